/*
 * Covers the data behind a child's growth chart: fractional age in months, calendar days in a
 * zone, reference rows and measured points. The points combine the other rules, since a
 * measurement needs a usable day, an age inside the charted span and, for BMI, a matching height.
 * Most cases share one boy and one current moment and override just the field under test. The last
 * block switches the process to another time zone to separate the written day from the local one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalDate, parseIsoDateTime } from '../utils/dates';
import { UserProfile, type UserProfileFields } from '../models/user_profile';
import { ChildGrowth, GrowthMetric, type GrowthMeasurement } from './child_growth';

const day = (text: string): LocalDate => LocalDate.parse(text);
/**
 * The exclamation mark relies on the text being a valid ISO date. Text without an offset is read
 * in the device's zone.
 */
const local = (text: string): Date => parseIsoDateTime(text)!;
/** As a measurement record reads the server's text: the instant, and the calendar day as written. */
const measurement = (type: string, value: number, date: string): GrowthMeasurement => ({
  type,
  value,
  date: local(date),
  day: day(date.slice(0, 10)),
});

// A boy born 1 March 2015: 122 months old on 10 May 2025.
const child = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({ birthDate: local('2015-03-01'), gender: 'male', height: 150, ...fields });
/**
 * Noon UTC keeps the date at 10 May in zones from UTC−12 to UTC+11, so cases that use it don't
 * hinge on where they run.
 */
const now = new Date(Date.UTC(2025, 4, 10, 12, 0));

// The fraction is the days since the last monthly anniversary over the length of that month. A
// birth on the 31st has its anniversary on 28 February and the next on 31 March, so 30 March is 30
// of 31 days past month 85. A 29 February birth likewise completes its month on 28 February,
// unlike the age in years, which waits for 1 March.
describe('ChildGrowth.ageMonths', () => {
  it.each([
    ['31 Jan to 28 Feb, the 85th anniversary', '2015-01-31', '2022-02-28', 85],
    ['31 Jan to 30 Mar', '2015-01-31', '2022-03-30', 85 + 30 / 31],
    ['the day before the 84th anniversary', '2015-03-15', '2022-03-14', 83 + 27 / 28],
    ['on the 84th anniversary', '2015-03-15', '2022-03-15', 84],
    ['29 Feb birth, a common year', '2016-02-29', '2023-02-28', 84],
  ])('%s', (_name, birth, date, months) => {
    expect(ChildGrowth.ageMonths(day(birth), day(date))).toBeCloseTo(months, 12);
  });

  it('reads Dates by their device-local day', () => {
    expect(ChildGrowth.ageMonths(local('2015-01-31'), local('2022-02-28T23:59:00'))).toBe(85);
  });
});

describe('ChildGrowth.day', () => {
  // The UTC row needs a device zone more than one hour ahead of UTC; elsewhere 01:00 local time
  // would not fall on the previous UTC day.
  it.each([
    ['device zone', undefined, '2025-01-01T00:00:00.000Z'],
    ['UTC', 'UTC', '2024-12-31T00:00:00.000Z'],
    ['Asia/Tokyo', 'Asia/Tokyo', '2025-01-01T00:00:00.000Z'],
  ])('gives the calendar day in the %s as UTC midnight', (_name, zone, expected) => {
    // 01:00 on 1 January in Moscow is 22:00 on 31 December in UTC.
    expect(ChildGrowth.day(local('2025-01-01T01:00:00'), zone).toISOString()).toBe(expected);
  });
});

describe('ChildGrowth.reference', () => {
  it.each([
    ['bmi', 13.15, 17.05, [13.3, 14.2, 15.5, 17.1, 18.8]],
    ['height', 111.16, 132.31, [111.8, 116.3, 121.7, 127.2, 131.7]],
  ] as const)('%s, boys, month 84', (metric, lower, upper, percentiles) => {
    const rows = ChildGrowth.reference(metric, 'male');
    // Months 84 to 216 with both ends included make 133 rows, so a row's index is its month minus
    // 84.
    expect(rows).toHaveLength(133);
    expect(rows[0]!.month).toBe(84);
    expect(rows[132]!.month).toBe(216);
    expect(rows[0]!.lower).toBeCloseTo(lower, 2);
    expect(rows[0]!.upper).toBeCloseTo(upper, 2);
    expect(rows[0]!.percentiles).toEqual(percentiles);
  });

  // An unknown sex gives an empty list and not undefined, and the match is case-sensitive.
  it.each([undefined, 'Male', 'other'])('has no rows for sex %j', (sex) => {
    expect(ChildGrowth.reference(GrowthMetric.bmi, sex)).toEqual([]);
  });
});

