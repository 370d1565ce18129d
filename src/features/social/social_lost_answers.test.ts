// The friends page and the friend profile against the stand-in: a write whose answer was lost is
// told by what the server holds, and a retry doubles nothing.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FaultRule } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { LocalDate } from '../../core/utils/dates';
import { NOW, startTracker } from '../goal/services/testing/tracker_session';
import { _FriendScreenState, type CopyChoice } from './friend_state';
import { _FriendsScreenState } from './friends_state';
import { readObject, readString } from '../../core/utils/json';
import { makeFriends, mealBody, socialUser } from './testing/social_fixture';

/**
 * One server serves the whole file, so tests stay apart by making their own users and tying each
 * fault to a user's access token.
 */
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTracker();
});
afterAll(async () => {
  await standIn.close();
});

/**
 * The last entry says whether the server carried the write out although the client saw a failure;
 * expectations below branch on it, so it must agree with the fault. The delay of 900 ms outlasts
 * the 400 ms time-out given to Anna, so she gives up before the answer comes.
 */
const LOST: [string, FaultRule['fault'], boolean][] = [
  ['applied, answered 500', { kind: 'status', status: 500, applied: true }, true],
  ['applied, its connection dropped', { kind: 'drop' }, true],
  ['applied, answered after the time-out', { kind: 'delay', ms: 900, applied: true }, true],
  ['not applied, answered 503', { kind: 'status', status: 503 }, false],
  ['not applied, its connection closed before', { kind: 'drop', applied: false, bare: true }, false],
];

/**
 * Two actions times five faults gives ten cases.
 */
const CASES = (['remove', 'block'] as const).flatMap((action) => LOST.map(([name, fault, applied]) => [action, name, fault, applied] as const));

/**
 * The day differs from the 2025-03-09 of the shared meal, so a copy found on 2025-03-10 shows that
 * the choice was used.
 */
const MEAL_CHOICE: CopyChoice = { localDate: '2025-03-10', mealType: 'dinner' };
const NO_CHOICE: CopyChoice = {};

/** Anna's profile of her friend Boris, who shares what is given; `events` records the page's calls. */
async function friendProfile(share: Record<string, boolean> = {}) {
  // The short time-out belongs to Anna alone, as her requests are the ones that meet faults.
  const anna = await socialUser(standIn, 'Anna', { timeoutMs: 400 });
  const boris = await socialUser(standIn, 'Boris');
  await makeFriends(boris, anna, share);
  // Returned by reference: the tests compare the same array again after later steps, so it holds
  // the calls of both tries in order.
  const events: string[] = [];
  const state = new _FriendScreenState({
    service: anna.service,
    friendId: boris.id,
    timezone: () => 'Europe/Moscow',
    reloadDiary: () => events.push('diary'),
    today: () => LocalDate.parse('2025-03-10'),
    ui: {
      chooseCopy: (section) => Promise.resolve<CopyChoice>(section === 'meals' ? MEAL_CHOICE : NO_CHOICE),
      confirmModify: () => Promise.resolve(true),
      copied: () => events.push('copied'),
      close: () => events.push('closed'),
    },
  });
  return { anna, boris, state, events };
}

describe('a removal or block whose answer is lost', () => {
  it.each(CASES)('%s, %s: closes only when the friendship has ended on the server', async (action, _name, fault, applied) => {
    const { anna, boris, state, events } = await friendProfile();
    const path = action === 'remove' ? `/social/friends/${boris.id}` : `/social/blocks/${boris.id}`;
    // Added after the friendship is made, and matched on method, path and Anna's token. The retry
    // below counts on the rule being used up by the first try.
    standIn.faults.add({ method: action === 'remove' ? 'DELETE' : 'PUT', path: `${TRACKER_BASE}${path}`, token: anna.session.accessToken, fault });

    await state.modify(action === 'block');
    // Asks the server through the session, not the state, so the page's own view is not taken as
    // proof.
    const friends = (await anna.session.tracker('GET', '/social/friends')).json as { items: unknown[] };
    expect(friends.items).toHaveLength(applied ? 0 : 1);
    // An applied write counts as success despite the lost answer: no error, page closed. One not
    // applied leaves 'actionFailed' and the page open. Either way busy is false again, which
    // leaves room for a retry.
    expect([state.error, events, state.busy]).toEqual([applied ? undefined : 'actionFailed', applied ? ['closed'] : [], false]);

    // A second try after a failure that was not applied does what the user asked.
    if (!applied) {
      await state.modify(action === 'block');
      expect([state.error, events]).toEqual([undefined, ['closed']]);
    }
    state.dispose();
  });
});

