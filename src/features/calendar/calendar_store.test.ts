/*
 * Drives the store through interleavings of loads and writes and checks what each one leaves in
 * its public state. The fake service records each call and holds it until the test answers, so a
 * store promise has to be started first, answered second and awaited last. Indexes and lengths of
 * `service.loads` count from the start of a test, including the load made by `loaded`. The clock,
 * the service and the store are set up afresh before each test, and some tests then replace the
 * store with one tied to a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, WriteOutcomeUnknown } from '../../core/network';
import type { HttpRequest } from '../../core/network/http_types';
import { CalendarStore } from './calendar_store';
import type { CalendarDay } from './models/calendar_records';
import { calendarDay, entry, item, mealLog, run, schedule, template } from './testing/calendar_fixture';
import { FakeCalendarService } from './testing/fake_calendar_service';

const REQUEST: HttpRequest = { method: 'POST', path: '/meal-template-schedule-runs/5/confirm', query: {}, headers: {}, body: undefined, extras: {} };
/**
 * The status alone picks the code the store ends with: 409 becomes `conflict`, while 500 falls
 * through to `save_failed`.
 */
const answered = (status: number) =>
  new ApiError({ kind: 'badResponse', request: REQUEST, response: { status, data: {}, headers: {}, request: REQUEST }, message: `status ${status}` });
/**
 * Carries no response, only a `WriteOutcomeUnknown` cause. `calendarFailure` looks for that before
 * it compares the status, so this error ends as `write_unknown`.
 */
const unknown = () => new ApiError({ kind: 'connectionError', request: REQUEST, message: 'write_outcome_unknown', cause: new WriteOutcomeUnknown(true) });

/** Monday 6 May 2024, the store's today (its service reads local times in UTC). */
const MONDAY = new Date(2024, 4, 6);
const TUESDAY = new Date(2024, 4, 7);

/** A day whose 08:00 breakfast run is pending, with the schedule behind it. */
function pendingDay(status = 'pending'): CalendarDay {
  // Only `confirmed` adds meal log 7 and links the run to it; `pending` and `rejected` leave the
  // day without a log. The schedule and the run share 08:00 and are expected to project to one
  // line, not two.
  return calendarDay({ schedules: [schedule({ localTime: '08:00' })], runs: [run({ status, mealLogId: status === 'confirmed' ? 7 : undefined })], mealLogs: status === 'confirmed' ? [mealLog(7, 'breakfast', [item('Oats')])] : [], templates: [template(10, 'Oats box')] });
}

let service: FakeCalendarService;
let store: CalendarStore;

/**
 * The load promise can't settle before the service answers, so it is kept, answered and only then
 * awaited. Awaiting `store.load()` directly would hang.
 */
async function loaded(day: CalendarDay = pendingDay()): Promise<void> {
  const load = store.load();
  await service.answerLoad(day);
  await load;
}

