// The meal calendar, camelCase on the wire: "/meal-template-schedules" (plans of a template at a
// local time on weekdays between two days, in the zone of the request that made them),
// "/meal-template-schedule-runs" (the occurrences that came due, to confirm, reject or remove) and
// "/meal-template-schedule-skips" (future occurrences withdrawn). Runs are made when an occurrence's
// local time has come in its schedule's zone, as the tracker's own job would: before each signed-in
// request the account is caught up to the clock. A run is pending, or confirmed at once with a meal
// log when the schedule confirms by itself. A decision on a run that is no longer pending is 409.
import { validIanaTimezone } from '../src/core/domain/iana_zones';
import { MEAL_TYPES } from '../src/core/models/value_sets';
import { instantOfWallClock, LocalDate, zoneOffsetMinutes } from '../src/core/utils/dates';
import { isObject, type JsonObject } from '../src/core/utils/json';
import type { DataStore, StoredMealLog, StoredSchedule, StoredScheduleRun, StoredScheduleSkip } from './data_store';
import { ApiError, noContent, ok, pageOf, queryDay, requireOwned, signedIn, type RequestContext, type Route } from './http_kit';
import { idParam, mealLogJson, readChoice } from './meal_logs';
import { invalid } from './profile';

const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
/**
 * Two-digit hours and minutes from 00:00 to 23:59, so "7:30" and "24:00" are refused. `occurrence`
 * splits the stored text at the colon without checking it again.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** How far ahead the next run is looked for: a year and a week covers every weekly plan. */
const SEARCH_DAYS = 373;
/** A schedule caught up longer ago than this is moved on even when nothing came due. */
const CATCH_UP_STEP_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The lookup needs `weekday` to run from 1 for Monday to 7 for Sunday, in the order of `WEEKDAYS`;
 * the fallback only answers an index outside the list.
 */
const weekdayOf = (day: LocalDate): string => WEEKDAYS[day.weekday - 1] ?? 'mon';

/**
 * Accepts a day only in the exact spelling that `LocalDate` prints. The second test refuses a
 * string that parses but is written another way, because days are later compared and matched as
 * plain strings.
 */
function readDay(value: unknown, field: string): string {
  const day = typeof value === 'string' ? LocalDate.tryParse(value) : undefined;
  if (day === undefined || day.toString() !== value) throw invalid(field, 'a YYYY-MM-DD date');
  return day.toString();
}

/**
 * Filtering `WEEKDAYS` rather than the input puts the days in week order and drops duplicates:
 * `['fri', 'mon', 'fri']` is stored as `['mon', 'fri']`. An empty list is refused, so a plan has
 * at least one day a week, which the bounded search in `nextRunAt` counts on.
 */
function readWeekdays(value: unknown): string[] {
  if (!Array.isArray(value) || value.length === 0 || value.some((day) => typeof day !== 'string' || !(WEEKDAYS as readonly string[]).includes(day))) {
    throw invalid('weekdays', `a non-empty list of ${WEEKDAYS.join(', ')}`);
  }
  return WEEKDAYS.filter((day) => value.includes(day));
}

function readFlag(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') throw invalid(field, 'true or false');
  return value;
}


/** The instant of a schedule's local time on a day, in its zone (after a gap when the clocks jump). */
function occurrence(schedule: StoredSchedule, day: LocalDate): number {
  // The defaults only satisfy the types, since a stored time has passed `TIME` and splits into two
  // numbers.
  const [hour = 0, minute = 0] = schedule.localTime.split(':').map(Number);
  return instantOfWallClock({ year: day.year, month: day.month, day: day.day, hour, minute, second: 0 }, schedule.timezone).getTime();
}

/**
 * Both ends are inclusive, and a null `endDate` leaves the plan open. Days compare as strings,
 * which works because YYYY-MM-DD sorts in date order.
 */
function occursOn(schedule: StoredSchedule, day: LocalDate): boolean {
  const key = day.toString();
  return key >= schedule.startDate && (schedule.endDate === null || key <= schedule.endDate) && schedule.weekdays.includes(weekdayOf(day));
}

