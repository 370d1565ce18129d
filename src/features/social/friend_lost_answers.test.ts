// The friend profile's removal and block against the stand-in: a write whose answer was lost is
// told by what the server holds, never as a failure while the friendship has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { LocalDate } from '../../core/utils/dates';
import { startTracker } from '../goal/services/testing/tracker_session';
import { _FriendScreenState } from './friend_state';
import { makeFriends, socialUser } from './testing/social_fixture';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTracker();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Each row holds the fault's name, the fault and whether the write takes effect on the server.
 * That last flag alone decides what the test expects, since the client sees some kind of failure
 * in all five.
 */
const LOST: [string, FaultRule['fault'], boolean][] = [
  ['applied, answered 500', { kind: 'status', status: 500, applied: true }, true],
  ['applied, its connection dropped', { kind: 'drop' }, true],
  ['applied, answered after the time-out', { kind: 'delay', ms: 900, applied: true }, true],
  ['not applied, answered 503', { kind: 'status', status: 503 }, false],
  ['not applied, its connection closed before', { kind: 'drop', applied: false, bare: true }, false],
];

/**
 * Two actions times five faults give ten cases.
 */
const CASES = (['remove', 'block'] as const).flatMap((action) => LOST.map(([name, fault, applied]) => [action, name, fault, applied] as const));

describe('a removal or block whose answer is lost', () => {
  it.each(CASES)('%s, %s: closes only when the friendship has ended on the server', async (action, _name, fault, applied) => {
    // The 400 ms time-out is shorter than the 900 ms delay in `LOST`, so in that row the client
    // has given up before the answer comes.
    const anna = await socialUser(standIn, 'Anna', { timeoutMs: 400 });
    const boris = await socialUser(standIn, 'Boris');
    await makeFriends(anna, boris);
    const events: string[] = [];
    const state = new _FriendScreenState({
      service: anna.service,
      friendId: boris.id,
      timezone: () => 'Europe/Moscow',
      reloadDiary: () => undefined,
      today: () => LocalDate.parse('2025-03-10'),
      ui: {
        chooseCopy: () => Promise.resolve(undefined),
        confirmModify: () => Promise.resolve(true),
        copied: () => events.push('copied'),
        close: () => events.push('closed'),
      },
    });
    const path = action === 'remove' ? `/social/friends/${boris.id}` : `/social/blocks/${boris.id}`;
    // The rule names the method, the path and Anna's token, which aims it at this one write and
    // leaves the reads that follow it alone.
    standIn.faults.add({ method: action === 'remove' ? 'DELETE' : 'PUT', path: `${TRACKER_BASE}${path}`, token: anna.session.accessToken, fault });

    await state.modify(action === 'block');
    // Asks the server itself, not the state, whether the friendship still stands.
    const friends = (await anna.session.tracker('GET', '/social/friends')).json as { items: unknown[] };
    expect(friends.items).toHaveLength(applied ? 0 : 1);
    // `busy` must be false in both outcomes, or the profile's buttons would stay disabled after a
    // failure.
    expect([state.error, events, state.busy]).toEqual([applied ? undefined : 'actionFailed', applied ? ['closed'] : [], false]);

    // A second try after a failure that was not applied does what the user asked.
    if (!applied) {
      // Passes only if the fault no longer strikes, so the rule must have been used up by the
      // first try.
      await state.modify(action === 'block');
      expect([state.error, events]).toEqual([undefined, ['closed']]);
    }
    state.dispose();
  });
});