describe('ChildGrowth.points', () => {
  it('uses the newest height measured on or before the weight day', () => {
    // The entries are out of date order on purpose. The height of 1 May applies, giving 30 / 1.4²
    // = 15.3, where the one of 20 May would give 15.1. The current moment is 25 May, so that later
    // height is passed over for following the weight and not for lying in the future.
    const points = ChildGrowth.points(
      GrowthMetric.bmi,
      [measurement('height', 141, '2025-05-20'), measurement('weight', 30, '2025-05-10'), measurement('height', 140, '2025-05-01')],
      child(),
      new Date(Date.UTC(2025, 4, 25)),
    );
    expect(points).toEqual([{ date: local('2025-05-10'), ageMonths: 122 + 9 / 31, value: 15.3, heightFromProfile: false }]);
  });

  // Rounding the raw quotient to one decimal would give 25.0 here.
  it('rounds a BMI that lies half-way away from zero, past its binary noise', () => {
    // 41.04192 / 1.28² is 25.05 exactly, which binary arithmetic puts a hair below.
    const points = ChildGrowth.points(
      GrowthMetric.bmi,
      [measurement('height', 128, '2025-05-01'), measurement('weight', 41.04192, '2025-05-01')],
      child(),
      now,
    );
    expect(points.map((p) => p.value)).toEqual([25.1]);
  });

  it('skips a weight with only a later height, and uses the profile height when none was ever measured', () => {
    const weight = measurement('weight', 36, '2025-05-01');
    const laterHeight = measurement('height', 150, '2025-05-05');
    // A height measured later still counts as measured, so the profile's 150 cm does not step in
    // and the weight has no point.
    expect(ChildGrowth.points(GrowthMetric.bmi, [weight, laterHeight], child(), now)).toEqual([]);
    // With no height entry at all the profile supplies it: 36 / 1.5² = 16, and the flag marks
    // where the height came from.
    expect(ChildGrowth.points(GrowthMetric.bmi, [weight], child({ height: 150 }), now)).toEqual([
      { date: weight.date, ageMonths: 122, value: 16, heightFromProfile: true },
    ]);
    expect(ChildGrowth.points(GrowthMetric.bmi, [weight], child({ height: undefined }), now)).toEqual([]);
  });

  it('leaves out measurements after today in the given zone and keeps today', () => {
    const lateEvening = new Date(Date.UTC(2025, 4, 10, 22, 30)); // 11 May in Tokyo and Moscow
    const entries = [measurement('height', 150, '2025-05-10'), measurement('height', 151, '2025-05-11')];
    // `zone` is the explicit argument and `timezone` the profile's own field, so the calls below
    // can set either one alone.
    const values = (zone: string | undefined, timezone?: string): number[] =>
      ChildGrowth.points(GrowthMetric.height, entries, child({ timezone }), lateEvening, zone).map((p) => p.value);
    expect(values('UTC')).toEqual([150]);
    expect(values('Asia/Tokyo')).toEqual([150, 151]);
    // Without an explicit zone the profile's timezone decides what today is.
    expect(values(undefined, 'Asia/Tokyo')).toEqual([150, 151]);
    // With neither given, the cut-off matches the UTC result, although it is already 11 May in
    // Moscow.
    expect(values(undefined)).toEqual([150]);
  });

  it('lists heights oldest first within 84 to 216 months, dropping unusable values', () => {
    // The boy completes 84 months on 1 March 2022, so the entry of the day before drops out while
    // that day's stays. Zero, NaN and the other types go as well.
    const entries = [
      measurement('height', 152, '2025-04-01'),
      measurement('height', 118, '2022-02-28'), // 83 months
      measurement('height', 120, '2022-03-01'), // 84 months
      measurement('height', 0, '2024-01-01'),
      measurement('height', NaN, '2024-02-01'),
      measurement('weight', 35, '2024-03-01'),
      measurement('waist', 60, '2024-03-01'),
    ];
    const points = ChildGrowth.points(GrowthMetric.height, entries, child(), now);
    expect(points.map((p) => [p.value, p.ageMonths])).toEqual([
      [120, 84],
      [152, 121],
    ]);
    // 1 March 2033 is exactly 216 months, which is already outside the points even though the
    // reference has a row for it. The moment in 2034 rules out a rejection as a future date.
    expect(ChildGrowth.points(GrowthMetric.height, [measurement('height', 170, '2033-03-01')], child(), new Date(2034, 0, 1))).toEqual([]);
  });

  // An explicit undefined overrides the helper's default through the spread, which is how the
  // birth date and gender are removed.
  it.each([
    ['no profile', undefined],
    ['no birth date', child({ birthDate: undefined })],
    ['gender absent', child({ gender: undefined })],
    ['gender "boy"', child({ gender: 'boy' })],
  ])('gives no points with %s', (_name, profile) => {
    expect(ChildGrowth.points(GrowthMetric.height, [measurement('height', 150, '2025-05-01')], profile, now)).toEqual([]);
  });
});

describe('ChildGrowth.points on a device west of UTC', () => {
  const deviceZone = process.env.TZ;
  // The change has to come before the dates of the test are made: `child()` is called inside it,
  // so the birth date is midnight in New York.
  beforeAll(() => {
    process.env.TZ = 'America/New_York';
  });
  afterAll(() => {
    process.env.TZ = deviceZone;
  });

  // Taking the local day instead would give 30 April and an age of 121 + 29/30 months, not 122.
  // Weight and height share the written day, so the measured height applies and the flag stays
  // false.
  it('counts a measurement on the day the server wrote, not the device-local day of its instant', () => {
    // Midnight UTC of 1 May is the evening of 30 April in New York.
    const points = ChildGrowth.points(
      GrowthMetric.bmi,
      [measurement('height', 150, '2025-05-01T00:00:00Z'), measurement('weight', 36, '2025-05-01T00:00:00Z')],
      child(),
      now,
      'UTC',
    );
    expect(points.map((p) => [p.ageMonths, p.value, p.heightFromProfile])).toEqual([[122, 16, false]]);
  });
});
