/*
 * Drives the checklist endpoints through one shared harness whose clock is the variable `now`, so
 * a test changes the day by assigning to it. `account` registers a fresh user and returns a caller
 * bound to that user's token; `day`, `idOf` and `states` then turn the answers into values that
 * are short to compare. Because the harness is shared, tests stay apart only by using new accounts
 * and by the clock being put back before each one. The groups cover what a day shows and how it
 * gets checked, how the list of items changes, and the points summary.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHECKLIST_LIMIT } from './checklist';
import { errorCode, Harness, type Answer } from './test_support';

/** 2025-03-12 (a Wednesday) 22:30 UTC: already the 13th in Moscow. */
const START = Date.parse('2025-03-12T22:30:00Z');
/**
 * The harness gets a closure over this variable, not its value, so an assignment in a test takes
 * effect at the next call without a restart.
 */
let now = START;
let h: Harness;

beforeAll(async () => {
  // Tokens outlive the clock's moves.
  h = await Harness.start({ now: () => now, timings: { accessTokenTtlMs: 365 * 86_400_000 } });
});

afterAll(async () => {
  await h.close();
});

// Several tests move the clock forward and leave it there; without this reset the next one would
// start on a later day and its fixed dates would no longer match.
beforeEach(() => {
  now = START;
});

/**
 * Leaving out `headers` sends the Moscow zone, while `{}` sends no zone at all, which is how the
 * profile's zone gets tested.
 */
type Call = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Answer>;

/**
 * Not reset between tests: the accounts stay in the shared harness, so the number keeps each
 * address new.
 */
let accounts = 0;

/** A new account in Moscow; its calls carry the zone unless told otherwise. */
async function account(profile: Record<string, unknown> = { timezone: 'Europe/Moscow' }): Promise<Call> {
  accounts += 1;
  const { accessToken } = await h.register(`checklist${accounts}@example.com`);
  // A given `headers` object replaces the default one and is not merged with it, so a caller that
  // adds a language must repeat the zone.
  const as: Call = (method, path, body, headers = { 'x-timezone': 'Europe/Moscow' }) =>
    h.tracker(method, path, { token: accessToken, headers, ...(body === undefined ? {} : { body }) });
  await as('PUT', '/me/profile', profile);
  return as;
}

/**
 * `source` tells what checked the item: "auto" for logged data, "manual" for a hand check, "both"
 * for the two together, and null while it is not done.
 */
interface DayItem {
  id: number;
  code: string;
  title: string;
  done: boolean;
  source: string | null;
}

interface Day {
  date: string;
  points: number;
  items: DayItem[];
}

/**
 * Without a date the day is today in the request's zone. The status is checked here so that a
 * refused call fails at once and not later on a missing field.
 */
async function day(as: Call, date?: string): Promise<Day> {
  const answer = await as('GET', date === undefined ? '/me/checklist' : `/me/checklist?date=${date}`);
  expect(answer.status).toBe(200);
  return answer.json as Day;
}

/**
 * Ids are looked up by code since another account has other ids for the same items; the error
 * prints the whole day to show what was there instead.
 */
const idOf = (d: Day, code: string): number => {
  const item = d.items.find((i) => i.code === code);
  if (!item) throw new Error(`no ${code} in ${JSON.stringify(d)}`);
  return item.id;
};

/**
 * Maps each code to its pair of done and source, so a test can name just the items it cares about
 * with toMatchObject.
 */
const states = (d: Day): Record<string, [boolean, string | null]> => Object.fromEntries(d.items.map((i) => [i.code, [i.done, i.source]]));

/**
 * 09:00 UTC with an offset of 180 minutes is noon local time, so the moment and `localDate` fall
 * on the same day. Only the protein varies, as the tests add it up over meals.
 */
function meal(date: string, protein: number): Record<string, unknown> {
  return {
    mealType: 'lunch',
    localDate: date,
    consumedAt: `${date}T09:00:00Z`,
    utcOffsetMinutes: 180,
    items: [{ name: 'Chicken', calories: 300, quantity: { value: 200, unit: 'grams' }, macros: { protein, fat: 5, carbs: 0 } }],
  };
}

