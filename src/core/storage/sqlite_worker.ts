// The browser's SQLite: the wasm engine in a dedicated worker, its file kept in the origin-private
// file system through the "SAH pool" VFS, which needs no cross-origin isolation.
import sqlite3InitModule, { type Database, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readWorkerRequest, type WorkerRequest, type WorkerResponse } from './sqlite_worker_protocol';
import { execBatchOnWasmDatabase, execOnWasmDatabase } from './wasm_sql';

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

// Chosen by timing day reads and writes over a year of three accounts' days (see the bench): the
// pool's files are this tab's alone, so exclusive locking costs nothing and keeps the page cache
// between statements; the write-ahead log commits without a flush under NORMAL and stays
// consistent after a crash (a lost last commit is rebuilt from the server; rows checkpointed
// before it, those known only to this device among them, are synced at each checkpoint).
// Exclusive locking comes first: without shared memory, the pool reads a WAL file only so.
const OPEN_PRAGMAS = ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL', 'PRAGMA synchronous = NORMAL'];

let engine: Promise<Engine> | null = null;
let database: Database | null = null;

// The pool's files stay when its start fails (by default a failed start deletes them), and a later
// start may try again rather than repeat the earlier failure.
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
// A page that has just been reloaded may find the previous page's handles not yet released.
const POOL_RETRY_DELAYS_MS = [100, 300];

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (const wait of POOL_RETRY_DELAYS_MS) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch {
      await delay(wait);
    }
  }
  return sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
}

function loadEngine(): Promise<Engine> {
  if (!engine) {
    const loading = (async () => {
      const sqlite3 = await sqlite3InitModule();
      const pool = await installPool(sqlite3);
      return { sqlite3, pool };
    })();
    engine = loading;
    // A failed start (another tab holding the pool, no OPFS) is retried by the next open.
    loading.catch(() => {
      if (engine === loading) engine = null;
    });
  }
  return engine;
}

function reply(response: WorkerResponse): void {
  self.postMessage(response);
}

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.op) {
    case 'open': {
      const { sqlite3, pool } = await loadEngine();
      if (!database) {
        const opened = new pool.OpfsSAHPoolDb(`/${request.fileName}`);
        try {
          for (const pragma of OPEN_PRAGMAS) execOnWasmDatabase(sqlite3, opened, pragma, [], 'rows');
        } catch (error) {
          opened.close();
          throw error;
        }
        database = opened;
      }
      reply({ id: request.id, ok: true, result: null });
      return;
    }
    case 'exec': {
      const { sqlite3 } = await loadEngine();
      if (!database) throw new Error('database is not open');
      const result = execOnWasmDatabase(sqlite3, database, request.sql, request.params, request.mode);
      reply({ id: request.id, ok: true, result });
      return;
    }
    case 'batch': {
      const { sqlite3 } = await loadEngine();
      if (!database) throw new Error('database is not open');
      reply({ id: request.id, ok: true, result: execBatchOnWasmDatabase(sqlite3, database, request.statements) });
      return;
    }
    case 'close': {
      database?.close();
      database = null;
      reply({ id: request.id, ok: true, result: null });
      return;
    }
  }
}

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  let request: WorkerRequest | null;
  try {
    request = readWorkerRequest(event.data);
  } catch {
    request = null;
  }
  if (!request) {
    const data = event.data;
    const id = typeof data === 'object' && data !== null && 'id' in data && typeof data.id === 'number' ? data.id : -1;
    reply({ id, ok: false, error: { name: 'SqlError', message: 'malformed request' } });
    return;
  }
  const current = request;
  handle(current).catch((error: unknown) => {
    const name = error instanceof Error ? error.name : 'Error';
    const message = error instanceof Error ? error.message : String(error);
    reply({ id: current.id, ok: false, error: { name, message } });
  });
});
