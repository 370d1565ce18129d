import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { writeOutcomeUnknownOf } from '../../core/network';
import { failureOf } from '../../core/network/testing/network_fixture';
import { startTracker, writesTo, type TrackerSession } from '../goal/services/testing/tracker_session';
import { MISSING_TEMPLATES, REPEATED_TEMPLATE_PAGE } from './meal_template_service';
import { MealTemplate } from './models/meal_template';
import { openTemplates, seedTemplate, serverDiary, serverTemplates, templateFood, type Templates } from './testing/template_fixture';

/**
 * Faults are matched on the path with the base included, while writesTo takes the path without it.
 */
const LIST = `${TRACKER_BASE}/meal-templates`;
/** The day before the tests' today (10 March 2025, Moscow). */
const DAY = new Date(2025, 2, 9);
/**
 * The same day as DAY, in the form the server uses; the two must change together.
 */
const DAY_TEXT = '2025-03-09';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * The 0.5 grams of milk check that an amount below one gram survives the round trip.
 */
function draft(title: string, foods = [templateFood('Oats'), templateFood('Milk', { grams: 0.5 })]): MealTemplate {
  return new MealTemplate({
    id: undefined,
    title,
    items: foods,
    createdAt: new Date(),
    mealTypeDefault: 'breakfast',
    isFavorite: false,
    lastUsedAt: undefined,
    useCount: 0,
    updatedAt: undefined,
  });
}

/** Serves the account's next answers of a path with these bodies, one each, in order. */
function serve(s: TrackerSession, method: string, path: string, ...bodies: unknown[]): void {
  for (const body of bodies) {
    // One fault is queued per body, so a list read that asks page by page uses up one body per
    // request.
    standIn.faults.add({ method, path, token: s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(body) } });
  }
}

