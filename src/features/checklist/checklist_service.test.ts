import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { ApiError, errorBodyCode } from '../../core/network';
import { failureOf } from '../../core/network/testing/network_fixture';
import { FormatError } from '../../core/utils/json';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { ChecklistService } from './checklist_service';
import { ChecklistDay, ChecklistDayItem, ChecklistItem, ChecklistStatsSummary, ChecklistTemplateOption, checklistEnumText } from './models/checklist_models';

/**
 * A complete, valid item. Tests override one or more keys at a time, and a key set to `undefined`
 * plays the part of a missing one.
 */
const ITEM = {
  id: 12,
  code: 'water',
  title: 'Drink water',
  link: 'manual',
  cadence: 'daily',
  position: 4,
  isCustom: false,
  templateItemId: 5,
  activeFrom: '2025-03-01',
  activeTo: null,
};
/**
 * A day item is read from the item's own keys plus these three, so it builds on the sample above.
 */
const DAY_ITEM = { ...ITEM, done: true, source: 'both', autoAvailable: false };
const TEMPLATE = { id: 4, code: 'measure_waist', title: 'Measure your waist', link: 'measurement:waist', cadence: 'weekly' };

describe('checklist records', () => {
  // The reads are wrapped in functions so that they run inside their own test; a throw then fails
  // that row and not the collection of the file. For the nullable keys, null and missing both come
  // out as `undefined`.
  it.each([
    ['an item whose code is null and whose id is 12.0', () => ChecklistItem.fromJson({ ...ITEM, code: null, id: 12.0 }), { id: 12, code: undefined }],
    ['an item without its nullable keys', () => ChecklistItem.fromJson({ ...ITEM, code: undefined, templateItemId: undefined, activeTo: undefined }), { templateItemId: undefined, activeTo: undefined }],
    ['a day item whose source is null', () => ChecklistDayItem.fromJson({ ...DAY_ITEM, done: false, source: null }), { done: false, source: undefined }],
    ['a day item whose source is missing', () => ChecklistDayItem.fromJson({ ...DAY_ITEM, source: undefined }), { source: undefined }],
    ['a day item checked by both', () => ChecklistDayItem.fromJson(DAY_ITEM), { done: true, source: 'both', link: 'manual', position: 4 }],
    ['a weekly template option', () => ChecklistTemplateOption.fromJson(TEMPLATE), { id: 4, cadence: 'weekly', link: 'measurement:waist' }],
    ['a day without items, with its points', () => ChecklistDay.fromJson({ date: '2025-03-10', points: 30.0, items: [] }), { date: '2025-03-10', points: 30, items: [] }],
  ])('reads %s', (_name, read, expected) => {
    expect(read()).toMatchObject(expected);
  });

  // Nullability differs by record: a null `code` is accepted for a list item above but refused for
  // a template option here. One bad item is enough to refuse the whole day around it.
  it.each([
    ['an item whose title is missing', () => ChecklistItem.fromJson({ ...ITEM, title: undefined })],
    ['an item whose link is unknown', () => ChecklistItem.fromJson({ ...ITEM, link: 'steps' })],
    ['an item whose isCustom is a text', () => ChecklistItem.fromJson({ ...ITEM, isCustom: 'no' })],
    ['an item whose position is null', () => ChecklistItem.fromJson({ ...ITEM, position: null })],
    ['a day whose item has an unknown source', () => ChecklistDay.fromJson({ date: '2025-03-10', points: 0, items: [{ ...DAY_ITEM, source: 'friend' }] })],
    ['a day item without autoAvailable', () => ChecklistDayItem.fromJson({ ...DAY_ITEM, autoAvailable: undefined })],
    ['a template option whose code is null', () => ChecklistTemplateOption.fromJson({ ...TEMPLATE, code: null })],
    ['a day without items', () => ChecklistDay.fromJson({ date: '2025-03-10', points: 0 })],
    ['a summary point of an unknown period', () => ChecklistStatsSummary.fromJson({ days: [{ period: 'year', periodStart: 'a', periodEnd: 'b', points: 1 }], items: [] })],
  ])('refuses %s', (_name, read) => {
    // The function is handed over uncalled; calling it here would throw before `expect` could
    // catch the error.
    expect(read).toThrow(FormatError);
  });

  // `undefined` keeps "no value" apart from zero points at this level; the statistics store later
  // turns it into 0.
  it('reads a summary whose week and month are null as absent', () => {
    const summary = ChecklistStatsSummary.fromJson({
      days: [{ period: 'day', periodStart: '2025-03-10', periodEnd: '2025-03-10', points: 20 }],
      week: null,
      month: null,
      items: [{ itemId: 3, code: null, title: 'Drink water', daysDone: 2.0 }],
    });
    expect(summary).toMatchObject({ week: undefined, month: undefined, days: [{ periodStart: '2025-03-10', points: 20 }], items: [{ title: 'Drink water', daysDone: 2 }] });
  });

  // The text is made of the type and the member's name, not the value sent over the wire:
  // "measurement:weight" becomes "ChecklistLink.weight".
  it('names enumeration members for diagnostics', () => {
    expect([checklistEnumText('ChecklistLink', 'measurement:weight'), checklistEnumText('ChecklistSource', 'auto')]).toEqual(['ChecklistLink.weight', 'ChecklistSource.auto']);
  });
});

