/*
 * Exercises the meal template endpoints through a running harness: templates are created, listed,
 * changed, deleted and used, and the effect of a use is also checked on the account's meal logs.
 * One harness with a fixed clock serves all the tests, which stay apart by registering fresh
 * accounts. Registration hands back a request function and the raw token, because injected faults
 * are tied to a token. The last group breaks a use at different points, then reads the template
 * and the day to see whether it took effect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Answer } from './test_support';
import { TRACKER_BASE } from './stand_in';

let h: Harness;

beforeAll(async () => {
  h = await Harness.start({ faults: true, now: () => Date.parse('2025-03-10T09:00:00Z') });
});

afterAll(async () => {
  await h.close();
});

type As = (method: string, path: string, body?: unknown) => Promise<Answer>;

/**
 * Numbers the e-mails so that every registration in this run is a new account.
 */
let accounts = 0;

async function account(): Promise<{ as: As; token: string }> {
  accounts += 1;
  const { accessToken } = await h.register(`templates${accounts}@example.com`);
  return {
    token: accessToken,
    // Uses the same token that is returned beside it, so a fault registered for that token hits
    // the calls made through `as`.
    as: (method, path, body) => h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }) }),
  };
}

/**
 * The nested productSnapshot lets the comparisons show that inner objects come back too. `grams`
 * is a parameter for the case of a food of 0 g.
 */
const item = (name: string, grams = 150): Record<string, unknown> => ({
  name,
  productId: 42,
  sourceProductId: '42',
  productSourceType: 'food_db',
  productSnapshot: { name, source: 'food_db', sourceProductId: '42' },
  quantity: { value: grams, unit: 'grams', confidence: 1 },
  calories: 180,
  macros: { protein: 6, fat: 3, carbs: 30 },
  rawText: name,
});

/**
 * An empty `names` builds a template without foods, which may be created but not used.
 */
const template = (title: string, names = ['Oats', 'Milk']): Record<string, unknown> => ({
  title,
  mealTypeDefault: 'breakfast',
  isFavorite: false,
  items: names.map((name) => item(name)),
});

function json(answer: Answer): Record<string, unknown> {
  const value = answer.json;
  // null and arrays also have the type 'object', so they are ruled out by name; the raw answer
  // goes into the error.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${answer.text}`);
  return Object.fromEntries(Object.entries(value));
}

/**
 * Swaps the inner template in for the whole JSON so that `json` checks it too; an error answer
 * throws here instead of giving undefined fields.
 */
const templateOf = (answer: Answer) => json({ ...answer, json: json(answer).template });
const titles = (answer: Answer): unknown[] => (json(answer).results as { title: unknown }[]).map((t) => t.title);

