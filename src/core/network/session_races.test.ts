// Races between the session's end, token refresh, write receipts and the network, each with
// device storage that answers later than loopback does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SecureStorage } from '../storage/secure_storage';
import { GatedKeyValueStore, SlowKeyValueStore } from '../storage/testing/timed_key_value_stores';
import { HttpClient } from './http_client';
import { next } from './http_types';
import type { HttpMethod, Interceptor } from './http_types';
import { MutationGuard } from './mutation_guard';
import { SessionInterceptor } from './session_interceptor';
import { FakeTracker } from './testing/fake_tracker';
import { buildClients, failureOf, SIGNED_IN } from './testing/network_fixture';

/**
 * The 42 is the auth_user_id in SIGNED_IN; the two must agree, or the holds and snapshots on this
 * key would miss the receipts.
 */
const RECEIPTS_KEY = 'pending_writes_42';
const DAY = '2025-03-01';
/**
 * Compared with toMatchObject, so any further fields on the error are ignored.
 */
const SESSION_CHANGED = { kind: 'cancel', message: 'Session changed' };

let tracker: FakeTracker;

// A fresh tracker for each test, so `requests` starts empty and no route set by one test answers
// in another.
beforeEach(async () => {
  tracker = await FakeTracker.start();
  tracker.on('GET', '/me', () => ({ status: 200, body: { user: { id: 42 } } }));
  tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {} }));
});

afterEach(async () => {
  await tracker.close();
});

/** A promise the test settles, for answers that must wait. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs synchronously, so `release` is already assigned when it is returned;
  // the `!` only tells the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * Tests on this client add just the interceptors they are about, so a pass cannot be owed to
 * another one that buildClients would bring along.
 */
function client(): HttpClient {
  return new HttpClient({ baseUrl: tracker.baseUrl, timeoutMs: 2000 });
}

describe('a sign-out landing while a request is being signed', () => {
  it('stops it at the session interceptor alone', async () => {
    const store = new GatedKeyValueStore({ ...SIGNED_IN });
    const storage = new SecureStorage(store);
    const http = client();
    http.addInterceptor(new SessionInterceptor(http, storage, { sessionExpired: () => undefined, language: () => undefined, timezone: () => undefined }));
    // The hold must be in place before the request starts, or the token read could finish before
    // the sign-out begins.
    const tokenRead = store.hold('get', 'access_token');

    // failureOf attaches its handler at once, so a rejection that comes while the test waits on
    // the gate is never reported as unhandled.
    const request = failureOf(http.get('/me'));
    await tokenRead.reached;
    // Started but not awaited: the held read is released only when the sign-out is already under
    // way, which is the race under test.
    const signOut = storage.clearAuthData();
    tokenRead.release();

    expect(await request).toMatchObject(SESSION_CHANGED);
    await signOut;
    // An empty list shows that the request never left the client; the error alone would not prove
    // that.
    expect(tracker.requests).toEqual([]);
  });

  it.each<[string, HttpMethod, string]>([
    ['a read', 'GET', '/me'],
    ['a tracked write', 'POST', '/meal-logs'],
  ])('stops %s at the write guard alone when it lands after the signing', async (_name, method, path) => {
    const storage = new SecureStorage(new GatedKeyValueStore({ ...SIGNED_IN }));
    const http = client();
    let signOut: Promise<void> | undefined;
    // Plays the session interceptor's part: the request is signed for this session, which then ends.
    const signer: Interceptor = {
      onRequest: (request) => {
        // The revision is read before clearAuthData is called, so the request carries that of the
        // ending session. In the other order it could carry the next session's and pass as
        // current.
        request.extras.sessionRevision = storage.sessionRevision;
        signOut = storage.clearAuthData();
        return next(request);
      },
    };
    // Added ahead of the guard, which needs the revision already set on the request it checks.
    http.addInterceptor(signer);
    http.addInterceptor(new MutationGuard(http, storage));

    expect(await failureOf(http.request(method, path, { localDate: DAY }))).toMatchObject(SESSION_CHANGED);
    await signOut;
    expect(tracker.requests).toEqual([]);
  });

  it('stops a tracked write at the write guard alone while its receipt is being stored', async () => {
    const store = new GatedKeyValueStore({ ...SIGNED_IN });
    const storage = new SecureStorage(store);
    const http = client();
    http.addInterceptor(new MutationGuard(http, storage));
    // Stops the write between making its receipt and sending, so the sign-out lands in that gap.
    const persist = store.hold('set', RECEIPTS_KEY);

    const write = failureOf(http.post('/meal-logs', { localDate: DAY }));
    await persist.reached;
    const signOut = storage.clearAuthData();
    persist.release();

    expect(await write).toMatchObject(SESSION_CHANGED);
    await signOut;
    expect(tracker.requests).toEqual([]);
    // Null, not an empty list: after the sign-out the whole key is gone, and no receipt is left
    // for a write that was never sent.
    expect(await store.get(RECEIPTS_KEY)).toBeNull();
  });
});

