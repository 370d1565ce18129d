import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import type { Fault } from '../../../server/faults';
import { readArray, readObject } from '../../core/utils/json';
import { ScheduleEditorStore } from './schedule_editor_store';
import { MovableClock, openCalendar, seedTemplate, startCalendarTracker, type CalendarSession } from './testing/calendar_fixture';

/**
 * The delays below are written as this time-out plus a margin, so they stay longer than it if it
 * changes.
 */
const TIMEOUT_MS = 1000;
/**
 * The plans start on 28 March, a day after this clock, so they still have a coming occurrence and
 * may be saved while enabled.
 */
const clock = new MovableClock(Date.parse('2025-03-27T06:00:00Z'));
let standIn: StandIn;
beforeAll(async () => {
  standIn = await startCalendarTracker(clock);
});
afterAll(async () => {
  await standIn.close();
});

/**
 * Asks the tracker directly instead of the store, so the count does not depend on what the store
 * believes. The faults match POST, so this GET is not hit.
 */
async function heldPlans(c: CalendarSession): Promise<unknown[]> {
  const answer = await c.s.tracker('GET', '/meal-template-schedules?page=1&limit=100');
  return readArray(readObject(answer.json).results, 'results');
}

/**
 * The meal set has to be seeded before getAll, because the store gets its list on construction and
 * cannot save without a usable set.
 */
async function newPlanEditor(c: CalendarSession): Promise<ScheduleEditorStore> {
  await seedTemplate(c.s, 'Porridge');
  return new ScheduleEditorStore(c.service, await c.templates.getAll(), new Date(2025, 2, 28), 'lunch', undefined, { clock: clock.date });
}

describe('A new plan whose answer is lost', () => {
  it.each<[string, Fault]>([
    ['a 500 after the server planned it', { kind: 'status', status: 500, applied: true }],
    ['a connection closed after the status line', { kind: 'drop' }],
    ['an answer later than the time-out', { kind: 'delay', ms: TIMEOUT_MS + 500, applied: true }],
  ])('is found on the server after %s, and the sheet may close', async (_name, fault) => {
    const c = await openCalendar(standIn, clock, { timeoutMs: TIMEOUT_MS });
    const store = await newPlanEditor(c);
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-template-schedules`, token: c.s.accessToken, fault });
    await store.save();
    // The POST failed for the client, yet the plan counts as saved, and the count of 1 below shows
    // that no second one was made.
    expect([store.saved, store.error]).toEqual([true, undefined]);
    expect(await heldPlans(c)).toHaveLength(1);
  });

  it.each<[string, Fault]>([
    ['a 500 before the server planned it', { kind: 'status', status: 500 }],
    ['a connection closed before any answer', { kind: 'drop', applied: false, bare: true }],
  ])('is told as unknown after %s, and the next save plans it once', async (_name, fault) => {
    const c = await openCalendar(standIn, clock, { timeoutMs: TIMEOUT_MS });
    const store = await newPlanEditor(c);
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-template-schedules`, token: c.s.accessToken, fault });
    await store.save();
    expect([store.saved, store.error]).toEqual([false, 'write_unknown']);
    expect(await heldPlans(c)).toHaveLength(0);
    // Here nothing was planned, so saving again must create the plan, and exactly one.
    await store.save();
    expect([store.saved, store.error]).toEqual([true, undefined]);
    expect(await heldPlans(c)).toHaveLength(1);
  });

  it('is looked for again before a further save, which changes the plan that landed instead of adding one', async () => {
    const c = await openCalendar(standIn, clock, { timeoutMs: TIMEOUT_MS });
    const store = await newPlanEditor(c);
    // The answer comes after the time-out and after the look that follows it: the plan lands late.
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-template-schedules`, token: c.s.accessToken, fault: { kind: 'delay', ms: TIMEOUT_MS + 300 } });
    await store.save();
    expect([store.error, await heldPlans(c)]).toEqual(['write_unknown', []]);
    // Until the write guard's own re-read has settled the lost write.
    await new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS + 300));
    // The new time tells the outcomes apart: a second plan would give two entries, and an
    // untouched first one would still read 12:00.
    store.localTime = '13:30';
    await store.save();
    expect([store.saved, store.error]).toEqual([true, undefined]);
    const plans = await heldPlans(c);
    expect(plans.map((plan) => readObject(plan).localTime)).toEqual(['13:30']);
  });
});
