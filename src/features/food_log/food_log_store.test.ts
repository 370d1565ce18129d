// The diary store on the real meal-log client and measurement service, against the stand-in; the
// clock is fixed at 10 March 2025, 12:00 in Moscow.
import { getDebugName, runInAction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import type { FoodEntry } from '../../core/models/food_entry';
import { statusOf, writeOutcomeUnknownOf } from '../../core/network';
import { readObject } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { startTracker, writesTo } from '../goal/services/testing/tracker_session';
import { WRITE_IN_PROGRESS } from './food_log_store';
import { RepeatMeal } from './models/repeat_meal';
import { RepeatIncompleteError } from './services/food_log_errors';
import type { FoodLogService } from './services/food_log_service';
import { DAY, TODAY, food, openDiaryStore, seedMeal, serverFoods, serverItem, shown, type Diary, type DiaryStoreHarness } from './testing/diary_fixture';

/**
 * Day reads (GET) and adds (POST) share this path, so each fault and request filter also names the
 * method.
 */
const LIST = `${TRACKER_BASE}/meal-logs`;
/**
 * The day before the fixed clock's today, so it can be selected without being refused as a future
 * day.
 */
const DAY_TEXT = '2025-03-09';
const TODAY_TEXT = '2025-03-10';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

class Deferred {
  readonly promise: Promise<void>;
  /**
   * The promise's executor runs synchronously, so resolve is set before the constructor returns;
   * the compiler cannot see that, hence the "!".
   */
  resolve!: () => void;
  constructor() {
    this.promise = new Promise<void>((resolve) => {
      this.resolve = resolve;
    });
  }
}

async function open(options: { service?: (d: Diary) => FoodLogService } = {}): Promise<DiaryStoreHarness> {
  return openDiaryStore(standIn, options);
}

/** Holds the answers of the service's day reads (after the server answered) until released. */
function holdDayReads(service: FoodLogService): Deferred {
  const gate = new Deferred();
  // The original method is bound before it is replaced; calling it through the service afterwards
  // would recurse.
  const read = service.getFoodLogsForDate.bind(service);
  service.getFoodLogsForDate = async (day: Date) => {
    const entries = await read(day);
    // The wait comes after the read, so the held answer shows the server as it was at the request.
    // Once released, the gate stays open and later reads pass straight through.
    await gate.promise;
    return entries;
  };
  return gate;
}

/**
 * The fault is spent by one read, so a test adds it again before each load that is to fail.
 */
function serverDown(h: DiaryStoreHarness): void {
  standIn.faults.add({ method: 'GET', path: LIST, token: h.s.accessToken, fault: { kind: 'status', status: 503 } });
}

/**
 * Written straight into the table: no remote id and is_synced 0 make the row unconfirmed. Its 999
 * kcal would stand out in any total that wrongly counted it.
 */
async function unconfirmedRow(h: DiaryStoreHarness, name: string): Promise<void> {
  await h.db.run(
    `INSERT INTO food_logs (account_id, remote_id, name, calories, proteins, fats, carbohydrates, date, type, source, is_synced)
     VALUES (?, NULL, ?, 999, 9, 9, 9, ?, 'lunch', 'manual', 0)`,
    [String(h.s.accountId), name, `${DAY_TEXT}T00:00:00.000`],
  );
}

const names = (entries: readonly FoodEntry[]): string[] => entries.map((entry) => entry.name);

/**
 * Turns a rejection into a value that can be examined. Work that succeeds gives undefined.
 */
async function failureOf(work: Promise<unknown>): Promise<unknown> {
  return work.then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('a day load', () => {
  it('sums the confirmed entries per meal and per day, against the targets of the goal', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Oats', 50), serverItem('Milk', 200)], 'breakfast');
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup', 300)], 'lunch');
    // A meal of type "other" is expected among the snacks below.
    await seedMeal(h.s, DAY_TEXT, [serverItem('Nuts', 30)], 'other');
    await seedMeal(h.s, DAY_TEXT, [serverItem('Cake', 100)], 'snack');
    await h.s.tracker('POST', '/me/measurements', { type: 'weight', value: 62.4, unit: 'kg', date: DAY_TEXT });
    // Dated a day later than the weight, so it must not appear among the selected day's
    // measurements.
    await h.s.tracker('POST', '/me/measurements', { type: 'waist', value: 70, unit: 'cm', date: TODAY_TEXT });
    await h.store.setDate(DAY);
    // Added after the day was first loaded, so the next load has to keep a row that the server's
    // answer does not contain.
    await unconfirmedRow(h, 'Pending');
    // A meal type this app does not know, as another client may have written it.
    const listed = readObject((await h.s.tracker('GET', `/meal-logs?date=${DAY_TEXT}&limit=100&page=1`)).json);
    // The real answer is taken and one meal added to it, so the known meals keep the form the
    // server gives them.
    const served: unknown = listed.results;
    const results = [...(Array.isArray(served) ? (served as unknown[]) : []), { id: 999, localDate: DAY_TEXT, mealType: 'elevenses', items: [serverItem('Tea', 250)] }];
    // The next day read gets this prepared body in place of the server's own answer.
    standIn.faults.add({ method: 'GET', path: LIST, token: h.s.accessToken, fault: { kind: 'malformed', body: JSON.stringify({ results, next_page: null }) } });

    await h.store.loadFoodLogs();

    const s = h.store;
    expect(names(s.state.foodEntries)).toContain('Pending');
    expect(names(s.confirmedEntries)).not.toContain('Pending');
    expect([names(s.breakfastItems), names(s.lunchItems), names(s.dinnerItems), names(s.snacksItems)]).toEqual([
      ['Oats', 'Milk'],
      ['Soup'],
      [],
      ['Cake', 'Nuts'],
    ]);
    // serverItem gives 2 kcal, 0.1 g protein, 0.05 g fat and 0.2 g carbs per gram.
    expect([s.breakfastCalories, s.lunchCalories, s.dinnerCalories, s.snackCalories]).toEqual([500, 600, 0, 260]);
    // The day counts more than the four meals: 500 + 600 + 0 + 260 = 1360, and the 250 g of tea
    // under the unknown type add 500. The pending row adds nothing.
    expect(s.totalCalories).toBe(1860);
    // All confirmed foods weigh 930 g, hence 93 g protein, 46.5 g fat and 186 g carbs. Rounding
    // removes the floating-point residue of adding tenths.
    expect([s.totalProteins, s.totalFats, s.totalCarbs].map((v) => Number(v.toFixed(6)))).toEqual([93, 46.5, 186]);
    expect(s.state.measurements.map((m) => [m.type, m.value])).toEqual([['weight', 62.4]]);
    expect([s.isLoading, s.state.errorMessage, s.readFromCache]).toEqual([false, undefined, false]);

    // Without targets in the goal the store reads 0, not undefined. Once the goal changes, the
    // store's targets follow with no reload.
    expect([s.targetCalories, s.targetProteins, s.targetFats, s.targetCarbs]).toEqual([0, 0, 0, 0]);
    runInAction(() => Object.assign(h.goal, { targetCalories: 2100, targetProteinG: 120, targetFatG: 70, targetCarbsG: 250 }));
    expect([s.targetCalories, s.targetProteins, s.targetFats, s.targetCarbs]).toEqual([2100, 120, 70, 250]);
  });

  it('falls back to the cache with "offline", keeps the last entries with "load_failed", and a good load clears the code', async () => {
    const h = await open();
    await seedMeal(h.s, TODAY_TEXT, [serverItem('Soup')]);
    await h.store.loadFoodLogs();

    serverDown(h);
    await h.store.loadFoodLogs();
    // The device copy brings the food back without its weight: shown gives a dash where the
    // server's answer gives 100.
    expect([h.store.state.errorMessage, h.store.readFromCache, shown(h.store.state.foodEntries)]).toEqual(['offline', true, ['Soup -']]);

    // Neither the server nor the device copy answers.
    await h.db.run('ALTER TABLE food_logs RENAME TO food_logs_away');
    serverDown(h);
    await h.store.loadFoodLogs();
    expect([h.store.state.errorMessage, shown(h.store.state.foodEntries), h.store.isLoading]).toEqual(['load_failed', ['Soup -'], false]);

    // The table must be back before the next load, which is expected to succeed fully and restore
    // the weight.
    await h.db.run('ALTER TABLE food_logs_away RENAME TO food_logs');
    await h.store.loadFoodLogs();
    expect([h.store.state.errorMessage, h.store.readFromCache, shown(h.store.state.foodEntries)]).toEqual([undefined, false, ['Soup 100']]);
  });

  it('moves to today first when the selected day became a future one', async () => {
    const h = await open();
    // 10 March 09:00 UTC is 23:00 on the 10th at UTC+14, and 22:00 on the 9th at UTC-11.
    runInAction(() => {
      // The clock stands still and only the zone changes. Here it is still the 10th, so the
      // selection stays.
      h.zone.name = 'Pacific/Kiritimati';
    });
    await h.store.loadFoodLogs();
    expect(h.store.selectedDate).toEqual(TODAY);
    runInAction(() => {
      h.zone.name = 'Pacific/Pago_Pago';
    });
    standIn.clearRequests();

    // In this zone today is the 9th, which leaves the selected 10th in the future.
    await h.store.loadFoodLogs();

    expect(h.store.selectedDate).toEqual(DAY);
    // One read, for the 9th: the selection moved before the request was made, so the 10th was
    // never asked for.
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query.date)).toEqual([DAY_TEXT]);
  });
});

