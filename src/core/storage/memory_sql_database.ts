// In-memory SQLite for Node tests and tools: the same engine as the browser, without persistence.
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createSqlDatabase, SqlError, type SqlConnection, type SqlDatabase } from './sql_database';
import { execBatchOnWasmDatabase, execOnWasmDatabase } from './wasm_sql';

let engine: Promise<Sqlite3Static> | null = null;

function loadEngine(): Promise<Sqlite3Static> {
  if (!engine) {
    const loading = sqlite3InitModule();
    engine = loading;
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

export interface MemorySqlDatabase extends SqlDatabase {
  /** The database as the bytes of an SQLite file. */
  exportImage(): Promise<Uint8Array>;
}

export interface MemorySqlOptions {
  /** The bytes of an SQLite file to start from, as if that file had been opened. */
  image?: Uint8Array;
}

export async function openMemorySqlDatabase(options: MemorySqlOptions = {}): Promise<MemorySqlDatabase> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (options.image) {
    const bytes = options.image;
    const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db,
      'main',
      pointer,
      bytes.byteLength,
      bytes.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    if (rc !== sqlite3.capi.SQLITE_OK) {
      db.close();
      throw new SqlError(`could not load database image (code ${rc})`);
    }
  }
  const connection: SqlConnection = {
    exec: (sql, params, mode) => Promise.resolve().then(() => execOnWasmDatabase(sqlite3, db, sql, params, mode)),
    batch: (statements) => Promise.resolve().then(() => execBatchOnWasmDatabase(sqlite3, db, statements)),
    close: () => Promise.resolve().then(() => db.close()),
  };
  const database = createSqlDatabase(connection);
  return Object.assign(database, {
    exportImage: () => Promise.resolve().then(() => sqlite3.capi.sqlite3_js_db_export(db)),
  });
}
