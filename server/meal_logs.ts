// "/meal-logs": the diary's meal logs, camelCase on the wire. Items are kept as the client sent
// them, every key included, so a later read returns the very same objects; lists come newest first.
import { ENTRY_METHODS, MEAL_TYPES, PRODUCT_SOURCE_TYPES } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import { isObject, type JsonObject } from '../src/core/utils/json';
import type { DataStore, StoredMealLog } from './data_store';
import { ApiError, noContent, ok, pageOf, requireOwned, signedIn, type RequestContext, type Route } from './http_kit';
import { invalid } from './profile';

/**
 * Logs accept 'other' on top of the shared meal types.
 */
export const MEAL_LOG_TYPES: readonly string[] = [...MEAL_TYPES, 'other'];
const MAX_ITEMS = 200;
/**
 * Seconds and fraction may be missing, but the zone may not: Date.parse reads a date and time
 * without one in the server's own zone, so the result would depend on the host. Only the shape is
 * checked here; callers still test the parsed time for NaN.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * Names each field instead of spreading the log, which keeps accountId off the wire. The items are
 * cloned so that the answer shares no objects with the store.
 */
export function mealLogJson(log: StoredMealLog): JsonObject {
  return {
    id: log.id,
    mealType: log.mealType,
    entryMethod: log.entryMethod,
    localDate: log.localDate,
    consumedAt: log.consumedAt,
    utcOffsetMinutes: log.utcOffsetMinutes,
    timezone: log.timezone,
    items: structuredClone(log.items),
    createdAt: log.createdAt,
  };
}

/**
 * Matches exactly, case included, and lists the allowed values in the error.
 */
export function readChoice(value: unknown, field: string, allowed: readonly string[]): string {
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid(field, allowed.join(', '));
  return value;
}

function readLocalDate(value: unknown): string {
  const day = typeof value === 'string' ? LocalDate.tryParse(value) : undefined;
  // Comparing the printed date with the input lets only the canonical spelling through, even where
  // the parser would take another.
  if (day === undefined || day.toString() !== value) throw invalid('localDate', 'a YYYY-MM-DD date');
  return day.toString();
}

function readInstant(value: unknown, field: string): string {
  // A wrong type, a wrong shape and an unparsable time all end as NaN, so one check below covers
  // the three.
  const time = typeof value === 'string' && INSTANT.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw invalid(field, 'an ISO 8601 instant with a zone');
  // Rewrites every accepted instant in UTC with milliseconds: '2025-03-09T12:00:00+03:00' becomes
  // '2025-03-09T09:00:00.000Z'. `newestFirst` needs this single form to compare instants as text.
  return new Date(time).toISOString();
}

function readOffset(value: unknown): number {
  // 1440 minutes is a full day either way. Number.isInteger also turns away NaN, infinities and
  // fractions.
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 1440) {
    throw invalid('utcOffsetMinutes', 'whole minutes from -1440 to 1440');
  }
  return value;
}

function readZone(value: unknown): string | null {
  // An absent zone and an explicit null are both stored as null.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '' || value.length > 64) throw invalid('timezone', 'an IANA zone name');
  return value;
}

function readAmount(value: unknown, field: string): number {
  // Zero is a valid amount here. The finite check matters even for JSON, where 1e999 parses to
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw invalid(field, 'a number of 0 or more');
  return value;
}

/**
 * Only checks and returns nothing: the item keeps the key as it came, so absent and null stay
 * distinct in what is stored.
 */
function readOptionalText(item: JsonObject, key: string, allowed?: readonly string[]): void {
  const value = item[key];
  if (value === undefined || value === null) return;
  if (typeof value !== 'string' || (allowed !== undefined && !allowed.includes(value))) {
    throw invalid(`items.${key}`, allowed === undefined ? 'a text or null' : `${allowed.join(', ')} or null`);
  }
}

