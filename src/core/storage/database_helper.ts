// The diary cache database: one file, opened at first use, its schema created or upgraded on open.
import { isObject } from '../utils/json';
import { openPlatformSqlDatabase } from './sql_database_factory';
import type { SqlDatabase, SqlExecutor } from './sql_database';

export const DATABASE_FILE_NAME = 'vantara.db';
export const DATABASE_VERSION = 7;

export const CREATE_FOOD_LOGS_SQL = `CREATE TABLE food_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  remote_id TEXT,
  account_id TEXT,
  date TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  calories REAL NOT NULL,
  proteins REAL NOT NULL,
  fats REAL NOT NULL,
  carbohydrates REAL NOT NULL,
  source TEXT NOT NULL,
  is_synced INTEGER DEFAULT 0
)`;

/** Day reads and replacements of one account look rows up by it. */
export const CREATE_FOOD_LOGS_DAY_INDEX_SQL = 'CREATE INDEX IF NOT EXISTS food_logs_account_date ON food_logs (account_id, date)';
/** Every diary write replaces the rows of one meal log: without it, that scans the account's whole history. */
export const CREATE_FOOD_LOGS_MEAL_INDEX_SQL = 'CREATE INDEX IF NOT EXISTS food_logs_account_remote ON food_logs (account_id, remote_id)';

export type SqlDatabaseOpener = (fileName: string) => Promise<SqlDatabase>;

/** The database could not be opened, created or upgraded; what the file held is left as it was. */
export class DatabaseOpenError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('database_open_failed', options);
    this.name = 'DatabaseOpenError';
  }
}

async function readUserVersion(tx: SqlExecutor): Promise<number> {
  const [row] = await tx.query('PRAGMA user_version');
  const version = isObject(row) ? row.user_version : undefined;
  if (typeof version !== 'number' || !Number.isInteger(version)) throw new Error('unreadable schema version');
  return version;
}

async function upgradeFoodLogs(tx: SqlExecutor): Promise<void> {
  const columns = new Set<string>();
  for (const row of await tx.query('PRAGMA table_info(food_logs)')) {
    if (typeof row.name === 'string') columns.add(row.name);
  }
  if (!columns.has('remote_id')) await tx.execute('ALTER TABLE food_logs ADD COLUMN remote_id TEXT');
  if (!columns.has('account_id')) await tx.execute('ALTER TABLE food_logs ADD COLUMN account_id TEXT');
}

/** Brings the file to the current version in one transaction, so a failed step changes nothing. */
async function prepareSchema(db: SqlDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    const version = await readUserVersion(tx);
    if (version !== DATABASE_VERSION) {
      if (version === 0) await tx.execute(CREATE_FOOD_LOGS_SQL);
      else if (version < DATABASE_VERSION) await upgradeFoodLogs(tx);
      // A newer file gets no downgrade step, only the version this build knows.
      await tx.execute(`PRAGMA user_version = ${DATABASE_VERSION}`);
    }
    // Every file gets the indexes, those written before they existed too; the version stays.
    await tx.execute(CREATE_FOOD_LOGS_DAY_INDEX_SQL);
    await tx.execute(CREATE_FOOD_LOGS_MEAL_INDEX_SQL);
  });
}

export class DatabaseHelper {
  private static shared: DatabaseHelper | undefined;

  /** The process-wide helper over the platform's driver. */
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
    return DatabaseHelper.shared;
  }

  private handle: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;

  constructor(private readonly openDriver: SqlDatabaseOpener = openPlatformSqlDatabase) {}

  /** The open database, opened on first use; callers racing the first open share its handle. */
  database(): Promise<SqlDatabase> {
    if (this.handle) return Promise.resolve(this.handle);
    if (!this.opening) {
      const opening = this.open();
      this.opening = opening;
      opening.then(
        (db) => {
          this.handle = db;
          this.opening = null;
        },
        () => {
          // Nothing is kept: the next call opens again.
          this.opening = null;
        },
      );
    }
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    let db: SqlDatabase;
    try {
      db = await this.openDriver(DATABASE_FILE_NAME);
    } catch (error) {
      throw new DatabaseOpenError({ cause: error });
    }
    try {
      await prepareSchema(db);
    } catch (error) {
      try {
        await db.close();
      } catch {
        // the schema error is the one to report
      }
      throw new DatabaseOpenError({ cause: error });
    }
    return db;
  }
}
