/*
 * Checks how DatabaseHelper creates, upgrades and reopens its file, using in-memory databases in
 * place of files on a device. A test prepares a database, often from the exported bytes of an
 * earlier one, wraps it in `recorded` to list the statements run, and hands it to the helper
 * through the opener function. The schema, version and rows are then read back from the opened
 * database. Those reads are listed as well when they go through the wrapper, so a test that
 * compares the whole list must do so before reading anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { CREATE_FOOD_LOGS_SQL, DatabaseHelper, DatabaseOpenError } from './database_helper';
import { openMemorySqlDatabase } from './memory_sql_database';
import type { SqlDatabase, SqlExecutor } from './sql_database';

const CURRENT_COLUMNS = [
  { name: 'id', type: 'INTEGER', notnull: 0, dflt_value: null, pk: 1 },
  { name: 'remote_id', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
  { name: 'account_id', type: 'TEXT', notnull: 0, dflt_value: null, pk: 0 },
  { name: 'date', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'type', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'name', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'calories', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'proteins', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'fats', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'carbohydrates', type: 'REAL', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'source', type: 'TEXT', notnull: 1, dflt_value: null, pk: 0 },
  { name: 'is_synced', type: 'INTEGER', notnull: 0, dflt_value: '0', pk: 0 },
];

/**
 * Written out apart from CREATE_FOOD_LOGS_SQL, so that a change to the current schema leaves the
 * old files in these tests as they are.
 */
const OLD_VALUE_COLUMNS = `date TEXT NOT NULL, type TEXT NOT NULL, name TEXT NOT NULL, calories REAL NOT NULL,
  proteins REAL NOT NULL, fats REAL NOT NULL, carbohydrates REAL NOT NULL, source TEXT NOT NULL,
  is_synced INTEGER DEFAULT 0`;

