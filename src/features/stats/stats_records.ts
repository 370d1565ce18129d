// The records of the tracker's statistics resources, "/me/nutrition-stats" and "/me/stats/{type}".
// Keys are camelCase except the paging keys. A required key missing or of another JSON type fails
// the whole answer; integers drop their fraction; unlisted keys are ignored.
import {
  readArray,
  readNumber,
  readObject,
  readOptionalNumber,
  readOptionalString,
  readOptionalTruncatedInteger,
  readString,
  readTruncatedInteger,
  type JsonObject,
} from '../../core/utils/json';

/**
 * Turns the reader's undefined for an absent key into null, so the records know a single form of
 * "no value". A value of a wrong type still throws.
 */
const readNullableDouble = (map: JsonObject, key: string): number | null => readOptionalNumber(map, key) ?? null;
/**
 * Page numbers lose their fraction (2.7 reads as 2), and an absent page becomes null, meaning
 * there is none to go to.
 */
const readPage = (map: JsonObject, key: string): number | null => readOptionalTruncatedInteger(map, key) ?? null;

/** One day (period) of eaten nutrition with that day's targets. */
export class NutritionStatsPoint {
  /**
   * The arguments are positional and many neighbours share a type, so the compiler won't notice
   * protein and fat being swapped. Keep this order and the one in `fromJson` the same.
   */
  constructor(
    readonly period: string,
    readonly periodStart: string,
    readonly periodEnd: string,
    readonly calories: number,
    readonly proteinG: number,
    readonly fatG: number,
    readonly carbsG: number,
    readonly mealsCount: number,
    readonly targetCalories: number | null,
    readonly targetProteinG: number | null,
    readonly targetFatG: number | null,
    readonly targetCarbsG: number | null,
  ) {}

  /**
   * The fields are read before the constructor runs, so the first bad one throws FormatError and
   * no half-filled point exists.
   */
  static fromJson(json: unknown): NutritionStatsPoint {
    const map = readObject(json, 'point');
    return new NutritionStatsPoint(
      readString(map, 'period'),
      readString(map, 'periodStart'),
      readString(map, 'periodEnd'),
      readNumber(map, 'calories'),
      readNumber(map, 'proteinG'),
      readNumber(map, 'fatG'),
      readNumber(map, 'carbsG'),
      readTruncatedInteger(map, 'mealsCount'),
      readNullableDouble(map, 'targetCalories'),
      readNullableDouble(map, 'targetProteinG'),
      readNullableDouble(map, 'targetFatG'),
      readNullableDouble(map, 'targetCarbsG'),
    );
  }

  /**
   * Writes the targets even when they are null, so a point read without a target key comes back
   * with that key set to null.
   */
  toJson(): JsonObject {
    return {
      period: this.period,
      periodStart: this.periodStart,
      periodEnd: this.periodEnd,
      calories: this.calories,
      proteinG: this.proteinG,
      fatG: this.fatG,
      carbsG: this.carbsG,
      mealsCount: this.mealsCount,
      targetCalories: this.targetCalories,
      targetProteinG: this.targetProteinG,
      targetFatG: this.targetFatG,
      targetCarbsG: this.targetCarbsG,
    };
  }
}

/** One period of one measurement type, in storage units (kg, cm). */
export class MeasurementStatsPoint {
  constructor(
    readonly period: string,
    readonly periodStart: string,
    readonly periodEnd: string,
    readonly type: string,
    readonly value: number,
    readonly unit: string | null,
    readonly count: number,
    readonly measuredAt: string,
    /** Where the value comes from; its "type" names the origin ("profile" for a filled-in weight). */
    readonly source: JsonObject,
  ) {}

  /** The origin's "type" when it is a text. */
  get sourceType(): string | undefined {
    // The source is free-form JSON, so its "type" may be absent or, say, a number; both give
    // undefined instead of failing the point.
    const type = this.source.type;
    return typeof type === 'string' ? type : undefined;
  }

  static fromJson(json: unknown): MeasurementStatsPoint {
    const map = readObject(json, 'point');
    // Taken raw because `readObject` below does the checking: a missing source or a text is
    // refused. The object is then copied at its top level, so replacing a key in the parsed JSON
    // later doesn't reach the record; nested objects stay shared.
    const source = map.source;
    return new MeasurementStatsPoint(
      readString(map, 'period'),
      readString(map, 'periodStart'),
      readString(map, 'periodEnd'),
      readString(map, 'type'),
      readNumber(map, 'value'),
      readOptionalString(map, 'unit') ?? null,
      readTruncatedInteger(map, 'count'),
      readString(map, 'measuredAt'),
      { ...readObject(source, 'source') },
    );
  }

  /**
   * The source is copied again on the way out, so setting a key on the written object leaves this
   * record as it was.
   */
  toJson(): JsonObject {
    return {
      period: this.period,
      periodStart: this.periodStart,
      periodEnd: this.periodEnd,
      type: this.type,
      value: this.value,
      unit: this.unit,
      count: this.count,
      measuredAt: this.measuredAt,
      source: { ...this.source },
    };
  }
}

/**
 * An error thrown by `read` leaves `map` at once, so one bad point rejects the whole list instead
 * of being skipped. An empty list is valid and gives no points; a missing one throws.
 */
function readResults<T>(map: JsonObject, read: (json: unknown) => T): T[] {
  return readArray(map.results, 'results').map(read);
}

/**
 * One page of nutrition days. Both page numbers default to null, so a response can be built from
 * its points alone.
 */
export class NutritionStatsResponse {
  constructor(
    readonly results: readonly NutritionStatsPoint[],
    readonly prevPage: number | null = null,
    readonly nextPage: number | null = null,
  ) {}

  static fromJson(json: unknown): NutritionStatsResponse {
    const map = readObject(json);
    return new NutritionStatsResponse(readResults(map, (point) => NutritionStatsPoint.fromJson(point)), readPage(map, 'prev_page'), readPage(map, 'next_page'));
  }

  toJson(): JsonObject {
    return { results: this.results.map((point) => point.toJson()), prev_page: this.prevPage, next_page: this.nextPage };
  }
}

/**
 * One page of measurement periods, like the nutrition response but with an optional `meta` object
 * that is carried along without being interpreted.
 */
export class MeasurementStatsResponse {
  constructor(
    readonly results: readonly MeasurementStatsPoint[],
    readonly prevPage: number | null = null,
    readonly nextPage: number | null = null,
    readonly meta: JsonObject | null = null,
  ) {}

  static fromJson(json: unknown): MeasurementStatsResponse {
    const map = readObject(json);
    // Absent and null both mean no meta. Anything else must be an object: a list is refused, even
    // though the key is optional.
    const meta = map.meta;
    return new MeasurementStatsResponse(
      readResults(map, (point) => MeasurementStatsPoint.fromJson(point)),
      readPage(map, 'prev_page'),
      readPage(map, 'next_page'),
      meta === undefined || meta === null ? null : { ...readObject(meta, 'meta') },
    );
  }

  /**
   * All four keys are written, with null for a missing page or meta. The meta is copied at its top
   * level, so the caller can add keys to the result.
   */
  toJson(): JsonObject {
    return {
      results: this.results.map((point) => point.toJson()),
      prev_page: this.prevPage,
      next_page: this.nextPage,
      meta: this.meta === null ? null : { ...this.meta },
    };
  }
}
