// The current meal on the real diary store, meal-log client and write guard, against the stand-in;
// the clock is fixed at 10 March 2025, 12:00 in Moscow.
import { getDebugName, reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../../server/stand_in';
import { TRACKER_BASE } from '../../../server/stand_in';
import { MutationStatusStore } from '../../core/network/mutation_status_store';
import { startTracker } from '../goal/services/testing/tracker_session';
import { DAY, TODAY, openDiaryStore, seedMeal, serverFoods, serverItem, type DiaryStoreHarness } from '../food_log/testing/diary_fixture';
import { CurrentMealStore } from './current_meal_store';
import { SelectedFoodPortion, type SelectedFoodPortionFields } from './models/selected_food_portion';

/**
 * Reads of a day are GETs on this path and writes of a food are POSTs, so the fault rules and the
 * request counts below tell the two apart by method.
 */
const LOGS = `${TRACKER_BASE}/meal-logs`;
/**
 * The server-side spelling of DAY. It lies one day before the fixed clock, so a fresh diary, which
 * stands on TODAY, has to be moved before the meal can show anything.
 */
const DAY_TEXT = '2025-03-09';

/**
 * Shared by every test in the file. Tests stay apart because each opens its own account, ties its
 * faults to that account's token, and clears the request log before counting.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Adds to the diary harness the parts a test steers or inspects around the meal: the meal itself,
 * the log of forced check answers, and the write-status store.
 */
interface Harness extends DiaryStoreHarness {
  meal: CurrentMealStore;
  /** What the check callback yields when not left to the write guard. */
  checks: boolean[];
  /** The write-status store the meal watches for the diary's unresolved writes. */
  status: MutationStatusStore;
}

/** A current meal of DAY's lunch (unless told otherwise) on a new account's diary. */
async function open(options: { mealType?: string; date?: Date; check?: 'guard' | 'false' } = {}): Promise<Harness> {
  // Opens the diary without loading the meal: a test calls `load` itself, since the state before
  // it is part of what is checked.
  const h = await openDiaryStore(standIn);
  const checks: boolean[] = [];
  // With 'false' the check never settles anything and each call leaves a mark in `checks`.
  // Otherwise the real guard reconciles the diary's writes, and `checks` stays empty.
  const check =
    options.check === 'false'
      ? () => {
          checks.push(false);
          return Promise.resolve(false);
        }
      : () => h.s.net.clients.mutationGuard.reconcile('diary');
  // Built on the same guard that the diary's client uses, so a receipt left by a diary write can
  // turn up in `status.pending`, which the meal's last constructor argument watches.
  const status = new MutationStatusStore(h.s.net.clients.mutationGuard);
  // The default date carries a time, 18:45, on purpose: the store cuts it to local midnight, and
  // days are compared without the time.
  const meal = new CurrentMealStore(
    h.store,
    options.date ?? new Date(2025, 2, 9, 18, 45),
    options.mealType ?? 'lunch',
    check,
    () => h.s.net.storage.sessionRevision,
    () => status.pending.some((receipt) => receipt.resource === 'diary' && receipt.outcomeUnknown),
  );
  return { ...h, meal, checks, status };
}

/**
 * The figures are for 150 g of a food with 89 kcal per 100 g: 89 × 1.5 = 133.5. Date and meal type
 * match the defaults of `open`, so `add` accepts the portion unless a test overrides one of them.
 */
function portion(name: string, fields: Partial<SelectedFoodPortionFields> = {}): SelectedFoodPortion {
  return new SelectedFoodPortion({
    productId: 9040,
    sourceProductId: 'fdc-9040',
    name,
    grams: 150,
    calories: 133.5,
    protein: 1.65,
    fat: 0.45,
    carbs: 34.2,
    date: new Date(2025, 2, 9, 18, 45),
    mealType: 'lunch',
    productSourceType: 'food_db',
    ...fields,
  });
}

const names = (meal: CurrentMealStore): string[] => meal.meal.entries.map((entry) => entry.name);

function failNextPost(h: Harness, fault: { kind: 'status'; status: number; applied?: boolean }): void {
  standIn.faults.add({ method: 'POST', path: LOGS, token: h.s.accessToken, fault });
}

describe('CurrentMealStore.load', () => {
  it('points the diary at the meal day and shows that day’s confirmed foods of its meal type', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup', 300), serverItem('Bread', 50)], 'lunch');
    await seedMeal(h.s, DAY_TEXT, [serverItem('Oats')], 'breakfast');
    // `readError` looks at the day before it looks at any stored error, so a meal that was never
    // loaded already reads as "load_failed" while the diary stands on another day.
    expect([h.store.selectedDate, h.meal.scopeReady, h.meal.readError]).toEqual([TODAY, false, 'load_failed']);
    await h.meal.load();
    expect([h.store.selectedDate, h.meal.scopeReady, h.meal.readError]).toEqual([DAY, true, undefined]);
    expect(names(h.meal)).toEqual(['Soup', 'Bread']);
    expect([h.meal.meal.calories, h.meal.meal.protein]).toEqual([700, 35]);
    // No second load is needed: the meal is computed from the diary's entries for the whole day,
    // and changing the type only filters them anew.
    h.meal.selectMeal('breakfast');
    expect([h.meal.mealType, names(h.meal)]).toEqual(['breakfast', ['Oats']]);
  });

  it('reads the day once when it moves the diary there', async () => {
    const h = await open();
    // Drops whatever opening the diary requested, so the count covers `load` alone. Moving the
    // diary starts a read by itself; `load` awaits that one instead of calling `loadFoodLogs` as
    // well.
    standIn.clearRequests();
    await h.meal.load();
    expect(standIn.requests({ method: 'GET', path: LOGS })).toHaveLength(1);
  });

  it('says "load_failed" for a day the diary refuses, and for the diary moved to another day', async () => {
    // 11 March is after the fixed clock, so the diary ignores the move. `load` notices that the
    // day still differs and stops with "load_failed" without awaiting a read.
    const future = await open({ date: new Date(2025, 2, 11) });
    await future.meal.load();
    expect([future.store.selectedDate, future.meal.readError, future.meal.meal.entries]).toEqual([TODAY, 'load_failed', []]);

    const h = await open();
    await h.meal.load();
    // Someone else moves the diary. The meal does not follow or pull it back; it shows no entries,
    // so foods of 10 March can't pass for foods of the 9th.
    await h.store.setDate(TODAY);
    expect([h.meal.scopeReady, h.meal.readError, h.meal.meal.entries]).toEqual([false, 'load_failed', []]);
  });

  it('takes the diary’s code for a day served from the cache', async () => {
    const h = await open();
    // The read fails, yet `load` does not throw: it copies the code the diary's state holds
    // afterwards, and that is where "offline" comes from.
    standIn.faults.add({ method: 'GET', path: LOGS, token: h.s.accessToken, fault: { kind: 'status', status: 503 } });
    await h.meal.load();
    expect([h.meal.error, h.meal.readError]).toEqual(['offline', 'offline']);
  });

  it.each([
    ['brunch', 'snack'],
    ['', 'snack'],
    ['dinner', 'dinner'],
  ])('starts a meal type of %j as %j, and ignores an unknown key later', async (given, kept) => {
    const h = await open({ mealType: given });
    expect(h.meal.mealType).toBe(kept);
    // The constructor turns an unknown type into "snack", but `selectMeal` has no such fallback: a
    // key outside MEAL_TYPES leaves the current type alone.
    h.meal.selectMeal('other');
    expect(h.meal.mealType).toBe(kept);
  });
});

