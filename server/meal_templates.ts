// "/meal-templates": each account's saved meals, camelCase on the wire. Items are kept as the
// client sent them, every key included. A use writes one meal log of the template's foods on the
// day and meal asked for, and counts the use. Lists come newest first; another account's template
// is answered as missing.
import type { JsonObject } from '../src/core/utils/json';
import { MEAL_TYPES } from '../src/core/models/value_sets';
import type { DataStore, StoredMealTemplate } from './data_store';
import { ApiError, noContent, ok, pageOf, requireOwned, signedIn, type RequestContext, type Route } from './http_kit';
import { createMealLog, idParam, MEAL_LOG_TYPES, mealLogJson, readChoice, readDateContext, readItem } from './meal_logs';
import { invalid } from './profile';

const MAX_TITLE_LENGTH = 200;
const MAX_ITEMS = 200;

/**
 * The items are cloned, so whoever gets this answer holds no reference into the stored template
 * and can't change it by editing the answer.
 */
export function mealTemplateJson(template: StoredMealTemplate): JsonObject {
  return {
    id: template.id,
    title: template.title,
    mealTypeDefault: template.mealTypeDefault,
    isFavorite: template.isFavorite,
    items: structuredClone(template.items),
    useCount: template.useCount,
    lastUsedAt: template.lastUsedAt,
    createdAt: template.createdAt,
    updatedAt: template.updatedAt,
  };
}

/**
 * Spaces around the title are cut before the length is measured, so 200 characters with a space on
 * either side still pass, while a title of blanks alone is refused as empty.
 */
function readTitle(value: unknown): string {
  if (typeof value !== 'string') throw invalid('title', 'a text');
  const title = value.trim();
  if (title === '' || title.length > MAX_TITLE_LENGTH) throw invalid('title', `1 to ${MAX_TITLE_LENGTH} characters`);
  return title;
}

/**
 * Missing and null both mean no default. A PATCH that sends null therefore clears the stored meal
 * type, while one that leaves the key out doesn't reach this reader.
 */
function readMealTypeDefault(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return readChoice(value, 'mealTypeDefault', MEAL_TYPES);
}

function readFavorite(value: unknown): boolean {
  if (typeof value !== 'boolean') throw invalid('isFavorite', 'true or false');
  return value;
}

/**
 * The length is checked before a single food is read. An empty list passes, so a template may be
 * saved without foods; it is the use route that turns such a template away.
 */
function readItems(value: unknown): JsonObject[] {
  if (!Array.isArray(value) || value.length > MAX_ITEMS) throw invalid('items', `a list of at most ${MAX_ITEMS} foods`);
  return value.map(readItem);
}

/**
 * The part of a template that a client may write. The id, the owner, the use count and the times
 * are left out, so a body that names them has no effect on the record.
 */
type TemplateFields = Pick<StoredMealTemplate, 'title' | 'mealTypeDefault' | 'isFavorite' | 'items'>;

/** The fields of a write over those of `base` (a PATCH) or over the defaults (a POST, which must name it). */
function readFields(body: JsonObject, base: StoredMealTemplate | undefined): TemplateFields {
  // Tests for the key and not for its value, because null has a meaning of its own: it clears
  // mealTypeDefault, but is refused for the title and for isFavorite.
  const has = (key: string): boolean => key in body;
  // In a POST a missing title reaches readTitle as undefined and is refused, while missing items
  // become an empty list. In a PATCH an explicit null for items also empties the list, through
  // `??`; leaving the key out keeps the items of `base`.
  return {
    title: has('title') || base === undefined ? readTitle(body.title) : base.title,
    mealTypeDefault: has('mealTypeDefault') ? readMealTypeDefault(body.mealTypeDefault) : (base?.mealTypeDefault ?? null),
    isFavorite: has('isFavorite') ? readFavorite(body.isFavorite) : (base?.isFavorite ?? false),
    items: has('items') || base === undefined ? readItems(body.items ?? []) : base.items,
  };
}

