// The checklist store against the stand-in and the real write guard: what it shows after a write
// whose answer was lost, or that was refused behind one, must be what the server holds; and a
// write elsewhere through the same client makes it read the tracker's own checks.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { AppAnalyticsService } from '../../core/logging/app_analytics_service';
import { ManualClock } from '../../core/network/testing/manual_clock';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { MeasurementService } from '../measurements/measurement_service';
import { ChecklistService } from './checklist_service';
import { ChecklistStore } from './checklist_store';
import type { ChecklistDayItem } from './models/checklist_models';

/**
 * Fault rules and the request log take paths with the tracker's base in front, while `tracker` in
 * the session takes them without it, as in `serverDone`.
 */
const CHECKS = `${TRACKER_BASE}/me/checklist/checks`;
const ME = `${TRACKER_BASE}/me`;

interface Fixture {
  standIn: StandIn;
  s: TrackerSession;
  store: ChecklistStore;
}

let fixture: Fixture | undefined;

// The store is disposed before its server closes. Clearing the variable keeps a later clean-up
// from disposing and closing the same fixture again.
afterEach(async () => {
  fixture?.store.dispose();
  await fixture?.standIn.close();
  fixture = undefined;
});

async function opened(guardClock?: ManualClock): Promise<Fixture> {
  const standIn = await startTracker();
  // A short time-out, so that an answer held back by the stand-in is lost to the client.
  const s = await signUp(standIn, { timeoutMs: 700, ...(guardClock ? { guardClock } : {}) });
  // The store gets the same guard that watches the client's writes, in two roles: its confirmed
  // changes tell of writes made elsewhere, and `writeStatus` lets the store ask how its own ended.
  // A separate guard would know nothing of these requests.
  const guard = s.net.clients.mutationGuard;
  const store = new ChecklistStore(new ChecklistService(s.net.clients.trackerClient), new AppAnalyticsService(), guard.confirmedChanges, () => 'Europe/Moscow', {
    // Passed as a function so that the store reads the revision of the moment, not the one at
    // construction.
    sessionRevision: () => s.net.storage.sessionRevision,
    writeStatus: guard,
  });
  // `item` needs a loaded day. Tests add their faults after this returns, so the first read is not
  // hit by them.
  await store.refresh();
  fixture = { standIn, s, store };
  return fixture;
}

/**
 * Looks the item up anew on each call, so an expectation after a write sees the store's present
 * day and not the object that was handed to `toggle`.
 */
function item(store: ChecklistStore, code: string): ChecklistDayItem {
  const found = store.day?.items.find((candidate) => candidate.code === code);
  if (!found) throw new Error(`no ${code} in ${String(store.day)}`);
  return found;
}

/** Whether the server holds the item as checked today, read past the client. */
async function serverDone(f: Fixture, code: string): Promise<boolean> {
  const day = (await f.s.tracker('GET', '/me/checklist')).json as { items: { code: string; done: boolean }[] };
  // An item missing from the day counts as not done here, whereas `item` throws for it.
  return day.items.find((candidate) => candidate.code === code)?.done ?? false;
}

/**
 * Must be called before the toggle it is meant to hit. PUT is the default because the tests toggle
 * items that start unchecked.
 */
function lose(f: Fixture, fault: FaultRule['fault'], method = 'PUT'): void {
  f.standIn.faults.add({ method, path: CHECKS, fault });
}

/** The write guard's own re-read fails too: the outcome stays unknown. */
function failReread(f: Fixture): void {
  // The tests count on this rule being used up by one request, since the re-read behind a later
  // `checkResult` has to get through. It names "/me" itself and not "/me/checklist", which the
  // store reads for the day.
  f.standIn.faults.add({ method: 'GET', path: ME, fault: { kind: 'status', status: 503 } });
}

