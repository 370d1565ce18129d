// The write guard against the stand-in: writes whose answers are lost after the server applied them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn } from '../../../server/stand_in';
import type { StandIn } from '../../../server/stand_in';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { readInteger, readObject, readString } from '../utils/json';
import { writeOutcomeUnknownOf } from './api_error';
import { buildClients, failureOf, record, settle } from './testing/network_fixture';
import type { NetworkFixture } from './testing/network_fixture';

const BASE = '/tracker/api/v1';

/**
 * Each test gets its own server from beforeEach, so the helpers below may only be called from
 * inside a test, once this is assigned.
 */
let standIn: StandIn;

/**
 * Registers an account and stores its session, so a test begins signed in. A caller that passes
 * its own store can later build a second client over the same data, and a shorter timeoutMs lets a
 * delayed answer run out of time.
 */
async function signIn(store = new MemoryKeyValueStore(), timeoutMs = 2000): Promise<NetworkFixture> {
  const net = buildClients({ trackerBaseUrl: `${standIn.url}${BASE}`, store, timeoutMs });
  const answer = await net.clients.trackerClient.post('/auth/register', { email: 'ann@example.com', password: 'correct horse' });
  const body = readObject(answer.data);
  // The user id goes in along with the tokens because a tracked write is cancelled when no account
  // id is stored, as the last test here shows.
  await net.storage.saveSessionTokens(readString(body, 'accessToken'), readString(body, 'refreshToken'), net.storage.sessionRevision, {
    userId: readInteger(body, 'userId'),
  });
  // Drops the registration from the request log, so the counts in a test cover only its own
  // traffic.
  standIn.clearRequests();
  return net;
}

/**
 * Returns the query of each GET /me received so far. A call to firstName() is such a GET too, so
 * rereads() has to be checked before it.
 */
function rereads(): Record<string, string>[] {
  return standIn.requests({ method: 'GET', path: `${BASE}/me` }).map((r) => r.query);
}

async function firstName(net: NetworkFixture): Promise<unknown> {
  const answer = await net.clients.trackerClient.get('/me');
  return readObject(readObject(answer.data).user).firstName;
}

beforeEach(async () => {
  standIn = await startStandIn({ faults: true });
});

afterEach(async () => {
  await standIn.close();
});

