// The profile's fields as every form that edits them reads them: the onboarding questionnaire and
// the profile editor. What each field accepts, how the texts turn into the stored values (height
// and weight exactly, across changes of units), and the sentences of the field errors. The forms
// keep their own observable texts and decide when an error shows; the rules live here once.
import { AudiencePolicy, type DateLike } from '../../core/domain/audience_policy';
import { BodyValues } from '../../core/domain/body_values';
import { EnergyCalculator } from '../../core/domain/energy_calculator';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { MAX_FIRST_NAME_LENGTH, type UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { ACTIVITY_LEVELS, CHILD_ACTIVITY_LEVELS } from '../../core/models/value_sets';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { LocalDate } from '../../core/utils/dates';
import { fixed, parseFormDecimal, shortestDecimalText } from '../../core/utils/numbers';
import { defineTexts } from '../../l10n/texts';

/** Why a profile field is not accepted. */
export type ProfileFieldError = 'required' | 'invalid_value' | 'unsupported_age' | 'name_too_long' | 'invalid_timezone';

export const unitSystemOf = (metric: boolean): 'metric' | 'imperial' => (metric ? 'metric' : 'imperial');

const isBlank = (text: string): boolean => text.trim() === '';

/** What a form holds of the body it saves. */
export interface BodyForm {
  readonly gender: string;
  readonly birthDate: Date | undefined;
  readonly canonicalHeight: number | undefined;
  readonly canonicalWeight: number | undefined;
}

export const ProfileFields = {
  /** A first name of at most MAX_FIRST_NAME_LENGTH characters, blanks around it aside. */
  nameFits(text: string): boolean {
    return text.trim().length <= MAX_FIRST_NAME_LENGTH;
  },

  /** A birth date of an age the app serves. */
  supportedBirthDate(birthDate: Date | undefined, today: LocalDate): boolean {
    return birthDate !== undefined && AudiencePolicy.isSupported(birthDate, today);
  },

  /** The stored birth day as local midnight, whatever zone the stored text named. */
  birthDateOf(profile: UserProfile | undefined): Date | undefined {
    return profile?.birthDay?.toLocalMidnight();
  },

  /** The calendar day of a chosen date, as local midnight. */
  pickedBirthDate(date: Date): Date {
    return LocalDate.fromDate(date).toLocalMidnight();
  },

  /** A child by age, or by the audience given where the age does not decide. */
  isChild(birthDate: DateLike | undefined, today: LocalDate, audience: string | undefined): boolean {
    return AudiencePolicy.resolve(birthDate, today, { audience }) === 'child';
  },

  /** The activity levels offered, in display order. */
  activities(isChild: boolean): string[] {
    return isChild ? [...CHILD_ACTIVITY_LEVELS] : [...ACTIVITY_LEVELS];
  },

  /** The level as the audience's calculation reads it. */
  activityFor(level: string | undefined, isChild: boolean): string {
    return isChild ? EnergyCalculator.normalizeChildActivity(level) : EnergyCalculator.normalizeActivity(level);
  },

  /** The body-fat text of a stored percentage; empty without one. */
  bodyFatText(percent: number | undefined): string {
    return percent === undefined ? '' : shortestDecimalText(percent);
  },

  /** Blank, or a plausible percentage; a child's is never asked. */
  validBodyFat(text: string, isChild: boolean): boolean {
    if (isChild || isBlank(text)) return true;
    return BodyValues.bodyFat(parseFormDecimal(text));
  },

  /** The stored body fat of the text: none for a child or a blank text; a typed value is measured unless its source is known. */
  bodyFatOf(text: string, isChild: boolean, source: string | undefined): Pick<UserProfileFields, 'bodyFatPercent' | 'bodyFatSource'> {
    if (isChild || isBlank(text)) return { bodyFatPercent: undefined, bodyFatSource: undefined };
    return { bodyFatPercent: parseFormDecimal(text), bodyFatSource: source ?? 'measured' };
  },

  /** The body a form saves: its sex, birth date, and the exact height and weight behind its texts. */
  bodyOf(form: BodyForm): Pick<UserProfileFields, 'gender' | 'birthDate' | 'height' | 'currentWeight' | 'weightMeasuredAt'> {
    return {
      gender: form.gender,
      birthDate: form.birthDate,
      height: form.canonicalHeight,
      currentWeight: form.canonicalWeight,
      // The weight is the one typed now, not a measurement of the day.
      weightMeasuredAt: undefined,
    };
  },

  /** The zone's canonical IANA name; undefined for an unknown one (any failure of the lookup counts). */
  knownZone(name: string | undefined): string | undefined {
    try {
      return validIanaTimezone(name);
    } catch {
      return undefined;
    }
  },
} as const;

interface SizeTexts {
  readonly heightText: string;
  readonly weightText: string;
}

/**
 * The exact height (cm) and weight (kg) behind a form's texts. A text the form wrote itself stands
 * for the exact value it was written from, so a value shown in other units and back, or saved
 * untouched, is never rounded to the one decimal shown; a typed text stands for its number.
 */
export class BodySizeTexts {
  private _heightCm: number | undefined = undefined;
  private _weightKg: number | undefined = undefined;
  private _heightText = '';
  private _weightText = '';

  /** Holds the stored values; returns their texts in the units (empty where a value is missing). */
  hold(heightCm: number | undefined, weightKg: number | undefined, unitSystem: string): SizeTexts {
    this._heightCm = heightCm;
    this._weightKg = weightKg;
    this._heightText = heightCm === undefined ? '' : fixed(UnitConverter.displayHeight(unitSystem, heightCm), 1);
    this._weightText = weightKg === undefined ? '' : fixed(UnitConverter.displayWeight(unitSystem, weightKg), 1);
    return { heightText: this._heightText, weightText: this._weightText };
  }

  /** Exact cm of the height text shown in the units. */
  height(text: string, unitSystem: string): number | undefined {
    if (text === this._heightText) return this._heightCm;
    const typed = parseFormDecimal(text);
    return typed === undefined ? undefined : typed * (unitSystem === 'imperial' ? UnitConverter.cmPerInch : 1);
  }

  /** Exact kg of the weight text shown in the units. */
  weight(text: string, unitSystem: string): number | undefined {
    if (text === this._weightText) return this._weightKg;
    const typed = parseFormDecimal(text);
    return typed === undefined ? undefined : typed * (unitSystem === 'imperial' ? UnitConverter.kgPerPound : 1);
  }

  /** Holds the exact values of the shown texts and returns them in the new units; an unreadable text stays as typed. */
  convert(shown: SizeTexts, from: string, to: string): SizeTexts {
    this._heightCm = this.height(shown.heightText, from);
    this._weightKg = this.weight(shown.weightText, from);
    this._heightText = this._heightCm === undefined ? shown.heightText : fixed(UnitConverter.displayHeight(to, this._heightCm), 1);
    this._weightText = this._weightKg === undefined ? shown.weightText : fixed(UnitConverter.displayWeight(to, this._weightKg), 1);
    return { heightText: this._heightText, weightText: this._weightText };
  }
}

const fieldMessages = defineTexts<Readonly<Record<ProfileFieldError, string>>>(
  {
    required: 'Required field',
    unsupported_age: 'The app is available from age 7',
    invalid_value: 'Enter a valid positive number',
    name_too_long: `The name can be at most ${MAX_FIRST_NAME_LENGTH} characters long`,
    invalid_timezone: 'Enter an existing IANA time zone, for example Europe/Moscow',
  },
  {
    required: 'Обязательное поле',
    unsupported_age: 'Приложение доступно с 7 лет',
    invalid_value: 'Введите корректное положительное число',
    name_too_long: `Имя может быть не длиннее ${MAX_FIRST_NAME_LENGTH} символов`,
    invalid_timezone: 'Введите существующий пояс IANA, например Europe/Moscow',
  },
);

/** True when the locale's language code is Russian ("ru", "ru-RU", "ru_RU"). */
export function isRussianLanguage(localeName: string): boolean {
  return localeName.split(/[-_]/)[0]?.toLowerCase() === 'ru';
}

/** The sentence of a field's error code in the locale's language (Russian for "ru", else English); no code, none. */
export function profileFieldMessage(code: ProfileFieldError | undefined, localeName: string): string | undefined {
  if (code === undefined) return undefined;
  return (isRussianLanguage(localeName) ? fieldMessages.ru : fieldMessages.en)[code];
}

/** A profile form's diagnostic text: one "name: value" line per member. */
export function profileFormDescription(values: readonly (readonly [string, unknown])[]): string {
  return values.map(([key, value]) => `${key}: ${String(value)}`).join('\n');
}
