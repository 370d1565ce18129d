// Main-thread side of the browser's SQLite: statements go to the worker and come back by request id.
import { createSqlDatabase, SqlError, type SqlConnection, type SqlDatabase, type SqlExecResult } from './sql_database';
import { readWorkerResponse, type WorkerRequest } from './sqlite_worker_protocol';

/** The parts of a Worker this client uses. */
export interface SqlWorkerPort {
  postMessage(message: WorkerRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

export function startSqliteWorker(): SqlWorkerPort {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/**
 * Covers what the operations can answer with: one result for `exec`, an array for `batch`, and
 * null is allowed too. Callers must narrow it before use.
 */
type WorkerResult = SqlExecResult | SqlExecResult[] | null;

type Pending = { resolve: (result: WorkerResult) => void; reject: (error: Error) => void };

/**
 * `T extends unknown` makes the omit run on each member of the request union separately. A plain
 * `Omit` over the union would keep only the fields shared by every operation and lose ones such as
 * `sql` or `statements`.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Matches answers to callers through the `pending` map. An entry leaves the map when its answer
 * arrives, when posting fails, or when the whole client fails. After a failure the client stays
 * failed, and recovery needs a new client with a new worker.
 */
class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: SqlError | null = null;

  constructor(private readonly port: SqlWorkerPort) {
    port.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    port.addEventListener('error', (event: Event) => {
      const detail = 'message' in event && typeof event.message === 'string' && event.message ? `: ${event.message}` : '';
      this.fail(new SqlError(`sqlite worker failed${detail}`));
    });
    port.addEventListener('messageerror', () => this.fail(new SqlError('sqlite worker sent an unreadable message')));
  }

  request(message: WithoutId<WorkerRequest>): Promise<WorkerResult> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so `receive` finds the entry whenever the answer comes.
      this.pending.set(id, { resolve, reject });
      try {
        this.port.postMessage({ ...message, id });
      } catch (error) {
        // `postMessage` throws synchronously, for instance on a value that cannot be cloned. Only
        // this request is rejected; `failure` stays unset, so later requests still go out.
        this.pending.delete(id);
        reject(new SqlError('could not reach the sqlite worker', { cause: error }));
      }
    });
  }

  terminate(): void {
    // Waiting requests are rejected here because a terminated worker sends no more answers, and
    // their promises would otherwise stay pending forever.
    this.fail(new SqlError('sqlite worker stopped'));
    this.port.terminate();
  }

  private receive(data: unknown): void {
    let response;
    try {
      response = readWorkerResponse(data);
    } catch (error) {
      // An unreadable answer gives no id to match, so the caller it belonged to is unknown and
      // every waiting request is rejected.
      this.fail(error instanceof SqlError ? error : new SqlError('malformed worker answer'));
      return;
    }
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.result);
    else waiting.reject(new SqlError(response.error.message));
  }

  private fail(error: SqlError): void {
    // The first failure is kept, so requests made after a crash and a later `terminate` still
    // report the crash rather than "stopped".
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** Opens `fileName` in a new worker; on failure the worker is stopped, so a later open starts afresh. */
export async function openWorkerSqlDatabase(
  fileName: string,
  startWorker: () => SqlWorkerPort = startSqliteWorker,
): Promise<SqlDatabase> {
  const client = new WorkerClient(startWorker());
  try {
    await client.request({ op: 'open', fileName });
  } catch (error) {
    client.terminate();
    throw error;
  }
  const connection: SqlConnection = {
    exec: async (sql, params, mode) => {
      const result = await client.request({ op: 'exec', sql, params: [...params], mode });
      if (!result || Array.isArray(result)) throw new SqlError('worker answered without a result');
      return result;
    },
    // A transaction's statements travel in one message and run there as one.
    batch: async (statements) => {
      const result = await client.request({
        op: 'batch',
        statements: statements.map(({ sql, params = [], mode = 'run' }) => ({ sql, params: [...params], mode })),
      });
      // Results are matched to statements by position, so three statements must bring back exactly
      // three results.
      if (!Array.isArray(result) || result.length !== statements.length) throw new SqlError('worker answered without its results');
      return result;
    },
    close: async () => {
      try {
        await client.request({ op: 'close' });
      } finally {
        // Runs even when the close request is rejected; that rejection still reaches the caller.
        client.terminate();
      }
    },
  };
  return createSqlDatabase(connection);
}
