/*
 * Runs the goal and measurement routes mostly against one server with a fixed clock, where tests
 * register their own accounts and work through the function that account() returns. Several checks
 * reach across routes: a new goal takes its start weight from the profile and completes
 * onboarding, and adding or deleting a weight changes the profile in turn. The restart test leaves
 * the shared server aside and opens one data file with two servers in succession.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Answer } from './test_support';

let h: Harness;

beforeAll(async () => {
  // 09:00 UTC is 18:00 in Asia/Tokyo, the time zone account() sets, so the expected start_date is
  // 10 March in either zone.
  h = await Harness.start({ now: () => Date.parse('2025-03-10T09:00:00Z') });
});

afterAll(async () => {
  await h.close();
});

const PLAN = { mode: 'cut', activity_level: 'light', target_weight_kg: 58, deadline_date: null, target_calories: 1700, protein: 125, fat: 50, carbs: 185 };

let accounts = 0;

async function account(): Promise<(method: string, path: string, body?: unknown) => Promise<Answer>> {
  accounts += 1;
  const { accessToken } = await h.register(`goals${accounts}@example.com`);
  const as = (method: string, path: string, body?: unknown): Promise<Answer> =>
    h.tracker(method, path, { token: accessToken, ...(body === undefined ? {} : { body }) });
  // Has to come before a goal is created: the first test expects this 62.5 as start_weight_kg.
  await as('PUT', '/me/profile', { weightKg: 62.5, heightCm: 168, timezone: 'Asia/Tokyo' });
  return as;
}

function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${JSON.stringify(value)}`);
  return Object.fromEntries(Object.entries(value));
}

const json = (answer: Answer): Record<string, unknown> => obj(answer.json);
/**
 * obj throws when goal is null or absent, so a refused creation stops the test here instead of
 * passing a bad id on.
 */
const goalId = (answer: Answer): number => Number(obj(json(answer).goal).id);

describe('stand-in goals', () => {
  it('creates the current goal in snake_case, onboards the account, and replaces an open goal with a new one', async () => {
    const as = await account();
    expect(json(await as('GET', '/me/goals/current'))).toEqual({ goal: null });

    const created = await as('POST', '/me/goals', PLAN);
    expect(created.status).toBe(201);
    expect(json(created).goal).toMatchObject({
      ...PLAN,
      status: 'active',
      start_date: '2025-03-10',
      start_weight_kg: 62.5,
      created_at: '2025-03-10T09:00:00.000Z',
    });
    expect(json(await as('GET', '/me')).onboardingCompleted).toBe(true);

    // The new goal closes the open one but keeps it in the list, as cancelled, after the newer
    // entry.
    await as('POST', '/me/goals', { ...PLAN, mode: 'maintain' });
    const list = json(await as('GET', '/me/goals?limit=100&page=1'));
    expect(list).toMatchObject({ next_page: null, results: [{ mode: 'maintain', status: 'active' }, { mode: 'cut', status: 'cancelled' }] });
  });

  // A path that starts with a colon stands for a goal the test makes first. The last column is
  // undefined where the request succeeds, since that answer carries no error code.
  it.each([
    ['an unknown mode', 'POST', '/me/goals', { ...PLAN, mode: 'shred' }, 422, 'validation_error'],
    ['a date that is no day', 'POST', '/me/goals', { ...PLAN, deadline_date: '2025-02-30' }, 422, 'validation_error'],
    ['pausing the active goal', 'PATCH', ':id', { status: 'paused' }, 200, undefined],
    ['pausing a cancelled goal', 'PATCH', ':cancelled', { status: 'paused' }, 409, 'invalid_goal_transition'],
    ['editing a cancelled goal', 'PATCH', ':cancelled', { target_calories: 1800 }, 409, 'goal_closed'],
    ["another account's goal", 'PATCH', ':other', { status: 'paused' }, 404, 'not_found'],
  ])('answers %s', async (_name, method, path, body, status, code) => {
    const as = await account();
    // Creating the second goal cancels this one, which is how the :cancelled rows get their
    // target; the order of the two calls matters.
    const first = goalId(await as('POST', '/me/goals', PLAN));
    const id = goalId(await as('POST', '/me/goals', PLAN));
    const other = await account();
    const foreign = goalId(await other('POST', '/me/goals', PLAN));
    const target = { ':id': id, ':cancelled': first, ':other': foreign }[path];
    const answer = await as(method, target === undefined ? path : `/me/goals/${String(target)}`, body);
    expect([answer.status, errorCode(answer)]).toEqual([status, code]);
  });
});

describe('stand-in measurements', () => {
  it('lists a day range in either order, pages by limit, and keeps the profile on the latest weight', async () => {
    const as = await account();
    // The dates are posted out of order: 62.4 goes in last, but 62 has the latest date. The
    // profile check below therefore tells the latest date from the latest insert.
    for (const [date, value] of [
      ['2025-03-08', 63],
      ['2025-03-10', 62],
      ['2025-03-09', 62.4],
    ] as const) {
      expect((await as('POST', '/me/measurements', { type: 'weight', value, unit: 'kg', date })).status).toBe(201);
    }
    // Both ends of the range count: 9 and 10 March match and 8 March does not, so limit=1 leaves a
    // second page.
    const page = json(await as('GET', '/me/measurements?date_after=2025-03-09&date_before=2025-03-10&ordering=date&limit=1&page=1'));
    expect(page).toMatchObject({ results: [{ date: '2025-03-09', value: 62.4 }], next_page: 2 });
    const newest = json(await as('GET', '/me/measurements?ordering=-date&limit=200&page=1'));
    expect(newest.results).toMatchObject([{ value: 62 }, { value: 62.4 }, { value: 63 }]);
    expect(obj(json(await as('GET', '/me/profile')).profile)).toMatchObject({ weightKg: 62 });

    const id = String(obj(Array.isArray(newest.results) ? newest.results[0] : null).id);
    expect((await as('PATCH', `/me/measurements/${id}`, { value: 500 })).status).toBe(422);
    expect((await as('DELETE', `/me/measurements/${id}`)).status).toBe(204);
    // With 10 March deleted, 9 March is the latest weight left, so the profile falls back from 62
    // to 62.4.
    expect(obj(json(await as('GET', '/me/profile')).profile)).toMatchObject({ weightKg: 62.4 });
  });

  it('keeps goals and measurements in the data file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-goals-'));
    const dataFile = join(dir, 'data.json');
    try {
      const first = await Harness.start({ dataFile });
      const { accessToken } = await first.register('keep@example.com');
      await first.tracker('POST', '/me/goals', { token: accessToken, body: PLAN });
      await first.tracker('POST', '/me/measurements', { token: accessToken, body: { type: 'waist', value: 80, unit: 'cm', date: '2025-03-10' } });
      // Closing first keeps the two servers from working on the same file at once.
      await first.close();

      const second = await Harness.start({ dataFile });
      const goal = await second.tracker('GET', '/me/goals/current', { token: accessToken });
      const list = await second.tracker('GET', '/me/measurements', { token: accessToken });
      await second.close();
      expect(json(goal).goal).toMatchObject({ mode: 'cut' });
      expect(json(list).results).toMatchObject([{ type: 'waist', value: 80 }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
