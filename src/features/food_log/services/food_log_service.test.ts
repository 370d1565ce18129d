import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../../server/stand_in';
import { TRACKER_BASE } from '../../../../server/stand_in';
import { ApiError } from '../../../core/network';
import { buildClients } from '../../../core/network/testing/network_fixture';
import { DatabaseHelper, DatabaseOpenError } from '../../../core/storage/database_helper';
import { openMemorySqlDatabase } from '../../../core/storage/memory_sql_database';
import { ArgumentError } from '../../../core/utils/argument_error';
import { StateError } from '../../../core/utils/state_error';
import { startTracker, writesTo, type TrackerSession } from '../../goal/services/testing/tracker_session';
import { cachedNames, DAY, type Diary, diaryService, food, openDiary, seedMeal, servePages, serverFoods, serverItem, serverMeals, shown, TODAY } from '../testing/diary_fixture';
import { RepeatMeal } from '../models/repeat_meal';
import { RepeatIncompleteError } from './food_log_errors';

/**
 * The full path, as fault rules and the request log need it; writesTo takes the path without
 * TRACKER_BASE.
 */
const LIST = `${TRACKER_BASE}/meal-logs`;
const DAY_TEXT = '2025-03-09';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Fails only the next list read of this session: a rule without `times` is used up by one request.
 * Call it again before another read that must fail. Writes still reach the server, since the rule
 * matches GET alone.
 */
function serverDown(s: TrackerSession): void {
  standIn.faults.add({ method: 'GET', path: LIST, token: s.accessToken, fault: { kind: 'status', status: 503 } });
}

/**
 * Puts a row straight into the cache table, past the service, so a test can have a food the server
 * never saw (`synced: 0`, no remote id). The date is local midnight without a zone, the same text
 * the service itself stores.
 */
async function insertRow(d: Diary, fields: { name: string; remoteId?: string | null; synced: 0 | 1; date?: string; type?: string }): Promise<number> {
  const result = await d.db.run(
    `INSERT INTO food_logs (account_id, remote_id, name, calories, proteins, fats, carbohydrates, date, type, source, is_synced)
     VALUES (?, ?, ?, 90, 1, 2, 3, ?, ?, 'manual', ?)`,
    [String(d.s.accountId), fields.remoteId ?? null, fields.name, fields.date ?? `${DAY_TEXT}T00:00:00.000`, fields.type ?? 'lunch', fields.synced],
  );
  // The row id doubles as the entry's local id, so a test can hand it to deleteFoodLog.
  return result.lastInsertRowId;
}

/**
 * A raw meal log for hand-made pages. `fields` is spread last so that a case can break one key: a
 * bad id, items that are no list, or a localDate of undefined, which JSON leaves out altogether.
 */
const mealLog = (id: number, name: string, fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  id,
  localDate: DAY_TEXT,
  mealType: 'lunch',
  items: [serverItem(name)],
  ...fields,
});

