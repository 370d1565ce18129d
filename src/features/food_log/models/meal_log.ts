// The tracker's meal log and its foods, camelCase on the wire. Numbers are read leniently (the
// tracker has sent numbers as text); a meal log without an id, an item that is no object, or a
// product key of the wrong type makes the whole meal log unreadable.
import type { FoodEntry } from '../../../core/models/food_entry';
import { LocalDate, parseIsoDateTime } from '../../../core/utils/dates';
import { FormatError, FormatMessageError, isObject, readObject, type JsonObject } from '../../../core/utils/json';
import { parseDecimal, parseWholeNumber } from '../../../core/utils/numbers';

export const MISSING_MEAL_LOG_ID = 'Missing meal log id';

/** A real number from a number or numeric text; 0 for anything else. */
export function asDouble(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

/** A whole number from a number (its whole part) or whole-number text; none for anything else. */
export function asInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseWholeNumber(value);
  return undefined;
}

/** The text of a text, number or boolean; none for anything else. */
export function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
  return undefined;
}

function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text or null');
  return value;
}

/** One food of a meal log. */
export class MealItem {
  private constructor(
    readonly name: string,
    readonly productId: number | undefined,
    readonly sourceProductId: string | undefined,
    readonly productSourceType: string | undefined,
    /** Present only when the quantity's unit is "grams". */
    readonly grams: number | undefined,
    readonly calories: number,
    readonly proteins: number,
    readonly fats: number,
    readonly carbohydrates: number,
  ) {}

  static fromJson(json: unknown): MealItem {
    const item = readObject(json, 'items');
    const quantity = item.quantity;
    if (quantity !== undefined && quantity !== null && !isObject(quantity)) throw new FormatError('quantity', 'an object or null');
    const grams = isObject(quantity) && quantity.unit === 'grams' ? asDouble(quantity.value) : undefined;
    const macros = isObject(item.macros) ? item.macros : {};
    return new MealItem(
      textForm(item.name) ?? textForm(item.rawText) ?? '',
      asInt(item.productId),
      optionalText(item, 'sourceProductId'),
      optionalText(item, 'productSourceType'),
      grams,
      asDouble(item.calories),
      asDouble(macros.protein),
      asDouble(macros.fat),
      asDouble(macros.carbs),
    );
  }

  /**
   * The item written for a diary entry, every key present. An entry without grams goes as one
   * portion.
   */
  static toApiItem(entry: FoodEntry): JsonObject {
    return {
      name: entry.name,
      productId: entry.productId ?? null,
      sourceProductId: entry.sourceProductId ?? null,
      productSourceType: entry.productSourceType ?? null,
      quantity: { value: entry.grams ?? 1.0, unit: entry.grams === undefined ? 'portion' : 'grams', confidence: 1 },
      calories: entry.calories,
      macros: { protein: entry.proteins, fat: entry.fats, carbs: entry.carbohydrates },
      rawText: entry.name,
    };
  }
}

/** A meal log as read, with the object it was read from. */
export class MealLog {
  private constructor(
    readonly id: number,
    /** The meal's day: local midnight of "localDate", else the local time of "consumedAt". */
    readonly date: Date,
    readonly mealType: string,
    readonly entryMethod: string,
    readonly items: readonly MealItem[],
    /** The object as received; its "items" are sent back unchanged by removals and portion edits. */
    readonly json: JsonObject,
  ) {}

  /** Reads a meal log; `fallbackMealType` stands in for a missing "mealType". */
  static fromJson(json: unknown, fallbackMealType: string): MealLog {
    const object = readObject(json, 'mealLog');
    const id = asInt(object.id);
    if (id === undefined) throw new FormatMessageError(MISSING_MEAL_LOG_ID);
    const items = Array.isArray(object.items) ? object.items.map((item) => MealItem.fromJson(item)) : [];
    return new MealLog(
      id,
      mealLogDate(object),
      textForm(object.mealType) ?? fallbackMealType,
      textForm(object.entryMethod) ?? 'manual',
      items,
      object,
    );
  }
}

function mealLogDate(object: JsonObject): Date {
  const localDate = textForm(object.localDate);
  if (localDate !== undefined && parseIsoDateTime(localDate) !== undefined) {
    const day = LocalDate.tryParse(localDate.trim().slice(0, 10));
    if (day !== undefined) return day.toLocalMidnight();
  }
  const consumedAt = typeof object.consumedAt === 'string' ? parseIsoDateTime(object.consumedAt) : undefined;
  if (consumedAt === undefined) throw new FormatError('consumedAt', 'an ISO 8601 date-time');
  return consumedAt;
}
