/*
 * Tests the states behind the friends page and the friend profile with no screen and no network.
 * Two builders, `friendsPage` and `profile`, each make a state over an in-memory service and a
 * stub of the user interface, and hand back the records those keep. A test drives the state's
 * methods, settles dialogs by hand where needed, and then compares the state's fields with the
 * recorded calls. Time is faked throughout, so expiry and periodic reloads happen only when a test
 * advances the clock. The states are disposed at the end of their tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/network';
import { Deferred } from '../../core/testing/deferred';
import { LocalDate } from '../../core/utils/dates';
import { _FriendScreenState, type CopyChoice, type FriendDependencies } from './friend_state';
import { _FriendsScreenState, type FriendsDependencies } from './friends_state';
import { invitationLink } from './social_links';
import type { CursorPage, Friend, Invitation, SharedItem, SocialPerson, SocialSection } from './social_records';
import type { SharedQuery } from './social_service';

const ORIGIN = { scheme: 'https', host: 'quillet.app', port: undefined } as const;
/**
 * 43 characters, the length the service test expects of a created token.
 */
const TOKEN = 'T'.repeat(43);
const NOW = Date.parse('2025-03-10T09:00:00Z');

/**
 * Lets up to twenty chained promise steps run without moving the fake clock. It is used where an
 * action cannot be awaited because it waits for a dialog or an open profile; a wait by setTimeout
 * would hang, as timers are faked.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

beforeEach(() => {
  // Date is faked along with the timers, so an expiry computed from NOW and the timer that waits
  // for it agree to the millisecond.
  vi.useFakeTimers({ now: NOW });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The friends page's edge: a server held in memory, every call recorded. */
function friendsPage(overrides: Partial<FriendsDependencies['service']> = {}) {
  // The variables below are the server's state: the service's functions change them, and the page
  // sees a change only by reading again. Overrides are spread in last, so a test can replace one
  // method and keep the others.
  const calls: string[] = [];
  let friends: SocialPerson[] = [];
  let invitations: Invitation[] = [];
  // Weight and goal are the two that are on, which is why the invitation dialog is expected to
  // list exactly these.
  let settings: Record<string, boolean> = { meals: false, weight: true, templates: false, goal: true, foods: false };
  const page = <T>(items: T[]): Promise<CursorPage<T>> => Promise.resolve({ items, nextCursor: undefined });
  const service: FriendsDependencies['service'] = {
    // Records the call, then answers with a copy, so an edit made on the page cannot change the
    // server's map by accident.
    settings: () => (calls.push('settings'), Promise.resolve({ ...settings })),
    people: (list, cursor) => {
      calls.push(`${list}${cursor === undefined ? '' : `@${cursor}`}`);
      if (list !== 'friends') return page([]);
      // The cursor is simply an index into the list. With Ann and Bob the first read gives Ann and
      // cursor 1; the read with cursor 1 gives slice(1), which is Bob, and no further cursor.
      if (cursor === undefined && friends.length > 1) return Promise.resolve({ items: friends.slice(0, 1), nextCursor: 1 });
      return page(cursor === undefined ? friends : friends.slice(cursor));
    },
    conversations: () => (calls.push('conversations'), page([])),
    invitations: () => (calls.push('invitations'), Promise.resolve([...invitations])),
    createInvitation: () => {
      calls.push('create');
      // Revoked invitations stay in the list, so the length plus one gives a fresh id each time.
      // New ones go in front, which makes the first entry the newest.
      const id = invitations.length + 1;
      invitations = [{ id, expiresAt: new Date(NOW + 86_400_000).toISOString(), accepted: false, revoked: false }, ...invitations];
      // 42 letters plus a one-digit id keep the token at 43 characters and make each invitation's
      // link distinct. It expires 24 hours after NOW.
      return Promise.resolve({ id, token: `${TOKEN.slice(0, 42)}${id}`, expiresAt: new Date(NOW + 86_400_000).toISOString() });
    },
    revoke: (id) => {
      calls.push(`revoke ${id}`);
      invitations = invitations.map((i) => (i.id === id ? { ...i, revoked: true } : i));
      return Promise.resolve();
    },
    preview: (token) => (calls.push(`preview ${token.slice(0, 3)}`), Promise.resolve('Eve <b>x</b>')),
    accept: () => {
      calls.push('accept');
      // The new friend exists on the server only; the page shows it after its next read of the
      // friends.
      friends = [{ id: 7, name: 'Eve' }];
      return Promise.resolve(7);
    },
    patchSettings: (next) => {
      calls.push('patch');
      settings = { ...next };
      return Promise.resolve();
    },
    unblock: () => Promise.resolve(),
    ...overrides,
  };
  // Each dialog and each opened profile stays open until the test resolves its Deferred, so the
  // state can be examined in between.
  const dialogs: { name: string; shared: readonly SocialSection[]; answer: Deferred<boolean> }[] = [];
  const opened: { id: number; closed: Deferred }[] = [];
  let scanned: string | undefined;
  const state = new _FriendsScreenState({
    service,
    origin: ORIGIN,
    ui: {
      confirmInvitation: (name, shared) => {
        const answer = new Deferred<boolean>();
        dialogs.push({ name, shared, answer });
        return answer.promise;
      },
      openFriend: (id) => {
        const closed = new Deferred();
        opened.push({ id, closed });
        return closed.promise;
      },
      openChat: () => Promise.resolve(),
      scan: () => Promise.resolve(scanned),
    },
  });
  return {
    state,
    calls,
    dialogs,
    opened,
    setFriends: (list: SocialPerson[]) => (friends = list),
    scanning: (text: string | undefined) => (scanned = text),
  };
}

