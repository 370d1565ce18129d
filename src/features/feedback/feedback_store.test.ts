import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { failureOf } from '../../core/network/testing/network_fixture';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatMessageError } from '../../core/utils/json';
import { signUp, startTracker, writesTo, type TrackerSession } from '../goal/services/testing/tracker_session';
import { INVALID_FEEDBACK_ID } from './feedback_calls';
import { FeedbackService } from './feedback_service';
import { FeedbackStore } from './feedback_store';

const PATH = `${TRACKER_BASE}/feedback`;

/**
 * Assigned only in beforeAll, after the it.each tables have been built, so those tables hold data
 * or functions and never a ready service.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

interface Setup {
  s: TrackerSession;
  service: FeedbackService;
  store: FeedbackStore;
}

/**
 * Gives a fresh account, service and store. A timeout is passed only by the case that needs a
 * short one.
 */
async function setUp(timeoutMs?: number): Promise<Setup> {
  const s = await signUp(standIn, timeoutMs === undefined ? {} : { timeoutMs });
  // The revision is passed as a function, so it is read at the time of asking; a fixed number
  // would hide a session change made later in a case.
  const service = new FeedbackService(s.net.clients.trackerClient, () => s.net.storage.sessionRevision);
  return { s, service, store: new FeedbackStore(service) };
}

/** Makes requests straight on the stand-in, oldest first; returns their ids. */
async function made(s: TrackerSession, ...messages: string[]): Promise<number[]> {
  const ids: number[] = [];
  // One at a time, because the order of the ids matters to the callers; parallel requests could
  // arrive in any order.
  for (const message of messages) {
    const answer = await s.tracker('POST', '/feedback', { message });
    ids.push((answer.json as { id: number }).id);
  }
  return ids;
}

/** The messages the server holds for the account, newest first. */
async function held(s: TrackerSession): Promise<string[]> {
  // Reads without the store, so it shows the server's side independently. It takes the first page
  // only, which is enough for the few messages of these cases.
  const answer = await s.tracker('GET', '/feedback');
  return (answer.json as { items: { message: string }[] }).items.map((item) => item.message);
}

/**
 * Tied to the account's token, so another account's requests are not hit. A planted fault is used
 * up by one request, and several for the same path apply in the order they were added.
 */
function fault(s: TrackerSession, method: string, f: Fault, path = PATH): string {
  return standIn.faults.add({ method, path, token: s.accessToken, fault: f });
}

describe('FeedbackService', () => {
  // Each row names the argument that the error must carry. The long message is 5003 code units
  // with its blanks and 5001 without them, so trimming does not bring it under the limit.
  it.each([
    ['a cursor of 0', 'cursor', (service: FeedbackService) => service.list(0)],
    ['a cursor above 2147483647', 'cursor', (service: FeedbackService) => service.list(2147483648)],
    ['a message of blanks', 'message', (service: FeedbackService) => service.create(' \n\t ')],
    ['a message of 5001 characters after trimming', 'message', (service: FeedbackService) => service.create(` ${'я'.repeat(5001)} `)],
    ['an id of 0', 'id', (service: FeedbackService) => service.detail(0)],
    ['an id with a fraction', 'id', (service: FeedbackService) => service.detail(1.5)],
  ])('refuses %s before any request', async (_name, field, call) => {
    const { s, service } = await setUp();
    const error = await failureOf(call(service));
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as Error).message).toBe(field);
    // The sign-up is not in this record, so an empty list proves that the check came before any
    // feedback request.
    expect(s.sent).toEqual([]);
  });

  it('sends the trimmed message, 5000 characters at most, and reads the list and one request', async () => {
    const { s, service } = await setUp();
    const long = 'x'.repeat(5000);
    // 5003 code units as typed and exactly 5000 once trimmed: the longest message that may go out.
    const id = await service.create(`  ${long}\n`);
    expect(writesTo(s, 'POST', '/feedback').map((r) => r.body)).toEqual([{ message: long }]);
    const page = await service.list();
    expect([page.items.map((item) => item.id), page.nextCursor]).toEqual([[id], undefined]);
    expect((await service.detail(id)).message).toBe(long);
  });

  it.each([
    ['id 0', '{"id": 0}'],
    ['no id', '{"status": "new"}'],
    ['an id above 2147483647', '{"id": 2147483648}'],
    ['an id as text', '{"id": "5"}'],
  ])('fails a success answer with %s as an invalid id', async (_name, body) => {
    const { s, service } = await setUp();
    // The request itself succeeds and only the body is replaced, so the failure comes from the id
    // check in createFeedback and not from the HTTP status.
    fault(s, 'POST', { kind: 'malformed', body });
    const error = await failureOf(service.create('Hello'));
    expect(error).toBeInstanceOf(FormatMessageError);
    expect((error as Error).message).toBe(INVALID_FEEDBACK_ID);
  });
});

