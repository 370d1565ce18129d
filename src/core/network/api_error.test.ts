import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { ApiError, WriteOutcomeUnknown } from './api_error';
import { buildRequest } from './http_client';

describe('ApiError', () => {
  const request = buildRequest('POST', '/meal-logs', { localDate: '2025-03-01' }, { headers: { Authorization: 'Bearer secret-access' } });
  const response = { status: 503, data: { error: { code: 'unavailable' } }, headers: {}, request };

  it('prints its kind in words, the message and the underlying error', () => {
    const error = new ApiError({ kind: 'receiveTimeout', request, message: 'write_outcome_unknown', cause: new WriteOutcomeUnknown(true) });
    expect(error.toString()).toBe('ApiError [receive timeout]: write_outcome_unknown\nError: write_outcome_unknown');
    expect(new ApiError({ kind: 'badResponse', request, response, message: 'Request failed with status code 503' }).toString()).toBe(
      'ApiError [bad response]: Request failed with status code 503',
    );
  });

  it('never shows the request headers when printed or serialised', () => {
    const error = new ApiError({ kind: 'badResponse', request, response, message: 'Request failed with status code 503' });
    expect(error.status).toBe(503);
    expect(error.request.headers.Authorization).toBe('Bearer secret-access');
    expect(JSON.stringify(error)).not.toContain('secret-access');
    expect(inspect(error, { depth: 10 })).not.toContain('secret-access');
    expect(inspect(error.with({ message: 'receipt_storage_failed' }), { depth: 10 })).not.toContain('secret-access');
  });
});
