// The figures of the daily summary card, from the day's eaten values and the goal's targets alone.
import { clamp, settleDecimal } from '../../../core/utils/numbers';
import type { AppLanguage } from '../../../l10n/app_language';
import { formatDecimal, formatWhole } from '../../../l10n/formatting';
import { textsFor } from '../../../l10n/texts';
import { dailySummaryTexts } from './daily_summary_texts';

/**
 * Settles binary noise of sums and quotients, but never at the cost of the figure itself: a value
 * too large for nine decimals stays as it is (rather than NaN), and a tiny nonzero one stays nonzero.
 */
function settle(value: number): number {
  const settled = settleDecimal(value);
  return Number.isFinite(settled) && (settled !== 0 || value === 0) ? settled : value;
}

/** One eaten value against its target; a target shows only when it is wanted and positive. */
export class NutrientSummary {
  /** Never negative, always finite. */
  readonly consumed: number;
  readonly target: number | undefined;

  constructor(withTarget: boolean, consumed: number, target: number) {
    this.consumed = Number.isFinite(consumed) ? Math.max(0, settle(consumed)) : 0;
    this.target = withTarget && Number.isFinite(target) && target > 0 ? target : undefined;
  }

  /** 0 to 1; none without a target. */
  get progress(): number | undefined {
    if (this.target === undefined) return undefined;
    return clamp(settle(this.consumed / this.target), 0, 1);
  }

  /** How far the eaten value is from the target, either way; 0 without a target. */
  get difference(): number {
    return this.target === undefined ? 0 : settle(Math.abs(this.target - this.consumed));
  }
}

export interface DailyNutritionInput {
  readonly isChild: boolean;
  readonly consumedCalories: number;
  readonly targetCalories: number;
  readonly consumedProteins: number;
  readonly targetProteins: number;
  readonly consumedFats: number;
  readonly targetFats: number;
  readonly consumedCarbs: number;
  readonly targetCarbs: number;
}

export class DailyNutritionSummary {
  private constructor(
    readonly calories: NutrientSummary,
    readonly proteins: NutrientSummary,
    readonly fats: NutrientSummary,
    readonly carbs: NutrientSummary,
  ) {}

  /** A child is shown no targets; the macro targets show only beside a calorie target. */
  static from(input: DailyNutritionInput): DailyNutritionSummary {
    const withCalories = !input.isChild;
    const withMacros = withCalories && Number.isFinite(input.targetCalories) && input.targetCalories > 0;
    return new DailyNutritionSummary(
      new NutrientSummary(withCalories, input.consumedCalories, input.targetCalories),
      new NutrientSummary(withMacros, input.consumedProteins, input.targetProteins),
      new NutrientSummary(withMacros, input.consumedFats, input.targetFats),
      new NutrientSummary(withMacros, input.consumedCarbs, input.targetCarbs),
    );
  }

  /** The energy eaten without a target, else what remains or how far it is over. */
  get headlineCalories(): number {
    return this.calories.target === undefined ? this.calories.consumed : this.calories.difference;
  }
}

export type MacroKey = 'proteins' | 'fats' | 'carbs';

export const MACRO_KEYS: readonly MacroKey[] = ['proteins', 'fats', 'carbs'];

export interface MacroFigures {
  readonly key: MacroKey;
  readonly label: string;
  /** "85 g" or "85 g / 120 g". */
  readonly valueText: string;
  /** The bar's value; none when the row has no target. */
  readonly progress: number | undefined;
  readonly progressLabel: string;
}

export interface SummaryFigures {
  readonly status: string;
  readonly headline: string;
  readonly over: boolean;
  readonly detail: string | undefined;
  /** The eaten energy in the ring, without unit. */
  readonly centre: string;
  readonly ringProgress: number | undefined;
  /** The one accessible label of the ring and the texts beside it. */
  readonly accessibleLabel: string;
  readonly macros: readonly MacroFigures[];
}

/** Every text and figure of the card, in the catalogue's language. */
export function summaryFigures(summary: DailyNutritionSummary, language: AppLanguage): SummaryFigures {
  const t = textsFor(dailySummaryTexts, language);
  const energy = (kcal: number): string => `${formatWhole(language, kcal)} ${t.kcal}`;
  const grams = (value: number): string => `${formatDecimal(language, value, 1)} ${t.grams}`;
  const { calories } = summary;
  const target = calories.target;
  const over = target !== undefined && calories.consumed > target;
  const status = target === undefined ? t.consumed : over ? t.overTarget : t.remaining;
  const headline = energy(summary.headlineCalories);
  const detail = target === undefined ? undefined : t.detail(energy(calories.consumed), energy(target));

  const macros = MACRO_KEYS.map((key): MacroFigures => {
    const nutrient = summary[key];
    const label = t[key];
    const valueText = nutrient.target === undefined ? grams(nutrient.consumed) : `${grams(nutrient.consumed)} / ${grams(nutrient.target)}`;
    return { key, label, valueText, progress: nutrient.progress, progressLabel: `${label}: ${valueText}` };
  });

  return {
    status,
    headline,
    over,
    detail,
    centre: formatWhole(language, calories.consumed),
    ringProgress: calories.progress,
    accessibleLabel: `${status}: ${headline}${detail === undefined ? '' : `. ${detail}`}`,
    macros,
  };
}