describe('FeedbackStore list', () => {
  it('loads the first page, appends the next, and then sends nothing more', async () => {
    const { s, store } = await setUp();
    const ids = await made(s, ...Array.from({ length: 21 }, (_v, i) => `request ${i}`));
    await store.load();
    // The ids are oldest first and the list newest first: the page runs from ids[20] down to
    // ids[1], and the cursor is the id of its last entry. Only ids[0] is left.
    expect([store.items.length, store.nextCursor, store.loaded]).toEqual([20, ids[1], true]);

    await store.load({ more: true });
    // Spread into a new array first, because reverse changes the array it is called on.
    expect(store.items.map((item) => item.id)).toEqual([...ids].reverse());
    expect(store.nextCursor).toBeUndefined();

    // Without a cursor there is nothing more to ask for, so the count stays at the two earlier
    // requests.
    await store.load({ more: true });
    expect(writesTo(s, 'GET', '/feedback')).toHaveLength(2);
  });

  it('adds only the new entries of a page that repeats one, and a full reload replaces list and cursor', async () => {
    const { s, store } = await setUp();
    const [a, b, c] = await made(s, 'a', 'b', 'c');
    const entry = (id: number | undefined) => ({ id, message: `m${String(id)}`, status: 'new', createdAt: '2025-03-10T09:00:00Z' });
    // The first page holds c and b, the second repeats b and adds a. The result must be c, b, a,
    // with the second page's cursor taken over although one entry was skipped.
    fault(s, 'GET', { kind: 'malformed', body: JSON.stringify({ items: [entry(c), entry(b)], nextCursor: b }) });
    fault(s, 'GET', { kind: 'malformed', body: JSON.stringify({ items: [entry(b), entry(a)], nextCursor: a }) });
    await store.load();
    await store.load({ more: true });
    expect(store.items.map((item) => item.id)).toEqual([c, b, a]);
    expect(store.nextCursor).toBe(a);

    await store.load();
    // The planted pages carry messages such as "m" and the id, the server has "a" to "c". Seeing
    // the server's texts shows that the reload replaced the entries and did not merge them.
    expect(store.items.map((item) => item.message)).toEqual(['c', 'b', 'a']);
    expect(store.nextCursor).toBeUndefined();
  });

  it('shows a failed load as "loadFailed", keeping what it had, and clears the error at the next load', async () => {
    const { s, store } = await setUp();
    await made(s, 'kept');
    await store.load();
    fault(s, 'GET', { kind: 'malformed' });
    await store.load();
    expect([store.error, store.items.length, store.busy]).toEqual(['loadFailed', 1, false]);
    await store.load();
    expect(store.error).toBeUndefined();
  });

  it('ignores a second load while one runs', async () => {
    const { s, store } = await setUp();
    // Deliberately not awaited: the second call has to come while the first is still busy.
    const first = store.load();
    await store.load();
    await first;
    expect(writesTo(s, 'GET', '/feedback')).toHaveLength(1);
  });
});