describe('a token refresh', () => {
  it('started in one session is not shared with the next', async () => {
    const { clients, storage, store } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const firstRefresh = held();
    tracker.on('POST', '/auth/refresh', async (request) => {
      const { refreshToken } = request.body as { refreshToken: string };
      // Only the first session's refresh waits. Any other refresh token is answered at once, so
      // the second session can finish while the first refresh is still open.
      if (refreshToken !== 'refresh-1') return { status: 200, body: { accessToken: 'access-2b', refreshToken: 'refresh-2b' } };
      await firstRefresh.promise;
      return { status: 200, body: { accessToken: 'access-1b', refreshToken: 'refresh-1b' } };
    });
    // Replaces the route set in beforeEach. Both access-1 and access-2 get a 401, so each session
    // has to refresh; only access-2b is let through.
    tracker.on('GET', '/me', (request) =>
      request.headers.authorization === 'Bearer access-2b' ? { status: 200, body: { user: { id: 43 } } } : { status: 401 },
    );

    const first = failureOf(clients.trackerClient.get('/me'));
    // The tracker records a request before it runs the handler, so the held refresh already counts
    // here. Signing out sooner could end the request before any refresh began.
    await vi.waitFor(() => expect(tracker.arrived('POST', '/auth/refresh')).toHaveLength(1));
    await storage.clearAuthData();
    // The revision is read after clearAuthData, so the tokens are saved for the new session and
    // not the ended one.
    await storage.saveSessionTokens('access-2', 'refresh-2', storage.sessionRevision, { userId: 43 });
    const second = clients.trackerClient.get('/me');
    // The new session refreshes on its own while the old session's refresh is still out.
    await vi.waitFor(() => expect(tracker.arrived('POST', '/auth/refresh')).toHaveLength(2));
    // From here the old refresh can answer with access-1b, too late for its own session.
    firstRefresh.release();

    await expect(second).resolves.toMatchObject({ status: 200 });
    expect(await first).toMatchObject(SESSION_CHANGED);
    expect(tracker.arrived('POST', '/auth/refresh').map((r) => (r.body as { refreshToken: string }).refreshToken)).toEqual([
      'refresh-1',
      'refresh-2',
    ]);
    // The late access-1b has not overwritten the new session's token.
    expect(await store.get('access_token')).toBe('access-2b');
  });
});

describe('write receipts', () => {
  it('are not listed as unresolved while their writes are in flight', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const answers = held();
    for (const path of ['/meal-logs', '/me/goals']) {
      tracker.on('POST', path, async () => {
        await answers.promise;
        return { status: 201, body: { id: 1 } };
      });
    }

    const writes = Promise.all([clients.trackerClient.post('/meal-logs', { localDate: DAY }), clients.trackerClient.post('/me/goals', { mode: 'cut' })]);
    // Both handlers are now waiting on `answers`, so neither write can have its outcome yet.
    await vi.waitFor(() => expect(tracker.requests).toHaveLength(2));

    await expect(clients.mutationGuard.unresolved()).resolves.toEqual([]);
    answers.release();
    // Lets both writes finish before afterEach closes the tracker under them.
    await writes;
  });

  it('are stored before their write leaves, even when storage is slower than the network', async () => {
    const store = new SlowKeyValueStore({ ...SIGNED_IN }, 20);
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    let storedOnArrival: unknown;
    tracker.on('POST', '/me/goals', () => {
      // Read synchronously as the request arrives. A receipt stored only after sending would be
      // missing here, and the 'null' fallback then makes the later match fail instead of
      // JSON.parse throwing.
      storedOnArrival = JSON.parse(store.snapshot()[RECEIPTS_KEY] ?? 'null');
      return { status: 201, body: { id: 1 } };
    });

    await clients.trackerClient.post('/me/goals', { mode: 'cut' });

    expect(storedOnArrival).toMatchObject([{ resource: '/me/goals', readPath: '/me/goals', requiresReview: true }]);
    // The 201 settles the write and its receipt is taken out; the key stays, holding an empty
    // list.
    expect(JSON.parse(store.snapshot()[RECEIPTS_KEY] ?? 'null')).toEqual([]);
  });
});
