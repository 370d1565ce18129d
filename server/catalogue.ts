// The food-catalogue stand-in: text search and details over the compact SR28 extract in
// server/data/catalogue.json (made by build_catalogue.ts), with Russian or English names by locale.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseJson, readArray, readObject, type JsonObject } from '../src/core/utils/json';
import { parseDecimal } from '../src/core/utils/numbers';
import { ApiError, ok, queryInteger, type Route } from './http_kit';

const NUTRIENTS = ['calories_kcal', 'protein_g', 'fat_g', 'carbs_g', 'fiber_g', 'sugars_g', 'sodium_mg', 'cholesterol_mg'] as const;
type Nutrient = (typeof NUTRIENTS)[number];

interface Portion {
  gramWeight: number;
  label: string;
  modifier: string;
}

export interface CatalogueFood {
  id: number;
  nameEn: string;
  nameRu: string;
  category: string;
  nutrients: Record<Nutrient, number | null>;
  portions: Portion[];
  wordsEn: string[];
  wordsRu: string[];
}

type Locale = 'ru' | 'en';

/** Lower case, "ё" as "е", words split at anything that is not a letter or digit. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

function nullableNumber(value: unknown, field: string): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`catalogue: ${field} is not a number`);
  return value;
}

function text(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new Error(`catalogue: ${field} is not a text`);
  return value;
}

export function readCatalogue(json: unknown): CatalogueFood[] {
  const root = readObject(json, 'catalogue');
  const categories = readArray(root.categories, 'categories').map((c, i) => text(c, `categories[${i}]`));
  return readArray(root.foods, 'foods').map((row, index): CatalogueFood => {
    const cells = readArray(row, `foods[${index}]`);
    const [id, nameEn, nameRu, category, ...rest] = cells;
    const portions = readArray(rest[NUTRIENTS.length], `foods[${index}].portions`).map((p, j): Portion => {
      const [grams, label, modifier] = readArray(p, `foods[${index}].portions[${j}]`);
      return {
        gramWeight: nullableNumber(grams, 'gram_weight') ?? 0,
        label: text(label, 'portion_display_name'),
        modifier: text(modifier, 'modifier'),
      };
    });
    const at = (k: number): number | null => nullableNumber(rest[k], NUTRIENTS[k] ?? 'nutrient');
    const nutrients: Record<Nutrient, number | null> = {
      calories_kcal: at(0),
      protein_g: at(1),
      fat_g: at(2),
      carbs_g: at(3),
      fiber_g: at(4),
      sugars_g: at(5),
      sodium_mg: at(6),
      cholesterol_mg: at(7),
    };
    const categoryName = typeof category === 'number' ? categories[category] : undefined;
    if (typeof id !== 'number' || categoryName === undefined) throw new Error(`catalogue: foods[${index}] is malformed`);
    const en = text(nameEn, 'display_name');
    const ru = text(nameRu, 'display_name_ru');
    return { id, nameEn: en, nameRu: ru, category: categoryName, nutrients, portions, wordsEn: searchWords(en), wordsRu: searchWords(ru) };
  });
}

export function loadCatalogue(file = resolve(import.meta.dirname, 'data', 'catalogue.json')): CatalogueFood[] {
  return readCatalogue(parseJson(readFileSync(file, 'utf8'), file));
}

function localeOf(query: URLSearchParams): Locale {
  const tag = (query.get('locale') ?? '').toLowerCase();
  return tag.startsWith('ru') ? 'ru' : 'en';
}

function nameIn(food: CatalogueFood, locale: Locale): string {
  return locale === 'ru' ? food.nameRu : food.nameEn;
}

/** The per-100 g values, leaving out those the source has no value for. */
function nutrientFields(food: CatalogueFood, keys: readonly Nutrient[]): JsonObject {
  const fields: JsonObject = {};
  for (const key of keys) {
    const value = food.nutrients[key];
    if (value !== null) fields[key] = value;
  }
  return fields;
}

