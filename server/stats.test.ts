import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Answer } from './test_support';

// 2025-03-10 02:30 in Moscow, still 9 March in UTC and in Los Angeles.
let now = Date.parse('2025-03-09T23:30:00Z');
let h: Harness;

beforeAll(async () => {
  // The clock is read at each call, so assigning the variable moves the server's time. Tokens last
  // seven days so that one issued on 9 March still works after the jump to 11 March.
  h = await Harness.start({ now: () => now, timings: { accessTokenTtlMs: 7 * 86_400_000 } });
});

afterAll(async () => {
  await h.close();
});

type As = (method: string, path: string, body?: unknown, headers?: Record<string, string>) => Promise<Answer>;

/**
 * Numbers the e-mail addresses, so each account in the shared store gets its own.
 */
let accounts = 0;

/**
 * Registers an account, fills in its profile and returns a function that sends requests with its
 * token. A null weight leaves the profile without one, so no weight can be filled in from it.
 */
async function account(timezone = 'Europe/Moscow', weightKg: number | null = 64): Promise<As> {
  accounts += 1;
  const { accessToken } = await h.register(`stats${accounts}@example.com`);
  const as: As = (method, path, body, headers) =>
    h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }), ...(headers ? { headers } : {}) });
  await as('PUT', '/me/profile', { sex: 'female', birthDate: '1990-05-01', heightCm: 168, weightKg, timezone });
  return as;
}

const food = (calories: number, protein: number, fat: number, carbs: number): Record<string, unknown> => ({
  name: 'Food',
  quantity: { value: 100, unit: 'grams' },
  calories,
  macros: { protein, fat, carbs },
});

/**
 * The statistics go by the local date, not by the instant of eating. The offset of 180 minutes is
 * Moscow's.
 */
const meal = (localDate: string, ...items: Record<string, unknown>[]): Record<string, unknown> => ({
  mealType: 'lunch',
  localDate,
  consumedAt: `${localDate}T09:00:00.000Z`,
  utcOffsetMinutes: 180,
  items,
});

/**
 * Throws with the raw text when the answer is not an object, so an unexpected reply shows itself
 * in the test output.
 */
function body(answer: Answer): Record<string, unknown> {
  const json = answer.json;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`not an object: ${answer.text}`);
  return Object.fromEntries(Object.entries(json));
}

const results = (answer: Answer): Record<string, unknown>[] => body(answer).results as Record<string, unknown>[];

describe('stand-in nutrition statistics', () => {
  it('sums each day of the page with the targets of the goal in effect that day, newest first', async () => {
    const as = await account();
    // With the next meal, 10 March adds up to 500.04 + 250 + 100 = 850.04 calories, rounded to
    // 850, and 20 + 5.5 + 1 = 26.5 g protein. The count is 2 because it counts meals, not their
    // three foods.
    await as('POST', '/meal-logs', meal('2025-03-10', food(500.04, 20, 10, 60), food(250, 5.5, 8, 30)));
    await as('POST', '/meal-logs', meal('2025-03-10', food(100, 1, 1, 1)));
    await as('POST', '/meal-logs', meal('2025-03-08', food(1800, 90, 60, 200)));
    await as('POST', '/meal-logs', meal('2025-03-06', food(300, 1, 1, 1)));
    // The goal starts today, 10 March, so the two earlier days on the page have null targets.
    await as('POST', '/me/goals', { mode: 'maintain', target_calories: 2000, protein: 100, fat: 70, carbs: 250 });

    const answer = await as('GET', '/me/nutrition-stats?period=day&limit=3&page=1');
    expect(answer.status).toBe(200);
    expect(results(answer).map((p) => [p.periodStart, p.calories, p.proteinG, p.fatG, p.carbsG, p.mealsCount, p.targetCalories])).toEqual([
      ['2025-03-10', 850, 26.5, 19, 91, 2, 2000],
      ['2025-03-09', 0, 0, 0, 0, 0, null],
      ['2025-03-08', 1800, 90, 60, 200, 1, null],
    ]);
    expect(results(answer)[0]).toMatchObject({ period: 'day', periodEnd: '2025-03-10', targetProteinG: 100, targetFatG: 70, targetCarbsG: 250 });
    // A meal logged for 6 March lies before the account was made: there is a page of earlier days.
    expect([body(answer).prev_page, body(answer).next_page]).toEqual([null, 2]);
    // The page is filled to three days although the first meal is on 6 March. Its oldest day, 5
    // March, is no later than that, so there is no next page; page 1 ended on 8 March and had one.
    const second = await as('GET', '/me/nutrition-stats?period=day&limit=3&page=2');
    expect(results(second).map((p) => p.periodStart)).toEqual(['2025-03-07', '2025-03-06', '2025-03-05']);
    expect([body(second).prev_page, body(second).next_page]).toEqual([1, null]);
  });

  it('keeps a replaced goal’s targets on the days before the new one started', async () => {
    const as = await account();
    await as('POST', '/me/goals', { mode: 'cut', target_calories: 1800 });
    // Noon on 11 March in Moscow, so the second goal starts a day after the first. On 11 March the
    // newer goal wins by its higher id; on 10 March only the first had started.
    now = Date.parse('2025-03-11T09:00:00Z');
    try {
      await as('POST', '/me/goals', { mode: 'maintain', target_calories: 2100 });
      const days = results(await as('GET', '/me/nutrition-stats?period=day&limit=3&page=1'));
      expect(days.map((p) => [p.periodStart, p.targetCalories])).toEqual([
        ['2025-03-11', 2100],
        ['2025-03-10', 1800],
        ['2025-03-09', null],
      ]);
    } finally {
      // Restored even after a failure, since later tests count on 10 March being today in Moscow.
      now = Date.parse('2025-03-09T23:30:00Z');
    }
  });

  it('counts days in the zone the app sends, then in the profile’s', async () => {
    const as = await account('America/Los_Angeles');
    const first = (answer: Answer): unknown => results(answer)[0]?.periodStart;
    // The instant is 16:30 on 9 March in Los Angeles but 08:30 on 10 March in Tokyo, so the header
    // visibly overrides the profile's zone.
    expect(first(await as('GET', '/me/nutrition-stats?period=day&limit=1'))).toBe('2025-03-09');
    expect(first(await as('GET', '/me/nutrition-stats?period=day&limit=1', undefined, { 'x-timezone': 'Asia/Tokyo' }))).toBe('2025-03-10');
  });

  it.each([
    ['a period other than days', '/me/nutrition-stats?period=week&limit=7'],
    ['a limit of 0', '/me/nutrition-stats?period=day&limit=0'],
    ['an unknown measurement type', '/me/stats/shoe_size?period=day'],
  ])('refuses %s', async (_name, path) => {
    const as = await account();
    const answer = await as('GET', path);
    // The unknown type is a missing resource and gives 404; the other two are bad values on a
    // known path and give 400.
    expect([answer.status, errorCode(answer)]).toEqual(path.includes('shoe') ? [404, 'not_found'] : [400, 'invalid_query']);
  });
});

