import { LocalDate, localDateTimeText, parseIsoDateTime } from '../utils/dates';
import { type JsonObject, parseJson, readObject } from '../utils/json';
import { parseDecimal } from '../utils/numbers';
import { AudiencePolicy, type DateLike } from '../domain/audience_policy';

/**
 * The longest first name, in UTF-16 code units after trimming, that the questionnaire and the
 * profile editor take: the tracker refuses longer ones.
 */
export const MAX_FIRST_NAME_LENGTH = 100;

export interface UserProfileFields {
  audience?: string | undefined;
  bodyFatPercent?: number | undefined;
  bodyFatSource?: string | undefined;
  name?: string | undefined;
  gender?: string | undefined;
  birthDate?: Date | undefined;
  height?: number | undefined;
  currentWeight?: number | undefined;
  weightMeasuredAt?: Date | undefined;
  activityLevel?: string | undefined;
  unitSystem?: string | undefined;
  locale?: string | undefined;
  timezone?: string | undefined;
  onboardingCompleted?: boolean | undefined;
}

export interface UserProfileChanges {
  activityLevel?: string | null | undefined;
  locale?: string | null | undefined;
  name?: string | null | undefined;
  onboardingCompleted?: boolean | null | undefined;
  unitSystem?: string | null | undefined;
}

/** A date-time read from text, and whether the text named a zone (it is then kept as UTC). */
interface ReadDate {
  date: Date;
  utc: boolean;
}

// A time of day followed by "Z" or an offset; a bare date ends in "-DD", which must not count.
const ZONED = /[T ]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

// Any value becomes text: numbers and booleans as written, lists and maps as their JSON.
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function stringFrom(map: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  return undefined;
}

function doubleFrom(map: JsonObject, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (typeof value === 'string') {
      const parsed = parseDecimal(value);
      if (parsed !== undefined) return parsed;
    }
  }
  return undefined;
}

function dateFrom(map: JsonObject, keys: readonly string[]): ReadDate | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value === undefined || value === null) continue;
    if (value instanceof Date) {
      if (!Number.isNaN(value.getTime())) return { date: new Date(value.getTime()), utc: false };
      continue;
    }
    const text = textOf(value).trim();
    const date = parseIsoDateTime(text);
    if (date) return { date, utc: ZONED.test(text) };
  }
  return undefined;
}

function dateText(date: Date | undefined, utc: boolean): string | null {
  if (!date) return null;
  return utc ? date.toISOString() : localDateTimeText(date);
}

