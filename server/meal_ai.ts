// "/meal-ai": meal recognition, snake_case on the wire. A typed text is read as foods and amounts
// ("200 g rice", "банан 150 г", "гречка 200г и курица 150 г") matched against the catalogue; a photo
// or a recording is answered from the fixtures of server/data/meal_ai, found by the digest of its
// bytes (a recording that no fixture knows is heard as the text a test set, or not recognised).
// A confirmation writes one meal log with the kept foods.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MEAL_TYPES } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import { isObject, parseJson, readArray, readObject, readString, type JsonObject } from '../src/core/utils/json';
import { searchFoods, searchWords, type CatalogueFood } from './catalogue';
import type { DataStore, StoredMealLog } from './data_store';
import { ApiError, ok, signedIn, type RequestContext, type Route } from './http_kit';

const FIXTURE_DIR = resolve(import.meta.dirname, 'data', 'meal_ai');
const INPUT_TYPES = ['text', 'photo', 'audio'] as const;
const MAX_TEXT_LENGTH = 2000;
const MAX_ITEMS = 200;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

// An amount in grams before or after the food's name: "200 g", "150г", "200 grams", "50 гр".
const AMOUNT = /(\d+(?:[.,]\d+)?)\s*(?:grams|gram|gr|g|граммов|грамма|грамм|гр|г)(?!\p{L})/iu;
// Foods are listed with commas, semicolons, "+", new lines, "and" or "и".
const SEPARATOR = /\s*(?:[,;+\n]|(?<!\p{L})(?:and|with|и|с)(?!\p{L}))\s*/iu;
const FILLER = /^(?:of|из)\s+/iu;

export interface MealFixture {
  kind: 'photo' | 'audio';
  /** What the picture shows or the recording says, read as a typed text would be. */
  text: string;
  /** The service's reading shown to the user; a photo may have none. */
  rawText: string | null;
}

/** The fixtures by the SHA-256 digest (hex) of their files. */
export function loadMealFixtures(dir = FIXTURE_DIR): Map<string, MealFixture> {
  const index = readObject(parseJson(readFileSync(resolve(dir, 'fixtures.json'), 'utf8'), 'fixtures.json'), 'fixtures.json');
  const fixtures = new Map<string, MealFixture>();
  for (const entry of readArray(index.files, 'files')) {
    const record = readObject(entry, 'files');
    const kind = readString(record, 'kind');
    if (kind !== 'photo' && kind !== 'audio') throw new Error(`fixtures.json: unknown kind ${kind}`);
    const rawText = record.raw_text;
    fixtures.set(digestOf(readFileSync(resolve(dir, readString(record, 'file')))), {
      kind,
      text: readString(record, 'text'),
      rawText: typeof rawText === 'string' ? rawText : null,
    });
  }
  return fixtures;
}

export function digestOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The words of an SR name's head, "Rice" of "Rice, brown, long-grain, raw". */
function headOf(name: string): string {
  return searchWords(name.split(',')[0] ?? '').join(' ');
}

/**
 * The catalogue food a name stands for. The foods with a Russian name are the everyday ones: the
 * first of them whose English head is the name ("rice", "bananas"), else the first of them, else the
 * first match.
 */
function matchFood(foods: readonly CatalogueFood[], name: string): CatalogueFood | undefined {
  const found = searchFoods(foods, name);
  const everyday = found.filter((food) => food.nameRu !== null);
  const query = searchWords(name).join(' ');
  const headed = everyday.find((food) => [query, `${query}s`, `${query}es`].includes(headOf(food.nameEn)));
  return headed ?? everyday[0] ?? found[0];
}

/** The foods of a typed text, in the order written; parts naming neither a food nor an amount are left out. */
export function recognizeText(foods: readonly CatalogueFood[], text: string, lang: string): JsonObject[] {
  const items: JsonObject[] = [];
  for (const part of text.split(SEPARATOR)) {
    const amount = AMOUNT.exec(part);
    const grams = amount ? Number((amount[1] ?? '').replace(',', '.')) : undefined;
    const name = (amount ? part.replace(amount[0], ' ') : part).replace(/\s+/g, ' ').trim().replace(FILLER, '');
    if (name === '') continue;
    const food = matchFood(foods, name);
    if (food === undefined) {
      if (grams !== undefined) items.push(notFoundItem(name, grams));
      continue;
    }
    items.push(foundItem(food, name, grams ?? 100, lang));
  }
  return items;
}

