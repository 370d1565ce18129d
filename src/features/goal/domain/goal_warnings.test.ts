/*
 * Runs goalWarnings against a fixed clock and compares the returned codes as ordered lists, so
 * both a missing warning and a changed order fail. The table changes the inputs around one sound
 * cut to reach each rule and its boundary. The remaining cases cover the shared warning objects
 * and the refusal of a malformed end date.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/utils/json';
import { goalWarnings } from './goal_warnings';

/**
 * Months count from zero here, so this is 10 March 2025, 09:00 UTC.
 */
const now = new Date(Date.UTC(2025, 2, 10, 9));

describe('goalWarnings', () => {
  // At 80 kg the limit is 0.8 kg a week and the comparison is strict: -0.8 passes, -0.81 warns.
  // The sign of the rate, not the mode, picks aggressiveCut in the last row.
  it.each([
    ['none for a sound cut', 2319, '2025-06-06', 'cut', 1780, 80, -0.4, []],
    ['a deadline whose noon has passed', 2319, '2025-03-09', 'cut', 1780, 80, -0.4, ['futureDeadline']],
    ['a deadline at noon today, still ahead', 2319, '2025-03-10', 'cut', 1780, 80, -0.4, []],
    ['calories below bmr', 1779, '2025-06-06', 'cut', 1780, 80, -0.4, ['belowBmr']],
    ['a cut gaining weight', 2500, '2025-06-06', 'cut', 1780, 80, 0.1, ['wrongDirection']],
    ['a bulk losing weight', 2500, '2025-06-06', 'bulk', 1780, 80, -0.1, ['wrongDirection']],
    ['maintenance has no direction', 2500, '2025-06-06', 'maintain', 1780, 80, 0.1, []],
    ['exactly 1% a week is fine', 2000, '2025-06-06', 'cut', 1780, 80, -0.8, []],
    ['a cut over 1% a week', 2000, '2025-06-06', 'cut', 1780, 80, -0.81, ['aggressiveCut']],
    ['a gain over 1% a week', 3000, '2025-06-06', 'bulk', 1780, 80, 0.81, ['aggressiveBulk']],
    [
      'all of them in order',
      1216,
      '2025-03-01',
      'bulk',
      1780,
      80,
      -35,
      ['futureDeadline', 'belowBmr', 'wrongDirection', 'aggressiveCut'],
    ],
  ])('%s', (_name, calories, endDate, mode, bmr, weight, rate, codes) =>
    expect(goalWarnings(calories, endDate, mode, bmr, weight, rate, now).map((w) => w.code)).toEqual(codes),
  );

  it('shares the fixed warning values', () => {
    const [first] = goalWarnings(1000, '2025-06-06', 'cut', 1780, 80, -0.4, now);
    const [second] = goalWarnings(900, '2025-07-01', 'maintain', 1780, 70, 0, now);
    // Identity, not equality: both lists must hold the very same object.
    expect(first).toBe(second);
    expect(first).toMatchObject({
      code: 'belowBmr',
      field: 'calories',
      message: 'Target calories are below basal metabolic rate.',
    });
  });

  it('refuses an end date that is not YYYY-MM-DD', () => {
    expect(() => goalWarnings(2000, '06.06.2025', 'cut', 1780, 80, -0.4, now)).toThrow(FormatError);
  });
});
