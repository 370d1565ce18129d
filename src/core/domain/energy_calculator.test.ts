/*
 * Checks the mapping of activity names, the adult and child energy formulas, and the failures with
 * their codes. Profiles are built by a helper relative to one fixed day, so ages do not drift with
 * the real date. Expected values are mostly written out as formulas with literal factors rather
 * than taken from the calculator's constants, so a changed constant makes a case fail.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { UserProfile, type UserProfileFields } from '../models/user_profile';
import { ArgumentError, EnergyCalculator, energyErrorCode } from './energy_calculator';

/**
 * The helper below subtracts ages from the same year and uses the same month and day, so change
 * both together.
 */
const today = LocalDate.of(2025, 6, 15);

/** A profile aged `age` completed years today. */
function profile(age: number, fields: UserProfileFields): UserProfile {
  // Month index 5 is June, so the birthday falls on the fixed day itself and the age has just been
  // reached. This puts 7 and 18 exactly on their limits.
  return new UserProfile({ birthDate: new Date(2025 - age, 5, 15), ...fields });
}

describe('EnergyCalculator.normalizeActivity', () => {
  // Names match letter for letter, so "Active" and "very-active" fall back to moderate. "toString"
  // exists on every plain object and would be found by a lookup that did not check for own keys.
  it.each([
    ['sedentary', 'sedentary', 'light'],
    ['light', 'light', 'light'],
    ['low', 'light', 'light'],
    ['moderate', 'moderate', 'moderate'],
    ['medium', 'moderate', 'moderate'],
    ['active', 'active', 'active'],
    ['high', 'active', 'active'],
    ['very_active', 'very_active', 'active'],
    ['veryActive', 'very_active', 'active'],
    ['extra_active', 'extra_active', 'active'],
    ['athlete', 'extra_active', 'active'],
    ['Active', 'moderate', 'moderate'],
    ['very-active', 'moderate', 'moderate'],
    ['toString', 'moderate', 'moderate'],
    ['', 'moderate', 'moderate'],
    [undefined, 'moderate', 'moderate'],
  ])('%j is %s for adults and %s for children', (input, adult, child) => {
    expect(EnergyCalculator.normalizeActivity(input)).toBe(adult);
    expect(EnergyCalculator.normalizeChildActivity(input)).toBe(child);
  });
});

describe('EnergyCalculator.estimate', () => {
  // First row: 800 + 1125 - 150 + 5 = 1780, times 1.55 = 2759. With 20 % body fat, 64 kg of lean
  // mass gives 22 * 64 + 500 = 1908. Rows without an activity level use the moderate factor. The
  // last row has a body fat of 0, which an adult profile could not have, to show that the child
  // branch does not read it.
  it.each([
    ['man 30, Mifflin-St Jeor', profile(30, { gender: 'male', currentWeight: 80, height: 180, activityLevel: 'moderate' }), 1780, 2759],
    ['man 30, body fat 20 %', profile(30, { gender: 'male', currentWeight: 80, height: 180, activityLevel: 'moderate', bodyFatPercent: 20 }), 1908, 1908 * 1.55],
    ['body fat 50 % is accepted', profile(30, { gender: 'male', currentWeight: 80, height: 180, bodyFatPercent: 50 }), 1380, 1380 * 1.55],
    ['woman 25, light', profile(25, { gender: 'female', currentWeight: 60, height: 165, activityLevel: 'light' }), 10 * 60 + 6.25 * 165 - 5 * 25 - 161, (10 * 60 + 6.25 * 165 - 5 * 25 - 161) * 1.375],
    ['adult 18, unknown activity', profile(18, { gender: 'female', currentWeight: 55, height: 160, activityLevel: 'couch' }), 10 * 55 + 6.25 * 160 - 90 - 161, (10 * 55 + 6.25 * 160 - 90 - 161) * 1.55],
    ['girl 10, moderate', profile(10, { gender: 'female', currentWeight: 30, height: 140, activityLevel: 'moderate' }), undefined, 65.3 * 30 + 263.4 - 0.454 * 30 ** 2 + 25],
    ['boy 17, very_active counts as active', profile(17, { gender: 'male', currentWeight: 60, height: 175, activityLevel: 'very_active' }), undefined, (63.3 * 60 + 310.2 - 0.263 * 60 ** 2) * 1.15 + 15],
    ['boy 7, sedentary counts as light', profile(7, { gender: 'male', currentWeight: 24, height: 122, activityLevel: 'sedentary' }), undefined, (63.3 * 24 + 310.2 - 0.263 * 24 ** 2) * 0.85 + 14],
    ['girl 17, no deposit, body fat ignored', profile(17, { gender: 'female', currentWeight: 55, height: 165, bodyFatPercent: 0 }), undefined, 65.3 * 55 + 263.4 - 0.454 * 55 ** 2],
  ])('%s', (_name, p, bmr, tdee) => {
    const estimate = EnergyCalculator.estimate(p, today);
    // An undefined expectation marks a child's row, where a basal rate must not be reported.
    if (bmr === undefined) expect(estimate.bmr).toBeUndefined();
    else expect(estimate.bmr).toBeCloseTo(bmr, 9);
    expect(estimate.tdee).toBeCloseTo(tdee, 9);
  });

  // Lacks only the birth date, so each failing row below differs from a usable profile in one
  // respect.
  const complete: UserProfileFields = { gender: 'male', currentWeight: 80, height: 180 };

  // A body fat of 0 is a given value and is refused, not treated as missing. Age 6 has every field
  // filled in, so it gets past the completeness check and fails on age.
  it.each([
    ['no birth date', new UserProfile(complete), ArgumentError, 'incomplete_energy_profile'],
    ['no weight', profile(30, { ...complete, currentWeight: undefined }), ArgumentError, 'incomplete_energy_profile'],
    ['weight 0', profile(30, { ...complete, currentWeight: 0 }), ArgumentError, 'incomplete_energy_profile'],
    ['height not finite', profile(30, { ...complete, height: Infinity }), ArgumentError, 'incomplete_energy_profile'],
    ['gender "Male"', profile(30, { ...complete, gender: 'Male' }), ArgumentError, 'incomplete_energy_profile'],
    ['age 6', profile(6, complete), RangeError, 'unsupported_age'],
    ['body fat 0', profile(30, { ...complete, bodyFatPercent: 0 }), RangeError, 'invalid_body_fat'],
    ['body fat 100', profile(30, { ...complete, bodyFatPercent: 100 }), RangeError, 'invalid_body_fat'],
    ['body fat NaN', profile(30, { ...complete, bodyFatPercent: NaN }), RangeError, 'invalid_body_fat'],
  ])('%s fails', (_name, p, kind, code) => {
    // Catching by hand lets one call be checked for both class and code. If nothing is thrown,
    // this stays undefined and the class check fails.
    let caught: unknown;
    try {
      EnergyCalculator.estimate(p, today);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect(energyErrorCode(caught)).toBe(code);
  });
});
