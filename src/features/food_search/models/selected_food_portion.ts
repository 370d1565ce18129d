// The one value that leaves the portion sheet: a food, its grams and the nutrients of those grams,
// for a day and a meal type. The current meal turns it into a diary entry, the template editor into
// a template food.
import { FoodEntry } from '../../../core/models/food_entry';
import { MealTemplateEntry } from '../../meal_template/models/meal_template';

/** "food_db" for a catalogue food, "user_food" for one of the user's own foods. */
export type PortionSourceType = 'food_db' | 'user_food';

export interface SelectedFoodPortionFields {
  /** The catalogue product; 0 means none. */
  productId: number;
  /** The search result's id. */
  sourceProductId: string | undefined;
  name: string;
  /** 1 to 5000. */
  grams: number;
  /** In the portion, unrounded. */
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
  /** The day to log, as the sheet was given it; only its calendar day counts. */
  date: Date;
  mealType: string;
  productSourceType: PortionSourceType;
}

export class SelectedFoodPortion implements SelectedFoodPortionFields {
  readonly productId: number;
  readonly sourceProductId: string | undefined;
  readonly name: string;
  readonly grams: number;
  readonly calories: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
  readonly date: Date;
  readonly mealType: string;
  readonly productSourceType: PortionSourceType;

  constructor(fields: SelectedFoodPortionFields) {
    this.productId = fields.productId;
    this.sourceProductId = fields.sourceProductId;
    this.name = fields.name;
    this.grams = fields.grams;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.fat = fields.fat;
    this.carbs = fields.carbs;
    this.date = new Date(fields.date.getTime());
    this.mealType = fields.mealType;
    this.productSourceType = fields.productSourceType;
  }

  /** A confirmed-to-be diary entry without ids; the diary client sends it as a "manual_search" meal log. */
  toFoodEntry(): FoodEntry {
    return new FoodEntry({
      isSynced: true,
      grams: this.grams,
      productId: this.productId === 0 ? undefined : this.productId,
      sourceProductId: this.sourceProductId,
      productSourceType: this.productSourceType,
      name: this.name,
      calories: this.calories,
      proteins: this.protein,
      fats: this.fat,
      carbohydrates: this.carbs,
      date: this.date,
      type: this.mealType,
      source: 'search',
    });
  }

  /** A template food of these grams and nutrients; a product id of 0 stays 0. */
  toTemplateEntry(): MealTemplateEntry {
    return new MealTemplateEntry({
      productId: this.productId,
      sourceProductId: this.sourceProductId,
      name: this.name,
      grams: this.grams,
      mealType: this.mealType,
      calories: this.calories,
      protein: this.protein,
      fat: this.fat,
      carbs: this.carbs,
      source: this.productSourceType,
    });
  }
}
