import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import type { KeyValueStore } from '../storage/key_value_store';
import { FormatError } from '../utils/json';
import { ApiError, writeOutcomeUnknownOf } from './api_error';
import type { HttpMethod } from './http_types';
import { FakeTracker } from './testing/fake_tracker';
import type { Reply } from './testing/fake_tracker';
import { ManualClock } from './testing/manual_clock';
import { buildClients, failureOf, record, settle, SIGNED_IN } from './testing/network_fixture';

const RECEIPTS_KEY = 'pending_writes_42';
const DAY = '2025-03-01';

/** A store whose writes of chosen keys fail while `failing` holds them. */
class FlakyStore extends MemoryKeyValueStore {
  readonly failing = new Set<string>();

  override set(key: string, value: string): Promise<void> {
    if (this.failing.has(key)) return Promise.reject(new Error(`cannot write ${key}`));
    return super.set(key, value);
  }
}

function storedReceipt(resource: string, readPath: string, query: Record<string, string> = {}, requiresReview = false) {
  return { resource, readPath, query, operation: 1, requiresReview };
}

async function storedList(store: KeyValueStore): Promise<unknown> {
  const text = await store.get(RECEIPTS_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

function page(results: unknown[] = [], nextPage: number | null = null): Reply {
  return { status: 200, body: { results, next_page: nextPage } };
}

let tracker: FakeTracker;

beforeEach(async () => {
  tracker = await FakeTracker.start();
  tracker.on('GET', '/meal-logs', () => page());
  tracker.on('GET', '/me/goals', () => page());
  tracker.on('GET', '/me/profile', () => ({ status: 200, body: { profile: {} } }));
  tracker.on('GET', '/me', () => ({ status: 200, body: { user: { id: 42 } } }));
  tracker.on('GET', '/user-foods', () => ({ status: 200, body: { items: [] } }));
  tracker.on('GET', '/meal-template-schedules', () => page());
  tracker.on('GET', '/meal-template-schedule-runs', () => page());
  tracker.on('GET', '/meal-template-schedule-skips', () => page());
});

afterEach(async () => {
  await tracker.close();
});

describe('a tracked write', () => {
  it('stores its receipt before it leaves, clears it after, and announces its path', async () => {
    const clock = new ManualClock();
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl, guardClock: clock, timeoutMs: 2000 });
    const changes = record(clients.mutationGuard.changes);
    const confirmed = record(clients.mutationGuard.confirmedChanges);
    let storedOnArrival: unknown;
    tracker.on('POST', '/meal-logs', async () => {
      storedOnArrival = await storedList(store);
      return { status: 201, body: { id: 1 } };
    });

    const answer = await clients.trackerClient.post('/meal-logs', { localDate: DAY, items: [] });

    expect(answer.status).toBe(201);
    // Read back after the app died here, it may be settled once the write could no longer land.
    expect(storedOnArrival).toEqual([
      {
        resource: 'diary',
        readPath: '/meal-logs',
        query: { date: DAY },
        operation: expect.any(Number) as number,
        requiresReview: false,
        rereadFrom: clock.now() + 4000,
      },
    ]);
    expect(await storedList(store)).toEqual([]);
    await settle();
    expect(changes).toHaveLength(1);
    expect(confirmed).toEqual(['/meal-logs']);
  });

  it('refuses at once a second write to its resource while it is in flight; other resources go through', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const order: string[] = [];
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {}, delayMs: 150 }));
    tracker.on('POST', '/me/goals', () => ({ status: 201, body: { id: 7 } }));

    const first = clients.trackerClient.post('/meal-logs', { localDate: DAY }).then(() => order.push('first'));
    const second = failureOf(clients.trackerClient.delete('/meal-logs/5')).then((error) => {
      order.push('second');
      return error;
    });
    const goal = clients.trackerClient.post('/me/goals', { targetWeight: 70 });

    const refusal = await second;
    await Promise.all([first, goal]);
    expect(order).toEqual(['second', 'first']);
    expect(refusal).toBeInstanceOf(ApiError);
    expect((refusal as ApiError).message).toBe('write_outcome_unknown');
    expect((refusal as ApiError).response).toBeUndefined();
    expect(writeOutcomeUnknownOf(refusal)?.reconciled).toBe(false);
    expect(tracker.arrived('DELETE', '/meal-logs/5')).toHaveLength(0);
    expect(tracker.arrived('POST', '/me/goals')).toHaveLength(1);
  });

  it('that times out stays unknown after its re-read, until the guard re-reads a time-out later by itself', async () => {
    const clock = new ManualClock();
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl, timeoutMs: 300, guardClock: clock });
    const guard = clients.mutationGuard;
    const changes = record(guard.changes);
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: { id: 1 }, delayMs: 600 }));
    tracker.on('GET', '/meal-logs', (request) => (request.query.page === '1' ? page([{ id: 1 }], 2) : page([{ id: 2 }])));
    const pageReads = (): number => tracker.arrived('GET', '/meal-logs').length;

    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    const failedAt = clock.now();

    expect(error).toMatchObject({ kind: 'receiveTimeout', message: 'write_outcome_unknown' });
    expect(writeOutcomeUnknownOf(error)).toMatchObject({ reconciled: false, refused: false, timedOut: true });
    // The server's state now, read at once; but the write may still land.
    expect(tracker.arrived('GET', '/meal-logs').map((r) => r.query)).toEqual([
      { date: DAY, limit: '100', page: '1' },
      { date: DAY, limit: '100', page: '2' },
    ]);
    await expect(guard.unresolved()).resolves.toMatchObject([{ resource: 'diary', outcomeUnknown: true, rereadFrom: failedAt + 300 }]);
    expect(await storedList(store)).toMatchObject([{ resource: 'diary', rereadFrom: failedAt + 300 }]);

    // A check within the time-out reads the server again and settles nothing; writes stay refused.
    clock.advance(299);
    await expect(guard.reconcile('diary')).resolves.toBe(false);
    expect(pageReads()).toBe(4);
    expect(writeOutcomeUnknownOf(await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY })))?.refused).toBe(true);
    await settle();
    expect(changes).toHaveLength(1);

    clock.advance(1);
    await vi.waitFor(async () => expect(await guard.unresolved()).toEqual([]));
    expect(pageReads()).toBe(6);
    expect(await storedList(store)).toEqual([]);
    expect(clock.waiting).toBe(0);
    await settle();
    expect(changes).toHaveLength(2); // unknown, then resolved
    expect(tracker.arrived('POST', '/meal-logs')).toHaveLength(1);
  });

  type Outcome = 'cleared' | 'unknown' | 'review';
  it.each<[string, HttpMethod, string, Reply, Outcome]>([
    ['422 to a meal log', 'POST', '/meal-logs', { status: 422, body: { error: { code: 'validation_error' } } }, 'cleared'],
    ['404 to a goal deletion', 'DELETE', '/me/goals/3', { status: 404 }, 'cleared'],
    ['400 to a measurement', 'POST', '/me/measurements', { status: 400 }, 'cleared'],
    ['409 to a profile save', 'PUT', '/me/profile', { status: 409 }, 'cleared'],
    ['408 to a meal log', 'POST', '/meal-logs', { status: 408 }, 'unknown'],
    ['503 to a profile save', 'PUT', '/me/profile', { status: 503 }, 'unknown'],
    ['a drop after an own food was stored', 'POST', '/user-foods', { drop: true }, 'unknown'],
    ['400 to a goal creation', 'POST', '/me/goals', { status: 400 }, 'review'],
    ['400 to a goal edit', 'PATCH', '/me/goals/3', { status: 400 }, 'review'],
    ['500 to a goal creation', 'POST', '/me/goals', { status: 500 }, 'review'],
  ])('%s: %s %s', async (_name, method, path, reply, outcome) => {
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on(method, path, () => reply);

    const error = await failureOf(clients.trackerClient.request(method, path, { localDate: DAY }));

    expect(error).toBeInstanceOf(ApiError);
    const verdict = writeOutcomeUnknownOf(error);
    expect(verdict?.timedOut ?? false).toBe(false);
    const unresolved = await clients.mutationGuard.unresolved();
    if (outcome === 'cleared') {
      expect(verdict).toBeUndefined();
      expect((error as ApiError).status).toBe('status' in reply ? reply.status : undefined);
      expect(await storedList(store)).toEqual([]);
      expect(unresolved).toEqual([]);
    } else {
      expect((error as ApiError).message).toBe('write_outcome_unknown');
      expect(verdict?.reconciled).toBe(true);
      expect(tracker.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
      if (outcome === 'unknown') {
        expect(unresolved).toEqual([]);
      } else {
        expect(unresolved).toMatchObject([{ resource: '/me/goals', outcomeUnknown: false, requiresReview: true }]);
        expect(await storedList(store)).toMatchObject([{ resource: '/me/goals', requiresReview: true }]);
      }
    }
  });

  it.each<[string, HttpMethod, string, unknown, string | undefined, string, Record<string, string>]>([
    ['a schedule deletion', 'DELETE', '/meal-template-schedules/4', undefined, undefined, '/meal-template-schedules', {}],
    ['a run removal', 'POST', '/meal-template-schedule-runs/9/remove', undefined, DAY, '/meal-template-schedule-runs', { dateFrom: DAY, dateTo: DAY }],
    ['a skip', 'POST', '/meal-template-schedule-skips', { localDate: '2025-03-02' }, undefined, '/meal-template-schedule-skips', { dateFrom: '2025-03-02', dateTo: '2025-03-02' }],
    ['a template use', 'POST', '/meal-templates/5/use', { local_date: DAY }, undefined, '/meal-logs', { date: DAY }],
    ['a portion edit', 'PATCH', '/meal-logs/3/items/1', { grams: 50 }, DAY, '/meal-logs', { date: DAY }],
    ['a profile save', 'PUT', '/me/profile', {}, undefined, '/me/profile', {}],
    ['a checklist write', 'PUT', '/me/checklist/items/3', {}, undefined, '/me', {}],
    ['an own food', 'POST', '/user-foods', {}, undefined, '/user-foods', { offset: '0' }],
  ])('re-reads after %s with the right path and query', async (_name, method, path, body, resourceDate, readPath, query) => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on(method, path, () => ({ status: 500 }));

    const error = await failureOf(clients.trackerClient.request(method, path, body, resourceDate ? { extras: { resourceDate } } : {}));

    expect(writeOutcomeUnknownOf(error)?.reconciled).toBe(true);
    expect(tracker.arrived('GET', readPath).map((r) => r.query)).toEqual([{ ...query, limit: '100', page: '1' }]);
  });
});

