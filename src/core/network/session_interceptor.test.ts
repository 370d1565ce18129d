// The session rules against the stand-in over loopback HTTP: its sessions rotate refresh tokens and
// end a session whose refresh token is used twice, so a second refresh would show at once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../server/stand_in';
import type { StandIn } from '../../../server/stand_in';
import type { Fault } from '../../../server/faults';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { readInteger, readObject, readString } from '../utils/json';
import { ApiError, errorBodyCode } from './api_error';
import type { HttpMethod } from './http_types';
import { buildClients, failureOf } from './testing/network_fixture';
import type { NetworkFixture } from './testing/network_fixture';

const BASE = '/tracker/api/v1';
const MINUTE = 60_000;

let standIn: StandIn;
let clock: number;
let net: NetworkFixture;
let expiries: number;

/**
 * Registers through the client itself and stores the returned tokens under the current revision,
 * as saving is refused for an outdated one. The timeout applies to the registration as well as to
 * the requests of the test.
 */
async function signIn(timeoutMs = 2000): Promise<void> {
  net = buildClients({ trackerBaseUrl: `${standIn.url}${BASE}`, store: new MemoryKeyValueStore(), timeoutMs });
  expiries = 0;
  net.clients.onSessionExpired = () => {
    expiries += 1;
  };
  const answer = await net.clients.trackerClient.post('/auth/register', { email: `user${clock}@example.com`, password: 'correct horse' });
  const body = readObject(answer.data);
  await net.storage.saveSessionTokens(readString(body, 'accessToken'), readString(body, 'refreshToken'), net.storage.sessionRevision, {
    userId: readInteger(body, 'userId'),
  });
  // Drops the registration from the record, so `sent` counts only what the test itself causes.
  standIn.clearRequests();
}

/** Lets the access token lapse on the stand-in's clock. */
function expireAccessToken(): void {
  clock += 16 * MINUTE;
}

function sent(method: string, path: string): number {
  // The exact comparison keeps "/me/profile" out of a count for "/me".
  return standIn.requests({ method, path: `${BASE}${path}` }).filter((r) => r.path === `${BASE}${path}`).length;
}

async function storedTokens(): Promise<[string | null, string | null, string | null]> {
  // Reads the store directly, past the storage layer, in the order access token, refresh token,
  // account id; a missing value is null.
  return [await net.store.get('access_token'), await net.store.get('refresh_token'), await net.store.get('auth_user_id')];
}

beforeEach(async () => {
  // A fixed start makes token lifetimes independent of the machine's clock. `Date.UTC` counts
  // months from 0.
  clock = Date.UTC(2025, 2, 1, 9, 0, 0);
  standIn = await startStandIn({ faults: true, now: () => clock });
});

afterEach(async () => {
  await standIn.close();
});

describe('a request answered 401', () => {
  it('many at once share one refresh and are each repeated once', async () => {
    await signIn();
    const before = await net.store.get('access_token');
    expireAccessToken();

    // All six leave with the same lapsed token before any answer is in, so each gets its own 401.
    const answers = await Promise.all(Array.from({ length: 6 }, () => net.clients.trackerClient.get('/me')));

    expect(sent('POST', '/auth/refresh')).toBe(1);
    // Six refused first attempts and six repeats make 12. A request repeated twice would raise the
    // count.
    expect(sent('GET', '/me')).toBe(12);
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.request.extras.sessionRetried).toBe(true);
    }
    expect(await net.store.get('access_token')).not.toBe(before);
    expect(expiries).toBe(0);
  });

  it('after another request already refreshed is repeated with the stored token without a refresh', async () => {
    await signIn();
    expireAccessToken();
    // The delay keeps this request's answer back until the other one has refreshed, so its 401
    // finds a stored token that differs from the one it was sent with.
    standIn.faults.add({ method: 'GET', path: `${BASE}/me/profile`, fault: { kind: 'delay', ms: 250 } });

    // Deliberately not awaited: it has to be under way with the old token while "/me" triggers the
    // refresh.
    const slow = net.clients.trackerClient.get('/me/profile');
    await net.clients.trackerClient.get('/me');
    const late = await slow;

    expect(late.status).toBe(200);
    expect(late.request.extras.sessionRetried).toBe(true);
    expect(sent('POST', '/auth/refresh')).toBe(1);
    expect(sent('GET', '/me/profile')).toBe(2);
  });

  it('with no access token stored at all leads to a refresh', async () => {
    await signIn();
    // The request then leaves unsigned. With nothing stored to compare against, `onError` goes
    // straight to the refresh, for which the refresh token is still there.
    await net.storage.deleteValue('access_token');
    await expect(net.clients.trackerClient.get('/me')).resolves.toMatchObject({ status: 200 });
    expect(sent('POST', '/auth/refresh')).toBe(1);
    expect(await net.store.get('access_token')).not.toBeNull();
  });

  it('again after the repeat ends the session once, and later answers of it are cancelled', async () => {
    await signIn();
    standIn.faults.add({ method: 'GET', path: `${BASE}/me/profile`, fault: { kind: 'delay', ms: 300 } });
    // Two refusals cover the first attempt and the repeat. The refresh between them succeeds, so
    // it is the second 401 that ends the session.
    standIn.faults.add({ method: 'GET', path: `${BASE}/me`, fault: { kind: 'status', status: 401 }, times: 2 });

    const slow = failureOf(net.clients.trackerClient.get('/me/profile'));
    const error = await failureOf(net.clients.trackerClient.get('/me'));

    // The request that ends the session keeps its own 401; only other requests of that session are
    // reported as cancelled.
    expect(error).toMatchObject({ kind: 'badResponse', status: 401 });
    expect(sent('POST', '/auth/refresh')).toBe(1);
    expect(expiries).toBe(1);
    expect(net.storage.sessionRevision).toBe(1);
    expect(await storedTokens()).toEqual([null, null, null]);
    // This request was stamped with revision 0 and the storage now stands at 1, so whatever the
    // server answers becomes a cancellation, and no second expiry is reported.
    await expect(slow).resolves.toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect(expiries).toBe(1);
  });

  // The first two paths are signed, so only the error code spares them a refresh. The third is
  // public and would pass without the code too.
  it.each<[HttpMethod, string]>([
    ['GET', '/me'],
    ['POST', '/me/identities/google/link'],
    ['POST', '/auth/google'],
  ])('with the code "invalid_provider_token" passes untouched: %s %s', async (method, path) => {
    await signIn();
    standIn.faults.add({ method, path: `${BASE}${path}`, fault: { kind: 'status', status: 401, code: 'invalid_provider_token' } });

    const error = await failureOf(net.clients.trackerClient.request(method, path, { idToken: 'x' }));

    expect(error).toBeInstanceOf(ApiError);
    expect(errorBodyCode((error as ApiError).body)).toBe('invalid_provider_token');
    expect(sent(method, path)).toBe(1);
    expect(sent('POST', '/auth/refresh')).toBe(0);
    expect(net.storage.sessionRevision).toBe(0);
  });

  it('to a public request passes untouched', async () => {
    await signIn();
    // Wrong credentials on a public path say nothing about the stored session, so this 401 must
    // neither refresh nor end it.
    const error = await failureOf(net.clients.trackerClient.post('/auth/login', { email: 'nobody@example.com', password: 'wrong' }));
    expect(error).toMatchObject({ status: 401 });
    expect(sent('POST', '/auth/refresh')).toBe(0);
    expect(expiries).toBe(0);
  });
});

