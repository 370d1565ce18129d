// "/user-foods": each account's own foods, snake_case on the wire. Lists are paged by `limit` and
// `offset` in the order the foods were made, so a food made while a client pages through its list
// lands after the pages already read. Another account's food is answered as missing.
import type { JsonObject } from '../src/core/utils/json';
import { searchWords } from './catalogue';
import type { DataStore, StoredUserFood } from './data_store';
import { ApiError, noContent, ok, queryInteger, requireOwned, signedIn, type RequestContext, type Route } from './http_kit';
import { invalid } from './profile';

/**
 * Counted in UTF-16 units, as string length is; for the name, after trimming.
 */
const MAX_NAME_LENGTH = 200;
const MAX_LABEL_LENGTH = 100;

/** The amounts a food may carry, per 100 g (the serving in g). */
const AMOUNTS = {
  calories_kcal: 2000,
  protein_g: 100,
  fat_g: 100,
  carbs_g: 100,
  serving_grams: 5000,
} as const;
type AmountKey = keyof typeof AMOUNTS;

/**
 * Takes the owner's id off the record before it goes on the wire. The copy is shallow, so a nested
 * original_nutrition is still the stored object.
 */
export function userFoodJson(food: StoredUserFood): JsonObject {
  const { accountId: _accountId, ...record } = food;
  return { ...record };
}

/**
 * Both ends of the range are allowed: 2000 kcal passes and 2000.5 does not. A missing or null
 * value is refused too, so callers must check that the key is present before asking.
 */
function readAmount(body: JsonObject, key: AmountKey): number {
  const value = body[key];
  const max = AMOUNTS[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) throw invalid(key, `a number from 0 to ${max}`);
  return value;
}

/**
 * The trimmed name is what gets stored, so a name of spaces alone counts as empty and is refused.
 */
function readName(value: unknown): string {
  if (typeof value !== 'string') throw invalid('name', 'a text');
  const name = value.trim();
  if (name === '' || name.length > MAX_NAME_LENGTH) throw invalid('name', `1 to ${MAX_NAME_LENGTH} characters`);
  return name;
}

/**
 * Null clears the field. Unlike the name, the text is kept untrimmed and may be empty.
 */
function readOptionalText(body: JsonObject, key: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max) throw invalid(key, `a text of at most ${max} characters or null`);
  return value;
}

/**
 * Zero is accepted; fractions, negatives and numbers beyond the safe integer range are refused.
 */
function readOptionalId(body: JsonObject, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) throw invalid(key, 'a whole number or null');
  return value;
}

/**
 * Used only when a POST leaves an amount out: nutrients start at 0 and the serving at 100 g.
 */
const DEFAULT_AMOUNTS: Readonly<Record<AmountKey, number>> = { calories_kcal: 0, protein_g: 0, fat_g: 0, carbs_g: 0, serving_grams: 100 };

/**
 * What a client may write. The omitted four are set by the routes, and since readFields picks its
 * keys one by one, an id or accountId in a body has no effect.
 */
type UserFoodFields = Omit<StoredUserFood, 'id' | 'accountId' | 'created_at' | 'updated_at'>;

/**
 * The fields of a write over those of `base` (a PATCH) or over the defaults (a POST, which must
 * name the food); every value is checked before anything changes.
 */
function readFields(body: JsonObject, base: StoredUserFood | undefined): UserFoodFields {
  // Tells an absent key, which keeps the old value, from a key sent as null, which clears an
  // optional text but is refused for an amount.
  const has = (key: string): boolean => key in body;
  const amount = (key: AmountKey): number => (has(key) ? readAmount(body, key) : (base?.[key] ?? DEFAULT_AMOUNTS[key]));
  const text = (key: 'brand_name' | 'serving_label' | 'source_type' | 'source_data_type', max: number): string | null =>
    has(key) ? readOptionalText(body, key, max) : (base?.[key] ?? null);
  const fields: UserFoodFields = {
    name: has('name') || base === undefined ? readName(body.name) : base.name,
    brand_name: text('brand_name', MAX_NAME_LENGTH),
    is_liquid: has('is_liquid') ? readFlag(body.is_liquid) : (base?.is_liquid ?? false),
    calories_kcal: amount('calories_kcal'),
    protein_g: amount('protein_g'),
    fat_g: amount('fat_g'),
    carbs_g: amount('carbs_g'),
    serving_label: text('serving_label', MAX_LABEL_LENGTH),
    serving_grams: amount('serving_grams'),
    source_type: text('source_type', MAX_LABEL_LENGTH),
    source_fdc_id: has('source_fdc_id') ? readOptionalId(body, 'source_fdc_id') : (base?.source_fdc_id ?? null),
    source_data_type: text('source_data_type', MAX_LABEL_LENGTH),
    original_nutrition: has('original_nutrition') ? (body.original_nutrition ?? null) : (base?.original_nutrition ?? null),
  };
  // Checked on the merged result, not the body alone. With 60 g protein and 30 g fat stored, a
  // PATCH of carbs_g to 20 makes 110 and is refused, although 20 is fine by itself.
  if (fields.protein_g + fields.fat_g + fields.carbs_g > 100) throw invalid('protein_g, fat_g, carbs_g', 'at most 100 g together');
  return fields;
}