describe('reconcile', () => {
  function seeded(receipts: unknown[]): MemoryKeyValueStore {
    return new MemoryKeyValueStore({ ...SIGNED_IN, [RECEIPTS_KEY]: JSON.stringify(receipts) });
  }

  it('reads own foods by offset while pages are full, and fails on an id seen before', async () => {
    const store = seeded([storedReceipt('/user-foods', '/user-foods')]);
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    const items = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
    tracker.on('GET', '/user-foods', (request) => {
      const offset = Number(request.query.offset);
      return { status: 200, body: { items: offset < 200 ? items(offset, 100) : items(offset, 5) } };
    });
    await expect(clients.mutationGuard.reconcile('/user-foods')).resolves.toBe(true);
    expect(tracker.arrived('GET', '/user-foods').map((r) => [r.query.page, r.query.offset, r.query.limit])).toEqual([
      ['1', '0', '100'],
      ['2', '100', '100'],
      ['3', '200', '100'],
    ]);

    const repeated = seeded([storedReceipt('/user-foods', '/user-foods')]);
    const again = buildClients({ trackerBaseUrl: tracker.baseUrl, store: repeated });
    tracker.on('GET', '/user-foods', () => ({ status: 200, body: { items: items(0, 100) } }));
    await expect(again.clients.mutationGuard.reconcile('/user-foods')).resolves.toBe(false);
    await expect(again.clients.mutationGuard.unresolved()).resolves.toMatchObject([{ resource: '/user-foods', outcomeUnknown: true }]);
  });

  it.each<[string, string, string, Reply, boolean]>([
    ['a repeated next page', 'diary', '/meal-logs', page([], 1), false],
    ['a collection without results', 'diary', '/meal-logs', { status: 200, body: { items: [] } }, false],
    ['an answer that is not an object', 'diary', '/meal-logs', { status: 200, body: [] }, false],
    ['a fractional next page', 'diary', '/meal-logs', page([], 1.5), false],
    ['a failing read', 'diary', '/meal-logs', { status: 500 }, false],
    ['a profile', '/me/profile', '/me/profile', { status: 200, body: { profile: { sex: 'female' } } }, true],
    ['a profile answer without profile', '/me/profile', '/me/profile', { status: 200, body: { user: {} } }, false],
    ['an account', '/me', '/me', { status: 200, body: { user: { id: 42 } } }, true],
    ['an account answer without user', '/me', '/me', { status: 200, body: { profile: {} } }, false],
  ])('after %s gives %s', async (_name, resource, readPath, reply, expected) => {
    const store = seeded([storedReceipt(resource, readPath)]);
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    tracker.on('GET', readPath, () => reply);

    await expect(clients.mutationGuard.reconcile(resource)).resolves.toBe(expected);

    const left = await clients.mutationGuard.unresolved();
    expect(left.map((r) => r.resource)).toEqual(expected ? [] : [resource]);
    expect(tracker.arrived('GET', readPath).length).toBeLessThanOrEqual(2);
  });

  it('gives true for a resource without a receipt and false without an account id', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    await expect(clients.mutationGuard.reconcile('diary')).resolves.toBe(true);
    const anonymous = buildClients({ trackerBaseUrl: tracker.baseUrl, store: new MemoryKeyValueStore({ access_token: 'a' }) });
    await expect(anonymous.clients.mutationGuard.reconcile('diary')).resolves.toBe(false);
    expect(tracker.requests).toHaveLength(0);
  });
});

