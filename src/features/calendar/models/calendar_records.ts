// The calendar's records as the tracker sends them (camelCase): schedules, their runs and skips,
// the day's meal logs, and the lines of a projected day. Ids, dates and statuses are required;
// amounts fall back to 0, and a value of the wrong kind fails the read with a format error.
import { LocalDate, readInstant } from '../../../core/utils/dates';
import {
  FormatError,
  isObject,
  readArray,
  readObject,
  readOptionalNumber,
  readOptionalString,
  readOptionalTruncatedInteger,
  readString,
  readTruncatedInteger,
  type JsonObject,
} from '../../../core/utils/json';
import type { MealTemplate } from '../../meal_template/models/meal_template';
import { textForm } from '../../food_log/models/meal_log';

/** The meal types in the order the calendar shows them. */
export const CALENDAR_MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'] as const;

/** Weekday keys, Monday first: the key of a date is at its ISO weekday minus 1. */
export const WEEKDAYS = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;
export type Weekday = (typeof WEEKDAYS)[number];

export function weekdayOf(day: LocalDate): Weekday {
  return WEEKDAYS[day.weekday - 1] ?? 'mon';
}

/** The weekday key of a YYYY-MM-DD day key. */
export function weekdayOfKey(key: string): Weekday {
  return weekdayOf(LocalDate.parse(key));
}

export type RunDecision = 'confirm' | 'reject';
export const SCHEDULE_LOAD_FAILED = 'schedule_load_failed';
export const REPEATED_CALENDAR_PAGE = 'Repeated calendar page';

function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}


/** One food line of an entry. */
export class CalendarItem {
  constructor(
    readonly name: string,
    readonly grams: number,
    readonly calories: number,
    readonly sourceProductId: string | undefined,
    readonly productSourceType: string | undefined,
  ) {}

  /**
   * The same portion of the same food: equal grams, then equal source ids and types when both
   * items have a source id, else equal names.
   */
  matches(other: CalendarItem): boolean {
    if (this.grams !== other.grams) return false;
    if (this.sourceProductId !== undefined && other.sourceProductId !== undefined) {
      return this.sourceProductId === other.sourceProductId && this.productSourceType === other.productSourceType;
    }
    return this.name === other.name;
  }

  /** A meal log's food: its own name first, then its product snapshot's; grams from "quantity". */
  static fromMealLogJson(json: unknown): CalendarItem {
    const item = readObject(json, 'items');
    const snapshot = isObject(item.productSnapshot) ? item.productSnapshot : {};
    const quantity = item.quantity;
    if (quantity !== undefined && quantity !== null && !isObject(quantity)) throw new FormatError('quantity', 'an object');
    return new CalendarItem(
      optionalText(item.name) ?? optionalText(snapshot.name) ?? '',
      isObject(quantity) ? (readOptionalNumber(quantity, 'value') ?? 0) : 0,
      readOptionalNumber(item, 'calories') ?? 0,
      optionalText(item.sourceProductId),
      readOptionalString(item, 'productSourceType'),
    );
  }

  /** A run's food: its product snapshot's name first, then its own; grams from "portionGrams". */
  static fromRunJson(json: unknown): CalendarItem {
    const item = readObject(json, 'items');
    const snapshot = isObject(item.productSnapshot) ? item.productSnapshot : {};
    return new CalendarItem(
      optionalText(snapshot.name) ?? optionalText(item.name) ?? '',
      readOptionalNumber(item, 'portionGrams') ?? 0,
      readOptionalNumber(item, 'calories') ?? 0,
      optionalText(item.sourceProductId),
      readOptionalString(item, 'productSourceType'),
    );
  }
}

function readItems(object: JsonObject, read: (json: unknown) => CalendarItem): readonly CalendarItem[] {
  const items = object.items;
  if (items === undefined || items === null) return Object.freeze([]);
  return Object.freeze(readArray(items, 'items').map(read));
}

/** A diary meal log as the calendar reads it. */
export class CalendarMealLog {
  constructor(
    readonly id: number,
    readonly localDate: string,
    readonly mealType: string,
    readonly items: readonly CalendarItem[],
  ) {}

  static fromJson(json: unknown): CalendarMealLog {
    const log = readObject(json, 'mealLog');
    return new CalendarMealLog(
      readTruncatedInteger(log, 'id'),
      readString(log, 'localDate'),
      readString(log, 'mealType'),
      readItems(log, (json) => CalendarItem.fromMealLogJson(json)),
    );
  }
}

/** Turns an instant into a local date-time (YYYY-MM-DDTHH:MM), in the profile's zone unless given one. */
export type LocalDateTimeOf = (instant: Date, zone?: string) => string;

/** A plan: which template, for which meal, at what local time, on which weekdays between two days. */
export class MealSchedule {
  constructor(
    readonly id: number,
    readonly templateId: number,
    readonly mealType: string,
    readonly weekdays: readonly string[],
    readonly localTime: string,
    readonly startDate: string,
    readonly endDate: string | undefined,
    readonly autoConfirm: boolean,
    readonly enabled: boolean,
    /** The next occurrence as a local date-time in the profile's zone; none when the server names none. */
    readonly nextRunLocal: string | undefined,
  ) {}