function foundItem(food: CatalogueFood, name: string, grams: number, lang: string): JsonObject {
  const per = (value: number | null): number => round1(((value ?? 0) * grams) / 100);
  return {
    name_original: name,
    name_en: food.nameEn,
    weight_g: grams,
    fdc_id: food.id,
    selected_name: lang === 'ru' && food.nameRu !== null ? food.nameRu : food.nameEn,
    data_type: 'sr_legacy_food',
    calories: per(food.nutrients.calories_kcal),
    macros: { protein: per(food.nutrients.protein_g), fat: per(food.nutrients.fat_g), carbs: per(food.nutrients.carbs_g) },
    // The foods with a Russian name are the everyday ones; a match among the others is less sure.
    confidence: food.nameRu !== null ? 0.9 : 0.6,
    not_found: false,
    source: 'food_db',
    user_food_id: null,
  };
}

function notFoundItem(name: string, grams: number): JsonObject {
  return {
    name_original: name,
    name_en: null,
    weight_g: grams,
    fdc_id: null,
    selected_name: null,
    data_type: null,
    calories: null,
    macros: null,
    confidence: null,
    not_found: true,
    source: null,
    user_food_id: null,
  };
}

/** The service refuses bad input with 400, as the app tells it apart from other failures. */
function badInput(field: string, expected: string): ApiError {
  return new ApiError(400, 'bad_request', `Invalid ${field}: expected ${expected}`);
}

/** A refusal whose message carries its code, where the app looks for it. */
function refusal(code: string, message: string): ApiError {
  return new ApiError(400, code, `${code}: ${message}`);
}

/** An MP4 (".m4a") file: its first box is "ftyp". */
function isMp4(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && Buffer.from(bytes.subarray(4, 8)).toString('latin1') === 'ftyp';
}

interface Upload {
  fields: Map<string, string>;
  file: Uint8Array | undefined;
}

async function readUpload(ctx: RequestContext): Promise<Upload> {
  const type = ctx.headers['content-type'] ?? '';
  if (!/^multipart\/form-data\b/i.test(type)) throw new ApiError(415, 'unsupported_media_type', 'Expected multipart/form-data');
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(await ctx.bytes()), { headers: { 'content-type': type } }).formData();
  } catch {
    throw new ApiError(400, 'invalid_multipart', 'Body is not a valid multipart form');
  }
  const fields = new Map<string, string>();
  let file: Uint8Array | undefined;
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.set(name, value);
    else if (name === 'file') file = new Uint8Array(await value.arrayBuffer());
  }
  return { fields, file };
}

/** Until changed, a recording no fixture knows is heard as this text; null: it is not recognised. */
export interface MealAiDesk {
  hearRecordings(text: string | null): void;
}

export function mealAiRoutes(
  store: DataStore,
  foods: readonly CatalogueFood[],
  clock: () => number,
  fixtures: ReadonlyMap<string, MealFixture> = loadMealFixtures(),
): { routes: Route[]; desk: MealAiDesk } {
  const data = store.data;
  let heard: string | null = null;

  function readInput(upload: Upload): { text: string; rawText: string | null } {
    const type = upload.fields.get('type') ?? '';
    if (!(INPUT_TYPES as readonly string[]).includes(type)) throw badInput('type', INPUT_TYPES.join(', '));
    if (type === 'text') {
      const text = (upload.fields.get('text') ?? '').trim();
      if (text === '' || text.length > MAX_TEXT_LENGTH) throw badInput('text', `1 to ${MAX_TEXT_LENGTH} characters`);
      return { text, rawText: text };
    }
    const file = upload.file;
    if (file === undefined || file.length === 0) throw badInput('file', 'a photo or a recording');
    const fixture = fixtures.get(digestOf(file));
    if (type === 'photo') {
      if (fixture?.kind !== 'photo') throw refusal('no_food_detected', 'No food was found in the photo');
      return { text: fixture.text, rawText: fixture.rawText };
    }
    if (!isMp4(file)) throw badInput('file', 'an .m4a (MP4) recording');
    if (fixture?.kind === 'audio') return { text: fixture.text, rawText: fixture.rawText ?? fixture.text };
    if (heard === null) throw refusal('audio_not_recognized', 'The recording could not be recognised');
    return { text: heard, rawText: heard };
  }

  const routes: Route[] = [
    {
      method: 'POST',
      pattern: '/meal-ai/recognize',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const upload = await readUpload(ctx);
        const { text, rawText } = readInput(upload);
        const items = recognizeText(foods, text, upload.fields.get('lang') ?? 'en');
        if (items.length === 0) throw refusal('no_food_detected', 'No food was found in the input');
        const sessionId = randomBytes(12).toString('hex');
        data.recognitions[sessionId] = {
          accountId: account.id,
          inputType: upload.fields.get('type') ?? 'text',
          createdAt: new Date(clock()).toISOString(),
          mealLogIds: [],
        };
        await store.save();
        return ok({ session_id: sessionId, raw_text: rawText, items });
      },
    },
    {
      method: 'POST',
      pattern: '/meal-ai/confirm',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        const sessionId = body.session_id;
        const recognition = typeof sessionId === 'string' ? data.recognitions[sessionId] : undefined;
        if (recognition === undefined || recognition.accountId !== account.id) {
          throw new ApiError(404, 'recognition_session_not_found', 'Recognition session not found');
        }
        const mealType = body.meal_type;
        if (typeof mealType !== 'string' || !(MEAL_TYPES as readonly string[]).includes(mealType)) throw badInput('meal_type', MEAL_TYPES.join(', '));
        const log: StoredMealLog = {
          id: store.nextId(),
          accountId: account.id,
          mealType,
          entryMethod: 'ai',
          localDate: readDay(body.local_date),
          consumedAt: readInstant(body.consumed_at),
          utcOffsetMinutes: readOffset(body.utc_offset_minutes),
          timezone: typeof body.timezone === 'string' && body.timezone !== '' ? body.timezone : null,
          items: readConfirmedItems(body.items),
          createdAt: new Date(clock()).toISOString(),
        };
        data.mealLogs.push(log);
        recognition.mealLogIds.push(log.id);
        await store.save();
        return ok({ meal_log_id: log.id });
      },
    },
  ];
  return { routes, desk: { hearRecordings: (text) => (heard = text) } };
}