/**
 * Orders by id and not by createdAt, so the order stays definite for two templates created in the
 * same millisecond.
 */
function newestFirst(a: StoredMealTemplate, b: StoredMealTemplate): number {
  return b.id - a.id;
}

export function mealTemplateRoutes(store: DataStore, clock: () => number): Route[] {
  // The handlers share this one object and replace arrays inside it, so code here must reach the
  // list through `data.mealTemplates` each time and not hold on to the array.
  const data = store.data;
  const now = (): string => new Date(clock()).toISOString();

  // The search runs over the templates of all accounts; requireOwned then settles whether the
  // caller may have the row. A handler that takes an id has to come through here before it reads
  // or changes anything.
  function find(ctx: RequestContext, params: Record<string, string>): StoredMealTemplate {
    const id = idParam(params);
    return requireOwned(
      data.mealTemplates.find((template) => template.id === id),
      ctx,
    );
  }

  return [
    {
      method: 'GET',
      pattern: '/meal-templates',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // filter builds a new array, so the in-place sort doesn't reorder the stored list.
        const rows = data.mealTemplates.filter((template) => template.accountId === account.id).sort(newestFirst);
        const page = pageOf(rows, ctx.query, 100, 200);
        return ok({ ...page, results: page.results.map(mealTemplateJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/meal-templates',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        // The body is read before an id is taken or a row is pushed, so a refused template leaves
        // the store untouched.
        const fields = readFields(await ctx.body(), undefined);
        // Taken once, so that createdAt and updatedAt are equal on a new template.
        const at = now();
        const template: StoredMealTemplate = {
          id: store.nextId(),
          accountId: account.id,
          ...fields,
          useCount: 0,
          lastUsedAt: null,
          createdAt: at,
          updatedAt: at,
        };
        data.mealTemplates.push(template);
        await store.save();
        return ok({ template: mealTemplateJson(template) }, 201);
      },
    },
    {
      method: 'GET',
      pattern: '/meal-templates/:id',
      handle: (ctx, params) => ok({ template: mealTemplateJson(find(ctx, params)) }),
    },
    {
      method: 'PATCH',
      pattern: '/meal-templates/:id',
      handle: async (ctx, params) => {
        const template = find(ctx, params);
        // readFields has returned before Object.assign copies anything, so a refused field leaves
        // the whole template as it was, updatedAt included.
        Object.assign(template, readFields(await ctx.body(), template), { updatedAt: now() });
        await store.save();
        return ok({ template: mealTemplateJson(template) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/meal-templates/:id',
      handle: async (ctx, params) => {
        const template = find(ctx, params);
        // Matches by object identity and puts a new array in place of the old one.
        data.mealTemplates = data.mealTemplates.filter((other) => other !== template);
        await store.save();
        return noContent();
      },
    },
    {
      method: 'POST',
      pattern: '/meal-templates/:id/use',
      handle: async (ctx, params) => {
        const template = find(ctx, params);
        const body = await ctx.body();
        // The items are cloned because the log and the template live on separately: a later edit
        // of one must not show up in the other. The entry method may be left out, and 'template'
        // is the one choice offered when it is sent.
        const fields = {
          mealType: readChoice(body.mealType, 'mealType', MEAL_LOG_TYPES),
          entryMethod: body.entryMethod === undefined ? 'template' : readChoice(body.entryMethod, 'entryMethod', ['template']),
          ...readDateContext(body),
          items: structuredClone(template.items),
        };
        // Raised before the counter moves, so a refused use isn't counted.
        if (fields.items.length === 0) throw new ApiError(422, 'template_empty', 'The template holds no foods');
        // Counted before the meal log is saved, so that both reach the disk in one write.
        template.useCount += 1;
        // updatedAt is left alone: a use moves lastUsedAt, an edit moves updatedAt.
        template.lastUsedAt = now();
        const log = await createMealLog(store, clock, template.accountId, fields);
        return ok({ mealLog: mealLogJson(log) }, 201);
      },
    },
  ];
}