describe('the friends page', () => {
  it('loads first, then shows the invitation it was opened with; accepting opens the friend and reloads once the profile closes', async () => {
    const page = friendsPage();
    // Not awaited, because the dialog and the profile it leads to stay open until the steps below
    // settle them.
    void page.state.start(TOKEN);
    await flush();
    // The five reads may start in any order, hence the sort, but they must all come before the
    // preview, which would otherwise be among the first five calls.
    expect(page.calls.slice(0, 5).sort()).toEqual(['blocks', 'conversations', 'friends', 'invitations', 'settings']);
    expect(page.dialogs.map((d) => [d.name, d.shared])).toEqual([['Eve <b>x</b>', ['weight', 'goal']]]);
    expect(page.state.pendingToken).toBe(TOKEN);

    page.dialogs[0]!.answer.resolve(true);
    await flush();
    expect(page.opened.map((o) => o.id)).toEqual([7]);
    // The token is dropped once the invitation is accepted, while the page stays busy for as long
    // as the profile is open.
    expect([page.state.busy, page.state.pendingToken]).toEqual([true, undefined]);
    page.opened[0]!.closed.resolve();
    await flush();
    expect(page.state.busy).toBe(false);
    expect(page.state.friends).toEqual([{ id: 7, name: 'Eve' }]);
    page.state.dispose();
  });

  it('keeps "Review invitation" after the dialog is declined, and says an unavailable invitation is so', async () => {
    const page = friendsPage();
    await page.state.start();
    const review = page.state.preview(TOKEN);
    await flush();
    page.dialogs[0]!.answer.resolve(false);
    await review;
    expect([page.state.pendingToken, page.calls.includes('accept')]).toEqual([TOKEN, false]);

    // A failed preview opens no dialog but keeps the token, so the invitation can be tried again.
    const failing = friendsPage({ preview: () => Promise.reject(new Error('404')) });
    await failing.state.start(TOKEN);
    expect([failing.state.error, failing.state.pendingToken, failing.dialogs.length]).toEqual(['invitationUnavailable', TOKEN, 0]);
    page.state.dispose();
    failing.state.dispose();
  });

  it('makes one invitation for two quick presses, shows its link, and withdraws it at its expiry', async () => {
    const page = friendsPage();
    await page.state.start();
    // Both presses come before the first has its answer, so the second must be ignored, not
    // queued.
    await Promise.all([page.state.createInvitation(), page.state.createInvitation()]);
    expect(page.calls.filter((c) => c === 'create')).toHaveLength(1);
    expect(page.state.shownLink).toBe(invitationLink(ORIGIN, `${TOKEN.slice(0, 42)}1`));
    // Exactly the invitation's lifetime: the clock has stood at NOW until here, so the expiry
    // falls on the last millisecond advanced.
    await vi.advanceTimersByTimeAsync(86_400_000);
    expect([page.state.shownLink, page.state.error]).toEqual([undefined, 'invitationExpired']);
    page.state.dispose();
  });

  it('withdraws at once an invitation that has already expired, and a revoked shown one without an error', async () => {
    const expired = friendsPage({ createInvitation: () => Promise.resolve({ id: 4, token: TOKEN, expiresAt: new Date(NOW - 1000).toISOString() }) });
    await expired.state.start();
    await expired.state.createInvitation();
    // Advancing by 0 ms runs a timer that is already due, without letting further time pass.
    await vi.advanceTimersByTimeAsync(0);
    expect([expired.state.shownLink, expired.state.error]).toEqual([undefined, 'invitationExpired']);

    const page = friendsPage();
    await page.state.start();
    await page.state.createInvitation();
    await page.state.createInvitation();
    // Two creations one after the other give ids 1 and 2, newest first. Revoking 1 leaves the link
    // of 2 in place; revoking 2 takes it away, with no error because the user asked for it, unlike
    // an expiry.
    const [newest, older] = page.state.invitations;
    await page.state.revoke(older!);
    expect(page.state.shownInvitationId).toBe(newest!.id);
    await page.state.revoke(newest!);
    expect([page.state.shownLink, page.state.error]).toEqual([undefined, undefined]);
    expired.state.dispose();
    page.state.dispose();
  });

  it('refuses a scanned code that is no invitation of this app, and previews one that is', async () => {
    const page = friendsPage();
    await page.state.start();
    // The token is complete but the host is another one, so the code must be refused before any
    // preview.
    page.scanning('https://other.app/tracker/friends/invite#token=' + TOKEN);
    await page.state.scan();
    expect([page.state.error, page.dialogs.length]).toEqual(['notInvitation', 0]);
    page.scanning(invitationLink(ORIGIN, TOKEN));
    void page.state.scan();
    await flush();
    expect(page.dialogs).toHaveLength(1);
    page.state.dispose();
  });

  it('appends the next page of friends and keeps unsaved switches off the server, and shown through a reload', async () => {
    const page = friendsPage();
    page.setFriends([
      { id: 1, name: 'Ann' },
      { id: 2, name: 'Bob' },
    ]);
    await page.state.start();
    expect([page.state.friends.length, page.state.cursors.friends]).toEqual([1, 1]);
    await page.state.more('friends');
    expect([page.state.friends.map((f) => f.name), page.state.cursors.friends]).toEqual([['Ann', 'Bob'], undefined]);
    // A switch changes the page only; nothing is sent until `saveSettings`.
    page.state.setSwitch('meals', true);
    expect(page.calls).not.toContain('patch');
    // A pull to refresh keeps the switch being edited, and shows the others as the server has them.
    await page.state.load();
    // The server still has meals off, so the true shown here is the unsaved edit that outlived the
    // reload, while weight is the server's own value.
    expect([page.state.settings?.meals, page.state.settings?.weight]).toEqual([true, true]);
    await page.state.saveSettings();
    expect(page.calls.at(-1)).toBe('patch');
    page.state.dispose();
  });
});

