// Messages between the main thread and the SQLite worker; each request carries an id its answer repeats.
import { isObject } from '../utils/json';
import { SqlError, toSqlValue, type SqlExecResult, type SqlResultMode, type SqlRow, type SqlValue } from './sql_database';

/** One statement of a batch as it travels. */
export interface WorkerStatement {
  sql: string;
  params: SqlValue[];
  mode: SqlResultMode;
}

/**
 * Told apart by `op`. An exec carries its statement's fields directly on the message, while a
 * batch nests them in a list.
 */
export type WorkerRequest =
  | { id: number; op: 'open'; fileName: string }
  | { id: number; op: 'exec'; sql: string; params: SqlValue[]; mode: SqlResultMode }
  /** The statements of one transaction, run all or none. */
  | { id: number; op: 'batch'; statements: WorkerStatement[] }
  | { id: number; op: 'close' };

/**
 * `result` is null for open and close, one object for exec and an array for batch. An error
 * crosses as its name and message only, so its class and cause don't reach the receiver.
 */
export type WorkerResponse =
  | { id: number; ok: true; result: SqlExecResult | SqlExecResult[] | null }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * Refuses NaN, fractions and integers beyond 2^53, since an id must come back exactly equal to
 * pair an answer with its request.
 */
function readId(value: unknown): number | null {
  if (!isObject(value)) return null;
  const id = value.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/**
 * Fails in two ways: a non-array gives null, but an unsupported item makes `toSqlValue` throw. The
 * worker's message listener turns both into the same 'malformed request' reply.
 */
function readParams(value: unknown): SqlValue[] | null {
  if (!Array.isArray(value)) return null;
  const params: SqlValue[] = [];
  // Named from 1, as SQLite numbers its bound parameters: the item at index 0 is reported as
  // "parameter 1".
  for (const [index, item] of value.entries()) params.push(toSqlValue(item, `parameter ${index + 1}`));
  return params;
}

/**
 * Stricter than `SqlStatement`: `params` and `mode` have no defaults here, so the sender must fill
 * in both, with an empty array when there are no values.
 */
function readStatement(value: unknown): WorkerStatement | null {
  if (!isObject(value)) return null;
  const { sql, mode } = value;
  const params = readParams(value.params);
  if (typeof sql !== 'string' || params === null || (mode !== 'rows' && mode !== 'run')) return null;
  return { sql, params, mode };
}

export function readWorkerRequest(value: unknown): WorkerRequest | null {
  const id = readId(value);
  if (id === null || !isObject(value)) return null;
  switch (value.op) {
    case 'open':
      return typeof value.fileName === 'string' ? { id, op: 'open', fileName: value.fileName } : null;
    case 'exec': {
      const statement = readStatement(value);
      // `readStatement` builds a new object, so the spread adds just `sql`, `params` and `mode`;
      // other fields of the message are dropped.
      return statement ? { id, op: 'exec', ...statement } : null;
    }
    case 'batch': {
      if (!Array.isArray(value.statements)) return null;
      const statements: WorkerStatement[] = [];
      for (const item of value.statements) {
        const statement = readStatement(item);
        // One bad statement refuses the whole batch before anything has run. An empty list passes
        // and gives an empty transaction.
        if (!statement) return null;
        statements.push(statement);
      }
      return { id, op: 'batch', statements };
    }
    case 'close':
      return { id, op: 'close' };
    default:
      return null;
  }
}

/**
 * A single undefined, bigint or ArrayBuffer cell makes this false, and `readRows` then converts
 * the row cell by cell.
 */
function holdsSqlValues(row: Record<string, unknown>): row is Record<string, SqlValue> {
  for (const cell of Object.values(row)) {
    if (cell !== null && typeof cell !== 'string' && typeof cell !== 'number' && !(cell instanceof Uint8Array)) return false;
  }
  return true;
}

function readRows(value: unknown): SqlRow[] {
  if (!Array.isArray(value)) throw new SqlError('malformed worker answer: rows');
  return value.map((item) => {
    if (!isObject(item)) throw new SqlError('malformed worker answer: row');
    // The worker sends plain values: a row is then kept as it came, without a copy.
    if (holdsSqlValues(item)) return item;
    const row: Record<string, SqlValue> = {};
    // A bigint 5n becomes 5 here, while 2n ** 53n throws with the column's name.
    for (const [column, cell] of Object.entries(item)) row[column] = toSqlValue(cell, column);
    return row;
  });
}

function readResult(value: unknown): SqlExecResult | SqlExecResult[] | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) return value.map((item) => readOneResult(item));
  return readOneResult(value);
}

function readOneResult(value: unknown): SqlExecResult {
  if (!isObject(value)) throw new SqlError('malformed worker answer: result');
  const { changes, lastInsertRowId } = value;
  if (typeof changes !== 'number' || typeof lastInsertRowId !== 'number') {
    throw new SqlError('malformed worker answer: counts');
  }
  return { rows: readRows(value.rows), changes, lastInsertRowId };
}

export function readWorkerResponse(value: unknown): WorkerResponse {
  const id = readId(value);
  if (id === null || !isObject(value)) throw new SqlError('malformed worker answer: id');
  if (value.ok === true) return { id, ok: true, result: readResult(value.result) };
  const error = value.error;
  const name = isObject(error) && typeof error.name === 'string' ? error.name : 'Error';
  const message = isObject(error) && typeof error.message === 'string' ? error.message : 'unknown worker error';
  return { id, ok: false, error: { name, message } };
}
