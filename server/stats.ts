// The tracker's statistics, computed from what was logged: "/me/nutrition-stats" sums each day's
// meal logs with the targets of the goal in effect that day; "/me/stats/{type}" gives one period a
// day with measurements of the type. Days are those of the account's zone ("X-Timezone", else the
// profile's, else UTC); a measurement's day is the one it was written with.
import { MEASUREMENT_TYPES } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import { isObject, type JsonObject } from '../src/core/utils/json';
import type { Account, DataStore, StoredGoal, StoredMeasurement } from './data_store';
import { ApiError, ok, pageOf, queryInteger, signedIn, type RequestContext, type Route } from './http_kit';

const UNITS: Readonly<Record<string, string>> = { weight: 'kg', waist: 'cm', height: 'cm', body_fat: '%' };

function dayIn(instant: Date, zone: string): LocalDate {
  try {
    return LocalDate.fromInstant(instant, zone);
  } catch {
    return LocalDate.fromInstant(instant, 'UTC');
  }
}

/** The zone the request's days are counted in. */
function zoneOf(ctx: RequestContext, account: Account): string {
  const header = ctx.headers['x-timezone'];
  const sent = Array.isArray(header) ? header[0] : header;
  return sent ?? account.profile?.timezone ?? 'UTC';
}

function requireDayPeriod(query: URLSearchParams): void {
  const period = query.get('period') ?? 'day';
  if (period !== 'day') throw new ApiError(400, 'invalid_query', 'period must be "day"');
}

const tenth = (value: number): number => Math.round(value * 10) / 10;

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The goal whose targets held on a day: the newest that had started and was not yet closed. */
function goalOn(goals: readonly StoredGoal[], day: string, zone: string): StoredGoal | undefined {
  return goals
    .filter((goal) => goal.start_date <= day)
    .filter((goal) => goal.status === 'active' || goal.status === 'paused' || dayIn(new Date(goal.updated_at), zone).toString() >= day)
    .sort((a, b) => b.id - a.id)[0];
}

interface DayPeriod {
  key: string;
  measurements: StoredMeasurement[];
}

export function statsRoutes(store: DataStore, clock: () => number): Route[] {
  const data = store.data;

  function nutritionDay(account: Account, day: string, zone: string): JsonObject {
    const logs = data.mealLogs.filter((log) => log.accountId === account.id && log.localDate === day);
    const totals = { calories: 0, protein: 0, fat: 0, carbs: 0 };
    for (const item of logs.flatMap((log) => log.items)) {
      const macros = isObject(item.macros) ? item.macros : {};
      totals.calories += amount(item.calories);
      totals.protein += amount(macros.protein);
      totals.fat += amount(macros.fat);
      totals.carbs += amount(macros.carbs);
    }
    const goal = goalOn(
      data.goals.filter((g) => g.accountId === account.id),
      day,
      zone,
    );
    return {
      period: 'day',
      periodStart: day,
      periodEnd: day,
      calories: tenth(totals.calories),
      proteinG: tenth(totals.protein),
      fatG: tenth(totals.fat),
      carbsG: tenth(totals.carbs),
      mealsCount: logs.length,
      targetCalories: goal?.target_calories ?? null,
      targetProteinG: goal?.protein ?? null,
      targetFatG: goal?.fat ?? null,
      targetCarbsG: goal?.carbs ?? null,
    };
  }

  /** The first day the account has anything for: its creation, or an earlier day it logged a meal for. */
  function firstDay(account: Account, zone: string): string {
    const created = dayIn(new Date(account.createdAt), zone).toString();
    return data.mealLogs.filter((log) => log.accountId === account.id).reduce((first, log) => (log.localDate < first ? log.localDate : first), created);
  }

  return [
    {
      method: 'GET',
      pattern: '/me/nutrition-stats',
      // Page 1 is the `limit` days up to today, newest first; each later page the days before.
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        requireDayPeriod(ctx.query);
        const limit = queryInteger(ctx.query, 'limit', 7, 1, 366);
        const page = queryInteger(ctx.query, 'page', 1, 1, 10_000);
        const zone = zoneOf(ctx, account);
        const today = dayIn(new Date(clock()), zone);
        const newest = today.addDays(-(page - 1) * limit);
        const days = Array.from({ length: limit }, (_, i) => newest.addDays(-i).toString());
        const oldest = days[days.length - 1] ?? newest.toString();
        return ok({
          results: days.map((day) => nutritionDay(account, day, zone)),
          prev_page: page > 1 ? page - 1 : null,
          next_page: oldest > firstDay(account, zone) ? page + 1 : null,
        });
      },
    },
    {
      method: 'GET',
      pattern: '/me/stats/:type',
      // One period a day with measurements of the type, newest first. Today's weight, when none
      // was measured today, is filled in from the profile as a period without measurements.
      handle: (ctx, params) => {
        const { account } = signedIn(ctx);
        const type = params.type ?? '';
        if (!(MEASUREMENT_TYPES as readonly string[]).includes(type)) throw new ApiError(404, 'not_found', 'Not found');
        requireDayPeriod(ctx.query);
        const byDay = new Map<string, StoredMeasurement[]>();
        const ordered = data.measurements
          .filter((m) => m.accountId === account.id && m.type === type)
          .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id));
        for (const m of ordered) {
          const key = m.date.slice(0, 10);
          byDay.set(key, [...(byDay.get(key) ?? []), m]);
        }
        const periods: DayPeriod[] = [...byDay.entries()].map(([key, measurements]) => ({ key, measurements })).reverse();
        const rows: JsonObject[] = periods.map(({ key, measurements }) => {
          const latest = measurements[measurements.length - 1]!;
          return {
            period: 'day',
            periodStart: key,
            periodEnd: key,
            type,
            value: latest.value,
            unit: latest.unit ?? UNITS[type] ?? null,
            count: measurements.length,
            measuredAt: latest.date,
            source: { type: 'measurement', id: latest.id },
          };
        });
        const today = dayIn(new Date(clock()), zoneOf(ctx, account)).toString();
        const profileWeight = account.profile?.weightKg;
        if (type === 'weight' && profileWeight != null && !byDay.has(today)) {
          rows.unshift({
            period: 'day',
            periodStart: today,
            periodEnd: today,
            type,
            value: profileWeight,
            unit: 'kg',
            count: 0,
            measuredAt: account.profile?.weightMeasuredAt ?? new Date(clock()).toISOString(),
            source: { type: 'profile' },
          });
        }
        const page = pageOf(rows, ctx.query, 30, 200);
        return ok({ results: page.results, prev_page: page.prev_page, next_page: page.next_page, meta: { type, unit: UNITS[type] ?? null } });
      },
    },
  ];
}
