/*
 * Checks over loopback HTTP which headers and bodies leave the clients. A tracker fake started for
 * each test records what arrives, while the clients come from the shared fixture and sign requests
 * from a key-value store. Assertions look at both ends: the recorded request shows what was sent,
 * and the returned answer shows the request as the interceptor left it. The upload tests have the
 * fake refuse the first token, so one call passes through refusal, refresh and repeat. Handlers
 * have to be registered before the request that needs them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { ApiError } from './api_error';
import type { RequestExtras } from './http_types';
import { MultipartBody } from './multipart_body';
import { FakeTracker } from './testing/fake_tracker';
import { buildClients, failureOf, SIGNED_IN } from './testing/network_fixture';

let tracker: FakeTracker;

beforeEach(async () => {
  tracker = await FakeTracker.start();
  // One signed path and one public path get the same answer, so a difference in the arriving
  // headers can only come from the client.
  for (const path of ['/me', '/auth/methods']) {
    tracker.on('GET', path, () => ({ status: 200, body: { user: { id: 42 } } }));
  }
});

afterEach(async () => {
  await tracker.close();
});

/**
 * One row of the table. `expected` names only the headers that must arrive, and one left out must
 * be absent. Omitted `language` and `zone` make the callbacks return undefined, and only an
 * explicit `token: false` removes the stored tokens.
 */
interface HeaderCase {
  path: string;
  extras?: RequestExtras;
  headers?: Record<string, string>;
  language?: string;
  zone?: string;
  token?: boolean;
  expected: { authorization?: string; 'accept-language'?: string; 'x-timezone'?: string };
}

describe('session headers', () => {
  it.each<[string, HeaderCase]>([
    [
      'a signed request',
      { path: '/me', language: 'ru', zone: 'Europe/Moscow', expected: { authorization: 'Bearer access-1', 'accept-language': 'ru', 'x-timezone': 'Europe/Moscow' } },
    ],
    [
      "the caller's language wins",
      { path: '/me', headers: { 'accept-language': 'en' }, language: 'ru', expected: { authorization: 'Bearer access-1', 'accept-language': 'en' } },
    ],
    [
      "the caller's token and zone are replaced",
      {
        path: '/me',
        headers: { AUTHORIZATION: 'Bearer mine', 'x-timezone': 'UTC' },
        zone: 'Asia/Tokyo',
        expected: { authorization: 'Bearer access-1', 'x-timezone': 'Asia/Tokyo' },
      },
    ],
    ['no profile cached', { path: '/me', expected: { authorization: 'Bearer access-1' } }],
    ['a public path', { path: '/auth/methods', language: 'ru', zone: 'Europe/Moscow', expected: { 'accept-language': 'ru' } }],
    [
      'a request marked to skip the session',
      { path: '/me', extras: { skipSession: true }, language: 'ru', zone: 'Europe/Moscow', expected: { 'accept-language': 'ru' } },
    ],
    [
      'no token stored keeps the caller\'s own',
      { path: '/me', token: false, headers: { Authorization: 'Bearer mine' }, expected: { authorization: 'Bearer mine' } },
    ],
  ])('%s', async (_name, c) => {
    // Without a token the account id stays stored, so that case differs from a signed-in one only
    // in its tokens.
    const store = new MemoryKeyValueStore(c.token === false ? { auth_user_id: '42' } : { ...SIGNED_IN });
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, store });
    clients.acceptLanguage = () => c.language;
    clients.timezoneProvider = () => c.zone;

    await clients.trackerClient.get(c.path, { headers: c.headers, extras: c.extras });

    const arrived = tracker.requests[0]!.headers;
    // Where the app names no language, fetch itself asks for any ("*").
    const language = arrived['accept-language'] === '*' ? undefined : arrived['accept-language'];
    // The undefined defaults come first and `c.expected` overrides them, which makes a header that
    // should not be there fail the case. "no profile cached" expects just the authorization, so a
    // language or zone that arrived would break it.
    expect({
      authorization: arrived.authorization,
      'accept-language': language,
      'x-timezone': arrived['x-timezone'],
    }).toEqual({ authorization: undefined, 'accept-language': undefined, 'x-timezone': undefined, ...c.expected });
  });

  it('records the current session revision on signed requests, over any value of the caller', async () => {
    const { clients, storage } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    // The 9 must be overwritten: a request whose revision differs from the storage's counts as
    // part of an ended session, and its answer would become a cancellation.
    const signed = await clients.trackerClient.get('/me', { extras: { sessionRevision: 9 } });
    expect(signed.request.extras.sessionRevision).toBe(storage.sessionRevision);
    // A public request returns from `onRequest` before the revision is recorded, so a session
    // ending meanwhile does not cancel its answer.
    const open = await clients.trackerClient.get('/auth/methods');
    expect(open.request.extras.sessionRevision).toBeUndefined();
  });

  it('reads callbacks attached after construction at each request', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    await clients.trackerClient.get('/me');
    let zone = 'Europe/Moscow';
    // The closure reads the variable at call time, so assigning `zone` below changes the next
    // header without attaching a new callback.
    clients.timezoneProvider = () => zone;
    await clients.trackerClient.get('/me');
    zone = 'Europe/Berlin';
    await clients.trackerClient.get('/me');
    expect(tracker.requests.map((r) => r.headers['x-timezone'])).toEqual([undefined, 'Europe/Moscow', 'Europe/Berlin']);
  });

  it('puts no session headers on the catalogue client', async () => {
    // A second server keeps catalogue arrivals apart from the tracker's, so index 0 below is
    // surely the catalogue request.
    const catalogue = await FakeTracker.start();
    catalogue.on('GET', '/food-db/api/v1/foods', () => ({ status: 200, body: { results: [] } }));
    try {
      const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl, catalogueBaseUrl: `${catalogue.url}/food-db/api/v1` });
      clients.acceptLanguage = () => 'ru';
      clients.timezoneProvider = () => 'Europe/Moscow';
      // The number 20 arrives as the text "20", since a query string carries only text, and the
      // Cyrillic word has to survive URL encoding and decoding.
      const answer = await clients.catalogueClient.get('/foods', { query: { query: 'суп', locale: 'ru', limit: 20 } });
      expect(answer.data).toEqual({ results: [] });
      const arrived = catalogue.requests[0]!;
      expect(arrived.query).toEqual({ query: 'суп', locale: 'ru', limit: '20' });
      // fetch itself asks for any language ("*") where the app names none.
      expect([arrived.headers.authorization, arrived.headers['accept-language']?.replace(/^\*$/, '') || undefined, arrived.headers['x-timezone']]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    } finally {
      // `afterEach` closes only the shared tracker, so this server has to be closed here, even
      // when an assertion fails.
      await catalogue.close();
    }
  });
});

