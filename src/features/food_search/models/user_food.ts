// One of the user's own foods, as the tracker's "/user-foods" keeps it, and its two faces among the
// catalogue's records: a search result and a details record.
import { readNumber, readOptionalNumber, readString } from '../../../core/utils/json';
import { shortestDecimalText } from '../../../core/utils/numbers';
import { FoodDetailsDto, SearchItemDto, SuggestedPortionDto, USER_FOOD_SOURCE, within } from './food_models';

/** The serving of an own food written without one. */
const DEFAULT_SERVING_GRAMS = 100;

/** "100.0 g": the serving as its label reads, in grams. */
export function servingLabel(grams: number): string {
  return `${shortestDecimalText(grams)} g`;
}

export class UserFood {
  readonly id: number;
  readonly name: string;
  /** Per 100 g. */
  readonly calories: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbohydrates: number;
  /** The default serving; 0 means the food has none. */
  readonly servingGrams: number;
  /** The catalogue food it was made from. */
  readonly sourceCatalogueId: number | undefined;

  constructor(init: {
    id: number;
    name: string;
    calories: number;
    protein: number;
    fat: number;
    carbohydrates: number;
    servingGrams: number;
    sourceCatalogueId?: number | undefined;
  }) {
    this.id = init.id;
    this.name = init.name;
    this.calories = init.calories;
    this.protein = init.protein;
    this.fat = init.fat;
    this.carbohydrates = init.carbohydrates;
    this.servingGrams = init.servingGrams;
    this.sourceCatalogueId = init.sourceCatalogueId;
  }

  /** Reads the tracker's record; other keys are ignored. Absent amounts are 0, an absent serving 100 g. */
  static fromJson(json: unknown, path = 'user_food'): UserFood {
    return within(json, path, (obj) => {
      const source = readOptionalNumber(obj, 'source_fdc_id');
      return new UserFood({
        id: Math.trunc(readNumber(obj, 'id')),
        name: readString(obj, 'name'),
        calories: readOptionalNumber(obj, 'calories_kcal') ?? 0,
        protein: readOptionalNumber(obj, 'protein_g') ?? 0,
        fat: readOptionalNumber(obj, 'fat_g') ?? 0,
        carbohydrates: readOptionalNumber(obj, 'carbs_g') ?? 0,
        servingGrams: readOptionalNumber(obj, 'serving_grams') ?? DEFAULT_SERVING_GRAMS,
        sourceCatalogueId: source === undefined ? undefined : Math.trunc(source),
      });
    });
  }

  /** The food as a search result, addressed by its own id; its serving is the one suggested portion. */
  toSearchItem(): SearchItemDto {
    return new SearchItemDto({
      resultId: String(this.id),
      entitySource: USER_FOOD_SOURCE,
      id: this.id,
      fdcId: this.sourceCatalogueId ?? 0,
      displayName: this.name,
      caloriesKcal: this.calories,
      proteinG: this.protein,
      fatG: this.fat,
      carbsG: this.carbohydrates,
      foodCategory: '',
      dataType: USER_FOOD_SOURCE,
      suggestedPortions:
        this.servingGrams > 0
          ? [
              new SuggestedPortionDto({
                gramWeight: this.servingGrams,
                value: 1,
                unit: 'serving',
                label: servingLabel(this.servingGrams),
                source: USER_FOOD_SOURCE,
                isDefault: true,
              }),
            ]
          : [],
    });
  }

  /** The food's details: the four amounts per 100 g, no portions (the serving stays behind). */
  toDetails(): FoodDetailsDto {
    return new FoodDetailsDto({
      fdcId: this.sourceCatalogueId ?? 0,
      displayName: this.name,
      caloriesKcal: this.calories,
      proteinG: this.protein,
      fatG: this.fat,
      carbsG: this.carbohydrates,
    });
  }
}
