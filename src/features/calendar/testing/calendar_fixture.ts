// Tests of the calendar: small factories of its records, and an account on a stand-in whose clock
// the test moves, with the real clients and the calendar service on the same clock.
import { startStandIn, type StandIn } from '../../../../server/stand_in';
import { readObject } from '../../../core/utils/json';
import { signUp, type TrackerSession } from '../../goal/services/testing/tracker_session';
import { MealTemplateService } from '../../meal_template/meal_template_service';
import type { MealTemplateEntry } from '../../meal_template/models/meal_template';
import { MealTemplate } from '../../meal_template/models/meal_template';
import { templateFood } from '../../meal_template/testing/template_fixture';
import { CalendarService, type ScheduleBody } from '../calendar_service';
import {
  CalendarEntry,
  CalendarItem,
  CalendarMealLog,
  MealSchedule,
  ScheduleRun,
  ScheduleSkip,
  type CalendarDay,
  type CalendarEntryFields,
} from '../models/calendar_records';

// ---- Records ----

export const item = (name: string, grams = 100, calories = 200, source?: { id: string; type: string }): CalendarItem =>
  new CalendarItem(name, grams, calories, source?.id, source?.type);

/**
 * Gives one Oats food unless told otherwise, which is enough for the schedule editor to offer the
 * template. Pass an empty list for one the editor leaves out. The creation date is local midnight,
 * so its instant depends on the machine's zone.
 */
export function template(id: number, title: string, foods: MealTemplateEntry[] = [templateFood('Oats')]): MealTemplate {
  return new MealTemplate({
    id,
    title,
    items: foods,
    createdAt: new Date(2025, 0, 1),
    mealTypeDefault: 'breakfast',
    isFavorite: false,
    lastUsedAt: undefined,
    useCount: 0,
    updatedAt: undefined,
  });
}

export interface ScheduleFields {
  id: number;
  templateId: number;
  mealType: string;
  weekdays: string[];
  localTime: string;
  startDate: string;
  endDate: string | undefined;
  autoConfirm: boolean;
  enabled: boolean;
  nextRunLocal: string | undefined;
}

/**
 * Overrides are spread last, so a key given as undefined also replaces its default: schedule({
 * nextRunLocal: undefined }) has no next run. Nothing is derived between fields: with only
 * localTime set to '08:00', nextRunLocal still says 12:00, so set both where a test reads both.
 */
export function schedule(fields: Partial<ScheduleFields> = {}): MealSchedule {
  const f: ScheduleFields = {
    id: 1,
    templateId: 10,
    mealType: 'breakfast',
    weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    localTime: '12:00',
    startDate: '2024-05-01',
    endDate: undefined,
    autoConfirm: false,
    enabled: true,
    nextRunLocal: '2024-05-01T12:00',
    ...fields,
  };
  // The constructor takes its values by position, and several neighbours share a type. Swapping id
  // with templateId, or startDate with endDate, can go unnoticed by the compiler.
  return new MealSchedule(f.id, f.templateId, f.mealType, f.weekdays, f.localTime, f.startDate, f.endDate, f.autoConfirm, f.enabled, f.nextRunLocal);
}

export interface RunFields {
  id: number;
  scheduleId: number;
  templateId: number;
  mealType: string;
  localDate: string;
  localTime: string;
  status: string;
  confirmationMode: string | undefined;
  mealLogId: number | undefined;
  items: CalendarItem[];
}

/**
 * The default run belongs to the default schedule (id 1, template 10), so the two can be combined
 * as they are. Its time is 08:00 while that schedule says 12:00; pass localTime where they must
 * agree.
 */
export function run(fields: Partial<RunFields> = {}): ScheduleRun {
  const f: RunFields = {
    id: 100,
    scheduleId: 1,
    templateId: 10,
    mealType: 'breakfast',
    localDate: '2024-05-06',
    localTime: '08:00',
    status: 'pending',
    confirmationMode: undefined,
    mealLogId: undefined,
    items: [item('Oats')],
    ...fields,
  };
  return new ScheduleRun(f.id, f.scheduleId, f.templateId, f.mealType, f.localDate, f.localTime, f.status, f.confirmationMode, f.mealLogId, f.items);
}

export const mealLog = (id: number, mealType: string, items: CalendarItem[], localDate = '2024-05-06'): CalendarMealLog =>
  new CalendarMealLog(id, localDate, mealType, items);

export const skip = (scheduleId: number, localDate = '2024-05-06'): ScheduleSkip => new ScheduleSkip(scheduleId, localDate);

/**
 * An empty day seen at 10:00 on 2024-05-06, the default date of runs, meal logs and skips. At that
 * moment the default run's 08:00 has passed and the default schedule's 12:00 is still ahead.
 */
export function calendarDay(fields: Partial<CalendarDay> = {}): CalendarDay {
  return {
    schedules: [],
    runs: [],
    skips: [],
    templates: [],
    mealLogs: [],
    nowLocalDateTime: '2024-05-06T10:00',
    scheduleError: undefined,
    ...fields,
  };
}

/**
 * Without overrides the entry comes from a schedule alone, with neither run nor meal log. The
 * title does not follow the meal type: entry({ mealType: 'lunch' }) is still titled 'Breakfast'.
 */
