/*
 * Checks the text of `latestWeightText` for each unit system, for a profile without one and for a
 * missing weight.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/models/user_profile';
import { latestWeightText } from './latest_weight';

describe('latestWeightText', () => {
  // 70 kg / 0.45359237 is 154.32, shown as 154.3 lbs; a missing weight counts as 0 in both units.
  it.each([
    ['a metric profile', { unitSystem: 'metric', currentWeight: 70 }, '70.0 kg'],
    ['an imperial profile', { unitSystem: 'imperial', currentWeight: 70 }, '154.3 lbs'],
    ['a profile without a unit system, in pounds', { currentWeight: 70 }, '154.3 lbs'],
    ['a metric profile without a weight', { unitSystem: 'metric' }, '0.0 kg'],
    ['an imperial profile without a weight', { unitSystem: 'imperial' }, '0.0 lbs'],
  ])('shows %s', (_case, fields, text) => {
    expect(latestWeightText(new UserProfile(fields))).toBe(text);
  });
});
