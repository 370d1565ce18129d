// "/me/measurements": body measurements, listed page by page with a day range and an ordering.
// The latest weight and height also become the profile's, as the tracker keeps them in step.
import { BODY_VALUE_RANGES } from '../src/core/domain/body_values';
import { MEASUREMENT_TYPES } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import type { JsonObject } from '../src/core/utils/json';
import type { Account, DataStore, StoredMeasurement } from './data_store';
import { ApiError, noContent, ok, pageOf, queryDay, requireOwned, signedIn, type RequestContext, type Route } from './http_kit';
import { invalid } from './profile';

/**
 * Keyed by the type as it is stored, hence body_fat here against bodyFat in the shared table. A
 * type without an entry gives undefined, which readValue has to handle.
 */
const RANGES: Readonly<Record<string, { min: number; max: number }>> = {
  weight: BODY_VALUE_RANGES.weight,
  height: BODY_VALUE_RANGES.height,
  waist: BODY_VALUE_RANGES.waist,
  body_fat: BODY_VALUE_RANGES.bodyFat,
};

/**
 * Seconds, fraction and offset may each be left out: 2025-03-09T08:30 and
 * 2025-03-09T08:30:15.250+0300 both match.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;

export function measurementJson(m: StoredMeasurement): JsonObject {
  return { id: m.id, type: m.type, value: m.value, unit: m.unit, date: m.date };
}

/**
 * Takes the day as written, with no change of zone: 2025-03-09T23:30-05:00 counts as 9 March,
 * though it is already 10 March in UTC.
 */
function dayOf(m: StoredMeasurement): string {
  return m.date.slice(0, 10);
}

/**
 * Accepts a bare day or a day with a time and returns the text as it was sent. For
 * 2025-03-09T08:30 the first ten characters must parse as a day and the whole must match
 * DATE_TIME; a text of exactly ten characters must instead read back unchanged from the parsed
 * day.
 */
function readDate(value: unknown): string {
  if (typeof value !== 'string') throw invalid('date', 'a YYYY-MM-DD date');
  const day = LocalDate.tryParse(value.slice(0, 10));
  if (day === undefined || (value.length > 10 && !DATE_TIME.test(value)) || (value.length === 10 && day.toString() !== value)) {
    throw invalid('date', 'a YYYY-MM-DD date');
  }
  return value;
}

function readValue(value: unknown, type: string): number {
  const range = RANGES[type];
  // The check for a missing range has to stand before the comparisons, which read its min and max.
  // Both ends of the range are allowed, and a number sent as text is refused.
  if (typeof value !== 'number' || !Number.isFinite(value) || range === undefined || value < range.min || value > range.max) {
    throw invalid('value', range === undefined ? 'a number' : `a number from ${range.min} to ${range.max}`);
  }
  return value;
}

/**
 * Missing and null both give null, so a PATCH can clear the unit by sending null.
 */
function readUnit(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > 10) throw invalid('unit', 'a short text');
  return value;
}


/**
 * Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact and two different
 * ids can't collapse into one. An id of another shape is answered like one that doesn't exist.
 */
function idParam(params: Record<string, string>): number {
  const text = params.id ?? '';
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(404, 'not_found', 'Not found');
  return Number(text);
}

/**
 * Dates are compared as text, so a bare 2025-03-09 sorts before 2025-03-09T08:30. Equal dates fall
 * back to the id, which makes the later entry count as the later measurement.
 */
function byDate(a: StoredMeasurement, b: StoredMeasurement): number {
  return a.date < b.date ? -1 : a.date > b.date ? 1 : a.id - b.id;
}

