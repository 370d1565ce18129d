/*
 * Pins down which requests count as tracked writes, which resource and query each one maps to, and
 * how their receipts survive storage. Requests are built with the client's own buildRequest, so
 * path, body and extras reach writeScope in the form it expects. The storage part sends receipts
 * through encodeReceipts and decodeReceipts and checks what is kept, what changes on the way and
 * which stored texts are rejected.
 */
import { describe, expect, it } from 'vitest';
import { buildRequest } from './http_client';
import type { HttpMethod } from './http_types';
import { decodeReceipts, encodeReceipts, isCompoundGoalWrite, PendingWrite, writeScope } from './pending_write';

describe('writeScope', () => {
  // Columns: method, path, body, date passed in the extras, expected resource, expected query. A
  // date in the body wins over the one in the extras: using template 9 with 2025-03-04 in the body
  // and 2025-01-01 in the extras gives 2025-03-04. An undefined resource marks a request that is
  // not tracked.
  it.each<[HttpMethod, string, unknown, string | undefined, string | undefined, Record<string, string>]>([
    ['POST', '/meal-logs', { localDate: '2025-03-01' }, undefined, 'diary', { date: '2025-03-01' }],
    ['PATCH', '/meal-logs/5/items/2', { grams: 10 }, '2025-03-02', 'diary', { date: '2025-03-02' }],
    ['DELETE', '/meal-logs/5', undefined, undefined, 'diary', {}],
    ['POST', '/meal-ai/confirm', { local_date: '2025-03-03' }, undefined, 'diary', { date: '2025-03-03' }],
    ['POST', '/meal-templates/9/use', { localDate: '2025-03-04' }, '2025-01-01', 'diary', { date: '2025-03-04' }],
    ['POST', '/meal-templates', { name: 'x' }, undefined, '/meal-templates', {}],
    ['PATCH', '/meal-templates/9', {}, undefined, '/meal-templates', {}],
    ['POST', '/meal-template-schedule-skips', { localDate: '2025-03-05' }, undefined, 'calendar', { dateFrom: '2025-03-05', dateTo: '2025-03-05' }],
    ['POST', '/meal-template-schedule-runs/3/remove', undefined, '2025-03-01', 'calendar', { dateFrom: '2025-03-01', dateTo: '2025-03-01' }],
    ['POST', '/meal-template-schedule-runs', {}, '2025-03-01', 'calendar', {}],
    ['DELETE', '/meal-template-schedules/4', undefined, undefined, 'calendar', {}],
    ['POST', '/me/goals', {}, undefined, '/me/goals', {}],
    ['POST', '/me/measurements', { localDate: '2025-03-01' }, undefined, '/me/measurements', {}],
    ['PUT', '/me/profile', {}, undefined, '/me/profile', {}],
    ['DELETE', '/user-foods/12', undefined, undefined, '/user-foods', {}],
    ['PUT', '/me', {}, undefined, '/me', {}],
    ['PUT', '/me/checklist/items', {}, undefined, '/me', {}],
    ['DELETE', '/me/identities/3', undefined, undefined, '/me', {}],
    ['POST', '/me/email/change', {}, undefined, '/me', {}],
    ['GET', '/meal-logs', undefined, undefined, undefined, {}],
    ['PATCH', '/notification-settings', {}, undefined, undefined, {}],
    ['POST', '/meal-ai/recognize', {}, undefined, undefined, {}],
    ['POST', '/auth/refresh', {}, undefined, undefined, {}],
    ['POST', '/social/invitations', {}, undefined, undefined, {}],
    ['POST', '/feedback', {}, undefined, undefined, {}],
    ['POST', '/meals', {}, undefined, undefined, {}],
  ])('%s %s', (method, path, body, resourceDate, resource, query) => {
    // The extras are left out entirely when a row has no date, so those rows also cover a request
    // without them.
    const request = buildRequest(method, path, body, resourceDate === undefined ? {} : { extras: { resourceDate } });
    const scope = writeScope(request);
    expect(scope?.resource).toBe(resource);
    // Untracked rows have no scope to compare, and their empty query is only a filler.
    if (scope) expect(scope.query).toEqual(query);
  });

  // Several paths can share one resource yet be read back from different places: both calls here
  // belong to calendar, but each has its own collection to re-read.
  it('re-reads schedules and runs from their own collections', () => {
    expect(writeScope(buildRequest('DELETE', '/meal-template-schedules/4', undefined))?.readPath).toBe('/meal-template-schedules');
    expect(writeScope(buildRequest('POST', '/meal-template-schedule-runs/3/remove', undefined))?.readPath).toBe(
      '/meal-template-schedule-runs',
    );
    // The confirm path is re-read through the meal logs, not through its own address.
    expect(writeScope(buildRequest('POST', '/meal-ai/confirm', {}))?.readPath).toBe('/meal-logs');
  });

  // Only a POST to the goal collection and a PATCH of a single goal count. A further path segment,
  // as in /me/goals/3/pause, or another method gives false.
  it.each<[HttpMethod, string, boolean]>([
    ['POST', '/me/goals', true],
    ['PATCH', '/me/goals/3', true],
    ['POST', '/me/goals/3/pause', false],
    ['PUT', '/me/goals', false],
    ['DELETE', '/me/goals/3', false],
  ])('goal creation or edit: %s %s is %s', (method, path, expected) => {
    expect(isCompoundGoalWrite(buildRequest(method, path, {}))).toBe(expected);
  });
});

