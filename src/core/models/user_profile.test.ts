/*
 * Pins down how a user profile is read from loosely shaped maps, written back, copied and judged
 * by age, with a short check of meal-type keys at the end. Reading is tested key by key, then a
 * server-like map goes through the whole path from map to profile to JSON and back. Dates get the
 * closest attention, because a profile remembers whether a date came from zoned text and writes it
 * back accordingly. Age checks use one fixed day, so results don't depend on when the tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { FormatError } from '../utils/json';
import { UserProfile } from './user_profile';
import { mealTypeOf } from './value_sets';

/**
 * The age cases below sit right at this day: seven years back is 2018-06-15.
 */
const today = LocalDate.of(2025, 6, 15);

describe('UserProfile.fromMap readers', () => {
  // Keys are tried in a fixed order, and a null, blank or unparsable value passes the turn to the
  // next key. So `weight_kg` 70.5 wins over `currentWeight` 90, while an empty `weightKg` lets
  // `current_weight` through.
  it.each([
    ['height from "height" text when "heightCm" is null', { heightCm: null, height: '172.5' }, 'height', 172.5],
    ['height from "height" when "heightCm" does not parse', { heightCm: 'abc', height: 170 }, 'height', 170],
    ['height from "height_cm" with blanks', { height_cm: ' 180 ' }, 'height', 180],
    ['no height from a comma decimal', { heightCm: '172,5' }, 'height', undefined],
    ['no height from a boolean', { height: true }, 'height', undefined],
    ['weight from "weight_kg"', { weight_kg: 70.5, currentWeight: 90 }, 'currentWeight', 70.5],
    ['weight from "current_weight" text', { weightKg: '', current_weight: '81' }, 'currentWeight', 81],
    ['body fat from "body_fat_percent"', { body_fat_percent: '18.5' }, 'bodyFatPercent', 18.5],
    ['no body fat from "NaN"', { bodyFatPercent: 'NaN' }, 'bodyFatPercent', undefined],
    ['name skips a blank "firstName"', { firstName: '  ', name: 'Ann' }, 'name', 'Ann'],
    ['name from "first_name" before "displayName"', { first_name: ' Bo ', displayName: 'X' }, 'name', 'Bo'],
    ['name from "display_name"', { display_name: 'Zed' }, 'name', 'Zed'],
    ['gender from "sex"', { sex: 'female' }, 'gender', 'female'],
    ['audience from a number, as text', { audience: 5 }, 'audience', '5'],
    ['activity from "activity_level"', { activity_level: 'high' }, 'activityLevel', 'high'],
    ['unit system from "unit_system"', { unit_system: 'imperial' }, 'unitSystem', 'imperial'],
    ['body-fat source from "body_fat_source"', { body_fat_source: 'visual' }, 'bodyFatSource', 'visual'],
    ['locale', { locale: 'ru-RU' }, 'locale', 'ru-RU'],
    ['timezone', { timezone: 'Europe/Moscow' }, 'timezone', 'Europe/Moscow'],
  ])('%s', (_name, map, field, expected) => {
    // `toMap` writes null for a missing value; the fallback turns it into undefined so one table
    // can hold both outcomes.
    expect(UserProfile.fromMap(map).toMap()[field] ?? undefined).toBe(expected);
  });

  // Month numbers in `Date` start at 0, so 4 is May. Text without a zone is read as local time,
  // and text ending in Z as a UTC instant.
  it.each([
    ['a date alone, at local midnight', { birthDate: '2010-05-01' }, new Date(2010, 4, 1)],
    ['"birth_date", a local date-time', { birth_date: '2010-05-01T10:30:00' }, new Date(2010, 4, 1, 10, 30)],
    ['a UTC date-time', { birthDate: '2010-05-01T00:00:00.000Z' }, new Date(Date.UTC(2010, 4, 1))],
    ['a Date as it is', { birthDate: new Date(2011, 1, 2) }, new Date(2011, 1, 2)],
    ['not "01.05.2010"', { birthDate: '01.05.2010' }, undefined],
    ['a bad first key gives way to a good second one', { birthDate: 'x', birth_date: '2010-05-01' }, new Date(2010, 4, 1)],
  ])('reads a birth date: %s', (_name, map, expected) => {
    expect(UserProfile.fromMap(map).birthDate).toEqual(expected);
  });

  it.each([
    ['missing', {}, false],
    ['null', { onboardingCompleted: null }, false],
    ['true', { onboardingCompleted: true }, true],
  ])('reads onboardingCompleted %s', (_name, map, expected) => {
    expect(UserProfile.fromMap(map).onboardingCompleted).toBe(expected);
  });

  // Only a missing or null flag falls back to false; text or a number is refused, not converted.
  it.each([['true'], [1]])('fails on onboardingCompleted %j', (value) => {
    expect(() => UserProfile.fromMap({ onboardingCompleted: value })).toThrow(TypeError);
  });

  // The first text is not JSON; the others are valid JSON but hold an array, a string and null
  // instead of an object.
  it.each([['not json'], ['[1]'], ['"profile"'], ['null']])('fromJson fails on %j', (text) => {
    expect(() => UserProfile.fromJson(text)).toThrow(FormatError);
  });
});

