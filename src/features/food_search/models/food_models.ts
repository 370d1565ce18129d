// The food catalogue's records, read strictly from its snake_case JSON: a missing required key or a
// value of another type fails the whole read, naming the path of the field ("items[2].fdc_id").
// A few keys fall back to others first (`fdc_id` to `id`, details' `portions` to
// `suggested_portions`), as the catalogue writes them either way.
import {
  FormatError,
  readArray,
  readNumber,
  readObject,
  readOptionalBoolean,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../../core/utils/json';

/** Reads a record at `path`; a format error inside it names the field below that path. */
export function within<T>(value: unknown, path: string, read: (obj: JsonObject) => T): T {
  // Kept outside the try because this failure already names the full path; caught below, it would
  // be prefixed twice, as in "items[1].items[1]".
  const obj = readObject(value, path);
  try {
    return read(obj);
  } catch (error) {
    // The path grows from the inside out, since a field reader knows just its own key. A missing
    // label leaves the portion as "suggested_portions[0].label", and the item around it makes that
    // "items[0].suggested_portions[0].label". Errors of other kinds pass on unchanged.
    if (error instanceof FormatError) throw new FormatError(`${path}.${error.field}`, error.expected);
    throw error;
  }
}

/** A list whose every element is read at `key[index]`; absent or null gives an empty list when `optional`. */
function readList<T>(obj: JsonObject, key: string, read: (value: unknown, path: string) => T, optional: boolean): T[] {
  // Optional covers absence alone: an object where a list belongs is still refused. A required
  // list that is missing reaches readArray, which raises the error under this key.
  const value = obj[key];
  if (optional && (value === undefined || value === null)) return [];
  // One bad element throws out of the map, so no partly read list is returned. The path passed on
  // is relative to this object; an enclosing within adds the rest.
  return readArray(value, key).map((element, index) => read(element, `${key}[${index}]`));
}

/** An int field: any JSON number, truncated toward zero. */
function readInt(obj: JsonObject, key: string): number {
  // 42.9 gives 42 and -7.8 gives -7. A number written as text is refused before the truncation.
  return Math.trunc(readNumber(obj, key));
}

/** `key`, or `fallback` when `key` is absent or null. */
function withFallback(obj: JsonObject, key: string, fallback: string): unknown {
  // Only undefined and null give way, so 0 and "" count as values: an fdc_id of 0 stays 0 and does
  // not turn into the id. A value of the wrong type is returned as it is, and the caller's typed
  // read then refuses it.
  const value = obj[key];
  return value === undefined || value === null ? obj[fallback] : value;
}

/**
 * JSON.stringify drops keys whose value is undefined. Writing null keeps the key in the output,
 * and the optional readers take it back as undefined.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * A serving offered with a search item. Grams may be missing here, whereas PortionDto insists on
 * them, so the same JSON can pass in a search answer and fail in the details.
 */
export class SuggestedPortionDto {
  /** Grams of the portion; absent when the label carries them. */
  readonly gramWeight: number | undefined;
  readonly value: number;
  readonly unit: string;
  readonly label: string;
  readonly source: string;
  readonly isDefault: boolean;

  /**
   * Leaving out isDefault means false, the same default that the JSON reader applies.
   */
  constructor(init: { gramWeight?: number | undefined; value: number; unit: string; label: string; source: string; isDefault?: boolean }) {
    this.gramWeight = init.gramWeight;
    this.value = init.value;
    this.unit = init.unit;
    this.label = init.label;
    this.source = init.source;
    this.isDefault = init.isDefault ?? false;
  }

  /**
   * The default path serves a call on a lone record; readList passes the element's position, such
   * as "suggested_portions[0]".
   */
  static fromJson(json: unknown, path = 'suggested_portion'): SuggestedPortionDto {
    return within(
      json,
      path,
      (obj) =>
        new SuggestedPortionDto({
          gramWeight: readOptionalNumber(obj, 'gram_weight'),
          value: readNumber(obj, 'value'),
          unit: readString(obj, 'unit'),
          label: readString(obj, 'label'),
          source: readString(obj, 'source'),
          isDefault: readOptionalBoolean(obj, 'is_default') ?? false,
        }),
    );
  }

  /**
   * Missing grams are written as null, which a later read turns back into undefined.
   */
  toJson(): JsonObject {
    return {
      gram_weight: orNull(this.gramWeight),
      value: this.value,
      unit: this.unit,
      label: this.label,
      source: this.source,
      is_default: this.isDefault,
    };
  }
}

/**
 * Both ids are required: the fallback from fdc_id to id belongs to the JSON reader, so code that
 * builds an item directly must supply each of them.
 */
export interface SearchItemInit {
  resultId?: string | undefined;
  entitySource?: string | undefined;
  id: number;
  fdcId: number;
  displayName: string;
  caloriesKcal?: number | undefined;
  proteinG?: number | undefined;
  fatG?: number | undefined;
  carbsG?: number | undefined;
  foodCategory?: string;
  dataType?: string;
  portionArchetype?: string | undefined;
  suggestedPortions?: readonly SuggestedPortionDto[];
}

/**
 * Compared exactly, so another spelling or letter case marks a catalogue food.
 */
export const USER_FOOD_SOURCE = 'user_food';

/**
 * One row of a search answer. Its two ids mean different things for own and catalogue foods, so
 * check isUserFood before using either as a catalogue number.
 */
export class SearchItemDto {
  /** Addresses the details when present. */
  readonly resultId: string | undefined;
  /** "user_food" for one of the user's own foods; anything else is a catalogue food. */
  readonly entitySource: string | undefined;
  /** The catalogue number, or an own food's id. */
  readonly id: number;
  /** The catalogue number of the details when there is no result id; for an own food its source food, 0 for none. */
  readonly fdcId: number;
  readonly displayName: string;
  /** Per 100 g. */
  readonly caloriesKcal: number | undefined;
  /**
   * As with the calories, undefined means the record gave no value, which is not the same as 0.
   */
  readonly proteinG: number | undefined;
  readonly fatG: number | undefined;
  readonly carbsG: number | undefined;
  /** "" when unknown. */
  readonly foodCategory: string;
  /** "" when unknown. */
  readonly dataType: string;
  readonly portionArchetype: string | undefined;
  readonly suggestedPortions: readonly SuggestedPortionDto[];

  /**
   * Replaces a missing category or data type with "" and missing portions with an empty list, so
   * readers of those fields need no check for undefined. The other optional fields stay undefined.
   */
  constructor(init: SearchItemInit) {
    this.resultId = init.resultId;
    this.entitySource = init.entitySource;
    this.id = init.id;
    this.fdcId = init.fdcId;
    this.displayName = init.displayName;
    this.caloriesKcal = init.caloriesKcal;
    this.proteinG = init.proteinG;
    this.fatG = init.fatG;
    this.carbsG = init.carbsG;
    this.foodCategory = init.foodCategory ?? '';
    this.dataType = init.dataType ?? '';
    this.portionArchetype = init.portionArchetype;
    this.suggestedPortions = init.suggestedPortions ?? [];
  }

  /**
   * An item without a source counts as a catalogue food.
   */
  get isUserFood(): boolean {
    return this.entitySource === USER_FOOD_SOURCE;
  }

  static fromJson(json: unknown, path = 'item'): SearchItemDto {
    return within(json, path, (obj) => {
      // With fdc_id null and id 42 both numbers become 42; with fdc_id 7 and id 42 they stay
      // apart. There is no fallback the other way, so an item without id fails even when fdc_id is
      // present.
      const fdcId = withFallback(obj, 'fdc_id', 'id');
      // Fields are read in the order written, and the first bad one ends the read. The chosen
      // fdcId is wrapped in a one-key object so that readInt can read it and name fdc_id on
      // failure.
      return new SearchItemDto({
        resultId: readOptionalString(obj, 'result_id'),
        entitySource: readOptionalString(obj, 'entity_source'),
        id: readInt(obj, 'id'),
        fdcId: readInt({ fdc_id: fdcId }, 'fdc_id'),
        displayName: readString(obj, 'display_name'),
        caloriesKcal: readOptionalNumber(obj, 'calories_kcal'),
        proteinG: readOptionalNumber(obj, 'protein_g'),
        fatG: readOptionalNumber(obj, 'fat_g'),
        carbsG: readOptionalNumber(obj, 'carbs_g'),
        foodCategory: readOptionalString(obj, 'food_category') ?? '',
        dataType: readOptionalString(obj, 'data_type') ?? '',
        portionArchetype: readOptionalString(obj, 'portion_archetype'),
        suggestedPortions: readList(obj, 'suggested_portions', (v, p) => SuggestedPortionDto.fromJson(v, p), true),
      });
    });
  }

  /**
   * Writes the resolved values: an item read from id 42 alone is written with fdc_id 42 as well,
   * and an unknown category as "". Reading the result gives an equal item.
   */
  toJson(): JsonObject {
    return {
      result_id: orNull(this.resultId),
      entity_source: orNull(this.entitySource),
      id: this.id,
      fdc_id: this.fdcId,
      display_name: this.displayName,
      calories_kcal: orNull(this.caloriesKcal),
      protein_g: orNull(this.proteinG),
      fat_g: orNull(this.fatG),
      carbs_g: orNull(this.carbsG),
      food_category: this.foodCategory,
      data_type: this.dataType,
      portion_archetype: orNull(this.portionArchetype),
      suggested_portions: this.suggestedPortions.map((p) => p.toJson()),
    };
  }
}

/**
 * The count is kept as the server gave it and is not checked against the number of items, so it
 * cannot serve as the list's length.
 */
export class SearchFoodsResponse {
  /** In the server's order; in a merged answer the own foods come first. */
  readonly items: readonly SearchItemDto[];
  /** The catalogue's count of matches, plus the own foods in a merged answer. */
  readonly count: number;
  /** The catalogue's search back end; "" when not given. */
  readonly backend: string;

  constructor(init: { items: readonly SearchItemDto[]; count: number; backend?: string }) {
    this.items = init.items;
    this.count = init.count;
    this.backend = init.backend ?? '';
  }

  /**
   * Uses readObject directly and not within, so "body" appears only when the whole answer is not
   * an object; deeper paths start at the key, as in "items[0].id". One unreadable item fails the
   * entire answer.
   */
  static fromJson(json: unknown): SearchFoodsResponse {
    const obj = readObject(json, 'body');
    return new SearchFoodsResponse({
      items: readList(obj, 'items', (v, p) => SearchItemDto.fromJson(v, p), false),
      count: readInt(obj, 'count'),
      backend: readOptionalString(obj, 'backend') ?? '',
    });
  }

  toJson(): JsonObject {
    return { items: this.items.map((i) => i.toJson()), count: this.count, backend: this.backend };
  }
}

/**
 * A serving in the food details. The weight is required, so users of a portion need no check for
 * missing grams.
 */
export class PortionDto {
  readonly gramWeight: number;
  /** "" when the catalogue gives no text. */
  readonly portionDisplayName: string;
  readonly modifier: string | undefined;

  constructor(init: { gramWeight: number; portionDisplayName: string; modifier?: string | undefined }) {
    this.gramWeight = init.gramWeight;
    this.portionDisplayName = init.portionDisplayName;
    this.modifier = init.modifier;
  }

  /** Reads a details portion, or a suggested portion standing in for one (its `label` is the text). */
  static fromJson(json: unknown, path = 'portion'): PortionDto {
    return within(json, path, (obj) => {
      // With label "slice" and portion_display_name "1 slice" the text is "slice"; with neither it
      // is "". An empty label still wins, because only undefined and null fall back. A text of the
      // wrong type is reported under label, whichever key it came from.
      const label = withFallback(obj, 'label', 'portion_display_name');
      return new PortionDto({
        gramWeight: readNumber(obj, 'gram_weight'),
        portionDisplayName: readOptionalString({ label }, 'label') ?? '',
        modifier: readOptionalString(obj, 'modifier'),
      });
    });
  }

  /**
   * Writes the text under portion_display_name and no label, so a second read finds it through the
   * fallback.
   */
  toJson(): JsonObject {
    return { gram_weight: this.gramWeight, portion_display_name: this.portionDisplayName, modifier: orNull(this.modifier) };
  }
}

/**
 * A nutrient must have a name and a unit, but its amount may be unknown and is then undefined
 * rather than 0.
 */
export class FoodNutrientDto {
  readonly name: string;
  readonly unit: string;
  readonly amount: number | undefined;

  constructor(init: { name: string; unit: string; amount?: number | undefined }) {
    this.name = init.name;
    this.unit = init.unit;
    this.amount = init.amount;
  }

  static fromJson(json: unknown, path = 'nutrient'): FoodNutrientDto {
    return within(
      json,
      path,
      (obj) => new FoodNutrientDto({ name: readString(obj, 'name'), unit: readString(obj, 'unit'), amount: readOptionalNumber(obj, 'amount') }),
    );
  }

  toJson(): JsonObject {
    return { name: this.name, unit: this.unit, amount: orNull(this.amount) };
  }
}

/**
 * Only the number and the name are required; the constructor fills in missing lists and a missing
 * map, and leaves other absent fields undefined.
 */
export interface FoodDetailsInit {
  fdcId: number;
  displayName: string;
  caloriesKcal?: number | undefined;
  proteinG?: number | undefined;
  fatG?: number | undefined;
  carbsG?: number | undefined;
  portions?: readonly PortionDto[];
  fiberG?: number | undefined;
  sugarsG?: number | undefined;
  sodiumMg?: number | undefined;
  cholesterolMg?: number | undefined;
  brandName?: string | undefined;
  foodCategory?: string | undefined;
  entitySource?: string | undefined;
  dataType?: string | undefined;
  aliases?: readonly string[];
  nutrients?: readonly FoodNutrientDto[];
  micronutrients?: ReadonlyMap<string, number | undefined>;
}

/**
 * The details of one food, gathered from records that may name their number and their portions by
 * different keys. Optional values stay undefined when unknown, while the lists and the map are
 * there even when the record has none.
 */
export class FoodDetailsDto {
  /** 0 for an own food made from no catalogue food. */
  readonly fdcId: number;
  readonly displayName: string;
  /** Per 100 g. */
  readonly caloriesKcal: number | undefined;
  readonly proteinG: number | undefined;
  readonly fatG: number | undefined;
  readonly carbsG: number | undefined;
  /**
   * Taken from a single list of the record, either its suggested portions or its plain ones, not a
   * mix of both.
   */
  readonly portions: readonly PortionDto[];
  readonly fiberG: number | undefined;
  readonly sugarsG: number | undefined;
  readonly sodiumMg: number | undefined;
  readonly cholesterolMg: number | undefined;
  readonly brandName: string | undefined;
  readonly foodCategory: string | undefined;
  readonly entitySource: string | undefined;
  readonly dataType: string | undefined;
  readonly aliases: readonly string[];
  readonly nutrients: readonly FoodNutrientDto[];
  /** A name and "_" and a unit ("iron_mg") to the amount per 100 g. */
  readonly micronutrients: ReadonlyMap<string, number | undefined>;

  /**
   * Lists and the map are kept by reference, not copied. Their readonly types bind at compile time
   * alone, so a caller that goes on changing its own array changes this record too.
   */
  constructor(init: FoodDetailsInit) {
    this.fdcId = init.fdcId;
    this.displayName = init.displayName;
    this.caloriesKcal = init.caloriesKcal;
    this.proteinG = init.proteinG;
    this.fatG = init.fatG;
    this.carbsG = init.carbsG;
    this.portions = init.portions ?? [];
    this.fiberG = init.fiberG;
    this.sugarsG = init.sugarsG;
    this.sodiumMg = init.sodiumMg;
    this.cholesterolMg = init.cholesterolMg;
    this.brandName = init.brandName;
    this.foodCategory = init.foodCategory;
    this.entitySource = init.entitySource;
    this.dataType = init.dataType;
    this.aliases = init.aliases ?? [];
    this.nutrients = init.nutrients ?? [];
    this.micronutrients = init.micronutrients ?? new Map();
  }

  static fromJson(json: unknown, path = 'food'): FoodDetailsDto {
    return within(json, path, (obj) => {
      // With entity_id 9 and fdc_id 5 the number is 9; a null entity_id gives 5. The value is
      // later read under fdc_id, so an error names that key even if entity_id supplied it.
      const fdcId = withFallback(obj, 'entity_id', 'fdc_id');
      const suggested = obj.suggested_portions;
      // Presence decides, not content: an empty suggested_portions list still wins and leaves the
      // food without portions. Keeping the key, and not just the list, lets an error name the list
      // that was read.
      const portionsKey = suggested === undefined || suggested === null ? 'portions' : 'suggested_portions';
      // PortionDto reads either list, so a suggested portion without grams, which a search item
      // accepts, fails the details here. Each alias is wrapped in an object under its own path
      // because readString takes an object and a key; a bad second alias is thus named
      // "aliases[1]", and within puts "food." before it.
      return new FoodDetailsDto({
        fdcId: readInt({ fdc_id: fdcId }, 'fdc_id'),
        displayName: readString(obj, 'display_name'),
        caloriesKcal: readOptionalNumber(obj, 'calories_kcal'),
        proteinG: readOptionalNumber(obj, 'protein_g'),
        fatG: readOptionalNumber(obj, 'fat_g'),
        carbsG: readOptionalNumber(obj, 'carbs_g'),
        portions: readList(obj, portionsKey, (v, p) => PortionDto.fromJson(v, p), true),
        fiberG: readOptionalNumber(obj, 'fiber_g'),
        sugarsG: readOptionalNumber(obj, 'sugars_g'),
        sodiumMg: readOptionalNumber(obj, 'sodium_mg'),
        cholesterolMg: readOptionalNumber(obj, 'cholesterol_mg'),
        brandName: readOptionalString(obj, 'brand_name'),
        foodCategory: readOptionalString(obj, 'food_category'),
        entitySource: readOptionalString(obj, 'entity_source'),
        dataType: readOptionalString(obj, 'data_type'),
        aliases: readList(obj, 'aliases', (v, p) => readString({ [p]: v }, p), true),
        nutrients: readList(obj, 'nutrients', (v, p) => FoodNutrientDto.fromJson(v, p), true),
        micronutrients: readMicronutrients(obj),
      });
    });
  }

  /**
   * The output has one shape whatever keys were read: the number goes under fdc_id and the chosen
   * portions under portions. Without entity_id and suggested_portions in it, a second read takes
   * the fallback keys and arrives at the same record.
   */
  toJson(): JsonObject {
    return {
      fdc_id: this.fdcId,
      display_name: this.displayName,
      calories_kcal: orNull(this.caloriesKcal),
      protein_g: orNull(this.proteinG),
      fat_g: orNull(this.fatG),
      carbs_g: orNull(this.carbsG),
      portions: this.portions.map((p) => p.toJson()),
      fiber_g: orNull(this.fiberG),
      sugars_g: orNull(this.sugarsG),
      sodium_mg: orNull(this.sodiumMg),
      cholesterol_mg: orNull(this.cholesterolMg),
      brand_name: orNull(this.brandName),
      food_category: orNull(this.foodCategory),
      entity_source: orNull(this.entitySource),
      data_type: orNull(this.dataType),
      aliases: [...this.aliases],
      nutrients: this.nutrients.map((n) => n.toJson()),
      micronutrients: Object.fromEntries([...this.micronutrients].map(([key, amount]) => [key, orNull(amount)])),
    };
  }
}

/**
 * An absent map gives an empty one, but a list or any other non-object is refused. Nutrient names
 * are not checked against a known set, so whatever keys the record holds are kept, in the object's
 * key order.
 */
function readMicronutrients(obj: JsonObject): Map<string, number | undefined> {
  const value = obj.micronutrients;
  if (value === undefined || value === null) return new Map();
  const map = readObject(value, 'micronutrients');
  // Each amount is read under the dotted key "micronutrients.iron_mg", so a bad one is reported as
  // "food.micronutrients.iron_mg". A null amount keeps its name in the map with undefined, so
  // has() can be true where get() gives no number.
  return new Map(Object.keys(map).map((key) => [key, readOptionalNumber({ [`micronutrients.${key}`]: map[key] }, `micronutrients.${key}`)]));
}
