// The calendar store, its service and the write guard against the stand-in, when the answer to a
// confirmation is lost: the day shows what the server holds and the meal is never logged twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { CalendarStore } from './calendar_store';
import { MovableClock, openCalendar, seedSchedule, seedTemplate, serverMealLogs, serverRuns, startCalendarTracker } from './testing/calendar_fixture';

const clock = new MovableClock(Date.parse('2025-03-27T06:00:00Z'));
const DAY = '2025-03-27';
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startCalendarTracker(clock);
});

afterAll(async () => {
  await standIn.close();
});

/** A store on a day whose 08:00 (Berlin) breakfast has just come due. */
async function pendingBreakfast(timeoutMs = 2000) {
  clock.set('2025-03-27T06:00:00Z');
  const c = await openCalendar(standIn, clock, { timeoutMs });
  await seedSchedule(c.s, { templateId: await seedTemplate(c.s, 'Porridge') });
  clock.set('2025-03-27T07:00:00Z');
  const store = new CalendarStore(c.service, { session: c.s.net.storage, clock: clock.date });
  await store.load();
  expect(store.entries.map((e) => e.status)).toEqual(['pending']);
  return { c, store };
}

describe('a confirmation whose answer is lost', () => {
  it.each<[string, Fault, string]>([
    ['answered 500 before it was applied', { kind: 'status', status: 500 }, 'pending'],
    ['answered 408 before it was applied', { kind: 'status', status: 408 }, 'pending'],
    ['dropped after it was applied', { kind: 'drop' }, 'confirmed'],
    ['dropped before any byte, after it was applied', { kind: 'drop', bare: true }, 'confirmed'],
    ['dropped before it was applied', { kind: 'drop', applied: false }, 'pending'],
    ['answered after the client gave up, applied', { kind: 'delay', ms: 1500, applied: true }, 'confirmed'],
  ])('%s shows what the server holds, and a second try never logs it twice', async (_name, fault, shown) => {
    const { c, store } = await pendingBreakfast(1000);
    const [first] = store.entries;
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-template-schedule-runs/`, token: c.s.accessToken, fault });

    await store.confirm(first!);
    expect([store.error, store.saving, store.entries.map((e) => e.status)]).toEqual(['write_unknown', false, [shown]]);
    // The diary is told to read the day, whatever the server holds.
    expect(store.diaryVersion).toBe(1);

    // The user tries again: the line as shown, or the one still on screen from before.
    await store.confirm(store.entries[0]?.isPending === true ? store.entries[0] : first!);
    const logs = await serverMealLogs(c.s, DAY);
    const runs = await serverRuns(c.s, DAY);
    if (fault.kind === 'delay') {
      // The guard cannot tell yet whether the late write landed: it refuses another one.
      expect(store.error).toBe('write_unknown');
    } else {
      expect(store.error === undefined || store.error === 'conflict').toBe(true);
    }
    expect(logs).toHaveLength(1);
    expect(runs).toEqual([{ id: runs[0]?.id, status: 'confirmed', mealLogId: logs[0]?.id }]);
  });
});
