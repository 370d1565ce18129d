// Median time to read one day of 60 foods through the diary service while the server cannot be
// reached (the day comes from the cache), and to write one such day into the cache, on the real
// SQLite engine (in memory) with a year of days of three accounts in the table.
import { DatabaseHelper } from '../../src/core/storage/database_helper';
import { openMemorySqlDatabase } from '../../src/core/storage/memory_sql_database';
import type { BenchFigure } from '../bench';
import { fillCache, timeCacheDay } from '../cache_day_workload';

export async function run(): Promise<BenchFigure[]> {
  const db = await openMemorySqlDatabase();
  const helper = new DatabaseHelper(() => Promise.resolve(db));
  await fillCache(helper);
  const { readMs, writeMs } = await timeCacheDay(helper);
  await db.close();
  return [
    { name: 'cache_day_read_ms', value: Number(readMs.toFixed(3)), unit: 'ms' },
    { name: 'cache_day_write_ms', value: Number(writeMs.toFixed(3)), unit: 'ms' },
  ];
}