describe('a refresh', () => {
  it('that times out leaves the tokens and the session intact', async () => {
    // Registration hashes a password, which can take a few hundred milliseconds on a loaded machine.
    await signIn(1500);
    const tokens = await storedTokens();
    expireAccessToken();
    // The 3000 ms delay outlasts the client's 1500 ms timeout, so the refresh fails without any
    // answer.
    standIn.faults.add({ method: 'POST', path: `${BASE}/auth/refresh`, fault: { kind: 'delay', ms: 3000 } });

    const error = await failureOf(net.clients.trackerClient.get('/me'));

    expect(error).toMatchObject({ kind: 'receiveTimeout' });
    // The caller gets the refresh's error in place of the 401 of "/me", so the path names the
    // request that really failed.
    expect((error as ApiError).request.path).toBe('/auth/refresh');
    // Without a 401 or 403 to the refresh itself, the refresh token is not known to be refused, so
    // `_performRefresh` rethrows and nothing is deleted.
    expect(await storedTokens()).toEqual(tokens);
    expect(net.storage.sessionRevision).toBe(0);
    expect(expiries).toBe(0);
  });

  it.each([
    ['answered 401', 401],
    ['answered 403', 403],
  ])('%s ends the session; the request fails as cancelled', async (_name, status) => {
    await signIn();
    expireAccessToken();
    standIn.faults.add({ method: 'POST', path: `${BASE}/auth/refresh`, fault: { kind: 'status', status } });

    const error = await failureOf(net.clients.trackerClient.get('/me'));

    // The refresh yields no token and the revision has risen, and `onError` checks the revision
    // first. That is why the request is cancelled and does not fail with its own 401.
    expect(error).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect(expiries).toBe(1);
    expect(await storedTokens()).toEqual([null, null, null]);
  });

  it('with no refresh token stored ends the session without asking the server', async () => {
    await signIn();
    expireAccessToken();
    // The access token stays stored but has lapsed, so the 401 leads into `_performRefresh`, which
    // ends the session before it would post anything.
    await net.store.delete('refresh_token');
    const error = await failureOf(net.clients.trackerClient.get('/me'));
    expect(error).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect(sent('POST', '/auth/refresh')).toBe(0);
    expect(expiries).toBe(1);
  });

  // The expected path tells whose error comes out. A 500 is an `ApiError` and replaces the
  // request's own. An unusable body raises a format error instead, for which `onError` falls back
  // to the original 401 of "/me".
  it.each<[string, Fault, number, string]>([
    ['answered 500 fails the request with that error', { kind: 'status', status: 500 }, 500, '/auth/refresh'],
    ['answered with an empty token fails the request with its own 401', { kind: 'malformed', body: '{"accessToken":"","refreshToken":"r"}' }, 401, '/me'],
    ['answered with no object fails the request with its own 401', { kind: 'malformed', body: '[]' }, 401, '/me'],
  ])('%s and leaves the session', async (_name, fault, status, path) => {
    await signIn();
    const tokens = await storedTokens();
    expireAccessToken();
    standIn.faults.add({ method: 'POST', path: `${BASE}/auth/refresh`, fault });

    const error = await failureOf(net.clients.trackerClient.get('/me'));

    expect(error).toMatchObject({ status });
    expect((error as ApiError).request.path).toBe(path);
    // In the empty-token case the body still holds the refresh token "r". Neither token may be
    // saved, since storing half a pair would overwrite the refresh token in use.
    expect(await storedTokens()).toEqual(tokens);
    expect(expiries).toBe(0);
    expect(net.storage.sessionRevision).toBe(0);
  });
});
