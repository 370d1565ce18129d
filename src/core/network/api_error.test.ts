/*
 * Checks how ApiError presents itself and how the HTTP client turns real transport failures into
 * one. The first group builds errors by hand from a shared request and response, and looks at
 * their printed and serialised forms. The second sends requests to a fake tracker, a closed local
 * port and a host that cannot resolve, then compares the kind and message of each failure.
 */
import { createServer } from 'node:net';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiError, WriteOutcomeUnknown } from './api_error';
import { buildRequest, HttpClient } from './http_client';
import { FakeTracker } from './testing/fake_tracker';
import { failureOf } from './testing/network_fixture';

describe('ApiError', () => {
  const request = buildRequest('POST', '/meal-logs', { localDate: '2025-03-01' }, { headers: { Authorization: 'Bearer secret-access' } });
  // The response points back to the request, so the bearer token could leak through either field
  // of the error.
  const response = { status: 503, data: { error: { code: 'unavailable' } }, headers: {}, request };

  it('prints its kind in words, the message and the underlying error', () => {
    // The cause has a name other than "Error", so describe calls its own toString, which gives the
    // bare message without the class name in front. The reconciled flag is not printed.
    const error = new ApiError({ kind: 'receiveTimeout', request, message: 'write_outcome_unknown', cause: new WriteOutcomeUnknown(true) });
    expect(error.toString()).toBe('ApiError [receive timeout]: write_outcome_unknown\nError: write_outcome_unknown');
    expect(new ApiError({ kind: 'badResponse', request, response, message: 'Request failed with status code 503' }).toString()).toBe(
      'ApiError [bad response]: Request failed with status code 503',
    );
  });

  it('never shows the request headers when printed or serialised', () => {
    const error = new ApiError({ kind: 'badResponse', request, response, message: 'Request failed with status code 503' });
    expect(error.status).toBe(503);
    // Shows that the token really is held and readable through the getter, so the checks below are
    // not passing on an empty request.
    expect(error.request.headers.Authorization).toBe('Bearer secret-access');
    expect(JSON.stringify(error)).not.toContain('secret-access');
    // inspect stops at depth 2 by default; 10 makes it descend far enough to show nested headers
    // if they were reachable.
    expect(inspect(error, { depth: 10 })).not.toContain('secret-access');
    expect(inspect(error.with({ message: 'receipt_storage_failed' }), { depth: 10 })).not.toContain('secret-access');
  });
});

/** A loopback port that nothing listens on (fetch refuses the well-known ones such as 1 itself). */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The address is read while the server still listens,
  // because address() gives null after closing, and the close is awaited so that a later
  // connection is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

describe('transport failures', () => {
  it('name a refused connection, a missing host and an error status in words the readers look for', async () => {
    const tracker = await FakeTracker.start();
    tracker.on('GET', '/gone', () => ({ status: 404, body: { error: { code: 'not_found' } } }));
    const client = new HttpClient({ baseUrl: tracker.baseUrl, timeoutMs: 2000 });
    const refused = new HttpClient({ baseUrl: `http://127.0.0.1:${await closedPort()}/tracker/api/v1`, timeoutMs: 2000 });
    // The ".invalid" top-level domain is reserved and never resolves.
    const nowhere = new HttpClient({ baseUrl: 'http://no-such-host.invalid/tracker/api/v1', timeoutMs: 2000 });
    try {
      const notFound = await failureOf(client.get('/gone'));
      expect(notFound).toMatchObject({ kind: 'badResponse', status: 404, body: { error: { code: 'not_found' } } });
      // Readers search the text for the status, so 404 must stand as a separate number in "Request
      // failed with status code 404".
      expect(String(notFound)).toMatch(/\b404\b/);
      await expect(failureOf(refused.get('/me'))).resolves.toMatchObject({ kind: 'connectionError', message: 'Connection refused' });
      // ENOTFOUND and EAI_AGAIN map to the same message, so the result does not depend on which of
      // them the resolver reports.
      await expect(failureOf(nowhere.get('/me'))).resolves.toMatchObject({ kind: 'connectionError', message: 'Failed host lookup' });
    } finally {
      await tracker.close();
    }
  });
});
