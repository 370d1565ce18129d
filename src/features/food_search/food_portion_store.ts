// The state behind the portion sheet: the food's details once loaded, the typed grams, the portion
// chips, the nutrients scaled to the grams, and the chosen portion at the end. Every value is per
// 100 g in the records and scaled by grams / 100 here, unrounded.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ArgumentError } from '../../core/utils/argument_error';
import { clamp, parseFormDecimal, roundHalfAwayFromZero, shortestDecimalText } from '../../core/utils/numbers';
import type { FoodDetailsDto, SearchItemDto } from './models/food_models';
import { SelectedFoodPortion } from './models/selected_food_portion';

export const MIN_PORTION_GRAMS = 1;
export const MAX_PORTION_GRAMS = 5000;
export const PORTION_RANGE = 'portion_range';
const DEFAULT_GRAMS = 100;

/** One portion chip. */
export interface PortionOption {
  readonly label: string;
  readonly grams: number;
  /** Sorted before the others; nothing is preselected by it. */
  readonly isDefault: boolean;
}

/** The four rows every food's details show, named by the sheet. */
export type FixedNutrientKey = 'fiber' | 'sugars' | 'sodium' | 'cholesterol';

/** One nutrient row of the details. */
export interface NutrientValue {
  /** One of the fixed rows, or "" for a row named by its label. */
  readonly key: FixedNutrientKey | '';
  /** The row's name when the key is empty. */
  readonly label: string;
  readonly unit: string;
  /** In the chosen portion; absent when the food does not state it. */
  readonly value: number | undefined;
}

/** What the store reads of the catalogue client. */
export interface FoodDetailsSource {
  getCatalogFoodDetails(item: SearchItemDto): Promise<FoodDetailsDto>;
}

/**
 * Typed grams: a comma reads as a point; a sign, a fraction and an exponent are accepted, and so
 * are "NaN" and "Infinity" (which are not valid portions). Anything else reads as 0.
 */
export function parsePortionGrams(text: string): number {
  const normalized = text.replaceAll(',', '.');
  const special = /^\s*([+-]?)(NaN|Infinity)\s*$/.exec(normalized);
  if (special) return special[2] === 'NaN' ? Number.NaN : special[1] === '-' ? -Infinity : Infinity;
  return parseFormDecimal(normalized) ?? 0;
}

export function isValidPortion(grams: number): boolean {
  return Number.isFinite(grams) && grams >= MIN_PORTION_GRAMS && grams <= MAX_PORTION_GRAMS;
}

/** The grams field's text for a chosen amount: clamped to 1..5000, a bound written whole ("1", "5000"). */
export function portionGramsText(grams: number): string {
  if (!(grams >= MIN_PORTION_GRAMS)) return String(MIN_PORTION_GRAMS);
  if (grams > MAX_PORTION_GRAMS) return String(MAX_PORTION_GRAMS);
  return shortestDecimalText(clamp(grams, MIN_PORTION_GRAMS, MAX_PORTION_GRAMS));
}

const SUGGESTED_GRAMS = /(\d+(?:[.,]\d+)?)\s*g\b/i;

/** The grams a suggested portion's label names ("Slice (30 g)"), or none. */
export function _parseSuggestedPortionGrams(label: string): number | undefined {
  const match = SUGGESTED_GRAMS.exec(label);
  return match?.[1] === undefined ? undefined : Number(match[1].replace(',', '.'));
}

/** Chips of the search result's suggested portions, then the details' portions; one per 0.1 g. */
export function portionOptionsOf(item: SearchItemDto, details: FoodDetailsDto | undefined): PortionOption[] {
  const candidates: PortionOption[] = [];
  for (const portion of item.suggestedPortions) {
    const grams = portion.gramWeight ?? _parseSuggestedPortionGrams(portion.label);
    if (grams === undefined) continue;
    candidates.push({ label: portion.label, grams, isDefault: portion.isDefault || grams === DEFAULT_GRAMS });
  }
  for (const portion of details?.portions ?? []) {
    const grams = portion.gramWeight;
    candidates.push({ label: `${portion.portionDisplayName} (${roundHalfAwayFromZero(grams)}g)`, grams, isDefault: grams === DEFAULT_GRAMS });
  }

  const merged: PortionOption[] = [];
  const indexByKey = new Map<string, number>();
  for (const option of candidates) {
    const key = option.grams.toFixed(1);
    const index = indexByKey.get(key);
    if (index === undefined) {
      indexByKey.set(key, merged.length);
      merged.push(option);
    } else if (option.isDefault && merged[index]?.isDefault === false) {
      merged[index] = option;
    }
  }
  merged.sort((a, b) => Number(b.isDefault) - Number(a.isDefault) || a.grams - b.grams);
  return merged.length > 0 ? merged : [{ label: '100 g', grams: DEFAULT_GRAMS, isDefault: true }];
}

const MICRONUTRIENT_KEY = /^(.*?)_(mg|ug|mcg|g|iu)$/;

function scale(per100: number | undefined, grams: number): number | undefined {
  return per100 === undefined ? undefined : (per100 * grams) / 100;
}