/** Checks one food; the object is kept whole, with keys the tracker does not look at. */
export function readItem(value: unknown): JsonObject {
  if (!isObject(value)) throw invalid('items', 'a list of objects');
  const name = value.name;
  // Trimming serves only the blank test; the length counts the outer spaces, and the name is kept
  // with them.
  if (typeof name !== 'string' || name.trim() === '' || name.length > 200) throw invalid('items.name', 'a text of 1 to 200 characters');
  readAmount(value.calories, 'items.calories');
  const quantity = value.quantity;
  if (!isObject(quantity) || typeof quantity.unit !== 'string') throw invalid('items.quantity', 'an object with a value and a unit');
  const amount = quantity.value;
  // Stricter than `readAmount`: a quantity of 0 is refused, while calories and macros may be 0.
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw invalid('items.quantity.value', 'a number above 0');
  const macros = value.macros;
  if (!isObject(macros)) throw invalid('items.macros', 'an object with protein, fat and carbs');
  // A missing macro is undefined and fails `readAmount`, so all three must be present.
  for (const key of ['protein', 'fat', 'carbs']) readAmount(macros[key], `items.macros.${key}`);
  const productId = value.productId;
  // Beyond the safe range a number may already have been rounded while parsing, and so would point
  // to another id.
  if (productId !== undefined && productId !== null && !Number.isSafeInteger(productId)) throw invalid('items.productId', 'a whole number or null');
  readOptionalText(value, 'sourceProductId');
  readOptionalText(value, 'productSourceType', PRODUCT_SOURCE_TYPES);
  readOptionalText(value, 'rawText');
  // The clone carries over unchecked keys such as productSnapshot and cuts the tie to the request
  // body.
  return structuredClone(value);
}

function readItems(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ITEMS) {
    throw invalid('items', `a list of 1 to ${MAX_ITEMS} foods`);
  }
  // One bad food throws and refuses the whole list, so callers never get a partial one.
  return value.map(readItem);
}

interface DateContext {
  localDate: string;
  consumedAt: string;
  utcOffsetMinutes: number;
  timezone: string | null;
}

/**
 * The readers run in this order and the first failure throws, so an answer names one field.
 * localDate is taken as the client states it, not worked out from consumedAt and the offset.
 */
export function readDateContext(body: JsonObject): DateContext {
  return {
    localDate: readLocalDate(body.localDate),
    consumedAt: readInstant(body.consumedAt, 'consumedAt'),
    utcOffsetMinutes: readOffset(body.utcOffsetMinutes),
    timezone: readZone(body.timezone),
  };
}

function queryInstant(query: URLSearchParams, name: string): number | undefined {
  const text = query.get(name);
  // An empty parameter counts as absent, so `from=` leaves that end of the range open.
  if (text === null || text === '') return undefined;
  const time = INSTANT.test(text) ? Date.parse(text) : NaN;
  if (Number.isNaN(time)) throw new ApiError(400, 'invalid_query', `${name} must be an ISO 8601 instant`);
  return time;
}

function queryDate(query: URLSearchParams): string | undefined {
  const text = query.get('date');
  if (text === null || text === '') return undefined;
  const day = LocalDate.tryParse(text);
  if (day === undefined) throw new ApiError(400, 'invalid_query', 'date must be a YYYY-MM-DD date');
  // Returns the canonical text because the list filter compares it with the stored localDate as a
  // string.
  return day.toString();
}

/**
 * Text comparison gives time order because consumedAt has the fixed form written by `readInstant`.
 * Equal instants fall back to the higher id: of ids 1 and 2 at the same time, 2 comes first.
 */
function newestFirst(a: StoredMealLog, b: StoredMealLog): number {
  if (a.consumedAt !== b.consumedAt) return a.consumedAt < b.consumedAt ? 1 : -1;
  return b.id - a.id;
}

/** Adds a meal log of the account and keeps it on disk before it is answered. */
export async function createMealLog(
  store: DataStore,
  clock: () => number,
  accountId: number,
  fields: Omit<StoredMealLog, 'id' | 'accountId' | 'createdAt'>,
): Promise<StoredMealLog> {
  const log: StoredMealLog = { id: store.nextId(), accountId, ...fields, createdAt: new Date(clock()).toISOString() };
  // The log must be in the list before save, which is not handed the log itself. Awaiting save
  // holds the 201 back until it is done.
  store.data.mealLogs.push(log);
  await store.save();
  return log;
}

