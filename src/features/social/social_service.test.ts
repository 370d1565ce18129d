import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { SESSION_CHANGED, statusOf } from '../../core/network';
import { failureOf } from '../../core/network/testing/network_fixture';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { startTracker } from '../goal/services/testing/tracker_session';
import type { SocialSection } from './social_records';
import { SocialService } from './social_service';
import { makeFriends, mealBody, socialUser, type SocialUser } from './testing/social_fixture';

/**
 * Set only in beforeAll, so it may be read inside tests, hooks and functions they call, but not
 * while a describe body is being collected.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

const SOCIAL = `${TRACKER_BASE}/social`;

describe('SocialService on the wire', () => {
  // One long test, because each step needs the state left by the one before: no acceptance without
  // a token, no shared meal without the friendship and the changed settings, no copy without the
  // meal's id.
  it('invites, accepts, shares, copies, writes and blocks through the paths and bodies the tracker reads', async () => {
    const anna = await socialUser(standIn, 'Anna');
    const boris = await socialUser(standIn, 'Boris');
    const created = await anna.service.createInvitation();
    expect(created.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await anna.service.invitations()).toEqual([{ id: created.id, expiresAt: created.expiresAt, accepted: false, revoked: false }]);
    expect(await boris.service.preview(created.token)).toBe('Anna');
    expect(await boris.service.accept(created.token)).toBe(anna.id);

    const settings = await anna.service.settings();
    // The patch carries the whole map, so the settings read just before are spread in first and
    // only two keys are changed; weight is still false in the friend's view below.
    await anna.service.patchSettings({ ...settings, meals: true, templates: true });
    const meal = (await anna.session.tracker('POST', '/meal-logs', mealBody('2025-03-09'))).json as { mealLog: { id: number } };
    expect((await boris.service.friend(anna.id)).sharing).toMatchObject({ meals: true, weight: false });
    const day = await boris.service.shared(anna.id, 'meals', { date: '2025-03-09' });
    expect(day.items).toMatchObject([{ id: meal.mealLog.id, date: '2025-03-09' }]);
    // A copy returns nothing, so what is checked is that it does not throw, and that its path
    // stands in Boris's list of requests further down.
    await boris.service.copy(anna.id, 'meals', meal.mealLog.id, {
      localDate: '2025-03-10',
      mealType: 'dinner',
      timezone: 'Europe/Moscow',
      requestId: '6c2a1c47-55d3-4d7e-9a41-0f6c9d1f1a11',
    });

    const sent = await boris.service.send(anna.id, 'Thanks!', 'c5d0b1e2-1b9f-4a47-8a34-6f0f5f2a7c10');
    expect(sent).toMatchObject({ body: 'Thanks!', senderId: boris.id });
    const page = await anna.service.messages(boris.id);
    expect(page).toMatchObject({ name: 'Boris', canSend: true, hasMore: false, items: [{ id: sent.id }] });
    // `afterId` excludes the message it names: asking for what follows the only message gives an
    // empty list.
    expect(await anna.service.messages(boris.id, { afterId: sent.id })).toMatchObject({ items: [] });
    // Anna marks the message as read before she lists her conversations, which is why the count
    // expected next is 0.
    await anna.service.read(boris.id, sent.id);
    expect((await anna.service.conversations()).items).toEqual([{ friendId: boris.id, name: 'Boris', lastMessage: 'Thanks!', unread: 0 }]);

    await anna.service.block(boris.id);
    expect((await anna.service.people('blocks')).items).toEqual([{ id: boris.id, name: 'Boris' }]);
    await anna.service.unblock(boris.id);
    // Unblocking does not bring the friendship back. The last page's cursor comes out as
    // undefined, whether the tracker sent null or no key at all.
    expect(await anna.service.people('friends')).toEqual({ items: [], nextCursor: undefined });

    // The full list in order, so an extra request would fail it as well. The invitation token
    // travels in the body and the day in the query, so neither shows up here.
    expect(boris.session.sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /social/invitations/preview',
      'POST /social/invitations/accept',
      `GET /social/friends/${anna.id}`,
      `GET /social/friends/${anna.id}/shared/meals`,
      `POST /social/friends/${anna.id}/shared/meals/${meal.mealLog.id}/copy`,
      `POST /social/friends/${anna.id}/messages`,
    ]);
    expect(standIn.requests({ method: 'GET', path: `${SOCIAL}/friends/${anna.id}/shared/meals` }).map((r) => r.query)).toEqual([{ date: '2025-03-09' }]);
  });

  it('lets an HTTP failure through with its status', async () => {
    const anna = await socialUser(standIn, 'Anna');
    const boris = await socialUser(standIn, 'Boris');
    await makeFriends(anna, boris);
    // A friendship alone does not open the weight section, hence 403, while an id that is no
    // friend gives 404. The service does not catch either failure, so the status stays readable.
    expect(statusOf(await failureOf(boris.service.shared(anna.id, 'weight')))).toBe(403);
    expect(statusOf(await failureOf(anna.service.messages(123456)))).toBe(404);
  });
});

describe('invitation tokens', () => {
  it('never reach the debug log, the paths or an error of a failed acceptance', async () => {
    const anna = await socialUser(standIn, 'Anna', { isDebug: true });
    const boris = await socialUser(standIn, 'Boris', { isDebug: true });
    const { token } = await anna.service.createInvitation();
    await boris.service.preview(token);
    await boris.service.accept(token);
    // The first 42 characters are the real token's, so the search for that prefix below covers
    // this refused token as well as the accepted one.
    const refused = await failureOf(boris.service.accept(`${token.slice(0, 42)}x`));
    // The error is written out in two ways because JSON.stringify leaves out an Error's own
    // message and stack, while String() shows the message but not the extra fields.
    const written = [
      ...anna.session.net.logLines,
      ...boris.session.net.logLines,
      ...anna.session.sent.map((r) => r.path),
      ...boris.session.sent.map((r) => r.path),
      String(refused),
      JSON.stringify(refused),
    ].join('\n');
    // Shows that the log did record the acceptance; with an empty log the two checks below would
    // pass without proving anything.
    expect(boris.session.net.logLines.some((line) => line.includes('/social/invitations/accept'))).toBe(true);
    expect(written).not.toContain(token);
    expect(written).not.toContain(token.slice(0, 42));
  });
});

describe('the session-revision guard', () => {
  it('sends nothing once the session that made the service has ended', async () => {
    const anna = await socialUser(standIn, 'Anna');
    let revision = 4;
    // The constructor reads the revision once and keeps 4. After the change to 5 the first
    // comparison in `_request` fails, so the client is never called.
    const service = new SocialService(anna.session.net.clients.trackerClient, () => revision);
    revision = 5;
    const error = await failureOf(service.settings());
    expect([error instanceof StateError, (error as Error).message]).toEqual([true, SESSION_CHANGED]);
    expect(anna.session.sent).toEqual([]);
  });

  it('drops the answer of a request during which the session ended', async () => {
    const anna = await socialUser(standIn, 'Anna');
    let revision = 4;
    const service = new SocialService(anna.session.net.clients.trackerClient, () => revision);
    // The answer is held for 150 ms and the revision changes after about 50 ms, so the request has
    // passed the first check and is stopped by the second, once its answer is in.
    standIn.faults.add({ path: `${SOCIAL}/settings`, token: anna.session.accessToken, fault: { kind: 'delay', ms: 150 } });
    const read = failureOf(service.settings());
    await new Promise((resolve) => setTimeout(resolve, 50));
    revision = 5;
    const error = await read;
    expect([error instanceof StateError, (error as Error).message]).toEqual([true, SESSION_CHANGED]);
    expect(standIn.requests({ path: `${SOCIAL}/settings` })).toHaveLength(1);
  });
});

describe('what reaches a path', () => {
  let anna: SocialUser;
  beforeAll(async () => {
    anna = await socialUser(standIn, 'Anna');
  });

  // The friend id 7 need not exist, as the arguments are checked before any request. 2 ** 53 is
  // one above the largest safe integer, NaN has the type number but is no integer, and a
  // `beforeId` of 0 is still checked because the key is looked for with `in`, not by its truth.
  it.each([
    ['an item id with a fraction', (s: SocialService) => s.copy(7, 'meals', 1.5, {})],
    ['an item id of text', (s: SocialService) => s.copy(7, 'meals', '1/../../me' as unknown as number, {})],
    ['an item id beyond the safe integers', (s: SocialService) => s.copy(7, 'meals', 2 ** 53, {})],
    ['a friend id of 0', (s: SocialService) => s.remove(0)],
    ['a negative account id', (s: SocialService) => s.block(-3)],
    ['a message id that is no number', (s: SocialService) => s.read(7, Number.NaN)],
    ['a "beforeId" below 1', (s: SocialService) => s.messages(7, { beforeId: 0 })],
    ['a section of another name', (s: SocialService) => s.shared(7, 'meals/../weight' as SocialSection)],
  ])('refuses %s before sending', async (_name, call) => {
    // The account is shared by all the rows, so the count is compared with the one taken just
    // before the call.
    const before = anna.session.sent.length;
    expect(await failureOf(call(anna.service))).toBeInstanceOf(ArgumentError);
    expect(anna.session.sent).toHaveLength(before);
  });
});

describe('answers of the wrong shape', () => {
  let anna: SocialUser;
  let eve: SocialUser;
  let token: string;
  beforeAll(async () => {
    anna = await socialUser(standIn, 'Anna');
    eve = await socialUser(standIn, 'Eve');
    await makeFriends(anna, eve);
    token = (await eve.service.createInvitation()).token;
  });

  // Lays a prepared body on one path for Anna's token. It has to be called before the request it
  // is meant for.
  const malformed = (path: string, body: unknown): void => {
    standIn.faults.add({ path: `${SOCIAL}${path}`, token: anna.session.accessToken, fault: { kind: 'malformed', body: JSON.stringify(body) } });
  };

  // The rows are built before beforeAll has run, so the calls are functions that read `eve` and
  // `token` late, and the path holds ":eve" until the test starts. Invitations are the one read
  // here whose answer must be a list; it bypasses `get`, which accepts objects only. The missing
  // "hasMore" fails because no `afterId` was given.
  it.each([
    ['a friend id as text', '/friends', (s: SocialService) => s.people('friends'), { items: [{ id: '7', name: 'Eve' }], nextCursor: null }],
    ['a friend id with a fraction', '/friends', (s: SocialService) => s.people('friends'), { items: [{ id: 7.5, name: 'Eve' }] }],
    ['a cursor as text', '/blocks', (s: SocialService) => s.people('blocks'), { items: [], nextCursor: '20' }],
    ['a setting that is no boolean', '/settings', (s: SocialService) => s.settings(), { meals: 'yes' }],
    ['a list for an object', '/settings', (s: SocialService) => s.get('/settings'), [true]],
    ['an object for the invitations list', '/invitations', (s: SocialService) => s.invitations(), { items: [] }],
    ['messages without "hasMore"', '/friends/:eve/messages', (s: SocialService) => s.messages(eve.id), { name: 'Eve', canSend: true, items: [] }],
    ['an acceptance without the friend', '/invitations/accept', (s: SocialService) => s.accept(token), { ok: true }],
  ])('fails a read of %s', async (_name, path, call, body) => {
    malformed(path.replace(':eve', String(eve.id)), body);
    expect(await failureOf(call(anna.service))).toBeInstanceOf(FormatError);
  });

  it('takes a read of newer messages that leaves out "hasMore", and keeps settings it does not show', async () => {
    // With an `afterId` the missing "hasMore" becomes undefined instead of an error. The markup in
    // the body and the date "now" come back unchanged, since both are read as plain strings.
    malformed(`/friends/${eve.id}/messages`, { name: 'Eve', canSend: false, items: [{ id: 9, body: '<b>hi</b>', senderId: 7, createdAt: 'now' }] });
    expect(await anna.service.messages(eve.id, { afterId: 8 })).toEqual({
      name: 'Eve',
      canSend: false,
      hasMore: undefined,
      items: [{ id: 9, body: '<b>hi</b>', senderId: 7, createdAt: 'now' }],
    });
    // "streaks" is no sharing section, yet it must survive the read: saving sends the whole map
    // back, and a dropped key would be missing from it.
    malformed('/settings', { meals: true, streaks: false });
    expect(await anna.service.settings()).toEqual({ meals: true, streaks: false });
  });
});