/** The four fixed rows, then the details' further nutrients and micronutrients, each name once. */
export function nutrientRowsOf(details: FoodDetailsDto | undefined, grams: number): NutrientValue[] {
  if (!details) return [];
  const rows: NutrientValue[] = [
    { key: 'fiber', label: '', unit: 'g', value: scale(details.fiberG, grams) },
    { key: 'sugars', label: '', unit: 'g', value: scale(details.sugarsG, grams) },
    { key: 'sodium', label: '', unit: 'mg', value: scale(details.sodiumMg, grams) },
    { key: 'cholesterol', label: '', unit: 'mg', value: scale(details.cholesterolMg, grams) },
  ];
  const seen = new Set<string>();
  const add = (label: string, unit: string, amount: number | undefined): void => {
    const folded = label.toLowerCase();
    if (seen.has(folded)) return;
    seen.add(folded);
    rows.push({ key: '', label, unit, value: scale(amount, grams) });
  };
  for (const nutrient of details.nutrients) {
    const label = nutrient.name.trim();
    if (label !== '') add(label, nutrient.unit, nutrient.amount);
  }
  for (const [key, amount] of details.micronutrients) {
    const match = MICRONUTRIENT_KEY.exec(key);
    if (match) {
      const unit = match[2] === 'ug' || match[2] === 'mcg' ? 'µg' : (match[2] ?? '');
      add((match[1] ?? '').replaceAll('_', ' '), unit, amount);
    } else {
      add(key, '', amount);
    }
  }
  return rows;
}

/** The details' other names, trimmed, without blanks, the shown name or repeats. */
export function aliasesOf(item: SearchItemDto, details: FoodDetailsDto | undefined): string[] {
  const names: string[] = [];
  for (const alias of details?.aliases ?? []) {
    const name = alias.trim();
    if (name !== '' && name !== item.displayName && !names.includes(name)) names.push(name);
  }
  return names;
}

type Per100Key = 'caloriesKcal' | 'proteinG' | 'fatG' | 'carbsG';

const NAME = '_FoodPortionStoreBase';

export class FoodPortionStore {
  details: FoodDetailsDto | undefined = undefined;
  gramsText = String(DEFAULT_GRAMS);
  loading = false;
  detailsFailed = false;
  private disposed = false;

  constructor(
    readonly item: SearchItemDto,
    private readonly service: FoodDetailsSource,
    readonly date: Date,
    readonly mealType: string,
  ) {
    makeObservable<FoodPortionStore>(
      this,
      {
        details: observableRef,
        gramsText: observable,
        loading: observable,
        detailsFailed: observable,
        grams: computed,
        valid: computed,
        calories: computed,
        protein: computed,
        fat: computed,
        carbs: computed,
        load: action(`${NAME}.load`),
        selectGrams: action(`${NAME}.selectGrams`),
        setGramsText: action(`${NAME}.setGramsText`),
      },
      { name: NAME },
    );
  }

  get grams(): number {
    return parsePortionGrams(this.gramsText);
  }

  get valid(): boolean {
    return isValidPortion(this.grams);
  }

  // What is saved is what the sheet shows: a value the loaded details lack keeps the search
  // result's figure, in the sheet and in the diary alike.
  get calories(): number {
    return this.calorieValue ?? 0;
  }

  get protein(): number {
    return this.proteinValue ?? 0;
  }

  get fat(): number {
    return this.fatValue ?? 0;
  }

  get carbs(): number {
    return this.carbValue ?? 0;
  }

  get calorieValue(): number | undefined {
    return this.shown('caloriesKcal');
  }

  get proteinValue(): number | undefined {
    return this.shown('proteinG');
  }

  get fatValue(): number | undefined {
    return this.shown('fatG');
  }

  get carbValue(): number | undefined {
    return this.shown('carbsG');
  }

  get portionOptions(): PortionOption[] {
    return portionOptionsOf(this.item, this.details);
  }

  get nutrientRows(): NutrientValue[] {
    return nutrientRowsOf(this.details, this.grams);
  }

  get aliases(): string[] {
    return aliasesOf(this.item, this.details);
  }

  get sourceType(): string {
    return this.details?.entitySource ?? this.item.entitySource ?? 'food_db';
  }

  get isOwnFood(): boolean {
    return this.item.isUserFood;
  }

  /** Loads the details; a failure leaves `detailsFailed` and the search result's values. Never fails. */
  async load(): Promise<void> {
    this.loading = true;
    this.detailsFailed = false;
    try {
      const details = await this.service.getCatalogFoodDetails(this.item);
      runInAction(() => {
        if (!this.disposed) this.details = details;
      });
    } catch {
      runInAction(() => {
        if (!this.disposed) this.detailsFailed = true;
      });
    } finally {
      runInAction(() => {
        if (!this.disposed) this.loading = false;
      });
    }
  }

  /** Sets the grams from a chip or a step, clamped to 1..5000; gives the new text. */
  selectGrams(grams: number): string {
    this.gramsText = portionGramsText(grams);
    return this.gramsText;
  }

  setGramsText(text: string): void {
    this.gramsText = text;
  }

  /** The chosen portion; throws "portion_range" for grams outside 1..5000. */
  adapt(): SelectedFoodPortion {
    if (!this.valid) throw new ArgumentError(PORTION_RANGE);
    const own = this.isOwnFood;
    return new SelectedFoodPortion({
      productId: own ? this.item.fdcId : this.item.id,
      sourceProductId: this.item.resultId,
      name: this.item.displayName,
      grams: this.grams,
      calories: this.calories,
      protein: this.protein,
      fat: this.fat,
      carbs: this.carbs,
      date: this.date,
      mealType: this.mealType,
      productSourceType: own ? 'user_food' : 'food_db',
    });
  }

  /** The sheet has closed: a details answer arriving later changes nothing. */
  dispose(): void {
    this.disposed = true;
  }

  /** The details' figure once they are loaded (absent there stays absent), the search result's before. */
  private shown(key: Per100Key): number | undefined {
    const per100 = this.details?.[key] ?? this.item[key];
    return scale(per100, this.grams);
  }
}