describe('stand-in checklist days', () => {
  it.each([
    ['the request zone', { 'x-timezone': 'Europe/Moscow' }, '2025-03-13'],
    ['another request zone', { 'x-timezone': 'America/New_York' }, '2025-03-12'],
    ['the profile zone without a header', {}, '2025-03-13'],
    ['the profile zone under an unknown header', { 'x-timezone': 'Mars/Olympus' }, '2025-03-13'],
  ])("answers today's day in %s", async (_name, headers, date) => {
    // The clock reads 22:30 UTC on the 12th: 01:30 on the 13th in Moscow but still the evening of
    // the 12th in New York, so the zone used decides the date.
    const as = await account();
    const answer = await as('GET', '/me/checklist', undefined, headers);
    expect((answer.json as Day).date).toBe(date);
  });

  it('starts a new account on the default list, nothing checked, in the language asked for', async () => {
    const as = await account();
    const d = await day(as);
    expect(d.points).toBe(0);
    expect(d.items.map((i) => [i.code, i.done, i.source])).toEqual([
      ['weigh_in', false, null],
      ['log_meals', false, null],
      ['protein_on_plan', false, null],
      ['water', false, null],
      ['steps', false, null],
    ]);
    const ru = (await as('GET', '/me/checklist', undefined, { 'x-timezone': 'Europe/Moscow', 'accept-language': 'ru-RU' })).json as Day;
    expect(ru.items[0]?.title).toBe('Взвеситься');
    // Items added today were not on the list the day before.
    expect((await day(as, '2025-03-12')).items).toEqual([]);
  });

  it('checks weight, meals and protein on plan from what was logged, on that day only', async () => {
    const as = await account();
    await as('POST', '/me/goals', { mode: 'maintain', target_calories: 2000, protein: 100, fat: 60, carbs: 200 });
    expect((await as('POST', '/me/measurements', { type: 'weight', value: 70, unit: 'kg', date: '2025-03-13' })).status).toBe(201);
    expect((await as('POST', '/meal-logs', meal('2025-03-13', 60))).status).toBe(201);
    expect(states(await day(as))).toMatchObject({ weigh_in: [true, 'auto'], log_meals: [true, 'auto'], protein_on_plan: [false, null] });
    // Two items done at 10 points each; protein is still off at 60 of 100.
    expect((await day(as)).points).toBe(20);

    // 60 + 35 = 95 g counts as on plan for a target of 100, and the next meal brings 115 g, which
    // is too much. The data check follows the day's total, so a later meal can take it away again.
    await as('POST', '/meal-logs', meal('2025-03-13', 35));
    expect(states(await day(as))).toMatchObject({ protein_on_plan: [true, 'auto'] });
    await as('POST', '/meal-logs', meal('2025-03-13', 20));
    expect(states(await day(as))).toMatchObject({ protein_on_plan: [false, null] });
    expect(states(await day(as, '2025-03-14'))).toMatchObject({ weigh_in: [false, null], log_meals: [false, null] });
  });

  it('keeps a hand check beside the data check, and an uncheck removes only the hand one', async () => {
    const as = await account();
    const d = await day(as);
    const water = idOf(d, 'water');
    const weigh = idOf(d, 'weigh_in');

    const checked = await as('PUT', '/me/checklist/checks', { itemId: water, date: d.date });
    expect(checked.status).toBe(200);
    expect((checked.json as { day: Day }).day).toMatchObject({ date: '2025-03-13', points: 10 });
    expect(states((checked.json as { day: Day }).day).water).toEqual([true, 'manual']);

    // The weight gives weigh_in a data check first, so the hand check that follows lands on an
    // item already done.
    await as('POST', '/me/measurements', { type: 'weight', value: 70, unit: 'kg', date: '2025-03-13' });
    await as('PUT', '/me/checklist/checks', { itemId: weigh, date: d.date });
    expect(states(await day(as)).weigh_in).toEqual([true, 'both']);

    const unchecked = await as('DELETE', `/me/checklist/checks?itemId=${weigh}&date=${d.date}`);
    expect(states((unchecked.json as { day: Day }).day).weigh_in).toEqual([true, 'auto']);
    await as('DELETE', `/me/checklist/checks?itemId=${water}&date=${d.date}`);
    // The 10 points left are weigh_in's, still held by the logged weight; water had only its hand
    // check and lost it.
    expect(await day(as)).toMatchObject({ points: 10 });
    expect(states(await day(as)).water).toEqual([false, null]);
  });

  it('counts a weekly item done for its whole week, with its points on the day it was done', async () => {
    const as = await account();
    const added = await as('POST', '/me/checklist/template-items/4/add');
    expect(added.status).toBe(201);
    const waist = (added.json as { item: { id: number; cadence: string } }).item;
    expect(waist.cadence).toBe('weekly');
    // The clock has to pass the 14th before the waist is logged for that day. The week runs from
    // Monday the 10th to Sunday the 16th, so the 13th shows the item done although it was measured
    // a day later, and the 17th starts a new week.
    now = Date.parse('2025-03-15T09:00:00Z'); // Saturday in the same week
    await as('POST', '/me/measurements', { type: 'waist', value: 80, unit: 'cm', date: '2025-03-14' });
    expect(states(await day(as, '2025-03-13')).measure_waist).toEqual([true, 'auto']);
    // The waist item alone brings these 20 points, and only on the day of the measurement: the
    // 15th shows none.
    expect((await day(as, '2025-03-14')).points).toBe(20);
    expect((await day(as, '2025-03-15')).points).toBe(0);
    expect(states(await day(as, '2025-03-17')).measure_waist).toEqual([false, null]);
  });

  it.each([
    ['15 days back', -15, 409, 'checklist_day_locked'],
    ['tomorrow', 1, 409, 'checklist_day_locked'],
  ])('refuses a check %s', async (_name, offset, status, code) => {
    const as = await account();
    const d = await day(as);
    // Twenty days on, today is 2 April in Moscow, so 15 days back is 18 March. That is after the
    // item was added on the 13th, so the refusal comes from the age of the day and not from the
    // item missing on it.
    now = START + 20 * 86_400_000;
    const date = new Date(Date.parse('2025-04-02T00:00:00Z') + offset * 86_400_000).toISOString().slice(0, 10);
    const answer = await as('PUT', '/me/checklist/checks', { itemId: idOf(d, 'water'), date });
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
  });

  it('allows a check 14 days back', async () => {
    const as = await account();
    const d = await day(as);
    // Today becomes the 27th in Moscow, which makes the 13th exactly 14 days back: the oldest day
    // still open, and also the day the item was added.
    now = START + 14 * 86_400_000;
    const answer = await as('PUT', '/me/checklist/checks', { itemId: idOf(d, 'water'), date: '2025-03-13' });
    expect(answer.status).toBe(200);
  });
});

