// Median time to read one day of 60 foods through the diary service while the server cannot be
// reached (the day comes from the cache), and to write one such day into the cache, on the real
// SQLite engine (in memory) with other accounts and days in the table too.
import { FoodEntry } from '../../src/core/models/food_entry';
import { HttpClient } from '../../src/core/network/http_client';
import { DatabaseHelper } from '../../src/core/storage/database_helper';
import { openMemorySqlDatabase } from '../../src/core/storage/memory_sql_database';
import { CacheCondition, FoodLogCache } from '../../src/features/food_log/services/food_log_cache';
import { FoodLogService } from '../../src/features/food_log/services/food_log_service';

const ACCOUNTS = ['1001', '1002', '1003'];
const DAYS = 30;
const ENTRIES_PER_DAY = 60;
const WARM_UP = 5;
const SAMPLES = 51;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'];

function dayEntries(day: number, account: string): FoodEntry[] {
  return Array.from(
    { length: ENTRIES_PER_DAY },
    (_, e) =>
      new FoodEntry({
        isSynced: true,
        remoteId: `${account}${day}${Math.floor(e / 3)}`,
        name: `Продукт ${e}`,
        calories: 120.5,
        proteins: 6.2,
        fats: 3.1,
        carbohydrates: 15.7,
        date: new Date(2025, 2, day + 1),
        type: MEAL_TYPES[e % 4]!,
        source: 'manual_search',
      }),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const db = await openMemorySqlDatabase();
  const helper = new DatabaseHelper(() => Promise.resolve(db));
  for (const account of ACCOUNTS) {
    const cache = new FoodLogCache(helper, () => Promise.resolve(account), () => 0);
    for (let d = 0; d < DAYS; d++) {
      const day = `2025-03-${String(d + 1).padStart(2, '0')}`;
      await cache.replace(CacheCondition.confirmedOfDay(day), dayEntries(d, account));
    }
  }

  // No server: every day read falls back to the cache at once.
  const offline = new HttpClient({
    baseUrl: 'http://offline.invalid/tracker/api/v1',
    timeoutMs: 1000,
    wrapTransport: () => () => Promise.reject(new Error('network is unreachable')),
  });
  const account = ACCOUNTS[1]!;
  const service = new FoodLogService(helper, offline, () => Promise.resolve(account), () => 0, () => 'Europe/Moscow');
  const readDay = async (): Promise<void> => {
    const entries = await service.getFoodLogsForDate(new Date(2025, 2, 15));
    if (entries.length !== ENTRIES_PER_DAY || !service.lastReadFromCache) throw new Error(`expected ${ENTRIES_PER_DAY} cached entries, read ${entries.length}`);
  };
  await sample(WARM_UP, readDay);
  const reads = await sample(SAMPLES, readDay);

  const written = dayEntries(15, account);
  const writeDay = async (): Promise<void> => {
    await service.cache.replace(CacheCondition.confirmedOfDay('2025-03-16'), written);
  };
  await sample(WARM_UP, writeDay);
  const writes = await sample(SAMPLES, writeDay);

  await db.close();
  return [
    { name: 'cache_day_read_ms', value: Number(median(reads).toFixed(3)), unit: 'ms' },
    { name: 'cache_day_write_ms', value: Number(median(writes).toFixed(3)), unit: 'ms' },
  ];
}