describe('a multipart upload answered 401', () => {
  it('is repeated with a copy of its form', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on('POST', '/auth/refresh', () => ({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }));
    // Only the refreshed token is accepted. The first upload carries access-1 and gets 401, the
    // refresh hands out access-2, and the repeat succeeds.
    tracker.on('POST', '/meal-ai/recognize', (request) =>
      request.headers.authorization === 'Bearer access-2' ? { status: 200, body: { items: [] } } : { status: 401 },
    );
    const form = new FormData();
    form.append('mealType', 'lunch');
    form.append('image', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'meal.jpg');

    const answer = await clients.trackerClient.post('/meal-ai/recognize', form);

    expect(answer.status).toBe(200);
    expect(answer.request.body).toBeInstanceOf(FormData);
    // `onError` swaps in the result of `copyForm` before the repeat, so the request in the answer
    // holds another form than the caller's.
    expect(answer.request.body).not.toBe(form);
    const uploads = tracker.arrived('POST', '/meal-ai/recognize');
    expect(uploads).toHaveLength(2);
    // Both uploads must be complete. A repeat that lost the file or its name would still be
    // answered 200 by this fake, which looks at the token alone.
    for (const upload of uploads) {
      // The boundary is generated when the form is encoded, so only its presence can be checked.
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.body).toContain('name="mealType"');
      expect(upload.body).toContain('filename="meal.jpg"');
      expect(upload.body).toContain('jpeg bytes');
    }
  });
});

describe('a multipart body answered 401', () => {
  it('is sent again with a new form whose file is read again', async () => {
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    tracker.on('POST', '/auth/refresh', () => ({ status: 200, body: { accessToken: 'access-2', refreshToken: 'refresh-2' } }));
    tracker.on('POST', '/meal-ai/recognize', (request) =>
      request.headers.authorization === 'Bearer access-2' ? { status: 200, body: { session_id: 's', items: [] } } : { status: 401 },
    );
    // The counter goes into the file's content, so each upload shows which read produced it.
    let reads = 0;
    const body = new MultipartBody(
      [
        ['type', 'audio'],
        ['lang', 'ru'],
      ],
      [{ field: 'file', fileName: 'ai_food_1712345678901.m4a', contentType: 'audio/mp4', read: () => Promise.resolve(new Blob([`take ${++reads}`])) }],
    );

    const answer = await clients.trackerClient.post('/meal-ai/recognize', body);

    expect(answer.status).toBe(200);
    // One read per send: the file is not kept from the first attempt, and nothing reads it an
    // extra time.
    expect(reads).toBe(2);
    const uploads = tracker.arrived('POST', '/meal-ai/recognize');
    // Pairs the token with the content in order of arrival, proving that the second read went out
    // with the new token and not with the refused one.
    expect(uploads.map((upload) => [upload.headers.authorization, /take \d/.exec(String(upload.body))?.[0]])).toEqual([
      ['Bearer access-1', 'take 1'],
      ['Bearer access-2', 'take 2'],
    ]);
    for (const upload of uploads) {
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.body).toContain('filename="ai_food_1712345678901.m4a"');
      expect(upload.body).toContain('Content-Type: audio/mp4');
    }
  });
});

describe('answers', () => {
  it('give their headers in lower case, on success and with an error status', async () => {
    // A 503 is not a 401, so the interceptor hands the error on without a refresh or repeat.
    tracker.on('GET', '/me/goals', () => ({ status: 503, body: { error: { code: 'unavailable' } } }));
    const { clients } = buildClients({ trackerBaseUrl: tracker.baseUrl });
    const answer = await clients.trackerClient.get('/me');
    expect(answer.headers['content-type']).toBe('application/json');
    // Object spread copies only own enumerable properties, so this fails if `headers` becomes a
    // getter on a prototype.
    expect({ ...answer }.headers).toMatchObject({ 'content-type': 'application/json' });
    const failure = await failureOf(clients.trackerClient.get('/me/goals'));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).response?.headers['content-type']).toBe('application/json');
  });
});

