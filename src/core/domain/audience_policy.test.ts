/*
 * Pins the edges of the age rules and of the plausible body ranges. Ages are computed against a
 * fixed day, then the same birth date is run through the support check and the audience choice, so
 * a shift of one day shows in all three results. The body value table calls the checks by name
 * with values on and just outside their bounds.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { AudiencePolicy } from './audience_policy';
import { BodyValues } from './body_values';

const today = LocalDate.of(2025, 6, 15);
const day = (text: string): LocalDate => LocalDate.parse(text);

describe('AudiencePolicy', () => {
  // For 2007-06-16 the years differ by 18, but 15 June comes before the birthday, so the age is 17
  // and the audience is a child. One day earlier gives 18 and an adult.
  it.each([
    ['exactly 7 years before today', '2018-06-15', 7, true, 'child'],
    ['7 years before tomorrow', '2018-06-16', 6, false, undefined],
    ['17 years', '2007-06-16', 17, true, 'child'],
    ['exactly 18 years', '2007-06-15', 18, true, 'adult'],
    ['birthday later this year', '1990-12-31', 34, true, 'adult'],
  ])('%s: age %i', (_name, birth, age, supported, audience) => {
    expect(AudiencePolicy.ageYears(day(birth), today)).toBe(age);
    expect(AudiencePolicy.isSupported(day(birth), today)).toBe(supported);
    // Passing a stored "child" in these rows shows that a birth date outranks it: the adults stay
    // adults, and age 6 stays undefined.
    expect(AudiencePolicy.resolve(day(birth), today, { audience: 'child' })).toBe(audience);
  });

  // On 28 February 2025 the day 28 is below 29, so 17 drops to 16; on 1 March the month is already
  // past and 17 stands.
  it.each([
    ['2025-02-28', 16],
    ['2025-03-01', 17],
    ['2024-02-29', 16],
  ])('counts a 29 February birthday on %s as %i', (now, age) => {
    expect(AudiencePolicy.ageYears(day('2008-02-29'), day(now))).toBe(age);
  });

  // One minute separates the two moments, yet the age moves from 6 to 7, since the time of day is
  // dropped before comparing.
  it('reads a Date by its device-local day', () => {
    const birth = new Date(2018, 5, 16, 0, 0);
    expect(AudiencePolicy.ageYears(birth, new Date(2025, 5, 15, 23, 59))).toBe(6);
    expect(AudiencePolicy.ageYears(birth, new Date(2025, 5, 16, 0, 0))).toBe(7);
  });

  it.each([
    ['child', 'child'],
    ['Child', 'adult'],
    ['adult', 'adult'],
    [undefined, 'adult'],
  ])('without a birth date, stored audience %j gives %s', (stored, audience) => {
    expect(AudiencePolicy.resolve(undefined, today, { audience: stored })).toBe(audience);
  });
});

describe('BodyValues', () => {
  // NaN and Infinity are listed because both have type number and must be turned down by the
  // finiteness test.
  it.each([
    ['weight', 20, true],
    ['weight', 400, true],
    ['weight', 19.99, false],
    ['weight', 400.01, false],
    ['weight', Infinity, false],
    ['weight', NaN, false],
    ['weight', undefined, false],
    ['height', 100, true],
    ['height', 250.1, false],
    ['waist', 30, true],
    ['waist', 29.9, false],
    ['bodyFat', 3, true],
    ['bodyFat', 70, true],
    ['bodyFat', 70.5, false],
    ['bodyFat', null, false],
  ] as const)('%s %s plausible: %s', (kind, value, plausible) => {
    expect(BodyValues[kind](value)).toBe(plausible);
  });
});