describe('a check whose answer is lost', () => {
  // The last column is what the server holds afterwards. The same status can go either way: 500
  // with `applied: true` ends as done without an error, 500 alone ends as not done with one.
  it.each([
    ['applied, its connection lost', { kind: 'drop' } as const, true],
    ['applied, answered 500', { kind: 'status', status: 500, applied: true } as const, true],
    // A browser sees a connection closed after the status line as a success without a body.
    ['applied, its answer cut short after a success', { kind: 'malformed', body: '' } as const, true],
    ['not applied, answered 500', { kind: 'status', status: 500 } as const, false],
    ['not applied, its connection closed before', { kind: 'drop', bare: true, applied: false } as const, false],
  ])('%s: shows what the server holds, the write settled by the guard', async (_name, fault, held) => {
    const f = await opened();
    lose(f, fault);
    await f.store.toggle(item(f.store, 'water'));
    expect(item(f.store, 'water').done).toBe(held);
    expect(await serverDone(f, 'water')).toBe(held);
    // No notice is left because the guard's re-read settled the outcome, and an error is shown
    // just when the write did not land, hence `!held`.
    expect({ notice: f.store.checkNotice, failed: f.store.error !== undefined, saving: f.store.saving }).toEqual({ notice: undefined, failed: !held, saving: false });
  });

  // The day shown already agrees with the server while the notice is still "unknown"; the later
  // check changes the verdict, not the item. That is why `done` is expected both before and after
  // it.
  it.each([
    ['applied', { kind: 'drop' } as const, 'saved', true],
    ['not applied', { kind: 'status', status: 503 } as const, 'notSaved', false],
  ])('%s, its re-read failing: says the result is not known, and "Check result" says what the server holds', async (_name, fault, notice, done) => {
    const f = await opened();
    lose(f, fault);
    failReread(f);
    await f.store.toggle(item(f.store, 'water'));
    expect([f.store.checkNotice, f.store.error, item(f.store, 'water').done]).toEqual(['unknown', undefined, done]);

    await f.store.checkResult('check');
    expect([f.store.checkNotice, item(f.store, 'water').done]).toEqual([notice, done]);
  });

  it('is not known until a check a time-out later can tell, which finds it saved', async () => {
    const clock = new ManualClock();
    const f = await opened(clock);
    lose(f, { kind: 'delay', ms: 1200 });
    await f.store.toggle(item(f.store, 'water'));
    expect([f.store.checkNotice, item(f.store, 'water').done]).toEqual(['unknown', false]);

    await vi.waitFor(async () => expect(await serverDone(f, 'water')).toBe(true), { timeout: 5000, interval: 50 });
    // The server has the check by now, but the guard's clock has not moved since the write, so the
    // answer must stay "unknown": within the time-out a late write could still arrive.
    await f.store.checkResult('check');
    expect(f.store.checkNotice).toBe('unknown');
    // 700 is the `timeoutMs` given in `opened`; once that much has passed on the guard's clock, a
    // re-read may decide.
    clock.advance(700);
    await f.store.checkResult('check');
    expect([f.store.checkNotice, item(f.store, 'water').done]).toEqual(['saved', true]);
  });

  it('refuses the next checklist write without sending it, and lets it go once the earlier one is checked', async () => {
    const f = await opened();
    lose(f, { kind: 'drop' });
    failReread(f);
    await f.store.toggle(item(f.store, 'water'));
    // Counted before the second toggle, so that the comparison below shows that the refused write
    // sent no PUT at all.
    const puts = f.standIn.requests({ method: 'PUT', path: CHECKS }).length;

    await f.store.toggle(item(f.store, 'steps'));
    expect([f.store.checkNotice, f.store.error]).toEqual(['refused', undefined]);
    expect(f.standIn.requests({ method: 'PUT', path: CHECKS })).toHaveLength(puts);

    // The notice speaks of the earlier write, and the refused one is not sent afterwards by
    // itself. Had it been, the next toggle would uncheck "steps" and the last expectation would
    // fail.
    await f.store.checkResult('check');
    expect(f.store.checkNotice).toBe('earlierChecked');
    await f.store.toggle(item(f.store, 'steps'));
    expect([f.store.checkNotice, item(f.store, 'steps').done]).toEqual([undefined, true]);
  });
});

describe('a refresh during a check', () => {
  it('read before the check landed and answered after it, shows the day as the server holds it', async () => {
    const f = await opened();
    // The check waits before it is handled; the refresh is read at once and answered late.
    lose(f, { kind: 'delay', ms: 200 });
    // With these delays the PUT is handled at about 200 ms, while the GET is read before that and
    // answered at about 500. The older day, with water unchecked, therefore arrives last and must
    // not replace the newer one.
    f.standIn.faults.add({ method: 'GET', path: `${ME}/checklist`, fault: { kind: 'delay', ms: 500, applied: true } });
    const toggling = f.store.toggle(item(f.store, 'water'));
    await vi.waitFor(() => expect(f.standIn.requests({ method: 'PUT', path: CHECKS })).toHaveLength(1));
    await Promise.all([toggling, f.store.refresh()]);
    expect([item(f.store, 'water').done, await serverDone(f, 'water'), f.store.loading, f.store.checkNotice]).toEqual([true, true, false, undefined]);
  });
});

describe('a list change whose answer is lost', () => {
  it('reads the lists back and "Check result" says the server holds the hidden item', async () => {
    const f = await opened();
    await f.store.loadList();
    // The fault path contains the item's id, which the server assigns, so the list has to be
    // loaded before the fault can be added.
    const water = f.store.active.find((candidate) => candidate.code === 'water');
    if (!water) throw new Error('no water item');
    f.standIn.faults.add({ method: 'DELETE', path: `${TRACKER_BASE}/me/checklist/items/${water.id}`, fault: { kind: 'drop' } });
    failReread(f);
    await f.store.hide(water);
    // The hidden list already contains the item although the notice is "unknown": the lists were
    // read back from the server, which had applied the DELETE before the connection dropped.
    expect([f.store.listNotice, f.store.listError, f.store.hidden.map((hidden) => hidden.id)]).toEqual(['unknown', undefined, [water.id]]);
    await f.store.checkResult('list');
    expect(f.store.listNotice).toBe('saved');
  });
});

describe('a write elsewhere through the client', () => {
  it("makes the day show the tracker's own check, and the checklist's own writes start no reload", async () => {
    const f = await opened();
    const gets = (): number => f.standIn.requests({ method: 'GET', path: `${TRACKER_BASE}/me/checklist` }).length;
    await f.store.toggle(item(f.store, 'water'));
    // Gives anything the toggle set off time to reach the log, so that `before` includes it and
    // the exact `before + 1` below belongs to the measurement alone.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const before = gets();
    expect(f.store.loading).toBe(false);

    await new MeasurementService(f.s.net.clients.trackerClient).addMeasurement({ date: new Date(2025, 2, 10), type: 'weight', unit: 'kg', value: 70 });
    await vi.waitFor(() => expect([item(f.store, 'weigh_in').done, item(f.store, 'weigh_in').source]).toEqual([true, 'auto']));
    expect(gets()).toBe(before + 1);
  });
});
