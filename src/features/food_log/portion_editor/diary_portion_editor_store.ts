// The new grams of one food already in the diary: the typed text, whether it is a portion the
// diary takes (1 to 5000 g), the calories it would give, and its save through the diary store.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { FoodEntry } from '../../../core/models/food_entry';
import { parseFormDecimal, settleDecimal, shortestDecimalText } from '../../../core/utils/numbers';
import type { FoodLogStore } from '../food_log_store';
import { MEAL_LOG_GONE } from '../services/food_log_errors';

export const MIN_PORTION_GRAMS = 1;
export const MAX_PORTION_GRAMS = 5000;

const NON_FINITE = /^[+-]?(Infinity|NaN)$/;

/** Typed grams: a comma counts as a decimal point; text that is no number gives 0. */
export function typedGrams(text: string): number {
  const trimmed = text.trim();
  if (NON_FINITE.test(trimmed)) return Number(trimmed);
  return parseFormDecimal(trimmed) ?? 0;
}

export class DiaryPortionEditorStore {
  gramsText: string;
  saving = false;
  failed = false;
  /** The last save found the food removed elsewhere (the diary was read again). */
  gone = false;

  constructor(
    private readonly foodLog: Pick<FoodLogStore, 'updatePortion'>,
    readonly entry: FoodEntry,
  ) {
    this.gramsText = entry.grams === undefined ? '' : shortestDecimalText(entry.grams);
    makeObservable(
      this,
      {
        gramsText: observable,
        saving: observable,
        failed: observable,
        gone: observable,
        grams: computed,
        valid: computed,
        previewCalories: computed,
        setGramsText: action('_DiaryPortionEditorStore.setGramsText'),
        save: action('_DiaryPortionEditorStore.save'),
      },
      { name: '_DiaryPortionEditorStore' },
    );
  }

  get grams(): number {
    return typedGrams(this.gramsText);
  }

  get valid(): boolean {
    const grams = this.grams;
    return (
      this.entry.id !== undefined &&
      this.entry.grams !== undefined &&
      Number.isFinite(grams) &&
      grams >= MIN_PORTION_GRAMS &&
      grams <= MAX_PORTION_GRAMS
    );
  }

  /** The calories the typed grams would give, whether or not they are a valid portion. */
  get previewCalories(): number {
    const stored = this.entry.grams;
    if (stored === undefined || !(stored > 0)) return 0;
    // A product and a quotient: settled at nine decimals before anyone rounds it.
    return settleDecimal((this.entry.calories * this.grams) / stored);
  }

  setGramsText(text: string): void {
    this.gramsText = text;
  }

  /** True when the new grams were saved; never throws. */
  async save(): Promise<boolean> {
    const id = this.entry.id;
    if (!this.valid || this.saving || id === undefined) return false;
    this.saving = true;
    this.failed = false;
    this.gone = false;
    const grams = this.grams;
    try {
      await this.foodLog.updatePortion(id, grams);
    } catch (error) {
      runInAction(() => {
        this.failed = true;
        this.gone = error instanceof Error && error.message === MEAL_LOG_GONE;
        this.saving = false;
      });
      return false;
    }
    runInAction(() => {
      this.saving = false;
    });
    return true;
  }
}