export function entry(fields: Partial<CalendarEntryFields> = {}): CalendarEntry {
  return new CalendarEntry({
    status: 'planned',
    mealType: 'breakfast',
    localTime: '12:00',
    title: 'Breakfast',
    scheduleId: 1,
    runId: undefined,
    mealLogId: undefined,
    items: [item('Oats')],
    canSkip: true,
    ...fields,
  });
}

// ---- A stand-in whose clock the test moves ----

export class MovableClock {
  constructor(private ms: number) {}

  readonly now = (): number => this.ms;
  readonly date = (): Date => new Date(this.ms);

  /**
   * Give the instant with Z or an offset; a date-time without one is read in the machine's zone.
   * Text that cannot be parsed leaves the clock at NaN. Time moves only through this call, and may
   * go backwards.
   */
  set(instant: string): void {
    this.ms = Date.parse(instant);
  }
}

export function startCalendarTracker(clock: MovableClock): Promise<StandIn> {
  // The access token lasts 365 × 24 × 3,600,000 ms, one year of the test's clock, so moving that
  // clock by days or months does not end the session.
  return startStandIn({ faults: true, now: clock.now, timings: { accessTokenTtlMs: 365 * 24 * 3600_000 } });
}

export interface CalendarSession {
  s: TrackerSession;
  service: CalendarService;
  templates: MealTemplateService;
}

/** An account with a profile in `zone`, and the calendar service on the test's clock. */
export async function openCalendar(
  standIn: StandIn,
  clock: MovableClock,
  options: { zone?: string; timeoutMs?: number } = {},
): Promise<CalendarSession> {
  // One value serves both the account's profile and the two services, so server and client agree
  // on where a local day begins. It is fixed here: changing the profile's zone later does not
  // reach the services.
  const zone = options.zone ?? 'Europe/Berlin';
  const s = await signUp(standIn, { profile: { timezone: zone }, timeoutMs: options.timeoutMs });
  const templates = new MealTemplateService(s.net.clients.trackerClient, () => zone, { clock: clock.date });
  // The calendar service gets the same template service the test receives, not a second instance.
  return { s, templates, service: new CalendarService(s.net.clients.trackerClient, templates, () => zone, { clock: clock.date }) };
}

/**
 * Anything but a 201 throws with the answer's text, so a failed setup stops the test at its cause.
 * The id is read from under the key: { template: { id: 7 } } yields 7.
 */
async function created(answer: Promise<{ status: number; json: unknown; text: string }>, key: string): Promise<number> {
  const done = await answer;
  if (done.status !== 201) throw new Error(`${key} refused: ${done.text}`);
  return Number(readObject(readObject(done.json)[key]).id);
}

/** Writes a template straight to the stand-in; yields its id. */
export function seedTemplate(s: TrackerSession, title: string, foods: MealTemplateEntry[] = [templateFood('Oats')]): Promise<number> {
  return created(
    s.tracker('POST', '/meal-templates', { title, mealTypeDefault: 'breakfast', isFavorite: false, items: foods.map((food) => food.toApiJson()) }),
    'template',
  );
}

/** Writes a schedule straight to the stand-in (in the profile's zone); yields its id. */
export function seedSchedule(s: TrackerSession, body: Partial<ScheduleBody> & { templateId: number }): Promise<number> {
  // The template must exist first, so its id has no default. The rest defaults to daily at 08:00
  // from 2025-03-27 with no end.
  return created(
    s.tracker('POST', '/meal-template-schedules', {
      mealType: 'breakfast',
      localTime: '08:00',
      weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
      startDate: '2025-03-27',
      endDate: null,
      autoConfirm: false,
      enabled: true,
      ...body,
    }),
    'schedule',
  );
}

/** The ids of the account's runs of a day on the stand-in, with their statuses. */
export async function serverRuns(s: TrackerSession, day: string): Promise<{ id: number; status: string; mealLogId: unknown }[]> {
  // The same day at both ends limits the answer to that day. Just the first page is read, so runs
  // beyond 100 would be missing.
  const answer = await s.tracker('GET', `/meal-template-schedule-runs?dateFrom=${day}&dateTo=${day}&limit=100&page=1`);
  const results = readObject(answer.json).results;
  // Throwing here keeps an answer without a list from passing as a day without runs.
  if (!Array.isArray(results)) throw new Error(`no runs: ${answer.text}`);
  return results.map((row) => {
    const value = readObject(row);
    // The meal log id stays as the server sent it, because Number(null) would turn a missing log
    // into 0.
    return { id: Number(value.id), status: String(value.status), mealLogId: value.mealLogId };
  });
}

/** The account's meal logs of a day on the stand-in: their ids and foods. */
export async function serverMealLogs(s: TrackerSession, day: string): Promise<{ id: number; foods: string[] }[]> {
  const answer = await s.tracker('GET', `/meal-logs?date=${day}&limit=100&page=1`);
  const results = readObject(answer.json).results;
  if (!Array.isArray(results)) throw new Error(`no meal logs: ${answer.text}`);
  return results.map((row) => {
    const log = readObject(row);
    // A log without a list of items counts as one with no foods.
    const items = Array.isArray(log.items) ? log.items : [];
    return { id: Number(log.id), foods: items.map((food) => String(readObject(food).name)) };
  });
}
