import { describe, expect, it } from 'vitest';
import { ApiError } from './api_error';
import { buildRequest } from './http_client';
import { HttpLogger, redactedBody, redactedTarget } from './http_logger';
import type { HttpRequest } from './http_types';

function capture(): { lines: string[]; logger: HttpLogger } {
  const lines: string[] = [];
  return { lines, logger: new HttpLogger({ debug: (message) => lines.push(message) }, 'tracker') };
}

describe('HttpLogger', () => {
  it.each([
    ['sign-in password', { email: 'a@b.c', password: 'hunter2' }, 'hunter2'],
    ['password change', { password: 'n3w-secret', currentPassword: 'old-secret' }, 'secret'],
    ['refresh token', { refreshToken: 'rt-123456' }, 'rt-123456'],
    ['provider tokens', { idToken: 'g-id-token', identityToken: 'apple-token' }, 'token'],
    ['oauth completion', { state: 'st-1', callbackVerifier: 'cv-1', code: 'oauth-code-1', deviceId: 'dev-1' }, '-1'],
    ['nested token', { invitation: { token: 'inv-token' } }, 'inv-token'],
    ['link with token in the query', { link: 'https://x.example/tracker/reset-password?token=abc123' }, 'abc123'],
    ['link with token in the fragment', { url: 'https://x.example/tracker/friends/invite#token=abc123' }, 'abc123'],
    ['bearer in free text', { note: 'sent Bearer eyJabc.def' }, 'eyJabc'],
    ['a bare JWT', ['eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'], 'eyJ'],
  ])('keeps secrets out of a request body: %s', (_name, body, secret) => {
    const { lines, logger } = capture();
    logger.onRequest(buildRequest('POST', '/auth/x', body));
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(secret);
    expect(lines[0]).toContain('[redacted]');
  });

  it('never writes headers, and shows method, path, query and harmless fields', () => {
    const { lines, logger } = capture();
    const request = buildRequest('GET', '/meal-logs', undefined, {
      query: { date: '2025-03-01', token: 'q-token', page: 2 },
      headers: { Authorization: 'Bearer secret-access', 'X-Timezone': 'Europe/Moscow' },
    });
    logger.onRequest(request);
    expect(lines[0]).toBe('[tracker] → GET /meal-logs?date=2025-03-01&token=[redacted]&page=2');
  });

  it('redacts the tokens of an answer but keeps error codes and status', () => {
    const { lines, logger } = capture();
    const request = buildRequest('POST', '/auth/login', { email: 'a@b.c', password: 'pw' });
    logger.onResponse({ status: 200, data: { accessToken: 'at-1', refreshToken: 'rt-1', userId: 7 }, headers: {}, request });
    const error = new ApiError({
      kind: 'badResponse',
      request,
      message: 'Request failed with status code 401',
      response: { status: 401, data: { error: { code: 'invalid_credentials' } }, headers: {}, request },
    });
    logger.onError(error, request);
    expect(lines[0]).toBe('[tracker] ← 200 POST /auth/login {"accessToken":"[redacted]","refreshToken":"[redacted]","userId":7}');
    expect(lines[1]).toBe('[tracker] ✕ badResponse 401 POST /auth/login {"error":{"code":"invalid_credentials"}}');
  });

  it('writes a multipart form as a placeholder', () => {
    const form = new FormData();
    form.append('text', 'soup');
    expect(redactedBody(form, 'request')).toBe('"[multipart form]"');
  });

  it('cuts a path at its own query', () => {
    const request: HttpRequest = { ...buildRequest('GET', '/x?token=abc', undefined), query: {} };
    expect(redactedTarget(request)).toBe('/x');
  });
});
