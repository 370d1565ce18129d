/*
 * Tests the BMI rating of a child at a fixed assessment day, from ordinary values through the
 * adjusted tails to input that cannot be rated. The tail cases recompute the expected score with a
 * separate copy of the LMS formulas, so they don't lean on the production helper. Rejected input
 * must give the one shared not-applicable object.
 */
import { describe, expect, it } from 'vitest';
import { LocalDate } from '../utils/dates';
import { ChildBmiAssessment } from './child_bmi_assessment';

const day = (text: string): LocalDate => LocalDate.parse(text);
const at = new Date(2025, 0, 10, 12, 0); // 10 January 2025, local noon

describe('ChildBmiAssessment.evaluate', () => {
  // First row: 2017 to 2025 is 96 months with the birth day reached, and 35 / 1.25² is 22.4. In
  // the last row a height of 100 cm makes the BMI equal the weight, which puts it on the median
  // with a score of 0.
  it.each([
    ['girl of 96 months, 125 cm, 35 kg', day('2017-01-10'), 125, 'female', 35, 96, 22.4, 2.49, true],
    ['boy of 120 months, 140 cm, 40 kg', day('2015-01-10'), 140, 'male', 40, 120, 20.41, 1.7, false],
    ['boy of 84 months, on the median', day('2018-01-10'), 100, 'male', 15.4832, 84, 15.4832, 0, false],
  ] as const)('%s', (_name, birth, height, sex, weight, months, bmi, z, above) => {
    const result = ChildBmiAssessment.evaluate(birth, height, at, sex, weight);
    expect(result.ageMonths).toBe(months);
    expect(result.bmi).toBeCloseTo(bmi, 2);
    expect(result.zScore).toBeCloseTo(z, 2);
    expect(result.aboveTwoSd).toBe(above);
  });

  // Boy, 120 months: L -1.7407, M 16.4433, S 0.10566.
  const sd = (k: number): number => 16.4433 * (1 + -1.7407 * 0.10566 * k) ** (1 / -1.7407);
  // The plain LMS score without the tail adjustment, kept to show that the adjusted result differs
  // from it.
  const lmsZ = (bmi: number): number => ((bmi / 16.4433) ** -1.7407 - 1) / (-1.7407 * 0.10566);

  // At 70 kg the BMI is about 35.71, with +3 SD near 26.07 and +2 SD near 21.40, so the score is 3
  // + 9.64 / 4.67, about 5.06. The plain formula would give about 4.03.
  it.each([
    ['above +3 SD', 70, (bmi: number) => 3 + (bmi - sd(3)) / (sd(3) - sd(2))],
    ['below -3 SD', 18, (bmi: number) => -3 + (bmi - sd(-3)) / (sd(-2) - sd(-3))],
  ])('adjusts the tail %s the WHO way', (_name, weight, expected) => {
    const result = ChildBmiAssessment.evaluate(day('2015-01-10'), 140, at, 'male', weight);
    const bmi = weight / 1.4 ** 2;
    expect(result.bmi).toBeCloseTo(bmi, 9);
    expect(result.zScore).toBeCloseTo(expected(bmi), 9);
    // Without this line the test could pass on a weight where both formulas nearly agree.
    expect(Math.abs(result.zScore! - lmsZ(bmi))).toBeGreaterThan(0.05);
  });

  // Born on the 11th and assessed on the 10th, a child loses the running month: 84 becomes 83,
  // which is too young, and 216 becomes 215, the last month rated.
  it('counts a month only from the birth day of the month', () => {
    expect(ChildBmiAssessment.evaluate(day('2018-01-11'), 120, at, 'male', 22).ageMonths).toBeUndefined();
    expect(ChildBmiAssessment.evaluate(day('2018-01-10'), 120, at, 'male', 22).ageMonths).toBe(84);
    expect(ChildBmiAssessment.evaluate(day('2007-01-11'), 160, at, 'male', 50).ageMonths).toBe(215);
  });

  it.each([
    ['exactly 216 months', day('2007-01-10'), 160, 'male', 50],
    ['83 months', day('2018-01-11'), 120, 'male', 22],
    ['assessed before birth', day('2026-01-01'), 120, 'male', 22],
    ['height 0', day('2015-01-10'), 0, 'male', 40],
    ['height NaN', day('2015-01-10'), NaN, 'male', 40],
    ['weight absent', day('2015-01-10'), 140, 'male', undefined],
    ['weight negative', day('2015-01-10'), 140, 'male', -40],
    ['birth date absent', undefined, 140, 'male', 40],
    ['sex "Male"', day('2015-01-10'), 140, 'Male', 40],
    ['sex absent', day('2015-01-10'), 140, undefined, 40],
  ])('%s is not applicable', (_name, birth, height, sex, weight) => {
    // `toBe` compares identity, so a fresh object with the same empty fields would fail.
    expect(ChildBmiAssessment.evaluate(birth, height, at, sex, weight)).toBe(ChildBmiAssessment.notApplicable);
  });

  it('has a not-applicable value without numbers', () => {
    const na = ChildBmiAssessment.notApplicable;
    expect([na.ageMonths, na.bmi, na.zScore, na.aboveTwoSd]).toEqual([undefined, undefined, undefined, false]);
  });
});