function calendarDayOf(date: Date | undefined, utc: boolean): LocalDate | undefined {
  if (!date) return undefined;
  if (!utc) return LocalDate.fromDate(date);
  return LocalDate.of(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** The signed-in user's body data and preferences; an immutable value. */
export class UserProfile {
  readonly audience: string | undefined;
  readonly bodyFatPercent: number | undefined;
  readonly bodyFatSource: string | undefined;
  readonly name: string | undefined;
  readonly gender: string | undefined;
  readonly birthDate: Date | undefined;
  readonly height: number | undefined;
  readonly currentWeight: number | undefined;
  readonly weightMeasuredAt: Date | undefined;
  readonly activityLevel: string | undefined;
  readonly unitSystem: string | undefined;
  readonly locale: string | undefined;
  readonly timezone: string | undefined;
  readonly onboardingCompleted: boolean;

  // Whether each date came from a zoned text; it is written back in UTC so its day stays the same.
  #birthDateUtc = false;
  #weightMeasuredAtUtc = false;

  constructor(fields: UserProfileFields = {}) {
    this.audience = fields.audience;
    this.bodyFatPercent = fields.bodyFatPercent;
    this.bodyFatSource = fields.bodyFatSource;
    this.name = fields.name;
    this.gender = fields.gender;
    this.birthDate = fields.birthDate ? new Date(fields.birthDate.getTime()) : undefined;
    this.height = fields.height;
    this.currentWeight = fields.currentWeight;
    this.weightMeasuredAt = fields.weightMeasuredAt ? new Date(fields.weightMeasuredAt.getTime()) : undefined;
    this.activityLevel = fields.activityLevel;
    this.unitSystem = fields.unitSystem;
    this.locale = fields.locale;
    this.timezone = fields.timezone;
    this.onboardingCompleted = fields.onboardingCompleted ?? false;
  }

  /** Reads a server or stored map; camelCase and snake_case keys are both accepted. */
  static fromMap(map: JsonObject): UserProfile {
    const onboarding = map.onboardingCompleted;
    if (onboarding !== undefined && onboarding !== null && typeof onboarding !== 'boolean') {
      throw new TypeError('onboardingCompleted is not a boolean');
    }
    const birth = dateFrom(map, ['birthDate', 'birth_date']);
    const measured = dateFrom(map, ['weightMeasuredAt', 'weight_measured_at']);
    const profile = new UserProfile({
      audience: stringFrom(map, ['audience']),
      bodyFatPercent: doubleFrom(map, ['bodyFatPercent', 'body_fat_percent']),
      bodyFatSource: stringFrom(map, ['bodyFatSource', 'body_fat_source']),
      name: stringFrom(map, ['firstName', 'first_name', 'name', 'displayName', 'display_name']),
      gender: stringFrom(map, ['gender', 'sex']),
      birthDate: birth?.date,
      height: doubleFrom(map, ['heightCm', 'height_cm', 'height']),
      currentWeight: doubleFrom(map, ['weightKg', 'weight_kg', 'currentWeight', 'current_weight']),
      weightMeasuredAt: measured?.date,
      activityLevel: stringFrom(map, ['activityLevel', 'activity_level']),
      unitSystem: stringFrom(map, ['unitSystem', 'unit_system']),
      locale: stringFrom(map, ['locale']),
      timezone: stringFrom(map, ['timezone']),
      onboardingCompleted: onboarding ?? false,
    });
    profile.#birthDateUtc = birth?.utc ?? false;
    profile.#weightMeasuredAtUtc = measured?.utc ?? false;
    return profile;
  }

  /** Reads JSON text holding an object; fails on anything else. */
  static fromJson(text: string): UserProfile {
    return UserProfile.fromMap(readObject(parseJson(text, 'profile'), 'profile'));
  }

  toMap(): Record<string, string | number | boolean | null> {
    return {
      audience: this.audience ?? null,
      bodyFatPercent: this.bodyFatPercent ?? null,
      bodyFatSource: this.bodyFatSource ?? null,
      name: this.name ?? null,
      gender: this.gender ?? null,
      birthDate: dateText(this.birthDate, this.#birthDateUtc),
      height: this.height ?? null,
      currentWeight: this.currentWeight ?? null,
      weightMeasuredAt: dateText(this.weightMeasuredAt, this.#weightMeasuredAtUtc),
      activityLevel: this.activityLevel ?? null,
      unitSystem: this.unitSystem ?? null,
      locale: this.locale ?? null,
      timezone: this.timezone ?? null,
      onboardingCompleted: this.onboardingCompleted,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** A copy with the given preferences replaced; null or omitted keeps the present value. */
  copyWith(changes: UserProfileChanges = {}): UserProfile {
    const copy = new UserProfile({
      ...this.fields(),
      activityLevel: changes.activityLevel ?? this.activityLevel,
      locale: changes.locale ?? this.locale,
      name: changes.name ?? this.name,
      onboardingCompleted: changes.onboardingCompleted ?? this.onboardingCompleted,
      unitSystem: changes.unitSystem ?? this.unitSystem,
    });
    copy.#birthDateUtc = this.#birthDateUtc;
    copy.#weightMeasuredAtUtc = this.#weightMeasuredAtUtc;
    return copy;
  }

  /**
   * The calendar day of the birth date as it was given: the UTC day of a zoned text,
   * the device-local day otherwise. Age rules should read this rather than `birthDate`.
   */
  get birthDay(): LocalDate | undefined {
    return calendarDayOf(this.birthDate, this.#birthDateUtc);
  }

  /** Age 7 or more on `today`. */
  isSupportedAge(today: DateLike): boolean {
    const birth = this.birthDay;
    return birth !== undefined && AudiencePolicy.isSupported(birth, today);
  }

  /** Everything the questionnaire asks for is set and the age is supported. */
  isProfileFilled(today: DateLike): boolean {
    return (
      this.gender !== undefined &&
      this.birthDate !== undefined &&
      this.isSupportedAge(today) &&
      this.height !== undefined &&
      this.currentWeight !== undefined
    );
  }

  private fields(): UserProfileFields {
    return {
      audience: this.audience,
      bodyFatPercent: this.bodyFatPercent,
      bodyFatSource: this.bodyFatSource,
      name: this.name,
      gender: this.gender,
      birthDate: this.birthDate,
      height: this.height,
      currentWeight: this.currentWeight,
      weightMeasuredAt: this.weightMeasuredAt,
      activityLevel: this.activityLevel,
      unitSystem: this.unitSystem,
      locale: this.locale,
      timezone: this.timezone,
      onboardingCompleted: this.onboardingCompleted,
    };
  }
}
