// Runs one statement on an sqlite-wasm database; shared by the in-memory driver and the browser worker.
import type { Database, SqlValue as EngineValue, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, toSqlValue, type SqlExecResult, type SqlParams, type SqlResultMode, type SqlRow, type SqlStatement, type SqlValue } from './sql_database';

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
  let release = (): void => undefined;
  try {
    if (params.length > 0) release = bindParams(sqlite3, statement, params);
    let read: ((row: Record<string, SqlValue>) => void) | undefined;
    while (statement.step()) {
      if (mode !== 'rows') continue;
      read ??= rowReader(sqlite3, statement);
      const row: Record<string, SqlValue> = {};
      read(row);
      rows.push(row);
    }
  } catch (error) {
    throw asSqlError(error);
  } finally {
    statement.finalize();
    release();
  }
  return {
    rows,
    changes: db.changes(),
    lastInsertRowId: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  };
}

type PreparedStatement = ReturnType<Database['prepare']>;

/** The engine's own column calls, without the checking wrappers around them. */
interface ColumnCalls {
  type(statement: number, column: number): number;
  double(statement: number, column: number): number;
  text(statement: number, column: number): number;
  blob(statement: number, column: number): number;
  bytes(statement: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const utf8 = new TextDecoder();

type EngineCall = (statement: number, index: number, ...values: (number | bigint)[]) => number;

interface BindCalls {
  text: EngineCall;
  int: EngineCall;
  int64: EngineCall;
  double: EngineCall;
  null: EngineCall;
}

interface EngineCalls {
  column: ColumnCalls | undefined;
  bind: BindCalls | undefined;
}

// Looked up once per engine, not at every statement.
const engineCallsOf = new WeakMap<Sqlite3Static, EngineCalls>();

function isEngineCall(value: unknown): value is EngineCall {
  return typeof value === 'function';
}

/** The named exports of the engine, or undefined when its build lacks one of them. */
function exportedCalls(sqlite3: Sqlite3Static, names: readonly string[]): EngineCall[] | undefined {
  const exports: unknown = sqlite3.wasm.exports;
  if (typeof exports !== 'object' || exports === null) return undefined;
  const calls = names.map((name): unknown => Reflect.get(exports, name));
  return calls.every(isEngineCall) ? calls : undefined;
}

function engineCalls(sqlite3: Sqlite3Static): EngineCalls {
  const known = engineCallsOf.get(sqlite3);
  if (known) return known;
  const [type, double, text, blob, bytes] = exportedCalls(sqlite3, ['sqlite3_column_type', 'sqlite3_column_double', 'sqlite3_column_text', 'sqlite3_column_blob', 'sqlite3_column_bytes']) ?? [];
  const [bindText, int, int64, bindDouble, bindNull] = exportedCalls(sqlite3, ['sqlite3_bind_text', 'sqlite3_bind_int', 'sqlite3_bind_int64', 'sqlite3_bind_double', 'sqlite3_bind_null']) ?? [];
  const calls: EngineCalls = {
    column: type && double && text && blob && bytes ? { type, double, text, blob, bytes } : undefined,
    bind: bindText && int && int64 && bindDouble && bindNull ? { text: bindText, int, int64, double: bindDouble, null: bindNull } : undefined,
  };
  engineCallsOf.set(sqlite3, calls);
  return calls;
}

/** The text stays in place until the statement is finalized. */
const SQLITE_STATIC = 0;
const utf8Encoder = new TextEncoder();

/**
 * Binds the values by position through the engine's own calls, every text from one buffer that
 * lives until the statement is finalized: the checked binder costs a microsecond or two a value,
 * most of a day's write. Gives what frees the buffer, to be called after finalizing.
 */
function bindParams(sqlite3: Sqlite3Static, statement: PreparedStatement, params: SqlParams): () => void {
  const calls = engineCalls(sqlite3).bind;
  const pointer = statement.pointer;
  if (calls === undefined || typeof pointer !== 'number' || Reflect.get(sqlite3.wasm, 'bigIntEnabled') !== true || params.some((value) => value instanceof Uint8Array)) {
    statement.bind([...params]);
    return () => undefined;
  }
  const texts = params.map((value) => (typeof value === 'string' ? utf8Encoder.encode(value) : undefined));
  const size = texts.reduce((sum, bytes) => sum + (bytes?.length ?? 0), 0);
  const buffer = sqlite3.wasm.alloc(Math.max(size, 1));
  try {
    const heap = sqlite3.wasm.heap8u();
    let offset = buffer;
    params.forEach((value, i) => {
      const index = i + 1;
      const bytes = texts[i];
      let rc: number;
      if (bytes !== undefined) {
        heap.set(bytes, offset);
        rc = calls.text(pointer, index, offset, bytes.length, SQLITE_STATIC);
        offset += bytes.length;
      } else if (value === null) rc = calls.null(pointer, index);
      else if (typeof value === 'number' && Number.isInteger(value) && value >= -0x80000000 && value <= 0x7fffffff) rc = calls.int(pointer, index, value);
      else if (typeof value === 'number' && Number.isSafeInteger(value)) rc = calls.int64(pointer, index, BigInt(value));
      else rc = calls.double(pointer, index, Number(value));
      if (rc !== 0) throw new SqlError(`could not bind parameter ${index}: ${sqlite3.capi.sqlite3_errstr(rc)}`);
    });
  } catch (error) {
    sqlite3.wasm.dealloc(buffer);
    throw error;
  }
  return () => sqlite3.wasm.dealloc(buffer);
}

/**
 * Fills a row object from the statement's current row. The column names are read once per
 * statement, and the values through the engine's own calls, which costs a third of its checked
 * getters: a day of rows is most of a day read.
 */
function rowReader(sqlite3: Sqlite3Static, statement: PreparedStatement): (row: Record<string, SqlValue>) => void {
  const names = statement.getColumnNames([]);
  const pointer = statement.pointer;
  const calls = engineCalls(sqlite3).column;
  if (calls === undefined || typeof pointer !== 'number') {
    const values: EngineValue[] = [];
    return (row) => {
      statement.get(values);
      names.forEach((column, i) => (row[column] = toSqlValue(values[i], column)));
    };
  }
  return (row) => {
    names.forEach((column, i) => {
      switch (calls.type(pointer, i)) {
        case SQLITE_INTEGER: {
          const value = calls.double(pointer, i);
          // Beyond 2^53 the checked getter gives the exact value, which is then refused.
          row[column] = Number.isSafeInteger(value) ? value : toSqlValue(statement.get(i), column);
          return;
        }
        case SQLITE_FLOAT:
          row[column] = calls.double(pointer, i);
          return;
        case SQLITE_TEXT: {
          const start = calls.text(pointer, i);
          row[column] = utf8.decode(sqlite3.wasm.heap8u().subarray(start, start + calls.bytes(pointer, i)));
          return;
        }
        case SQLITE_BLOB: {
          const start = calls.blob(pointer, i);
          row[column] = sqlite3.wasm.heap8u().slice(start, start + calls.bytes(pointer, i));
          return;
        }
        default:
          row[column] = null;
      }
    });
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
