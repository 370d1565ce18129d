// The food-catalogue stand-in: text search and details over the USDA SR28 foods in
// server/data/catalogue.json (made by build_catalogue.ts), named in English or, where the food has
// a Russian name, in Russian by the request's locale; a search also looks at the other Russian names
// people type ("картошка"). The names are split into words once, at start.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseJson, readArray, readObject, type JsonObject } from '../src/core/utils/json';
import { parseDecimal } from '../src/core/utils/numbers';
import { ApiError, ok, queryInteger, type Route } from './http_kit';

const NUTRIENTS = ['calories_kcal', 'protein_g', 'fat_g', 'carbs_g', 'fiber_g', 'sugars_g', 'sodium_mg', 'cholesterol_mg'] as const;
type Nutrient = (typeof NUTRIENTS)[number];

interface Portion {
  gramWeight: number;
  /** SR's amount as written: "1", ".5". */
  amount: string;
  modifier: string;
}

/** A name split for matching: lower case, "ё" as "е". */
interface IndexedName {
  text: string;
  words: readonly string[];
  /** The words joined by one blank, for the substring test and the phrase at the start. */
  joined: string;
}

export interface CatalogueFood {
  id: number;
  nameEn: string;
  /** None for the foods without a Russian name. */
  nameRu: string | null;
  /** The other Russian names people type for it ("картошка", "творог 5%"). */
  othersRu: readonly string[];
  category: string;
  nutrients: Record<Nutrient, number | null>;
  portions: Portion[];
  en: IndexedName;
  ru: IndexedName | null;
  others: readonly IndexedName[];
}

export type Locale = 'ru' | 'en';

/** Lower case, "ё" as "е", words split at anything that is not a letter or digit. */
export function searchWords(text: string): string[] {
  return text
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');
}

function indexName(text: string): IndexedName {
  const words = searchWords(text);
  return { text, words, joined: words.join(' ') };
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
      const [grams, amount, modifier] = readArray(p, `foods[${index}].portions[${j}]`);
      return {
        gramWeight: nullableNumber(grams, 'gram_weight') ?? 0,
        amount: text(amount, 'amount'),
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
    const ru = nameRu === null ? null : text(nameRu, 'display_name_ru');
    const othersCell = rest[NUTRIENTS.length + 1];
    const othersRu = othersCell === undefined ? [] : readArray(othersCell, `foods[${index}].other_names_ru`).map((o, j) => text(o, `other_names_ru[${j}]`));
    return {
      id,
      nameEn: en,
      nameRu: ru,
      othersRu,
      category: categoryName,
      nutrients,
      portions,
      en: indexName(en),
      ru: ru === null ? null : indexName(ru),
      others: othersRu.map(indexName),
    };
  });
}

const loaded = new Map<string, readonly CatalogueFood[]>();

/** The catalogue of the file, read and indexed once per process: every stand-in started shares it. */
export function loadCatalogue(file = resolve(import.meta.dirname, 'data', 'catalogue.json')): readonly CatalogueFood[] {
  let foods = loaded.get(file);
  if (foods === undefined) {
    foods = readCatalogue(parseJson(readFileSync(file, 'utf8'), file));
    loaded.set(file, foods);
  }
  return foods;
}

function localeOf(query: URLSearchParams): Locale {
  const tag = (query.get('locale') ?? '').toLowerCase();
  return tag.startsWith('ru') ? 'ru' : 'en';
}

/** The name shown in the request's language: Russian where the food has one. */
function nameIn(food: CatalogueFood, locale: Locale): string {
  return locale === 'ru' ? (food.nameRu ?? food.nameEn) : food.nameEn;
}

/** The values per 100 g, leaving out those the source has no value for. */
function nutrientFields(food: CatalogueFood, keys: readonly Nutrient[]): JsonObject {
  const fields: JsonObject = {};
  for (const key of keys) {
    const value = food.nutrients[key];
    if (value !== null) fields[key] = value;
  }
  return fields;
}

const portionLabel = (portion: Portion): string => `${portion.amount} ${portion.modifier}`;

