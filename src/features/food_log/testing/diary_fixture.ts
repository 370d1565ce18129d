// Tests of the diary client: an account on the stand-in, the real clients over real secure
// storage, and the cache on an in-memory SQLite database.
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { FoodEntry, type FoodEntryFields } from '../../../core/models/food_entry';
import type { GuardClock } from '../../../core/network/mutation_guard';
import { DatabaseHelper } from '../../../core/storage/database_helper';
import { openMemorySqlDatabase, type MemorySqlDatabase } from '../../../core/storage/memory_sql_database';
import { readObject } from '../../../core/utils/json';
import { observable } from 'mobx';
import { clock, signUp, type TrackerSession } from '../../goal/services/testing/tracker_session';
import { MeasurementService } from '../../measurements/measurement_service';
import { FoodLogStore } from '../food_log_store';
import { FoodLogService } from '../services/food_log_service';

/** The day before the tests' today (10 March 2025, Moscow), local midnight. */
export const DAY = new Date(2025, 2, 9);
export const TODAY = new Date(2025, 2, 10);
export const ZONE = 'Europe/Moscow';

export interface Diary {
  s: TrackerSession;
  db: MemorySqlDatabase;
  service: FoodLogService;
}

/** A diary service over the session's tracker client and secure storage. */
export function diaryService(s: TrackerSession, database: DatabaseHelper): FoodLogService {
  return new FoodLogService(
    database,
    s.net.clients.trackerClient,
    () => s.net.storage.getUserId(),
    () => s.net.storage.sessionRevision,
    () => ZONE,
    { clock },
  );
}

export interface DiaryOptions {
  timeoutMs?: number;
  db?: MemorySqlDatabase;
  /** The write guard's clock and timer. */
  guardClock?: GuardClock;
}

export async function openDiary(standIn: StandIn, options: DiaryOptions = {}): Promise<Diary> {
  const s = await signUp(standIn, { timeoutMs: options.timeoutMs, guardClock: options.guardClock });
  const db = options.db ?? (await openMemorySqlDatabase());
  const helper = new DatabaseHelper(() => Promise.resolve(db));
  await helper.database(); // the schema, for tests that look at the table first
  return { s, db, service: diaryService(s, helper) };
}

export interface DiaryStoreHarness extends Diary {
  store: FoodLogStore;
  /** The goal's targets, observable; 0 until a test sets them. */
  goal: { targetCalories: number; targetProteinG: number; targetFatG: number; targetCarbsG: number };
  /** The profile's zone as the store reads it, observable. */
  zone: { name: string };
}

/** A diary store on a new account's diary service and measurements, with the fixed clock. */
export async function openDiaryStore(
  standIn: StandIn,
  options: { service?: (d: Diary) => FoodLogService } & Omit<DiaryOptions, 'db'> = {},
): Promise<DiaryStoreHarness> {
  const d = await openDiary(standIn, options);
  const service = options.service ? options.service(d) : d.service;
  const goal = observable({ targetCalories: 0, targetProteinG: 0, targetFatG: 0, targetCarbsG: 0 });
  const zone = observable({ name: ZONE });
  const measurements = new MeasurementService(d.s.net.clients.trackerClient);
  const store = new FoodLogStore(service, goal, measurements, () => zone.name, { clock });
  return { ...d, service, store, goal, zone };
}

/** A food as the search would hand it: 100 g, 200 kcal, on DAY's lunch. */
export function food(name: string, fields: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    isSynced: false,
    grams: 100,
    productId: 501,
    sourceProductId: 'fdc-501',
    productSourceType: 'food_db',
    name,
    calories: 200,
    proteins: 10,
    fats: 5,
    carbohydrates: 20,
    date: DAY,
    type: 'lunch',
    source: 'search',
    ...fields,
  });
}

/** A meal-log item as the server keeps it. */
export function serverItem(name: string, grams = 100, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    quantity: { value: grams, unit: 'grams', confidence: 0.8 },
    calories: 2 * grams,
    macros: { protein: grams / 10, fat: grams / 20, carbs: grams / 5 },
    rawText: name,
    ...extra,
  };
}

/** Writes a meal log straight to the stand-in, past the app's clients; yields its id. */
export async function seedMeal(
  s: TrackerSession,
  localDate: string,
  items: Record<string, unknown>[],
  mealType = 'lunch',
): Promise<number> {
  const answer = await s.tracker('POST', '/meal-logs', {
    mealType,
    entryMethod: 'manual',
    localDate,
    consumedAt: `${localDate}T09:00:00.000Z`,
    utcOffsetMinutes: 180,
    timezone: ZONE,
    items,
  });
  if (answer.status !== 201) throw new Error(`meal refused: ${answer.text}`);
  return Number(readObject(readObject(answer.json).mealLog).id);
}

export interface ServerMeal {
  id: number;
  mealType: string;
  items: Record<string, unknown>[];
}

/** The account's meal logs of a day on the stand-in, newest first. */
export async function serverMeals(s: TrackerSession, localDate: string): Promise<ServerMeal[]> {
  const answer = await s.tracker('GET', `/meal-logs?date=${localDate}&limit=200&page=1`);
  const results = readObject(answer.json).results;
  if (!Array.isArray(results)) throw new Error(`no meal logs: ${answer.text}`);
  return results.map((value) => {
    const log = readObject(value);
    return { id: Number(log.id), mealType: String(log.mealType), items: Array.isArray(log.items) ? log.items.map((i) => readObject(i)) : [] };
  });
}

/** The names of the foods a day holds on the stand-in, with grams: "Soup 100". */
export async function serverFoods(s: TrackerSession, localDate: string): Promise<string[]> {
  return (await serverMeals(s, localDate)).flatMap((meal) => meal.items.map((item) => `${String(item.name)} ${String(readObject(item.quantity).value)}`));
}

/** What a list of entries shows, the same way. */
export function shown(entries: readonly FoodEntry[]): string[] {
  return entries.map((entry) => `${entry.name} ${entry.grams ?? '-'}`);
}

/** What the cache holds, by name, in the order written. */
export async function cachedNames(d: Diary): Promise<unknown[]> {
  return (await d.db.query('SELECT name FROM food_logs ORDER BY id')).map((row) => row.name);
}

/** The next GETs of the account's meal-log list answer with these bodies, one each. */
export function servePages(standIn: StandIn, s: TrackerSession, ...pages: unknown[]): void {
  for (const page of pages) {
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/meal-logs`, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(page) } });
  }
}