describe('choosing a day', () => {
  it('empties another day at once, keeps the same day while it reloads, and refuses a future day', async () => {
    const h = await open();
    await seedMeal(h.s, TODAY_TEXT, [serverItem('Soup')]);
    await h.store.loadFoodLogs();
    // Set only after the first load, which would otherwise wait on the gate for ever.
    const gate = holdDayReads(h.service);

    // Not awaited, so the state can be checked while the read is held. The time of day is dropped:
    // 15:30 on the 10th is the day already selected, and its foods stay.
    const same = h.store.setDate(new Date(2025, 2, 10, 15, 30));
    expect([h.store.selectedDate, names(h.store.state.foodEntries), h.store.isLoading]).toEqual([TODAY, ['Soup'], true]);
    gate.resolve();
    await same;

    const other = h.store.setDate(DAY);
    // The gate is already open, but these checks run before any awaited work: the new day and the
    // empty list are set synchronously.
    expect([h.store.selectedDate, h.store.state.foodEntries]).toEqual([DAY, []]);
    await other;

    standIn.clearRequests();
    // A future day is ignored quietly: the call resolves, the selection stays and no request goes
    // out.
    await h.store.setDate(new Date(2025, 2, 11));
    expect(h.store.selectedDate).toEqual(DAY);
    expect(standIn.requests({ method: 'GET', path: LIST })).toEqual([]);
  });

  it('applies only the newest of two loads, and nothing of a load overtaken by a sign-out', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Yesterday soup')]);
    await seedMeal(h.s, '2025-03-08', [serverItem('Older soup')]);
    // Both loads wait on this gate and are released together, so the older answer does arrive and
    // has to be discarded.
    const gate = holdDayReads(h.service);

    const first = h.store.setDate(DAY);
    const second = h.store.setDate(new Date(2025, 2, 8));
    gate.resolve();
    await Promise.all([first, second]);
    expect(names(h.store.state.foodEntries)).toEqual(['Older soup']);
    expect(h.store.selectedDate).toEqual(new Date(2025, 2, 8));

    // Wraps the already wrapped method; the inner gate is open by now, so only the new one holds.
    const held = holdDayReads(h.service);
    const late = h.store.setDate(DAY);
    // The sign-out comes while the answer is held. The overtaken load must then end without an
    // error and without touching the reset state.
    h.store.resetSession();
    held.resolve();
    await late;
    expect([h.store.selectedDate, h.store.state.foodEntries, h.store.isLoading, h.store.state.errorMessage]).toEqual([TODAY, [], false, undefined]);
  });
});