describe('a day read', () => {
  it('follows three pages in order and keeps the day in the cache', async () => {
    const d = await openDiary(standIn);
    // At 100 meal logs a page, 205 make pages of 100, 100 and 5, so the client has to follow
    // next_page twice.
    const names = Array.from({ length: 205 }, (_, i) => `Food ${i}`);
    for (const name of names) await seedMeal(d.s, DAY_TEXT, [serverItem(name)]);
    await seedMeal(d.s, '2025-03-08', [serverItem('Elsewhere')]);
    standIn.clearRequests();

    // The time of day must not matter: 18:30 on 9 March still asks for date 2025-03-09.
    const entries = await d.service.getFoodLogsForDate(new Date(2025, 2, 9, 18, 30));

    // The server lists the newest meal log first, so the expected order is the seeding order
    // reversed.
    expect(entries.map((e) => e.name)).toEqual([...names].reverse());
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query)).toEqual(
      ['1', '2', '3'].map((page) => ({ date: DAY_TEXT, limit: '100', page })),
    );
    expect(new Set(entries.map((e) => e.id)).size).toBe(205);
    // Entries read from the server get negative local ids, while cached rows keep their positive
    // row ids. The two kinds therefore cannot be mistaken for each other when an id comes back for
    // an edit.
    expect(entries.every((e) => e.isSynced && (e.id ?? 0) < 0)).toBe(true);
    expect(d.service.lastReadFromCache).toBe(false);
    expect(await d.db.query('SELECT count(*) AS n FROM food_logs WHERE is_synced = 1')).toEqual([{ n: 205 }]);
  });

  it("leaves out meal logs without foods and those the server lists for the day but dates elsewhere, then adds the day's unconfirmed rows", async () => {
    const d = await openDiary(standIn);
    await insertRow(d, { name: 'Pending', synced: 0 });
    // Of page 1 only Soup belongs to the day. Late has no localDate, so its day comes from
    // consumedAt: 20:30 UTC plus 180 minutes is 23:30 on 9 March. Page 2 carries no next_page at
    // all, which ends the list just as null does.
    servePages(standIn, 
      d.s,
      {
        results: [
          mealLog(1, 'Empty', { items: [] }),
          mealLog(2, 'Not a list', { items: 'none' }),
          mealLog(3, 'Elsewhere', { localDate: '2025-03-08' }),
          mealLog(4, 'Soup'),
        ],
        next_page: 2,
      },
      { results: [mealLog(5, 'Late', { localDate: undefined, consumedAt: '2025-03-09T20:30:00Z' })] },
    );

    const entries = await d.service.getFoodLogsForDate(DAY);

    expect(entries.map((e) => [e.name, e.isSynced, e.remoteId])).toEqual([
      ['Soup', true, '4'],
      ['Late', true, '5'],
      ['Pending', false, undefined],
    ]);
    // The unconfirmed row comes first here because it was in the table before the read. Replacing
    // the day's synced rows must leave it alone, or a food the server does not have would be lost.
    expect(await cachedNames(d)).toEqual(['Pending', 'Soup', 'Late']);
  });

  // The last three cases get an answer with status 200 in shape but not in content. In the second
  // one page 1 already delivered New before page 2 pointed back, so the expected Soup and Tea also
  // prove that a half-read day neither reaches the caller nor replaces the cache.
  it.each([
    ['the server fails', (s: TrackerSession) => serverDown(s)],
    ['next_page points back at page 1', (s: TrackerSession) => servePages(standIn, s, { results: [mealLog(9, 'New')], next_page: 2 }, { results: [], next_page: 1 })],
    ['the answer has no results', (s: TrackerSession) => servePages(standIn, s, { items: [] })],
    ['a meal log has no id', (s: TrackerSession) => servePages(standIn, s, { results: [mealLog(9, 'New', { id: 'x' })], next_page: null })],
  ])('answers from the cache when %s', async (_name, fault) => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    // This read fills the cache; without it the fallback below would have nothing to show.
    await d.service.getFoodLogsForDate(DAY);
    fault(d.s);

    const entries = await d.service.getFoodLogsForDate(DAY);

    expect(d.service.lastReadFromCache).toBe(true);
    // The cache gives back no grams, so a cached entry has no portion that could be scaled. It
    // does keep the remote id, which marks it as a food the server knows.
    expect(entries.map((e) => [e.name, e.isSynced, e.grams, e.remoteId !== undefined])).toEqual([
      ['Soup', true, undefined, true],
      ['Tea', true, undefined, true],
    ]);
    expect(entries.every((e) => (e.id ?? 0) > 0)).toBe(true);
  });
});