/** The profile's edge: a friend sharing meals and templates, every read and copy recorded. */
function profile(options: { zone?: string | undefined; copyFailures?: number; items?: SharedItem[] } = {}) {
  const reads: string[] = [];
  const copies: { section: string; itemId: number; body: Record<string, unknown> }[] = [];
  let failures = options.copyFailures ?? 0;
  // Weight is sent as "yes", and a section counts as shared only when its value is exactly true,
  // so it must appear locked.
  const friend: Friend = { name: 'Eve', sharing: { meals: true, templates: true, weight: 'yes' } };
  const items = options.items ?? [{ id: 11, title: 'Oats' }];
  const service: FriendDependencies['service'] = {
    friend: () => (reads.push('friend'), Promise.resolve(friend)),
    shared: (_id, section, query: SharedQuery | undefined) => {
      query ??= {};
      // One string per read, such as "meals date=2025-03-09" or "meals cursor=1", so a day or a
      // cursor sent by mistake shows up in the comparison.
      reads.push(`${section}${query.date ? ` date=${query.date}` : ''}${query.cursor === undefined ? '' : ` cursor=${query.cursor}`}`);
      return Promise.resolve({ items: query.cursor === undefined ? items : [{ id: 12, title: 'More' }], nextCursor: query.cursor === undefined ? 1 : undefined });
    },
    copy: (_id, section, itemId, body) => {
      // Recorded before the failure is decided, so attempts that were lost are listed too. The
      // first `copyFailures` copies fail, the later ones succeed.
      copies.push({ section, itemId, body });
      if (failures > 0) {
        failures -= 1;
        const request = { method: 'POST', path: `/social/friends/7/shared/${section}/${itemId}/copy`, query: {}, headers: {}, body, extras: {} } as const;
        return Promise.reject(new ApiError({ kind: 'connectionError', request, message: 'lost' }));
      }
      return Promise.resolve();
    },
    remove: () => Promise.resolve(),
    block: () => Promise.reject(new Error('offline')),
  };
  let choice: CopyChoice | undefined = { localDate: '2025-03-10', mealType: 'lunch' };
  const events: string[] = [];
  let keys = 0;
  const state = new _FriendScreenState({
    service,
    friendId: 7,
    // Looks for the key itself, so that a test can pass an undefined zone; a default by `??` would
    // turn that into Europe/Moscow.
    timezone: () => ('zone' in options ? options.zone : 'Europe/Moscow'),
    reloadDiary: () => events.push('diary'),
    today: () => LocalDate.parse('2025-03-10'),
    // Numbered keys show in the copies whether a key was used again or newly made.
    makeKey: () => `key-${(keys += 1)}`,
    ui: {
      chooseCopy: () => Promise.resolve(choice),
      confirmModify: () => Promise.resolve(true),
      copied: () => events.push('copied'),
      close: () => events.push('closed'),
    },
  });
  return { state, reads, copies, events, choose: (next: CopyChoice | undefined) => (choice = next) };
}