export function idParam(params: Record<string, string>): number {
  const text = params.id ?? '';
  // Fifteen digits stay below 2^53, so Number is exact. Anything else, a missing id included, gets
  // the same 404 as an unknown id.
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(404, 'not_found', 'Not found');
  return Number(text);
}

export function mealLogRoutes(store: DataStore, clock: () => number): Route[] {
  // Holds the data object, not its list: DELETE assigns a new mealLogs array, so handlers must
  // look the list up on each request.
  const data = store.data;

  // Returns the stored object itself, not a copy; PATCH changes it in place and DELETE finds it by
  // identity.
  function find(ctx: RequestContext, params: Record<string, string>): StoredMealLog {
    const id = idParam(params);
    return requireOwned(
      data.mealLogs.find((log) => log.id === id),
      ctx,
    );
  }

  const create = (accountId: number, fields: Omit<StoredMealLog, 'id' | 'accountId' | 'createdAt'>): Promise<StoredMealLog> =>
    createMealLog(store, clock, accountId, fields);

  return [
    {
      method: 'GET',
      pattern: '/meal-logs',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        const date = queryDate(ctx.query);
        const from = queryInstant(ctx.query, 'from');
        const to = queryInstant(ctx.query, 'to');
        // The filters build a new array, so the sort leaves the stored order alone.
        const rows = data.mealLogs
          .filter((log) => log.accountId === account.id)
          .filter((log) => date === undefined || log.localDate === date)
          .filter((log) => {
            // Parsed to milliseconds to match the bounds. Both ends are inclusive: a log exactly
            // at `to` is listed.
            const at = Date.parse(log.consumedAt);
            return (from === undefined || at >= from) && (to === undefined || at <= to);
          })
          .sort(newestFirst);
        // Paging follows filtering and sorting, and only the rows of the page are turned into
        // JSON.
        const page = pageOf(rows, ctx.query, 100, 200);
        return ok({ ...page, results: page.results.map(mealLogJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/meal-logs',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        // Every field is read before `create` runs, so a refused body stores nothing. Only an
        // absent entryMethod gets the default; null is refused.
        const fields = {
          mealType: readChoice(body.mealType, 'mealType', MEAL_LOG_TYPES),
          entryMethod: body.entryMethod === undefined ? 'manual' : readChoice(body.entryMethod, 'entryMethod', ENTRY_METHODS),
          ...readDateContext(body),
          items: readItems(body.items),
        };
        return ok({ mealLog: mealLogJson(await create(account.id, fields)) }, 201);
      },
    },
    {
      method: 'POST',
      pattern: '/meal-logs/:id/repeat',
      handle: async (ctx, params) => {
        // Ownership is settled before the body is read, so a foreign id gives 404 whatever was
        // sent.
        const source = find(ctx, params);
        const body = await ctx.body();
        // The foods come from the source and any items in the body go unread. The clone keeps the
        // two logs from sharing objects.
        const fields = {
          mealType: readChoice(body.mealType, 'mealType', MEAL_LOG_TYPES),
          entryMethod: body.entryMethod === undefined ? 'repeat' : readChoice(body.entryMethod, 'entryMethod', ENTRY_METHODS),
          ...readDateContext(body),
          items: structuredClone(source.items),
        };
        return ok({ mealLog: mealLogJson(await create(source.accountId, fields)) }, 201);
      },
    },
    {
      method: 'GET',
      pattern: '/meal-logs/:id',
      handle: (ctx, params) => ok({ mealLog: mealLogJson(find(ctx, params)) }),
    },
    {
      method: 'PATCH',
      pattern: '/meal-logs/:id',
      handle: async (ctx, params) => {
        const log = find(ctx, params);
        const body = await ctx.body();
        // `readItems` throws before the assignment, so a refused list leaves the old foods in
        // place. Other keys in the body are ignored.
        log.items = readItems(body.items);
        await store.save();
        return ok({ mealLog: mealLogJson(log) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/meal-logs/:id',
      handle: async (ctx, params) => {
        const log = find(ctx, params);
        data.mealLogs = data.mealLogs.filter((other) => other !== log);
        await store.save();
        return noContent();
      },
    },
  ];
}