beforeEach(() => {
  // Only `Date` is faked. At 06:00 UTC on 6 May the 08:00 breakfast still lies ahead.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-06T06:00:00Z'));
  service = new FakeCalendarService();
  store = new CalendarStore(service);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarStore', () => {
  it("starts on today in the profile's zone, and projects a day only once that very day has loaded", async () => {
    vi.setSystemTime(new Date('2024-05-05T22:30:00Z')); // already Monday in Moscow, still Sunday in UTC
    expect(new CalendarStore(service).selectedDate).toEqual(new Date(2024, 4, 5));

    // This store was built in `beforeEach`, when the clock stood at 6 May. The date is read once,
    // in the constructor, so moving the clock back afterwards doesn't shift it.
    expect(store.selectedDate).toEqual(MONDAY);
    const load = store.load();
    // `empty` stays false during a load although there are no lines, which keeps an unanswered day
    // apart from one without meals.
    expect([store.loading, store.empty, store.entries]).toEqual([true, false, []]);
    await service.answerLoad(pendingDay());
    await load;
    expect(store.entries.map((e) => `${e.status} ${e.localTime ?? ''} ${e.title ?? ''}`)).toEqual(['pending 08:00 Oats box']);
    expect(store.entriesForMeal('breakfast')).toHaveLength(1);
    expect([store.loading, store.pendingCount, store.schedules.length]).toEqual([false, 1, 1]);
  });

  it('drops the answer of an older load, and keeps the schedules but no lines of a day that failed', async () => {
    await loaded();
    const late = store.load();
    const other = store.selectDate(new Date(2024, 4, 7, 15, 30));
    expect(store.selectedDate).toEqual(TUESDAY);
    // Index 1 is the late Monday load, since index 0 was answered in `loaded`. Its generation is 2
    // while Tuesday's load has raised the counter to 3, so its answer is dropped and `loading`
    // stays true.
    await service.answerLoad(calendarDay(), 1);
    await late;
    expect(store.loading).toBe(true);
    await service.failLoad(new Error('offline'), 2);
    await other;
    // A failed load leaves `day` and its key at Monday. `entries` compares that key with the
    // selected 2024-05-07 and returns nothing, whereas `schedules` reads `day` without comparing,
    // hence the 1.
    expect([store.error, store.loading, store.entries, store.schedules.length]).toEqual(['load_failed', false, [], 1]);
  });

  it('sums the eaten kcal of hand-logged, confirmed and automatic lines and counts the pending ones', async () => {
    await loaded(
      calendarDay({
        runs: [run({ status: 'confirmed', confirmationMode: 'automatic', mealLogId: 7, items: [item('Oats', 100, 200)] }), run({ id: 101, localTime: '09:00', items: [item('Tea', 100, 500)] })],
        mealLogs: [mealLog(7, 'breakfast', [item('Oats', 100, 200)]), mealLog(8, 'lunch', [item('Soup', 300, 300)])],
      }),
    );
    // 200 for Oats plus 300 for Soup gives 500. Run 100 and meal log 7 are the same breakfast, so
    // counting both would give 700, and the pending Tea adds nothing.
    expect([store.confirmedCalories, store.pendingCount]).toEqual([500, 1]);
  });

  it('confirms a pending run: the diary version goes up before the day is read again; a rejection leaves it', async () => {
    await loaded();
    const [pending] = store.entries;
    const confirming = store.confirm(pending!);
    expect([store.saving, service.calls()]).toEqual([true, ['decide confirm 100 2024-05-06']]);
    // A second tap while the first runs is ignored.
    await store.confirm(pending!);
    expect(service.writes).toHaveLength(1);
    await service.answerWrite();
    // The write is answered but its reload is not: the version is raised and `saving` released
    // before the second load is requested. `confirming` settles only after that load is answered.
    expect([store.diaryVersion, store.saving, service.loads.length]).toEqual([1, false, 2]);
    await service.answerLoad(pendingDay('confirmed'));
    await confirming;
    expect(store.entries.map((e) => e.status)).toEqual(['confirmed']);

    await loaded();
    const rejecting = store.reject(store.entries[0]!);
    await service.answerWrite();
    await service.answerLoad(pendingDay('rejected'));
    await rejecting;
    // The version still reads 1 from the confirmation, because a rejection isn't passed to the
    // runner as touching the diary.
    expect([store.diaryVersion, service.calls()[1]]).toEqual([1, 'decide reject 100 2024-05-06']);
  });

  // The last two columns are the expected service call and diary version. Only removing an eaten
  // meal raises the version. No day is loaded first, since a write takes its date from
  // `selectedDate`.
  it.each([
    ['planned', entry({ status: 'planned' }), 'skip 1 2024-05-06', 0],
    ['skipped by the user, still ahead', entry({ status: 'skipped_by_user' }), 'unskip 1 2024-05-06', 0],
    ['pending', entry({ status: 'pending', runId: 5, canSkip: false }), 'decide reject 5 2024-05-06', 0],
    ['confirmed', entry({ status: 'confirmed', runId: 5, mealLogId: 7, canSkip: false }), 'removeRun 5 2024-05-06', 1],
    ['automatic', entry({ status: 'automatic', runId: 5, mealLogId: 7, canSkip: false }), 'removeRun 5 2024-05-06', 1],
    ['logged by hand', entry({ status: 'manual', mealLogId: 7, scheduleId: undefined, localTime: undefined, canSkip: false }), 'removeMealLog 7 2024-05-06', 1],
  ])('takes off a line %s', async (_name, line, call, diaryVersion) => {
    const removing = store.removeOccurrence(line);
    await service.answerWrite();
    await service.answerLoad(calendarDay());
    await removing;
    expect([service.calls(), store.diaryVersion]).toEqual([[call], diaryVersion]);
  });

  it.each([
    ['confirm a planned line', () => store.confirm(entry({ status: 'planned' }))],
    ['reject a confirmed run', () => store.reject(entry({ status: 'confirmed', runId: 5 }))],
    ['skip a line that is no longer ahead', () => store.skip(entry({ canSkip: false }))],
    ['take off a rejected run', () => store.removeOccurrence(entry({ status: 'rejected', runId: 5, canSkip: false }))],
    ['take off a skipped line already past', () => store.removeOccurrence(entry({ status: 'skipped_by_user', canSkip: false }))],
  ])('does not %s', async (_name, act) => {
    // These guards return before the runner starts, so the action settles with no answer from the
    // service.
    await act();
    expect([service.writes, service.loads, store.error]).toEqual([[], [], undefined]);
  });

  it('reads the day again on a conflict before it shows "conflict"', async () => {
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    await service.answerWrite(answered(409));
    // `load` clears `error` when it starts, so the code is set only after the reload; set any
    // earlier, it would be wiped.
    expect([service.loads.length, store.error, store.saving]).toEqual([2, undefined, false]);
    await service.answerLoad(pendingDay('confirmed'));
    await confirming;
    expect([store.error, store.entries[0]?.status]).toEqual(['conflict', 'confirmed']);
  });

  it('reads the day again after an unknown outcome, keeps "write_unknown", and has the diary read what the server holds', async () => {
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    await service.answerWrite(unknown());
    expect([store.diaryVersion, service.loads.length]).toEqual([1, 2]);
    await service.answerLoad(pendingDay('confirmed'));
    await confirming;
    expect([store.error, store.saving, store.entries[0]?.status]).toEqual(['write_unknown', false, 'confirmed']);
  });

  it('still tells an unknown outcome when a load of the same day began meanwhile (the guard settled its re-read)', async () => {
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    // Raises the load generation after the write took its copy, so the write starts no reload of
    // its own. The date is still the same, which is enough for an unknown outcome to be reported.
    const settledReload = store.load();
    await service.answerWrite(unknown());
    await service.answerLoad(pendingDay('confirmed'));
    await Promise.all([confirming, settledReload]);
    expect([store.error, store.diaryVersion, store.saving, store.entries[0]?.status]).toEqual(['write_unknown', 1, false, 'confirmed']);
  });

  it('reads nothing again after a plain failure, and keeps the switch free', async () => {
    await loaded();
    const switching = store.setEnabled(store.schedules[0]!, false);
    await service.answerWrite(answered(500));
    await switching;
    expect([store.error, store.saving, service.loads.length, service.calls()]).toEqual(['save_failed', false, 1, ['setEnabled 1 false 2024-05-06']]);
    // This write can start only because the failed one released `saving`; it also clears the old
    // `save_failed`.
    const removing = store.removeSchedule(1);
    await service.answerWrite();
    await service.answerLoad(calendarDay());
    await removing;
    expect([store.error, store.schedules, store.diaryVersion]).toEqual([undefined, [], 0]);
  });

  it('still tells the diary about a confirmation that lands while a newer load runs, without reading the day itself', async () => {
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    const other = store.selectDate(TUESDAY);
    await service.answerWrite();
    // Can be awaited before Tuesday's load is answered, because the write sees the newer load and
    // requests none itself.
    await confirming;
    // The confirmation changed the diary: the diary reloads even though the calendar moved on.
    expect([store.diaryVersion, service.loads.length, store.saving]).toEqual([1, 2, false]);
    await service.answerLoad(calendarDay());
    await other;
    expect(service.loads.map((load) => load.date)).toEqual([MONDAY, TUESDAY]);
  });

  it('drops the outcome of a write that fails or conflicts while a newer load runs', async () => {
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    const other = store.selectDate(TUESDAY);
    await service.answerWrite(answered(409));
    await confirming;
    // Tuesday's load moved the generation from 1 to 2, so the 409 sets no code and starts no third
    // load.
    expect([store.error, store.diaryVersion, service.loads.length]).toEqual([undefined, 0, 2]);
    await service.answerLoad(calendarDay());
    await other;
  });

  it('changes nothing after it was disposed, nor after the session changed', async () => {
    const session = { sessionRevision: 1 };
    store = new CalendarStore(service, { session });
    await loaded();
    const confirming = store.confirm(store.entries[0]!);
    const load = store.load();
    store.dispose();
    await service.answerWrite();
    await service.answerLoad(calendarDay());
    await Promise.all([confirming, load]);
    // `dispose` raises all three counters, so even the closing steps that lower `saving` and
    // `loading` are skipped, and the line loaded earlier stays.
    expect([store.diaryVersion, store.saving, store.loading, store.entries.length]).toEqual([0, true, true, 1]);

    store = new CalendarStore(service, { session });
    await loaded();
    const again = store.confirm(store.entries[0]!);
    // The store holds this same object and compares its number with the one noted when the write
    // began.
    session.sessionRevision = 2;
    await service.answerWrite();
    await again;
    // `saving` does fall here, unlike after `dispose`: its last step checks only the mutation
    // generation, which a session change leaves alone. The three loads are two from the first
    // store and one from this one.
    expect([store.diaryVersion, store.saving, service.loads.length]).toEqual([0, false, 3]);
  });
});