describe('diary writes', () => {
  // With grams the quantity is that weight; without them the food counts as one portion. Calories
  // and macros are sent unchanged in both cases.
  it.each([
    ['a searched food with grams', food('Oats'), 'manual_search', { value: 100, unit: 'grams', confidence: 1 }],
    ['a food without grams', food('Apple', { grams: undefined, source: 'manual' }), 'manual', { value: 1, unit: 'portion', confidence: 1 }],
  ])('post %s as a meal log of its own and cache the answer', async (_name, entry, entryMethod, quantity) => {
    const d = await openDiary(standIn);

    await d.service.addFoodLog(entry);

    const [body] = writesTo(d.s, 'POST', '/meal-logs').map((w) => w.body);
    const item = {
      name: entry.name,
      productId: 501,
      sourceProductId: 'fdc-501',
      productSourceType: 'food_db',
      quantity,
      calories: 200,
      macros: { protein: 10, fat: 5, carbs: 20 },
      rawText: entry.name,
    };
    const expected = {
      mealType: 'lunch',
      entryMethod,
      localDate: DAY_TEXT,
      consumedAt: '2025-03-09T09:00:00.000Z',
      utcOffsetMinutes: 180,
      timezone: 'Europe/Moscow',
      items: [item],
    };
    // Comparing the texts pins the order of the keys too, which toEqual would ignore. The
    // consumedAt of 09:00 UTC is 12:00 local time at an offset of 180 minutes.
    expect(JSON.stringify(body)).toBe(JSON.stringify(expected));
    const [meal] = await serverMeals(d.s, DAY_TEXT);
    // The row is written from the answer of the POST, with no day read in between: it already has
    // the server's id, as text, and counts as synced.
    expect(await d.db.query('SELECT remote_id, name, date, type, source, is_synced FROM food_logs')).toEqual([
      { remote_id: String(meal?.id), name: entry.name, date: '2025-03-09T00:00:00.000', type: 'lunch', source: entryMethod, is_synced: 1 },
    ]);
  });

  it('refuse a day after today before sending anything', async () => {
    const d = await openDiary(standIn);
    // Today is 10 March for these tests, so 11 March is the first day refused.
    const tomorrow = new Date(2025, 2, 11);
    const meal = new RepeatMeal(1, DAY, 'lunch', [food('Soup')]);
    await expect(d.service.addFoodLog(food('Cake', { date: tomorrow }))).rejects.toThrow(new RangeError('diary_date_in_future'));
    await expect(d.service.repeatMealLog(meal, tomorrow, 'lunch')).rejects.toThrow(new RangeError('diary_date_in_future'));
    expect(d.s.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('remove one food by sending the server its other items as it sent them, and the last one by DELETE', async () => {
    const d = await openDiary(standIn);
    // productSnapshot and isPortionEdited are keys a removal has no use for. They are here because
    // the PATCH replaces the whole item list, so any key the client dropped would be lost on the
    // server.
    const items = [
      serverItem('Soup', 300, { productSnapshot: { id: 7, name: 'Soup' } }),
      serverItem('Bread', 50),
      serverItem('Tea', 200, { isPortionEdited: true }),
    ];
    const id = await seedMeal(d.s, DAY_TEXT, items);
    const [soup, bread] = await d.service.getFoodLogsForDate(DAY);

    // The result is the number of foods the meal log held before the removal: 3 here, and 1 below
    // for the last food.
    await expect(d.service.deleteFoodLog(bread!.id!)).resolves.toBe(3);
    expect(writesTo(d.s, 'PATCH', `/meal-logs/${id}`).map((w) => JSON.stringify(w.body))).toEqual([JSON.stringify({ items: [items[0], items[2]] })]);
    // The other entries of that read describe a meal log that has changed since.
    await expect(d.service.deleteFoodLog(soup!.id!)).rejects.toThrow(new StateError('Meal changed; reload before deleting'));

    // Soup goes by PATCH, since Tea still remains. After one more read Tea is the only food left,
    // and removing it deletes the meal log instead of leaving an empty one.
    const [first] = await d.service.getFoodLogsForDate(DAY);
    await d.service.deleteFoodLog(first!.id!);
    const [last] = await d.service.getFoodLogsForDate(DAY);
    await expect(d.service.deleteFoodLog(last!.id!)).resolves.toBe(1);

    expect(writesTo(d.s, 'DELETE', `/meal-logs/${id}`)).toHaveLength(1);
    expect(await serverMeals(d.s, DAY_TEXT)).toEqual([]);
    expect(await cachedNames(d)).toEqual([]);
  });

  it("change a portion inside the server's own item, scaling its nutrients and keeping its other keys", async () => {
    const d = await openDiary(standIn);
    const items = [serverItem('Soup', 100, { productSnapshot: { id: 7 } }), serverItem('Tea', 200)];
    const id = await seedMeal(d.s, DAY_TEXT, items);
    const [soup] = await d.service.getFoodLogsForDate(DAY);

    await d.service.updatePortion(soup!.id!, 150);

    // From 100 g to 150 g is a factor of 1.5: calories 200 become 300, protein 10 becomes 15, fat
    // 5 becomes 7.5 and carbs 20 become 30. Unit, confidence and productSnapshot stay as the
    // server sent them.
    const edited = {
      ...items[0],
      quantity: { value: 150, unit: 'grams', confidence: 0.8 },
      calories: 300,
      macros: { protein: 15, fat: 7.5, carbs: 30 },
      isPortionEdited: true,
    };
    expect(writesTo(d.s, 'PATCH', `/meal-logs/${id}`).map((w) => JSON.stringify(w.body))).toEqual([JSON.stringify({ items: [edited, items[1]] })]);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Soup 150', 'Tea 200']);
    // The cached rows follow the edit without a new day read, and Tea keeps its 400 calories.
    expect(await d.db.query('SELECT name, calories FROM food_logs ORDER BY id')).toEqual([
      { name: 'Soup', calories: 300 },
      { name: 'Tea', calories: 400 },
    ]);
  });

  it('edit portions from 1 to 5000 g of server entries of the last day read only', async () => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup')]);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Rice'), { ...serverItem('Apple'), quantity: { value: 1, unit: 'portion' } }]);
    // Newest meal log first, and within it the items in their own order: Rice and Apple, then the
    // earlier Soup.
    const [rice, apple, soup] = await d.service.getFoodLogsForDate(DAY);

    // NaN needs a case of its own, because both `grams < 1` and `grams > 5000` are false for it.
    for (const grams of [0.5, 5000.01, Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(d.service.updatePortion(soup!.id!, grams)).rejects.toThrow(new ArgumentError('portion_range'));
    }
    // Apple is counted in portions, so there is no weight to scale from. It is refused in the same
    // way as an id that no read handed out.
    await expect(d.service.updatePortion(apple!.id!, 50)).rejects.toThrow(new StateError('Reload the diary before editing'));
    await expect(d.service.updatePortion(-999, 50)).rejects.toThrow(new StateError('Reload the diary before editing'));
    expect(writesTo(d.s, 'PATCH', '/meal-logs')).toEqual([]);

    // Both ends of the range are allowed. Soup and Rice sit in different meal logs, so the first
    // edit does not make the entry of the second out of date.
    await d.service.updatePortion(soup!.id!, 1);
    await d.service.updatePortion(rice!.id!, 5000);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Rice 5000', 'Apple 1', 'Soup 1']);

    serverDown(d.s);
    const [cached] = await d.service.getFoodLogsForDate(DAY);
    await expect(d.service.updatePortion(cached!.id!, 50)).rejects.toThrow(new StateError('Reload the diary before editing'));
  });

  it('refuse to remove or re-portion a food whose meal log changed elsewhere, sending nothing', async () => {
    const d = await openDiary(standIn);
    const id = await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    const [soup, tea] = await d.service.getFoodLogsForDate(DAY);
    // Another device changes Tea only. Removing Soup is refused all the same, because the check
    // covers the meal log as a whole. This call is not recorded in `sent`, so the empty list below
    // speaks for the client alone.
    await d.s.tracker('PATCH', `/meal-logs/${id}`, { items: [serverItem('Soup'), serverItem('Tea', 250)] });

    await expect(d.service.deleteFoodLog(soup!.id!)).rejects.toThrow(new StateError('Meal changed; reload before deleting'));
    await expect(d.service.updatePortion(tea!.id!, 300)).rejects.toThrow(new StateError('Meal changed; reload before editing'));
    expect(d.s.sent.filter((r) => r.method === 'PATCH' || r.method === 'DELETE')).toEqual([]);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Soup 100', 'Tea 250']);
  });

  it('remove a row known only to this device at once, and refuse entries the diary no longer knows', async () => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup')]);
    const local = await insertRow(d, { name: 'Pending', synced: 0 });
    await d.service.getFoodLogsForDate(DAY);

    // An id that no read handed out and no cached row carries names nothing.
    await expect(d.service.deleteFoodLog(local + 1000)).rejects.toThrow(new StateError('diary_entry_stale'));
    // A row that never reached the server is removed from the table alone, and counts as a meal of
    // one food.
    await expect(d.service.deleteFoodLog(local)).resolves.toBe(1);
    serverDown(d.s);
    const [cachedSoup] = await d.service.getFoodLogsForDate(DAY);
    await expect(d.service.deleteFoodLog(cachedSoup!.id!)).rejects.toThrow(
      new StateError('Reload the diary before deleting a cached server entry'),
    );

    expect(d.s.sent.filter((r) => r.method === 'PATCH' || r.method === 'DELETE')).toEqual([]);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Soup 100']);
    expect(await cachedNames(d)).toEqual(['Soup']);
  });
});

