// A saved meal and its foods, camelCase on the tracker's "/meal-templates". Read leniently, as the
// tracker has sent numbers as text and older items without some keys; written as diary items with
// a product snapshot, always in grams.
import type { FoodEntry } from '../../../core/models/food_entry';
import { parseIsoDateTime } from '../../../core/utils/dates';
import { FormatError, isObject, readObject, type JsonObject } from '../../../core/utils/json';
import { roundHalfAwayFromZero } from '../../../core/utils/numbers';
import { asDouble, asInt, textForm } from '../../food_log/models/meal_log';

export const MAX_TEMPLATE_GRAMS = 5000;
const FALLBACK_MEAL_TYPE = 'snack';

/** A date from non-empty ISO 8601 text; none for anything else. */
function asDate(value: unknown): Date | undefined {
  return typeof value === 'string' && value.trim() !== '' ? parseIsoDateTime(value) : undefined;
}

/**
 * The grams of a quantity object. A quantity in another unit than grams ("portion") has none: its
 * value counts pieces, and taking it for grams would scale the portion's nutrients by it later.
 */
export function quantityGrams(quantity: JsonObject): number | undefined {
  const unit = quantity.unit;
  if (unit !== undefined && unit !== null && unit !== 'grams') return undefined;
  return asDouble(quantity.value);
}

const absent = (value: unknown): boolean => value === undefined || value === null;

export interface MealTemplateEntryFields {
  /** The catalogue product; 0 means none. */
  productId: number;
  /** An own food's id, or a catalogue id as text. */
  sourceProductId: string | undefined;
  name: string;
  grams: number;
  /** The meal-type key it was made for; kept, never sent. */
  mealType: string;
  calories: number;
  protein: number;
  fat: number;
  carbs: number;
  /** "food_db", "user_food" or "custom". */
  source: string;
}

/** One food of a template, its nutrients those of its grams. */
export class MealTemplateEntry implements MealTemplateEntryFields {
  readonly productId: number;
  readonly sourceProductId: string | undefined;
  readonly name: string;
  readonly grams: number;
  readonly mealType: string;
  readonly calories: number;
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;
  readonly source: string;

  constructor(fields: MealTemplateEntryFields) {
    this.productId = fields.productId;
    this.sourceProductId = fields.sourceProductId;
    this.name = fields.name;
    this.grams = fields.grams;
    this.mealType = fields.mealType;
    this.calories = fields.calories;
    this.protein = fields.protein;
    this.fat = fields.fat;
    this.carbs = fields.carbs;
    this.source = fields.source;
  }

  /** A name, grams above 0 and at most 5000, and finite nutrients of 0 or more. */
  get isValid(): boolean {
    const amount = (value: number): boolean => Number.isFinite(value) && value >= 0;
    return (
      this.name.trim() !== '' &&
      Number.isFinite(this.grams) &&
      this.grams > 0 &&
      this.grams <= MAX_TEMPLATE_GRAMS &&
      amount(this.calories) &&
      amount(this.protein) &&
      amount(this.fat) &&
      amount(this.carbs)
    );
  }

  /** A copy of other grams, the nutrients scaled with them; from 0 g they stay as they were. */
  withGrams(grams: number): MealTemplateEntry {
    const factor = this.grams > 0 ? grams / this.grams : 1;
    return new MealTemplateEntry({
      productId: this.productId,
      sourceProductId: this.sourceProductId,
      name: this.name,
      grams,
      mealType: this.mealType,
      source: this.source,
      calories: this.calories * factor,
      protein: this.protein * factor,
      fat: this.fat * factor,
      carbs: this.carbs * factor,
    });
  }

  /** A diary food as a template food; a food without grams gets 0 g, to be given grams before saving. */
  static fromFoodEntry(entry: FoodEntry): MealTemplateEntry {
    return new MealTemplateEntry({
      productId: entry.productId ?? 0,
      sourceProductId: entry.sourceProductId,
      name: entry.name,
      grams: entry.grams ?? 0,
      mealType: entry.type,
      calories: entry.calories,
      protein: entry.proteins,
      fat: entry.fats,
      carbs: entry.carbohydrates,
      source: entry.productSourceType ?? 'custom',
    });
  }