describe('stand-in checklist lists', () => {
  // Keeps the order of the answer, so the comparisons below check positions as well as members.
  const list = async (as: Call, archived: boolean): Promise<string[]> =>
    ((await as('GET', `/me/checklist/items?archived=${archived}`)).json as { items: { code: string }[] }).items.map((i) => i.code);

  it('hides an item with its history, offers only templates not on the list, and restores it at the end', async () => {
    const as = await account();
    const d = await day(as);
    const water = idOf(d, 'water');
    await as('PUT', '/me/checklist/checks', { itemId: water, date: d.date });
    expect((await as('DELETE', `/me/checklist/items/${water}`)).status).toBe(204);
    expect(await list(as, false)).toEqual(['weigh_in', 'log_meals', 'protein_on_plan', 'steps']);
    expect(await list(as, true)).toEqual(['water']);
    const templates = ((await as('GET', '/me/checklist/template-items')).json as { items: { id: number; code: string }[] }).items;
    // A hidden item is not offered as a template either; it comes back through restore, under its
    // old id.
    expect(templates.map((t) => t.code)).not.toContain('water');
    expect(templates.map((t) => t.code)).not.toContain('weigh_in');

    const hiddenAgain = await as('DELETE', `/me/checklist/items/${water}`);
    expect([hiddenAgain.status, errorCode(hiddenAgain)]).toEqual([409, 'checklist_item_inactive']);
    const check = await as('PUT', '/me/checklist/checks', { itemId: water, date: d.date });
    expect([check.status, errorCode(check)]).toEqual([409, 'checklist_item_inactive']);

    const restored = await as('POST', `/me/checklist/items/${water}/restore`);
    expect((restored.json as { item: { id: number; activeTo: unknown } }).item).toMatchObject({ id: water, activeTo: null });
    // Water stood before steps until it was hidden, so its place is not remembered.
    expect(await list(as, false)).toEqual(['weigh_in', 'log_meals', 'protein_on_plan', 'steps', 'water']);
  });

  it(`refuses an add or a restore past ${CHECKLIST_LIMIT} active items with the limit code`, async () => {
    const as = await account();
    const d = await day(as);
    await as('DELETE', `/me/checklist/items/${idOf(d, 'steps')}`);
    // Five default items less the hidden one, plus these four, make eight active, and template 11
    // would be the ninth. The ids are picked for that limit, so changing CHECKLIST_LIMIT means
    // changing how many are added here.
    for (const id of [7, 8, 9, 10]) expect((await as('POST', `/me/checklist/template-items/${id}/add`)).status).toBe(201);
    const full = await as('POST', '/me/checklist/template-items/11/add');
    expect([full.status, errorCode(full)]).toEqual([409, 'checklist_items_limit']);
    const restore = await as('POST', `/me/checklist/items/${idOf(d, 'steps')}/restore`);
    expect([restore.status, errorCode(restore)]).toEqual([409, 'checklist_items_limit']);
  });

  it("answers another account's item as not found", async () => {
    const mine = await account();
    const other = await account();
    // The second account has a water item too, but under its own id, so using the first account's
    // id must give the same 404 as an id that does not exist.
    const id = idOf(await day(mine), 'water');
    for (const [method, path, body] of [
      ['DELETE', `/me/checklist/items/${id}`, undefined],
      ['POST', `/me/checklist/items/${id}/restore`, undefined],
      ['PUT', '/me/checklist/checks', { itemId: id, date: '2025-03-13' }],
    ] as const) {
      const answer = await other(method, path, body);
      expect([answer.status, errorCode(answer)]).toEqual([404, 'checklist_item_not_found']);
    }
  });
});