describe('MealTemplateService on the stand-in', () => {
  it('creates, lists, changes, applies and deletes a template, each through its own call', async () => {
    const { s, service } = await openTemplates(standIn);
    const created = await service.create(draft('Breakfast'));
    expect(created).toMatchObject({ title: 'Breakfast', mealTypeDefault: 'breakfast', useCount: 0 });
    expect(created.items.map((item) => [item.name, item.grams, item.mealType])).toEqual([
      ['Oats', 100, 'breakfast'],
      ['Milk', 0.5, 'breakfast'],
    ]);
    // The second draft gets its own createdAt, so this comparison relies on the request body
    // leaving that time out.
    expect(writesTo(s, 'POST', '/meal-templates')[0]?.body).toEqual(draft('Breakfast').toCreateApiJson());

    // An explicit undefined passed to copyWith clears the default meal type; leaving the key out
    // would be a different request.
    const changed = await service.update(created.copyWith({ title: 'Small breakfast', items: created.items.slice(0, 1), mealTypeDefault: undefined }));
    expect(changed).toMatchObject({ id: created.id, title: 'Small breakfast', mealTypeDefault: undefined });
    expect((await service.getAll()).map((t) => [t.title, t.items.length])).toEqual([['Small breakfast', 1]]);

    const entries = await service.useTemplate(DAY, created.id!, 'dinner');
    // The entries come from the meal log the server wrote, so they count as synced and carry no
    // local id or item index.
    expect(entries.map((e) => [e.name, e.grams, e.type, e.source, e.isSynced, e.id, e.itemIndex, e.date])).toEqual([
      ['Oats', 100, 'dinner', 'template', true, undefined, undefined, DAY],
    ]);
    // A past day is sent as noon in Moscow: 12:00 less the offset of 180 minutes is 09:00 UTC.
    expect(writesTo(s, 'POST', `/meal-templates/${created.id}/use`)[0]?.body).toEqual({
      mealType: 'dinner',
      localDate: DAY_TEXT,
      consumedAt: '2025-03-09T09:00:00.000Z',
      utcOffsetMinutes: 180,
      timezone: 'Europe/Moscow',
      entryMethod: 'template',
    });
    expect(await serverDiary(s, DAY_TEXT)).toEqual(['dinner: Oats']);
    expect((await service.getAll())[0]?.useCount).toBe(1);

    await service.delete(created.id!);
    expect(await serverTemplates(s)).toEqual([]);
  });

  it('reads a diary meal log as template foods of its meal type, and only reads', async () => {
    const { s, service } = await openTemplates(standIn);
    const id = await seedTemplate(s, 'Lunch', [templateFood('Soup', { grams: 250 })]);
    const [used] = await service.useTemplate(DAY, id, 'lunch');
    const mealLogId = Number(used!.remoteId);
    // Emptying the log in place drops the use call above, so the check below sees only what
    // getMealEntries sends.
    s.sent.length = 0;
    expect((await service.getMealEntries(mealLogId)).map((e) => [e.name, e.grams, e.mealType])).toEqual([['Soup', 250, 'lunch']]);
    expect(s.sent.map((r) => r.method)).toEqual(['GET']);
  });

  // In the second row the first page is good, yet its template must not come back as a partial
  // list.
  it.each([
    ['a first page that points to itself', [{ results: [], next_page: 1 }], REPEATED_TEMPLATE_PAGE],
    ['a later page without results', [{ results: [{ id: 1, title: 'A' }], next_page: 2 }, { next_page: null }], MISSING_TEMPLATES],
    ['a template that is no object', [{ results: ['A'], next_page: null }], /^Invalid /],
  ])('fails the whole list on %s', async (_case, pages, message) => {
    const { s, service } = await openTemplates(standIn);
    serve(s, 'GET', LIST, ...pages);
    // stringMatching takes the exported message texts as well as the pattern for the invalid
    // template.
    expect(await failureOf(service.getAll())).toMatchObject({ message: expect.stringMatching(message) as unknown });
  });

  it('follows a next page given as 2.0', async () => {
    const { s, service } = await openTemplates(standIn);
    // The last page has no next_page key at all, which the service treats like null, so reading
    // stops after two requests.
    serve(s, 'GET', LIST, { results: [{ id: 1, title: 'A' }], next_page: 2.0 }, { results: [{ id: 2, title: 'B' }] });
    expect((await service.getAll()).map((t) => t.title)).toEqual(['A', 'B']);
    expect(s.sent.filter((r) => r.method === 'GET').length).toBe(2);
  });

  it('refuses a day after today before sending, and leaves the zone out without one', async () => {
    const { s, service } = await openTemplates(standIn, { zone: undefined });
    const id = await seedTemplate(s, 'Lunch');
    // The 11th is one day after the tests' today, the nearest day that must be refused.
    expect(await failureOf(service.useTemplate(new Date(2025, 2, 11), id, 'lunch'))).toMatchObject({ name: 'RangeError', message: 'diary_date_in_future' });
    expect(s.sent).toEqual([]);
    await service.useTemplate(DAY, id, 'lunch');
    // Comparing the key names shows that the zone is left out altogether, while the offset is
    // still sent.
    expect(Object.keys(writesTo(s, 'POST', `/meal-templates/${id}/use`)[0]?.body as object)).toEqual([
      'mealType',
      'localDate',
      'consumedAt',
      'utcOffsetMinutes',
      'entryMethod',
    ]);
  });

  it('dates the foods of a used meal log without a local date by its time on the device', async () => {
    const { s, service } = await openTemplates(standIn);
    const id = await seedTemplate(s, 'Lunch');
    // The log has neither localDate nor mealType, so the entry falls back to the consumedAt
    // instant and to the meal type asked for. The text among the items is skipped without failing
    // the answer, and the numeric id 77 comes back as text.
    const mealLog = { id: 77, consumedAt: '2025-03-08T23:30:00Z', items: [{ name: 'Oats', quantity: { value: 100, unit: 'grams' } }, 'junk'] };
    serve(s, 'POST', `${LIST}/${id}/use`, { mealLog });
    const entries = await service.useTemplate(DAY, id, 'snack');
    expect(entries.map((e) => [e.name, e.remoteId, e.type, e.date])).toEqual([['Oats', '77', 'snack', new Date('2025-03-08T23:30:00Z')]]);
  });
});

/**
 * What the caller learns: the call resolved, it failed with the outcome marked unknown, or it
 * failed outright.
 */
type Told = 'saved' | 'unknown' | 'failed';

interface Write {
  method: 'POST' | 'PATCH' | 'DELETE';
  path: (id: number) => string;
  run(t: Templates, id: number): Promise<unknown>;
  /** What the server holds after the write was applied, and before: templates and the diary. */
  applied: string;
  untouched: string;
}

/**
 * Joins templates and diary into one text, such as "Lunch×1[Oats 100] | lunch: Oats", so a write
 * applied only in part or twice shows up in a single comparison.
 */
const shownState = async (t: Templates): Promise<string> => {
  const templates = (await serverTemplates(t.s)).map((x) => `${x.title}×${x.useCount}[${x.foods.join(', ')}]`);
  return [...templates, ...(await serverDiary(t.s, DAY_TEXT))].join(' | ');
};