function suggestedPortion(portion: Portion): JsonObject {
  // SR labels start with the amount ("1 cup", ".5 cup"); a label without one counts as 1.
  const amount = parseDecimal(portion.label.split(' ')[0] ?? '') ?? 1;
  return {
    gram_weight: portion.gramWeight,
    value: amount,
    unit: portion.modifier,
    label: portion.label,
    source: 'catalogue',
    is_default: false,
  };
}

export function searchItemJson(food: CatalogueFood, locale: Locale): JsonObject {
  return {
    result_id: String(food.id),
    entity_source: 'food_db',
    id: food.id,
    fdc_id: food.id,
    display_name: nameIn(food, locale),
    ...nutrientFields(food, ['calories_kcal', 'protein_g', 'fat_g', 'carbs_g']),
    food_category: food.category,
    data_type: 'sr_legacy_food',
    suggested_portions: food.portions.map(suggestedPortion),
  };
}

export function detailsJson(food: CatalogueFood, locale: Locale): JsonObject {
  return {
    fdc_id: food.id,
    display_name: nameIn(food, locale),
    ...nutrientFields(food, NUTRIENTS),
    portions: food.portions.map((p) => ({ gram_weight: p.gramWeight, portion_display_name: p.label, modifier: p.modifier })),
    food_category: food.category,
    entity_source: 'food_db',
    data_type: 'sr_legacy_food',
    aliases: [nameIn(food, locale === 'ru' ? 'en' : 'ru')],
    nutrients: [],
    micronutrients: {},
  };
}

/**
 * Foods whose names, in either language, have a word starting with every word of the query.
 * Names in the request's language come first, then names that start with the query as typed, then
 * names whose first word starts with its first word, then shorter names.
 */
export function searchFoods(foods: readonly CatalogueFood[], queryText: string, locale: Locale): CatalogueFood[] {
  const terms = searchWords(queryText);
  if (terms.length === 0) return [];
  const phrase = terms.join(' ');
  const matches = (words: string[]): boolean => terms.every((t) => words.some((w) => w.startsWith(t)));
  const ranked: { food: CatalogueFood; rank: number[] }[] = [];
  for (const food of foods) {
    const own = locale === 'ru' ? food.wordsRu : food.wordsEn;
    const other = locale === 'ru' ? food.wordsEn : food.wordsRu;
    const inOwn = matches(own);
    if (!inOwn && !matches(other)) continue;
    const words = inOwn ? own : other;
    const first = words[0] ?? '';
    ranked.push({
      food,
      rank: [
        inOwn ? 0 : 1,
        words.join(' ').startsWith(phrase) ? 0 : 1,
        first.startsWith(terms[0] ?? '') ? 0 : 1,
        words.length,
        nameIn(food, locale).length,
        food.id,
      ],
    });
  }
  ranked.sort((a, b) => {
    for (let i = 0; i < a.rank.length; i += 1) {
      const d = (a.rank[i] ?? 0) - (b.rank[i] ?? 0);
      if (d !== 0) return d;
    }
    return 0;
  });
  return ranked.map((r) => r.food);
}

/** Routes below "/food-db/api/v1"; all public. */
export function catalogueRoutes(foods: readonly CatalogueFood[]): Route[] {
  const byId = new Map(foods.map((f) => [f.id, f]));
  return [
    {
      method: 'GET',
      pattern: '/foods',
      handle: (ctx) => {
        const limit = queryInteger(ctx.query, 'limit', 20, 1, 100);
        const locale = localeOf(ctx.query);
        const found = searchFoods(foods, ctx.query.get('query') ?? '', locale);
        return ok({ items: found.slice(0, limit).map((f) => searchItemJson(f, locale)), count: found.length, backend: 'stand-in' });
      },
    },
    {
      method: 'GET',
      pattern: '/foods/:id',
      handle: (ctx, params) => {
        const id = params.id ?? '';
        const food = /^\d{1,9}$/.test(id) ? byId.get(Number(id)) : undefined;
        if (food === undefined) throw new ApiError(404, 'not_found', 'Food not found');
        return ok(detailsJson(food, localeOf(ctx.query)));
      },
    },
  ];
}
