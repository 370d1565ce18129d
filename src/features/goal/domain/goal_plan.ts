// Turns a profile and a goal intent into a plan: direction, weekly pace, deadline and daily targets.
// The goal service sends every goal write from a plan and rebuilds the computed part of a goal with
// it; the editor previews it. The caller supplies the clock.

import { AudiencePolicy } from '../../../core/domain/audience_policy';
import { ChildBmiAssessment } from '../../../core/domain/child_bmi_assessment';
import { EnergyCalculator } from '../../../core/domain/energy_calculator';
import type { UserProfile } from '../../../core/models/user_profile';
import { LocalDate } from '../../../core/utils/dates';
import { decimalDifference } from '../../../core/utils/numbers';
import { GoalDailyTargetsDto } from '../models/goal_dto';
import { ChildGoalPolicy, type GoalMode } from './child_goal_policy';
import { daysUntilDeadline, deadlineDay, utcDayAfter } from './goal_dates';
import { GoalStateError, InvalidArgumentError } from './goal_errors';
import { ceilSettled, roundNearest, roundUp, settle } from './goal_rounding';

export const ADULT_PACE_TIERS = ['minimal', 'standard', 'aggressive'] as const;
export type AdultPaceTier = (typeof ADULT_PACE_TIERS)[number];
export const DEFAULT_PACE_TIER = 'standard';

/** kcal in one kilogram of body weight. */
export const KCAL_PER_KG = 7700;
/** An adult plan never plans below this, however fast the pace. */
export const ADULT_MIN_CALORIES = 1200;
/** The deadline of a plan without a weight change and without a given deadline. */
export const DEFAULT_PLAN_DAYS = 84;

const ADULT_WEEKLY_SHARE: Readonly<Record<string, number>> = { minimal: 0.0025, aggressive: 0.0075 };
const ADULT_STANDARD_SHARE = 0.005;
const ADULT_PROTEIN_G_PER_KG = 2.0;
const ADULT_FAT_G_PER_KG = 0.8;

const CHILD_MACRO_MAX_G = 1500;
const CHILD_MIN_FAT_CARBS_G = 10;

export interface GoalPlanFields {
  readonly mode: GoalMode;
  /** Normalised; a child's plan holds "light", "moderate" or "active". */
  readonly activityLevel: string;
  readonly startWeightKg: number;
  /** Adults only. */
  readonly targetWeightKg?: number | undefined;
  /** YYYY-MM-DD; adults only. */
  readonly deadlineDate?: string | undefined;
  /** kcal/day; 0 for children. */
  readonly bmr: number;
  /** kcal/day, unrounded. */
  readonly dailyNeed: number;
  /** Signed kg per week, two decimals; 0 for children. */
  readonly weeklyRateKg: number;
  readonly targets: GoalDailyTargetsDto;
}

export interface GoalPlanOptions {
  /** The current instant. */
  readonly now: Date;
  readonly targetWeightKg?: number | null | undefined;
  /** "YYYY-MM-DD" or a date. */
  readonly deadlineDate?: string | LocalDate | null | undefined;
  /** Default "standard". */
  readonly paceTier?: string | null | undefined;
  /** A dietitian's prescribed kcal; children only. */
  readonly calorieNorm?: number | null | undefined;
}

/** The body of a goal write, keys in this order; absent values are sent as null. */
export interface GoalPlanPayload {
  mode: GoalMode;
  activity_level: string;
  start_weight_kg: number;
  target_weight_kg: number | null;
  deadline_date: string | null;
  target_calories: number;
  protein: number;
  fat: number;
  carbs: number;
}

function given<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

/** A plan of daily targets; an immutable value. */
export class GoalPlan implements GoalPlanFields {
  readonly mode: GoalMode;
  readonly activityLevel: string;
  readonly startWeightKg: number;
  readonly targetWeightKg: number | undefined;
  readonly deadlineDate: string | undefined;
  readonly bmr: number;
  readonly dailyNeed: number;
  readonly weeklyRateKg: number;
  readonly targets: GoalDailyTargetsDto;

  /** Plans come from `calculate` and the advanced-plan arithmetic; tests may build one directly. */
  constructor(fields: GoalPlanFields) {
    this.mode = fields.mode;
    this.activityLevel = fields.activityLevel;
    this.startWeightKg = fields.startWeightKg;
    this.targetWeightKg = fields.targetWeightKg;
    this.deadlineDate = fields.deadlineDate;
    this.bmr = fields.bmr;
    this.dailyNeed = fields.dailyNeed;
    this.weeklyRateKg = fields.weeklyRateKg;
    this.targets = fields.targets;
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<GoalPlanFields>): GoalPlan {
    return new GoalPlan({ ...this.fields(), ...changes });
  }

  /**
   * Plans a goal for the profile. `goalType` is a goal type or a plan mode. For an adult only
   * "maintenance"/"maintain" matters of the type, the pace tier only without a deadline, and the
   * calorie norm is ignored; for a child the target weight and the deadline are ignored.
   * Failures of the energy estimate pass through; see ChildGoalPolicy for the child's own.
   */
  static calculate(profile: UserProfile, goalType: string, options: GoalPlanOptions): GoalPlan {
    const now = options.now;
    const today = LocalDate.fromDate(now);
    const estimate = EnergyCalculator.estimate(profile, today);
    // The estimate has already refused a profile without a positive weight.
    const weight = profile.currentWeight ?? 0;
    const child = AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) === 'child';
    const bmr = estimate.bmr ?? 0;
    const dailyNeed = estimate.tdee;
    const paceTier = options.paceTier ?? DEFAULT_PACE_TIER;

