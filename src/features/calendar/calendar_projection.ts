// One loaded day turned into the lines the calendar shows: the server's runs of the day, the
// occurrences its schedules still plan, and the foods logged by hand that no run accounts for.
// Pure: "now" is always the day's load time (or the caller's), never the clock.
import { LocalDate } from '../../core/utils/dates';
import type { MealTemplate } from '../meal_template/models/meal_template';
import {
  CALENDAR_MEAL_TYPES,
  CalendarEntry,
  CalendarItem,
  weekdayOf,
  weekdayOfKey,
  type CalendarDay,
  type CalendarMealLog,
} from './models/calendar_records';

/** A missing time sorts last within its meal. */
const NO_TIME = '99:99';
const DAYS_AHEAD = 8;

function mealOrder(mealType: string): number {
  return (CALENDAR_MEAL_TYPES as readonly string[]).indexOf(mealType);
}

function byMealThenTime(a: CalendarEntry, b: CalendarEntry): number {
  const meal = mealOrder(a.mealType) - mealOrder(b.mealType);
  if (meal !== 0) return meal;
  const left = a.localTime ?? NO_TIME;
  const right = b.localTime ?? NO_TIME;
  return left < right ? -1 : left > right ? 1 : 0;
}

function templateItems(template: MealTemplate | undefined): CalendarItem[] {
  if (template === undefined) return [];
  return template.items.map((entry) => new CalendarItem(entry.name, entry.grams, entry.calories, entry.sourceProductId, entry.source));
}

/** The items of `log` that none of the accounted items stands for; each accounted item cancels one. */
function unaccounted(log: CalendarMealLog, accounted: CalendarItem[]): CalendarItem[] {
  const left = [...accounted];
  const rest: CalendarItem[] = [];
  for (const item of log.items) {
    const index = left.findIndex((candidate) => candidate.matches(item));
    if (index >= 0) left.splice(index, 1);
    else rest.push(item);
  }
  return rest;
}

export const CalendarProjection = {
  /** The lines of day key `key`, by meal in the calendar's order, then by time, hand-logged foods last. */
  entries(day: CalendarDay, key: string): CalendarEntry[] {
    const templates = new Map<number, MealTemplate>();
    for (const template of day.templates) if (template.id !== undefined) templates.set(template.id, template);
    const mealLogs = new Map<number, CalendarMealLog>();
    for (const log of day.mealLogs) mealLogs.set(log.id, log);
    const now = day.nowLocalDateTime;
    const entries: CalendarEntry[] = [];

    // The server's runs: every one of the day shows, whatever its status.
    for (const run of day.runs) {
      if (run.localDate !== key) continue;
      const logGone = run.status === 'confirmed' && (run.mealLogId === undefined || !mealLogs.has(run.mealLogId));
      const status = logGone ? 'removed' : run.status === 'confirmed' && run.confirmationMode === 'automatic' ? 'automatic' : run.status;
      entries.push(
        new CalendarEntry({
          status,
          mealType: run.mealType,
          localTime: run.localTime,
          title: templates.get(run.templateId)?.title,
          scheduleId: run.scheduleId,
          runId: run.id,
          mealLogId: logGone ? undefined : run.mealLogId,
          items: run.items,
          canSkip: false,
        }),
      );
    }

    // What the schedules still plan: at or after the load time and the schedule's next run, with no run yet.
    const weekday = weekdayOfKey(key);
    for (const schedule of day.schedules) {
      const at = `${key}T${schedule.localTime}`;
      if (!schedule.enabled || schedule.nextRunLocal === undefined) continue;
      if (key < schedule.startDate || (schedule.endDate !== undefined && key > schedule.endDate)) continue;
      if (!schedule.weekdays.includes(weekday)) continue;
      if (at < now || at < schedule.nextRunLocal) continue;
      if (day.runs.some((run) => run.scheduleId === schedule.id && run.localDate === key)) continue;
      const skipped = day.skips.some((skip) => skip.scheduleId === schedule.id && skip.localDate === key);
      const template = templates.get(schedule.templateId);
      entries.push(
        new CalendarEntry({
          status: skipped ? 'skipped_by_user' : 'planned',
          mealType: schedule.mealType,
          localTime: schedule.localTime,
          title: template?.title,
          scheduleId: schedule.id,
          runId: undefined,
          mealLogId: undefined,
          items: templateItems(template),
          canSkip: at > now,
        }),
      );
    }

    // Foods logged by hand: what of each meal log the confirmed lines above do not account for.
    for (const log of day.mealLogs) {
      if (log.localDate !== key) continue;
      const accounted = entries.filter((entry) => entry.isConfirmed && entry.mealLogId === log.id).flatMap((entry) => entry.items);
      const rest = unaccounted(log, accounted);
      if (rest.length === 0) continue;
      entries.push(
        new CalendarEntry({
          status: 'manual',
          mealType: log.mealType,
          localTime: undefined,
          title: undefined,
          scheduleId: undefined,
          runId: undefined,
          mealLogId: log.id,
          items: rest,
          canSkip: false,
        }),
      );
    }

    // Array sort is stable: equal lines keep the order the passes made them in.
    return entries.sort(byMealThenTime);
  },

  /**
   * Whether a schedule so described still occurs later than `now` within the eight days that begin
   * at the later of its start and today.
   */
  hasFutureOccurrence(endKey: string | null | undefined, localTime: string, now: string, startKey: string, weekdays: readonly string[]): boolean {
    const today = now.slice(0, 10);
    const first = LocalDate.parse(startKey > today ? startKey : today);
    for (let offset = 0; offset < DAYS_AHEAD; offset += 1) {
      const day = first.addDays(offset);
      const key = day.toString();
      if (endKey !== null && endKey !== undefined && key > endKey) continue;
      if (weekdays.includes(weekdayOf(day)) && `${key}T${localTime}` > now) return true;
    }
    return false;
  },
};
