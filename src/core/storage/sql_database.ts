// One asynchronous interface over every SQLite driver. Values always travel as bound parameters.

export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id of the last insert on this connection. */
  lastInsertRowId: number;
}

export interface SqlExecutor {
  /** Runs one statement and ignores what it returns. */
  execute(sql: string, params?: SqlParams): Promise<void>;
  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params?: SqlParams): Promise<SqlRow[]>;
  /** Runs one writing statement and returns its counts. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
}

/** One statement of a batch, with its values. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
  /** 'rows' gives the statement's rows back; 'run' (the default) only its counts. */
  readonly mode?: SqlResultMode;
}

export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` inside one transaction: committed when it resolves, rolled back when it throws.
   * Other statements on this database wait until it ends; inside, use only the given executor.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order inside one transaction, handed to the driver together (one
   * message to a worker): all are committed, or none when one fails. `proceed` is asked when the
   * batch's turn comes, right before it starts; false skips it, and the result is undefined.
   */
  batch(statements: readonly SqlStatement[], proceed?: () => boolean): Promise<SqlExecResult[] | undefined>;
  close(): Promise<void>;
}

export type SqlResultMode = 'rows' | 'run';

export interface SqlExecResult {
  rows: SqlRow[];
  changes: number;
  lastInsertRowId: number;
}

/** What a driver supplies: one statement at a time, in the order asked. */
export interface SqlConnection {
  exec(sql: string, params: SqlParams, mode: SqlResultMode): Promise<SqlExecResult>;
  /** Runs the statements in one transaction of its own, all or none, in one call; without it they go one by one. */
  batch?(statements: readonly SqlStatement[]): Promise<SqlExecResult[]>;
  /** Drivers with their own transaction calls supply these; the default is plain SQL. */
  begin?(): Promise<void>;
  commit?(): Promise<void>;
  rollback?(): Promise<void>;
  close(): Promise<void>;
}

/** A statement that SQLite refused, or a driver that failed while running it. */
export class SqlError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlError';
  }
}

/** Brings a driver's value into SqlValue; integers beyond 2^53 are refused rather than rounded. */
export function toSqlValue(value: unknown, column: string): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') {
    const asNumber = Number(value);
    if (!Number.isSafeInteger(asNumber)) throw new SqlError(`integer out of range in column ${column}`);
    return asNumber;
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new SqlError(`unsupported value in column ${column}`);
}

/** Serialises a connection: statements run one after another, and a transaction holds the line. */
class SerializedSqlDatabase implements SqlDatabase {
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(private readonly connection: SqlConnection) {}

  execute(sql: string, params: SqlParams = []): Promise<void> {
    return this.exclusive(async () => {
      await this.connection.exec(sql, params, 'run');
    });
  }

  query(sql: string, params: SqlParams = []): Promise<SqlRow[]> {
    return this.exclusive(async () => (await this.connection.exec(sql, params, 'rows')).rows);
  }

  run(sql: string, params: SqlParams = []): Promise<SqlRunResult> {
    return this.exclusive(async () => {
      const { changes, lastInsertRowId } = await this.connection.exec(sql, params, 'run');
      return { changes, lastInsertRowId };
    });
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.exclusive(async () => {
      const connection = this.connection;
      let open = true;
      const guard = (): void => {
        if (!open) throw new SqlError('transaction already finished');
      };
      const tx: SqlExecutor = {
        execute: async (sql, params = []) => {
          guard();
          await connection.exec(sql, params, 'run');
        },
        query: async (sql, params = []) => {
          guard();
          return (await connection.exec(sql, params, 'rows')).rows;
        },
        run: async (sql, params = []) => {
          guard();
          const { changes, lastInsertRowId } = await connection.exec(sql, params, 'run');
          return { changes, lastInsertRowId };
        },
      };
      return this.inTransaction(async () => {
        try {
          return await work(tx);
        } finally {
          open = false;
        }
      });
    });
  }

  batch(statements: readonly SqlStatement[], proceed: () => boolean = () => true): Promise<SqlExecResult[] | undefined> {
    return this.exclusive(async () => {
      if (!proceed()) return undefined;
      const connection = this.connection;
      if (connection.batch) return connection.batch(statements);
      return this.inTransaction(async () => {
        const results: SqlExecResult[] = [];
        for (const { sql, params = [], mode = 'run' } of statements) results.push(await connection.exec(sql, params, mode));
        return results;
      });
    });
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.connection.close();
    }, true);
  }

  /** BEGIN, the work, COMMIT; a failure of either rolls back and is passed on. Runs inside `exclusive`. */
  private async inTransaction<T>(work: () => Promise<T>): Promise<T> {
    const connection = this.connection;
    await (connection.begin ? connection.begin() : connection.exec('BEGIN', [], 'run'));
    let result: T;
    try {
      result = await work();
    } catch (error) {
      await this.rollbackQuietly();
      throw error;
    }
    try {
      await (connection.commit ? connection.commit() : connection.exec('COMMIT', [], 'run'));
    } catch (error) {
      await this.rollbackQuietly();
      throw error;
    }
    return result;
  }

  private async rollbackQuietly(): Promise<void> {
    try {
      await (this.connection.rollback ? this.connection.rollback() : this.connection.exec('ROLLBACK', [], 'run'));
    } catch {
      // SQLite may already have rolled back on its own; the caller gets the original error.
    }
  }

  private exclusive<T>(job: () => Promise<T>, whenClosed = false): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed && !whenClosed) throw new SqlError('database is closed');
      return job();
    });
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export function createSqlDatabase(connection: SqlConnection): SqlDatabase {
  return new SerializedSqlDatabase(connection);
}