describe('ChecklistService against the stand-in', () => {
  let standIn: StandIn;
  let s: TrackerSession;
  let service: ChecklistService;

  beforeAll(async () => {
    standIn = await startTracker();
    s = await signUp(standIn);
    service = new ChecklistService(s.net.clients.trackerClient);
  });

  afterAll(async () => {
    await standIn.close();
  });

  const logged = (method: string, path: string) => standIn.requests({ method, path: `${TRACKER_BASE}${path}` });

  it("reads the tracker's today without a date, and a given day with one", async () => {
    const today = await service.getDay();
    expect(today.date).toBe('2025-03-10');
    expect(today.items.map((item) => item.title)).toContain('Weigh yourself');
    expect((await service.getDay({ date: '2025-03-09' })).date).toBe('2025-03-09');
    // The empty query shows that no `date` key is sent when none is given, which leaves the choice
    // of the day to the tracker.
    expect(logged('GET', '/me/checklist').map((r) => r.query)).toEqual([{}, { date: '2025-03-09' }]);
  });

  it('checks with the keys in the body and unchecks with them in the query, each answered by the whole day', async () => {
    const water = (await service.getDay()).items.find((item) => item.code === 'water');
    if (!water) throw new Error('no water item');
    const checked = await service.setCheck(water.id, '2025-03-10', true);
    expect(checked.items.find((item) => item.id === water.id)).toMatchObject({ done: true, source: 'manual' });
    const unchecked = await service.setCheck(water.id, '2025-03-10', false);
    expect(unchecked.items.find((item) => item.id === water.id)).toMatchObject({ done: false, source: undefined });

    // Bodies are compared in the client's record and queries in the server's log. Both sides
    // matter: the PUT must have an empty query, and the DELETE no body.
    expect(s.sent.filter((r) => r.path === '/me/checklist/checks').map((r) => [r.method, r.body])).toEqual([
      ['PUT', { itemId: water.id, date: '2025-03-10' }],
      ['DELETE', undefined],
    ]);
    expect(logged('PUT', '/me/checklist/checks')[0]?.query).toEqual({});
    // The id goes in as a number and arrives as text, as query values do, hence `String`.
    expect(logged('DELETE', '/me/checklist/checks')[0]?.query).toEqual({ itemId: String(water.id), date: '2025-03-10' });
  });

  it('hides, restores and adds, and lists the active and the hidden items and the templates', async () => {
    const [first] = await service.getItems(false);
    if (!first) throw new Error('empty list');
    await service.hide(first.id);
    // The exact match holds only while nothing else in this shared account has been hidden; the
    // restore on the next line puts the item back.
    expect((await service.getItems(true)).map((item) => item.id)).toEqual([first.id]);
    expect((await service.restore(first.id)).id).toBe(first.id);
    const [option] = await service.getTemplates();
    if (!option) throw new Error('no templates');
    const added = await service.add(option.id);
    expect(added.templateItemId).toBe(option.id);
    // An added template item goes to the end of the active list, so the last entry must be the new
    // one.
    expect((await service.getItems(false)).at(-1)?.id).toBe(added.id);
    // One entry for each `getItems` call above, in order. Another list read placed in an earlier
    // test of this group would break the comparison.
    expect(logged('GET', '/me/checklist/items').map((r) => r.query.archived)).toEqual(['false', 'true', 'false']);
  });

  it("passes a refusal on with the tracker's code", async () => {
    // An id that the account does not have, so the tracker refuses the request. `failureOf` hands
    // back the error for closer inspection.
    const error = await failureOf(service.hide(999_999));
    expect(error).toBeInstanceOf(ApiError);
    expect(errorBodyCode(error instanceof ApiError ? error.body : undefined)).toBe('checklist_item_not_found');
  });

  it('reads the points summary of a number of days', async () => {
    const summary = await service.getStatsSummary(30);
    // The account is new, yet 30 days come back, so days without points are included. The last one
    // is today, which puts the newest day at the end.
    expect(summary.days).toHaveLength(30);
    expect(summary.days.at(-1)?.periodStart).toBe('2025-03-10');
    expect(logged('GET', '/me/checklist/stats/summary').at(-1)?.query).toEqual({ limit: '30' });
  });

  // The first two bodies are not objects and fail at once. The third is a valid object but has no
  // `day`, so it fails only when the day itself is read.
  it.each([
    ['an empty answer', ''],
    ['a list that is no object', '[]'],
    ['an answer without its day', '{"ok": true}'],
  ])('fails a check on %s with a format error', async (_name, body) => {
    // The rule covers PUT alone, so the `getDay` that follows is answered normally and supplies a
    // real item and date for the check.
    standIn.faults.add({ method: 'PUT', path: `${TRACKER_BASE}/me/checklist/checks`, fault: { kind: 'malformed', body } });
    const day = await service.getDay();
    const item = day.items[0];
    if (!item) throw new Error('empty day');
    expect(await failureOf(service.setCheck(item.id, day.date, true))).toBeInstanceOf(FormatError);
  });
});
