// The records of meal recognition as they travel: the recognition request's form fields, the
// recognised foods (snake_case), and the confirmation that makes the tracker write one meal log.
import { EntryDateContext } from '../../../core/domain/entry_date_context';
import { ianaLocation } from '../../../core/domain/iana_zones';
import { FormatError, readArray, readObject, readString, type JsonObject } from '../../../core/utils/json';

/**
 * `as const` keeps the three literals, so the union type below is derived from this list and
 * adding a value here widens both together.
 */
export const AI_FOOD_INPUT_TYPES = ['text', 'photo', 'audio'] as const;
export type AiFoodInputType = (typeof AI_FOOD_INPUT_TYPES)[number];

/** A number read as an int: any JSON number, truncated toward zero. */
function readOptionalInt(obj: JsonObject, key: string): number | undefined {
  // Missing, null and non-number values are settled by the reader below, so only the rounding is
  // left to do here.
  const value = readOptionalDouble(obj, key);
  // Truncation drops the fraction without rounding: 12.9 gives 12 and -12.9 gives -12. Adding 0
  // turns the -0 that `Math.trunc(-0.4)` yields into a plain 0, which matters to comparisons such
  // as `Object.is`.
  return value === undefined ? undefined : Math.trunc(value) + 0;
}

/**
 * Missing and null both come back as undefined, while a value of the wrong type throws with the
 * key's name instead of passing for absent.
 */
function readOptionalDouble(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // The finite check is needed even for parsed JSON: `JSON.parse` reads an overlong number such as
  // 1e999 as Infinity, whose type is still "number".
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new FormatError(key, 'a number');
  return value;
}

/**
 * An empty text is a value here and is returned as "", not as undefined.
 */
function readOptionalText(obj: JsonObject, key: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text');
  return value;
}

/**
 * Nothing is coerced: 0, 1 and "true" throw, so a caller gets a real boolean or undefined.
 */
function readOptionalBool(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new FormatError(key, 'true or false');
  return value;
}

/**
 * `JSON.stringify` leaves out keys whose value is undefined, so absent values are made null to
 * keep the key in the output. Only undefined is replaced; 0, "" and false pass through unchanged.
 */
const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export interface AiRecognizeRequestInit {
  type: AiFoodInputType;
  text?: string | undefined;
  filePath?: string | undefined;
  lang: string;
  mealType: string;
}

/**
 * The file path is not among the form fields. `toFields` gives the text parts, and the service
 * reads `filePath` itself and attaches the bytes as a separate part.
 */
export class AiRecognizeRequest {
  readonly type: AiFoodInputType;
  readonly text: string | undefined;
  readonly filePath: string | undefined;
  readonly lang: string;
  readonly mealType: string;

  constructor(init: AiRecognizeRequestInit) {
    this.type = init.type;
    this.text = init.text;
    this.filePath = init.filePath;
    this.lang = init.lang;
    this.mealType = init.mealType;
  }

  /** The form fields in the order they are sent; the meal type goes under both spellings. */
  toFields(): Map<string, string> {
    // A Map iterates in insertion order, so the order of the `set` calls is the order of the
    // parts. The type is the one field that is present whatever the others hold.
    const fields = new Map<string, string>([['type', this.type]]);
    if (this.text !== undefined && this.text !== '') fields.set('text', this.text);
    if (this.lang !== '') fields.set('lang', this.lang);
    // An empty meal type leaves out both spellings, just as an empty text or language is left out
    // instead of being sent blank.
    if (this.mealType !== '') {
      fields.set('meal_type', this.mealType);
      fields.set('mealType', this.mealType);
    }
    return fields;
  }
}

export class AiMacrosDto {
  constructor(
    readonly protein: number | undefined,
    readonly fat: number | undefined,
    readonly carbs: number | undefined,
  ) {}

  static fromJson(json: unknown): AiMacrosDto {
    const obj = { ...readObject(json, 'macros') };
    return new AiMacrosDto(readOptionalDouble(obj, 'protein'), readOptionalDouble(obj, 'fat'), readOptionalDouble(obj, 'carbs'));
  }

  /**
   * A known zero stays 0 and an unknown amount becomes null, so the two remain distinguishable
   * after writing.
   */
  toJson(): JsonObject {
    return { protein: orNull(this.protein), fat: orNull(this.fat), carbs: orNull(this.carbs) };
  }
}