/**
 * Null counts as false, so is_liquid is stored as a boolean whatever the client sends to clear it.
 */
function readFlag(value: unknown): boolean {
  if (value === null) return false;
  if (typeof value !== 'boolean') throw invalid('is_liquid', 'true or false');
  return value;
}

/** Every word of the query is found in the name (case, and "ё" against "е", ignored). */
function matches(food: StoredUserFood, terms: readonly string[]): boolean {
  // Terms are looked for as substrings of the joined words, so the start of a word is enough. With
  // no terms, every() is true and the whole list comes back.
  const name = searchWords(food.name).join(' ');
  return terms.every((term) => name.includes(term));
}

function idParam(params: Record<string, string>): number {
  const text = params.id ?? '';
  // Fifteen digits stay below the largest safe integer, so Number() is exact. A malformed id gets
  // the 404 of a missing food, not a validation error.
  if (!/^\d{1,15}$/.test(text)) throw new ApiError(404, 'not_found', 'Not found');
  return Number(text);
}

export function userFoodRoutes(store: DataStore, clock: () => number): Route[] {
  // Handlers share this object and must read userFoods through it each time, because DELETE puts a
  // new array in its place; a saved reference to the array would go stale.
  const data = store.data;
  const now = (): string => new Date(clock()).toISOString();
  // The lookup is by id alone; ownership is then left to requireOwned, which is also given the
  // undefined of an unknown id.
  const find = (ctx: RequestContext, params: Record<string, string>): StoredUserFood => {
    const id = idParam(params);
    return requireOwned(
      data.userFoods.find((f) => f.id === id),
      ctx,
    );
  };

  return [
    {
      method: 'GET',
      pattern: '/user-foods',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        const limit = queryInteger(ctx.query, 'limit', 20, 1, 100);
        const offset = queryInteger(ctx.query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
        const terms = searchWords(ctx.query.get('query') ?? '');
        const found = data.userFoods.filter((f) => f.accountId === account.id && matches(f, terms));
        // The count is taken before slicing, so it tells the client the total number of matches:
        // with four foods and limit 2, a page has two items and count 4. An offset past the end
        // gives an empty page.
        return ok({ items: found.slice(offset, offset + limit).map(userFoodJson), count: found.length, limit, offset });
      },
    },
    {
      method: 'GET',
      pattern: '/user-foods/:id',
      handle: (ctx, params) => ok({ item: userFoodJson(find(ctx, params)) }),
    },
    {
      method: 'POST',
      pattern: '/user-foods',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        // Runs before nextId and the push, so a refused body uses up no id and leaves the list as
        // it was.
        const fields = readFields(await ctx.body(), undefined);
        const at = now();
        const food: StoredUserFood = { id: store.nextId(), accountId: account.id, ...fields, created_at: at, updated_at: at };
        // Appending is what gives the list its order of creation, which paging relies on.
        data.userFoods.push(food);
        await store.save();
        return ok({ item: userFoodJson(food) }, 201);
      },
    },
    {
      method: 'PATCH',
      pattern: '/user-foods/:id',
      handle: async (ctx, params) => {
        const food = find(ctx, params);
        // readFields returns a complete new set or throws before Object.assign touches the stored
        // food, so a refused PATCH changes nothing. The id, accountId and created_at are not in
        // that set and survive.
        Object.assign(food, readFields(await ctx.body(), food), { updated_at: now() });
        await store.save();
        return ok({ item: userFoodJson(food) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/user-foods/:id',
      handle: async (ctx, params) => {
        const food = find(ctx, params);
        // Compares by identity with the food already found and checked for ownership, so one
        // record goes and the rest keep their order.
        data.userFoods = data.userFoods.filter((f) => f !== food);
        await store.save();
        return noContent();
      },
    },
  ];
}