describe('CurrentMealStore.add and remove', () => {
  it('writes a portion into the diary, which then shows it in the meal', async () => {
    const h = await open();
    await h.meal.load();
    expect(await h.meal.add(portion('Banana'))).toBe(true);
    expect(names(h.meal)).toEqual(['Banana']);
    // The meal and the diary's day total, checked below, agree because this portion is the only
    // food of the day.
    expect(h.meal.meal.calories).toBe(133.5);
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Banana 150']);
    expect(h.store.totalCalories).toBe(133.5);
  });

  it.each([
    ['another meal type', { mealType: 'dinner' }],
    ['another day', { date: new Date(2025, 2, 10, 9, 0) }],
  ])('writes nothing for a portion of %s', async (_case, fields) => {
    const h = await open();
    await h.meal.load();
    // Lets an earlier write fail first. `add` must turn the wrong portion away before it reaches
    // `write`, since `write` begins by clearing the error; whatever code the Milk write left has
    // to survive.
    failNextPost(h, { kind: 'status', status: 500 });
    await h.meal.add(portion('Milk'));
    const before = h.meal.error;
    standIn.clearRequests();
    expect(await h.meal.add(portion('Banana', fields))).toBe(false);
    expect([standIn.requests({ method: 'POST', path: LOGS }), h.meal.error]).toEqual([[], before]);
  });

  it('gives a new meal only when its foods change, and works from the write to the end of the reload', async () => {
    const h = await open();
    await h.meal.load();
    const meals: string[][] = [];
    const working: boolean[] = [];
    // A reaction does not fire for the starting value, only for changes. `meals` gets one item
    // because equal meals count as unchanged, and `working` would read true, false, true, false if
    // there were a gap between the save and the reload.
    const stops = [reaction(() => h.meal.meal, () => meals.push(names(h.meal))), reaction(() => h.meal.working, (now) => working.push(now))];
    await h.meal.add(portion('Banana'));
    for (const stop of stops) stop();
    expect([meals, working]).toEqual([[['Banana']], [true, false]]);
  });

  it('writes nothing before the diary shows the meal day, nor while another write runs', async () => {
    const h = await open();
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    await h.meal.load();
    // Left unawaited so that the write is still running below. `add` reaches the diary before its
    // first pause, so `busy` is already true when the call returns.
    const first = h.meal.add(portion('Banana'));
    // The second portion is dropped, not queued: the server ends with Banana alone.
    expect([h.meal.busy, await h.meal.add(portion('Apple'))]).toEqual([true, false]);
    await first;
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Banana 150']);
  });

  it('removes only an entry of the meal itself, not a copy of it', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup'), serverItem('Bread')], 'lunch');
    await h.meal.load();
    const [soup] = h.meal.meal.entries;
    // Same prototype and same fields, so the copy differs from the entry only in identity.
    // `remove` searches the meal by reference, and without that search the copied id would be
    // enough to delete the row.
    const copy = Object.assign(Object.create(Object.getPrototypeOf(soup) as object) as object, soup) as typeof soup;
    expect(await h.meal.remove(copy!)).toBe(false);
    expect(await h.meal.remove(soup!)).toBe(true);
    expect([names(h.meal), await serverFoods(h.s, DAY_TEXT)]).toEqual([['Bread'], ['Bread 100']]);
  });

  it('says "save_failed" for a refused write and clears it with the next one', async () => {
    const h = await open();
    await h.meal.load();
    // A plain refusal, whose outcome is known, so the code is "save_failed" and not
    // "write_unknown"; nothing stops the next write.
    failNextPost(h, { kind: 'status', status: 422 });
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    expect(h.meal.readError).toBe('save_failed');
    expect(await h.meal.add(portion('Banana'))).toBe(true);
    expect([h.meal.readError, names(h.meal)]).toEqual([undefined, ['Banana']]);
  });
});