describe('FeedbackStore sending', () => {
  it('sends a draft of 1 to 5000 characters after trimming, and empties it on success', async () => {
    const { s, store } = await setUp();
    // The third draft is 5002 code units long but 5000 after trimming, so it may go. The last one,
    // " Hello ", stays in the store and is what the submit below sends.
    const sendable = ['   ', 'x'.repeat(5001), ` ${'x'.repeat(5000)} `, ' Hello '].map((draft) => {
      store.setDraft(draft);
      return store.canSubmit;
    });
    expect(sendable).toEqual([false, false, true, true]);
    const id = await store.submit();
    expect(id).toBeGreaterThan(0);
    expect([store.draft, store.error, store.busy]).toEqual(['', undefined, false]);
    expect(await held(s)).toEqual(['Hello']);
  });

  // A 400 or 422 is a refusal, so nothing was stored and the store leaves sending open. The number
  // is how many messages the server holds after the failed send.
  it.each<[string, Fault, number]>([
    ['answered 400', { kind: 'status', status: 400 }, 0],
    ['answered 422', { kind: 'status', status: 422, code: 'validation_error' }, 0],
  ])('keeps the draft after a send %s and lets the user try again at once', async (_name, f, kept) => {
    const { s, store } = await setUp();
    fault(s, 'POST', f);
    store.setDraft('Please help');
    expect(await store.submit()).toBeUndefined();
    expect([store.error, store.uncertain, store.draft, store.canSubmit]).toEqual(['sendFailed', false, 'Please help', true]);
    expect(await held(s)).toHaveLength(kept);
    // The fault was spent on the first attempt, so the same draft now goes through.
    expect(await store.submit()).toBeGreaterThan(0);
    expect(await held(s)).toEqual(['Please help']);
  });

  // The number is again what the server holds afterwards, 0 or 1. The store cannot tell these
  // cases apart, so it treats them all as maybe sent.
  it.each<[string, Fault, number]>([
    ['dropped after the server applied it', { kind: 'drop' }, 1],
    ['dropped before the server saw it', { kind: 'drop', applied: false }, 0],
    ['answered 500', { kind: 'status', status: 500 }, 0],
    ['answered 503 after the server applied it', { kind: 'status', status: 503, applied: true }, 1],
    ['answered with id 0', { kind: 'malformed', body: '{"id": 0}' }, 1],
    ['answered without an id', { kind: 'malformed', body: '{}' }, 1],
  ])('never sends twice a send %s, and shows after a reload what the server holds', async (_name, f, kept) => {
    const { s, store } = await setUp();
    fault(s, 'POST', f);
    store.setDraft('Please help');
    expect(await store.submit()).toBeUndefined();
    expect([store.error, store.uncertain, store.draft, store.canSubmit]).toEqual(['uncertain', true, 'Please help', false]);

    // The draft is still there, yet the second submit gives undefined without a request: the count
    // of POSTs stays at one.
    expect(await store.submit()).toBeUndefined();
    expect(writesTo(s, 'POST', '/feedback')).toHaveLength(1);

    // A successful reload lifts the block, because the list now shows whether the message arrived.
    // The draft is still kept, so the user can send it if it did not.
    await store.load();
    expect([store.uncertain, store.error, store.canSubmit]).toEqual([false, undefined, true]);
    expect(store.items.map((item) => item.message)).toEqual(await held(s));
    expect(store.items).toHaveLength(kept);
  });

  it('treats a send that timed out as maybe sent, and shows it once the server has it', async () => {
    const { s, store } = await setUp(300);
    fault(s, 'POST', { kind: 'delay', ms: 900 });
    store.setDraft('Slow one');
    expect(await store.submit()).toBeUndefined();
    expect([store.error, store.uncertain]).toEqual(['uncertain', true]);
    await vi.waitFor(() => expect(standIn.requests({ method: 'POST', path: PATH }).at(-1)?.status).toBe(201), { timeout: 3000 });

    expect(await store.submit()).toBeUndefined();
    await store.load();
    expect(store.items.map((item) => item.message)).toEqual(['Slow one']);
    expect(writesTo(s, 'POST', '/feedback')).toHaveLength(1);
  });

  it('keeps a draft being written over a reload of the list (a pull or a return to the foreground), and sends it', async () => {
    const { s, store } = await setUp();
    store.setDraft('Half a sentence');
    await store.load();
    expect([store.draft, store.canSubmit]).toEqual(['Half a sentence', true]);
    expect(await store.submit()).toBeGreaterThan(0);
    expect(await held(s)).toEqual(['Half a sentence']);
  });

  it('keeps a send blocked when the reload after it fails', async () => {
    const { s, store } = await setUp();
    fault(s, 'POST', { kind: 'drop' });
    store.setDraft('Please help');
    await store.submit();
    // A failed reload says nothing about the earlier send. The error shown changes to
    // "loadFailed", but `uncertain` stays set and keeps sending blocked.
    fault(s, 'GET', { kind: 'status', status: 502 });
    await store.load();
    expect([store.error, store.uncertain, store.canSubmit]).toEqual(['loadFailed', true, false]);
  });
});

