/*
 * Checks the behaviour of SqlDatabase in two settings. The first suite runs real SQL on the
 * in-memory engine and covers binding, value conversion, rollback, batches and the queue that
 * keeps statements out of a running transaction. The second replaces the worker with a fake port,
 * so that it can inspect the messages sent and inject error answers, a crash or a failed open. No
 * database is shared: each test opens its own.
 */
import { describe, expect, it } from 'vitest';
import { openMemorySqlDatabase } from './memory_sql_database';
import { SqlError } from './sql_database';
import type { WorkerRequest } from './sqlite_worker_protocol';
import { openWorkerSqlDatabase, type SqlWorkerPort } from './worker_sql_database';

async function notesDatabase() {
  const db = await openMemorySqlDatabase();
  // The NOT NULL on body gives the tests a statement that fails inside the engine: binding null to
  // it.
  await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY AUTOINCREMENT, body TEXT NOT NULL)');
  return db;
}

describe('SqlDatabase over the wasm engine', () => {
  it('binds values as data, never as SQL, and reports counts', async () => {
    const db = await notesDatabase();
    const hostile = "x'); DROP TABLE notes; --";

    const first = await db.run('INSERT INTO notes (body) VALUES (?)', [hostile]);
    // Row id 2 also shows that the table outlived the first insert, whose text would have dropped
    // it had it been run as SQL.
    const second = await db.run('INSERT INTO notes (body) VALUES (?)', ['two']);
    const updated = await db.run('UPDATE notes SET body = ? WHERE id >= ?', ['same', 1]);

    expect(first).toEqual({ changes: 1, lastInsertRowId: 1 });
    expect(second.lastInsertRowId).toBe(2);
    expect(updated.changes).toBe(2);
    expect(await db.query('SELECT body FROM notes WHERE body = ?', ['same'])).toHaveLength(2);
  });

  it('gives every kind of value back as it was bound', async () => {
    const db = await openMemorySqlDatabase();
    await db.execute('CREATE TABLE v (t TEXT, i INTEGER, r REAL, b BLOB, n TEXT)');
    // 2 ** 40 + 3 does not fit in 32 bits, so a binding that cut integers to that size would show
    // up here.
    const values = ['Борщ 🍲 «домашний»', 2 ** 40 + 3, -1.25, new Uint8Array([0, 255, 7]), null];
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', values);
    await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', ['', -7, 1e-300, null, 'x']);

    expect(await db.query('SELECT * FROM v ORDER BY rowid')).toEqual([
      { t: 'Борщ 🍲 «домашний»', i: 2 ** 40 + 3, r: -1.25, b: new Uint8Array([0, 255, 7]), n: null },
      { t: '', i: -7, r: 1e-300, b: null, n: 'x' },
    ]);
    // This is 2 ** 53 + 1, which a JavaScript number cannot hold exactly, so it is written into
    // the SQL text instead of being bound. The filter above 2 ** 41 picks this row alone, and
    // reading it must fail rather than return a rounded value.
    await db.execute('INSERT INTO v (i) VALUES (9007199254740993)');
    await expect(db.query('SELECT i FROM v WHERE i > ?', [2 ** 41])).rejects.toThrow('integer out of range in column i');
  });

  it('rolls a failed transaction back and passes its error on', async () => {
    const db = await notesDatabase();
    const failure = new Error('stop');

    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (body) VALUES (?)', ['lost']);
        throw failure;
      }),
    ).rejects.toBe(failure);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO notes (body) VALUES (?)', ['lost too']);
        // Here the engine raises the error, not the callback, so it arrives as an SqlError; the
        // valid insert before it has to be undone as well.
        await tx.run('INSERT INTO notes (body) VALUES (?)', [null]);
      }),
    ).rejects.toBeInstanceOf(SqlError);

    expect(await db.query('SELECT * FROM notes')).toEqual([]);
  });

  it('holds other statements until a transaction has ended', async () => {
    const db = await notesDatabase();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const order: string[] = [];

    const transaction = db.transaction(async (tx) => {
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['a']);
      await gate;
      await tx.run('INSERT INTO notes (body) VALUES (?)', ['b']);
      order.push('committed');
    });
    const outside = db.query('SELECT body FROM notes ORDER BY id').then((rows) => {
      order.push('read');
      return rows;
    });
    // Gives the outside query time to run too early if nothing held it back. It would then record
    // 'read' first and miss row 'b'.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();

    await transaction;
    expect(await outside).toEqual([{ body: 'a' }, { body: 'b' }]);
    expect(order).toEqual(['committed', 'read']);
  });

  it('runs a batch as one transaction: every result back, or nothing kept when one statement fails', async () => {
    const db = await notesDatabase();
    await db.run('INSERT INTO notes (body) VALUES (?)', ['old']);

    const results = await db.batch([
      { sql: 'DELETE FROM notes WHERE body = ?', params: ['old'] },
      { sql: 'INSERT INTO notes (body) VALUES (?), (?)', params: ['a', 'b'] },
      { sql: 'SELECT body FROM notes ORDER BY id', mode: 'rows' },
    ]);
    // The SELECT is expected to report 2 changes, the count of the insert before it, since a
    // SELECT leaves SQLite's change counter alone. Take changes as meaningful only for statements
    // that write.
    expect(results?.map(({ changes, rows }) => ({ changes, rows }))).toEqual([
      { changes: 1, rows: [] },
      { changes: 2, rows: [] },
      { changes: 2, rows: [{ body: 'a' }, { body: 'b' }] },
    ]);

    await expect(
      db.batch([
        { sql: 'DELETE FROM notes' },
        { sql: 'INSERT INTO notes (body) VALUES (?)', params: [null] },
      ]),
    ).rejects.toBeInstanceOf(SqlError);
    // The DELETE succeeded before the insert failed, so finding both rows again shows that it was
    // rolled back.
    expect(await db.query('SELECT body FROM notes ORDER BY id')).toEqual([{ body: 'a' }, { body: 'b' }]);
  });

  it('asks a batch whether to proceed only when its turn comes, and skips it on no', async () => {
    const db = await notesDatabase();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let allowed = true;
    // Occupies the queue until the gate opens. The batch is requested while allowed is still true,
    // and the flag changes before its turn, so a check made at call time would wrongly insert the
    // row. A refusal resolves to undefined and is not an error.
    const holding = db.transaction(() => gate);

    const batch = db.batch([{ sql: 'INSERT INTO notes (body) VALUES (?)', params: ['late'] }], () => allowed);
    allowed = false;
    release();

    await holding;
    await expect(batch).resolves.toBeUndefined();
    expect(await db.query('SELECT * FROM notes')).toEqual([]);
  });

  it('starts from the bytes of an existing file', async () => {
    const db = await notesDatabase();
    await db.run('INSERT INTO notes (body) VALUES (?)', ['saved']);

    const copy = await openMemorySqlDatabase({ image: await db.exportImage() });

    expect(await copy.query('SELECT body FROM notes')).toEqual([{ body: 'saved' }]);
  });
});