describe('CurrentMealStore.check', () => {
  it('keeps "write_unknown" while the check cannot settle the write', async () => {
    const h = await open({ check: 'false' });
    await h.meal.load();
    failNextPost(h, { kind: 'status', status: 500, applied: true });
    // The reads after the lost answer fail too, so nothing can establish whether Banana was
    // stored.
    standIn.faults.add({ method: 'GET', path: LOGS, token: h.s.accessToken, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    expect(h.meal.readError).toBe('write_unknown');
    await h.meal.check();
    // The callback ran once and said no, so `check` sets the code again without reloading the day,
    // and its `finally` lowers `checking`.
    expect([h.checks, h.meal.readError, h.meal.checking]).toEqual([[false], 'write_unknown', false]);
  });

  it('lets the guard settle an unknown write, then shows the day as the server holds it, once', async () => {
    const h = await open();
    await h.meal.load();
    // Applied, the answer lost, and the guard's own re-read fails: the diary's receipt stays unresolved.
    failNextPost(h, { kind: 'status', status: 500, applied: true });
    // Both failing reads are used up before `check` runs, so its reconcile and the reload after it
    // can succeed.
    standIn.faults.add({ method: 'GET', path: LOGS, token: h.s.accessToken, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    expect(h.meal.readError).toBe('write_unknown');
    // A further write is refused by the guard while the first is unresolved.
    standIn.clearRequests();
    expect(await h.meal.add(portion('Apple'))).toBe(false);
    // `write` clears the error and then sets it again from the diary's state when the guard
    // refuses, so the older code still shows although no request left.
    expect([h.meal.readError, standIn.requests({ method: 'POST', path: LOGS })]).toEqual(['write_unknown', []]);

    // `checking` is raised before the first await, so it can be seen true without waiting.
    const checking = h.meal.check();
    expect(h.meal.checking).toBe(true);
    await checking;
    expect([h.meal.checking, h.meal.readError, names(h.meal)]).toEqual([false, undefined, ['Banana']]);
    expect(await h.meal.add(portion('Apple'))).toBe(true);
    // Banana was stored by the POST that answered 500, and it appears once; Apple shows that
    // writes are open again after the check.
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Apple 150', 'Banana 150']);
  });

  it('drops "write_unknown" once the write is settled elsewhere, and shows the day read then', async () => {
    const h = await open();
    await h.meal.load();
    failNextPost(h, { kind: 'status', status: 500, applied: true });
    standIn.faults.add({ method: 'GET', path: LOGS, token: h.s.accessToken, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    // Brings the receipt into `pending`. The meal reacts only to a change from unresolved to
    // resolved, so without this load the settling below would go unnoticed.
    await h.status.load();
    expect([h.status.pending.length, h.meal.readError]).toEqual([1, 'write_unknown']);

    // The banner's check settles it and reads the day.
    await expect(h.status.reconcile()).resolves.toBe(true);
    // Reads the day explicitly, so the assertion needn't wait for the reload that the meal's own
    // reaction starts.
    await h.store.loadFoodLogs();
    expect([h.meal.readError, names(h.meal)]).toEqual([undefined, ['Banana']]);
  });
});

describe('a write settled elsewhere', () => {
  it('reads the day once the unknown write is settled, and says what the server holds', async () => {
    const h = await open();
    await h.meal.load();
    failNextPost(h, { kind: 'status', status: 500, applied: true });
    standIn.faults.add({ method: 'GET', path: LOGS, token: h.s.accessToken, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await h.meal.add(portion('Banana'))).toBe(false);
    await h.status.load();
    // The code stands in two places, and `readError` falls back to the diary's when the meal has
    // none. Clearing the meal's error alone would therefore still show "write_unknown"; the day
    // must be read again.
    expect([h.meal.readError, h.store.state.errorMessage]).toEqual(['write_unknown', 'write_unknown']);

    // Settled by another check (the guard's own re-read, the banner): nobody reloads the diary for the dock.
    await expect(h.status.reconcile()).resolves.toBe(true);
    // The reaction starts `load` without handing its promise to anyone, so the test can only poll
    // until the diary is idle and the code is gone.
    await vi.waitFor(() => expect([h.store.isLoading, h.meal.readError]).toEqual([false, undefined]));
    expect([names(h.meal), h.store.state.errorMessage]).toEqual([['Banana'], undefined]);
  });
});

describe('the end of a current meal', () => {
  it('after a sign-out writes nothing and shows no failure', async () => {
    const h = await open();
    await h.meal.load();
    // The session revision no longer equals the one taken when the meal was made, which ends the
    // meal as `dispose` would. `readError` tests that first, so not even "load_failed" shows.
    await h.s.net.storage.clearAuthData();
    expect([await h.meal.add(portion('Banana')), h.meal.readError]).toEqual([false, undefined]);
  });

  it('after dispose changes nothing and shows an empty meal, even for a write it began', async () => {
    const h = await open();
    await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')], 'lunch');
    await h.meal.load();
    failNextPost(h, { kind: 'status', status: 422 });
    const adding = h.meal.add(portion('Banana'));
    // Comes while the refused write is still running. `write` cleared the error at its start, and
    // its failure branch sets one only for a current generation, so `error` stays undefined.
    h.meal.dispose();
    expect(await adding).toBe(false);
    expect([h.meal.error, h.meal.readError, h.meal.meal.entries]).toEqual([undefined, undefined, []]);
    // Ignored after `dispose`, so the type remains the one the meal was opened with.
    h.meal.selectMeal('dinner');
    expect(h.meal.mealType).toBe('lunch');
  });

  it('carries the diagnostic names', async () => {
    const h = await open();
    // MobX builds these from the name passed to `makeObservable`, not from the class name, so
    // renaming the class alone leaves them as they are.
    expect([getDebugName(h.meal, 'mealType'), getDebugName(h.meal, 'readError')]).toEqual(['_CurrentMealStore.mealType', '_CurrentMealStore.readError']);
  });
});