describe('the friend profile', () => {
  it('reads all meals first, sends a chosen day only for meals, keeps it across sections, and locks what is not shared', async () => {
    const p = profile();
    p.state.start();
    await flush();
    p.state.chooseDate(LocalDate.parse('2025-03-09'));
    await flush();
    p.state.chooseSection('templates');
    await flush();
    p.state.chooseSection('weight');
    await flush();
    expect([p.state.isShared('weight'), p.state.items]).toEqual([false, []]);
    p.state.chooseSection('meals');
    await flush();
    // The friend is read again before each section, so a change in sharing is noticed. Weight adds
    // a "friend" and nothing after it, as a locked section is not read. Templates go without the
    // day, which is still there on the return to meals.
    expect(p.reads).toEqual(['friend', 'meals', 'friend', 'meals date=2025-03-09', 'friend', 'templates', 'friend', 'friend', 'meals date=2025-03-09']);
    p.state.dispose();
  });

  it('appends "Load more", and the 30-second reload, only while on top, shows the first page again', async () => {
    const p = profile();
    p.state.start();
    await flush();
    await p.state.load({ more: true });
    expect(p.state.items.map((item) => item.title)).toEqual(['Oats', 'More']);
    p.state.setCurrent(false);
    await vi.advanceTimersByTimeAsync(60_000);
    // The two reads are the start and "Load more". The minute spent in the background, twice the
    // reload interval, adds none.
    expect(p.reads.filter((r) => r === 'friend')).toHaveLength(2);
    p.state.setCurrent(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.state.items.map((item) => item.title)).toEqual(['Oats']);
    p.state.dispose();
  });

  it('copies a meal with the same request id after a failure, a new one for another meal type, and forgets it after a success', async () => {
    const p = profile({ copyFailures: 1 });
    p.state.start();
    await flush();
    const item = p.state.items[0]!;
    await p.state.copy(item);
    expect(p.state.error).toBe('copyFailed');
    await p.state.copy(item);
    p.choose({ localDate: '2025-03-10', mealType: 'dinner' });
    await p.state.copy(item);
    await p.state.copy(item);
    // The lost copy and its retry share key-1, so the server can recognise a repeat. That success
    // discards the key; dinner gets key-2, and the same dinner copied again gets key-3, since it
    // is a new copy and not a retry.
    expect(p.copies.map((c) => c.body.requestId)).toEqual(['key-1', 'key-1', 'key-2', 'key-3']);
    expect(p.copies[0]!.body).toEqual({ localDate: '2025-03-10', mealType: 'lunch', timezone: 'Europe/Moscow', requestId: 'key-1' });
    // The lost first copy reads the diary too: the server may hold it.
    expect(p.events).toEqual(['diary', 'diary', 'copied', 'diary', 'copied', 'diary', 'copied']);
    p.state.dispose();
  });

  it('sends a template copy with its key alone and reloads no diary', async () => {
    const p = profile();
    p.state.start();
    await flush();
    p.state.chooseSection('templates');
    await flush();
    // The choice for a template has no day or meal type, so the body holds the request id alone.
    p.choose({});
    await p.state.copy(p.state.items[0]!);
    expect([p.copies, p.events]).toEqual([[{ section: 'templates', itemId: 11, body: { requestId: 'key-1' } }], ['copied']]);
    p.state.dispose();
  });

  // A missing or empty zone stops the copy with an error the user can act on. An item whose id may
  // not go into a path is passed over without an error.
  it.each([
    ['no profile zone', { zone: undefined }, 'setTimezone'],
    ['an empty zone', { zone: '' }, 'setTimezone'],
    ['an item id that is no integer', { items: [{ id: '11/../../me', title: 'Odd' }] }, undefined],
    ['an item id with a fraction', { items: [{ id: 11.5, title: 'Odd' }] }, undefined],
  ])('sends no copy with %s', async (_name, options, error) => {
    const p = profile(options);
    p.state.start();
    await flush();
    await p.state.copy(p.state.items[0]!);
    expect([p.copies, p.state.error]).toEqual([[], error]);
    p.state.dispose();
  });

  it('closes after a removal and stays with "Action failed." when a block fails', async () => {
    const p = profile();
    p.state.start();
    await flush();
    // true blocks the friend, which this service rejects, and false removes them, which succeeds.
    // The single "closed" at the end shows that the failed block left the page open.
    await p.state.modify(true);
    expect([p.state.error, p.events]).toEqual(['actionFailed', []]);
    await p.state.modify(false);
    expect(p.events).toEqual(['closed']);
    p.state.dispose();
  });
});
