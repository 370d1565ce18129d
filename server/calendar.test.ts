/*
 * Exercises meal plans over HTTP against one running harness: a template is scheduled, the clock
 * is moved, and the runs, skips and meal logs that result are read back. Time is a plain variable
 * the server reads through a callback, so a test sets it and then makes a request to see what has
 * come due. The tests share that server and clock, and stay apart by registering fresh accounts
 * and by having the clock put back before each one. The usual order is account, schedule, clock,
 * then reading the runs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { errorCode, Harness, type Answer } from './test_support';

let h: Harness;
/**
 * The harness gets a closure over this variable, not its value, so assigning to it moves the
 * server's time without a restart.
 */
let now = Date.parse('2025-03-27T06:00:00Z');

beforeAll(async () => {
  // Tests jump the clock forward by up to six days after registering. A year-long access token
  // outlasts those jumps, so the requests that follow are not refused for an expired login.
  h = await Harness.start({ now: () => now, timings: { accessTokenTtlMs: 365 * 24 * 3600_000 } });
});

afterAll(async () => {
  await h.close();
});

beforeEach(() => {
  now = Date.parse('2025-03-27T06:00:00Z'); // a Thursday; Berlin is at +01:00 until Sunday 30 March
});

type As = (method: string, path: string, body?: unknown) => Promise<Answer>;

/**
 * Narrows an untyped answer to a plain object, taken from under the key if one is given. Null,
 * arrays and a missing key throw with the raw response text, so an unexpected error body shows up
 * in the failure. The result is a shallow copy.
 */
function record(answer: Answer, key?: string): Record<string, unknown> {
  const value: unknown = key === undefined ? answer.json : (answer.json as Record<string, unknown> | undefined)?.[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`not an object: ${answer.text}`);
  return Object.fromEntries(Object.entries(value));
}

/**
 * Only the outer object is checked. The list itself is cast, so an answer without results fails at
 * the map call.
 */
const results = (answer: Answer): Record<string, unknown>[] => (record(answer).results as Record<string, unknown>[]).map((row) => ({ ...row }));

/**
 * Serves both as the item sent in a template and as the exact value expected back in the meal log,
 * so a field added here must also survive that round trip.
 */
const item = (name: string, grams = 150) => ({
  name,
  productId: null,
  sourceProductId: null,
  productSourceType: 'custom',
  productSnapshot: { name, source: 'custom', sourceProductId: null },
  quantity: { value: grams, unit: 'grams', confidence: 1 },
  calories: 200,
  macros: { protein: 6, fat: 3, carbs: 30 },
  rawText: name,
});

/**
 * Numbers the e-mail addresses. The server outlives the single test, so a reused address would
 * meet an account that is already registered.
 */
let accounts = 0;

/** A new account whose requests carry the zone, with one template of two foods (or none). */
async function account(zone = 'Europe/Berlin', foods = ['Oats', 'Milk']): Promise<{ as: As; templateId: number }> {
  accounts += 1;
  const { accessToken } = await h.register(`calendar${accounts}@example.com`);
  // Binds the token and zone to a caller, so two accounts can act side by side in one test. The
  // body key is left out altogether when there is none, rather than passed as undefined.
  const as: As = (method, path, body) =>
    h.tracker(method, path, { token: accessToken, headers: { 'x-timezone': zone }, ...(body === undefined ? {} : { body }) });
  const template = await as('POST', '/meal-templates', { title: 'Breakfast', mealTypeDefault: 'breakfast', isFavorite: false, items: foods.map((f) => item(f)) });
  return { as, templateId: Number(record(template, 'template').id) };
}

/**
 * A valid daily plan with no end, starting on the day the clock is reset to. Changes are spread
 * last and so override the defaults; a test names just what it is about.
 */
function plan(templateId: number, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    templateId,
    mealType: 'breakfast',
    localTime: '08:00',
    weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
    startDate: '2025-03-27',
    endDate: null,
    autoConfirm: false,
    enabled: true,
    ...changes,
  };
}

/**
 * Checks the 201 here, so a refused setup fails at this point and not later as a puzzling lack of
 * runs.
 */
async function schedule(as: As, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const answer = await as('POST', '/meal-template-schedules', body);
  expect(answer.status).toBe(201);
  return record(answer, 'schedule');
}

/**
 * With one date the range is that single day. It reads the first page of 100, well above what
 * these plans produce.
 */
const runsOf = async (as: As, from: string, to = from) => results(await as('GET', `/meal-template-schedule-runs?dateFrom=${from}&dateTo=${to}&page=1&limit=100`));