function suggestedPortion(portion: Portion): JsonObject {
  return {
    gram_weight: portion.gramWeight,
    value: parseDecimal(portion.amount) ?? 1,
    unit: portion.modifier,
    label: portionLabel(portion),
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
  const shown = nameIn(food, locale);
  return {
    fdc_id: food.id,
    display_name: shown,
    ...nutrientFields(food, NUTRIENTS),
    portions: food.portions.map((p) => ({ gram_weight: p.gramWeight, portion_display_name: portionLabel(p), modifier: p.modifier })),
    food_category: food.category,
    entity_source: 'food_db',
    data_type: 'sr_legacy_food',
    aliases: [food.nameEn, food.nameRu, ...food.othersRu].filter((name): name is string => name !== null && name !== shown),
    nutrients: [],
    micronutrients: {},
  };
}

const WHOLE = 0;
const PREFIX = 1;
const INSIDE = 2;

/** A word and a term are the same word, an English plural ("bananas", "peaches") counting as its singular. */
function sameWord(word: string, term: string): boolean {
  if (word === term) return true;
  const [longer, shorter] = word.length > term.length ? [word, term] : [term, word];
  return longer.startsWith(shorter) && (longer.length === shorter.length + 1 ? longer.endsWith('s') : longer.length === shorter.length + 2 && longer.endsWith('es'));
}

/** How well a term matches one of the words: a whole word, a word's start, inside a word; none at all is undefined. */
function termQuality(words: readonly string[], term: string): number | undefined {
  let best: number | undefined;
  for (const word of words) {
    if (sameWord(word, term)) return WHOLE;
    if (word.startsWith(term)) best = PREFIX;
    else if (best === undefined && word.includes(term)) best = INSIDE;
  }
  return best;
}

/**
 * The rank of a name for the terms, lower first, as one number: the match quality, then whether
 * the name starts with the query, then whether its first word is the query's first word, then its
 * length. Undefined when a term is in none of its words.
 */
function nameRank(name: IndexedName, terms: readonly string[], phrase: string): number | undefined {
  for (const term of terms) if (!name.joined.includes(term)) return undefined;
  let quality = 0;
  for (const term of terms) {
    const q = termQuality(name.words, term);
    if (q === undefined) return undefined;
    quality += q;
  }
  const first = name.words[0] ?? '';
  const leadTerm = terms[0] ?? '';
  const startsWithQuery = name.joined.startsWith(phrase) ? 0 : 1;
  // SR names put the food itself first: "Bananas, raw" before "Bread, banana".
  const leads = sameWord(first, leadTerm) || first.startsWith(leadTerm) ? 0 : 1;
  return ((quality * 2 + startsWithQuery) * 2 + leads) * 10_000 + Math.min(name.text.length, 9_999);
}

/**
 * Foods with a name in which every word of the query is found, ranked by how well the words match
 * (a whole word before the start of a word before the inside of one; an English plural counts as
 * its singular), then names that start with the query, then names whose first word is the query's
 * first word, then shorter names; the catalogue number breaks the last ties. A food's best name
 * decides (the English one, the Russian one or one of its other Russian names), so Russian words
 * find the foods that have a Russian name, whatever the locale, and an English word finds a food
 * shown in Russian.
 */
export function searchFoods(foods: readonly CatalogueFood[], queryText: string): CatalogueFood[] {
  const terms = searchWords(queryText);
  if (terms.length === 0) return [];
  const phrase = terms.join(' ');
  const ranked: { food: CatalogueFood; rank: number }[] = [];
  for (const food of foods) {
    let rank: number | undefined;
    for (const name of [food.en, food.ru, ...food.others]) {
      const own = name === null ? undefined : nameRank(name, terms, phrase);
      if (own !== undefined && (rank === undefined || own < rank)) rank = own;
    }
    if (rank !== undefined) ranked.push({ food, rank });
  }
  ranked.sort((a, b) => a.rank - b.rank || a.food.id - b.food.id);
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
        const found = searchFoods(foods, ctx.query.get('query') ?? '');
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
