/*
 * Drives the meal log endpoints through a running harness and checks status codes, error codes and
 * JSON bodies, from creating a log to deleting it. One harness with a fixed clock serves all the
 * tests, so they are kept apart by account: each test registers its own and sends requests through
 * a function bound to that account's token. Small builders make valid foods and meals for a test
 * to bend, and small readers unwrap an answer before it is compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Answer } from './test_support';

let h: Harness;

beforeAll(async () => {
  // The clock stands still, so createdAt can be compared exactly and cannot decide the order of
  // two logs.
  h = await Harness.start({ now: () => Date.parse('2025-03-10T09:00:00Z') });
});

afterAll(async () => {
  await h.close();
});

type As = (method: string, path: string, body?: unknown) => Promise<Answer>;

/**
 * Goes up with each registration and is never reset, so no two tests register the same e-mail.
 */
let accounts = 0;

async function account(): Promise<As> {
  accounts += 1;
  const { accessToken } = await h.register(`meals${accounts}@example.com`);
  // The body key is left out when no body was given, rather than passed as undefined; an empty
  // object would still be sent.
  return (method, path, body) => h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }) });
}

/**
 * `extra` is spread last, so it can replace a default as well as add a key.
 */
const item = (name: string, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name,
  productId: null,
  sourceProductId: null,
  productSourceType: null,
  quantity: { value: 100, unit: 'grams', confidence: 1 },
  calories: 120,
  macros: { protein: 4, fat: 2, carbs: 20 },
  rawText: name,
  ...extra,
});

/**
 * 09:00 UTC plus 180 minutes is 12:00 local time, so the instant falls on localDate in both
 * clocks.
 */
const meal = (localDate: string, names: string[], mealType = 'lunch'): Record<string, unknown> => ({
  mealType,
  entryMethod: 'manual',
  localDate,
  consumedAt: `${localDate}T09:00:00.000Z`,
  utcOffsetMinutes: 180,
  timezone: 'Europe/Moscow',
  items: names.map((n) => item(n)),
});

function body(answer: Answer): Record<string, unknown> {
  const json = answer.json;
  // typeof gives 'object' for null and arrays too, hence the extra checks. The raw text in the
  // error shows what came back instead.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`not an object: ${answer.text}`);
  return Object.fromEntries(Object.entries(json));
}

/**
 * Puts the inner mealLog in place of the whole JSON so that `body` checks it as well; an error
 * answer without one throws here.
 */
const mealLogOf = (answer: Answer): Record<string, unknown> => body({ ...answer, json: body(answer).mealLog });
const idOf = (answer: Answer): number => Number(mealLogOf(answer).id);
/**
 * Gives one string per log, so 'Egg+Toast' is a single log of two foods.
 */
const namesOf = (answer: Answer): unknown[] =>
  (body(answer).results as { items: { name: string }[] }[]).map((log) => log.items.map((i) => i.name).join('+'));

