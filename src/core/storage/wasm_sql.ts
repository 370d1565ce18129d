// Runs one statement on an sqlite-wasm database; shared by the in-memory driver and the browser worker.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, toSqlValue, type SqlExecResult, type SqlParams, type SqlResultMode, type SqlRow, type SqlStatement } from './sql_database';

export function execOnWasmDatabase(
  sqlite3: Sqlite3Static,
  db: Database,
  sql: string,
  params: SqlParams,
  mode: SqlResultMode,
): SqlExecResult {
  const rows: SqlRow[] = [];
  let statement: ReturnType<Database['prepare']>;
  try {
    statement = db.prepare(sql);
  } catch (error) {
    throw asSqlError(error);
  }
  try {
    if (params.length > 0) statement.bind([...params]);
    while (statement.step()) {
      if (mode !== 'rows') continue;
      const raw = statement.get({});
      const row: Record<string, ReturnType<typeof toSqlValue>> = {};
      for (const [column, value] of Object.entries(raw)) row[column] = toSqlValue(value, column);
      rows.push(row);
    }
  } catch (error) {
    throw asSqlError(error);
  } finally {
    statement.finalize();
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

/** Runs the statements in one transaction: all committed, or rolled back and the failure raised. */
export function execBatchOnWasmDatabase(sqlite3: Sqlite3Static, db: Database, statements: readonly SqlStatement[]): SqlExecResult[] {
  execOnWasmDatabase(sqlite3, db, 'BEGIN', [], 'run');
  try {
    const results = statements.map(({ sql, params = [], mode = 'run' }) => execOnWasmDatabase(sqlite3, db, sql, params, mode));
    execOnWasmDatabase(sqlite3, db, 'COMMIT', [], 'run');
    return results;
  } catch (error) {
    // SQLite may have rolled back on its own already.
    if (!sqlite3.capi.sqlite3_get_autocommit(db)) execOnWasmDatabase(sqlite3, db, 'ROLLBACK', [], 'run');
    throw error;
  }
}

function asSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  return new SqlError(error instanceof Error ? error.message : String(error), { cause: error });
}