describe('stand-in checklist summary', () => {
  it('gives the points of each of the last days, of the week and the month, and the days each item was done', async () => {
    const as = await account();
    const d = await day(as);
    await as('PUT', '/me/checklist/checks', { itemId: idOf(d, 'water'), date: d.date });
    await as('POST', '/meal-logs', meal('2025-03-13', 10));
    // The clock moves on a day first, since a check for the 14th would be refused as tomorrow
    // while it is still the 13th.
    now = START + 86_400_000;
    await as('PUT', '/me/checklist/checks', { itemId: idOf(d, 'water'), date: '2025-03-14' });

    const summary = (await as('GET', '/me/checklist/stats/summary?limit=7')).json as {
      days: { period: string; periodStart: string; periodEnd: string; points: number }[];
      week: number;
      month: number;
      items: { code: string; daysDone: number }[];
    };
    expect(summary.days).toHaveLength(7);
    // Days run from oldest to newest with today last, so the 13th is second to last: water 10 +
    // meals 10 = 20.
    expect(summary.days.at(-2)).toEqual({ period: 'day', periodStart: '2025-03-13', periodEnd: '2025-03-13', points: 20 });
    expect(summary.days.at(-1)).toMatchObject({ periodStart: '2025-03-14', points: 10 });
    // The 13th and 14th share a week and a month, so both sums are 20 + 10 = 30.
    expect([summary.week, summary.month]).toEqual([30, 30]);
    expect(Object.fromEntries(summary.items.map((i) => [i.code, i.daysDone]))).toMatchObject({ water: 2, log_meals: 1, steps: 0 });
  });
});