describe('stand-in measurement statistics', () => {
  it('gives one period a day, with the day’s last value and count, paged newest first', async () => {
    const as = await account('Europe/Moscow', null);
    // Two entries share 3 March, one with a bare date and one with a time. The bare date sorts
    // first as text, so the timed one is the day's last value: 69.2 + 10 = 79.2, with a count of
    // 2.
    for (const [date, value] of [
      ['2025-03-01', 70],
      ['2025-03-03', 69.5],
      ['2025-03-03T20:00:00Z', 69.2],
      ['2025-03-05', 69],
    ] as const) {
      await as('POST', '/me/measurements', { type: 'waist', value: value + 10, unit: 'cm', date });
    }
    const first = await as('GET', '/me/stats/waist?period=day&limit=2&page=1');
    expect(results(first).map((p) => [p.periodStart, p.value, p.count, p.measuredAt])).toEqual([
      ['2025-03-05', 79, 1, '2025-03-05'],
      ['2025-03-03', 79.2, 2, '2025-03-03T20:00:00Z'],
    ]);
    expect(results(first)[0]).toMatchObject({ type: 'waist', unit: 'cm', source: { type: 'measurement' }, periodEnd: '2025-03-05' });
    expect(body(first).meta).toEqual({ type: 'waist', unit: 'cm' });
    // Days without measurements make no period, so there are three in all; a limit of 2 leaves 1
    // March alone on the last page.
    const second = await as('GET', '/me/stats/waist?period=day&limit=2&page=2');
    expect([results(second).map((p) => p.periodStart), body(second).next_page]).toEqual([['2025-03-01'], null]);
  });

  it('fills in today’s weight from the profile as a period without measurements, until one is measured', async () => {
    const as = await account('Europe/Moscow', 64);
    // The filled row below shows 65, not the 64 from registration: recording a weight also updates
    // the profile, and today's row is taken from there.
    await as('POST', '/me/measurements', { type: 'weight', value: 65, unit: 'kg', date: '2025-03-08' });
    const filled = results(await as('GET', '/me/stats/weight?period=day&limit=30&page=1'));
    expect(filled.map((p) => [p.periodStart, p.value, p.count, p.source])).toEqual([
      ['2025-03-10', 65, 0, { type: 'profile' }],
      ['2025-03-08', 65, 1, { type: 'measurement', id: expect.any(Number) as unknown }],
    ]);
    // A measurement dated today takes the place of the filled row, so today still appears once,
    // now with a count of 1.
    await as('POST', '/me/measurements', { type: 'weight', value: 64.2, unit: 'kg', date: '2025-03-10' });
    const measured = results(await as('GET', '/me/stats/weight?period=day&limit=30&page=1'));
    expect(measured.map((p) => [p.periodStart, p.count])).toEqual([
      ['2025-03-10', 1],
      ['2025-03-08', 1],
    ]);
  });

  it('never lists another account’s measurements or meals', async () => {
    const ann = await account();
    const bob = await account('Europe/Moscow', null);
    await ann('POST', '/me/measurements', { type: 'waist', value: 80, unit: 'cm', date: '2025-03-09' });
    await ann('POST', '/meal-logs', meal('2025-03-10', food(500, 1, 1, 1)));
    expect(results(await bob('GET', '/me/stats/waist?period=day'))).toEqual([]);
    // Nutrition days are listed even when nothing was logged, so Bob gets a row of zeros here,
    // whereas his measurement list is empty.
    expect(results(await bob('GET', '/me/nutrition-stats?period=day&limit=1'))[0]).toMatchObject({ calories: 0, mealsCount: 0 });
  });
});