export function measurementRoutes(store: DataStore, clock: () => number): Route[] {
  const data = store.data;
  // Reads `data.measurements` at each call, because a DELETE swaps in a new array. The result is a
  // copy, so callers may sort and reverse it.
  const mine = (account: Account): StoredMeasurement[] => data.measurements.filter((m) => m.accountId === account.id);

  /** The profile follows the latest weight and height; removing the last one leaves it as it was. */
  function syncProfile(account: Account, type: string): void {
    // An account without a profile gets none from this, and types other than weight and height
    // have no field to follow.
    if (account.profile === null || (type !== 'weight' && type !== 'height')) return;
    // Looks through the stored rows instead of taking the one just written. If a weight dated 9
    // March exists and one for 1 March is added afterwards, the profile keeps the value of 9
    // March. The list must already hold the change when this runs.
    const latest = mine(account)
      .filter((m) => m.type === type)
      .sort(byDate)
      .at(-1);
    if (latest === undefined) return;
    if (type === 'height') {
      account.profile.heightCm = latest.value;
    } else {
      account.profile.weightKg = latest.value;
      // The measurement's own date is copied, not the time of the request, so it may be a bare
      // day.
      account.profile.weightMeasuredAt = latest.date;
    }
  }

  function find(ctx: RequestContext, params: Record<string, string>): StoredMeasurement {
    const id = idParam(params);
    return requireOwned(
      data.measurements.find((m) => m.id === id),
      ctx,
    );
  }

  return [
    {
      method: 'GET',
      pattern: '/me/measurements',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        const after = queryDay(ctx.query, 'date_after');
        const before = queryDay(ctx.query, 'date_before');
        // `??` steps in for an absent parameter alone; an empty `ordering=` goes on to the check
        // and is refused.
        const ordering = ctx.query.get('ordering') ?? '-date';
        if (ordering !== 'date' && ordering !== '-date') {
          throw new ApiError(400, 'invalid_query', 'ordering must be "date" or "-date"');
        }
        const type = ctx.query.get('type');
        // Both bounds are inclusive and compare days, so a row timed late on the last day is still
        // listed. A type that no row has gives an empty list, not an error.
        const rows = mine(account)
          .filter((m) => (after === undefined || dayOf(m) >= after) && (before === undefined || dayOf(m) <= before))
          .filter((m) => type === null || m.type === type)
          .sort(byDate);
        // Reversing also turns the order of equal dates round, so the row with the higher id comes
        // first.
        if (ordering === '-date') rows.reverse();
        const page = pageOf(rows, ctx.query, 200, 200);
        return ok({ ...page, results: page.results.map(measurementJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/me/measurements',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        const type = body.type;
        // The type is settled first because readValue picks its range by it.
        if (typeof type !== 'string' || !(MEASUREMENT_TYPES as readonly string[]).includes(type)) {
          throw invalid('type', MEASUREMENT_TYPES.join(', '));
        }
        // The readers throw while this object is being built, before the push, so a refused body
        // adds no row.
        const measurement: StoredMeasurement = {
          id: store.nextId(),
          accountId: account.id,
          type,
          value: readValue(body.value, type),
          unit: readUnit(body.unit),
          date: readDate(body.date),
          createdAt: new Date(clock()).toISOString(),
        };
        data.measurements.push(measurement);
        // Runs after the push, so that the new row takes part in the search for the latest, and
        // before the save, so that one save covers the row and the profile.
        syncProfile(account, type);
        await store.save();
        return ok({ measurement: measurementJson(measurement) }, 201);
      },
    },
    {
      method: 'PATCH',
      pattern: '/me/measurements/:id',
      handle: async (ctx, params) => {
        const measurement = find(ctx, params);
        const body = await ctx.body();
        // Read everything before changing anything: a refused value leaves the record whole.
        const value = 'value' in body ? readValue(body.value, measurement.type) : measurement.value;
        const date = 'date' in body ? readDate(body.date) : measurement.date;
        const unit = 'unit' in body ? readUnit(body.unit) : measurement.unit;
        // The type isn't among the changed keys: a measurement keeps the type it was created with,
        // and readValue above checks the new value against that type's range.
        Object.assign(measurement, { value, date, unit });
        // Needed for a changed date as well as a changed value: moving the latest weight back may
        // make another row the latest.
        syncProfile(signedIn(ctx).account, measurement.type);
        await store.save();
        return ok({ measurement: measurementJson(measurement) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/me/measurements/:id',
      handle: async (ctx, params) => {
        const measurement = find(ctx, params);
        data.measurements = data.measurements.filter((m) => m !== measurement);
        // The row is already out of the list, so the profile falls back to the next latest one.
        syncProfile(signedIn(ctx).account, measurement.type);
        await store.save();
        return noContent();
      },
    },
  ];
}