function readDay(value: unknown): string {
  const day = typeof value === 'string' ? LocalDate.tryParse(value) : undefined;
  if (day === undefined || day.toString() !== value) throw badInput('local_date', 'a YYYY-MM-DD date');
  return day.toString();
}

function readInstant(value: unknown): string {
  const time = typeof value === 'string' && INSTANT.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw badInput('consumed_at', 'an ISO 8601 instant with a zone');
  return new Date(time).toISOString();
}

function readOffset(value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || Math.abs(value) > 1440) throw badInput('utc_offset_minutes', 'whole minutes from -1440 to 1440');
  return value;
}

function amountOf(value: unknown, field: string): number {
  if (value === null || value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw badInput(field, 'a number of 0 or more, or null');
  return value;
}

/** The kept foods as meal-log items, the form the diary reads. */
function readConfirmedItems(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value) || value.length === 0 || value.length > MAX_ITEMS) throw badInput('items', `a list of 1 to ${MAX_ITEMS} foods`);
  return value.map((raw) => {
    if (!isObject(raw)) throw badInput('items', 'a list of objects');
    const name = raw.name;
    if (typeof name !== 'string' || name.trim() === '' || name.length > 200) throw badInput('items.name', 'a text of 1 to 200 characters');
    const grams = raw.weight_g;
    if (typeof grams !== 'number' || !Number.isFinite(grams) || grams <= 0 || grams > 5000) throw badInput('items.weight_g', 'grams above 0, at most 5000');
    const fdcId = raw.fdc_id;
    if (fdcId !== null && fdcId !== undefined && !Number.isSafeInteger(fdcId)) throw badInput('items.fdc_id', 'a whole number or null');
    const macros = raw.macros;
    if (macros !== null && macros !== undefined && !isObject(macros)) throw badInput('items.macros', 'an object or null');
    const confidence = raw.confidence;
    if (confidence !== null && confidence !== undefined && (typeof confidence !== 'number' || confidence < 0 || confidence > 1)) {
      throw badInput('items.confidence', 'a number from 0 to 1 or null');
    }
    const catalogued = typeof fdcId === 'number';
    return {
      name: name.trim(),
      productId: catalogued ? fdcId : null,
      sourceProductId: catalogued ? String(fdcId) : null,
      productSourceType: catalogued ? 'food_db' : 'custom',
      quantity: { value: grams, unit: 'grams', confidence: typeof confidence === 'number' ? confidence : 1 },
      calories: amountOf(raw.calories, 'items.calories'),
      macros: {
        protein: amountOf(isObject(macros) ? macros.protein : null, 'items.macros.protein'),
        fat: amountOf(isObject(macros) ? macros.fat : null, 'items.macros.fat'),
        carbs: amountOf(isObject(macros) ? macros.carbs : null, 'items.macros.carbs'),
      },
      rawText: name.trim(),
      isManualEdited: raw.is_manual_edited === true,
    };
  });
}