describe('the guarded write path', () => {
  it('saves, marking the store saving, refuses a second write meanwhile, and reloads the day', async () => {
    const h = await open();
    await h.store.setDate(DAY);

    // Not awaited: isSaving must be true as soon as the call returns, or a second tap could start
    // another write.
    const add = h.store.addFoodEntry(food('Oats'));
    expect(h.store.isSaving).toBe(true);
    await expect(h.store.addFoodEntry(food('Tea'))).rejects.toThrow(new StateError(WRITE_IN_PROGRESS));
    // The refused call must not clear the flag that belongs to the first write.
    expect(h.store.isSaving).toBe(true);
    // A day change waits for the write.
    await h.store.setDate(new Date(2025, 2, 8));
    expect(h.store.selectedDate).toEqual(DAY);
    await add;

    expect(h.store.isSaving).toBe(false);
    expect(shown(h.store.lunchItems)).toEqual(['Oats 100']);
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Oats 100']);
  });

  it('edits a portion, removes a food and repeats an earlier meal on the selected day, each followed by a reload', async () => {
    const h = await open();
    // Seeded without a meal type, the foods land in lunch.
    const soupId = await seedMeal(h.s, DAY_TEXT, [serverItem('Soup', 100), serverItem('Bread', 50)]);
    await h.store.setDate(DAY);
    const [soup, bread] = h.store.lunchItems;

    await h.store.updatePortion(soup!.id!, 150);
    expect(shown(h.store.lunchItems)).toEqual(['Soup 150', 'Bread 50']);
    // 150 g of soup and 50 g of bread at 2 kcal per gram: 300 + 100 = 400.
    expect(h.store.lunchCalories).toBe(400);

    // The reload gave new local ids: the old one is refused.
    await expect(h.store.deleteFoodLog(bread!.id!)).rejects.toThrow();
    expect(h.store.state.errorMessage).toBe('save_failed');
    // The id is read from the store again, since every reload may replace the ones held from
    // before.
    await h.store.deleteFoodLog(h.store.lunchItems[1]!.id!);
    expect(shown(h.store.lunchItems)).toEqual(['Soup 150']);

    await h.store.setDate(TODAY);
    // The meal has a server id and an empty food list, so the foods must come from the server's
    // copy: soup at the edited 150 g, without the deleted bread. It was lunch and is repeated as
    // dinner.
    await h.store.repeatMeal(new RepeatMeal(soupId, DAY, 'lunch', []), 'dinner');
    expect(shown(h.store.dinnerItems)).toEqual(['Soup 150']);
    // The request carries the diary's selected day, not the day of the meal being repeated.
    expect(writesTo(h.s, 'POST', `/meal-logs/${soupId}/repeat`).map((w) => (w.body as { localDate: string }).localDate)).toEqual([TODAY_TEXT]);
  });

  it('keeps the entries shown and sets "save_failed" on a refused write', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]);
    await h.store.setDate(DAY);
    // A 422 is a definite refusal: nothing was written, so the entries shown are still right and
    // no reload is expected.
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, fault: { kind: 'status', status: 422 } });
    standIn.clearRequests();

    expect(statusOf(await failureOf(h.store.addFoodEntry(food('Oats'))))).toBe(422);

    expect([h.store.state.errorMessage, h.store.isSaving, names(h.store.lunchItems)]).toEqual(['save_failed', false, ['Soup']]);
    expect(standIn.requests({ method: 'GET', path: LIST })).toEqual([]);
    // A food dated after today is refused with its own error, while the store shows the same
    // general code.
    await expect(h.store.addFoodEntry(food('Cake', { date: new Date(2025, 2, 11) }))).rejects.toThrow('diary_date_in_future');
    expect(h.store.state.errorMessage).toBe('save_failed');
  });

  it('reloads the day before "write_unknown" when the answer was lost, and again when the guard refuses the next write', async () => {
    const h = await open();
    await h.store.setDate(DAY);
    // The server applies the add and the answer is lost; the guard's own re-read fails too.
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, fault: { kind: 'drop' } });
    // This failure is used up by the guard's re-read, so the store's own reload that follows
    // succeeds and can show the food the server did save.
    serverDown(h);

    const lost = await failureOf(h.store.addFoodEntry(food('Oats')));

    expect(writeOutcomeUnknownOf(lost)).toBeDefined();
    // The reload shows the added food, yet the code stays "write_unknown": a good load inside a
    // failed write must not clear it.
    expect([h.store.state.errorMessage, h.store.isSaving, shown(h.store.lunchItems)]).toEqual(['write_unknown', false, ['Oats 100']]);

    standIn.clearRequests();
    // The earlier outcome is still open for the guard, so this write is refused before any POST.
    // The day is read once more to bring the screen up to date.
    const refused = await failureOf(h.store.addFoodEntry(food('Tea')));
    expect(writeOutcomeUnknownOf(refused)).toBeDefined();
    expect(h.store.state.errorMessage).toBe('write_unknown');
    expect(standIn.requests({ method: 'POST', path: LIST })).toEqual([]);
    expect(standIn.requests({ method: 'GET', path: LIST }).map((r) => r.query.date)).toEqual([DAY_TEXT]);
  });

  it('reloads the day after a repeat of cached foods that stopped part way', async () => {
    const h = await open();
    // Without a server id the meal cannot be repeated by reference, so its foods are added one
    // request at a time.
    const meal = new RepeatMeal(undefined, DAY, 'lunch', [food('Soup'), food('Bread'), food('Tea')]);
    // The zero delay changes nothing in the answers; it uses up the first two adds, so that the
    // refusal added after it meets only the third.
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, times: 2, fault: { kind: 'delay', ms: 0 } });
    const refusal = standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, times: 'always', fault: { kind: 'status', status: 422 } });

    const failure = await failureOf(h.store.repeatMeal(meal, 'lunch'));
    // This fault never runs out by itself, so it is taken away by hand.
    standIn.faults.remove(refusal);

    expect(failure).toBeInstanceOf(RepeatIncompleteError);
    // Two foods were saved before the stop, so the day is reloaded, unlike after a write refused
    // outright. The third was plainly refused, hence "save_failed" and not "write_unknown".
    expect([h.store.state.errorMessage, names(h.store.lunchItems)]).toEqual(['save_failed', ['Bread', 'Soup']]);
  });

  it('drops a write overtaken by a sign-out: not saving at once, today selected, and nothing applied when it ends', async () => {
    const h = await open();
    await h.store.setDate(DAY);
    standIn.faults.add({ method: 'POST', path: LIST, token: h.s.accessToken, fault: { kind: 'delay', ms: 200 } });
    const write = h.store.addFoodEntry(food('Oats'));
    // Gives the request time to leave; at 50 ms of the 200 ms delay the write is still under way
    // when the session ends.
    await new Promise((resolve) => setTimeout(resolve, 50));

    h.store.resetSession();
    expect([h.store.isSaving, h.store.selectedDate]).toEqual([false, TODAY]);
    standIn.clearRequests();

    // The caller still learns of the end through a cancellation, but the store takes no error code
    // from a session that is over.
    await expect(write).rejects.toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect([h.store.state.foodEntries, h.store.state.errorMessage, h.store.isSaving]).toEqual([[], undefined, false]);
    expect(standIn.requests({ method: 'GET', path: LIST })).toEqual([]);
  });
});