describe('stand-in meal logs', () => {
  it('keeps the items it was sent, key for key, and lists a day or a range newest first', async () => {
    const as = await account();
    const snapshot = item('Soup', { productSnapshot: { id: 7 }, isPortionEdited: true });
    const created = await as('POST', '/meal-logs', { ...meal('2025-03-09', []), items: [snapshot] });
    expect(created.status).toBe(201);
    // toEqual fails on extra keys, so this also proves that the account id is not sent out.
    expect(mealLogOf(created)).toEqual({
      id: expect.any(Number) as unknown,
      mealType: 'lunch',
      entryMethod: 'manual',
      localDate: '2025-03-09',
      consumedAt: '2025-03-09T09:00:00.000Z',
      utcOffsetMinutes: 180,
      timezone: 'Europe/Moscow',
      items: [snapshot],
      createdAt: '2025-03-10T09:00:00.000Z',
    });
    const read = await as('GET', `/meal-logs/${idOf(created)}`);
    // Comparing the serialized text also checks the order of the keys, which toEqual ignores.
    expect(JSON.stringify(mealLogOf(read).items)).toBe(JSON.stringify([snapshot]));

    await as('POST', '/meal-logs', meal('2025-03-09', ['Tea']));
    await as('POST', '/meal-logs', meal('2025-03-08', ['Bread']));
    // Soup and Tea share a consumedAt, so the later id puts Tea first.
    expect(namesOf(await as('GET', '/meal-logs?date=2025-03-09&limit=100&page=1'))).toEqual(['Tea', 'Soup']);
    // The range works on consumedAt, not localDate: it ends at 08:00 on the 9th, before that day's
    // two logs at 09:00.
    const range = await as('GET', '/meal-logs?from=2025-03-08T00:00:00.000Z&to=2025-03-09T08:00:00.000Z&limit=100&page=1');
    expect(namesOf(range)).toEqual(['Bread']);
  });

  it('pages a day like the other lists', async () => {
    const as = await account();
    // Created one after another because the three share a consumedAt and only rising ids order
    // them.
    for (const name of ['A', 'B', 'C']) await as('POST', '/meal-logs', meal('2025-03-07', [name]));
    const pages = [1, 2].map((page) => as('GET', `/meal-logs?date=2025-03-07&limit=2&page=${page}`));
    const [first, second] = await Promise.all(pages);
    expect([namesOf(first!), body(first!).next_page, namesOf(second!), body(second!).next_page]).toEqual([['C', 'B'], 2, ['A'], null]);
  });

  it('repeats a meal as a new one, replaces its items, and deletes it', async () => {
    const as = await account();
    const source = idOf(await as('POST', '/meal-logs', meal('2025-03-05', ['Egg', 'Toast'], 'breakfast')));
    // The source is a breakfast, so 'lunch' in the answer shows that the meal type comes from the
    // request while the foods come from the source.
    const repeated = await as('POST', `/meal-logs/${source}/repeat`, { ...meal('2025-03-10', []), items: undefined, entryMethod: 'repeat' });
    expect(repeated.status).toBe(201);
    expect(mealLogOf(repeated)).toMatchObject({ mealType: 'lunch', entryMethod: 'repeat', localDate: '2025-03-10', items: [item('Egg'), item('Toast')] });

    const patched = await as('PATCH', `/meal-logs/${source}`, { items: [item('Toast')] });
    expect(mealLogOf(patched).items).toEqual([item('Toast')]);
    const emptied = await as('PATCH', `/meal-logs/${source}`, { items: [] });
    expect([emptied.status, errorCode(emptied)]).toEqual([422, 'validation_error']);

    expect((await as('DELETE', `/meal-logs/${source}`)).status).toBe(204);
    expect((await as('GET', `/meal-logs/${source}`)).status).toBe(404);
    // The source was cut down to Toast and then deleted, yet the repeat still has both foods: it
    // holds its own copy.
    expect(namesOf(await as('GET', '/meal-logs?date=2025-03-10'))).toEqual(['Egg+Toast']);
  });

  it("answers another account's meal log as missing, and never lists it", async () => {
    const ann = await account();
    const bob = await account();
    const id = idOf(await ann('POST', '/meal-logs', meal('2025-03-09', ['Soup'])));
    const attempts = await Promise.all([
      bob('GET', `/meal-logs/${id}`),
      bob('PATCH', `/meal-logs/${id}`, { items: [item('Cake')] }),
      bob('DELETE', `/meal-logs/${id}`),
      bob('POST', `/meal-logs/${id}/repeat`, meal('2025-03-10', [])),
    ]);
    expect(attempts.map((a) => [a.status, errorCode(a)])).toEqual(Array.from({ length: 4 }, () => [404, 'not_found']));
    expect(namesOf(await bob('GET', '/meal-logs?date=2025-03-09'))).toEqual([]);
    // Read back by the owner to show that the refused PATCH and DELETE changed nothing.
    expect(mealLogOf(await ann('GET', `/meal-logs/${id}`)).items).toEqual([item('Soup')]);
  });

  // Each change is laid over a valid meal, so one fault alone causes the refusal. 2025-02-30 has
  // the right shape but is no real day.
  it.each([
    ['an unknown meal type', { mealType: 'brunch' }],
    ['a date that is no calendar date', { localDate: '2025-02-30' }],
    ['a consumedAt without a zone', { consumedAt: '2025-03-09T12:00:00' }],
    ['no foods', { items: [] }],
    ['a food without a quantity', { items: [{ ...item('Soup'), quantity: undefined }] }],
    ['a food of an unknown source type', { items: [item('Soup', { productSourceType: 'shop' })] }],
  ])('refuses a meal log with %s', async (_name, change) => {
    const as = await account();
    const answer = await as('POST', '/meal-logs', { ...meal('2025-03-09', ['Soup']), ...change });
    expect([answer.status, errorCode(answer)]).toEqual([422, 'validation_error']);
  });
});