describe('receipts across a restart', () => {
  it('are listed by unresolved, and block their resource until a re-read settles them', async () => {
    const store = new MemoryKeyValueStore({ ...SIGNED_IN });
    const clock = new ManualClock();
    const before = buildClients({ trackerBaseUrl: tracker.baseUrl, store, timeoutMs: 300, guardClock: clock });
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {}, delayMs: 600 }));
    tracker.on('GET', '/meal-logs', () => ({ status: 503 }));
    const first = await failureOf(before.clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(writeOutcomeUnknownOf(first)?.reconciled).toBe(false);

    // The next start, soon after: a new guard over the same device store.
    const later = new ManualClock(clock.now() + 100);
    const after = buildClients({ trackerBaseUrl: tracker.baseUrl, store, timeoutMs: 300, guardClock: later });
    await expect(after.clients.mutationGuard.unresolved()).resolves.toMatchObject([
      { resource: 'diary', readPath: '/meal-logs', query: { date: DAY }, outcomeUnknown: true, requiresReview: false },
    ]);
    const refused = await failureOf(after.clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(writeOutcomeUnknownOf(refused)?.reconciled).toBe(false);
    expect(tracker.arrived('POST', '/meal-logs')).toHaveLength(1);

    // Read within a time-out of the failed write: the write may still land.
    tracker.on('GET', '/meal-logs', () => page());
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {} }));
    await expect(after.clients.mutationGuard.reconcile('diary')).resolves.toBe(false);
    await expect(after.clients.mutationGuard.unresolved()).resolves.toHaveLength(1);

    later.advance(200);
    await vi.waitFor(async () => expect(await after.clients.mutationGuard.unresolved()).toEqual([]));
    await expect(after.clients.mutationGuard.reconcile('diary')).resolves.toBe(true);
    await expect(after.clients.trackerClient.post('/meal-logs', { localDate: DAY })).resolves.toMatchObject({ status: 201 });
    expect(await storedList(store)).toEqual([]);
  });

  it.each<[string, number | undefined, number]>([
    ['a receipt of an earlier version, without a time', undefined, 0],
    ['a receipt of a write that ended a moment before', 200, 200],
    ['a receipt from a clock set back a day', 86_400_000, 2 * 300],
  ])('settle once a re-read can tell: %s', async (_name, rereadIn, settlesAfter) => {
    const clock = new ManualClock();
    const receipt = { ...storedReceipt('diary', '/meal-logs'), ...(rereadIn === undefined ? {} : { rereadFrom: clock.now() + rereadIn }) };
    const store = new MemoryKeyValueStore({ ...SIGNED_IN, [RECEIPTS_KEY]: JSON.stringify([receipt]) });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store, timeoutMs: 300, guardClock: clock });

    await expect(clients.mutationGuard.reconcile('diary')).resolves.toBe(settlesAfter === 0);
    if (settlesAfter > 0) {
      clock.advance(settlesAfter - 1);
      await settle();
      await expect(clients.mutationGuard.unresolved()).resolves.toHaveLength(1);
      clock.advance(1);
      await vi.waitFor(async () => expect(await clients.mutationGuard.unresolved()).toEqual([]));
    }
    expect(await storedList(store)).toEqual([]);
  });
});