describe('measurements and template foods', () => {
  it("applies a measurement reload only while the day, the session and the day's load are those it began with", async () => {
    const h = await open();
    await h.store.setDate(DAY);
    await h.s.tracker('POST', '/me/measurements', { type: 'weight', value: 62.4, unit: 'kg', date: DAY_TEXT });

    await h.store.reloadMeasurements();
    expect(h.store.state.measurements.map((m) => m.value)).toEqual([62.4]);

    // Two ways to overtake a reload: another day, or a sign-out. Neither is awaited, so the reload
    // is still running when it happens.
    for (const interrupt of [() => void h.store.setDate(new Date(2025, 2, 8)), () => h.store.resetSession()]) {
      await h.store.setDate(DAY);
      await h.s.tracker('POST', '/me/measurements', { type: 'waist', value: 70, unit: 'cm', date: DAY_TEXT });
      // Keeps the reload's answer back long enough for the interruption to come first.
      standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me/measurements`, token: h.s.accessToken, fault: { kind: 'delay', ms: 100 } });
      const reload = h.store.reloadMeasurements();
      interrupt();
      await reload;
      // The delayed answer holds measurements for the old day, so an empty list means that it was
      // dropped.
      expect(h.store.state.measurements).toEqual([]);
    }
  });

  it('caches the foods of a template use and reloads the day, and stops after a sign-out', async () => {
    const h = await open();
    await h.store.setDate(DAY);
    // With the server failing, the reload can only read the device copy, so the foods shown below
    // prove that they were cached.
    serverDown(h);

    // Both foods carry the same remote id, and both must be kept: the id does not identify a
    // single food.
    await h.store.cacheFoodEntries([food('Soup', { isSynced: true, remoteId: '77' }), food('Tea', { isSynced: true, remoteId: '77' })]);
    expect([h.store.state.errorMessage, names(h.store.lunchItems)]).toEqual(['offline', ['Soup', 'Tea']]);

    const late = h.store.cacheFoodEntries([food('Cake', { isSynced: true }), food('Pie', { isSynced: true })]);
    h.store.resetSession();
    // Whether the overtaken call resolves or rejects is left open; only what it wrote matters.
    await late.catch(() => undefined);
    // Asked of the database directly, because the reset store would look empty even if the rows
    // had been written.
    expect(await h.db.query("SELECT name FROM food_logs WHERE name IN ('Cake', 'Pie')")).toEqual([]);
  });

  it('carries the diagnostic names of its members', async () => {
    const { store } = await open();
    // MobX uses these names in its traces and warnings. The expected strings pin the class prefix
    // as well as the member, for observables and a computed value alike.
    expect([getDebugName(store, 'selectedDate'), getDebugName(store, 'state'), getDebugName(store, 'totalCalories')]).toEqual([
      '_FoodLogStoreBase.selectedDate',
      '_FoodLogStoreBase.state',
      '_FoodLogStoreBase.totalCalories',
    ]);
  });
});