/** The next occurrence after `after`, or none when the plan has ended or is off. */
function nextRunAt(schedule: StoredSchedule, after: number): number | undefined {
  if (!schedule.enabled) return undefined;
  // The search starts from the later of the two moments, so a plan created or changed just now
  // does not offer a time that lies before that change.
  const from = Math.max(after, Date.parse(schedule.caughtUpTo));
  const start = LocalDate.parse(schedule.startDate);
  // Starting a day early costs one extra pass, and `at > from` discards what is already past. For
  // a Monday 08:00 plan read on Monday at 09:00, Sunday is not a plan day, Monday's 08:00 is not
  // after 09:00, and the answer is next Monday at 08:00.
  let day = LocalDate.fromInstant(new Date(from), schedule.timezone).addDays(-1);
  // Jumping to the start day matters for plans that begin far ahead: the `SEARCH_DAYS` passes are
  // then counted from the first possible day, not from today.
  if (day.isBefore(start)) day = start;
  for (let i = 0; i < SEARCH_DAYS; i += 1, day = day.addDays(1)) {
    if (schedule.endDate !== null && day.toString() > schedule.endDate) return undefined;
    if (!occursOn(schedule, day)) continue;
    const at = occurrence(schedule, day);
    if (at > from) return at;
  }
  return undefined;
}

/** A run's food as the calendar reads it: the template item's snapshot, grams and energy. */
function runItemJson(item: Record<string, unknown>): JsonObject {
  // Template items are loosely typed records, so each part is tested before use. A missing
  // quantity gives 0 grams, missing calories give 0, and a missing snapshot is replaced by one
  // holding just the name.
  const quantity = isObject(item.quantity) ? item.quantity : {};
  const snapshot = isObject(item.productSnapshot) ? item.productSnapshot : { name: item.name };
  return {
    name: item.name ?? null,
    productSnapshot: structuredClone(snapshot),
    portionGrams: typeof quantity.value === 'number' ? quantity.value : 0,
    calories: typeof item.calories === 'number' ? item.calories : 0,
    sourceProductId: item.sourceProductId ?? null,
    productSourceType: item.productSourceType ?? null,
  };
}

/**
 * `accountId` is left out of the answer. `items` are rebuilt from the copy kept in the run, so the
 * template need not exist any more.
 */
export function runJson(run: StoredScheduleRun): JsonObject {
  return {
    id: run.id,
    scheduleId: run.scheduleId,
    templateId: run.templateId,
    mealType: run.mealType,
    localDate: run.localDate,
    scheduledFor: run.scheduledFor,
    timezone: run.timezone,
    status: run.status,
    confirmationMode: run.confirmationMode,
    mealLogId: run.mealLogId,
    items: run.items.map(runItemJson),
    createdAt: run.createdAt,
    decidedAt: run.decidedAt,
  };
}

const skipJson = (skip: StoredScheduleSkip): JsonObject => ({ scheduleId: skip.scheduleId, localDate: skip.localDate, createdAt: skip.createdAt });

/**
 * The part of a schedule that a request body can set. Id, owner, zone, `caughtUpTo` and the
 * timestamps are filled in by the handlers, so `readFields` cannot overwrite them from a body.
 */
type ScheduleFields = Pick<StoredSchedule, 'templateId' | 'mealType' | 'weekdays' | 'localTime' | 'startDate' | 'endDate' | 'autoConfirm' | 'enabled'>;

/**
 * `catchUp` has to be awaited before a route of the same account is handled. The PATCH handler
 * moves `caughtUpTo` to the present without making runs, so an occurrence that came due earlier
 * and was not yet caught up would get no run.
 */
export interface CalendarDesk {
  routes: Route[];
  /** Turns every occurrence of the account's schedules that has come due into a run. */
  catchUp(accountId: number): Promise<void>;
}

