/*
 * Runs the food log cache against an in-memory SQL database, so its real statements are executed
 * and the stored rows can be inspected. The setup hands the cache an account and a session key
 * held in mutable objects, which lets a test sign out, switch accounts or end the session between
 * two steps. Tests about a session ending mid-operation wrap the database, or hold back its
 * opening, to raise the key at a chosen moment. Results are checked both through the cache and by
 * raw queries that bypass its account filter.
 */
import { describe, expect, it } from 'vitest';
import { FoodEntry } from '../../../core/models/food_entry';
import { DatabaseHelper } from '../../../core/storage/database_helper';
import { openMemorySqlDatabase, type MemorySqlDatabase } from '../../../core/storage/memory_sql_database';
import type { SqlDatabase } from '../../../core/storage/sql_database';
import { FormatError } from '../../../core/utils/json';
import { StateError } from '../../../core/utils/state_error';
import { CacheCondition, FoodLogCache, dayRowEntry, mealTypeRowEntry } from './food_log_cache';

interface Setup {
  /**
   * The unwrapped database even when `wrap` is used, so raw checks do not trigger the wrapper's
   * session changes.
   */
  db: MemorySqlDatabase;
  cache: FoodLogCache;
  /** Raising it is a session change. */
  key: { value: number };
  /**
   * Read anew by each cache operation, so assigning the id affects the next call; null stands for
   * nobody signed in.
   */
  account: { id: string | null };
}

/**
 * Builds a separate database and cache per call. `wrap` receives the key object so that it can end
 * the session from inside a database call.
 */
async function setup(options: { now?: Date; wrap?: (db: SqlDatabase, key: { value: number }) => SqlDatabase } = {}): Promise<Setup> {
  const db = await openMemorySqlDatabase();
  const key = { value: 0 };
  const account: { id: string | null } = { id: '42' };
  const database = options.wrap ? options.wrap(db, key) : db;
  const helper = new DatabaseHelper(() => Promise.resolve(database));
  // Opens the database through the helper up front, so a test may begin with raw statements
  // without depending on an earlier cache call.
  await helper.database();
  // Months count from zero, so this is noon on 31 May 2024, local time. A fixed clock keeps the
  // recent-days window the same on every run.
  const now = options.now ?? new Date(2024, 4, 31, 12, 0);
  const cache = new FoodLogCache(helper, () => Promise.resolve(account.id), () => key.value, () => now);
  return { db, cache, key, account };
}

/**
 * A confirmed lunch by default. Entries share remote id '7' unless told otherwise, which lets one
 * meal-log condition match several of them; grams and product are set so a test can show that they
 * are not stored.
 */
function entry(name: string, date: Date, fields: { type?: string; remoteId?: string } = {}): FoodEntry {
  return new FoodEntry({
    isSynced: true,
    remoteId: fields.remoteId ?? '7',
    grams: 100,
    productId: 3,
    name,
    calories: 120.5,
    proteins: 4,
    fats: 2,
    carbohydrates: 20,
    date,
    type: fields.type ?? 'lunch',
    source: 'manual_search',
  });
}

/**
 * Lists rows of all accounts as "account:name" in id order, which shows both whose rows survive
 * and the order of insertion.
 */
async function rows(db: MemorySqlDatabase): Promise<unknown[]> {
  return (await db.query('SELECT account_id, name FROM food_logs ORDER BY id')).map((row) => `${String(row.account_id)}:${String(row.name)}`);
}