describe('a goal write of unknown outcome', () => {
  it('stays awaiting review after its re-read: POST and PUT are refused, a PATCH replaces it', async () => {
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on('POST', '/me/goals', () => ({ status: 400 }));
    await failureOf(clients.trackerClient.post('/me/goals', { targetWeight: 70 }));
    await expect(clients.mutationGuard.unresolved()).resolves.toMatchObject([{ resource: '/me/goals', requiresReview: true, outcomeUnknown: false }]);

    // Reviewed already: a second check has nothing to re-read and gives false.
    await expect(clients.mutationGuard.reconcile('/me/goals')).resolves.toBe(false);
    const refused = await failureOf(clients.trackerClient.post('/me/goals', { targetWeight: 71 }));
    expect(writeOutcomeUnknownOf(refused)).toBeDefined();
    expect(tracker.arrived('POST', '/me/goals')).toHaveLength(1);

    tracker.on('PATCH', '/me/goals/7', () => ({ status: 200, body: { id: 7 } }));
    await expect(clients.trackerClient.patch('/me/goals/7', { targetWeight: 71 })).resolves.toMatchObject({ status: 200 });
    await expect(clients.mutationGuard.unresolved()).resolves.toEqual([]);
    expect(await storedList(store)).toEqual([]);
  });
});