/** A port whose worker answers each request through `answer`. */
function fakePort(answer: (request: WorkerRequest, port: FakePort) => void): FakePort {
  const port: FakePort = {
    terminated: false,
    listeners: new Map(),
    postMessage(message) {
      // The answer comes after postMessage has returned, as with a real worker, so the client can
      // finish registering its request first.
      queueMicrotask(() => answer(message, port));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      // Holds one listener per event type; a second one for the same type would replace the first.
      port.listeners.set(type, listener as (event: unknown) => void);
    },
    terminate() {
      port.terminated = true;
    },
    emit(type, event) {
      port.listeners.get(type)?.(event);
    },
  };
  return port;
}

interface FakePort extends SqlWorkerPort {
  terminated: boolean;
  listeners: Map<string, (event: unknown) => void>;
  emit(type: string, event: unknown): void;
}

describe('worker client', () => {
  it('turns an error answer into a rejection and a worker crash into failures of what waits', async () => {
    const port = fakePort((request, self) => {
      if (request.op === 'open') self.emit('message', { data: { id: request.id, ok: true, result: null } });
      else if (request.op === 'exec' && request.sql === 'BAD') {
        self.emit('message', { data: { id: request.id, ok: false, error: { name: 'SqlError', message: 'near "BAD": syntax error' } } });
      } else if (request.op === 'exec') self.emit('error', { message: 'out of memory' });
    });
    const db = await openWorkerSqlDatabase('vantara.db', () => port);

    await expect(db.query('BAD')).rejects.toThrow('near "BAD": syntax error');
    await expect(db.query('SELECT 1')).rejects.toThrow('sqlite worker failed: out of memory');
    // A query made after the crash must be rejected too, not left pending.
    await expect(db.query('SELECT 2')).rejects.toBeInstanceOf(SqlError);
  });

  it('sends a batch as one message and reads one result per statement', async () => {
    const sent: WorkerRequest[] = [];
    const port = fakePort((request, self) => {
      sent.push(request);
      const result = request.op === 'batch' ? request.statements.map(() => ({ rows: [], changes: 1, lastInsertRowId: 3 })) : null;
      self.emit('message', { data: { id: request.id, ok: true, result } });
    });
    const db = await openWorkerSqlDatabase('vantara.db', () => port);

    const results = await db.batch([
      { sql: 'DELETE FROM food_logs WHERE id = ?', params: [1] },
      { sql: 'INSERT INTO food_logs (name) VALUES (?)', params: ['a'] },
    ]);

    expect(results).toHaveLength(2);
    // There are no separate messages for beginning or committing: the whole batch travels in one
    // request. The statements were given without a mode, and the client fills in 'run'.
    expect(sent.map((request) => request.op)).toEqual(['open', 'batch']);
    expect(sent[1]).toMatchObject({ statements: [{ sql: 'DELETE FROM food_logs WHERE id = ?', params: [1], mode: 'run' }, { params: ['a'] }] });
  });

  it('stops the worker when the open fails', async () => {
    const port = fakePort((request, self) => {
      self.emit('message', { data: { id: request.id, ok: false, error: { name: 'Error', message: 'pool busy' } } });
    });

    await expect(openWorkerSqlDatabase('vantara.db', () => port)).rejects.toThrow('pool busy');
    // The caller gets no database object after a failed open and so could not stop the worker
    // itself.
    expect(port.terminated).toBe(true);
  });
});
