// The account actions against the stand-in when an answer is lost, or a write is refused behind an
// earlier one whose outcome is unknown: what the store shows must be what the server holds.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../../server/faults';
import { TRACKER_BASE } from '../../../../server/stand_in';
import { MutationStatusStore } from '../../../core/network/mutation_status_store';
import { ManualClock } from '../../../core/network/testing/manual_clock';
import { failureOf } from '../../../core/network/testing/network_fixture';
import { startAuthFixture, type AuthFixture } from '../testing/auth_fixture';
import { AccountStore } from './account_store';

/**
 * Fault rules match on the full path, so the base is part of it; `sentTo` below names the same
 * endpoint without the base.
 */
const NOTIFICATIONS = `${TRACKER_BASE}/notification-settings`;
const PASSWORD = 'correct horse';
const LANDED = { timeout: 5000, interval: 50 };

let fixture: AuthFixture | undefined;

afterEach(async () => {
  await fixture?.standIn.close();
  fixture = undefined;
});

/**
 * Gives each test its own server and a freshly registered account, with the store built on the
 * same auth service whose requests `f` records.
 */
async function signedIn(options: { timeoutMs?: number; clock?: ManualClock } = {}): Promise<{ f: AuthFixture; store: AccountStore }> {
  fixture = await startAuthFixture(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs });
  await fixture.auth.register('ann@example.com', PASSWORD);
  const store = new AccountStore(fixture.auth, options.clock);
  return { f: fixture, store };
}

/**
 * The tests count on a rule being used up by one matching request: a read after a faulted read
 * gets the real answer, and a second failure needs a second rule.
 */
function fault(f: AuthFixture, method: string, path: string, rule: FaultRule['fault']): void {
  f.standIn.faults.add({ method, path, fault: rule });
}

describe('a notification switch whose answer is lost', () => {
  it.each<[string, FaultRule['fault']]>([
    ['times out', { kind: 'delay', ms: 2500, applied: true }],
    ['loses its connection', { kind: 'drop' }],
    ['is answered 500', { kind: 'status', status: 500, applied: true }],
    ['is cut short after a success', { kind: 'malformed', body: '' }],
  ])('after the server applied it (%s) shows the new value as saved', async (_name, lost) => {
    const { f, store } = await signedIn();
    await store.loadNotifications();
    // All four rules lose the answer but let the PATCH take effect, so only reading the switches
    // again can tell the store that the value is saved.
    fault(f, 'PATCH', NOTIFICATIONS, lost);
    await store.setNotification('weeklyReport', true);
    expect({ error: store.error, message: store.message, on: store.settings?.weeklyReport }).toEqual({ error: undefined, message: 'saved', on: true });
  });

  it('before the server applied it shows the old value and the failure', async () => {
    const { f, store } = await signedIn();
    await store.loadNotifications();
    // Without `applied` the 503 leaves the server's value alone. The read that follows finds
    // `weeklyReport` still false, so the outcome is a known failure and not an unknown one.
    fault(f, 'PATCH', NOTIFICATIONS, { kind: 'status', status: 503 });
    await store.setNotification('weeklyReport', true);
    expect({ error: store.error, on: store.settings?.weeklyReport }).toEqual({ error: 'failed', on: false });
  });

  it.each([
    ['applied', { kind: 'drop' } as const, { error: undefined, message: 'checked', on: true }],
    ['not applied', { kind: 'drop', applied: false } as const, { error: 'write_not_saved', message: undefined, on: false }],
  ])('%s, when the switches cannot be read at once either, is settled by the next read', async (_name, lost, settled) => {
    const { f, store } = await signedIn();
    await store.loadNotifications();
    fault(f, 'PATCH', NOTIFICATIONS, lost);
    // This takes away the read that would follow the lost PATCH at once, so the store has no
    // evidence either way and keeps showing the last value it read.
    fault(f, 'GET', NOTIFICATIONS, { kind: 'status', status: 503 });
    await store.setNotification('weeklyReport', true);
    expect({ error: store.error, on: store.settings?.weeklyReport }).toEqual({ error: 'write_unknown', on: false });

    // Both rules are spent by now, so this read reaches the server's real value and decides
    // between 'checked' and 'write_not_saved'.
    await store.loadNotifications();
    expect({ error: store.error, message: store.message, on: store.settings?.weeklyReport }).toEqual(settled);
  });
});

