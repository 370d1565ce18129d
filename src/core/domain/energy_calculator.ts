/*
 * Estimates daily energy need from a profile and a given day. The estimate first checks that the
 * profile is complete, then the age, and then takes an adult or a child branch, each with its own
 * formula and activity factors. Activity names go through one alias table, and the child levels
 * are derived from the adult result. Failures are thrown as errors whose message is a code, which
 * energyErrorCode reads back. Nothing is stored between calls.
 */
import { ArgumentError } from '../utils/argument_error';
import type { UserProfile } from '../models/user_profile';
import type { ActivityLevel, ChildActivityLevel, Sex } from '../models/value_sets';
import { ADULT_AGE, AudiencePolicy, MIN_SUPPORTED_AGE, type DateLike } from './audience_policy';

/** Daily energy need in kcal, unrounded; `bmr` is absent for children. */
export interface EnergyEstimate {
  /**
   * The child equations yield a daily total directly, so there is no separate basal rate to
   * report.
   */
  readonly bmr: number | undefined;
  readonly tdee: number;
}

/**
 * Passed on so that callers can test for the error class without a second import.
 */
export { ArgumentError };

/**
 * These strings are also the messages thrown by estimate, so a renamed code must change here, in
 * the switch and at the throw.
 */
export type EnergyErrorCode = 'incomplete_energy_profile' | 'unsupported_age' | 'invalid_body_fat';

/** The code of an estimate failure, or undefined for any other error. */
export function energyErrorCode(error: unknown): EnergyErrorCode | undefined {
  // Only the message decides, not the class: any Error that carries one of the codes is
  // recognised.
  if (!(error instanceof Error)) return undefined;
  switch (error.message) {
    case 'incomplete_energy_profile':
    case 'unsupported_age':
    case 'invalid_body_fat':
      return error.message;
    default:
      return undefined;
  }
}

// Aliases are matched letter for letter; anything unknown counts as moderate.
const ADULT_ALIASES: Readonly<Record<string, ActivityLevel>> = {
  sedentary: 'sedentary',
  light: 'light',
  low: 'light',
  moderate: 'moderate',
  medium: 'moderate',
  active: 'active',
  high: 'active',
  very_active: 'very_active',
  veryActive: 'very_active',
  extra_active: 'extra_active',
  athlete: 'extra_active',
};

/**
 * Folds the six adult levels into three; the Record type requires an entry for each ActivityLevel.
 */
const CHILD_LEVEL: Readonly<Record<ActivityLevel, ChildActivityLevel>> = {
  sedentary: 'light',
  light: 'light',
  moderate: 'moderate',
  active: 'active',
  very_active: 'active',
  extra_active: 'active',
};

/**
 * Multiples of the basal rate.
 */
export const ADULT_ACTIVITY_FACTORS: Readonly<Record<ActivityLevel, number>> = {
  sedentary: 1.2,
  light: 1.375,
  moderate: 1.55,
  active: 1.725,
  very_active: 1.9,
  extra_active: 2.1,
};

/**
 * Relative to a moderately active child, hence 1.0 there; not interchangeable with the adult
 * factors.
 */
export const CHILD_ACTIVITY_FACTORS: Readonly<Record<ChildActivityLevel, number>> = {
  light: 0.85,
  moderate: 1.0,
  active: 1.15,
};

/** kcal per day laid down in growth, by completed years from 7 to 17. */
export const CHILD_GROWTH_DEPOSIT: Readonly<Record<Sex, readonly number[]>> = {
  male: [14, 16, 19, 22, 25, 29, 33, 33, 30, 24, 15],
  female: [17, 21, 23, 25, 25, 26, 24, 19, 12, 5, 0],
};

/**
 * Rejects undefined, NaN, infinities, zero and negatives, and narrows the type for the arithmetic
 * that follows.
 */
function positive(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

export class EnergyCalculator {
  static normalizeActivity(activity: string | null | undefined): ActivityLevel {
    // The own-key check keeps inherited names such as "toString" from returning a function as a
    // level.
    if (activity == null || !Object.hasOwn(ADULT_ALIASES, activity)) return 'moderate';
    return ADULT_ALIASES[activity] ?? 'moderate';
  }

  static normalizeChildActivity(activity: string | null | undefined): ChildActivityLevel {
    // Going through the adult level lets the aliases work for children too: "athlete" becomes
    // extra_active, then active.
    return CHILD_LEVEL[EnergyCalculator.normalizeActivity(activity)];
  }

  /**
   * Adults: Cunningham with body fat, else Mifflin-St Jeor, times the activity factor.
   * Children 7-17: the FAO/WHO/UNU 2004 equations times the child factor, plus growth.
   * Throws ArgumentError "incomplete_energy_profile", RangeError "unsupported_age" or "invalid_body_fat".
   */
  static estimate(profile: UserProfile, today: DateLike): EnergyEstimate {
    const birth = profile.birthDay;
    const weight = profile.currentWeight;
    const height = profile.height;
    const sex = profile.gender;
    // The exact comparison also narrows the sex to the two keys of the growth table.
    if (!birth || !positive(weight) || !positive(height) || (sex !== 'male' && sex !== 'female')) {
      throw new ArgumentError('incomplete_energy_profile');
    }
    const age = AudiencePolicy.ageYears(birth, today);
    // Also keeps the index into the growth table from going negative.
    if (age < MIN_SUPPORTED_AGE) throw new RangeError('unsupported_age');

    if (age >= ADULT_AGE) {
      const bodyFat = profile.bodyFatPercent;
      let bmr: number;
      if (bodyFat !== undefined) {
        // Both limits are excluded, and NaN would slip through the comparisons alone.
        if (!Number.isFinite(bodyFat) || bodyFat <= 0 || bodyFat >= 100) throw new RangeError('invalid_body_fat');
        // The term in brackets is lean mass: 80 kg at 20 % gives 64 kg, so 22 * 64 + 500 = 1908.
        bmr = 22 * (weight * (1 - bodyFat / 100)) + 500;
      } else {
        bmr = 10 * weight + 6.25 * height - 5 * age + (sex === 'male' ? 5 : -161);
      }
      return { bmr, tdee: bmr * ADULT_ACTIVITY_FACTORS[EnergyCalculator.normalizeActivity(profile.activityLevel)] };
    }

    // Girl of 30 kg: 1959 + 263.4 - 408.6 = 1813.8.
    const base =
      sex === 'male' ? 63.3 * weight + 310.2 - 0.263 * weight ** 2 : 65.3 * weight + 263.4 - 0.454 * weight ** 2;
    const factor = CHILD_ACTIVITY_FACTORS[EnergyCalculator.normalizeChildActivity(profile.activityLevel)];
    // The table starts at the minimum age, so age 10 reads index 3, which is 25 for a girl. The
    // deposit is added after the factor and does not scale with activity: 1813.8 * 1.0 + 25 =
    // 1838.8.
    const deposit = CHILD_GROWTH_DEPOSIT[sex][age - MIN_SUPPORTED_AGE] ?? 0;
    return { bmr: undefined, tdee: base * factor + deposit };
  }
}
