/*
 * Checks the calorie rules for a child's goal: which goal types are accepted, what calories a
 * mode, pace and norm give, and whether saved calories can be traced back to a preset pace. The
 * expected numbers rest on a daily need of 2013.75, whose shares round to 1873 (0.93) and 1712
 * (0.85). Refusals are compared through one helper that turns the thrown error into plain data.
 */
import { describe, expect, it } from 'vitest';
import { ChildGoalPolicy } from './child_goal_policy';
import { InvalidArgumentError } from './goal_errors';

/**
 * Fails both when nothing is thrown and when the error is of another class; the final throw sits
 * outside the try, so the catch cannot swallow it.
 */
function refusal(run: () => unknown): { argumentName: string | undefined; message: string } {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidArgumentError);
    const e = error as InvalidArgumentError;
    return { argumentName: e.argumentName, message: e.message };
  }
  throw new Error('expected a refusal');
}

describe('ChildGoalPolicy.modeFor', () => {
  it.each([
    ['weight_loss', 'cut'],
    ['cut', 'cut'],
    ['weight_gain', 'bulk'],
    ['bulk', 'bulk'],
    ['maintenance', 'maintain'],
    ['maintain', 'maintain'],
  ])('%s plans %s', (type, mode) => expect(ChildGoalPolicy.modeFor(type)).toBe(mode));

  // Matching is case-sensitive, so a capitalised spelling falls to the default branch.
  it('refuses any other type, naming the argument', () => {
    expect(refusal(() => ChildGoalPolicy.modeFor('Weight_Loss'))).toEqual({
      argumentName: 'type',
      message: 'Invalid argument (type): Weight_Loss',
    });
  });
});

describe('ChildGoalPolicy.calories', () => {
  const need = 2013.75;

  // A norm is returned before the mode's own branch is reached, which is why "custom" is accepted
  // beside 500.
  it.each([
    ['a norm of 500', 'cut', 'custom', 500, 500],
    ['a norm of 10000', 'bulk', 'standard', 10000, 10000],
    ['a norm for maintenance', 'maintain', 'minimal', 1500, 1500],
    ['maintenance without a norm', 'maintain', 'standard', undefined, 2014],
    ['a minimal cut', 'cut', 'minimal', undefined, 1873],
    ['a light cut, same as minimal', 'cut', 'light', undefined, 1873],
    ['a standard cut', 'cut', 'standard', undefined, 1712],
  ])('%s', (_name, mode, pace, norm, expected) =>
    expect(ChildGoalPolicy.calories(mode, pace, norm, need)).toBe(expected),
  );

  // The rows pin the order of checks: mode, daily need, pace, norm. The third row breaks all four
  // and must still report the mode.
  it.each([
    ['a norm of 499', 'cut', 'custom', 499, need, 'prescribedCalories'],
    ['a norm of 10001', 'maintain', 'standard', 10001, need, 'prescribedCalories'],
    ['an unknown mode before anything else', 'lose', 'fast', 499, Number.NaN, 'mode'],
    ['a daily need of 0', 'cut', 'standard', undefined, 0, 'dailyNeed'],
    ['an infinite daily need', 'cut', 'standard', undefined, Infinity, 'dailyNeed'],
    ['an unknown pace before the norm', 'cut', 'fast', 499, need, 'paceTier'],
    ['a custom cut without a norm', 'cut', 'custom', undefined, need, 'paceTier'],
  ])('refuses %s', (_name, mode, pace, norm, dailyNeed, argument) =>
    expect(refusal(() => ChildGoalPolicy.calories(mode, pace, norm, dailyNeed)).argumentName).toBe(argument),
  );

  // This failure carries a bare code, hence no argument name.
  it('always needs a norm for a gain', () => {
    expect(refusal(() => ChildGoalPolicy.calories('bulk', 'standard', undefined, need))).toEqual({
      argumentName: undefined,
      message: 'child_gain_calories_required',
    });
  });
});

describe('ChildGoalPolicy.inferPace and isPrescription', () => {
  it.each([
    ['the minimal share', 1873, 2013.75, 'minimal'],
    ['the standard share', 1712, 2013.75, 'standard'],
    ['anything else', 1800, 2013.75, 'custom'],
    ['both shares alike: minimal wins', 1, 1, 'minimal'],
  ])('%s', (_name, calories, need, pace) => expect(ChildGoalPolicy.inferPace(calories, need)).toBe(pace));

  // An unknown mode answers false instead of throwing.
  it.each([
    ['bulk', 2014, true],
    ['cut', 1712, false],
    ['cut', 1800, true],
    ['maintain', 2014, false],
    ['maintain', 2013, true],
    ['other', 1, false],
  ])('%s at %d kcal: prescription %s', (mode, calories, expected) =>
    expect(ChildGoalPolicy.isPrescription(calories, mode, 2013.75)).toBe(expected),
  );
});
