/*
 * Checks, with fixed inputs and no server, the readers of the tracker's answers, the parser of
 * support-request links and the lookup of the page's texts. The record cases vary one valid
 * request, so a refusal can be traced to the field that was changed. The link cases turn text into
 * a LinkUri first and then hand it to FeedbackLink.parse, so they cover both steps together. No
 * case changes shared data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseLinkUri, type LinkOrigin } from '../../core/utils/link_uri';
import { FormatError } from '../../core/utils/json';
import { FeedbackEntry, FeedbackPage } from './feedback_entry';
import { FeedbackLink } from './feedback_link';
import { feedbackText } from './feedback_text';

/**
 * Cases copy this with a spread, which is shallow: the `replies` array stays shared, so a case
 * that needs another reply builds a new array instead of changing this one.
 */
const REQUEST = {
  id: 7,
  message: 'The scale is off',
  status: 'answered',
  createdAt: '2025-03-10T09:00:00Z',
  replies: [{ id: 70, message: 'Fixed', createdAt: '2025-03-11T10:30:00.000Z' }],
};

describe('support-request records', () => {
  it('reads a request with its replies in server order, the reply id checked but not kept', () => {
    const entry = FeedbackEntry.fromJson(REQUEST);
    expect(entry).toMatchObject({ id: 7, message: 'The scale is off', status: 'answered' });
    expect(entry.createdAt.toISOString()).toBe('2025-03-10T09:00:00.000Z');
    // toEqual ignores the class, so a plain object matches a FeedbackReply, but an extra `id: 70`
    // on the reply would fail here.
    expect(entry.replies).toEqual([{ message: 'Fixed', createdAt: new Date('2025-03-11T10:30:00Z') }]);
  });

  it.each([
    ['no replies key', { ...REQUEST, replies: undefined }],
    ['null replies', { ...REQUEST, replies: null }],
  ])('reads %s as no replies', (_name, json) => {
    expect(FeedbackEntry.fromJson(json).replies).toEqual([]);
  });

  // The reply id 70.5 must fail although FeedbackReply throws the id away, because fromJson still
  // reads it as an integer. `{}` as replies is neither undefined nor null, so it reaches readArray
  // instead of counting as no replies.
  it.each([
    ['an id as text', { ...REQUEST, id: '7' }],
    ['no message', { ...REQUEST, message: undefined }],
    ['a status that is no text', { ...REQUEST, status: 1 }],
    ['a date that does not parse', { ...REQUEST, createdAt: '10.03.2025' }],
    ['replies that are no list', { ...REQUEST, replies: {} }],
    ['a reply id with a fraction', { ...REQUEST, replies: [{ ...REQUEST.replies[0], id: 70.5 }] }],
    ['a reply without a date', { ...REQUEST, replies: [{ id: 70, message: 'Fixed' }] }],
  ])('refuses a request with %s', (_name, json) => {
    expect(() => FeedbackEntry.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    ['a last page', { items: [REQUEST], nextCursor: null }, [7], undefined],
    ['a page with a cursor', { items: [], nextCursor: 5 }, [], 5],
  ])('reads %s', (_name, json, ids, cursor) => {
    const page = FeedbackPage.fromJson(json);
    expect([page.items.map((item) => item.id), page.nextCursor]).toEqual([ids, cursor]);
  });

  // One bad item fails the whole page: the good entry before it is not returned alone.
  it.each([
    ['no items', { nextCursor: null }],
    ['a cursor as text', { items: [], nextCursor: '5' }],
    ['one bad item', { items: [REQUEST, { ...REQUEST, id: null }], nextCursor: null }],
  ])('refuses a page with %s', (_name, json) => {
    expect(() => FeedbackPage.fromJson(json)).toThrow(FormatError);
  });
});

describe('FeedbackLink.parse', () => {
  const PROD: LinkOrigin = { scheme: 'https', host: 'quillet.app', port: undefined };
  // A refused link gives undefined, while the list link would give null, so the two outcomes stay
  // distinct in the table below.
  const parse = (text: string, origin = PROD) => {
    const uri = parseLinkUri(text);
    return uri && FeedbackLink.parse(uri, origin)?.id;
  };

  // Eleven digits already fail the pattern, which takes ten at most; the numeric bound is there
  // for ten-digit ids above 2147483647.
  it.each([
    ['the host in capitals', 'https://QUILLET.app/tracker/feedback/3', 3],
    ['the default port written out', 'https://quillet.app:443/tracker/feedback/3', 3],
    ['a trailing slash', 'https://quillet.app/tracker/feedback/', undefined],
    ['a trailing slash after the id', 'https://quillet.app/tracker/feedback/3/', undefined],
    ['an empty fragment', 'https://quillet.app/tracker/feedback#', undefined],
    ['user info', 'https://me@quillet.app/tracker/feedback', undefined],
    ['another host', 'https://quillet.app.evil.example/tracker/feedback', undefined],
    ['plain http', 'http://quillet.app/tracker/feedback', undefined],
    ['an escape in the list path', 'https://quillet.app/tracker/%66eedback', undefined],
    ['an id of eleven digits', 'https://quillet.app/tracker/feedback/10000000000', undefined],
    ['another path', 'https://quillet.app/tracker/feedbacks', undefined],
  ])('%s', (_name, text, id) => {
    expect(parse(text)).toBe(id);
  });

  it('takes the stand-in origin of a development build, its port included', () => {
    // With a port in the origin the link must carry the same one: a missing port is not "8787",
    // and the ":443" exception needs an https origin without a port.
    const dev: LinkOrigin = { scheme: 'http', host: '127.0.0.1', port: '8787' };
    expect(parse('http://127.0.0.1:8787/tracker/feedback/4', dev)).toBe(4);
    expect(parse('http://127.0.0.1/tracker/feedback/4', dev)).toBeUndefined();
  });
});

describe('feedbackText', () => {
  // Statuses and page messages share one lookup. German falls back to English, and a key without a
  // text, such as "escalated", comes back unchanged.
  it.each([
    ['ru-RU', 'in_progress', 'В работе'],
    ['ru', 'uncertain', 'Обращение могло сохраниться. Обновите список и проверьте его перед повторной отправкой.'],
    ['en-US', 'new', 'Sent'],
    ['de', 'closed', 'Closed'],
    ['ru', 'escalated', 'escalated'],
  ])('in %s gives %s as shown', (locale, key, text) => {
    expect(feedbackText(locale, key)).toBe(text);
  });
});
