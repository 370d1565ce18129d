// Diary writes whose answers time out and that the stand-in applies later, after the client gave
// up and read the day again: the diary store, its client, the write guard with a clock the test
// moves, the write-status store and the reload that follows a settled write, over real HTTP.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { MutationStatusStore } from '../../core/network/mutation_status_store';
import { buildClients } from '../../core/network/testing/network_fixture';
import { ManualClock } from '../../core/network/testing/manual_clock';
import { writeFailureOf } from '../../core/network/write_failure';
import { DatabaseHelper } from '../../core/storage/database_helper';
import { MeasurementService } from '../measurements/measurement_service';
import { reloadWhenSettled } from '../../core/di/checked_writes';
import { clock as storeClock, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { FoodLogStore } from './food_log_store';
import { DAY, ZONE, diaryService, food, openDiaryStore, seedMeal, serverFoods, serverItem, shown, type DiaryStoreHarness } from './testing/diary_fixture';

const LOGS = `${TRACKER_BASE}/meal-logs`;
const DAY_TEXT = '2025-03-09';
/**
 * Used twice: as the clients' time-out, which passes in real time, and as the step by which the
 * tests move the guard's clock.
 */
const TIMEOUT_MS = 500;
// Applied 1.5 s after it arrived: the client gave up at 0.5 s and read the day again at once.
const LATE: Fault = { kind: 'delay', ms: 1500 };
/**
 * The late write lands about 1 s after the client gave up (1.5 s less 0.5 s), in real time, which
 * is as long as the default wait of `vi.waitFor`; 5 s leaves room.
 */
const LANDED = { timeout: 5000, interval: 50 };

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

interface Harness extends DiaryStoreHarness {
  clock: ManualClock;
  status: MutationStatusStore;
}

/** The diary store of a new account, with the write-status store and the reload after a settled write. */
async function open(clock = new ManualClock()): Promise<Harness> {
  const h = await openDiaryStore(standIn, { timeoutMs: TIMEOUT_MS, guardClock: clock });
  // Built on the guard of the same clients that the diary store writes through, so the receipts
  // seen here are those of its writes.
  const status = new MutationStatusStore(h.s.net.clients.mutationGuard);
  await status.load();
  reloadWhenSettled(status, () => ({ diary: h.store }));
  await h.store.setDate(DAY);
  return { ...h, clock, status };
}

/**
 * Reads the state when called and throws on an empty day, so it may run only after a load has
 * shown a food.
 */
const firstId = (h: DiaryStoreHarness): number => h.store.state.foodEntries[0]!.id!;
/**
 * One name for each pending receipt, so an expected `['diary']` also rules out a second receipt.
 */
const unresolved = (status: MutationStatusStore): string[] => status.pending.map((receipt) => receipt.resource);

/**
 * `before` and `after` list the day as name and grams, such as "Soup 100". A non-empty `before`
 * makes the test seed a meal first.
 */
interface Write {
  method: 'POST' | 'PATCH' | 'DELETE';
  before: string[];
  after: string[];
  run(h: DiaryStoreHarness): Promise<void>;
}

const WRITES: [string, Write][] = [
  ['an add', { method: 'POST', before: [], after: ['Oats 100'], run: (h) => h.store.addFoodEntry(food('Oats')) }],
  ['a portion edit', { method: 'PATCH', before: ['Soup 100'], after: ['Soup 150'], run: (h) => h.store.updatePortion(firstId(h), 150) }],
  ['a removal', { method: 'DELETE', before: ['Soup 100'], after: [], run: (h) => h.store.deleteFoodLog(firstId(h)) }],
];

describe('a diary write that times out and lands late', () => {
  it.each(WRITES)('%s stays unresolved until the guard re-reads a time-out later, and the day then shows it once', async (_name, write) => {
    const h = await open();
    const mealId = write.before.length > 0 ? await seedMeal(h.s, DAY_TEXT, [serverItem('Soup')]) : undefined;
    // `open` read the day before the meal was seeded, so it has to be read again for `firstId` to
    // find the food.
    await h.store.loadFoodLogs();
    const path = mealId === undefined ? LOGS : `${LOGS}/${mealId}`;
    // An add goes to the collection, an edit or a removal to the seeded meal's own path; the delay
    // must sit on the one that the write uses.
    standIn.faults.add({ method: write.method, path, token: h.s.accessToken, fault: LATE });
    const sent = (): number => standIn.requests({ method: write.method, path }).length;

    const failure = await write.run(h).catch((error: unknown) => error);
    expect(writeFailureOf(failure)).toBe('unknown');
    // Read again at once: not there yet.
    expect([shown(h.store.state.foodEntries), h.store.state.errorMessage]).toEqual([write.before, 'write_unknown']);
    // The receipt reaches the status store asynchronously, hence the wait.
    await vi.waitFor(() => expect(unresolved(h.status)).toEqual(['diary']));

    // Doing it again is refused before it leaves.
    expect(writeFailureOf(await write.run(h).catch((error: unknown) => error))).toBe('refused');
    // Still one request, so the second attempt was turned down on the device.
    expect(sent()).toBe(1);

    await vi.waitFor(async () => expect(await serverFoods(h.s, DAY_TEXT)).toEqual(write.after), LANDED);
    // The server already holds the result, but the guard's clock has not moved, so the write stays
    // unresolved.
    expect(unresolved(h.status)).toEqual(['diary']);

    // Moving the clock by one time-out lets the guard read again; the write settles and the
    // hooked-up reload brings the landed result and clears the code.
    h.clock.advance(TIMEOUT_MS);
    await vi.waitFor(() => expect([shown(h.store.state.foodEntries), h.store.state.errorMessage]).toEqual([write.after, undefined]));
    expect(h.status.pending).toEqual([]);
    // Settling took no resend of the write.
    expect(sent()).toBe(1);

    // A new write goes through once nothing is pending, and the day then holds the late result
    // once.
    await h.store.addFoodEntry(food('Tea'));
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Tea 100', ...write.after]);
  });

  it('read back at a start within the time-out is refused and checked in vain until then, and then settles', async () => {
    const h = await open();
    standIn.faults.add({ method: 'POST', path: LOGS, token: h.s.accessToken, fault: LATE });
    expect(writeFailureOf(await h.store.addFoodEntry(food('Oats')).catch((error: unknown) => error))).toBe('unknown');
    await vi.waitFor(async () => expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Oats 100']), LANDED);

    // The app starts again, a moment after the write failed, on the same device store and cache.
    const clock = new ManualClock(h.clock.now() + 100);
    // New clients over the same device store: nothing survives in memory, so the pending write can
    // come back only from what was stored.
    const s: TrackerSession = {
      ...h.s,
      net: buildClients({ trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`, store: h.s.net.store, timeoutMs: TIMEOUT_MS, guardClock: clock }),
    };
    // Two clocks are at work: `storeClock` tells the diary which day is today, while the guard's
    // clock decides when an unresolved write may settle.
    const store = new FoodLogStore(diaryService(s, new DatabaseHelper(() => Promise.resolve(h.db))), h.goal, new MeasurementService(s.net.clients.trackerClient), () => ZONE, {
      clock: storeClock,
    });
    const status = new MutationStatusStore(s.net.clients.mutationGuard);
    await status.load();
    reloadWhenSettled(status, () => ({ diary: store }));
    await store.setDate(DAY);
    expect(unresolved(status)).toEqual(['diary']);

    expect(writeFailureOf(await store.addFoodEntry(food('Oats')).catch((error: unknown) => error))).toBe('refused');
    // At 100 ms of the 500 the check cannot settle the write, even though the food is already on
    // the server.
    await expect(status.reconcile()).resolves.toBe(false);
    expect(unresolved(status)).toEqual(['diary']);

    // The second clock began 100 ms after the first one's reading, so 400 ms more completes the
    // 500 ms counted from the failure.
    clock.advance(TIMEOUT_MS - 100);
    await vi.waitFor(() => expect(status.pending).toEqual([]));
    await vi.waitFor(() => expect(shown(store.state.foodEntries)).toEqual(['Oats 100']));
    // One POST across both runs of the app: the refused add was not sent.
    expect(standIn.requests({ method: 'POST', path: LOGS })).toHaveLength(1);
  });
});

describe('a diary add whose answer is lost otherwise', () => {
  it.each<[string, Fault]>([
    ['a 500 after applying', { kind: 'status', status: 500, applied: true }],
    ['a drop after applying', { kind: 'drop' }],
    ['a 408', { kind: 'status', status: 408 }],
  ])('after %s is settled by the re-read at once', async (_name, fault) => {
    const h = await open();
    standIn.faults.add({ method: 'POST', path: LOGS, token: h.s.accessToken, fault });

    expect(writeFailureOf(await h.store.addFoodEntry(food('Oats')).catch((error: unknown) => error))).toBe('unknown');
    // Taken from the server, not written out, because the faults differ in whether the add was
    // applied.
    const held = await serverFoods(h.s, DAY_TEXT);
    expect(shown(h.store.state.foodEntries)).toEqual(held);
    await h.status.load();
    // The guard's clock was never moved and nothing waits on it, so these writes settled without
    // the time-out that a late one needs.
    expect([h.status.pending, h.clock.waiting]).toEqual([[], 0]);

    await h.store.addFoodEntry(food('Tea'));
    expect(await serverFoods(h.s, DAY_TEXT)).toEqual(['Tea 100', ...held]);
  });
});