describe('"/meal-templates" on the stand-in', () => {
  it('creates, lists newest first, changes and deletes a template, items kept key for key', async () => {
    const { as } = await account();
    // The spaces around the title are deliberate: the answer must hold 'Breakfast' without them.
    const created = await as('POST', '/meal-templates', template('  Breakfast  '));
    expect(created.status).toBe(201);
    expect(templateOf(created)).toMatchObject({
      title: 'Breakfast',
      mealTypeDefault: 'breakfast',
      isFavorite: false,
      items: [item('Oats'), item('Milk')],
      useCount: 0,
      lastUsedAt: null,
      createdAt: '2025-03-10T09:00:00.000Z',
    });
    const id = Number(templateOf(created).id);
    await as('POST', '/meal-templates', template('Lunch'));
    // Both templates carry the same createdAt under the fixed clock, so that field alone cannot
    // give this order.
    expect(titles(await as('GET', '/meal-templates?limit=100&page=1'))).toEqual(['Lunch', 'Breakfast']);

    // An explicit null clears the default meal type, and the id stays the same.
    const changed = await as('PATCH', `/meal-templates/${id}`, { ...template('Big breakfast', ['Eggs']), mealTypeDefault: null });
    expect(templateOf(changed)).toMatchObject({ id, title: 'Big breakfast', mealTypeDefault: null, items: [item('Eggs')] });
    expect(templateOf(await as('GET', `/meal-templates/${id}`)).title).toBe('Big breakfast');
    expect((await as('DELETE', `/meal-templates/${id}`)).status).toBe(204);
    expect(titles(await as('GET', '/meal-templates'))).toEqual(['Lunch']);
    expect((await as('GET', `/meal-templates/${id}`)).status).toBe(404);
    // Goes straight to the harness without a token, hence 401 rather than an empty list.
    expect((await h.tracker('GET', '/meal-templates')).status).toBe(401);
  });

  it('pages by 100 like the other lists', async () => {
    const { as } = await account();
    // 101 templates are one more than a page of 100. Newest first, page 1 runs from T100 down to
    // T1 and T0 is left alone on page 2.
    for (let n = 0; n < 101; n += 1) expect((await as('POST', '/meal-templates', template(`T${n}`, ['Tea']))).status).toBe(201);
    const first = json(await as('GET', '/meal-templates?limit=100&page=1'));
    // `count` is the total over all pages, not the length of this one.
    expect([(first.results as unknown[]).length, first.next_page, first.count]).toEqual([100, 2, 101]);
    const second = await as('GET', '/meal-templates?limit=100&page=2');
    expect([titles(second), json(second).next_page]).toEqual([['T0'], null]);
  });

  it('uses a template: one meal log of its foods on the day and meal asked for, and one more use counted', async () => {
    const { as } = await account();
    const id = Number(templateOf(await as('POST', '/meal-templates', template('Breakfast'))).id);
    // The template defaults to breakfast, so a dinner log proves that the request decides the meal
    // type.
    const used = await as('POST', `/meal-templates/${id}/use`, {
      mealType: 'dinner',
      localDate: '2025-03-09',
      consumedAt: '2025-03-09T09:00:00.000Z',
      utcOffsetMinutes: 180,
      timezone: 'Europe/Moscow',
      entryMethod: 'template',
    });
    expect(used.status).toBe(201);
    const log = json({ ...used, json: json(used).mealLog });
    expect(log).toMatchObject({ mealType: 'dinner', entryMethod: 'template', localDate: '2025-03-09', items: [item('Oats'), item('Milk')] });
    const day = json(await as('GET', '/meal-logs?date=2025-03-09&limit=100&page=1'));
    // Comparing the whole list of ids shows that the use wrote exactly one log, the one in its
    // answer.
    expect((day.results as { id: unknown }[]).map((l) => l.id)).toEqual([log.id]);
    // lastUsedAt is the clock's time on the 10th, not the day of the 9th on which the meal was
    // logged.
    expect(templateOf(await as('GET', `/meal-templates/${id}`))).toMatchObject({ useCount: 1, lastUsedAt: '2025-03-10T09:00:00.000Z' });

    // A template without foods is accepted on creation and refused only on use, with a code of its
    // own instead of validation_error.
    const empty = Number(templateOf(await as('POST', '/meal-templates', template('Nothing', []))).id);
    const refused = await as('POST', `/meal-templates/${empty}/use`, { mealType: 'lunch', localDate: '2025-03-09', consumedAt: '2025-03-09T09:00:00Z', utcOffsetMinutes: 180 });
    expect([refused.status, errorCode(refused)]).toEqual([422, 'template_empty']);
  });

  it("answers another account's template as missing, and never lists it", async () => {
    const anna = await account();
    const boris = await account();
    const id = Number(templateOf(await anna.as('POST', '/meal-templates', template('Mine'))).id);
    // A complete, valid use body, so the 404 cannot be blamed on its fields.
    const use = { mealType: 'lunch', localDate: '2025-03-09', consumedAt: '2025-03-09T09:00:00Z', utcOffsetMinutes: 180 };
    for (const [method, path, body] of [
      ['GET', `/meal-templates/${id}`, undefined],
      ['PATCH', `/meal-templates/${id}`, { title: 'Theirs' }],
      ['DELETE', `/meal-templates/${id}`, undefined],
      ['POST', `/meal-templates/${id}/use`, use],
    ] as const) {
      const answer = await boris.as(method, path, body);
      // Method and path are part of the compared value so that a failure names the request it came
      // from.
      expect([method, path, answer.status, errorCode(answer)]).toEqual([method, path, 404, 'not_found']);
    }
    expect(titles(await boris.as('GET', '/meal-templates'))).toEqual([]);
    // The refused use must not have left a log in the diary of the account that tried it.
    expect(json(await boris.as('GET', '/meal-logs?date=2025-03-09')).results).toEqual([]);
    expect(templateOf(await anna.as('GET', `/meal-templates/${id}`))).toMatchObject({ title: 'Mine', useCount: 0 });
  });

  // Each change replaces one part of a valid template, so the refusal has a single cause.
  it.each([
    ['no title', { title: undefined }],
    ['a blank title', { title: '  ' }],
    ['an unknown default meal type', { mealTypeDefault: 'brunch' }],
    ['a food without a name', { items: [{ ...item('x'), name: '' }] }],
    ['a food of 0 g', { items: [item('Oats', 0)] }],
    ['foods that are no list', { items: 'Oats' }],
    ['a favourite mark as text', { isFavorite: 'yes' }],
  ])('refuses a template with %s', async (_case, change) => {
    const { as } = await account();
    const answer = await as('POST', '/meal-templates', { ...template('T'), ...change });
    expect([answer.status, errorCode(answer)]).toEqual([422, 'validation_error']);
  });

  // The last column is how many uses must be found afterwards. A plain drop counts as applied and
  // a plain status does not, unless `applied` says otherwise.
  it.each([
    ['a drop after applying', { kind: 'drop' } as const, 1],
    ['a 500 after applying', { kind: 'status', status: 500, applied: true } as const, 1],
    ['a drop before applying', { kind: 'drop', applied: false, bare: true } as const, 0],
    ['a 408', { kind: 'status', status: 408 } as const, 0],
  ])('keeps a use under %s as applied or not', async (_case, fault, uses) => {
    const { as, token } = await account();
    const id = Number(templateOf(await as('POST', '/meal-templates', template('Breakfast'))).id);
    const path = `${TRACKER_BASE}/meal-templates/${id}/use`;
    // Added after the template exists, since the path needs its id. Method, path and token narrow
    // the fault to this one call, so the reads below are not hit. The base is written out here
    // because `as` takes paths without it.
    h.standIn.faults.add({ method: 'POST', path, token, fault });
    const body = { mealType: 'lunch', localDate: '2025-03-09', consumedAt: '2025-03-09T09:00:00Z', utcOffsetMinutes: 180 };
    // A dropped connection may reject, and that is expected: the outcome is judged by the reads
    // that follow, not by this answer.
    await as('POST', `/meal-templates/${id}/use`, body).catch(() => undefined);
    // The use count and the day's logs must agree, so a use takes effect in both places or in
    // neither.
    expect(templateOf(await as('GET', `/meal-templates/${id}`)).useCount).toBe(uses);
    expect((json(await as('GET', '/meal-logs?date=2025-03-09')).results as unknown[]).length).toBe(uses);
  });
});
