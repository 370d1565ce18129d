// Every fault of the write guard's matrix on each kind of diary write, against the stand-in over
// real HTTP: afterwards the server's diary holds each food once or not at all, the caller was told
// what it can know, and a day read shows what the server holds.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../server/faults';
import type { StandIn } from '../../../../server/stand_in';
import { TRACKER_BASE } from '../../../../server/stand_in';
import { writeOutcomeUnknownOf } from '../../../core/network';
import { startTracker, writesTo } from '../../goal/services/testing/tracker_session';
import { DAY, food, openDiary, seedMeal, serverFoods, serverItem, shown, type Diary } from '../testing/diary_fixture';

const DAY_TEXT = '2025-03-09';
// Generous margins: a loaded machine must not turn the guard's own re-read into a time-out.
const SHORT_TIMEOUT_MS = 1000;
const LATE_MS = 2500;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

type Outcome = 'saved' | 'failed' | 'unknown';

interface Write {
  method: 'POST' | 'PATCH' | 'DELETE';
  /** The server's foods before the write. */
  before: string[];
  /** The server's foods once the write was applied. */
  after: string[];
  /** The write reads the meal log of its answer (a DELETE has none). */
  readsAnswer: boolean;
  /** Reads what the write needs, then yields the write itself. */
  prepare(d: Diary): Promise<() => Promise<unknown>>;
}

/** The local id of the day's first food, read as the diary screen would have read it. */
async function firstFood(d: Diary): Promise<number> {
  const [entry] = await d.service.getFoodLogsForDate(DAY);
  return entry!.id!;
}

const WRITES: Record<string, Write> = {
  'an add': {
    method: 'POST',
    before: [],
    after: ['Oats 100'],
    readsAnswer: true,
    prepare: (d) => Promise.resolve(() => d.service.addFoodLog(food('Oats'))),
  },
  'a portion edit': {
    method: 'PATCH',
    before: ['Soup 100'],
    after: ['Soup 150'],
    readsAnswer: true,
    prepare: async (d) => {
      const id = await firstFood(d);
      return () => d.service.updatePortion(id, 150);
    },
  },
  'a removal': {
    method: 'DELETE',
    before: ['Soup 100'],
    after: [],
    readsAnswer: false,
    prepare: async (d) => {
      const id = await firstFood(d);
      return () => d.service.deleteFoodLog(id);
    },
  },
};

/** The fault, whether the server applies the write, what the caller is told, and whether the guard re-reads the day. */
const FAULTS: [string, Fault | undefined, boolean, Outcome | 'unknown when read', boolean][] = [
  ['no fault', undefined, true, 'saved', false],
  ['a 422 refusal', { kind: 'status', status: 422 }, false, 'failed', false],
  ['a 500', { kind: 'status', status: 500 }, false, 'unknown', true],
  ['a 408', { kind: 'status', status: 408 }, false, 'unknown', true],
  ['a time-out', { kind: 'delay', ms: LATE_MS }, true, 'unknown', true],
  ['a drop before applying', { kind: 'drop', applied: false }, false, 'unknown', true],
  ['a drop after applying', { kind: 'drop' }, true, 'unknown', true],
  ['a bare close after applying', { kind: 'drop', bare: true }, true, 'unknown', true],
  ['a 500 after applying', { kind: 'status', status: 500, applied: true }, true, 'unknown', true],
  ['an unreadable answer after applying', { kind: 'malformed' }, true, 'unknown when read', false],
];

const CASES = Object.keys(WRITES).flatMap((write) => FAULTS.map((fault) => [write, ...fault] as const));

describe('diary writes under the faults of the write guard', () => {
  it.each(CASES)('%s with %s', async (writeName, _faultName, fault, applied, outcome, reread) => {
    const write = WRITES[writeName]!;
    const timeout = fault?.kind === 'delay';
    const d = await openDiary(standIn, timeout ? { timeoutMs: SHORT_TIMEOUT_MS } : {});
    const mealId = write.before.length > 0 ? await seedMeal(d.s, DAY_TEXT, [serverItem('Soup')]) : undefined;
    const path = `${TRACKER_BASE}/meal-logs${write.method === 'POST' ? '' : `/${mealId}`}`;
    const run = await write.prepare(d);
    if (fault) standIn.faults.add({ method: write.method, path, token: d.s.accessToken, fault });
    standIn.clearRequests();

    const told: Outcome = await run().then(
      () => 'saved',
      (error: unknown) => (writeOutcomeUnknownOf(error) ? 'unknown' : 'failed'),
    );
    const rereads = standIn.requests({ method: 'GET', path: `${TRACKER_BASE}/meal-logs` }).map((r) => r.query);

    const expected = applied ? write.after : write.before;
    // A late write lands after the client has given up on it.
    await vi.waitFor(async () => expect(await serverFoods(d.s, DAY_TEXT)).toEqual(expected), { timeout: LATE_MS * 2, interval: 100 });
    expect(told).toBe(outcome === 'unknown when read' ? (write.readsAnswer ? 'unknown' : 'saved') : outcome);
    expect(writesTo(d.s, write.method, path.slice(TRACKER_BASE.length))).toHaveLength(1);
    expect(rereads.filter((query) => query.page !== undefined)).toEqual(reread ? [{ date: DAY_TEXT, limit: '100', page: '1' }] : []);

    // What the store does next: read the day again, and go on writing.
    expect(shown(await d.service.getFoodLogsForDate(DAY))).toEqual(expected);
    await d.service.addFoodLog(food('Tea'));
    expect(await serverFoods(d.s, DAY_TEXT)).toEqual(['Tea 100', ...expected]);
  });
});