describe('repeating a meal', () => {
  it('offers up to 10 meals of the type from the last 30 days but today, newest first', async () => {
    const d = await openDiary(standIn);
    // Date.UTC carries a day below 1 into the month before: for n = 12 the day is -2, which gives
    // 26 February.
    const daysAgo = (n: number): string => new Date(Date.UTC(2025, 2, 10 - n)).toISOString().slice(0, 10);
    const ids: number[] = [];
    for (let n = 1; n <= 12; n += 1) ids.push(await seedMeal(d.s, daysAgo(n), [serverItem(`Egg ${n}`), serverItem('Toast')], 'breakfast'));
    await seedMeal(d.s, daysAgo(0), [serverItem('Today')], 'breakfast');
    await seedMeal(d.s, daysAgo(1), [serverItem('Soup')], 'lunch');
    // 31 days ago is 7 February, one day before the window opens on 8 February.
    await seedMeal(d.s, daysAgo(31), [serverItem('Old')], 'breakfast');
    standIn.clearRequests();

    const meals = await d.service.getRepeatableMeals('breakfast');

    // Twelve breakfasts qualify and the ten newest are kept, Egg 1 to Egg 10. Each has two foods
    // of 200 calories, hence 400.
    expect(meals.map((m) => [m.id, m.entries.map((e) => e.name), m.calories])).toEqual(
      ids.slice(0, 10).map((id, i) => [id, [`Egg ${i + 1}`, 'Toast'], 400]),
    );
    // The query names no meal type, so leaving out the lunch is the client's own work.
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query)).toEqual([
      { from: '2025-02-08T09:00:00.000Z', to: '2025-03-10T09:00:00.000Z', limit: '100', page: '1' },
    ]);
  });

  it("copies a server meal on the server and caches the copy's foods", async () => {
    const d = await openDiary(standIn);
    const id = await seedMeal(d.s, '2025-03-05', [serverItem('Egg'), serverItem('Toast')], 'breakfast');
    const [meal] = await d.service.getRepeatableMeals('breakfast');

    const written = await d.service.repeatMealLog(meal!, TODAY, 'lunch');

    // No foods are sent: the server copies them from the meal log in the path, and the client only
    // supplies the new meal type, day and time.
    expect(writesTo(d.s, 'POST', `/meal-logs/${id}/repeat`).map((w) => w.body)).toEqual([
      { mealType: 'lunch', entryMethod: 'repeat', localDate: '2025-03-10', consumedAt: '2025-03-10T09:00:00.000Z', utcOffsetMinutes: 180, timezone: 'Europe/Moscow' },
    ]);
    expect(written.map((e) => [e.name, e.type, e.source, e.grams])).toEqual([
      ['Egg', 'lunch', 'repeat', 100],
      ['Toast', 'lunch', 'repeat', 100],
    ]);
    expect(await serverFoods(d.s, '2025-03-10')).toEqual(['Egg 100', 'Toast 100']);
    expect(await d.db.query('SELECT name, type, date FROM food_logs ORDER BY id')).toEqual([
      { name: 'Egg', type: 'lunch', date: '2025-03-10T00:00:00.000' },
      { name: 'Toast', type: 'lunch', date: '2025-03-10T00:00:00.000' },
    ]);
  });

  it('gathers cached foods per day when the server cannot be read, and posts them one meal log each', async () => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, '2025-03-07', [serverItem('Egg')], 'breakfast');
    await seedMeal(d.s, '2025-03-07', [serverItem('Toast')], 'breakfast');
    await seedMeal(d.s, '2025-03-08', [serverItem('Porridge')], 'breakfast');
    for (const day of [7, 8]) await d.service.getFoodLogsForDate(new Date(2025, 2, day));
    // The server has lost the meals since: only the cache still has them.
    for (const meal of [...(await serverMeals(d.s, '2025-03-07')), ...(await serverMeals(d.s, '2025-03-08'))]) {
      await d.s.tracker('DELETE', `/meal-logs/${meal.id}`);
    }
    serverDown(d.s);

    const meals = await d.service.getRepeatableMeals('breakfast');
    // Egg and Toast were two meal logs, but the cache groups by day and offers them as one meal.
    // Its missing id is what makes repeatMealLog post the foods instead of asking the server for a
    // copy.
    expect(meals.map((m) => [m.id, m.consumedAt, m.entries.map((e) => e.name).sort()])).toEqual([
      [undefined, new Date(2025, 2, 8), ['Porridge']],
      [undefined, new Date(2025, 2, 7), ['Egg', 'Toast']],
    ]);

    const written = await d.service.repeatMealLog(meals[1]!, TODAY, 'dinner');

    expect(written.map((e) => [e.name, e.type, e.source])).toEqual(meals[1]!.entries.map((e) => [e.name, 'dinner', 'repeat']));
    expect(writesTo(d.s, 'POST', '/meal-logs').map((w) => (w.body as { entryMethod: string; items: unknown[] }).items.length)).toEqual([1, 1]);
    expect((await serverMeals(d.s, '2025-03-10')).map((m) => m.mealType)).toEqual(['dinner', 'dinner']);
  });

  it('says how many cached foods were added when it stops part way', async () => {
    const d = await openDiary(standIn);
    const meal = new RepeatMeal(undefined, DAY, 'lunch', [food('Soup'), food('Bread'), food('Tea')]);
    // Rules match in the order added: two posts pass, the third is refused.
    standIn.faults.add({ method: 'POST', path: LIST, token: d.s.accessToken, times: 2, fault: { kind: 'delay', ms: 0 } });
    // Lasting rather than single, so the third food stays refused however often it is sent. For
    // the same reason it has to be removed by hand at the end.
    const refusal = standIn.faults.add({ method: 'POST', path: LIST, token: d.s.accessToken, times: 'always', fault: { kind: 'status', status: 422 } });

    const error = await d.service.repeatMealLog(meal, TODAY, 'lunch').then(
      () => undefined,
      (failure: unknown) => failure,
    );

    expect(error).toBeInstanceOf(RepeatIncompleteError);
    // A 422 is a clear refusal, so the outcome of the third food is known and exactly two were
    // added.
    expect(error).toMatchObject({ message: 'repeat_incomplete', added: 2, total: 3, outcomeUnknown: false });
    expect(await serverFoods(d.s, '2025-03-10')).toEqual(['Bread 100', 'Soup 100']);
    standIn.faults.remove(refusal);
  });
});