describe('a tracked write against the stand-in', () => {
  it('dropped after the server applied it is unknown, re-read, and reaches the caller reconciled', async () => {
    const net = await signIn();
    const changes = record(net.clients.mutationGuard.changes);
    // The server carries out the PUT and then loses the answer, so the client cannot tell success
    // from failure by itself.
    standIn.faults.add({ method: 'PUT', path: `${BASE}/me`, fault: { kind: 'drop', applied: true } });

    const error = await failureOf(net.clients.trackerClient.put('/me', { firstName: 'Ann' }));

    expect(error).toMatchObject({ kind: 'connectionError', message: 'write_outcome_unknown' });
    expect(writeOutcomeUnknownOf(error)?.reconciled).toBe(true);
    expect(rereads()).toEqual([{ limit: '100', page: '1' }]);
    await expect(net.clients.mutationGuard.unresolved()).resolves.toEqual([]);
    // The receipts are stored under a key that ends in the account id. An empty JSON list shows
    // that the stored copy was cleared as well, not just the one in memory.
    expect(await net.store.get(`pending_writes_${(await net.store.get('auth_user_id')) ?? ''}`)).toBe('[]');
    // Lets outstanding change events arrive before they are counted; without this an extra third
    // event could go unnoticed.
    await settle();
    expect(changes).toHaveLength(2);
    expect(await firstName(net)).toBe('Ann');
    // A single PUT shows that the guard found the outcome by reading and did not send the write
    // again.
    expect(standIn.requests({ method: 'PUT', path: `${BASE}/me` })).toHaveLength(1);
  });

  it('timing out refuses a second write to its resource at once, then is re-read and reported unknown, not settled', async () => {
    // Generous margins: a loaded machine must not turn the re-read itself into a time-out.
    const net = await signIn(new MemoryKeyValueStore(), 1000);
    // The answer takes 1800 ms and the client gives up after 1000 ms, so the time-out comes while
    // the server still holds the write.
    standIn.faults.add({ method: 'PUT', path: `${BASE}/me`, fault: { kind: 'delay', ms: 1800 } });

    // Not awaited on purpose: the first write must still be in flight when the second one starts.
    const first = failureOf(net.clients.trackerClient.put('/me', { firstName: 'Ann' }));
    const second = await failureOf(net.clients.trackerClient.put('/me', { firstName: 'Bea' }));
    expect(second).toMatchObject({ message: 'write_outcome_unknown', response: undefined });
    expect(writeOutcomeUnknownOf(second)?.reconciled).toBe(false);

    const error = await first;
    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'write_outcome_unknown' });
    // Re-read at once, but the write may still land: the receipt stays.
    expect(writeOutcomeUnknownOf(error)).toMatchObject({ reconciled: false, timedOut: true });
    await expect(net.clients.mutationGuard.unresolved()).resolves.toMatchObject([{ resource: '/me', outcomeUnknown: true }]);
    expect(standIn.requests({ method: 'PUT', path: `${BASE}/me` })).toHaveLength(1);
    // About 800 ms of the 1800 ms delay remain after the time-out, so waiting another 1000 ms
    // takes the test past the moment the write lands.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await firstName(net)).toBe('Ann');
  });

  it('survives a restart when its re-read fails, and is listed until a check succeeds', async () => {
    const store = new MemoryKeyValueStore();
    const before = await signIn(store);
    // Both the write and the re-read that follows it get a 503, so nothing confirms the outcome.
    // Each fault is used up by one request, which is why the later reconcile can succeed without
    // removing them.
    standIn.faults.add({ method: 'PUT', path: `${BASE}/me/profile`, fault: { kind: 'status', status: 503 } });
    standIn.faults.add({ method: 'GET', path: `${BASE}/me/profile`, fault: { kind: 'status', status: 503 } });
    const error = await failureOf(before.clients.trackerClient.put('/me/profile', { sex: 'female' }));
    expect(writeOutcomeUnknownOf(error)?.reconciled).toBe(false);

    // New clients over the same store act as the restarted app: whatever they know of the receipt
    // must come from storage.
    const after = buildClients({ trackerBaseUrl: `${standIn.url}${BASE}`, store });
    await expect(after.clients.mutationGuard.unresolved()).resolves.toMatchObject([
      { resource: '/me/profile', readPath: '/me/profile', outcomeUnknown: true },
    ]);
    const refused = await failureOf(after.clients.trackerClient.put('/me/profile', { sex: 'female' }));
    expect(writeOutcomeUnknownOf(refused)).toBeDefined();

    await expect(after.clients.mutationGuard.reconcile('/me/profile')).resolves.toBe(true);
    await expect(after.clients.mutationGuard.unresolved()).resolves.toEqual([]);
    // Still one PUT: the write tried after the restart was refused before it reached the server.
    expect(standIn.requests({ method: 'PUT', path: `${BASE}/me/profile` })).toHaveLength(1);
  });

  it('GET "/me" stores the account id that tracked writes need', async () => {
    const store = new MemoryKeyValueStore();
    const net = await signIn(store);
    const accountId = await store.get('auth_user_id');
    // Removes only the account id and leaves the tokens, so the refusal below comes from the
    // missing id.
    await net.storage.deleteValue('auth_user_id');
    const refused = await failureOf(net.clients.trackerClient.put('/me', { firstName: 'Ann' }));
    expect(refused).toMatchObject({ kind: 'cancel', message: 'Session identity unavailable' });

    await net.clients.trackerClient.get('/me');
    expect(await store.get('auth_user_id')).toBe(accountId);
    await expect(net.clients.trackerClient.put('/me', { firstName: 'Ann' })).resolves.toMatchObject({ status: 200 });
  });
});