    if (child) {
      return GoalPlan.childPlan(profile, goalType, {
        now,
        today,
        weight,
        dailyNeed,
        paceTier,
        calorieNorm: options.calorieNorm ?? undefined,
      });
    }

    const maintenance = goalType === 'maintenance' || goalType === 'maintain';
    const target = !maintenance && given(options.targetWeightKg) ? options.targetWeightKg : weight;
    const delta = decimalDifference(target, weight);
    const roundedDelta = roundUp(delta, 1);
    const mode: GoalMode = roundedDelta < 0 ? 'cut' : roundedDelta > 0 ? 'bulk' : 'maintain';

    let weeklyRateKg: number;
    let deadlineDate: string;
    if (!given(options.deadlineDate)) {
      const sign = mode === 'cut' ? -1 : mode === 'bulk' ? 1 : 0;
      const share = ADULT_WEEKLY_SHARE[paceTier] ?? ADULT_STANDARD_SHARE;
      weeklyRateKg = settle(sign * roundUp(weight * share, 2));
      const days =
        weeklyRateKg === 0 || roundedDelta === 0
          ? DEFAULT_PLAN_DAYS
          : Math.max(1, ceilSettled((Math.abs(delta) / Math.abs(weeklyRateKg)) * 7));
      deadlineDate = utcDayAfter(now, days).toString();
    } else {
      const day = deadlineDay(options.deadlineDate);
      const days = daysUntilDeadline(day, now);
      weeklyRateKg = days > 0 ? roundUp(delta / (days / 7), 2) : 0;
      deadlineDate = day.toString();
    }

    const calories = roundUp(dailyNeed + (weeklyRateKg * KCAL_PER_KG) / 7);
    const proteinG = roundNearest(weight * ADULT_PROTEIN_G_PER_KG);
    const fatG = roundNearest(weight * ADULT_FAT_G_PER_KG);
    const rest = Math.max(calories, ADULT_MIN_CALORIES) - 4 * proteinG - 9 * fatG;
    const carbsG = roundNearest(Math.max(rest, 0) / 4);

    return new GoalPlan({
      mode,
      activityLevel: EnergyCalculator.normalizeActivity(profile.activityLevel),
      startWeightKg: weight,
      targetWeightKg: target,
      deadlineDate,
      bmr,
      dailyNeed,
      weeklyRateKg,
      // The calories follow the grams, so they always agree with them.
      targets: new GoalDailyTargetsDto({ calories: 4 * proteinG + 9 * fatG + 4 * carbsG, proteinG, fatG, carbsG }),
    });
  }

  private static childPlan(
    profile: UserProfile,
    goalType: string,
    input: {
      now: Date;
      today: LocalDate;
      weight: number;
      dailyNeed: number;
      paceTier: string;
      calorieNorm: number | undefined;
    },
  ): GoalPlan {
    const { now, today, weight, dailyNeed, paceTier, calorieNorm } = input;
    const mode = ChildGoalPolicy.modeFor(goalType);
    const assessment = ChildBmiAssessment.evaluate(profile.birthDay, profile.height, now, profile.gender, weight);
    if (mode === 'cut' && calorieNorm === undefined && !assessment.aboveTwoSd) {
      throw new GoalStateError('child_cut_prescription_required');
    }
    const calories = ChildGoalPolicy.calories(mode, paceTier, calorieNorm, dailyNeed);

    const energy = calorieNorm === undefined && mode === 'maintain' ? dailyNeed : calories;
    const age = profile.birthDay ? AudiencePolicy.ageYears(profile.birthDay, today) : 0;
    const proteinFloor = settle(weight * (age >= 14 ? 0.85 : 0.95));
    const protein = Math.max((energy * 0.15) / 4, proteinFloor);
    const fat = (energy * 0.3) / 9;
    const carbs = Math.max(0, (energy - 4 * protein - 9 * fat) / 4);

    const proteinG = roundNearest(protein);
    const fatG = roundNearest(fat);
    const carbsG = roundNearest(carbs);
    // Protein has no lower bound here: its floor follows the body weight.
    const fatCarbsOk = (grams: number): boolean => grams >= CHILD_MIN_FAT_CARBS_G && grams <= CHILD_MACRO_MAX_G;
    if (proteinG > CHILD_MACRO_MAX_G || !fatCarbsOk(fatG) || !fatCarbsOk(carbsG)) {
      throw new InvalidArgumentError('child_goal_macro_targets_invalid');
    }

    return new GoalPlan({
      mode,
      activityLevel: EnergyCalculator.normalizeChildActivity(profile.activityLevel),
      startWeightKg: weight,
      bmr: 0,
      dailyNeed,
      weeklyRateKg: 0,
      targets: new GoalDailyTargetsDto({
        calories,
        proteinG: Math.max(proteinG, ceilSettled(proteinFloor)),
        fatG,
        carbsG,
      }),
    });
  }

  toPayload(): GoalPlanPayload {
    return {
      mode: this.mode,
      activity_level: this.activityLevel,
      start_weight_kg: this.startWeightKg,
      target_weight_kg: this.targetWeightKg ?? null,
      deadline_date: this.deadlineDate ?? null,
      target_calories: this.targets.calories,
      protein: this.targets.proteinG,
      fat: this.targets.fatG,
      carbs: this.targets.carbsG,
    };
  }

  private fields(): GoalPlanFields {
    return {
      mode: this.mode,
      activityLevel: this.activityLevel,
      startWeightKg: this.startWeightKg,
      targetWeightKg: this.targetWeightKg,
      deadlineDate: this.deadlineDate,
      bmr: this.bmr,
      dailyNeed: this.dailyNeed,
      weeklyRateKg: this.weeklyRateKg,
      targets: this.targets,
    };
  }
}
