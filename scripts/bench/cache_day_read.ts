// Median time to read one day of one account's cached diary rows through the real SQLite engine
// (in memory), with other accounts and days in the table too.
import { DatabaseHelper } from '../../src/core/storage/database_helper';
import { openMemorySqlDatabase } from '../../src/core/storage/memory_sql_database';

const ACCOUNTS = ['1001', '1002', '1003'];
const DAYS = 30;
const ENTRIES_PER_DAY = 60;
const WARM_UP = 5;
const SAMPLES = 51;

const DAY_QUERY = `SELECT id, remote_id, account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced
  FROM food_logs WHERE account_id = ? AND date >= ? AND date < ? ORDER BY id`;

const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'];

function day(index: number): string {
  return `2025-03-${String(index + 1).padStart(2, '0')}`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export async function run(): Promise<{ name: string; value: number; unit: string }[]> {
  const helper = new DatabaseHelper(() => openMemorySqlDatabase());
  const db = await helper.database();
  await db.transaction(async (tx) => {
    for (const account of ACCOUNTS) {
      for (let d = 0; d < DAYS; d++) {
        for (let e = 0; e < ENTRIES_PER_DAY; e++) {
          const minutes = 6 * 60 + e * 15;
          const time = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
          await tx.run(
            `INSERT INTO food_logs (remote_id, account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            [`${account}-${d}-${e}`, account, `${day(d)}T${time}`, MEAL_TYPES[e % 4]!, `Продукт ${e}`, 120.5, 6.2, 3.1, 15.7, 'search', 1],
          );
        }
      }
    }
  });

  const params = [ACCOUNTS[1]!, day(14), day(15)];
  for (let i = 0; i < WARM_UP; i++) await db.query(DAY_QUERY, params);
  const samples: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now();
    const rows = await db.query(DAY_QUERY, params);
    samples.push(performance.now() - started);
    if (rows.length !== ENTRIES_PER_DAY) throw new Error(`expected ${ENTRIES_PER_DAY} rows, read ${rows.length}`);
  }
  await db.close();
  return [{ name: 'cache_day_read_ms', value: Number(median(samples).toFixed(3)), unit: 'ms' }];
}