describe('a notification switch whose save times out', () => {
  // The client gives up after 300 ms, while the delays below are twice that, 600 ms, so the first
  // re-read runs before the server has acted.
  const TIMEOUT_MS = 300;

  // Returns once the PATCH has timed out and been read again without result. `shown` and `patches`
  // are functions so that each call sees the state of that moment.
  async function timedOut(lostWrite: FaultRule['fault']) {
    // The store's own waiting hangs on this clock, so its later re-read happens only when a test
    // advances it.
    const clock = new ManualClock();
    const { f, store } = await signedIn({ timeoutMs: TIMEOUT_MS, clock });
    await store.loadNotifications();
    fault(f, 'PATCH', NOTIFICATIONS, lostWrite);
    await store.setNotification('weeklyReport', true);
    const shown = () => ({ error: store.error, message: store.message, on: store.settings?.weeklyReport });
    const patches = () => f.sentTo('/notification-settings', 'PATCH').length;
    return { f, store, clock, shown, patches };
  }

  it('and lands after it is unknown, refuses a second tap, and is shown saved by its own re-read a time-out later', async () => {
    const t = await timedOut({ kind: 'delay', ms: 2 * TIMEOUT_MS });
    // Read again at once: the server has not applied it yet, which settles nothing.
    expect(t.shown()).toEqual({ error: 'write_unknown', message: undefined, on: false });

    // A different switch is tapped on purpose: the unresolved write blocks it too, and the PATCH
    // count of 1 shows that nothing was sent.
    await t.store.setNotification('mealReminder', false);
    expect(t.shown()).toEqual({ error: 'write_unknown', message: undefined, on: false });
    expect(t.patches()).toBe(1);

    // Asks through the auth service and not the store, so waiting for the write to land does not
    // itself settle what the store shows.
    await vi.waitFor(async () => expect((await t.f.auth.notificationSettings()).settings).toMatchObject({ weeklyReport: true }), LANDED);
    // One full time-out after the loss the store reads again by itself. That request is real HTTP,
    // hence the polling on the next line.
    t.clock.advance(TIMEOUT_MS);
    await vi.waitFor(() => expect(t.shown()).toEqual({ error: undefined, message: 'checked', on: true }));
    // Still one PATCH: the value was confirmed by reading, not by sending the write again.
    expect(t.patches()).toBe(1);
  });

  it('and never lands stays unknown at a check within the time-out, then is shown not saved, and the switch works again', async () => {
    const t = await timedOut({ kind: 'delay', ms: 2 * TIMEOUT_MS, applied: false });
    expect(t.shown()).toEqual({ error: 'write_unknown', message: undefined, on: false });

    // The manual clock has not moved, so the write could still be on its way; reading the old
    // value now proves nothing and the state stays unknown.
    await t.store.loadNotifications();
    expect(t.shown()).toEqual({ error: 'write_unknown', message: undefined, on: false });

    // Once the time-out has passed, the same old value counts as proof that the write was not
    // saved.
    t.clock.advance(TIMEOUT_MS);
    await vi.waitFor(() => expect(t.shown()).toEqual({ error: 'write_not_saved', message: undefined, on: false }));

    await t.store.setNotification('weeklyReport', true);
    expect(t.shown()).toEqual({ error: undefined, message: 'saved', on: true });
    // The second PATCH is the new tap, which shows that settling the first write lifted the block.
    expect(t.patches()).toBe(2);
  });

  it('is refused by the server as a plain failure', async () => {
    const { f, store } = await signedIn();
    await store.loadNotifications();
    // A 422 is a definite answer, so the store reports 'failed' and never enters the unknown
    // state.
    fault(f, 'PATCH', NOTIFICATIONS, { kind: 'status', status: 422, code: 'invalid_setting' });
    await store.setNotification('weeklyReport', true);
    expect({ error: store.error, on: store.settings?.weeklyReport }).toEqual({ error: 'failed', on: false });
  });
});

describe('an account write while an earlier one is unresolved', () => {
  it('is refused as such, and goes through once a check settled the earlier one', async () => {
    const { f, store } = await signedIn();
    // Follows the same guard as the clients, so the end of the test can check that no write is
    // left pending.
    const status = new MutationStatusStore(f.clients.mutationGuard);
    await store.refresh(false);
    // An earlier change of the account whose answer was lost, and whose re-read failed too.
    fault(f, 'PUT', `${TRACKER_BASE}/me`, { kind: 'drop' });
    fault(f, 'GET', `${TRACKER_BASE}/me`, { kind: 'status', status: 503 });
    // Sent through the client directly, past the store, so the store meets the unresolved write
    // only when its own write is refused.
    await failureOf(f.clients.trackerClient.put('/me', { firstName: 'Ann' }));

    await store.savePassword('new password 1', PASSWORD);
    expect(store.error).toBe('write_refused');
    // The refusal comes before anything is sent, although the password has a path of its own below
    // `/me`.
    expect(f.sentTo('/me/password')).toEqual([]);

    // The earlier 503 rule is spent, so a new one makes this check fail as well; a check that
    // cannot read must leave the refusal standing.
    fault(f, 'GET', `${TRACKER_BASE}/me`, { kind: 'status', status: 503 });
    const guard = f.clients.mutationGuard;
    await store.checkWrites(() => guard.reconcile('/me'), false);
    expect(store.error).toBe('write_refused');

    // No rule is left, so the guard can read `/me` and settle the lost PUT.
    await store.checkWrites(() => guard.reconcile('/me'), false);
    expect({ error: store.error, message: store.message }).toEqual({ error: undefined, message: 'checked' });
    // Polled because the status store may hear of the settled write slightly later than the check
    // returns.
    await expect.poll(() => status.pending).toEqual([]);
    await store.savePassword('new password 1', PASSWORD);
    expect({ error: store.error, message: store.message }).toEqual({ error: undefined, message: 'saved' });
    status.dispose();
  });
});