describe('the account id and the session', () => {
  it('stores user.id of every GET "/me" answer as text', async () => {
    const store = new MemoryKeyValueStore({ access_token: 'access-1', refresh_token: 'refresh-1' });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    tracker.on('GET', '/me', () => ({ status: 200, body: { user: { id: 77 } } }));
    await clients.trackerClient.get('/me');
    expect(await store.get('auth_user_id')).toBe('77');
  });

  it('does not store the id from an answer of an ended session', async () => {
    const { clients, store, storage } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on('GET', '/me', () => ({ status: 200, body: { user: { id: 99 } }, delayMs: 100 }));
    const late = failureOf(clients.trackerClient.get('/me'));
    await new Promise((resolve) => setTimeout(resolve, 30));
    await storage.clearAuthData();
    const error = await late;
    expect(error).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    await settle();
    expect(await store.get('auth_user_id')).toBeNull();
  });

  it('cancels a tracked write without an account id, and lets untracked requests through', async () => {
    const store = new MemoryKeyValueStore({ access_token: 'access-1', refresh_token: 'refresh-1' });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    tracker.on('PATCH', '/notification-settings', () => ({ status: 200, body: {} }));
    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(error).toMatchObject({ kind: 'cancel', message: 'Session identity unavailable' });
    await expect(clients.trackerClient.patch('/notification-settings', { mealReminders: true })).resolves.toMatchObject({ status: 200 });
    expect(tracker.arrived('POST', '/meal-logs')).toHaveLength(0);
  });

  it('fails tracked writes and unresolved while the stored list cannot be decoded, and reads it again each time', async () => {
    const store = new MemoryKeyValueStore({ ...SIGNED_IN, [RECEIPTS_KEY]: '{broken' });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).cause).toBeInstanceOf(FormatError);
    await expect(clients.mutationGuard.unresolved()).rejects.toBeInstanceOf(FormatError);

    await store.set(RECEIPTS_KEY, '[]');
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {} }));
    await expect(clients.trackerClient.post('/meal-logs', { localDate: DAY })).resolves.toMatchObject({ status: 201 });
  });
});