/** The bytes of an SQLite file of an older release, with one cached row. */
async function oldFile(version: number, withRemoteId: boolean): Promise<Uint8Array> {
  const db = await openMemorySqlDatabase();
  // Placed second, as in the current table; the order of the columns after an upgrade depends on
  // it.
  const remote = withRemoteId ? 'remote_id TEXT, ' : '';
  await db.execute(`CREATE TABLE food_logs (id INTEGER PRIMARY KEY AUTOINCREMENT, ${remote}${OLD_VALUE_COLUMNS})`);
  // The id is left to SQLite, which gives the first row 1, and remote_id stays null where it
  // exists.
  await db.run(
    `INSERT INTO food_logs (date, type, name, calories, proteins, fats, carbohydrates, source, is_synced)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ['2024-05-01T08:30:00', 'breakfast', 'Овсянка', 150, 5, 3, 27, 'search', 1],
  );
  await db.execute(`PRAGMA user_version = ${version}`);
  const image = await db.exportImage();
  await db.close();
  return image;
}

/** Passes everything through and notes each statement; close is noted, not done, so the test can look after. */
function recorded(db: SqlDatabase): { db: SqlDatabase; statements: string[]; closed: () => boolean } {
  const statements: string[] = [];
  let closed = false;
  const wrap = (executor: SqlExecutor): SqlExecutor => ({
    // The comma expression notes the statement and then returns the call's own result. Noting
    // comes first, so a statement that fails is listed as well.
    execute: (sql, params) => (statements.push(sql), executor.execute(sql, params)),
    query: (sql, params) => (statements.push(sql), executor.query(sql, params)),
    run: (sql, params) => (statements.push(sql), executor.run(sql, params)),
  });
  return {
    statements,
    closed: () => closed,
    db: {
      ...wrap(db),
      // The transaction's executor is wrapped too, or statements run inside it would be missing
      // from the list.
      transaction: (work) => db.transaction((tx) => work(wrap(tx))),
      // Notes the whole batch before it is handed on, whether or not each statement then runs.
      batch: (batch, proceed) => (statements.push(...batch.map((statement) => statement.sql)), db.batch(batch, proceed)),
      close: () => {
        closed = true;
        return Promise.resolve();
      },
    },
  };
}

/**
 * Picks the fields that CURRENT_COLUMNS lists, leaving out the column number that table_info also
 * returns.
 */
async function columns(db: SqlExecutor) {
  const rows = await db.query('PRAGMA table_info(food_logs)');
  return rows.map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }));
}

/**
 * Sorted by name, so the expected lists don't depend on the order in which the indexes were
 * created.
 */
async function indexes(db: SqlExecutor) {
  return db.query("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'food_logs' ORDER BY name");
}

async function userVersion(db: SqlExecutor): Promise<unknown> {
  const [row] = await db.query('PRAGMA user_version');
  return row?.user_version;
}

describe('DatabaseHelper', () => {
  it('creates a new file directly at version 7, without the upgrade', async () => {
    const file = recorded(await openMemorySqlDatabase());
    const opener = vi.fn(() => Promise.resolve(file.db));
    const helper = new DatabaseHelper(opener);

    const db = await helper.database();

    expect(opener).toHaveBeenCalledWith('vantara.db');
    expect(await columns(db)).toEqual(CURRENT_COLUMNS);
    expect(await userVersion(db)).toBe(7);
    // A table first made in an older shape and then upgraded would show an ALTER here.
    expect(file.statements.some((sql) => sql.startsWith('ALTER'))).toBe(false);
    // table_info doesn't show AUTOINCREMENT, so it is looked for in the stored CREATE text.
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'food_logs'");
    expect(table?.sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    expect(await indexes(db)).toEqual([
      { name: 'food_logs_account_date', sql: 'CREATE INDEX food_logs_account_date ON food_logs (account_id, date)' },
      { name: 'food_logs_account_remote', sql: 'CREATE INDEX food_logs_account_remote ON food_logs (account_id, remote_id)' },
    ]);
  });

  // SQLite refuses to add a column that exists, so the upgrade has to look at the table and not
  // only at the version: both files say 6, yet one needs two ALTERs and the other one.
  it.each([
    ['lacking both columns', false, ['ALTER TABLE food_logs ADD COLUMN remote_id TEXT', 'ALTER TABLE food_logs ADD COLUMN account_id TEXT']],
    ['that already has remote_id', true, ['ALTER TABLE food_logs ADD COLUMN account_id TEXT']],
  ])('upgrades a version-6 file %s and keeps its row', async (_name, withRemoteId, expectedAlters) => {
    const file = recorded(await openMemorySqlDatabase({ image: await oldFile(6, withRemoteId) }));
    const helper = new DatabaseHelper(() => Promise.resolve(file.db));

    const db = await helper.database();

    expect(file.statements.filter((sql) => sql.startsWith('ALTER'))).toEqual(expectedAlters);
    expect(file.statements.some((sql) => sql.startsWith('CREATE TABLE'))).toBe(false);
    const names = (await columns(db)).map((column) => column.name);
    // ADD COLUMN appends at the end. A file that had remote_id in second place ends in is_synced,
    // account_id; one without it ends in remote_id, account_id. Upgraded tables therefore differ
    // in column order from new ones, and code must address columns by name.
    expect(names.slice(-2)).toEqual(withRemoteId ? ['is_synced', 'account_id'] : ['remote_id', 'account_id']);
    expect(await userVersion(db)).toBe(7);
    expect(await db.query('SELECT id, name, remote_id, account_id FROM food_logs')).toEqual([
      { id: 1, name: 'Овсянка', remote_id: null, account_id: null },
    ]);
    expect((await indexes(db)).map((index) => index.name)).toEqual(['food_logs_account_date', 'food_logs_account_remote']);
  });

  it('reports a failed open, keeps nothing, and opens on the next call', async () => {
    const cause = new Error('disk I/O error');
    const file = await openMemorySqlDatabase();
    // The first call fails and later ones succeed, so the second assertion can pass only if the
    // helper calls the opener again.
    const opener = vi.fn<(name: string) => Promise<SqlDatabase>>().mockRejectedValueOnce(cause).mockResolvedValue(file);
    const helper = new DatabaseHelper(opener);

    // Turns the rejection into a value, so that its class and its fields can both be checked from
    // one call.
    const error = await helper.database().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).toMatchObject({ message: 'database_open_failed', cause });

    expect(await helper.database()).toBe(file);
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('a failed upgrade changes nothing in the file, closes it and is not kept', async () => {
    const broken = await openMemorySqlDatabase();
    // With no food_logs table there is nothing for the upgrade to alter, so it fails; the row in
    // `notes` shows whether the file's other content survives.
    await broken.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
    await broken.run('INSERT INTO notes (body) VALUES (?)', ['kept']);
    await broken.execute('PRAGMA user_version = 5');
    const file = recorded(broken);
    // Hands out the same database on both calls, which works only because `recorded` notes a close
    // without doing it.
    const opener = vi.fn(() => Promise.resolve(file.db));
    const helper = new DatabaseHelper(opener);

    await expect(helper.database()).rejects.toBeInstanceOf(DatabaseOpenError);

    expect(file.closed()).toBe(true);
    // Still 5: the version must not move ahead of a schema change that failed, or the next open
    // would skip the upgrade.
    expect(await userVersion(broken)).toBe(5);
    expect(await broken.query('SELECT body FROM notes')).toEqual([{ body: 'kept' }]);
    await expect(helper.database()).rejects.toBeInstanceOf(DatabaseOpenError);
    // Two opener calls for two attempts: the failed open was not remembered as the result.
    expect(opener).toHaveBeenCalledTimes(2);
  });

  it('reports a file that is not a database and leaves its bytes as they were', async () => {
    // A fixed pattern that is the same on every run: 0, 37, 74 and so on, with index 7 giving 259
    // % 251 = 8.
    const garbage = new Uint8Array(4096).map((_, index) => (index * 37) % 251);
    // Opening the bytes succeeds here; the failure appears only when the helper uses the database.
    const file = await openMemorySqlDatabase({ image: garbage });
    const helper = new DatabaseHelper(() => Promise.resolve(recorded(file).db));

    await expect(helper.database()).rejects.toMatchObject({ message: 'database_open_failed' });
    // Exporting needs the database still open, hence the wrapper, which holds back the helper's
    // close.
    expect(await file.exportImage()).toEqual(garbage);
  });

  it('callers racing the first open share one handle', async () => {
    const opener = vi.fn(() => openMemorySqlDatabase());
    const helper = new DatabaseHelper(opener);

    // The second call comes before the first open has finished, so the helper has to share the
    // pending open; keeping only a finished handle would call the opener twice.
    const [first, second] = await Promise.all([helper.database(), helper.database()]);

    expect(first).toBe(second);
    expect(await helper.database()).toBe(first);
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it('opens an existing version-7 file without touching its schema', async () => {
    const first = await openMemorySqlDatabase();
    // Lets the helper itself build the version-7 file whose bytes are opened again below.
    await new DatabaseHelper(() => Promise.resolve(first)).database();
    const file = recorded(await openMemorySqlDatabase({ image: await first.exportImage() }));

    await new DatabaseHelper(() => Promise.resolve(file.db)).database();

    // The full list for an up-to-date file: one version check, then the two index statements,
    // which run on this open too and change nothing where the indexes exist.
    expect(file.statements).toEqual([
      'PRAGMA user_version',
      'CREATE INDEX IF NOT EXISTS food_logs_account_date ON food_logs (account_id, date)',
      'CREATE INDEX IF NOT EXISTS food_logs_account_remote ON food_logs (account_id, remote_id)',
    ]);
  });

  it('gives a version-7 file written before the indexes the indexes, keeping its rows and version', async () => {
    const older = await openMemorySqlDatabase();
    // Creates the table alone, without indexes. The version is set by hand below, since creating a
    // table leaves user_version at 0.
    await older.execute(CREATE_FOOD_LOGS_SQL);
    await older.run("INSERT INTO food_logs (account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced) VALUES ('42', '2024-05-01T08:30:00.000', 'breakfast', 'Каша', 150, 5, 3, 27, 'manual', 1)");
    await older.execute('PRAGMA user_version = 7');
    const file = recorded(await openMemorySqlDatabase({ image: await older.exportImage() }));

    const db = await new DatabaseHelper(() => Promise.resolve(file.db)).database();

    expect(file.statements.some((sql) => sql.startsWith('ALTER') || sql.startsWith('CREATE TABLE'))).toBe(false);
    // The version is already current, so no upgrade step could add these; they come from the
    // CREATE INDEX IF NOT EXISTS statements run while opening.
    expect((await indexes(db)).map((index) => index.name)).toEqual(['food_logs_account_date', 'food_logs_account_remote']);
    expect(await userVersion(db)).toBe(7);
    expect(await db.query('SELECT name FROM food_logs')).toEqual([{ name: 'Каша' }]);
  });
});
