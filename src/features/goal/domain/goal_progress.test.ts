/*
 * Checks the fraction covered and the kilograms left for goals in both directions, with an
 * overshoot held at fraction 1 and remaining 0.
 */
import { describe, expect, it } from 'vitest';
import { GoalProgress } from './goal_progress';

describe('GoalProgress', () => {
  it.each([
    ['halfway down', 77.5, 75, 80, 0.5, 2.5],
    ['halfway up', 62.5, 65, 60, 0.5, 2.5],
    ['not started', 80, 75, 80, 0, 5],
    ['moved away from the target', 81, 75, 80, 0, 6],
    ['past the target', 74, 75, 80, 1, 0],
    ['start equals target', 82, 80, 80, 1, 0],
    ['a hair from the start without binary noise', 80.05, 81, 80, 0.05, 0.95],
  ])('%s', (_name, current, target, start, fraction, remaining) => {
    const progress = new GoalProgress(current, target, start);
    expect(progress.fraction).toBeCloseTo(fraction, 12);
    // Exact match: plain 81 - 80.05 carries binary noise and would not equal 0.95.
    expect(progress.remaining).toBe(remaining);
  });
});
