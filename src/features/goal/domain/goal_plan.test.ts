/*
 * Runs whole goal plans from a profile, a goal type and options, and compares direction, pace,
 * deadline and daily targets with hand-worked numbers. Adults and children are covered apart
 * because the calculation splits on age: adult calories are rebuilt from rounded grams, while a
 * child's come from a norm or a share of the need. Profile builders supply a valid person whose
 * fields a row may override, and a fixed clock keeps the day counts repeatable. The last group
 * pins the exact JSON text of a goal write.
 */
import { describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../../core/models/user_profile';
import { LocalDate } from '../../../core/utils/dates';
import { FormatError } from '../../../core/utils/json';
import { GoalStateError, InvalidArgumentError } from './goal_errors';
import { GoalPlan, type GoalPlanOptions } from './goal_plan';
import { goalWarnings } from './goal_warnings';

// 12:00 in Moscow; 09:00 UTC.
const now = new Date(Date.UTC(2025, 2, 10, 9));

/**
 * Months count from 1 here, unlike in the Date.UTC call above, where 2 means March.
 */
const birth = (year: number, month = 1, day = 1): Date => LocalDate.of(year, month, day).toLocalMidnight();

/** A man of 30, 80 kg, 180 cm, moderate activity: bmr 1780, daily need 2759. */
const adult = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({
    gender: 'male',
    birthDate: birth(1995),
    height: 180,
    currentWeight: 80,
    activityLevel: 'moderate',
    ...fields,
  });

/** A girl of 8 (96 months), 125 cm, 35 kg: BMI 22.4, above +2 SD; daily need 2013.75. */
const heavyGirl = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({
    gender: 'female',
    birthDate: birth(2017, 3, 10),
    height: 125,
    currentWeight: 35,
    activityLevel: 'moderate',
    ...fields,
  });

/** A girl of 10, 135 cm, 30 kg: BMI 16.5, not above +2 SD; daily need 1838.8. */
const girl = (fields: UserProfileFields = {}): UserProfile =>
  new UserProfile({
    gender: 'female',
    birthDate: birth(2015),
    height: 135,
    currentWeight: 30,
    activityLevel: 'moderate',
    ...fields,
  });

/**
 * Binds the fixed clock; the option type leaves out "now", so a row cannot bring its own.
 */
const plan = (profile: UserProfile, type: string, options: Omit<GoalPlanOptions, 'now'> = {}): GoalPlan =>
  GoalPlan.calculate(profile, type, { now, ...options });

/**
 * Flattens a plan for exact comparison; the targets are listed as calories, protein, fat, carbs,
 * the order used by the tables below.
 */
const summary = (p: GoalPlan) => ({
  mode: p.mode,
  target: p.targetWeightKg,
  rate: p.weeklyRateKg,
  deadline: p.deadlineDate,
  targets: [p.targets.calories, p.targets.proteinG, p.targets.fatG, p.targets.carbsG],
});

describe('GoalPlan.calculate for adults', () => {
  it('carries the energy needs of the profile', () => {
    const p = plan(adult(), 'weight_loss', { targetWeightKg: 75 });
    expect(p.bmr).toBe(1780);
    expect(p.dailyNeed).toBeCloseTo(2759, 9);
    expect(p.startWeightKg).toBe(80);
    expect(p.activityLevel).toBe('moderate');
  });

  // Protein and fat depend on the weight alone: 80 * 2 = 160 g and 80 * 0.8 = 64 g, together 1216
  // kcal. Carbs take the rest, and the calories are then summed again from the grams, so the
  // standard loss shows 1216 + 4 * 276 = 2320 and not 2319. Plans without a weight change get the
  // default 84 days, from 10 March to 2 June. A gain of 0.05 kg at 0.4 kg a week takes 0.875 days,
  // rounded up to one.
  it.each([
    // 5 kg at 0.4 kg a week: ceil(87.5) = 88 days; 2759 - 440 = 2319 kcal, carbs round(1103 / 4).
    ['standard loss', 'weight_loss', { targetWeightKg: 75 }, 'cut', 75, -0.4, '2025-06-06', [2320, 160, 64, 276]],
    ['minimal loss', 'weight_loss', { targetWeightKg: 75, paceTier: 'minimal' }, 'cut', 75, -0.2, '2025-09-01', [2540, 160, 64, 331]],
    ['aggressive loss', 'weight_loss', { targetWeightKg: 75, paceTier: 'aggressive' }, 'cut', 75, -0.6, '2025-05-08', [2100, 160, 64, 221]],
    ['an unknown tier plans the standard pace', 'weight_loss', { targetWeightKg: 75, paceTier: 'custom' }, 'cut', 75, -0.4, '2025-06-06', [2320, 160, 64, 276]],
    ['loss intent with a higher target gains', 'weight_loss', { targetWeightKg: 85 }, 'bulk', 85, 0.4, '2025-06-06', [3200, 160, 64, 496]],
    ['maintenance ignores the target', 'maintenance', { targetWeightKg: 75 }, 'maintain', 80, 0, '2025-06-02', [2760, 160, 64, 386]],
    ['the mode spelling works too', 'maintain', { targetWeightKg: 75 }, 'maintain', 80, 0, '2025-06-02', [2760, 160, 64, 386]],
    ['no target means maintenance', 'weight_gain', {}, 'maintain', 80, 0, '2025-06-02', [2760, 160, 64, 386]],
    ['-0.05 kg rounds to 0.0', 'weight_loss', { targetWeightKg: 79.95 }, 'maintain', 79.95, 0, '2025-06-02', [2760, 160, 64, 386]],
    ['+0.05 kg rounds to 0.1: one day', 'weight_gain', { targetWeightKg: 80.05 }, 'bulk', 80.05, 0.4, '2025-03-11', [3200, 160, 64, 496]],
  ])('%s', (_name, type, options, mode, target, rate, deadline, targets) => {
    expect(summary(plan(adult(), type, options))).toEqual({ mode, target, rate, deadline, targets });
  });

  // With a deadline the pace is derived from the days left instead of a tier. For 89 days, -0.39 *
  // 7700 / 7 = -429 kcal gives 2330; carbs are 1114 / 4 = 278.5, rounded to 279, and the sum
  // becomes 2332. At the 1200 floor, protein and fat already need 1216 kcal, so carbs stop at 0
  // and the plan ends slightly above the floor.
  it.each([
    // 88 days and 3 hours to the deadline's noon count as 89 days: -5 / (89 / 7).
    ['a deadline ahead', '2025-06-06', -0.39, [2332, 160, 64, 279]],
    ['the deadline as a date', LocalDate.of(2025, 6, 6), -0.39, [2332, 160, 64, 279]],
    // Noon today is 3 hours ahead: one day, -35 kg a week, calories held at 1200 (carbs 0).
    ['noon today, less than a day ahead', '2025-03-10', -35, [1216, 160, 64, 0]],
    ['a deadline whose noon has passed', '2025-03-09', 0, [2760, 160, 64, 386]],
  ])('with %s', (_name, deadline, rate, targets) => {
    const p = plan(adult(), 'weight_loss', { targetWeightKg: 75, deadlineDate: deadline });
    // The mode stays "cut" in every row, even at a pace of 0, because it follows the weight
    // difference and not the rate.
    expect(summary(p)).toEqual({ mode: 'cut', target: 75, rate, deadline: String(deadline), targets });
  });

  // The size is rounded before the sign is applied: 57 * 0.005 = 0.285 becomes 0.29, then -0.29.
  // Rounding the signed value half up would give -0.28 instead.
  it.each([
    // 74 * 0.0075 is 0.555 (0.5549999999999999 in binary): half up gives 0.56.
    [74, 69, 'aggressive', -0.56],
    [22, 27, 'aggressive', 0.17],
    [57, 50, 'standard', -0.29],
  ])('rounds the weekly share of %d kg half up as a decimal', (weight, target, paceTier, rate) => {
    expect(plan(adult({ currentWeight: weight }), 'weight_loss', { targetWeightKg: target, paceTier }).weeklyRateKg).toBe(rate);
  });

  // The plan holds 1216 kcal against a bmr of 1780, hence the first code. The list is compared
  // whole, so an extra warning or another order fails too.
  it('warns about a pace of -35 kg a week', () => {
    const p = plan(adult(), 'weight_loss', { targetWeightKg: 75, deadlineDate: '2025-03-10' });
    const codes = goalWarnings(p.targets.calories, p.deadlineDate!, p.mode, p.bmr, p.startWeightKg, p.weeklyRateKg, now);
    expect(codes.map((w) => w.code)).toEqual(['belowBmr', 'aggressiveCut']);
  });

  // The order of rounding shows in the result. From 1850, the 912 kcal of protein and fat leave
  // 938, or 234.5 g of carbs, rounded to 235. From the unrounded need it would be 937.71875 / 4 =
  // 234.43, so 234 g and 1848 kcal.
  it('rounds the calories half up before the macros: a woman of 25 at maintenance', () => {
    // bmr 1345.25, need 1849.71875 -> 1850 kcal; carbs round(938 / 4) = 235 (half away from zero).
    const p = plan(adult({ gender: 'female', birthDate: birth(2000), height: 165, currentWeight: 60, activityLevel: 'light' }), 'maintenance');
    expect(p.bmr).toBeCloseTo(1345.25, 9);
    expect(p.targets).toMatchObject({ calories: 1852, proteinG: 120, fatG: 48, carbsG: 235 });
  });

  // A level that is not recognised becomes "moderate" instead of failing the plan.
  it('normalises the activity level', () => {
    expect(plan(adult({ activityLevel: 'veryActive' }), 'maintenance').activityLevel).toBe('very_active');
    expect(plan(adult({ activityLevel: 'couch' }), 'maintenance').activityLevel).toBe('moderate');
  });

  // Text passes only when it parses and prints back as the very same characters, so other
  // spellings of a date are refused.
  it.each([
    ['not a date', '06.06.2025'],
    ['a date-time', '2025-06-06T00:00'],
    ['an impossible day', '2025-02-30'],
  ])('refuses a deadline that is %s', (_name, deadline) => {
    expect(() => plan(adult(), 'weight_loss', { targetWeightKg: 75, deadlineDate: deadline })).toThrow(FormatError);
  });

  // The energy estimate runs before any goal rule, so its own errors reach the caller unchanged.
  it.each([
    ['an incomplete profile', adult({ gender: 'Male' }), 'incomplete_energy_profile'],
    ['a body fat of 100', adult({ bodyFatPercent: 100 }), 'invalid_body_fat'],
    ['an age below 7', adult({ birthDate: birth(2020) }), 'unsupported_age'],
  ])('passes through the failure of %s', (_name, profile, message) => {
    expect(() => plan(profile, 'weight_loss', { targetWeightKg: 75 })).toThrow(message);
  });
});

describe('GoalPlan.calculate for children', () => {
  // The deadline and target are passed on purpose, to show that a child's plan drops both.
  it('plans maintenance on the unrounded need and ignores target and deadline', () => {
    // E 1838.8: protein 68.955, fat 61.29, carbs 252.835.
    const p = plan(girl({ activityLevel: 'sedentary' }), 'maintenance', { targetWeightKg: 25, deadlineDate: '2025-06-06' });
    expect(p).toMatchObject({ mode: 'maintain', activityLevel: 'light', bmr: 0, weeklyRateKg: 0 });
    expect(p.targetWeightKg).toBeUndefined();
    expect(p.deadlineDate).toBeUndefined();
    // The sedentary level counts as light: 0.85 of the base.
    expect(p.dailyNeed).toBeCloseTo((65.3 * 30 + 263.4 - 0.454 * 900) * 0.85 + 25, 9);
    // A child's calories are not summed again from the grams: 69, 61 and 253 g make 1837 kcal,
    // while the plan keeps 1839.
    expect(plan(girl(), 'maintenance').targets).toMatchObject({ calories: 1839, proteinG: 69, fatG: 61, carbsG: 253 });
  });

  // Protein is 15 % of the energy or the floor by body weight, whichever is greater; fat is 30 %
  // and carbs take the rest. At 500 kcal the 30 kg girl's share is 18.75 g, so the floor of 28.5 g
  // applies and becomes 29 g. The floor is rounded up because the nearest gram could fall below
  // it: 52.105 would turn into 52. A norm also lifts the BMI condition on a cut.
  it.each([
    ['a standard cut with BMI above +2 SD', heavyGirl(), 'weight_loss', { paceTier: 'standard' }, [1712, 64, 57, 235]],
    ['a light cut, same as minimal', heavyGirl(), 'weight_loss', { paceTier: 'light' }, [1873, 70, 62, 258]],
    ['a minimal cut', heavyGirl(), 'cut', { paceTier: 'minimal' }, [1873, 70, 62, 258]],
    ['a norm of 500', girl(), 'maintenance', { calorieNorm: 500 }, [500, 29, 17, 59]],
    ['a norm of 10000', girl(), 'weight_gain', { calorieNorm: 10000 }, [10000, 375, 333, 1375]],
    ['a norm for a cut without high BMI', girl(), 'weight_loss', { calorieNorm: 1500, paceTier: 'custom' }, [1500, 56, 50, 206]],
    // Age 15: floor 0.85 g/kg = 52.105 g, above 0.15 of 1000 kcal; ceil(52.105) = 53.
    ['a teenager held at the protein floor', girl({ birthDate: birth(2010), currentWeight: 61.3, height: 165 }), 'maintenance', { calorieNorm: 1000 }, [1000, 53, 33, 123]],
    // Age 13: floor 0.95 g/kg = 58.235 g.
    ['a younger child with the higher floor', girl({ birthDate: birth(2012), currentWeight: 61.3, height: 165 }), 'maintenance', { calorieNorm: 1000 }, [1000, 59, 33, 117]],
  ])('%s', (_name, profile, type, options, targets) => {
    const p = plan(profile, type, options);
    expect([p.targets.calories, p.targets.proteinG, p.targets.fatG, p.targets.carbsG]).toEqual(targets);
  });

  // The BMI condition on a cut is checked before the calorie rules, so the first row is a state
  // error and not an argument error. A high BMI does not help a gain, which needs a norm
  // regardless. In the last row 2.5 g of carbs rounds to 3, under the minimum of 10.
  it.each([
    ['a cut without norm and BMI not above +2 SD', girl(), 'weight_loss', {}, GoalStateError, 'child_cut_prescription_required', undefined],
    ['a gain without norm even with high BMI', heavyGirl(), 'weight_gain', {}, InvalidArgumentError, 'child_gain_calories_required', undefined],
    ['a norm of 499', girl(), 'maintenance', { calorieNorm: 499 }, InvalidArgumentError, 'Invalid argument (prescribedCalories): 499', 'prescribedCalories'],
    ['a norm of 10001', girl(), 'weight_gain', { calorieNorm: 10001 }, InvalidArgumentError, 'Invalid argument (prescribedCalories): 10001', 'prescribedCalories'],
    ['a custom cut without a norm', heavyGirl(), 'weight_loss', { paceTier: 'custom' }, InvalidArgumentError, 'Invalid argument (paceTier): custom', 'paceTier'],
    ['an unknown goal type', girl(), 'recomp', {}, InvalidArgumentError, 'Invalid argument (type): recomp', 'type'],
    // 100 kg at 500 kcal: protein floor 85 g leaves 2.5 g of carbohydrates.
    ['macros out of range', girl({ birthDate: birth(2010), currentWeight: 100, height: 170 }), 'maintenance', { calorieNorm: 500 }, InvalidArgumentError, 'child_goal_macro_targets_invalid', undefined],
  ])('refuses %s', (_name, profile, type, options, kind, message, argumentName) => {
    // Stays undefined when the plan succeeds, which then fails the class check below.
    let failure: unknown;
    try {
      plan(profile, type, options);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toMatchObject({ message });
    if (argumentName) expect(failure).toMatchObject({ argumentName });
  });

  // The bmr reveals which branch ran: a child's plan holds 0, an adult's the real figure. Each
  // profile stores the audience that contradicts its age.
  it('decides the audience from the birth date, not the stored audience', () => {
    expect(plan(girl({ audience: 'adult' }), 'maintenance').bmr).toBe(0);
    expect(plan(adult({ audience: 'child' }), 'maintenance').bmr).toBe(1780);
  });
});

describe('GoalPlan.toPayload', () => {
  // Compared as text because object equality ignores key order. An undefined value would vanish
  // from the JSON, so absent fields have to be null for their keys to remain.
  it('writes exactly these keys in this order, absent values as null', () => {
    const child = plan(girl(), 'maintenance').toPayload();
    expect(JSON.stringify(child)).toBe(
      '{"mode":"maintain","activity_level":"moderate","start_weight_kg":30,"target_weight_kg":null,' +
        '"deadline_date":null,"target_calories":1839,"protein":69,"fat":61,"carbs":253}',
    );
    const grown = plan(adult(), 'weight_loss', { targetWeightKg: 75 }).toPayload();
    expect(JSON.stringify(grown)).toBe(
      '{"mode":"cut","activity_level":"moderate","start_weight_kg":80,"target_weight_kg":75,' +
        '"deadline_date":"2025-06-06","target_calories":2320,"protein":160,"fat":64,"carbs":276}',
    );
  });
});