describe('a receipt that cannot be stored', () => {
  it('before sending: the write is not sent and leaves no receipt', async () => {
    const store = new FlakyStore({ ...SIGNED_IN });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {} }));
    store.failing.add(RECEIPTS_KEY);
    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(error).toBeInstanceOf(ApiError);
    expect(writeOutcomeUnknownOf(error)).toBeUndefined();
    expect(tracker.arrived('POST', '/meal-logs')).toHaveLength(0);

    store.failing.clear();
    await expect(clients.trackerClient.post('/meal-logs', { localDate: DAY })).resolves.toMatchObject({ status: 201 });
  });

  it('after a success: the caller sees "receipt_storage_failed" and the receipt stays unknown', async () => {
    const store = new FlakyStore({ ...SIGNED_IN });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    tracker.on('POST', '/meal-logs', () => {
      store.failing.add(RECEIPTS_KEY);
      return { status: 201, body: {} };
    });
    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));
    expect(error).toMatchObject({ message: 'receipt_storage_failed', status: 201 });
    expect(writeOutcomeUnknownOf(error)?.reconciled).toBe(false);
    await expect(clients.mutationGuard.unresolved()).resolves.toMatchObject([{ resource: 'diary', outcomeUnknown: true }]);
  });
});

describe('a tracked write answered 401', () => {
  it('is repeated once after a refresh with the same receipt', async () => {
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const confirmed = record(clients.mutationGuard.confirmedChanges);
    const operations: unknown[] = [];
    tracker.on('POST', '/auth/refresh', () => ({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }));
    tracker.on('POST', '/meal-logs', async (request) => {
      operations.push(await storedList(store));
      return request.headers.authorization === 'Bearer access-2' ? { status: 201, body: {} } : { status: 401 };
    });

    await expect(clients.trackerClient.post('/meal-logs', { localDate: DAY })).resolves.toMatchObject({ status: 201 });
    expect(operations).toHaveLength(2);
    expect(operations[0]).toEqual(operations[1]);
    expect(await storedList(store)).toEqual([]);
    await settle();
    expect(confirmed).toEqual(['/auth/refresh', '/meal-logs']);
  });

  it.each<[string, Reply, string]>([
    ['a server error', { status: 500 }, 'badResponse'],
    ['a time-out', { status: 200, body: { accessToken: 'late', refreshToken: 'late' }, delayMs: 600 }, 'receiveTimeout'],
  ])('whose refresh then fails with %s settles its receipt', async (_name, refreshReply, kind) => {
    const { clients, store } = buildClients({ trackerBaseUrl: tracker.baseUrl, timeoutMs: 300 });
    tracker.on('POST', '/auth/refresh', () => refreshReply);
    tracker.on('POST', '/meal-logs', () => ({ status: 401 }));

    const error = await failureOf(clients.trackerClient.post('/meal-logs', { localDate: DAY }));

    // The caller sees the refresh's own failure; the write itself was answered, with 401.
    expect(error).toMatchObject({ kind });
    expect((error as ApiError).request.path).toBe('/auth/refresh');
    expect(writeOutcomeUnknownOf(error)).toBeUndefined();
    expect(await storedList(store)).toEqual([]);
    await expect(clients.mutationGuard.unresolved()).resolves.toEqual([]);
    tracker.on('POST', '/meal-logs', () => ({ status: 201, body: {} }));
    tracker.on('POST', '/auth/refresh', () => ({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }));
    await expect(clients.trackerClient.post('/meal-logs', { localDate: DAY })).resolves.toMatchObject({ status: 201 });
  });
});

describe('confirmedChanges', () => {
  it('announces every successful write, tracked or not, and nothing else', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const confirmed = record(clients.mutationGuard.confirmedChanges);
    tracker.on('PATCH', '/notification-settings', () => ({ status: 200, body: {} }));
    tracker.on('POST', '/auth/login', () => ({ status: 200, body: {} }));
    tracker.on('POST', '/me/measurements', () => ({ status: 422 }));
    tracker.on('DELETE', '/me/measurements/4', () => ({ status: 204 }));

    await clients.trackerClient.patch('/notification-settings', { x: true });
    await clients.trackerClient.post('/auth/login', { email: 'a@b.c', password: 'pw' });
    await clients.trackerClient.get('/me/profile');
    await failureOf(clients.trackerClient.post('/me/measurements', {}));
    await clients.trackerClient.delete('/me/measurements/4', { query: { hard: true } });
    await settle();
    expect(confirmed).toEqual(['/notification-settings', '/auth/login', '/me/measurements/4']);
  });
});