export function calendarDesk(store: DataStore, clock: () => number): CalendarDesk {
  // Deletions replace whole arrays on this object, as in `data.schedules =
  // data.schedules.filter(...)`. Read the array through `data` each time; a reference kept to an
  // array itself would go stale.
  const data = store.data;
  // Timestamps are stored as UTC text of fixed width, which lets the run list sort `scheduledFor`
  // as strings.
  const iso = (ms: number): string => new Date(ms).toISOString();

  function scheduleJson(schedule: StoredSchedule): JsonObject {
    // The next run is worked out on each read and not stored, so it follows the clock without a
    // write.
    const next = nextRunAt(schedule, clock());
    return {
      id: schedule.id,
      templateId: schedule.templateId,
      mealType: schedule.mealType,
      weekdays: [...schedule.weekdays],
      localTime: schedule.localTime,
      startDate: schedule.startDate,
      endDate: schedule.endDate,
      autoConfirm: schedule.autoConfirm,
      enabled: schedule.enabled,
      timezone: schedule.timezone,
      nextRunAt: next === undefined ? null : iso(next),
      createdAt: schedule.createdAt,
      updatedAt: schedule.updatedAt,
    };
  }

  /** The zone a write's local times are meant in: the request's, else the profile's, else UTC. */
  function zoneOf(ctx: RequestContext): string {
    const header = ctx.headers['x-timezone'];
    // A header that is not a single string, or that names no valid zone, does not fail the
    // request; the choice falls through to the profile.
    const asked = typeof header === 'string' ? validIanaTimezone(header) : undefined;
    return asked ?? validIanaTimezone(signedIn(ctx).account.profile?.timezone) ?? 'UTC';
  }

  // Another account's template gives undefined just like one that does not exist, so callers
  // cannot tell the two apart.
  function templateOf(accountId: number, id: number) {
    return data.mealTemplates.find((template) => template.id === id && template.accountId === accountId);
  }

  // Schedule and local day together identify an occurrence; the time of day plays no part. If the
  // 08:00 run of a day exists and the plan is then moved to 20:00, that day counts as done and
  // gets no second run.
  function runOf(scheduleId: number, localDate: string): StoredScheduleRun | undefined {
    return data.scheduleRuns.find((run) => run.scheduleId === scheduleId && run.localDate === localDate);
  }

  function skipOf(accountId: number, scheduleId: number, localDate: string): StoredScheduleSkip | undefined {
    return data.scheduleSkips.find((skip) => skip.accountId === accountId && skip.scheduleId === scheduleId && skip.localDate === localDate);
  }

  // The meal is dated by the plan, not by the decision: a run due at 08:00 and confirmed at 21:00
  // is logged as eaten at 08:00, and only `createdAt` shows the later moment. The offset is taken
  // at the scheduled instant too, so a clock change in between does not alter it. The caller must
  // keep the returned id in `run.mealLogId` and save the store.
  function writeMealLog(run: StoredScheduleRun, at: number): StoredMealLog {
    const instant = Date.parse(run.scheduledFor);
    const log: StoredMealLog = {
      id: store.nextId(),
      accountId: run.accountId,
      mealType: run.mealType,
      entryMethod: 'template',
      localDate: run.localDate,
      consumedAt: run.scheduledFor,
      utcOffsetMinutes: zoneOffsetMinutes(new Date(instant), run.timezone),
      timezone: run.timezone,
      items: structuredClone(run.items),
      createdAt: iso(at),
    };
    data.mealLogs.push(log);
    return log;
  }

  /** The run of an occurrence that came due; confirmed with its meal log when the plan says so. */
  function makeRun(schedule: StoredSchedule, day: LocalDate, at: number, now: number): void {
    // The template is read when the run is made, not when the schedule was written, so edits up to
    // that moment count. The run then gets its own clone of the items, and later edits to the
    // template do not reach it.
    const template = templateOf(schedule.accountId, schedule.templateId);
    // A run is recorded even when there is nothing to eat. A missing template or one without items
    // gives a `skipped_` status, which `decide` accepts for none of its three actions, and the
    // stored run still marks the day as handled.
    const run: StoredScheduleRun = {
      id: store.nextId(),
      accountId: schedule.accountId,
      scheduleId: schedule.id,
      templateId: schedule.templateId,
      mealType: schedule.mealType,
      localDate: day.toString(),
      scheduledFor: iso(at),
      timezone: schedule.timezone,
      status: template === undefined ? 'skipped_deleted_template' : template.items.length === 0 ? 'skipped_empty_template' : 'pending',
      confirmationMode: null,
      mealLogId: null,
      items: template === undefined ? [] : structuredClone(template.items),
      createdAt: iso(now),
      decidedAt: null,
    };
    // Only a pending run is confirmed here, so a plan whose template is gone or empty writes no
    // meal log even with `autoConfirm` on.
    if (run.status === 'pending' && schedule.autoConfirm) {
      run.status = 'confirmed';
      run.confirmationMode = 'automatic';
      run.mealLogId = writeMealLog(run, now).id;
      run.decidedAt = iso(now);
    }
    data.scheduleRuns.push(run);
  }

  async function catchUp(accountId: number): Promise<void> {
    // One reading of the clock serves the whole pass, so all schedules are judged against the same
    // moment and `caughtUpTo` matches the limit that was used.
    const now = clock();
    let changed = false;
    for (const schedule of data.schedules) {
      if (schedule.accountId !== accountId) continue;
      const from = Date.parse(schedule.caughtUpTo);
      // The negated comparison also passes over a `caughtUpTo` that does not parse, since NaN
      // compares false with everything.
      if (!(from < now)) continue;
      let made = false;
      if (schedule.enabled) {
        const start = LocalDate.parse(schedule.startDate);
        // A day either side, since a day's occurrence may lie on another UTC day.
        let day = LocalDate.fromInstant(new Date(from), schedule.timezone).addDays(-1);
        if (day.isBefore(start)) day = start;
        const last = LocalDate.fromInstant(new Date(now), schedule.timezone).addDays(1);
        for (; !day.isAfter(last); day = day.addDays(1)) {
          if (!occursOn(schedule, day)) continue;
          const at = occurrence(schedule, day);
          const key = day.toString();
          // The window excludes `from` and includes `now`. An occurrence exactly at `caughtUpTo`
          // belongs to the pass before, and one due at this very millisecond is made now. Days
          // that already have a run, or were withdrawn by a skip, are passed over.
          if (at <= from || at > now || runOf(schedule.id, key) || skipOf(accountId, schedule.id, key)) continue;
          makeRun(schedule, day, at, now);
          made = true;
        }
      }
      // When nothing was made and the last step is recent, `caughtUpTo` stays put and no save is
      // needed; the next pass just scans the same days again. After more than seven days it moves
      // anyway, which keeps that scan short. A disabled schedule moves on in the same way without
      // getting runs.
      if (made || now - from > CATCH_UP_STEP_MS) {
        schedule.caughtUpTo = iso(now);
        changed = true;
      }
    }
    // One save covers all schedules, and a request for which nothing changed writes nothing.
    if (changed) await store.save();
  }

  // The search goes by id alone. The owner is not compared here; that is left to `requireOwned`,
  // which receives the row or undefined together with the context.
  function findSchedule(ctx: RequestContext, id: number): StoredSchedule {
    return requireOwned(
      data.schedules.find((schedule) => schedule.id === id),
      ctx,
    );
  }

  function findRun(ctx: RequestContext, params: Record<string, string>): StoredScheduleRun {
    const id = idParam(params);
    return requireOwned(
      data.scheduleRuns.find((run) => run.id === id),
      ctx,
    );
  }

  /** The fields of a write over those of `base` (a PATCH) or over none (a POST, which names them all). */
  function readFields(ctx: RequestContext, body: JsonObject, base: StoredSchedule | undefined): ScheduleFields {
    // With no base each field counts as given, so a POST that omits one reaches its reader with
    // undefined and is refused, except for `endDate`. The placeholder values such as 0 and ''
    // below are therefore replaced or the call throws; they are not stored.
    const given = (key: string): boolean => key in body || base === undefined;
    const fields: ScheduleFields = {
      templateId: base?.templateId ?? 0,
      mealType: given('mealType') ? readChoice(body.mealType, 'mealType', MEAL_TYPES) : (base?.mealType ?? ''),
      weekdays: given('weekdays') ? readWeekdays(body.weekdays) : (base?.weekdays ?? []),
      localTime: base?.localTime ?? '',
      startDate: given('startDate') ? readDay(body.startDate, 'startDate') : (base?.startDate ?? ''),
      endDate: base?.endDate ?? null,
      autoConfirm: given('autoConfirm') ? readFlag(body.autoConfirm, 'autoConfirm') : (base?.autoConfirm ?? false),
      enabled: given('enabled') ? readFlag(body.enabled, 'enabled') : (base?.enabled ?? true),
    };
    // The template is looked up only when the body names it, so a schedule whose template was
    // deleted can still be changed in other ways, such as being switched off.
    if (given('templateId')) {
      const id = body.templateId;
      if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw invalid('templateId', 'a whole number');
      if (templateOf(signedIn(ctx).account.id, id) === undefined) throw new ApiError(422, 'template_not_found', 'No such meal template');
      fields.templateId = id;
    }
    if (given('localTime')) {
      if (typeof body.localTime !== 'string' || !TIME.test(body.localTime)) throw invalid('localTime', 'HH:MM');
      fields.localTime = body.localTime;
    }
    // An explicit null in a PATCH clears the end day, while leaving the key out keeps the stored
    // one. A POST may omit it for an open-ended plan.
    if (given('endDate')) fields.endDate = body.endDate === null || body.endDate === undefined ? null : readDay(body.endDate, 'endDate');
    // The check runs on the merged fields, so a PATCH that moves only `startDate` beyond the
    // stored `endDate` is refused as well. Equal days are allowed and give a one-day plan.
    if (fields.endDate !== null && fields.endDate < fields.startDate) throw invalid('endDate', 'a day not before startDate');
    return fields;
  }

  /** A skip's or an unskip's schedule and day, refused once the occurrence is due or made. */
  function futureOccurrence(ctx: RequestContext, scheduleId: number, localDate: string): StoredSchedule {
    const schedule = findSchedule(ctx, scheduleId);
    const day = LocalDate.parse(localDate);
    // This comes before the time check so that a day the plan does not cover is answered with 422,
    // not with the 409 for a passed occurrence.
    if (!occursOn(schedule, day)) throw new ApiError(422, 'not_an_occurrence', 'The schedule does not occur on that day');
    // Time alone is not enough: if the plan was moved to a later hour after the day's run was
    // made, the new time is still ahead but the day is already settled.
    if (runOf(schedule.id, localDate) !== undefined || occurrence(schedule, day) <= clock()) {
      throw new ApiError(409, 'occurrence_passed', 'That occurrence has already come due');
    }
    return schedule;
  }

  // Builds the three decision routes. A pending run becomes confirmed or rejected, and a confirmed
  // one can become removed; no action here leads out of rejected, removed or the skipped statuses.
  const decide = (name: 'confirm' | 'reject' | 'remove'): Route => ({
    method: 'POST',
    pattern: `/meal-template-schedule-runs/:id/${name}`,
    handle: async (ctx, params) => {
      // From this lookup to the save there is no await, so a second request for the same run sees
      // the new status and gets 409 instead of logging the meal twice. Keep the check and the
      // status change together.
      const run = findRun(ctx, params);
      const now = clock();
      if (name === 'remove') {
        if (run.status !== 'confirmed') throw new ApiError(409, 'run_not_confirmed', 'The run holds no eaten meal');
        // This also applies to runs confirmed automatically. The log goes and the run stays as
        // `removed`, so `runOf` still finds it and the next `catchUp` does not make the occurrence
        // again.
        data.mealLogs = data.mealLogs.filter((log) => log.id !== run.mealLogId || log.accountId !== run.accountId);
        run.status = 'removed';
        run.mealLogId = null;
      } else {
        if (run.status !== 'pending') throw new ApiError(409, 'run_not_pending', 'The run was already decided');
        run.status = name === 'confirm' ? 'confirmed' : 'rejected';
        run.confirmationMode = 'manual';
        if (name === 'confirm') run.mealLogId = writeMealLog(run, now).id;
      }
      run.decidedAt = iso(now);
      await store.save();
      // After a reject or a remove `mealLogId` is null, no log matches, and the answer carries
      // `mealLog: null`.
      const log = data.mealLogs.find((entry) => entry.id === run.mealLogId);
      return ok({ run: runJson(run), mealLog: log === undefined ? null : mealLogJson(log) });
    },
  });

  const routes: Route[] = [
    {
      method: 'GET',
      pattern: '/meal-template-schedules',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // `filter` returns a new array, so sorting it leaves the stored order alone.
        const rows = data.schedules.filter((schedule) => schedule.accountId === account.id).sort((a, b) => a.id - b.id);
        const page = pageOf(rows, ctx.query, 100, 200);
        return ok({ ...page, results: page.results.map(scheduleJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/meal-template-schedules',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const fields = readFields(ctx, await ctx.body(), undefined);
        const at = iso(clock());
        // Setting `caughtUpTo` to the moment of creation means no runs are made for the past. A
        // plan for 08:00 written at 10:00 with a start day last week gets its first run at the
        // next matching time.
        const schedule: StoredSchedule = { id: store.nextId(), accountId: account.id, ...fields, timezone: zoneOf(ctx), caughtUpTo: at, createdAt: at, updatedAt: at };
        data.schedules.push(schedule);
        await store.save();
        return ok({ schedule: scheduleJson(schedule) }, 201);
      },
    },
    {
      method: 'GET',
      pattern: '/meal-template-schedules/:id',
      handle: (ctx, params) => ok({ schedule: scheduleJson(findSchedule(ctx, idParam(params))) }),
    },
    {
      method: 'PATCH',
      pattern: '/meal-template-schedules/:id',
      handle: async (ctx, params) => {
        const schedule = findSchedule(ctx, idParam(params));
        // The whole body is checked before anything is assigned, so a refused PATCH leaves the
        // schedule as it was.
        const fields = readFields(ctx, await ctx.body(), schedule);
        const at = iso(clock());
        // What came due before the change was caught up with the request; the changed plan runs from now.
        Object.assign(schedule, fields, { timezone: zoneOf(ctx), caughtUpTo: at, updatedAt: at });
        await store.save();
        return ok({ schedule: scheduleJson(schedule) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/meal-template-schedules/:id',
      // Pending runs of a deleted schedule can still be decided, because a run carries its own
      // meal type, items, day and zone and `decide` does not look the schedule up.
      handle: async (ctx, params) => {
        const schedule = findSchedule(ctx, idParam(params));
        // Its runs stay: they are the eaten history.
        data.schedules = data.schedules.filter((other) => other !== schedule);
        data.scheduleSkips = data.scheduleSkips.filter((skip) => skip.scheduleId !== schedule.id);
        await store.save();
        return noContent();
      },
    },
    {
      method: 'GET',
      pattern: '/meal-template-schedule-runs',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        const from = queryDay(ctx.query, 'dateFrom');
        const to = queryDay(ctx.query, 'dateTo');
        // Both day bounds are inclusive and refer to the run's local day, while the order follows
        // the actual instant, with the id settling ties.
        const rows = data.scheduleRuns
          .filter((run) => run.accountId === account.id && (from === undefined || run.localDate >= from) && (to === undefined || run.localDate <= to))
          .sort((a, b) => (a.scheduledFor === b.scheduledFor ? a.id - b.id : a.scheduledFor < b.scheduledFor ? -1 : 1));
        const page = pageOf(rows, ctx.query, 100, 200);
        return ok({ ...page, results: page.results.map(runJson) });
      },
    },
    {
      method: 'GET',
      pattern: '/meal-template-schedule-runs/:id',
      handle: (ctx, params) => ok({ run: runJson(findRun(ctx, params)) }),
    },
    decide('confirm'),
    decide('reject'),
    decide('remove'),
    {
      method: 'GET',
      pattern: '/meal-template-schedule-skips',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        const from = queryDay(ctx.query, 'dateFrom');
        const to = queryDay(ctx.query, 'dateTo');
        const rows = data.scheduleSkips
          .filter((skip) => skip.accountId === account.id && (from === undefined || skip.localDate >= from) && (to === undefined || skip.localDate <= to))
          .sort((a, b) => (a.localDate === b.localDate ? a.scheduleId - b.scheduleId : a.localDate < b.localDate ? -1 : 1));
        return ok({ results: rows.map(skipJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/meal-template-schedule-skips',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        const scheduleId = body.scheduleId;
        if (typeof scheduleId !== 'number' || !Number.isSafeInteger(scheduleId)) throw invalid('scheduleId', 'a whole number');
        const localDate = readDay(body.localDate, 'localDate');
        // Called for its refusals alone; the returned schedule is not needed. It runs before the
        // lookup of an existing skip, so repeating a skip after its time has come is 409, not 200.
        futureOccurrence(ctx, scheduleId, localDate);
        const existing = skipOf(account.id, scheduleId, localDate);
        // Skipping the same day twice is harmless: the stored skip is returned with 200 and
        // nothing is saved, while a new one gives 201.
        if (existing) return ok({ skip: skipJson(existing) });
        const skip: StoredScheduleSkip = { accountId: account.id, scheduleId, localDate, createdAt: iso(clock()) };
        data.scheduleSkips.push(skip);
        await store.save();
        return ok({ skip: skipJson(skip) }, 201);
      },
    },
    {
      method: 'DELETE',
      pattern: '/meal-template-schedule-skips/:key',
      handle: async (ctx, params) => {
        const { account } = signedIn(ctx);
        // A skip has no id of its own, so its key is the schedule id and the day joined by a
        // colon, as in `42:YYYY-MM-DD`. Fifteen digits at most keep the id within the range
        // `Number` holds exactly. A malformed key ends in the same 404 as an unknown one.
        const match = /^(\d{1,15}):(\d{4}-\d{2}-\d{2})$/.exec(params.key ?? '');
        const skip = match ? skipOf(account.id, Number(match[1]), match[2] ?? '') : undefined;
        if (skip === undefined) throw new ApiError(404, 'not_found', 'Not found');
        // A skip can be taken back only while its occurrence lies ahead. Otherwise a later
        // `catchUp` that still covers the day could make a run for a meal that had been withdrawn.
        futureOccurrence(ctx, skip.scheduleId, skip.localDate);
        data.scheduleSkips = data.scheduleSkips.filter((other) => other !== skip);
        await store.save();
        return noContent();
      },
    },
  ];
  return { routes, catchUp };
}