describe('FoodLogCache', () => {
  it('writes the columns the diary reads back, and no grams or product', async () => {
    const { db, cache } = await setup();
    await cache.insert(entry('Soup', new Date(2024, 2, 1, 13, 45)));
    // Selecting every column makes an unexpected one fail the comparison. The date is stored as
    // local time without a zone, and the account comes from the cache, not from the entry.
    expect(await db.query('SELECT * FROM food_logs')).toEqual([
      {
        id: 1,
        remote_id: '7',
        account_id: '42',
        date: '2024-03-01T13:45:00.000',
        type: 'lunch',
        name: 'Soup',
        calories: 120.5,
        proteins: 4,
        fats: 2,
        carbohydrates: 20,
        source: 'manual_search',
        is_synced: 1,
      },
    ]);
    const [row] = await cache.query(CacheCondition.day('2024-03-01'));
    expect(dayRowEntry(row!)).toMatchObject({ id: 1, remoteId: '7', isSynced: true, grams: undefined, productId: undefined, date: new Date(2024, 2, 1, 13, 45) });
  });

  it("matches a day by the first ten characters of the date, and the account's rows only", async () => {
    const { cache, account } = await setup();
    await cache.insert(entry('First', new Date(2024, 2, 1, 13, 45)));
    // 10 March shares the text "2024-03-" but falls outside the range from "2024-03-01" up to
    // "2024-03-02", while "2024-03-01T13:45:00.000" falls inside it.
    await cache.insert(entry('Tenth', new Date(2024, 2, 10)));
    account.id = '43';
    await cache.insert(entry('Other account', new Date(2024, 2, 1)));
    account.id = '42';
    expect((await cache.query(CacheCondition.day('2024-03-01'))).map((row) => row.name)).toEqual(['First']);
    account.id = null;
    expect(await cache.query(CacheCondition.day('2024-03-01'))).toEqual([]);
  });

  it("replaces a day in one transaction, leaving other days and other accounts' rows alone", async () => {
    const { db, cache, account } = await setup();
    await cache.insert(entry('Old', new Date(2024, 2, 1)));
    await cache.insert(entry('Next day', new Date(2024, 2, 2)));
    account.id = '43';
    await cache.insert(entry('Theirs', new Date(2024, 2, 1)));
    account.id = '42';

    // The result counts deleted rows, not inserted ones: just "Old" matches, so it is 1 although
    // two entries go in.
    await expect(cache.replace(CacheCondition.confirmedOfDay('2024-03-01'), [entry('A', new Date(2024, 2, 1)), entry('B', new Date(2024, 2, 1))])).resolves.toBe(1);
    // "Next day", "A" and "B" all carry remote id '7', hence 3. "Theirs" carries it too but
    // belongs to account 43. With no entries the call is a plain delete.
    await expect(cache.replace(CacheCondition.confirmedOfMealLog('7'), [])).resolves.toBe(3);

    expect(await rows(db)).toEqual(['43:Theirs']);
  });

  it('drops a replacement whose session ends while it runs, and starts none whose session ended while it waited', async () => {
    // The session ends while the transaction runs, or while it waits behind another statement.
    let endSession: 'no' | 'running' | 'waiting' = 'no';
    const wrap = (db: SqlDatabase, key: { value: number }): SqlDatabase => ({
      query: (sql, params) => db.query(sql, params),
      run: (sql, params) => db.run(sql, params),
      execute: (sql, params) => db.execute(sql, params),
      close: () => db.close(),
      transaction: (work) => db.transaction(work),
      batch: (statements, proceed) => {
        // Raised before the batch is handed over, so `proceed` finds a changed key and the
        // transaction does not start.
        if (endSession === 'waiting') key.value += 1;
        const running = db.batch(statements, proceed);
        // Raised in a microtask after the hand-over, so the transaction starts under the old key
        // and the cache notices the change when the results arrive.
        if (endSession === 'running') void Promise.resolve().then(() => (key.value += 1));
        return running;
      },
    });
    const { db, cache, key } = await setup({ wrap });
    await cache.insert(entry('Old', new Date(2024, 2, 1)));
    const ended = key.value;
    endSession = 'running';

    // The transaction has run by now, so the call must fail rather than report a count that
    // belongs to an ended session.
    await expect(cache.replace(CacheCondition.day('2024-03-01'), [entry('New', new Date(2024, 2, 1))])).rejects.toThrow(new StateError('Session changed'));
    expect(key.value).toBe(ended + 1);
    // What it wrote goes with the account's clearing that the session's end queues behind it.
    await cache.clearAccount('42');
    endSession = 'waiting';
    // An insert that is not started resolves quietly. Each operation takes the key at its own
    // start, so the earlier session change does not affect this one; the wrapper raises the key
    // again.
    await cache.insert(entry('Never', new Date(2024, 2, 1), { remoteId: '8' }));

    // Resolving to 0 instead of rejecting tells the two cases apart: here nothing was written.
    await expect(cache.replace(CacheCondition.day('2024-03-01'), [entry('Late', new Date(2024, 2, 1))])).resolves.toBe(0);
    expect(await rows(db)).toEqual([]);
  });

  it('drops a read and a write whose session ends while they wait for the database', async () => {
    const db = await openMemorySqlDatabase();
    let key = 0;
    // Replaced by the real resolver once the helper asks for the database; until then it does
    // nothing.
    let opened: (value: SqlDatabase) => void = () => undefined;
    const helper = new DatabaseHelper(() => new Promise<SqlDatabase>((resolve) => (opened = resolve)));
    const cache = new FoodLogCache(helper, () => Promise.resolve('42'), () => key, () => new Date());

    // Neither call is awaited yet, so both can be left pending on the same unopened database.
    const replacement = cache.replace(CacheCondition.day('2024-03-01'), [entry('Late', new Date(2024, 2, 1))]);
    const read = cache.query(CacheCondition.day('2024-03-01'));
    // A timer turn lets both calls get past the account lookup and ask for the database. Without
    // it `opened` would still be the empty function and the two promises would never settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    key += 1;
    opened(db);

    await expect(replacement).resolves.toBe(0);
    await expect(read).resolves.toEqual([]);
    expect(await db.query('SELECT count(*) AS n FROM food_logs')).toEqual([{ n: 0 }]);
  });

  it('drops the rows of a SELECT during which the session ended', async () => {
    const wrap = (db: SqlDatabase, key: { value: number }): SqlDatabase => ({
      ...db,
      query: async (sql, params) => {
        const found = await db.query(sql, params);
        // Limited to the cache's own read, so other queries pass through without ending the
        // session. The key moves after the rows are found, which leaves the check following the
        // SELECT to drop them.
        if (sql.startsWith('SELECT * FROM food_logs')) key.value += 1;
        return found;
      },
      run: (sql, params) => db.run(sql, params),
      execute: (sql, params) => db.execute(sql, params),
      close: () => db.close(),
      transaction: (work) => db.transaction(work),
    });
    const { db, cache } = await setup({ wrap });
    // This row matches the day and the account, so the empty result below can come only from the
    // changed session key.
    await db.run(
      `INSERT INTO food_logs (account_id, name, calories, proteins, fats, carbohydrates, date, type, source, is_synced)
       VALUES ('42', 'Soup', 1, 1, 1, 1, '2024-03-01T00:00:00.000', 'lunch', 'manual', 1)`,
    );
    await expect(cache.query(CacheCondition.day('2024-03-01'))).resolves.toEqual([]);
  });

  it("replaces a day and reads its unconfirmed rows in one transaction, the account's only", async () => {
    const { db, cache, account } = await setup();
    await cache.insert(entry('Old', new Date(2024, 2, 1)));
    // Written by raw SQL because the cache stores its entries with is_synced 1, and this test
    // needs an unconfirmed row.
    await db.run(
      "INSERT INTO food_logs (account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced) VALUES (?, '2024-03-01T08:00:00.000', 'lunch', ?, 1, 1, 1, 1, 'manual', 0)",
      ['42', 'Device only'],
    );
    await db.run("INSERT INTO food_logs (account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced) VALUES ('43', '2024-03-01T08:00:00.000', 'lunch', 'Theirs', 1, 1, 1, 1, 'manual', 0)");

    const read = await cache.replaceThenQuery(CacheCondition.confirmedOfDay('2024-03-01'), [entry('New', new Date(2024, 2, 1))], CacheCondition.unconfirmedOfDay('2024-03-01'));

    // "New" is inserted before the read in the same transaction, yet is left out because it is
    // stored as confirmed.
    expect(read.map((row) => row.name)).toEqual(['Device only']);
    // "Old" is gone, and "New" comes last because its id is assigned after those of the two raw
    // rows.
    expect(await rows(db)).toEqual(['42:Device only', '43:Theirs', '42:New']);
    account.id = null;
    await expect(cache.replaceThenQuery(CacheCondition.confirmedOfDay('2024-03-01'), [], CacheCondition.unconfirmedOfDay('2024-03-01'))).resolves.toEqual([]);
  });

  it('lists up to the 10 newest days of a meal type before today and not older than 30 days', async () => {
    const { cache } = await setup({ now: new Date(2024, 4, 31, 12, 0) });
    // Twelve days, 31 down to 20 May. Today, the 31st, does not count and the next ten end at the
    // 21st, so the 20th falls to the limit.
    const days = [31, 30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 20].map((day) => new Date(2024, 4, day, 8, 0));
    for (const day of [...days, new Date(2024, 4, 1, 23, 0), new Date(2024, 3, 30, 9, 0)]) await cache.insert(entry('Egg', day, { type: 'breakfast' }));
    // A second breakfast on a day already present must not make that day appear twice.
    await cache.insert(entry('Egg again', new Date(2024, 4, 30, 9, 0), { type: 'breakfast' }));
    await cache.insert(entry('Soup', new Date(2024, 4, 19), { type: 'lunch' }));

    expect(await cache.recentDays('breakfast')).toEqual([30, 29, 28, 27, 26, 25, 24, 23, 22, 21].map((day) => new Date(2024, 4, day)));

    // A fresh database with few rows, so the limit of ten does not hide the edge of the window.
    // Thirty days before 31 May is 1 May, which is included whatever its hour; 30 April and today
    // are not.
    const { cache: sparse } = await setup({ now: new Date(2024, 4, 31, 12, 0) });
    for (const day of [new Date(2024, 4, 1, 23, 0), new Date(2024, 3, 30, 9, 0), new Date(2024, 4, 31)]) await sparse.insert(entry('Egg', day, { type: 'breakfast' }));
    expect(await sparse.recentDays('breakfast')).toEqual([new Date(2024, 4, 1)]);
  });

  it('reads nutrients leniently in a day read and strictly in a meal-type read', async () => {
    const { db, cache } = await setup();
    await db.run(
      `INSERT INTO food_logs (account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced)
       VALUES ('42', '2024-03-01T00:00:00.000', 'lunch', 'Odd', 'lots', '4.5', 2, 3, 'manual', 0)`,
    );
    const [row] = await cache.query(CacheCondition.mealTypeOfDay('lunch', '2024-03-01'));
    // Text with no number in it reads as 0 and '4.5' as 4.5, so one odd value does not cost the
    // whole day.
    expect(dayRowEntry(row!)).toMatchObject({ isSynced: false, remoteId: undefined, calories: 0, proteins: 4.5 });
    // The same row fails here because its calories are text, which the strict reader does not
    // convert.
    expect(() => mealTypeRowEntry(row!)).toThrow(FormatError);
  });

  it('clears one account whatever the session key says', async () => {
    const { db, cache, key, account } = await setup();
    await cache.insert(entry('Mine', new Date(2024, 2, 1)));
    account.id = '43';
    await cache.insert(entry('Theirs', new Date(2024, 2, 1)));
    // With the key moved and nobody signed in, a guarded operation would do nothing; clearing
    // takes the account id as an argument and must still work.
    key.value += 1;
    account.id = null;

    await cache.clearAccount('42');

    expect(await rows(db)).toEqual(['43:Theirs']);
  });

  it('refuses a day text that is no calendar day', () => {
    // The factory itself throws, before any statement is built: the whole text has to be four, two
    // and two digits joined by hyphens.
    expect(() => CacheCondition.day("2024-03-01' OR 1=1 --")).toThrow(RangeError);
    expect(() => CacheCondition.day('2024-03-%')).toThrow(RangeError);
  });
});
