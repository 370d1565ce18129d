// The form of one own food, new or existing: six typed texts, checked from the moment the form
// opens (a new food opens invalid, its name being empty), and the save through the own-foods client.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { writeOutcomeUnknownOf } from '../../core/network';
import { LookedUpSave } from '../../core/network/looked_up_save';
import { ArgumentError } from '../../core/utils/argument_error';
import type { JsonObject } from '../../core/utils/json';
import { parseFormDecimal, shortestDecimalText } from '../../core/utils/numbers';
import { servingLabel, type UserFood } from './models/user_food';
import type { UserFoodsService } from './user_foods_service';

export const INVALID_CUSTOM_FOOD = 'invalid_custom_food';
export const MAX_CALORIES = 2000;
export const MAX_MACROS = 100;
export const MAX_SERVING_GRAMS = 5000;

export type UserFoodSaver = Pick<UserFoodsService, 'save' | 'all'>;

/** A typed number: blanks around it are ignored and every comma is a decimal point; anything else is none. */
function numberOf(text: string): number | undefined {
  return parseFormDecimal(text);
}

/** A typed number from 0 to `max`, both included. */
function inRange(text: string, max: number): boolean {
  const value = numberOf(text);
  return value !== undefined && Number.isFinite(value) && value >= 0 && value <= max;
}

/** Whether the stored food holds what the body says. */
function holdsBody(food: UserFood, body: JsonObject): boolean {
  return (
    food.name === body.name &&
    food.calories === body.calories_kcal &&
    food.protein === body.protein_g &&
    food.fat === body.fat_g &&
    food.carbohydrates === body.carbs_g &&
    food.servingGrams === body.serving_grams
  );
}

const NAME = '_UserFoodEditorStoreBase';

export class UserFoodEditorStore {
  /** The food being changed; none for a new food. */
  readonly id: number | undefined;
  nameText: string;
  caloriesText: string;
  proteinText: string;
  fatText: string;
  carbsText: string;
  servingText: string;
  saving = false;
  failed = false;
  /** The last save failed without telling whether the tracker took it. */
  outcomeUnknown = false;
  private readonly saves: LookedUpSave<JsonObject, UserFood>;

  constructor(
    private readonly service: UserFoodSaver,
    food?: UserFood,
  ) {
    this.id = food?.id;
    this.saves = new LookedUpSave(
      {
        save: (body, target) => service.save(body, target),
        records: () => service.all(),
        idOf: (held) => held.id,
        holds: holdsBody,
        outcomeUnknown: (failure) => writeOutcomeUnknownOf(failure) !== undefined,
      },
      food?.id,
    );
    this.nameText = food?.name ?? '';
    this.caloriesText = food === undefined ? '0' : shortestDecimalText(food.calories);
    this.proteinText = food === undefined ? '0' : shortestDecimalText(food.protein);
    this.fatText = food === undefined ? '0' : shortestDecimalText(food.fat);
    this.carbsText = food === undefined ? '0' : shortestDecimalText(food.carbohydrates);
    this.servingText = food === undefined ? '100' : shortestDecimalText(food.servingGrams);
    makeObservable<UserFoodEditorStore>(
      this,
      {
        nameText: observable,
        caloriesText: observable,
        proteinText: observable,
        fatText: observable,
        carbsText: observable,
        servingText: observable,
        saving: observable,
        failed: observable,
        outcomeUnknown: observable,
        nameValid: computed,
        caloriesValid: computed,
        macrosValid: computed,
        servingValid: computed,
        valid: computed,
        setNameText: action(`${NAME}.setNameText`),
        setCaloriesText: action(`${NAME}.setCaloriesText`),
        setProteinText: action(`${NAME}.setProteinText`),
        setFatText: action(`${NAME}.setFatText`),
        setCarbsText: action(`${NAME}.setCarbsText`),
        setServingText: action(`${NAME}.setServingText`),
        save: action(`${NAME}.save`),
      },
      { name: NAME },
    );
  }

  get isNew(): boolean {
    return this.id === undefined;
  }

  get nameValid(): boolean {
    return this.nameText.trim() !== '';
  }

  get caloriesValid(): boolean {
    return inRange(this.caloriesText, MAX_CALORIES);
  }

  /** Each of the three from 0 to 100 g, and together no more than 100 g. */
  get macrosValid(): boolean {
    if (!inRange(this.proteinText, MAX_MACROS) || !inRange(this.fatText, MAX_MACROS) || !inRange(this.carbsText, MAX_MACROS)) {
      return false;
    }
    const sum = (numberOf(this.proteinText) ?? 0) + (numberOf(this.fatText) ?? 0) + (numberOf(this.carbsText) ?? 0);
    return sum <= MAX_MACROS;
  }

  get servingValid(): boolean {
    return inRange(this.servingText, MAX_SERVING_GRAMS);
  }

  get valid(): boolean {
    return this.nameValid && this.caloriesValid && this.macrosValid && this.servingValid;
  }

  setNameText(text: string): void {
    this.nameText = text;
  }
  setCaloriesText(text: string): void {
    this.caloriesText = text;
  }
  setProteinText(text: string): void {
    this.proteinText = text;
  }
  setFatText(text: string): void {
    this.fatText = text;
  }
  setCarbsText(text: string): void {
    this.carbsText = text;
  }
  setServingText(text: string): void {
    this.servingText = text;
  }

  /** The tracker's body of the food; fails with "invalid_custom_food" while the form is invalid. */
  adapt(): JsonObject {
    if (!this.valid) throw new ArgumentError(INVALID_CUSTOM_FOOD);
    const serving = numberOf(this.servingText) ?? 0;
    return {
      name: this.nameText.trim(),
      brand_name: null,
      is_liquid: false,
      calories_kcal: numberOf(this.caloriesText) ?? 0,
      protein_g: numberOf(this.proteinText) ?? 0,
      fat_g: numberOf(this.fatText) ?? 0,
      carbs_g: numberOf(this.carbsText) ?? 0,
      serving_label: servingLabel(serving),
      serving_grams: serving,
      source_type: 'manual',
      source_fdc_id: null,
      source_data_type: null,
      original_nutrition: null,
    };
  }

  /** True once the tracker saved the food; an invalid form or a save under way gives false at once. */
  async save(): Promise<boolean> {
    if (!this.valid || this.saving) return false;
    this.saving = true;
    this.failed = false;
    this.outcomeUnknown = false;
    const outcome = (await this.saves.send(this.adapt())).kind;
    runInAction(() => {
      this.saving = false;
      this.failed = outcome !== 'saved';
      this.outcomeUnknown = outcome === 'unknown';
    });
    return outcome === 'saved';
  }
}
