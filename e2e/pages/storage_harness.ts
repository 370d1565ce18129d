// Test-only page: drives the real browser database and secure store so the e2e tests can check that
// they survive a reload. Built only when VITE_E2E_HARNESS=1; never part of the app.
import { DatabaseHelper } from '../../src/core/storage/database_helper';
import { IndexedDbKeyValueStore } from '../../src/core/storage/indexed_db_key_value_store';
import { SecureStorage } from '../../src/core/storage/secure_storage';
import type { SqlRow } from '../../src/core/storage/sql_database';
import { fillCache, timeCacheDay, type CacheDayTimes } from '../../scripts/cache_day_workload';

/**
 * One instance serves the whole page, so signIn and session work through the same object. A reload
 * builds a new one over IndexedDB, which means tokens read after a reload must have come from the
 * browser's store and not from memory.
 */
const secureStorage = new SecureStorage(new IndexedDbKeyValueStore());

const harness = {
  async addEntry(accountId: string, date: string, name: string): Promise<number> {
    const db = await DatabaseHelper.instance.database();
    // The eleven columns, placeholders and values must stay in the same order. Only account, date
    // and name vary; the null remote_id and the 0 in is_synced store the row as one with no server
    // id, not yet synced.
    const result = await db.run(
      `INSERT INTO food_logs (remote_id, account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [null, accountId, date, 'breakfast', name, 150, 5, 3, 27, 'search', 0],
    );
    return result.lastInsertRowId;
  },
  async entries(accountId: string): Promise<SqlRow[]> {
    const db = await DatabaseHelper.instance.database();
    return db.query('SELECT id, account_id, date, name FROM food_logs WHERE account_id = ? ORDER BY id', [accountId]);
  },
  async schemaVersion(): Promise<unknown> {
    const db = await DatabaseHelper.instance.database();
    const [row] = await db.query('PRAGMA user_version');
    return row?.user_version;
  },
  /** A year of three accounts' days in the worker's database, then the median day read and write. */
  async cacheDayTimes(pragmas: readonly string[] = []): Promise<CacheDayTimes> {
    const db = await DatabaseHelper.instance.database();
    for (const pragma of pragmas) await db.query(pragma);
    await fillCache(DatabaseHelper.instance);
    return timeCacheDay(DatabaseHelper.instance);
  },
  async signIn(access: string, refresh: string, userId: string): Promise<void> {
    // The revision is read at the moment of the call, so the save carries the current one.
    await secureStorage.saveSessionTokens(access, refresh, secureStorage.sessionRevision, { userId });
  },
  async session(): Promise<{ access: string | null; refresh: string | null; userId: string | null }> {
    return {
      access: await secureStorage.getAccessToken(),
      refresh: await secureStorage.getRefreshToken(),
      userId: await secureStorage.getUserId(),
    };
  },
};

declare global {
  interface Window {
    storageHarness?: typeof harness;
  }
}

window.storageHarness = harness;
const status = document.getElementById('status');
// The text is set after the harness is on window, so a test that waits for "ready" can call it at
// once.
if (status) status.textContent = 'ready';
