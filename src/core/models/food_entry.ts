/** The fields of a diary entry; those marked optional may be absent. */
export interface FoodEntryFields {
  /** The entry mirrors a meal-log item the server has confirmed. */
  isSynced: boolean;
  /** Local identity: a cache row id (positive) or a handed-out negative id for server items. */
  id?: number | undefined;
  /** The server meal log's id. */
  remoteId?: string | undefined;
  /** Position of the item inside its server meal log. */
  itemIndex?: number | undefined;
  /** Present only when the item's quantity unit is grams. */
  grams?: number | undefined;
  productId?: number | undefined;
  sourceProductId?: string | undefined;
  /** "food_db", "user_food" or "custom". */
  productSourceType?: string | undefined;
  name: string;
  calories: number;
  proteins: number;
  fats: number;
  carbohydrates: number;
  /** The diary day of the entry. */
  date: Date;
  /**
   * The meal-type key as the server sent it: one of MEAL_TYPES or another key, kept as it is
   * because the diary counts "other" with the snacks and any other key in no meal.
   */
  type: string;
  /** An entry method of the server, or "search", "repeat" or "template" for entries made here. */
  source: string;
}

/** One food in the diary; an immutable value built with every field named. */
export class FoodEntry {
  readonly isSynced: boolean;
  readonly id: number | undefined;
  readonly remoteId: string | undefined;
  readonly itemIndex: number | undefined;
  readonly grams: number | undefined;
  readonly productId: number | undefined;
  readonly sourceProductId: string | undefined;
  readonly productSourceType: string | undefined;
  readonly name: string;
  readonly calories: number;
  readonly proteins: number;
  readonly fats: number;
  readonly carbohydrates: number;
  readonly date: Date;
  readonly type: string;
  readonly source: string;

  constructor(fields: FoodEntryFields) {
    this.isSynced = fields.isSynced;
    this.id = fields.id;
    this.remoteId = fields.remoteId;
    this.itemIndex = fields.itemIndex;
    this.grams = fields.grams;
    this.productId = fields.productId;
    this.sourceProductId = fields.sourceProductId;
    this.productSourceType = fields.productSourceType;
    this.name = fields.name;
    this.calories = fields.calories;
    this.proteins = fields.proteins;
    this.fats = fields.fats;
    this.carbohydrates = fields.carbohydrates;
    this.date = new Date(fields.date.getTime());
    this.type = fields.type;
    this.source = fields.source;
  }
}
