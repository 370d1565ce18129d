// Calorie rules of a child's goal: preset paces below the daily need, or a dietitian's norm.

import { InvalidArgumentError } from './goal_errors';
import { roundNearest } from './goal_rounding';

export const GOAL_MODES = ['cut', 'bulk', 'maintain'] as const;
export type GoalMode = (typeof GOAL_MODES)[number];

export const CHILD_PACE_TIERS = ['minimal', 'light', 'standard', 'custom'] as const;
export type ChildPaceTier = (typeof CHILD_PACE_TIERS)[number];

/** The inferred pace of saved calories; "light" is never inferred. */
export type InferredChildPace = 'minimal' | 'standard' | 'custom';

/** A dietitian's norm must lie within this range, bounds included. */
export const CHILD_NORM_MIN_KCAL = 500;
export const CHILD_NORM_MAX_KCAL = 10000;

const MINIMAL_SHARE = 0.93;
const STANDARD_SHARE = 0.85;

function isMode(value: string): value is GoalMode {
  return (GOAL_MODES as readonly string[]).includes(value);
}

export class ChildGoalPolicy {
  /** The plan mode of a goal type or mode; anything else is refused. */
  static modeFor(type: string): GoalMode {
    switch (type) {
      case 'cut':
      case 'weight_loss':
        return 'cut';
      case 'bulk':
      case 'weight_gain':
        return 'bulk';
      case 'maintain':
      case 'maintenance':
        return 'maintain';
      default:
        throw InvalidArgumentError.value('type', type);
    }
  }

  /** A child's daily calories: the norm when one is prescribed, else a share of the daily need. */
  static calories(mode: string, paceTier: string, prescribedCalories: number | undefined | null, dailyNeed: number): number {
    if (!isMode(mode)) throw InvalidArgumentError.value('mode', mode);
    if (!Number.isFinite(dailyNeed) || dailyNeed <= 0) throw InvalidArgumentError.value('dailyNeed', dailyNeed);
    if (!(CHILD_PACE_TIERS as readonly string[]).includes(paceTier)) {
      throw InvalidArgumentError.value('paceTier', paceTier);
    }
    if (prescribedCalories !== undefined && prescribedCalories !== null) {
      if (prescribedCalories >= CHILD_NORM_MIN_KCAL && prescribedCalories <= CHILD_NORM_MAX_KCAL) {
        return prescribedCalories;
      }
      throw InvalidArgumentError.value('prescribedCalories', prescribedCalories);
    }
    switch (mode) {
      case 'maintain':
        return roundNearest(dailyNeed);
      case 'bulk':
        throw new InvalidArgumentError('child_gain_calories_required');
      case 'cut':
        if (paceTier === 'minimal' || paceTier === 'light') return roundNearest(dailyNeed * MINIMAL_SHARE);
        if (paceTier === 'standard') return roundNearest(dailyNeed * STANDARD_SHARE);
        throw InvalidArgumentError.value('paceTier', paceTier);
    }
  }

  /** Which preset pace saved calories match; "minimal" wins when both presets round alike. */
  static inferPace(calories: number, dailyNeed: number): InferredChildPace {
    if (calories === roundNearest(dailyNeed * MINIMAL_SHARE)) return 'minimal';
    if (calories === roundNearest(dailyNeed * STANDARD_SHARE)) return 'standard';
    return 'custom';
  }

  /** Whether a child's saved calories can only have come from a dietitian's norm. */
  static isPrescription(calories: number, mode: string, dailyNeed: number): boolean {
    switch (mode) {
      case 'bulk':
        return true;
      case 'cut':
        return ChildGoalPolicy.inferPace(calories, dailyNeed) === 'custom';
      case 'maintain':
        return calories !== roundNearest(dailyNeed);
      default:
        return false;
    }
  }
}