  /** Reads one item of a template or a meal log, for the meal type given. */
  static fromApiJson(json: JsonObject, mealType: string): MealTemplateEntry {
    const needsSnapshot = absent(json.sourceProductId) || absent(json.productSourceType);
    const rawSnapshot = needsSnapshot ? json.productSnapshot : undefined;
    if (!absent(rawSnapshot) && !isObject(rawSnapshot)) throw new FormatError('productSnapshot', 'an object');
    const snapshot = isObject(rawSnapshot) ? rawSnapshot : {};
    const quantity = isObject(json.quantity) ? json.quantity : {};
    const macros = isObject(json.macros) ? json.macros : {};
    const productId =
      asInt(json.productId) ?? (textForm(json.productSourceType) !== 'user_food' ? asInt(json.sourceProductId) : undefined) ?? 0;
    return new MealTemplateEntry({
      productId,
      sourceProductId: absent(json.sourceProductId) ? textForm(snapshot.sourceProductId) : textForm(json.sourceProductId),
      name: textForm(json.name) ?? textForm(json.rawText) ?? '',
      grams: quantityGrams(quantity) ?? 0,
      mealType,
      calories: asDouble(json.calories),
      protein: asDouble(macros.protein),
      fat: asDouble(macros.fat),
      carbs: asDouble(macros.carbs),
      source: textForm(json.productSourceType) ?? textForm(snapshot.source) ?? 'custom',
    });
  }

  /** The item as written: a diary item with a snapshot of the product, in grams, whole kcal. */
  toApiJson(): JsonObject {
    const sourceProductId = this.sourceProductId ?? (this.productId !== 0 ? String(this.productId) : null);
    const source = this.productId !== 0 || this.sourceProductId !== undefined ? this.source : 'custom';
    return {
      name: this.name,
      productId: this.productId === 0 ? null : this.productId,
      sourceProductId,
      productSourceType: source,
      productSnapshot: { name: this.name, source, sourceProductId },
      quantity: { value: this.grams, unit: 'grams', confidence: 1 },
      calories: roundHalfAwayFromZero(this.calories),
      macros: { protein: this.protein, fat: this.fat, carbs: this.carbs },
      rawText: this.name,
    };
  }
}

export interface MealTemplateFields {
  /** Absent until the server made it. */
  id: number | undefined;
  title: string;
  items: readonly MealTemplateEntry[];
  createdAt: Date;
  mealTypeDefault: string | undefined;
  isFavorite: boolean;
  lastUsedAt: Date | undefined;
  useCount: number;
  updatedAt: Date | undefined;
}

/** A saved meal: a title, a default meal type and its foods in order. */
export class MealTemplate implements MealTemplateFields {
  readonly id: number | undefined;
  readonly title: string;
  readonly items: readonly MealTemplateEntry[];
  readonly createdAt: Date;
  readonly mealTypeDefault: string | undefined;
  readonly isFavorite: boolean;
  readonly lastUsedAt: Date | undefined;
  readonly useCount: number;
  readonly updatedAt: Date | undefined;

  constructor(fields: MealTemplateFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.items = [...fields.items];
    this.createdAt = fields.createdAt;
    this.mealTypeDefault = fields.mealTypeDefault;
    this.isFavorite = fields.isFavorite;
    this.lastUsedAt = fields.lastUsedAt;
    this.useCount = fields.useCount;
    this.updatedAt = fields.updatedAt;
  }

  /** The same template with another title, foods and default meal type; id, dates and marks stay. */
  copyWith(changes: { title: string; items: readonly MealTemplateEntry[]; mealTypeDefault: string | undefined }): MealTemplate {
    return new MealTemplate({
      id: this.id,
      createdAt: this.createdAt,
      isFavorite: this.isFavorite,
      lastUsedAt: this.lastUsedAt,
      useCount: this.useCount,
      updatedAt: this.updatedAt,
      ...changes,
    });
  }

  /** Reads one template; `now` stands in for a missing or unreadable creation time. */
  static fromApiJson(json: unknown, now: Date = new Date()): MealTemplate {
    const object = readObject(json, 'template');
    const mealTypeDefault = object.mealTypeDefault;
    if (!absent(mealTypeDefault) && typeof mealTypeDefault !== 'string') throw new FormatError('mealTypeDefault', 'a text or null');
    const itemMealType = typeof mealTypeDefault === 'string' ? mealTypeDefault : FALLBACK_MEAL_TYPE;
    const items = Array.isArray(object.items) ? object.items.filter(isObject).map((item) => MealTemplateEntry.fromApiJson(item, itemMealType)) : [];
    return new MealTemplate({
      id: asInt(object.id),
      title: textForm(object.title) ?? '',
      items,
      createdAt: asDate(object.createdAt) ?? new Date(now.getTime()),
      mealTypeDefault: typeof mealTypeDefault === 'string' ? mealTypeDefault : undefined,
      isFavorite: object.isFavorite === true,
      lastUsedAt: asDate(object.lastUsedAt),
      useCount: asInt(object.useCount) ?? 0,
      updatedAt: asDate(object.updatedAt),
    });
  }

  /** The body of a creation and of an update; the id, the dates and the use count are the server's. */
  toCreateApiJson(): JsonObject {
    return {
      title: this.title,
      mealTypeDefault: this.mealTypeDefault ?? null,
      isFavorite: this.isFavorite,
      items: this.items.map((item) => item.toApiJson()),
    };
  }
}
