/*
 * Checks the function that turns a goal, a profile, a day and a language into the card's texts and
 * numbers. Small builders make an adult or child profile whose fields a case can override, and one
 * helper feeds them to the function with a fixed day. Tables cover the progress figures and the
 * situations that show no progress; single tests cover units, Russian output, the child view and
 * the choice between child and adult.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { LocalDate } from '../../core/utils/dates';
import { testGoal, type TestGoal } from '../goal/testing/goal_factory';
import { weightGoalCardModel, type WeightGoalCardModel } from './weight_goal_card_model';

/**
 * Age is worked out against this fixed day. The default child, born on 1 January 2014, is 12 here
 * and stays a child however much real time passes.
 */
const TODAY = LocalDate.of(2026, 5, 14);
/**
 * The overrides are spread last, so an explicit undefined also wins: adult({ currentWeight:
 * undefined }) has no weight instead of 80.
 */
const adult = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({ audience: 'adult', birthDate: new Date(1990, 2, 5), currentWeight: 80, unitSystem: 'metric', ...fields });
const child = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({ audience: 'child', birthDate: new Date(2014, 0, 1), currentWeight: 40, ...fields });

const model = (goal: TestGoal | undefined, profile: UserProfile | undefined, language: 'en' | 'ru' = 'en'): WeightGoalCardModel =>
  weightGoalCardModel(goal ? testGoal(goal) : undefined, profile, TODAY, language);

/**
 * Narrows the detail union. For another kind it yields undefined, so an expectation on a value
 * fails there instead of throwing.
 */
const progress = (m: WeightGoalCardModel) => (m.detail.kind === 'progress' ? m.detail : undefined);

describe('weight-goal card', () => {
  // Each row gives name, goal, profile overrides, fraction and remaining text. From 90 kg to 70 kg
  // with 80 kg now, 10 of 20 kg are done, hence 0.5. A target equal to the start has no distance
  // to divide by and must count as 1. The pounds row keeps the fraction, and 10 kg is 22.05 lbs,
  // shown as 22 because a zero decimal is dropped.
  it.each<[string, TestGoal, UserProfileFields, number, string]>([
    ['halfway on a loss goal', { targetKg: 70, startKg: 90 }, {}, 0.5, 'To goal: 10 kg'],
    ['target equal to start', { targetKg: 70, startKg: 70 }, { currentWeight: 70 }, 1, 'Target weight reached'],
    ['past the target', { targetKg: 70, startKg: 90 }, { currentWeight: 69 }, 1, 'Target weight reached'],
    ['without a start weight, from the current one', { targetKg: 70 }, {}, 0, 'To goal: 10 kg'],
    ['on a gain goal', { type: 'weight_gain', targetKg: 85, startKg: 75 }, {}, 0.5, 'To goal: 5 kg'],
    ['in pounds', { targetKg: 70, startKg: 90 }, { unitSystem: 'imperial' }, 0.5, 'To goal: 22 lbs'],
  ])('%s', (_case, goal, fields, fraction, remaining) => {
    const shown = progress(model(goal, adult(fields)));
    expect(shown?.fraction).toBe(fraction);
    expect(shown?.remainingText).toBe(remaining);
  });

  it('shows an adult\'s weight, target and planned date in the unit system with one decimal at most', () => {
    const metric = model({ targetKg: 70, startKg: 90, endDate: '2026-09-01' }, adult());
    expect([metric.currentWeightText, metric.headline, progress(metric)?.targetText]).toEqual([
      '80 kg',
      'Weight Loss',
      'Target Weight: 70 kg',
    ]);
    expect(progress(metric)?.plannedDateText).toBe('Planned date: Sep 1, 2026');
    // Half a kilogram makes the rounding visible: 80.5 kg is about 177.47 lbs and 70 kg about
    // 154.32 lbs, shown as 177.5 and 154.3.
    const imperial = model({ targetKg: 70, startKg: 90 }, adult({ unitSystem: 'imperial', currentWeight: 80.5 }));
    expect([imperial.currentWeightText, progress(imperial)?.targetText]).toEqual(['177.5 lbs', 'Target Weight: 154.3 lbs']);
    // A card without progress would pass this too; the target text checked just above rules that
    // out.
    expect(progress(imperial)?.plannedDateText).toBeUndefined();
  });

  it('writes numbers and texts in Russian', () => {
    // Both weights land on a half at the second decimal: 80.25 becomes 80,3, and the remaining
    // 80.25 - 70.5 = 9.75 becomes 9,8. The difference is taken before rounding.
    const shown = model({ targetKg: 70.5, startKg: 90, endDate: '2026-09-01' }, adult({ currentWeight: 80.25 }), 'ru');
    expect(shown.currentWeightText).toBe('80,3 kg');
    expect(progress(shown)?.targetText).toBe('Целевой вес: 70,5 kg');
    expect(progress(shown)?.remainingText).toBe('До цели: 9,8 kg');
    // The pattern is open at the end, so whatever the formatter puts after the year does not
    // matter.
    expect(progress(shown)?.plannedDateText).toMatch(/^Плановая дата: 1 сент\. 2026/);
  });

  it("shows a child only the goal type and the daily calories", () => {
    const shown = model({ type: 'maintenance', calories: 1800 }, child());
    expect(shown.currentWeightText).toBeUndefined();
    expect([shown.headline, shown.detail]).toEqual(['Maintenance', { kind: 'childCalories', text: '1800 kcal' }]);
    // The goal has a target and the child a weight, yet neither may reach the card.
    expect(model({ type: 'weight_loss', targetKg: 35, calories: 1800 }, child(), 'ru').detail).toEqual({
      kind: 'childCalories',
      text: '1800 ккал',
    });
  });

  it.each<[string, TestGoal | undefined, UserProfile | undefined, Partial<WeightGoalCardModel>]>([
    ['no goal', undefined, adult(), { headline: 'No active goal', hasGoal: false, actionTooltip: 'Create Goal', detail: { kind: 'none' } }],
    ['maintenance', { type: 'maintenance' }, adult(), { detail: { kind: 'maintain', text: 'Maintain your current weight' } }],
    ['no profile weight', { targetKg: 70, startKg: 90 }, adult({ currentWeight: undefined }), { currentWeightText: undefined, detail: { kind: 'none' } }],
    ['no target weight', { startKg: 90 }, adult(), { detail: { kind: 'none' }, actionTooltip: 'Edit Goal' }],
    ['no profile', { targetKg: 70, startKg: 90 }, undefined, { currentWeightText: undefined, detail: { kind: 'none' } }],
  ])('without progress: %s', (_case, goal, profile, expected) => {
    expect(model(goal, profile)).toMatchObject(expected);
  });

  it('reads a stored child without a birth date as a child, and a child grown up as an adult', () => {
    // With no birth date to go by, the stored audience decides.
    expect(model({ targetKg: 70 }, child({ birthDate: undefined })).detail.kind).toBe('childCalories');
    // Born in 2000, this person is 26 on the fixed day, and the birth date outweighs the stored
    // audience.
    expect(model({ targetKg: 70, startKg: 90 }, child({ birthDate: new Date(2000, 0, 1), currentWeight: 80 })).detail.kind).toBe(
      'progress',
    );
  });
});
