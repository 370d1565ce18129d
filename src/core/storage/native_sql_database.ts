// Android's SQLite through the Capacitor plugin. The plugin names the file after the given database
// name with its own suffix, so a file of an earlier release is moved under that name first; our
// schema version lives in PRAGMA user_version, which the plugin leaves alone as long as no upgrade
// statements are registered with it.
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { isObject } from '../utils/json';
import { adoptLegacyDatabaseFile } from './legacy_database_file';
import { createSqlDatabase, SqlError, toSqlValue, type SqlConnection, type SqlDatabase, type SqlRow } from './sql_database';

let plugin: SQLiteConnection | null = null;

function sqlite(): SQLiteConnection {
  plugin ??= new SQLiteConnection(CapacitorSQLite);
  return plugin;
}

function readRows(values: unknown): SqlRow[] {
  if (values === undefined || values === null) return [];
  if (!Array.isArray(values)) throw new SqlError('malformed plugin answer: rows');
  const rows: SqlRow[] = [];
  for (const item of values) {
    if (!isObject(item)) throw new SqlError('malformed plugin answer: row');
    if ('ios_columns' in item) continue;
    const row: Record<string, ReturnType<typeof toSqlValue>> = {};
    for (const [column, value] of Object.entries(item)) row[column] = toSqlValue(value, column);
    rows.push(row);
  }
  return rows;
}

function countOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

async function connect(name: string): Promise<SQLiteDBConnection> {
  const connections = sqlite();
  // After a reload of the web view the plugin may still hold connections this page never made.
  const consistent = (await connections.checkConnectionsConsistency()).result ?? false;
  const existing = consistent && ((await connections.isConnection(name, false)).result ?? false);
  const db = existing
    ? await connections.retrieveConnection(name, false)
    : await connections.createConnection(name, false, 'no-encryption', 1, false);
  if (!((await db.isDBOpen()).result ?? false)) await db.open();
  return db;
}

function wrap(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(error instanceof Error ? error.message : String(error), { cause: error });
}

export async function openNativeSqlDatabase(fileName: string): Promise<SqlDatabase> {
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  let db: SQLiteDBConnection;
  try {
    await adoptLegacyDatabaseFile(sqlite(), fileName);
    db = await connect(name);
  } catch (error) {
    throw wrap(error);
  }
  const connection: SqlConnection = {
    exec: async (sql, params, mode) => {
      try {
        if (mode === 'rows') {
          const answer = await db.query(sql, [...params]);
          return { rows: readRows(answer.values), changes: 0, lastInsertRowId: 0 };
        }
        // The plugin's own transaction wrapping is off: transactions are ours.
        const answer = await db.run(sql, [...params], false);
        return {
          rows: [],
          changes: countOrZero(answer.changes?.changes),
          lastInsertRowId: countOrZero(answer.changes?.lastId),
        };
      } catch (error) {
        throw wrap(error);
      }
    },
    begin: async () => {
      await db.beginTransaction();
    },
    commit: async () => {
      await db.commitTransaction();
    },
    rollback: async () => {
      await db.rollbackTransaction();
    },
    close: async () => {
      await sqlite().closeConnection(name, false);
    },
  };
  return createSqlDatabase(connection);
}
