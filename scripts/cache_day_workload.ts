// The diary cache under a year of history: 365 days of 60 foods for each of three accounts, and the
// median time to read one day through the diary service while the server cannot be reached (the
// day comes from the cache) and to write one such day. Run by the Node bench on the in-memory
// engine and by the storage harness page in the browser's worker.
import { median } from './bench_stats';
import { FoodEntry } from '../src/core/models/food_entry';
import { HttpClient } from '../src/core/network/http_client';
import { localDateText } from '../src/core/utils/dates';
import { CacheCondition, FoodLogCache, type DatabaseSource } from '../src/features/food_log/services/food_log_cache';
import { FoodLogService } from '../src/features/food_log/services/food_log_service';

export const CACHE_ACCOUNTS = ['1001', '1002', '1003'];
export const CACHE_DAYS = 365;
export const ENTRIES_PER_DAY = 60;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'];
const FIRST_DAY = new Date(2025, 0, 1);

function dayOf(index: number): Date {
  return new Date(FIRST_DAY.getFullYear(), FIRST_DAY.getMonth(), FIRST_DAY.getDate() + index);
}

function dayEntries(index: number, account: string): FoodEntry[] {
  return Array.from(
    { length: ENTRIES_PER_DAY },
    (_, e) =>
      new FoodEntry({
        isSynced: true,
        remoteId: `${account}${index}${Math.floor(e / 3)}`,
        name: `Продукт ${e}`,
        calories: 120.5,
        proteins: 6.2,
        fats: 3.1,
        carbohydrates: 15.7,
        date: dayOf(index),
        type: MEAL_TYPES[e % 4]!,
        source: 'manual_search',
      }),
  );
}


async function sample(times: number, step: () => Promise<void>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    await step();
    samples.push(performance.now() - started);
  }
  return samples;
}

/** Writes the year of every account, day by day as the diary does. */
export async function fillCache(helper: DatabaseSource): Promise<void> {
  for (const account of CACHE_ACCOUNTS) {
    const cache = new FoodLogCache(helper, () => Promise.resolve(account), () => 0);
    for (let d = 0; d < CACHE_DAYS; d++) await cache.replace(CacheCondition.confirmedOfDay(localDateText(dayOf(d))), dayEntries(d, account));
  }
}

export interface CacheDayTimes {
  readMs: number;
  writeMs: number;
}

/** Median day read (offline, from the cache) and day write of the second account, in the middle of the year. */
export async function timeCacheDay(helper: DatabaseSource, warmUp = 5, samples = 51): Promise<CacheDayTimes> {
  const offline = new HttpClient({
    baseUrl: 'http://offline.invalid/tracker/api/v1',
    timeoutMs: 1000,
    wrapTransport: () => () => Promise.reject(new Error('network is unreachable')),
  });
  const account = CACHE_ACCOUNTS[1]!;
  const service = new FoodLogService(helper, offline, () => Promise.resolve(account), () => 0, () => 'Europe/Moscow');
  const readDay = async (): Promise<void> => {
    const entries = await service.getFoodLogsForDate(dayOf(180));
    if (entries.length !== ENTRIES_PER_DAY || !service.lastReadFromCache) throw new Error(`expected ${ENTRIES_PER_DAY} cached entries, read ${entries.length}`);
  };
  await sample(warmUp, readDay);
  const reads = await sample(samples, readDay);

  const written = dayEntries(200, account);
  const writeDay = async (): Promise<void> => {
    await service.cache.replace(CacheCondition.confirmedOfDay(localDateText(dayOf(200))), written);
  };
  await sample(warmUp, writeDay);
  const writes = await sample(samples, writeDay);
  return { readMs: median(reads), writeMs: median(writes) };
}
