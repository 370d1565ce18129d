import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pathHasPrefix } from './faults';
import { pageOf } from './http_kit';
import { call, errorCode, Harness, type Tokens } from './test_support';

/**
 * Rules and log filters compare the full request path, while h.tracker takes the part after
 * /tracker/api/v1.
 */
const ME = '/tracker/api/v1/me';

describe('faults', () => {
  let h: Harness;
  let ann: Tokens;

  beforeEach(async () => {
    h = await Harness.start({ faults: true });
    ann = await h.register('ann@example.com');
  });
  afterEach(async () => {
    await h.close();
  });

  // Reads over GET, so a rule with method PUT leaves this request alone; null means that no rename
  // has been applied.
  const firstName = async (): Promise<unknown> => {
    const me = await h.tracker('GET', '/me', { token: ann.accessToken });
    return (me.json as { user: { firstName: unknown } }).user.firstName;
  };
  const rename = (name: string, timeoutMs?: number): ReturnType<Harness['tracker']> =>
    h.tracker('PUT', '/me', { token: ann.accessToken, body: { firstName: name }, ...(timeoutMs === undefined ? {} : { timeoutMs }) });

  // The last column tells whether the handler ran: null means the fault answered in its place,
  // 'Ann' means the write was made and then its answer was replaced. The 408 row gets
  // request_timeout as its code although the rule names none.
  it.each([
    ['a 503 before the write', { kind: 'status', status: 503 } as const, 503, 'injected_fault', null],
    ['a 500 after the write', { kind: 'status', status: 500, applied: true } as const, 500, 'injected_fault', 'Ann'],
    ['a 408', { kind: 'status', status: 408 } as const, 408, 'request_timeout', null],
  ])('answers %s with the error body', async (_name, fault, status, code, stored) => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault });
    const answer = await rename('Ann');
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
    expect(await firstName()).toBe(stored);
  });

  it('drops the connection after the write was applied', async () => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault: { kind: 'drop' } });
    await expect(rename('Ann')).rejects.toThrow();
    expect(await firstName()).toBe('Ann');
    expect(h.standIn.requests({ method: 'PUT', path: ME }).map((r) => [r.status, r.fault])).toEqual([[null, 'drop']]);
  });

  it.each([
    ['by default right after the status line', { kind: 'drop' } as const, 'HTTP/1.1 200 OK\r\n'],
    ['bare, before any byte of the answer', { kind: 'drop', bare: true } as const, ''],
  ])('drops an applied write %s', async (_name, fault, received) => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault });
    const body = JSON.stringify({ firstName: 'Ann' });
    const { port } = new URL(h.standIn.url);
    // A plain socket shows the exact bytes that arrive before the close, where a client call would
    // just reject. The promise resolves on close, so text holds everything received; a socket
    // error rejects first and the later close has no effect.
    const bytes = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1');
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (text += chunk));
      socket.on('error', reject);
      socket.on('close', () => resolve(text));
      // Content-Length has to be the byte count of the body, here 19 for {"firstName":"Ann"}; a
      // larger value would keep the server waiting for more.
      socket.write(
        `PUT ${ME} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${ann.accessToken}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
    });
    expect(bytes).toBe(received);
    expect(await firstName()).toBe('Ann');
  });

  it('delays past the client time-out and then applies the write', async () => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault: { kind: 'delay', ms: 300 } });
    await expect(rename('Ann', 50)).rejects.toThrow();
    // The client gave up at 50 ms and the write is due at about 300 ms, so this read falls in
    // between; the polling below then waits for the write.
    expect(await firstName()).toBe(null);
    await vi.waitFor(async () => expect(await firstName()).toBe('Ann'), { timeout: 2000, interval: 50 });
  });

  it('never applies the write when the delay is not applied', async () => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault: { kind: 'delay', ms: 150, applied: false } });
    await expect(rename('Ann', 50)).rejects.toThrow();
    // By the end of this wait about 350 ms have passed since the request, well beyond the 150 ms
    // delay, so a write that was merely late would show up below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await firstName()).toBe(null);
  });

  it('applies the write at once and holds back only the answer when the delay is applied', async () => {
    h.standIn.faults.add({ method: 'PUT', path: ME, fault: { kind: 'delay', ms: 400, applied: true } });
    await expect(rename('Ann', 50)).rejects.toThrow();
    expect(await firstName()).toBe('Ann');
  });

  it('answers 401 to a chosen access token only, as many times as asked', async () => {
    const bob = await h.register('bob@example.com');
    h.standIn.faults.add({ token: ann.accessToken, times: 2, fault: { kind: 'status', status: 401 } });
    const statuses = async (token: string): Promise<number[]> => {
      const out: number[] = [];
      for (let i = 0; i < 3; i += 1) out.push((await h.tracker('GET', '/me', { token })).status);
      return out;
    };
    // Bob goes first to show that his requests use up no hits: with times at 2, Ann still gets two
    // 401 answers, and her third request passes because the second hit removed the rule.
    expect(await statuses(bob.accessToken)).toEqual([200, 200, 200]);
    expect(await statuses(ann.accessToken)).toEqual([401, 401, 200]);
  });

  it('hits once by default, matching method and path prefix at segment boundaries', async () => {
    h.standIn.faults.add({ method: 'GET', path: '/tracker/api/v1/me/profile', fault: { kind: 'status', status: 502 } });
    // A rule covers its path and what lies below it, so /me is outside a rule for /me/profile and
    // this request leaves the single hit unspent.
    expect((await h.tracker('GET', '/me', { token: ann.accessToken })).status).toBe(200);
    expect((await h.tracker('GET', '/me/profile', { token: ann.accessToken })).status).toBe(502);
    expect((await h.tracker('GET', '/me/profile', { token: ann.accessToken })).status).toBe(200);
    expect(h.standIn.faults.list()).toEqual([]);
  });

  // A plain startsWith would accept /me for /meal-logs; the check wants equality or a following
  // slash. A prefix that ends in a slash is already at a boundary and is compared as it stands.
  it.each([
    ['/tracker/api/v1/me', '/tracker/api/v1/me', true],
    ['/tracker/api/v1/me/goals/4', '/tracker/api/v1/me', true],
    ['/tracker/api/v1/meal-logs', '/tracker/api/v1/me', false],
    ['/tracker/api/v1/meal-logs', '/tracker/api/v1/meal', false],
    ['/tracker/api/v1/meal-logs', '/tracker/api/v1/', true],
  ])('path %s has prefix %s: %s', (path, prefix, expected) => {
    expect(pathHasPrefix(path, prefix)).toBe(expected);
  });

  it('repeats next_page and sends malformed bodies', async () => {
    h.standIn.faults.add({ path: '/tracker/api/v1/me/profile', fault: { kind: 'repeat_next_page' } });
    const page = await h.tracker('GET', '/me/profile?limit=100&page=1', { token: ann.accessToken });
    expect(page.json).toMatchObject({ profile: expect.any(Object) as unknown, next_page: 1 });

    h.standIn.faults.add({ path: ME, fault: { kind: 'malformed' } });
    const broken = await h.tracker('GET', '/me', { token: ann.accessToken });
    expect(broken.status).toBe(200);
    expect(() => JSON.parse(broken.text) as unknown).toThrow();
  });

  it('is driven over "/__control" too, and the log counts requests without token values', async () => {
    const control = (method: string, path: string, body?: unknown): ReturnType<typeof call> =>
      call(`${h.standIn.url}/__control${path}`, method, body === undefined ? {} : { body });
    const added = await control('POST', '/faults', {
      rules: [{ method: 'POST', path: '/tracker/api/v1/auth/refresh', times: 'always', fault: { kind: 'status', status: 503 } }],
    });
    expect(added.status).toBe(201);
    await control('DELETE', '/requests');
    // The 503 comes before the request is handled, so the refresh token is not used up and the
    // same one still gets 200 once the rule is deleted.
    for (let i = 0; i < 2; i += 1) await h.tracker('POST', '/auth/refresh', { body: { refreshToken: ann.refreshToken } });
    await h.tracker('GET', '/me', { token: ann.accessToken, headers: { 'x-timezone': 'Europe/Moscow' } });

    const refreshes = await control('GET', '/requests?method=POST&path=/tracker/api/v1/auth/refresh');
    expect((refreshes.json as { requests: { status: number }[] }).requests.map((r) => r.status)).toEqual([503, 503]);
    const [me] = h.standIn.requests({ method: 'GET', path: ME });
    expect(me?.headers).toMatchObject({ authorization: 'Bearer [redacted]', 'x-timezone': 'Europe/Moscow' });
    expect(JSON.stringify(h.standIn.requests())).not.toContain(ann.accessToken);

    await control('DELETE', '/faults');
    expect((await h.tracker('POST', '/auth/refresh', { body: { refreshToken: ann.refreshToken } })).status).toBe(200);
    const mail = await control('GET', '/mail?to=ann@example.com');
    expect((mail.json as { mail: { kind: string }[] }).mail.map((m) => m.kind)).toEqual(['verify_email']);
  });
});

describe('without faults', () => {
  it('has no fault rules and no control endpoints', async () => {
    const h = await Harness.start();
    try {
      expect(() => h.standIn.faults.add({ fault: { kind: 'drop' } })).toThrow(/faults are off/);
      expect((await call(`${h.standIn.url}/__control/faults`, 'POST', { body: { fault: { kind: 'drop' } } })).status).toBe(404);
    } finally {
      await h.close();
    }
  });
});

describe('pageOf', () => {
  const items = Array.from({ length: 5 }, (_, i) => i + 1);
  it.each([
    ['first page', '?limit=2', { results: [1, 2], next_page: 2, prev_page: null }],
    ['last, short page', '?limit=2&page=3', { results: [5], next_page: null, prev_page: 2 }],
    ['past the end', '?limit=2&page=9', { results: [], next_page: null, prev_page: 8 }],
  ])('%s', (_name, query, expected) => {
    // Five items at limit=2 make pages [1, 2], [3, 4] and [5]. count is the full total in each
    // case, and prev_page is the page number less one even past the end: page 9 gives 8, though
    // page 3 is the last with items.
    expect(pageOf(items, new URLSearchParams(query))).toEqual({ ...expected, count: 5 });
  });

  it.each(['?page=0', '?limit=0', '?limit=1000', '?page=x'])('refuses %s', (query) => {
    expect(() => pageOf(items, new URLSearchParams(query))).toThrow(/must be a whole number/);
  });
});