describe('UserProfile writing', () => {
  // Key styles are mixed on purpose of coverage, and the weight is text, so it must come back as
  // the number 64.2. The birth date has no zone, while the weighing time has one.
  const server = {
    audience: 'adult',
    body_fat_percent: 21.5,
    bodyFatSource: 'measured',
    first_name: 'Ann',
    sex: 'female',
    birth_date: '1990-07-03',
    height_cm: 168,
    weight_kg: '64.2',
    weight_measured_at: '2025-06-01T07:15:00.250Z',
    activity_level: 'active',
    unit_system: 'metric',
    locale: 'ru-RU',
    timezone: 'Europe/Moscow',
    onboardingCompleted: true,
  };

  it('writes every key in order, dates with milliseconds, a UTC one with "Z"', () => {
    const map = UserProfile.fromMap(server).toMap();
    expect(map).toEqual({
      audience: 'adult',
      bodyFatPercent: 21.5,
      bodyFatSource: 'measured',
      name: 'Ann',
      gender: 'female',
      birthDate: '1990-07-03T00:00:00.000',
      height: 168,
      currentWeight: 64.2,
      weightMeasuredAt: '2025-06-01T07:15:00.250Z',
      activityLevel: 'active',
      unitSystem: 'metric',
      locale: 'ru-RU',
      timezone: 'Europe/Moscow',
      onboardingCompleted: true,
    });
    // `toEqual` ignores key order, so the order needs its own comparison.
    expect(Object.keys(map)).toEqual([
      'audience', 'bodyFatPercent', 'bodyFatSource', 'name', 'gender', 'birthDate', 'height',
      'currentWeight', 'weightMeasuredAt', 'activityLevel', 'unitSystem', 'locale', 'timezone', 'onboardingCompleted',
    ]);
  });

  it('reads back what it writes', () => {
    const profile = UserProfile.fromMap(server);
    const again = UserProfile.fromJson(profile.toJson());
    // The zone flags are private fields that `toEqual` on the profiles cannot see. Comparing the
    // maps covers them, since a lost flag would drop the Z from the weighing time.
    expect(again.toMap()).toEqual(profile.toMap());
    expect(again).toEqual(profile);
  });

  it('writes an empty profile with null values and onboarding false', () => {
    const map = new UserProfile().toMap();
    // Thirteen optional values come first as null, followed by the onboarding flag, which is never
    // null.
    expect(Object.values(map)).toEqual([...Array<null>(13).fill(null), false]);
    expect(UserProfile.fromJson(new UserProfile().toJson())).toEqual(new UserProfile());
  });

  describe('in a zone west of UTC', () => {
    const saved = process.env.TZ;
    afterEach(() => {
      process.env.TZ = saved;
    });

    it('keeps the calendar day of a UTC birth date', () => {
      // New York is four hours behind UTC in June, so midnight UTC on the 15th reads there as
      // 20:00 on the 14th.
      process.env.TZ = 'America/New_York';
      const profile = UserProfile.fromMap({ birthDate: '2018-06-15T00:00:00.000Z' });
      expect(profile.birthDate!.getDate()).toBe(14); // local reading of the instant
      expect(profile.birthDay?.toString()).toBe('2018-06-15');
      // Born on the 15th, the child turns 7 exactly on `today`.
      expect(profile.isSupportedAge(today)).toBe(true);
      // `copyWith` has to carry the zone flag over. Without it the date would be written as local
      // text, 2018-06-14T20:00:00.000, and the birth day would move to the 14th.
      const copy = UserProfile.fromJson(profile.copyWith({ name: 'Kid' }).toJson());
      expect(copy.toMap().birthDate).toBe('2018-06-15T00:00:00.000Z');
      expect(copy.birthDay?.toString()).toBe('2018-06-15');
    });
  });
});

describe('UserProfile.copyWith', () => {
  const base = new UserProfile({ name: 'Ann', unitSystem: 'imperial', locale: 'en-US', activityLevel: 'light', height: 170 });

  it('replaces the given values and keeps omitted or null ones', () => {
    // Null counts as "no change" here, so the unit system stays imperial; `copyWith` cannot clear
    // a value.
    const copy = base.copyWith({ unitSystem: null, locale: 'ru-RU', onboardingCompleted: true });
    expect(copy).toEqual(
      new UserProfile({ name: 'Ann', unitSystem: 'imperial', locale: 'ru-RU', activityLevel: 'light', height: 170, onboardingCompleted: true }),
    );
    // The source profile must stay as it was, since a copy is a new object.
    expect(base.locale).toBe('en-US');
    expect(base.copyWith()).toEqual(base);
  });
});

describe('UserProfile derived values', () => {
  const filled = { gender: 'male', birthDate: new Date(1995, 0, 1), height: 180, currentWeight: 80 };

  // The two flags are the expected age support and the expected completeness. A birthday on 16
  // June 2018 is one day short of 7. A missing height or gender affects completeness alone, but a
  // missing birth date fails both, because completeness includes the age check.
  it.each([
    ['every field set', filled, true, true],
    ['a 6-year-old', { ...filled, birthDate: new Date(2018, 5, 16) }, false, false],
    ['exactly 7 today', { ...filled, birthDate: new Date(2018, 5, 15) }, true, true],
    ['no height', { ...filled, height: undefined }, true, false],
    ['no gender', { ...filled, gender: undefined }, true, false],
    ['no birth date', { ...filled, birthDate: undefined }, false, false],
  ])('%s: supported %s, filled %s', (_name, fields, supported, isFilled) => {
    const profile = new UserProfile(fields);
    expect(profile.isSupportedAge(today)).toBe(supported);
    expect(profile.isProfileFilled(today)).toBe(isFilled);
  });
});

describe('meal types', () => {
  // Matching is case-sensitive, so "Lunch" is an unknown key, and unknown or missing keys count as
  // a snack.
  it.each([
    ['breakfast', 'breakfast'],
    ['dinner', 'dinner'],
    ['Lunch', 'snack'],
    ['brunch', 'snack'],
    [undefined, 'snack'],
  ])('%j counts as %s', (key, type) => {
    expect(mealTypeOf(key)).toBe(type);
  });
});
