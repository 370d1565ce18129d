// Arithmetic of the editor's advanced mode for adults: calories and macronutrients moved by hand,
// some of them locked. The caller supplies the clock.

import type { LocalDate } from '../../../core/utils/dates';
import { decimalDifference } from '../../../core/utils/numbers';
import { GoalDailyTargetsDto } from '../models/goal_dto';
import type { GoalMode } from './child_goal_policy';
import { daysUntilDeadline, deadlineDay, utcDayAfter } from './goal_dates';
import { GoalStateError, InvalidArgumentError } from './goal_errors';
import { KCAL_PER_KG, type GoalPlan } from './goal_plan';
import { ceilSettled, roundNearest } from './goal_rounding';

/** Macronutrients in their fixed order. */
export const NUTRIENT_KEYS = ['protein', 'fat', 'carbs'] as const;
export type NutrientKey = (typeof NUTRIENT_KEYS)[number];

export const kcalPerGram: Readonly<Record<NutrientKey, number>> = Object.freeze({ protein: 4, fat: 9, carbs: 4 });

export type Macros = Record<NutrientKey, number>;

function modeOf(startWeightKg: number, targetWeightKg: number): GoalMode {
  if (startWeightKg > targetWeightKg) return 'cut';
  if (startWeightKg < targetWeightKg) return 'bulk';
  return 'maintain';
}

function energyOf(macros: Macros): number {
  return NUTRIENT_KEYS.reduce((sum, key) => sum + macros[key] * kcalPerGram[key], 0);
}

export class AdvancedGoalPlan {
  /** Grams by nutrient, in the order protein, fat, carbs. */
  static macros(targets: GoalDailyTargetsDto): Macros {
    return { protein: targets.proteinG, fat: targets.fatG, carbs: targets.carbsG };
  }

  /**
   * A plan with new daily targets. With the calories locked the pace and target weight stay;
   * otherwise the calories follow the grams, and the pace and the weight reached by the
   * plan's deadline follow the calories.
   */
  static withTargets(plan: GoalPlan, targets: GoalDailyTargetsDto, caloriesLocked: boolean, now: Date): GoalPlan {
    let calories: number;
    let weeklyRateKg: number;
    let targetWeightKg: number;
    if (caloriesLocked) {
      if (plan.targetWeightKg === undefined) throw new GoalStateError('plan_target_weight_missing');
      calories = targets.calories;
      weeklyRateKg = plan.weeklyRateKg;
      targetWeightKg = plan.targetWeightKg;
    } else {
      if (plan.deadlineDate === undefined) throw new GoalStateError('plan_deadline_missing');
      calories = energyOf(AdvancedGoalPlan.macros(targets));
      weeklyRateKg = roundNearest((((calories - plan.dailyNeed) * 7) / KCAL_PER_KG) * 100) / 100;
      targetWeightKg = AdvancedGoalPlan.targetForDeadline(plan.deadlineDate, plan.startWeightKg, weeklyRateKg, now);
    }
    return plan.copyWith({
      mode: modeOf(plan.startWeightKg, targetWeightKg),
      targetWeightKg,
      weeklyRateKg,
      targets: new GoalDailyTargetsDto({
        calories,
        proteinG: targets.proteinG,
        fatG: targets.fatG,
        carbsG: targets.carbsG,
      }),
    });
  }

  /** A plan with a new deadline: same pace and targets, the target moved to what the pace reaches by then. */
  static withDeadline(plan: GoalPlan, deadline: string | LocalDate, now: Date): GoalPlan {
    const day = deadlineDay(deadline);
    const targetWeightKg = AdvancedGoalPlan.targetForDeadline(day, plan.startWeightKg, plan.weeklyRateKg, now);
    return plan.copyWith({
      mode: modeOf(plan.startWeightKg, targetWeightKg),
      targetWeightKg,
      deadlineDate: day.toString(),
    });
  }

  /** The weight in kg, one decimal, reached at the deadline's noon (UTC) at the weekly rate. */
  static targetForDeadline(deadline: string | LocalDate, startWeightKg: number, weeklyRateKg: number, now: Date): number {
    const days = Math.max(0, daysUntilDeadline(deadlineDay(deadline), now));
    return roundNearest(startWeightKg + (weeklyRateKg * days) / 7, 1);
  }

  /** "YYYY-MM-DD" (UTC) when the weekly rate reaches the target, or undefined when it never does. */
  static expectedDate(startWeightKg: number, targetWeightKg: number, weeklyRateKg: number, now: Date): string | undefined {
    const distance = decimalDifference(targetWeightKg, startWeightKg);
    if (weeklyRateKg === 0 || distance * weeklyRateKg <= 0) return undefined;
    const days = ceilSettled((Math.abs(distance) / Math.abs(weeklyRateKg)) * 7);
    return utcDayAfter(now, days).toString();
  }

  /**
   * Spreads the calories over the macronutrients that are neither locked nor just changed:
   * equal grams for each but the last, which takes the rest (never below 0). The result keeps
   * the given calories. Undefined when the changed one is locked, nothing is free, or the fixed
   * nutrients alone exceed the calories.
   */
  static redistribute(
    targets: GoalDailyTargetsDto,
    calories: number,
    changedKey: NutrientKey | undefined,
    changedGrams: number | undefined,
    locks: ReadonlySet<string>,
  ): GoalDailyTargetsDto | undefined {
    if (changedKey !== undefined && locks.has(changedKey)) return undefined;
    const macros = AdvancedGoalPlan.macros(targets);
    if (changedKey !== undefined) {
      if (changedGrams === undefined) throw InvalidArgumentError.value('changedGrams', changedGrams);
      macros[changedKey] = changedGrams;
    }
    const free = NUTRIENT_KEYS.filter((key) => !locks.has(key) && key !== changedKey);
    const last = free[free.length - 1];
    if (last === undefined) return undefined;

    let budget = calories;
    for (const key of NUTRIENT_KEYS) {
      if (!free.includes(key)) budget -= macros[key] * kcalPerGram[key];
    }
    if (budget < 0) return undefined;

    const share = roundNearest(budget / free.reduce((sum, key) => sum + kcalPerGram[key], 0));
    for (const key of free.slice(0, -1)) {
      macros[key] = share;
      budget -= share * kcalPerGram[key];
    }
    macros[last] = Math.max(0, roundNearest(budget / kcalPerGram[last]));

    return new GoalDailyTargetsDto({ calories, proteinG: macros.protein, fatG: macros.fat, carbsG: macros.carbs });
  }
}
