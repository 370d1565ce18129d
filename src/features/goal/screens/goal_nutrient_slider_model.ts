// The numbers of one nutrient row of the goal editor: where the slider stands, how far it reaches,
// its steps, and the nutrient's share of the day's energy.
import { GoalEditorStore, type NutrientTargetKey } from '../stores/goal_editor_store';
import { roundNearest } from '../domain/goal_rounding';

export interface NutrientSliderModel {
  /** The typed value, or the minimum when the text is no finite number. */
  readonly value: number;
  readonly min: number;
  /** The larger of the usual maximum and the value: a value above the range widens the slider. */
  readonly max: number;
  /** The value held within min..max. */
  readonly position: number;
  /** Discrete steps over the range, at least 1. */
  readonly steps: number;
  /** The width of one step. */
  readonly step: number;
}

/** kcal steps of 50 for the calories, grams one by one for the others. */
export function sliderStep(key: NutrientTargetKey): number {
  return key === 'calories' ? 50 : 1;
}

export function nutrientSliderModel(key: NutrientTargetKey, valueText: string, min: number, max: number): NutrientSliderModel {
  const value = GoalEditorStore._number(valueText) ?? min;
  const top = Math.max(max, value);
  const steps = Math.max(1, roundNearest((top - min) / sliderStep(key)));
  return { value, min, max: top, position: Math.min(top, Math.max(min, value)), steps, step: (top - min) / steps };
}

/** A slider position as the text the store takes: its whole number. */
export function sliderPositionText(position: number): string {
  return String(roundNearest(position));
}

/**
 * A macronutrient's share of the day's energy in percent: its grams (a text that is no number
 * counts as 0) times its kcal per gram, over the shown calories. None below 1 kcal.
 */
export function energyShare(valueText: string, kcalPerGram: number, calories: number | undefined): number | undefined {
  if (calories === undefined || calories < 1) return undefined;
  const grams = GoalEditorStore._number(valueText) ?? 0;
  return roundNearest((grams * kcalPerGram * 100) / calories);
}