/**
 * The explicit `| undefined` lets `fromJson` pass each key whether or not a value was found, even
 * under strict optional-property checking.
 */
export interface AiRecognizedItemFields {
  name_original?: string | undefined;
  name_en?: string | undefined;
  weight_g?: number | undefined;
  fdc_id?: number | undefined;
  selected_name?: string | undefined;
  data_type?: string | undefined;
  calories?: number | undefined;
  macros?: AiMacrosDto | undefined;
  confidence?: number | undefined;
  not_found?: boolean | undefined;
  source?: string | undefined;
  user_food_id?: number | undefined;
}

/**
 * Every field may be absent, so code using an item must handle a food without a name, weight or
 * calories.
 */
export class AiRecognizedItemDto {
  readonly name_original: string | undefined;
  readonly name_en: string | undefined;
  readonly weight_g: number | undefined;
  readonly fdc_id: number | undefined;
  readonly selected_name: string | undefined;
  readonly data_type: string | undefined;
  readonly calories: number | undefined;
  readonly macros: AiMacrosDto | undefined;
  readonly confidence: number | undefined;
  readonly not_found: boolean | undefined;
  readonly source: string | undefined;
  readonly user_food_id: number | undefined;

  constructor(fields: AiRecognizedItemFields = {}) {
    this.name_original = fields.name_original;
    this.name_en = fields.name_en;
    this.weight_g = fields.weight_g;
    this.fdc_id = fields.fdc_id;
    this.selected_name = fields.selected_name;
    this.data_type = fields.data_type;
    this.calories = fields.calories;
    this.macros = fields.macros;
    this.confidence = fields.confidence;
    this.not_found = fields.not_found;
    this.source = fields.source;
    this.user_food_id = fields.user_food_id;
  }

  static fromJson(json: unknown): AiRecognizedItemDto {
    const obj = { ...readObject(json, 'items') };
    // Null or missing macros mean no macros object at all. An empty object `{}` instead gives a
    // record with three undefined amounts, which is written back as three nulls and not as a
    // single null.
    const macros = obj.macros;
    return new AiRecognizedItemDto({
      name_original: readOptionalText(obj, 'name_original'),
      name_en: readOptionalText(obj, 'name_en'),
      weight_g: readOptionalDouble(obj, 'weight_g'),
      fdc_id: readOptionalInt(obj, 'fdc_id'),
      selected_name: readOptionalText(obj, 'selected_name'),
      data_type: readOptionalText(obj, 'data_type'),
      calories: readOptionalDouble(obj, 'calories'),
      macros: macros === undefined || macros === null ? undefined : AiMacrosDto.fromJson(macros),
      confidence: readOptionalDouble(obj, 'confidence'),
      not_found: readOptionalBool(obj, 'not_found'),
      source: readOptionalText(obj, 'source'),
      user_food_id: readOptionalInt(obj, 'user_food_id'),
    });
  }

  /**
   * Absent values are written as null and `fromJson` reads null as absent, so writing and reading
   * an item again keeps its content.
   */
  toJson(): JsonObject {
    return {
      name_original: orNull(this.name_original),
      name_en: orNull(this.name_en),
      weight_g: orNull(this.weight_g),
      fdc_id: orNull(this.fdc_id),
      selected_name: orNull(this.selected_name),
      data_type: orNull(this.data_type),
      calories: orNull(this.calories),
      macros: this.macros === undefined ? null : this.macros.toJson(),
      confidence: orNull(this.confidence),
      not_found: orNull(this.not_found),
      source: orNull(this.source),
      user_food_id: orNull(this.user_food_id),
    };
  }
}

export class AiRecognizeResponseDto {
  constructor(
    readonly session_id: string,
    readonly raw_text: string | undefined,
    readonly items: readonly AiRecognizedItemDto[],
  ) {}

  static fromJson(json: unknown): AiRecognizeResponseDto {
    const obj = { ...readObject(json) };
    // Items are parsed without a catch, so one malformed item, say a `weight_g` of "120" as text,
    // fails the whole response; no partial list is returned.
    return new AiRecognizeResponseDto(
      readString(obj, 'session_id'),
      readOptionalText(obj, 'raw_text'),
      readArray(obj.items, 'items').map((item) => AiRecognizedItemDto.fromJson(item)),
    );
  }

