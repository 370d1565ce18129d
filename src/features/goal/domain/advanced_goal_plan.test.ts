/*
 * Pins the arithmetic that ties together daily calories, macronutrient grams, weekly pace, target
 * weight and deadline. Most cases start from one cutting plan at a fixed moment and change a
 * single input, so the expected numbers can be worked out by hand. Energy counts as 4 kcal per
 * gram of protein or carbs and 9 per gram of fat, and 7700 kcal stand for a kilogram of body
 * weight. The redistribution cases need no plan or clock, only current targets, a calorie figure
 * and the nutrients that are locked.
 */
import { describe, expect, it } from 'vitest';
import { GoalDailyTargetsDto } from '../models/goal_dto';
import { AdvancedGoalPlan, type NutrientKey } from './advanced_goal_plan';
import { GoalPlan, type GoalPlanFields } from './goal_plan';

// 12:00 in Moscow; the noon of 2025-06-06 (UTC) is 88 days and 3 hours away, so 89 days.
const now = new Date(Date.UTC(2025, 2, 10, 9));

const targets = (calories: number, proteinG: number, fatG: number, carbsG: number) =>
  new GoalDailyTargetsDto({ calories, proteinG, fatG, carbsG });

/**
 * The given fields are spread last, so passing undefined removes a target weight or deadline from
 * the plan, which the throwing cases rely on.
 */
const basePlan = (fields: Partial<GoalPlanFields> = {}): GoalPlan =>
  new GoalPlan({
    mode: 'cut',
    activityLevel: 'moderate',
    startWeightKg: 80,
    targetWeightKg: 75,
    deadlineDate: '2025-06-06',
    bmr: 1780,
    dailyNeed: 2759,
    weeklyRateKg: -0.4,
    targets: targets(2320, 160, 64, 276),
    ...fields,
  });

const summary = (p: GoalPlan) => ({
  mode: p.mode,
  target: p.targetWeightKg,
  rate: p.weeklyRateKg,
  deadline: p.deadlineDate,
  targets: [p.targets.calories, p.targets.proteinG, p.targets.fatG, p.targets.carbsG],
});

describe('AdvancedGoalPlan.withTargets', () => {
  // Unlocked, the calories passed in are ignored and summed from the grams: 150 * 4 + 70 * 9 + 200
  // * 4 = 2030, not 2000. In the second row 3300 kcal give 541 * 7 / 7700 = 0.49 kg a week, and 80
  // + 0.49 * 89 / 7 = 86.2. The mode follows the direction that results, so a cutting plan can
  // become a bulk.
  it.each([
    // 2030 kcal: (2030 - 2759) * 7 / 7700 = -0.66 kg a week; 80 - 0.66 * 89 / 7 = 71.6.
    ['grams below the need', basePlan(), targets(2000, 150, 70, 200), 'cut', 71.6, -0.66, [2030, 150, 70, 200]],
    ['grams above the need', basePlan(), targets(0, 200, 100, 400), 'bulk', 86.2, 0.49, [3300, 200, 100, 400]],
    // -5.5 kcal gives -0.005 kg: away from zero, so -0.01.
    ['a half-way pace', basePlan({ dailyNeed: 2759.5 }), targets(0, 150, 70, 381), 'cut', 79.9, -0.01, [2754, 150, 70, 381]],
  ])('derives calories, pace and target from %s', (_name, plan, next, mode, target, rate, result) => {
    const p = AdvancedGoalPlan.withTargets(plan, next, false, now);
    expect(summary(p)).toEqual({ mode, target, rate, deadline: '2025-06-06', targets: result });
    expect(p).toMatchObject({ activityLevel: 'moderate', startWeightKg: 80, bmr: 1780 });
  });

  it('keeps pace and target weight when the calories are locked', () => {
    // Locked calories stand as given: 2100 is kept although the grams add up to 2030.
    const p = AdvancedGoalPlan.withTargets(basePlan(), targets(2100, 150, 70, 200), true, now);
    expect(summary(p)).toEqual({ mode: 'cut', target: 75, rate: -0.4, deadline: '2025-06-06', targets: [2100, 150, 70, 200] });
  });

  it('needs a target weight with locked calories and a deadline without', () => {
    expect(() => AdvancedGoalPlan.withTargets(basePlan({ targetWeightKg: undefined }), targets(2000, 1, 1, 1), true, now)).toThrow();
    expect(() => AdvancedGoalPlan.withTargets(basePlan({ deadlineDate: undefined }), targets(2000, 1, 1, 1), false, now)).toThrow();
  });
});