describe('a copy whose answer is lost', () => {
  // Keeps the three faults whose write was applied, for two sections: six cases. These are the
  // ones where a retry could copy twice.
  it.each((['meals', 'templates'] as const).flatMap((section) => LOST.filter(([, , applied]) => applied).map(([name, fault]) => [section, name, fault] as const)))(
    'of %s, %s: the diary is read again, and the retry copies nothing more and clears the failure',
    async (section, _name, fault) => {
      const { anna, boris, state, events } = await friendProfile({ [section]: true });
      const meal = mealBody('2025-03-09');
      // Boris needs something to share; the template borrows the meal's items.
      const seeded = await boris.session.tracker('POST', section === 'meals' ? '/meal-logs' : '/meal-templates', section === 'meals' ? meal : { title: 'Oats', mealTypeDefault: 'breakfast', isFavorite: false, items: meal.items });
      expect(seeded.status, seeded.text).toBe(201);
      state.chooseSection(section);
      // chooseSection is not awaited, so the list must arrive before items[0] is used.
      await vi.waitFor(() => expect(state.items).toHaveLength(1));
      standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/social/friends/${boris.id}/shared/${section}`, token: anna.session.accessToken, fault });

      await state.copy(state.items[0]!);
      // Unlike a removal, a copy with a lost answer is told as failed. Meals still reload the
      // diary, since the copy may be in it; templates do not touch the diary.
      expect([state.error, events]).toEqual(['copyFailed', section === 'meals' ? ['diary'] : []]);
      await state.copy(state.items[0]!);
      // For meals the retry adds a second 'diary' and then 'copied' to the first try's 'diary'.
      expect([state.error, events]).toEqual([undefined, section === 'meals' ? ['diary', 'diary', 'copied'] : ['copied']]);
      const held = await anna.session.tracker('GET', section === 'meals' ? '/meal-logs?date=2025-03-10' : '/meal-templates');
      // Two copy attempts leave one entry, read from the server on the chosen day.
      expect((held.json as { results: unknown[] }).results).toHaveLength(1);
      state.dispose();
    },
  );
});

const ORIGIN = { scheme: 'https', host: 'quillet.app', port: undefined } as const;

/** Anna's friends page, loaded; `opened` records the friend profiles it opens. */
async function friendsPage() {
  const anna = await socialUser(standIn, 'Anna', { timeoutMs: 400 });
  const opened: number[] = [];
  const state = new _FriendsScreenState({
    service: anna.service,
    origin: ORIGIN,
    now: () => NOW.getTime(),
    ui: {
      confirmInvitation: () => Promise.resolve(true),
      // push returns a number, so the comma expression records the id and still gives back a
      // promise.
      openFriend: (id) => (opened.push(id), Promise.resolve()),
      openChat: () => Promise.resolve(),
      scan: () => Promise.resolve(undefined),
    },
  });
  // Loaded before a test adds its fault, so the first read is not disturbed.
  await state.load();
  return { anna, state, opened };
}

describe('the friends page', () => {
  it.each(LOST)('lists an invitation whose creation was lost, %s, as the server holds it', async (_name, fault, applied) => {
    const { anna, state } = await friendsPage();
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/social/invitations`, token: anna.session.accessToken, fault });
    await state.createInvitation();
    // The token came with the lost answer, so there is no link to show even when the reread list
    // holds the new invitation.
    expect([state.error, state.shownLink, state.invitations.length]).toEqual(['requestFailed', undefined, applied ? 1 : 0]);
    state.dispose();
  });

  it.each(LOST)('shows a revocation whose answer was lost, %s, as the server holds it, and a retry revokes it', async (_name, fault, applied) => {
    const { anna, state } = await friendsPage();
    await state.createInvitation();
    // Taken beforehand, because an applied revocation clears shownInvitationId.
    const id = state.shownInvitationId;
    standIn.faults.add({ method: 'DELETE', path: `${TRACKER_BASE}/social/invitations/${id}`, token: anna.session.accessToken, fault });
    await state.revoke(state.invitations[0]!);
    expect([state.error, state.invitations.map((item) => item.revoked), state.shownInvitationId]).toEqual(['requestFailed', [applied], applied ? undefined : id]);

    await state.revoke(state.invitations[0]!);
    // Revoking again what the server had already revoked also ends without an error.
    expect([state.error, state.invitations.map((item) => item.revoked), state.shownLink]).toEqual([undefined, [true], undefined]);
    state.dispose();
  });

  it.each(LOST)('shows an unblock whose answer was lost, %s, as the server holds it, and a retry unblocks', async (_name, fault, applied) => {
    const { anna, state } = await friendsPage();
    const boris = await socialUser(standIn, 'Boris');
    await makeFriends(anna, boris);
    expect((await anna.session.tracker('PUT', `/social/blocks/${boris.id}`)).status).toBe(204);
    // The block was made through the session, behind the state's back, so the page must be read
    // again to list it.
    await state.load();
    standIn.faults.add({ method: 'DELETE', path: `${TRACKER_BASE}/social/blocks/${boris.id}`, token: anna.session.accessToken, fault });
    await state.unblock(state.blocks[0]!);
    expect([state.error, state.blocks.map((person) => person.name)]).toEqual(['requestFailed', applied ? [] : ['Boris']]);

    // After an applied unblock the list is empty, and blocks[0] would be undefined.
    if (!applied) {
      await state.unblock(state.blocks[0]!);
      expect([state.error, state.blocks]).toEqual([undefined, []]);
    }
    const held = (await anna.session.tracker('GET', '/social/blocks')).json as { items: unknown[] };
    expect(held.items).toEqual([]);
    state.dispose();
  });

  it.each(LOST)('tells a failed acceptance, %s, after the page is read again, and its review opens the friend', async (_name, fault, applied) => {
    const { anna, state, opened } = await friendsPage();
    const boris = await socialUser(standIn, 'Boris');
    const token = readString(readObject((await boris.session.tracker('POST', '/social/invitations')).json), 'token');
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/social/invitations/accept`, token: anna.session.accessToken, fault });
    await state.preview(token);
    // The token stays pending and no profile opens, even where the server made the friendship; the
    // reread friends list below is what shows Boris then.
    expect([state.error, state.pendingToken === token, opened]).toEqual(['requestFailed', true, []]);
    expect(state.friends.map((friend) => friend.name)).toEqual(applied ? ['Boris'] : []);

    // "Review invitation": an invitation this account has accepted opens its friend.
    await state.preview(token);
    // Both outcomes end alike: an earlier acceptance is recognised, a missed one is made now, and
    // Boris opens once and is listed once.
    expect([state.error, state.pendingToken, opened]).toEqual([undefined, undefined, [boris.id]]);
    expect(state.friends.map((friend) => friend.name)).toEqual(['Boris']);
    state.dispose();
  });
});