describe('the calendar on the stand-in', () => {
  it('makes a pending run at the local time in the schedule\'s zone, confirms it into one meal log, and refuses a second decision', async () => {
    const { as, templateId } = await account();
    const made = await schedule(as, plan(templateId));
    // 08:00 in Berlin at +01:00 is 07:00 UTC, an hour after the reset clock, so the first day's
    // occurrence is still to come.
    expect(made).toMatchObject({ timezone: 'Europe/Berlin', nextRunAt: '2025-03-27T07:00:00.000Z', weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] });

    // One second before the due time there is no run; at the exact instant there is one, so the
    // boundary is inclusive.
    now = Date.parse('2025-03-27T06:59:59Z');
    expect(await runsOf(as, '2025-03-27')).toEqual([]);
    now = Date.parse('2025-03-27T07:00:00Z');
    const [run] = await runsOf(as, '2025-03-27');
    expect(run).toMatchObject({
      scheduleId: made.id,
      templateId,
      mealType: 'breakfast',
      localDate: '2025-03-27',
      scheduledFor: '2025-03-27T07:00:00.000Z',
      timezone: 'Europe/Berlin',
      status: 'pending',
      confirmationMode: null,
      mealLogId: null,
      items: [
        { name: 'Oats', productSnapshot: { name: 'Oats' }, portionGrams: 150, calories: 200, productSourceType: 'custom' },
        { name: 'Milk', productSnapshot: { name: 'Milk' }, portionGrams: 150, calories: 200, productSourceType: 'custom' },
      ],
    });
    expect(results(await as('GET', '/meal-template-schedules'))[0]?.nextRunAt).toBe('2025-03-28T07:00:00.000Z');

    const confirmed = await as('POST', `/meal-template-schedule-runs/${String(run?.id)}/confirm`);
    expect(confirmed.status).toBe(200);
    expect(record(confirmed, 'run')).toMatchObject({ status: 'confirmed', confirmationMode: 'manual' });
    const logs = results(await as('GET', '/meal-logs?date=2025-03-27'));
    expect(logs).toMatchObject([{ id: record(confirmed, 'run').mealLogId, mealType: 'breakfast', entryMethod: 'template', consumedAt: '2025-03-27T07:00:00.000Z', utcOffsetMinutes: 60 }]);
    // toEqual, unlike the looser matches above, demands the template's items in full and in order,
    // with no extra fields.
    expect(logs[0]?.items).toEqual([item('Oats'), item('Milk')]);

    for (const decision of ['confirm', 'reject']) {
      const again = await as('POST', `/meal-template-schedule-runs/${String(run?.id)}/${decision}`);
      expect([again.status, errorCode(again)]).toEqual([409, 'run_not_pending']);
    }
    // Still one log after the repeated confirm and the reject: the refusals left the first
    // decision as it was.
    expect(results(await as('GET', '/meal-logs?date=2025-03-27'))).toHaveLength(1);
  });

  it('keeps the local time across a change of daylight-saving time, and confirms an automatic plan by itself', async () => {
    const { as, templateId } = await account();
    await schedule(as, plan(templateId, { autoConfirm: true, startDate: '2025-03-29', endDate: '2025-03-31' }));
    // The clock passes all three days in one jump, with no request between, so the runs must be
    // caught up one per day, each with its own due time.
    now = Date.parse('2025-04-02T12:00:00Z');
    const runs = await runsOf(as, '2025-03-27', '2025-04-02');
    // 08:00 local is 07:00 UTC on the 29th at +01:00, but 06:00 UTC from the 30th, when the offset
    // becomes +02:00. Adding 24 hours to the previous run would give 07:00 and fail here.
    expect(runs.map((run) => [run.localDate, run.scheduledFor, run.status, run.confirmationMode])).toEqual([
      ['2025-03-29', '2025-03-29T07:00:00.000Z', 'confirmed', 'automatic'],
      ['2025-03-30', '2025-03-30T06:00:00.000Z', 'confirmed', 'automatic'],
      ['2025-03-31', '2025-03-31T06:00:00.000Z', 'confirmed', 'automatic'],
    ]);
    const logs = results(await as('GET', '/meal-logs?date=2025-03-30'));
    // The meal carries the scheduled time and that day's offset of 120 minutes, not the moment on
    // 2 April when the clock was read.
    expect(logs).toMatchObject([{ id: runs[1]?.mealLogId, consumedAt: '2025-03-30T06:00:00.000Z', utcOffsetMinutes: 120, timezone: 'Europe/Berlin' }]);
    // The plan has ended: nothing comes next.
    expect(results(await as('GET', '/meal-template-schedules'))[0]?.nextRunAt).toBeNull();
  });

  it('skips a coming occurrence and restores it; a passed one can be neither, and a day off the plan is refused', async () => {
    const { as, templateId } = await account();
    const made = await schedule(as, plan(templateId, { weekdays: ['fri', 'sat'] }));
    const id = Number(made.id);

    expect((await as('POST', '/meal-template-schedule-skips', { scheduleId: id, localDate: '2025-03-28' })).status).toBe(201);
    // Repeating a skip is harmless: 201 when it is made, 200 when it is already there.
    expect((await as('POST', '/meal-template-schedule-skips', { scheduleId: id, localDate: '2025-03-28' })).status).toBe(200);
    expect((await as('POST', '/meal-template-schedule-skips', { scheduleId: id, localDate: '2025-03-29' })).status).toBe(201);
    expect(results(await as('GET', '/meal-template-schedule-skips?dateFrom=2025-03-28&dateTo=2025-03-28'))).toMatchObject([{ scheduleId: id, localDate: '2025-03-28' }]);
    // The skip does not move the next run: the skipped occurrence is still the plan's next.
    expect(results(await as('GET', '/meal-template-schedules'))[0]?.nextRunAt).toBe('2025-03-28T07:00:00.000Z');
    // A skip is addressed by schedule id and date joined with a colon, which is encoded for the
    // path. Once deleted it is gone, hence the 404 on the second try.
    expect((await as('DELETE', `/meal-template-schedule-skips/${encodeURIComponent(`${id}:2025-03-29`)}`)).status).toBe(204);
    expect((await as('DELETE', `/meal-template-schedule-skips/${encodeURIComponent(`${id}:2025-03-29`)}`)).status).toBe(404);

    now = Date.parse('2025-03-29T12:00:00Z');
    // Friday stays skipped and yields no run, while Saturday, skipped and then restored, yields a
    // pending one.
    expect((await runsOf(as, '2025-03-28', '2025-03-29')).map((run) => [run.localDate, run.status])).toEqual([['2025-03-29', 'pending']]);
    const passed = await as('DELETE', `/meal-template-schedule-skips/${encodeURIComponent(`${id}:2025-03-28`)}`);
    expect([passed.status, errorCode(passed)]).toEqual([409, 'occurrence_passed']);
    const made2 = await as('POST', '/meal-template-schedule-skips', { scheduleId: id, localDate: '2025-03-29' });
    expect([made2.status, errorCode(made2)]).toEqual([409, 'occurrence_passed']);
    // 2 April is a Wednesday still ahead of the clock, so the refusal comes from the weekdays of
    // the plan and not from the date having passed.
    const off = await as('POST', '/meal-template-schedule-skips', { scheduleId: id, localDate: '2025-04-02' });
    expect([off.status, errorCode(off)]).toEqual([422, 'not_an_occurrence']);
  });

  it('removes a confirmed run with its meal log, rejects a pending one, and refuses to remove what holds no meal', async () => {
    const { as, templateId } = await account();
    await schedule(as, plan(templateId, { endDate: '2025-03-28' }));
    now = Date.parse('2025-03-28T12:00:00Z');
    // Relies on runs coming back in date order: the 27th first, then the 28th, since the end date
    // itself is included.
    const [first, second] = await runsOf(as, '2025-03-27', '2025-03-28');
    await as('POST', `/meal-template-schedule-runs/${String(first?.id)}/confirm`);
    const removed = await as('POST', `/meal-template-schedule-runs/${String(first?.id)}/remove`);
    expect(record(removed, 'run')).toMatchObject({ status: 'removed', mealLogId: null });
    expect(results(await as('GET', '/meal-logs?date=2025-03-27'))).toEqual([]);

    expect(record(await as('POST', `/meal-template-schedule-runs/${String(second?.id)}/reject`), 'run')).toMatchObject({ status: 'rejected' });
    // A rejected run never produced a meal log, so there is nothing to remove.
    const notEaten = await as('POST', `/meal-template-schedule-runs/${String(second?.id)}/remove`);
    expect([notEaten.status, errorCode(notEaten)]).toEqual([409, 'run_not_confirmed']);
  });

  it('marks runs of a deleted or emptied template as skipped, and a disabled plan makes none, nor later', async () => {
    const emptied = await account();
    await schedule(emptied.as, plan(emptied.templateId, { endDate: '2025-03-27' }));
    // The template changes at 06:00 UTC, after scheduling but before the run is due at 07:00. The
    // run therefore reflects the template as it stands when due, not when the plan was made.
    await emptied.as('PATCH', `/meal-templates/${emptied.templateId}`, { items: [] });
    const deleted = await account();
    await schedule(deleted.as, plan(deleted.templateId, { endDate: '2025-03-27' }));
    await deleted.as('DELETE', `/meal-templates/${deleted.templateId}`);
    const off = await account();
    const made = await schedule(off.as, plan(off.templateId, { enabled: false }));
    expect(made.nextRunAt).toBeNull();

    now = Date.parse('2025-03-27T12:00:00Z');
    expect(await runsOf(emptied.as, '2025-03-27')).toMatchObject([{ status: 'skipped_empty_template', items: [] }]);
    expect(await runsOf(deleted.as, '2025-03-27')).toMatchObject([{ status: 'skipped_deleted_template', items: [] }]);
    expect(await runsOf(off.as, '2025-03-27')).toEqual([]);
    // Switched on again, the days it was off stay without runs.
    await off.as('PATCH', `/meal-template-schedules/${String(made.id)}`, { enabled: true });
    // The plan was switched on at noon on the 27th, after that day's 07:00 UTC occurrence, so the
    // 28th is the first day to get a run.
    now = Date.parse('2025-03-28T12:00:00Z');
    expect((await runsOf(off.as, '2025-03-27', '2025-03-28')).map((run) => run.localDate)).toEqual(['2025-03-28']);
  });

  it('keeps each account to its own schedules, runs and skips', async () => {
    const owner = await account();
    const other = await account();
    const made = await schedule(owner.as, plan(owner.templateId));
    now = Date.parse('2025-03-27T12:00:00Z');
    const [run] = await runsOf(owner.as, '2025-03-27');
    await owner.as('POST', '/meal-template-schedule-skips', { scheduleId: made.id, localDate: '2025-03-28' });

    expect(results(await other.as('GET', '/meal-template-schedules'))).toEqual([]);
    expect(await runsOf(other.as, '2025-03-27')).toEqual([]);
    // These ids all exist, but for the owner. The other account gets 404, the same answer as for
    // something that does not exist, so the ids are not confirmed to it.
    for (const [method, path, body] of [
      ['PATCH', `/meal-template-schedules/${String(made.id)}`, { enabled: false }],
      ['DELETE', `/meal-template-schedules/${String(made.id)}`, undefined],
      ['POST', `/meal-template-schedule-runs/${String(run?.id)}/confirm`, undefined],
      ['POST', '/meal-template-schedule-skips', { scheduleId: made.id, localDate: '2025-03-29' }],
      ['DELETE', `/meal-template-schedule-skips/${encodeURIComponent(`${String(made.id)}:2025-03-28`)}`, undefined],
    ] as const) {
      expect((await other.as(method, path, body)).status).toBe(404);
    }
    // Here the foreign id is in the body, not the path, so it is refused with 422, the status an
    // unknown template gets too.
    expect((await other.as('POST', '/meal-template-schedules', plan(owner.templateId))).status).toBe(422);
    expect((await h.tracker('GET', '/meal-template-schedules')).status).toBe(401);
  });

  it.each([
    ['a time of one hour digit', { localTime: '8:00' }, 'validation_error'],
    ['a time past the day', { localTime: '24:00' }, 'validation_error'],
    ['no weekdays', { weekdays: [] }, 'validation_error'],
    ['an unknown weekday', { weekdays: ['mon', 'xyz'] }, 'validation_error'],
    ['an end before the start', { endDate: '2025-03-26' }, 'validation_error'],
    ['an unknown meal type', { mealType: 'brunch' }, 'validation_error'],
    ['an unknown template', { templateId: 999_999 }, 'template_not_found'],
  ])('refuses a plan with %s', async (_name, changes, code) => {
    // Each row alters one field of an otherwise valid plan, so the code returned can be put down
    // to that field.
    const { as, templateId } = await account();
    const answer = await as('POST', '/meal-template-schedules', plan(templateId, changes));
    expect([answer.status, errorCode(answer)]).toEqual([422, code]);
  });

  it('changes a plan from now on, and keeps its runs when it is deleted', async () => {
    const { as, templateId } = await account('Europe/Berlin');
    const made = await schedule(as, plan(templateId, { weekdays: ['thu'] }));
    now = Date.parse('2025-03-27T12:00:00Z');
    expect(await runsOf(as, '2025-03-27')).toHaveLength(1);
    const moved = record(await as('PATCH', `/meal-template-schedules/${String(made.id)}`, { localTime: '07:30', weekdays: ['thu', 'fri'] }), 'schedule');
    // By noon on Thursday the new 07:30 has passed for that day, so the next run is Friday at
    // 06:30 UTC.
    expect(moved).toMatchObject({ localTime: '07:30', weekdays: ['thu', 'fri'], nextRunAt: '2025-03-28T06:30:00.000Z' });
    expect((await as('DELETE', `/meal-template-schedules/${String(made.id)}`)).status).toBe(204);
    // Thursday's run was made before the change and outlives both the edit and the deletion of its
    // plan.
    expect(await runsOf(as, '2025-03-27')).toHaveLength(1);
  });
});