describe('AdvancedGoalPlan.withDeadline and targetForDeadline', () => {
  // The mode comes from comparing the target reached with the start, not from the sign of the
  // pace: with a passed deadline the pace of 0.4 stays on the plan, yet the mode is maintain.
  it.each([
    // 29 days: 80 - 0.4 * 29 / 7 = 78.34.
    ['moves the target to what the pace reaches', -0.4, '2025-04-07', 'cut', 78.3],
    ['maintains without a pace', 0, '2025-04-07', 'maintain', 80],
    ['stays at the start for a passed deadline', 0.4, '2025-03-01', 'maintain', 80],
  ])('%s', (_name, rate, deadline, mode, target) => {
    const p = AdvancedGoalPlan.withDeadline(basePlan({ weeklyRateKg: rate }), deadline, now);
    expect(summary(p)).toEqual({ mode, target, rate, deadline, targets: [2320, 160, 64, 276] });
  });

  // The result is rounded to one decimal even when no time is left. For 89 days, 80 - 0.4 * 89 / 7
  // = 74.91, so 74.9.
  it.each([
    ['a passed deadline rounds the start', '2025-03-09', 80.05, -0.4, 80.1],
    ['a passed deadline rounds the start down', '2025-03-09', 80.04, -0.4, 80],
    ['89 days ahead', '2025-06-06', 80, -0.4, 74.9],
  ])('%s', (_name, deadline, start, rate, expected) =>
    expect(AdvancedGoalPlan.targetForDeadline(deadline, start, rate, now)).toBe(expected),
  );
});

describe('AdvancedGoalPlan.expectedDate', () => {
  // Days are rounded up: 5 / 0.4 * 7 = 87.5 gives 88, and 0.05 / 0.4 * 7 = 0.875 gives 1. At 22:30
  // UTC it is already 11 March in Moscow, yet counting starts from the 10th. Without a pace that
  // leads to the target there is no date.
  it.each([
    ['80 to 75 kg at -0.4 kg a week: 88 days', 80, 75, -0.4, now, '2025-06-06'],
    ['a day counts from the UTC date, not the local one', 80, 75, -0.4, new Date(Date.UTC(2025, 2, 10, 22, 30)), '2025-06-06'],
    ['a hair to go takes one day', 80, 80.05, 0.4, now, '2025-03-11'],
    ['no pace', 80, 75, 0, now, undefined],
    ['a pace away from the target', 80, 75, 0.4, now, undefined],
    ['already there', 80, 80, -0.4, now, undefined],
  ])('%s', (_name, start, target, rate, at, expected) =>
    expect(AdvancedGoalPlan.expectedDate(start, target, rate, at)).toBe(expected),
  );
});

describe('AdvancedGoalPlan.redistribute', () => {
  const current = targets(2000, 150, 70, 200);

  // Locked and changed nutrients are paid for first, then the free ones share the rest in equal
  // grams, the last taking what is left. With all three free, 1700 / (4 + 9 + 4) = 100 g each.
  // When the fixed part costs more than the calories, as 150 * 4 + 70 * 9 = 1230 against 1000,
  // there is no answer.
  it.each<[string, number, NutrientKey | undefined, number | undefined, NutrientKey[], number[] | undefined]>([
    // Budget 1400: fat round(1400 / 13) = 108, carbs round(428 / 4) = 107.
    ['over fat and carbs with protein locked', 2000, undefined, undefined, ['protein'], [2000, 150, 108, 107]],
    // Only fat is free: round(400 / 9) = 44; the calories stay 2000 though the grams give 1996.
    ['a carbs change with protein locked', 2000, 'carbs', 250, ['protein'], [2000, 150, 44, 250]],
    // 1280 kcal left: fat round(1280 / 13) = 98, carbs round(398 / 4) = 100.
    ['a protein change with nothing locked', 2000, 'protein', 180, [], [2000, 180, 98, 100]],
    ['new calories over all three', 1700, undefined, undefined, [], [1700, 100, 100, 100]],
    // Fat takes round(7 / 13) = 1 g, leaving -2 kcal: carbs 0, never negative.
    ['a last nutrient that would go negative', 607, undefined, undefined, ['protein'], [607, 150, 1, 0]],
    ['a changed nutrient that is locked', 2000, 'fat', 80, ['fat'], undefined],
    ['nothing free after a change', 2000, 'carbs', 250, ['protein', 'fat'], undefined],
    ['everything locked', 2500, undefined, undefined, ['protein', 'fat', 'carbs'], undefined],
    ['locked energy above the calories', 1000, undefined, undefined, ['protein', 'fat'], undefined],
    ['a change above the calories', 1000, 'protein', 300, [], undefined],
  ])('%s', (_name, calories, key, grams, locks, expected) => {
    const result = AdvancedGoalPlan.redistribute(current, calories, key, grams, new Set(locks));
    // The guard lets an undefined result through unchanged, so refused cases compare with
    // undefined instead of failing on a field read.
    expect(result && [result.calories, result.proteinG, result.fatG, result.carbsG]).toEqual(expected);
  });

  it('lists the macronutrients in the order protein, fat, carbs', () => {
    const macros = AdvancedGoalPlan.macros(current);
    // Entries are compared as a list because toEqual on objects would accept the keys in a
    // different order.
    expect(Object.entries(macros)).toEqual([
      ['protein', 150],
      ['fat', 70],
      ['carbs', 200],
    ]);
  });
});
