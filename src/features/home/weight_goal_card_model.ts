// What the weight-goal card shows, worked out from the goal and the profile alone.
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { GoalProgress } from '../../core/domain/goal_progress';
import type { UserProfile } from '../../core/models/user_profile';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { LocalDate } from '../../core/utils/dates';
import type { AppLanguage } from '../../l10n/app_language';
import { formatDateTime, formatDecimal } from '../../l10n/formatting';
import { textsFor } from '../../l10n/texts';
import type { GoalDto } from '../goal/models/goal_dto';
import { weightGoalTexts } from './weight_goal_texts';

export type WeightGoalDetail =
  | { readonly kind: 'none' }
  | { readonly kind: 'childCalories'; readonly text: string }
  | { readonly kind: 'maintain'; readonly text: string }
  | {
      readonly kind: 'progress';
      readonly targetText: string;
      readonly remainingText: string;
      /** 0 to 1. */
      readonly fraction: number;
      /** "Planned date: …", when the goal has an end date. */
      readonly plannedDateText: string | undefined;
    };

export interface WeightGoalCardModel {
  readonly actionTooltip: string;
  /** "80 kg"; absent for a child or without a known weight. */
  readonly currentWeightText: string | undefined;
  /** The goal type's label, or the no-goal text. */
  readonly headline: string;
  readonly hasGoal: boolean;
  readonly detail: WeightGoalDetail;
}

/** A weight in the unit system with at most one decimal ("0.#"), a space and the unit. */
export function weightText(language: AppLanguage, unitSystem: string, kg: number): string {
  const shown = formatDecimal(language, UnitConverter.displayWeight(unitSystem, kg), 1, false);
  return `${shown} ${UnitConverter.weightUnit(unitSystem)}`;
}

/** "yMMMd" of a YYYY-MM-DD text; absent when the text is not such a date. */
function plannedDate(language: AppLanguage, text: string | undefined): string | undefined {
  const day = text === undefined ? undefined : LocalDate.tryParse(text);
  if (!day) return undefined;
  // Noon UTC keeps the calendar day whatever the formatting zone.
  const instant = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  return formatDateTime(language, instant, { year: 'numeric', month: 'short', day: 'numeric' }, 'UTC');
}

export function weightGoalCardModel(
  goal: GoalDto | undefined,
  profile: UserProfile | undefined,
  today: LocalDate,
  language: AppLanguage,
): WeightGoalCardModel {
  const t = textsFor(weightGoalTexts, language);
  const isChild =
    profile !== undefined && AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) === 'child';
  const weight = profile?.currentWeight;
  const unitSystem = profile?.unitSystem ?? 'metric';
  const targetKg = goal?.goal.weightKg;
  const progress =
    !isChild && weight !== undefined && goal !== undefined && targetKg !== undefined
      ? new GoalProgress(weight, targetKg, goal.start.weightKg ?? weight)
      : undefined;

  const base = {
    actionTooltip: goal ? t.editGoal : t.createGoal,
    currentWeightText: !isChild && weight !== undefined ? weightText(language, unitSystem, weight) : undefined,
  };
  if (!goal) return { ...base, headline: t.noGoal, hasGoal: false, detail: { kind: 'none' } };

  const type = goal.goal.type;
  const headline = type === 'weight_loss' || type === 'weight_gain' ? t.goalTypes[type] : t.goalTypes.maintenance;
  let detail: WeightGoalDetail = { kind: 'none' };
  if (isChild) {
    detail = { kind: 'childCalories', text: `${goal.targets.dailyTargets.calories} ${t.kcal}` };
  } else if (type === 'maintenance') {
    detail = { kind: 'maintain', text: t.maintain };
  } else if (progress && targetKg !== undefined) {
    const remaining = progress.remaining;
    const planned = plannedDate(language, goal.goal.endDate);
    detail = {
      kind: 'progress',
      targetText: `${t.targetWeight}: ${weightText(language, unitSystem, targetKg)}`,
      remainingText: remaining === 0 ? t.reached : `${t.toGoal}: ${weightText(language, unitSystem, remaining)}`,
      fraction: progress.fraction,
      plannedDateText: planned === undefined ? undefined : `${t.plannedDate}: ${planned}`,
    };
  }
  return { ...base, headline, hasGoal: true, detail };
}