  static fromJson(json: unknown, localDateTime: LocalDateTimeOf): MealSchedule {
    const schedule = readObject(json, 'schedule');
    const nextRunAt = schedule.nextRunAt;
    return new MealSchedule(
      readTruncatedInteger(schedule, 'id'),
      readTruncatedInteger(schedule, 'templateId'),
      readString(schedule, 'mealType'),
      Object.freeze(readArray(schedule.weekdays, 'weekdays').map(readWeekday)),
      readString(schedule, 'localTime'),
      readString(schedule, 'startDate'),
      readOptionalString(schedule, 'endDate'),
      schedule.autoConfirm === true,
      schedule.enabled === true,
      nextRunAt === undefined || nextRunAt === null ? undefined : localDateTime(readInstant(schedule, 'nextRunAt')),
    );
  }
}

function readWeekday(value: unknown): string {
  if (typeof value !== 'string') throw new FormatError('weekdays', 'a list of texts');
  return value;
}

/** One occurrence the server recorded, with its status and, once confirmed, its meal log. */
export class ScheduleRun {
  constructor(
    readonly id: number,
    readonly scheduleId: number,
    readonly templateId: number,
    readonly mealType: string,
    readonly localDate: string,
    /** HH:MM of the scheduled instant in the run's own zone. */
    readonly localTime: string,
    readonly status: string,
    readonly confirmationMode: string | undefined,
    readonly mealLogId: number | undefined,
    readonly items: readonly CalendarItem[],
  ) {}

  static fromJson(json: unknown, localDateTime: LocalDateTimeOf): ScheduleRun {
    const run = readObject(json, 'run');
    const scheduledFor = readInstant(run, 'scheduledFor');
    const zone = readString(run, 'timezone');
    return new ScheduleRun(
      readTruncatedInteger(run, 'id'),
      readTruncatedInteger(run, 'scheduleId'),
      readTruncatedInteger(run, 'templateId'),
      readString(run, 'mealType'),
      readString(run, 'localDate'),
      localDateTime(scheduledFor, zone).slice(11),
      readString(run, 'status'),
      readOptionalString(run, 'confirmationMode'),
      readOptionalTruncatedInteger(run, 'mealLogId'),
      readItems(run, (json) => CalendarItem.fromRunJson(json)),
    );
  }
}

/** One occurrence of a schedule the user withdrew. */
export class ScheduleSkip {
  constructor(
    readonly scheduleId: number,
    readonly localDate: string,
  ) {}

  static fromJson(json: unknown): ScheduleSkip {
    const skip = readObject(json, 'skip');
    return new ScheduleSkip(readTruncatedInteger(skip, 'scheduleId'), readString(skip, 'localDate'));
  }
}

/** Everything loaded for one day. */
export interface CalendarDay {
  readonly schedules: readonly MealSchedule[];
  readonly runs: readonly ScheduleRun[];
  readonly skips: readonly ScheduleSkip[];
  readonly templates: readonly MealTemplate[];
  readonly mealLogs: readonly CalendarMealLog[];
  /** The local date-time in the profile's zone when the day finished loading. */
  readonly nowLocalDateTime: string;
  /** "schedule_load_failed" when the planning data could not be read. */
  readonly scheduleError: string | undefined;
}

export type CalendarEntryStatus =
  | 'manual'
  | 'planned'
  | 'pending'
  | 'confirmed'
  | 'automatic'
  | 'rejected'
  | 'removed'
  | 'skipped_empty_template'
  | 'skipped_deleted_template'
  | 'skipped_by_user';

export interface CalendarEntryFields {
  /** A status of `CalendarEntryStatus`, or a server status the app does not know, carried through. */
  status: string;
  mealType: string;
  localTime: string | undefined;
  title: string | undefined;
  scheduleId: number | undefined;
  runId: number | undefined;
  mealLogId: number | undefined;
  items: readonly CalendarItem[];
  canSkip: boolean;
}

/** One line of a projected day. */
export class CalendarEntry implements CalendarEntryFields {
  readonly status: string;
  readonly mealType: string;
  readonly localTime: string | undefined;
  readonly title: string | undefined;
  readonly scheduleId: number | undefined;
  readonly runId: number | undefined;
  readonly mealLogId: number | undefined;
  readonly items: readonly CalendarItem[];
  /** A planned occurrence strictly later than the day's load time: only such a one is skipped or restored. */
  readonly canSkip: boolean;

  constructor(fields: CalendarEntryFields) {
    this.status = fields.status;
    this.mealType = fields.mealType;
    this.localTime = fields.localTime;
    this.title = fields.title;
    this.scheduleId = fields.scheduleId;
    this.runId = fields.runId;
    this.mealLogId = fields.mealLogId;
    this.items = Object.freeze([...fields.items]);
    this.canSkip = fields.canSkip;
  }

  get isConfirmed(): boolean {
    return this.status === 'manual' || this.status === 'confirmed' || this.status === 'automatic';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isPlanned(): boolean {
    return this.status === 'planned';
  }

  get calories(): number {
    return this.items.reduce((sum, item) => sum + item.calories, 0);
  }
}