  toJson(): JsonObject {
    return { session_id: this.session_id, raw_text: orNull(this.raw_text), items: this.items.map((item) => item.toJson()) };
  }
}

/**
 * Unlike a recognised item, a confirmed one must have a name, weight and calories, so gaps have to
 * be filled before it is built.
 */
export interface AiConfirmItemFields {
  name: string;
  weight_g: number;
  calories: number;
  fdc_id?: number | undefined;
  data_type?: string | undefined;
  macros?: AiMacrosDto | undefined;
  confidence?: number | undefined;
  is_manual_edited: boolean;
}

/**
 * The fields object is held by reference and read only when `toJson` runs, so a change made to it
 * before then reaches the body.
 */
export class AiConfirmItemDto {
  constructor(readonly fields: AiConfirmItemFields) {}

  /** Every key, in this order; absent values as null, and never an amount per 100 g. */
  toJson(): JsonObject {
    const f = this.fields;
    return {
      name: f.name,
      weight_g: f.weight_g,
      calories: f.calories,
      fdc_id: orNull(f.fdc_id),
      data_type: orNull(f.data_type),
      macros: f.macros === undefined ? null : f.macros.toJson(),
      confidence: orNull(f.confidence),
      is_manual_edited: f.is_manual_edited,
      calories_per_100g: null,
      macros_per_100g: null,
    };
  }
}

export interface AiConfirmRequestFields {
  session_id: string;
  meal_type: string;
  consumed_at: Date;
  /** A known IANA zone. */
  timezone: string;
  items: readonly AiConfirmItemDto[];
}

/** "YYYY-MM-DDTHH:MM:SS.mmmZ"; a Date holds no microseconds, so there are never more digits. */
export function utcInstantText(instant: Date): string {
  // An invalid Date throws a RangeError here, and years outside 0 to 9999 are written with a sign
  // and six digits.
  return instant.toISOString();
}

/**
 * `readonly` stops reassignment but not changes inside the Date, which is shared with the caller.
 * The service checks the instant and builds the body without awaiting in between, so both steps
 * see the same value.
 */
export class AiConfirmRequestDto {
  readonly session_id: string;
  readonly meal_type: string;
  readonly consumed_at: Date;
  readonly timezone: string;
  readonly items: readonly AiConfirmItemDto[];
  /**
   * The `never` element type means no product can be put in this list; the key still goes out, as
   * an empty array.
   */
  readonly new_products: readonly never[] = [];

  constructor(fields: AiConfirmRequestFields) {
    this.session_id = fields.session_id;
    this.meal_type = fields.meal_type;
    this.consumed_at = fields.consumed_at;
    this.timezone = fields.timezone;
    this.items = fields.items;
  }

  toJson(): JsonObject {
    return {
      session_id: this.session_id,
      meal_type: this.meal_type,
      consumed_at: utcInstantText(this.consumed_at),
      timezone: this.timezone,
      items: this.items.map((item) => item.toJson()),
      new_products: [],
    };
  }

  /** The body sent: `toJson`, then the meal type again, the day and the offset in the request's zone. */
  toJsonMap(): JsonObject {
    const location = ianaLocation(this.timezone);
    // The day depends on the zone, not on the UTC text: 23:30 UTC at an offset of 120 minutes is
    // 01:30 on the next day, while `consumed_at` still shows 23:30.
    const day = EntryDateContext.forDate({ instant: this.consumed_at, zone: this.timezone }, this.timezone);
    // The offset is taken at the meal's own instant, not at the present one, so a daylight-saving
    // change between the two does not shift it. It is cut to whole minutes toward zero, and adding
    // 0 again avoids -0.
    return {
      ...this.toJson(),
      mealType: this.meal_type,
      local_date: day.localDate,
      utc_offset_minutes: Math.trunc(location.offsetMinutesAt(this.consumed_at)) + 0,
    };
  }
}

export class AiConfirmResponseDto {
  constructor(readonly meal_log_id: number | undefined) {}

  static fromJson(json: unknown): AiConfirmResponseDto {
    const obj = { ...readObject(json) };
    // A missing or null id is accepted and gives undefined, so callers cannot count on having one
    // after a successful confirmation; an id of another type throws.
    return new AiConfirmResponseDto(readOptionalInt(obj, 'meal_log_id'));
  }

  toJson(): JsonObject {
    return { meal_log_id: orNull(this.meal_log_id) };
  }
}