describe('FeedbackStore detail', () => {
  it('reads a request with its replies and status, and keeps it shown while it reloads', async () => {
    const { s, store } = await setUp();
    const [id] = await made(s, 'Where is my data?');
    await standIn.feedback.reply(id!, 'Restored');
    await standIn.feedback.setStatus(id!, 'answered');
    await store.loadDetail(id!);
    expect(store.detail).toMatchObject({ id, status: 'answered', replies: [{ message: 'Restored' }] });

    // Not awaited at first, so the check sees the store in the middle of a reload; the await at
    // the end keeps the request from outliving the case.
    const reload = store.loadDetail(id!);
    expect([store.busy, store.detail?.id]).toEqual([true, id]);
    await reload;
  });

  it('gives "notFound" for another account\'s request and "loadFailed", keeping what is shown, for other failures', async () => {
    const { s, store } = await setUp();
    const [mine] = await made(s, 'Mine');
    const other = await signUp(standIn);
    const [theirs] = await made(other, 'Theirs');

    await store.loadDetail(mine!);
    // Planted on the path of this one request, so the later load of the other account's request is
    // not affected.
    fault(s, 'GET', { kind: 'status', status: 500 }, `${PATH}/${String(mine)}`);
    await store.loadDetail(mine!);
    expect([store.error, store.detail?.message]).toEqual(['loadFailed', 'Mine']);

    // Here the shown request is cleared, unlike after the 500: otherwise "notFound" would stand
    // above a different request.
    await store.loadDetail(theirs!);
    expect([store.error, store.detail]).toEqual(['notFound', undefined]);
  });
});

describe('FeedbackStore freshness', () => {
  it('drops the answers of a left page: a load and a send still on their way change nothing', async () => {
    const { s, store } = await setUp();
    await made(s, 'old');
    const load = store.load();
    // Leaving happens while the request is on its way. The store must also be idle afterwards, or
    // the dropped answer would leave it busy for good.
    store.leave();
    await load;
    expect([store.items, store.loaded, store.busy]).toEqual([[], false, false]);

    // On a page still open this answer would set "uncertain", as the sending cases show; after
    // `leave` it must leave no trace.
    fault(s, 'POST', { kind: 'status', status: 500, applied: true });
    store.setDraft('late');
    const send = store.submit();
    store.leave();
    expect(await send).toBeUndefined();
    expect([store.draft, store.error, store.uncertain, store.busy]).toEqual(['', undefined, false, false]);
  });

  it('stays inert after the session changed, and after dispose', async () => {
    const { s, store } = await setUp();
    await made(s, 'one');
    await store.load();
    // The store was made under the earlier session, so from here on load, submit and loadDetail
    // must send nothing. The single request counted below is the load before this line.
    s.net.storage.beginSessionChange();
    store.setDraft('after sign-out');
    await store.load();
    expect(await store.submit()).toBeUndefined();
    await store.loadDetail(1);
    expect(s.sent.filter((r) => r.path.startsWith('/feedback'))).toHaveLength(1);

    // A new account and store, since the first store is already inert and could not show what
    // dispose does.
    const fresh = await setUp();
    await made(fresh.s, 'two');
    const load = fresh.store.load();
    fresh.store.dispose();
    await load;
    expect([fresh.store.items, fresh.store.loaded]).toEqual([[], false]);
    await fresh.store.load();
    // The one request is the load that was running when the store was disposed; the load after it
    // sends nothing.
    expect(writesTo(fresh.s, 'GET', '/feedback')).toHaveLength(1);
  });
});