describe('stored receipts', () => {
  // Only reviewOnUnknown is set here, not requiresReview, so the test below can show how the one
  // turns into the other when stored.
  const goal = new PendingWrite({ resource: '/me/goals', readPath: '/me/goals', query: {}, operation: 7, reviewOnUnknown: true });
  const diary = new PendingWrite({ resource: 'diary', readPath: '/meal-logs', query: { date: '2025-03-01' }, operation: 8 });

  it('stores exactly the five keys and reads every receipt back as unknown', () => {
    const text = encodeReceipts([goal, diary]);
    // The goal's reviewOnUnknown is written as requiresReview: true, because a receipt found in
    // storage later has an unknown outcome by then. Neither reviewOnUnknown nor outcomeUnknown is
    // stored under its own name.
    expect(JSON.parse(text)).toEqual([
      { resource: '/me/goals', readPath: '/me/goals', query: {}, operation: 7, requiresReview: true },
      { resource: 'diary', readPath: '/meal-logs', query: { date: '2025-03-01' }, operation: 8, requiresReview: false },
    ]);
    const back = decodeReceipts(text);
    // The result is a map keyed by resource, in stored order.
    expect([...back.keys()]).toEqual(['/me/goals', 'diary']);
    // outcomeUnknown is true although it was never stored, since reading back sets it.
    // reviewOnUnknown comes back false; its effect now lives in requiresReview.
    expect(back.get('/me/goals')).toMatchObject({ outcomeUnknown: true, requiresReview: true, reviewOnUnknown: false });
    expect(back.get('diary')).toMatchObject({ outcomeUnknown: true, requiresReview: false, query: { date: '2025-03-01' } });
  });

  it('lets a later receipt of a resource replace an earlier one, and counts only boolean true as review', () => {
    const text = JSON.stringify([
      { resource: 'diary', readPath: '/meal-logs', query: {}, operation: 1, requiresReview: true },
      { resource: 'diary', readPath: '/meal-logs', query: {}, operation: 2, requiresReview: 'yes' },
    ]);
    // The second entry replaces the first as a whole. Its 'yes' is not the boolean true, so the
    // result is operation 2 without review, and the earlier true is not carried over.
    const back = decodeReceipts(text);
    expect(back.size).toBe(1);
    expect(back.get('diary')).toMatchObject({ operation: 2, requiresReview: false });
  });

  // A damaged list throws instead of passing for an empty one, which would silently lose receipts
  // of writes whose outcome is still unknown. One bad entry is enough to reject the text, for
  // example an operation of 1.5 or a list given as the query.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{}'],
    ['missing operation', '[{"resource":"diary","readPath":"/meal-logs","query":{}}]'],
    ['fractional operation', '[{"resource":"diary","readPath":"/meal-logs","query":{},"operation":1.5}]'],
    ['query not an object', '[{"resource":"diary","readPath":"/meal-logs","query":[],"operation":1}]'],
  ])('refuses a stored list that is %s', (_name, text) => {
    expect(() => decodeReceipts(text)).toThrow();
  });

  it('reads no stored value as no receipts', () => {
    // Null means that nothing has been stored yet, which is a normal state and must not throw like
    // the damaged texts above.
    expect(decodeReceipts(null).size).toBe(0);
  });
});