describe('the write queue', () => {
  it('runs writes asked for together one after another, in the order asked', async () => {
    const d = await openDiary(standIn);
    const names = ['A', 'B', 'C', 'D', 'E'];

    await Promise.all(names.map((name) => d.service.addFoodLog(food(name))));

    // Had two of them overlapped, the write guard would have refused the later one.
    expect((await serverMeals(d.s, DAY_TEXT)).reverse().map((m) => m.items[0]?.name)).toEqual(names);
  });

  it('goes on after a failed write', async () => {
    const d = await openDiary(standIn);
    standIn.faults.add({ method: 'POST', path: LIST, token: d.s.accessToken, fault: { kind: 'status', status: 422 } });

    // Both writes are asked for at once. The single refusal hits A because A is first in the
    // queue, and B must still get its turn.
    const results = await Promise.allSettled([d.service.addFoodLog(food('A')), d.service.addFoodLog(food('B'))]);

    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['B 100']);
  });

  it('drops writes of an ended session at their turn, and the cache step of an answer that arrives after it', async () => {
    const d = await openDiary(standIn);
    standIn.faults.add({ method: 'POST', path: LIST, token: d.s.accessToken, fault: { kind: 'delay', ms: 300 } });
    const first = d.service.addFoodLog(food('Sent before'));
    // The answer is held back for 300 ms, so after 100 ms the first write is on its way while the
    // second still waits in the queue. The reset then meets one of each.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const second = d.service.addFoodLog(food('Queued'));

    d.service.resetSession();

    for (const write of [first, second]) {
      await expect(write).rejects.toMatchObject({ kind: 'cancel', message: 'Session changed' });
      await expect(write).rejects.toBeInstanceOf(ApiError);
    }
    // Queued was never sent. The first food did reach the server, so its caller is told of a
    // cancel although the food exists there; it is only kept out of the cache.
    expect(writesTo(d.s, 'POST', '/meal-logs')).toHaveLength(1);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Sent before 100']);
    expect(await cachedNames(d)).toEqual([]);
  });
});

