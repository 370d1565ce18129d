// The current goal as the app holds it. The goal service builds these from the tracker's flat goal
// record; the energy needs, recommended targets, pace and warnings are recomputed on the device.
// The JSON form mirrors the field names; it is for fixtures and diagnostics, never sent or stored.

import { GOAL_TYPES, isGoalType, type GoalType } from '../../../core/models/value_sets';
import { instantText, parseIsoDateTime } from '../../../core/utils/dates';
import {
  FormatError,
  readArray,
  readBoolean,
  readInteger,
  readNumber,
  readObject,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../../core/utils/json';

/**
 * Narrows the raw value with the type guard, so a missing key and an unknown word fail alike, with
 * the accepted types listed in the error.
 */
function readGoalType(obj: JsonObject, key: string): GoalType {
  const value = obj[key];
  if (!isGoalType(value)) throw new FormatError(key, GOAL_TYPES.join(', '));
  return value;
}

/**
 * Absent or null gives undefined, but text that is present and cannot be parsed throws. A damaged
 * instant therefore never passes for a missing one.
 */
function readOptionalDateTime(obj: JsonObject, key: string): Date | undefined {
  const text = readOptionalString(obj, key);
  if (text === undefined) return undefined;
  const date = parseIsoDateTime(text);
  if (!date) throw new FormatError(key, 'an ISO 8601 date-time');
  return date;
}

/** Daily calories and grams of protein, fat and carbohydrates, all whole numbers. */
export class GoalDailyTargetsDto {
  readonly calories: number;
  readonly proteinG: number;
  readonly fatG: number;
  readonly carbsG: number;

  /**
   * Takes the numbers as given. Wholeness is enforced only in fromJson, so code that builds
   * targets directly must round them first.
   */
  constructor(init: { calories: number; proteinG: number; fatG: number; carbsG: number }) {
    this.calories = init.calories;
    this.proteinG = init.proteinG;
    this.fatG = init.fatG;
    this.carbsG = init.carbsG;
  }

  /** Equal as values: the four numbers agree. */
  equals(other: GoalDailyTargetsDto | undefined): boolean {
    // Strict comparison with no tolerance: 276 and 277 grams of carbohydrates make two different
    // sets. Undefined is accepted so that callers can compare with targets they may not have yet,
    // and the answer is then false.
    return (
      other !== undefined &&
      this.calories === other.calories &&
      this.proteinG === other.proteinG &&
      this.fatG === other.fatG &&
      this.carbsG === other.carbsG
    );
  }

  /**
   * Serves both the recommended set in GoalComputedDto and the active set in GoalTargetsDto, so a
   * stricter rule here applies to both. A fraction such as 2320.5 is refused, not rounded.
   */
  static fromJson(json: unknown): GoalDailyTargetsDto {
    const obj = readObject(json, 'dailyTargets');
    return new GoalDailyTargetsDto({
      calories: readInteger(obj, 'calories'),
      proteinG: readInteger(obj, 'proteinG'),
      fatG: readInteger(obj, 'fatG'),
      carbsG: readInteger(obj, 'carbsG'),
    });
  }

  toJson(): { calories: number; proteinG: number; fatG: number; carbsG: number } {
    return { calories: this.calories, proteinG: this.proteinG, fatG: this.fatG, carbsG: this.carbsG };
  }
}

/**
 * One remark about a goal, tied to the input it concerns. goalWarnings puts the same instances
 * into many lists, so a warning must not be changed after it is built.
 */
export class GoalWarningDto {
  readonly code: string;
  readonly field: string;
  readonly message: string;

  constructor(init: { code: string; field: string; message: string }) {
    this.code = init.code;
    this.field = init.field;
    this.message = init.message;
  }

  /**
   * All three texts are required, but the code is not checked against the known warnings, so an
   * unfamiliar one is kept as it is.
   */
  static fromJson(json: unknown): GoalWarningDto {
    const obj = readObject(json, 'warning');
    return new GoalWarningDto({
      code: readString(obj, 'code'),
      field: readString(obj, 'field'),
      message: readString(obj, 'message'),
    });
  }

  toJson(): { code: string; field: string; message: string } {
    return { code: this.code, field: this.field, message: this.message };
  }
}

/** What the user asked for. A child's intent never has a target weight or an end date. */
export class GoalIntentDto {
  readonly type: GoalType;
  readonly weightKg: number | undefined;
  /** YYYY-MM-DD. */
  readonly endDate: string | undefined;

  /**
   * Leaving out a key and passing undefined mean the same. Nothing here ties the type to a target
   * weight or date; whoever builds the intent keeps that rule.
   */
  constructor(init: { type: GoalType; weightKg?: number | undefined; endDate?: string | undefined }) {
    this.type = init.type;
    this.weightKg = init.weightKg;
    this.endDate = init.endDate;
  }

  /**
   * The end date is checked only for being text. Its YYYY-MM-DD shape is not tested here, and a
   * value like "06.06.2025" passes this reader although goalWarnings throws on it.
   */
  static fromJson(json: unknown): GoalIntentDto {
    const obj = readObject(json, 'goal');
    return new GoalIntentDto({
      type: readGoalType(obj, 'type'),
      weightKg: readOptionalNumber(obj, 'weightKg'),
      endDate: readOptionalString(obj, 'endDate'),
    });
  }

  /**
   * Missing values are written as null because JSON.stringify would drop undefined keys. The ??
   * operator replaces only null and undefined, so a zero would survive.
   */
  toJson(): { type: GoalType; weightKg: number | null; endDate: string | null } {
    return { type: this.type, weightKg: this.weightKg ?? null, endDate: this.endDate ?? null };
  }
}

/**
 * Where the goal began. Either value may be unknown, yet the start object itself is required when
 * a goal is read.
 */
export class GoalStartDto {
  /** The server's start date as sent. */
  readonly date: string | undefined;
  readonly weightKg: number | undefined;

  /**
   * The default lets a start with nothing known be built without arguments.
   */
  constructor(init: { date?: string | undefined; weightKg?: number | undefined } = {}) {
    this.date = init.date;
    this.weightKg = init.weightKg;
  }

  static fromJson(json: unknown): GoalStartDto {
    const obj = readObject(json, 'start');
    return new GoalStartDto({ date: readOptionalString(obj, 'date'), weightKg: readOptionalNumber(obj, 'weightKg') });
  }

  toJson(): { date: string | null; weightKg: number | null } {
    return { date: this.date ?? null, weightKg: this.weightKg ?? null };
  }
}

/** Energy needs and the recommended targets, computed on the device. */
export class GoalComputedDto {
  /** kcal/day, 0 for children. */
  readonly bmr: number;
  /** kcal/day. */
  readonly tdee: number;
  /** Signed kg per week, two decimals; 0 for children and maintenance. */
  readonly paceKgPerWeek: number;
  /**
   * The recommendation, kept apart from the active set in GoalTargetsDto so that the two can be
   * compared after the user customises.
   */
  readonly dailyTargets: GoalDailyTargetsDto;

  constructor(init: { bmr: number; tdee: number; paceKgPerWeek: number; dailyTargets: GoalDailyTargetsDto }) {
    this.bmr = init.bmr;
    this.tdee = init.tdee;
    this.paceKgPerWeek = init.paceKgPerWeek;
    this.dailyTargets = init.dailyTargets;
  }

  /**
   * The energy figures must be whole, while the pace may be a signed fraction such as -0.4. The
   * nested targets get the raw value and do their own checking.
   */
  static fromJson(json: unknown): GoalComputedDto {
    const obj = readObject(json, 'computed');
    return new GoalComputedDto({
      bmr: readInteger(obj, 'bmr'),
      tdee: readInteger(obj, 'tdee'),
      paceKgPerWeek: readNumber(obj, 'paceKgPerWeek'),
      dailyTargets: GoalDailyTargetsDto.fromJson(obj.dailyTargets),
    });
  }

  toJson(): { bmr: number; tdee: number; paceKgPerWeek: number; dailyTargets: ReturnType<GoalDailyTargetsDto['toJson']> } {
    return {
      bmr: this.bmr,
      tdee: this.tdee,
      paceKgPerWeek: this.paceKgPerWeek,
      dailyTargets: this.dailyTargets.toJson(),
    };
  }
}

/** The active targets as the server holds them, with their warnings (none for children). */
export class GoalTargetsDto {
  /**
   * May differ from the recommended set: the test record holds 2000 kcal here against 2320
   * recommended.
   */
  readonly dailyTargets: GoalDailyTargetsDto;
  /**
   * Stored as given, not worked out by comparing the two sets of targets.
   */
  readonly isCustomized: boolean;
  readonly warnings: readonly GoalWarningDto[];

  /**
   * The warnings are copied before freezing, so the caller's own array stays changeable and later
   * pushes to it do not show up here. The freeze covers the list only, not the warning objects in
   * it. Omitted warnings become an empty list.
   */
  constructor(init: { dailyTargets: GoalDailyTargetsDto; isCustomized: boolean; warnings?: readonly GoalWarningDto[] }) {
    this.dailyTargets = init.dailyTargets;
    this.isCustomized = init.isCustomized;
    this.warnings = Object.freeze([...(init.warnings ?? [])]);
  }

  /**
   * Stricter than the constructor about warnings: the value has to be a list, and one bad entry
   * rejects the whole record.
   */
  static fromJson(json: unknown): GoalTargetsDto {
    const obj = readObject(json, 'targets');
    return new GoalTargetsDto({
      dailyTargets: GoalDailyTargetsDto.fromJson(obj.dailyTargets),
      isCustomized: readBoolean(obj, 'isCustomized'),
      warnings: readArray(obj.warnings, 'warnings').map((w) => GoalWarningDto.fromJson(w)),
    });
  }

  toJson(): {
    dailyTargets: ReturnType<GoalDailyTargetsDto['toJson']>;
    isCustomized: boolean;
    warnings: ReturnType<GoalWarningDto['toJson']>[];
  } {
    return {
      dailyTargets: this.dailyTargets.toJson(),
      isCustomized: this.isCustomized,
      warnings: this.warnings.map((w) => w.toJson()),
    };
  }
}

/**
 * Only the activity level and the two instants may be left out; the nested parts must already be
 * built.
 */
export interface GoalDtoInit {
  id: number;
  status: string;
  goal: GoalIntentDto;
  activityLevel?: string | undefined;
  start: GoalStartDto;
  computed: GoalComputedDto;
  targets: GoalTargetsDto;
  createdAt?: Date | undefined;
  updatedAt?: Date | undefined;
}

/**
 * Derived from toJson, so a field added there changes this type as well.
 */
export type GoalDtoJson = ReturnType<GoalDto['toJson']>;

/**
 * The root that ties intent, start, computed figures and active targets together. Its parts are
 * held by reference and the fields are readonly, so a changed goal is expressed as a new GoalDto.
 */
export class GoalDto {
  readonly id: number;
  /** "active", "paused", "completed" or "cancelled", as the server sent it. */
  readonly status: string;
  readonly goal: GoalIntentDto;
  readonly activityLevel: string | undefined;
  readonly start: GoalStartDto;
  readonly computed: GoalComputedDto;
  readonly targets: GoalTargetsDto;
  /**
   * A Date can be changed in place despite readonly, and the constructor does not copy it, so
   * treat the instance as shared.
   */
  readonly createdAt: Date | undefined;
  readonly updatedAt: Date | undefined;

  constructor(init: GoalDtoInit) {
    this.id = init.id;
    this.status = init.status;
    this.goal = init.goal;
    this.activityLevel = init.activityLevel;
    this.start = init.start;
    this.computed = init.computed;
    this.targets = init.targets;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /**
   * Parts are read in the order written and the first bad one throws, so no half-filled goal is
   * returned. The status is accepted as any text, unlike the goal type, which must be a known
   * value.
   */
  static fromJson(json: unknown): GoalDto {
    const obj = readObject(json, 'goal');
    return new GoalDto({
      id: readInteger(obj, 'id'),
      status: readString(obj, 'status'),
      goal: GoalIntentDto.fromJson(obj.goal),
      activityLevel: readOptionalString(obj, 'activityLevel'),
      start: GoalStartDto.fromJson(obj.start),
      computed: GoalComputedDto.fromJson(obj.computed),
      targets: GoalTargetsDto.fromJson(obj.targets),
      createdAt: readOptionalDateTime(obj, 'createdAt'),
      updatedAt: readOptionalDateTime(obj, 'updatedAt'),
    });
  }

  /**
   * The inverse of fromJson: each nested part writes itself, and absent values become null, which
   * fromJson reads back as undefined. A new field has to be added in the constructor, in fromJson
   * and here, or it is lost on the round trip.
   */
  toJson(): {
    id: number;
    status: string;
    goal: ReturnType<GoalIntentDto['toJson']>;
    activityLevel: string | null;
    start: ReturnType<GoalStartDto['toJson']>;
    computed: ReturnType<GoalComputedDto['toJson']>;
    targets: ReturnType<GoalTargetsDto['toJson']>;
    createdAt: string | null;
    updatedAt: string | null;
  } {
    return {
      id: this.id,
      status: this.status,
      goal: this.goal.toJson(),
      activityLevel: this.activityLevel ?? null,
      start: this.start.toJson(),
      computed: this.computed.toJson(),
      targets: this.targets.toJson(),
      createdAt: this.createdAt ? instantText(this.createdAt) : null,
      updatedAt: this.updatedAt ? instantText(this.updatedAt) : null,
    };
  }
}