const WRITES: Record<string, Write> = {
  'a creation': {
    method: 'POST',
    path: () => '/meal-templates',
    run: (t) => t.service.create(draft('New', [templateFood('Tea')])),
    applied: 'New×0[Tea 100] | Lunch×0[Oats 100]',
    untouched: 'Lunch×0[Oats 100]',
  },
  'an edit': {
    method: 'PATCH',
    path: (id) => `/meal-templates/${id}`,
    // The edit reads the list first to get a full template with its id to copy. That GET does not
    // disturb the later count, which looks at PATCH requests only.
    run: async (t) => t.service.update((await t.service.getAll())[0]!.copyWith({ title: 'Dinner', items: [templateFood('Rice', { grams: 80 })], mealTypeDefault: 'dinner' })),
    applied: 'Dinner×0[Rice 80]',
    untouched: 'Lunch×0[Oats 100]',
  },
  'a delete': {
    method: 'DELETE',
    path: (id) => `/meal-templates/${id}`,
    run: (t, id) => t.service.delete(id),
    applied: '',
    untouched: 'Lunch×0[Oats 100]',
  },
  'a use': {
    method: 'POST',
    path: (id) => `/meal-templates/${id}/use`,
    run: (t, id) => t.service.useTemplate(DAY, id, 'lunch'),
    applied: 'Lunch×1[Oats 100] | lunch: Oats',
    untouched: 'Lunch×0[Oats 100]',
  },
};

const SHORT_TIMEOUT_MS = 1000;
/**
 * Longer than the client's time-out of 1000 ms, so the client gives up about 1.5 seconds before
 * the server applies the write.
 */
const LATE_MS = 2500;

/** The fault, whether the server applies the write, and what the caller is told ("read" when only an answer read tells). */
const FAULTS: [string, Fault, boolean, Told | 'unknown when read'][] = [
  ['a 500', { kind: 'status', status: 500 }, false, 'unknown'],
  ['a 408', { kind: 'status', status: 408 }, false, 'unknown'],
  ['a 422 refusal', { kind: 'status', status: 422 }, false, 'failed'],
  ['a time-out that lands late', { kind: 'delay', ms: LATE_MS }, true, 'unknown'],
  ['a drop before applying', { kind: 'drop', applied: false }, false, 'unknown'],
  ['a drop after applying', { kind: 'drop' }, true, 'unknown'],
  ['a 500 after applying', { kind: 'status', status: 500, applied: true }, true, 'unknown'],
  ['an unreadable answer after applying', { kind: 'malformed' }, true, 'unknown when read'],
];

/**
 * Each of the 4 writes meets each of the 8 faults, giving 32 cases. The write's name comes first,
 * followed by the four fields of the fault row.
 */
const CASES = Object.keys(WRITES).flatMap((write) => FAULTS.map((fault) => [write, ...fault] as const));

describe('template writes under the faults of the write guard', () => {
  it.each(CASES)('%s with %s', async (writeName, _faultName, fault, applied, outcome) => {
    const write = WRITES[writeName]!;
    // Only the delay case shortens the time-out; the others keep the fixture's default so that a
    // slow run is not mistaken for a fault.
    const t = await openTemplates(standIn, fault.kind === 'delay' ? { timeoutMs: SHORT_TIMEOUT_MS } : {});
    const id = await seedTemplate(t.s, 'Lunch');
    // Confirms before the fault is queued that the edit finds exactly the one seeded template.
    const ready = writeName === 'an edit' ? await t.service.getAll() : undefined;
    expect(ready ?? []).toHaveLength(writeName === 'an edit' ? 1 : 0);
    // Queued after the seeding, so the setup cannot use the fault up.
    standIn.faults.add({ method: write.method, path: `${TRACKER_BASE}${write.path(id)}`, token: t.s.accessToken, fault });

    // Both results are turned into a value, so the server's state is still checked after a failed
    // call.
    const told: Told = await write.run(t, id).then(
      () => 'saved',
      (error: unknown) => (writeOutcomeUnknownOf(error) ? 'unknown' : 'failed'),
    );
    // A late write lands after the client has given up on it.
    await vi.waitFor(async () => expect(await shownState(t)).toBe(applied ? write.applied : write.untouched), { timeout: LATE_MS * 2, interval: 100 });
    // An unreadable body matters only to calls that read it. A delete ignores its answer and
    // resolves, while the other three turn the read failure into an unknown outcome.
    expect(told).toBe(outcome === 'unknown when read' ? (write.method === 'DELETE' ? 'saved' : 'unknown') : outcome);
    // Exactly one request may have gone out: repeating a write whose outcome is unknown could
    // apply it twice, for example logging the same meal two times.
    expect(writesTo(t.s, write.method, write.path(id))).toHaveLength(1);
  });
});