describe('the day cache', () => {
  it('serves a day offline after a restart of the app', async () => {
    const d = await openDiary(standIn);
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);
    await d.service.getFoodLogsForDate(DAY);
    const image = await d.db.exportImage();

    // The next start: the same secure storage and database file, and no server.
    const offline = buildClients({ trackerBaseUrl: 'http://127.0.0.1:9/tracker/api/v1', store: d.s.net.store });
    const restarted = await openMemorySqlDatabase({ image });
    // The copied image stands for the file on disk, and the new helper shares no memory with the
    // first service, so the entries can only come from stored rows.
    const service = diaryService({ ...d.s, net: offline }, new DatabaseHelper(() => Promise.resolve(restarted)));

    const entries = await service.getFoodLogsForDate(DAY);

    expect(service.lastReadFromCache).toBe(true);
    expect(entries.map((e) => [e.name, e.isSynced, e.type, e.date])).toEqual([
      ['Soup', true, 'lunch', DAY],
      ['Tea', true, 'lunch', DAY],
    ]);
  });

  it("never reads, replaces or clears another account's rows", async () => {
    // Both accounts share one database, so only the account id on the rows keeps them apart.
    const db = await openMemorySqlDatabase();
    const ann = await openDiary(standIn, { db });
    const bob = await openDiary(standIn, { db });
    await seedMeal(ann.s, DAY_TEXT, [serverItem('Ann soup')]);
    await seedMeal(bob.s, DAY_TEXT, [serverItem('Bob tea')]);
    await ann.service.getFoodLogsForDate(DAY);
    await bob.service.getFoodLogsForDate(DAY);
    await bob.service.addFoodLog(food('Bob cake'));

    serverDown(bob.s);
    expect((await bob.service.getFoodLogsForDate(DAY)).map((e) => e.name)).toEqual(['Bob tea', 'Bob cake']);
    // The order shows that this comes from the cache: the server would list Bob cake, the newer
    // one, first.
    expect((await bob.service.getEntriesForMealTypeAndDate('lunch', DAY)).map((e) => e.name)).toEqual(['Bob tea', 'Bob cake']);

    await bob.service.clearAccountCache(String(bob.s.accountId));
    serverDown(ann.s);
    expect((await ann.service.getFoodLogsForDate(DAY)).map((e) => e.name)).toEqual(['Ann soup']);
  });

  it('leaves the diary working from the server when its file cannot be opened', async () => {
    const d = await openDiary(standIn);
    const service = diaryService(d.s, new DatabaseHelper(() => Promise.reject(new Error('disk I/O error'))));
    await seedMeal(d.s, DAY_TEXT, [serverItem('Soup'), serverItem('Tea')]);

    // With no table to fall back on, the ids of this read live in the service's memory, and that
    // is enough for the edit and the removal that follow.
    const [soup] = await service.getFoodLogsForDate(DAY);
    expect(service.lastReadFromCache).toBe(false);
    await service.updatePortion(soup!.id!, 150);
    await service.addFoodLog(food('Cake'));
    const entries = await service.getFoodLogsForDate(DAY);
    await service.deleteFoodLog(entries.find((e) => e.name === 'Tea')!.id!);

    expect(shown(await service.getFoodLogsForDate(DAY))).toEqual(['Cake 100', 'Soup 150']);
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Cake 100', 'Soup 150']);
    serverDown(d.s);
    // With the server down as well, nothing is left to answer from. The caller gets the error of
    // the database, not the 503, and not an empty day that would look like a real one.
    await expect(service.getFoodLogsForDate(DAY)).rejects.toBeInstanceOf(DatabaseOpenError);
  });
});
