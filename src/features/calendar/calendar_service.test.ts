import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { ApiError, SESSION_CHANGED } from '../../core/network';
import type { HttpRequest, Interceptor } from '../../core/network/http_types';
import { failureOf } from '../../core/network/testing/network_fixture';
import { LocalDate } from '../../core/utils/dates';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import { templateFood } from '../meal_template/testing/template_fixture';
import { CalendarService } from './calendar_service';
import { calendarDateKey } from './models/calendar_date_key';
import { CalendarItem, CalendarMealLog, MealSchedule, REPEATED_CALENDAR_PAGE, ScheduleRun } from './models/calendar_records';
import { MovableClock, openCalendar, seedSchedule, seedTemplate, startCalendarTracker, type CalendarSession } from './testing/calendar_fixture';

/**
 * 06:00Z is 07:00 in Berlin on this Thursday, so a 07:30 schedule seeded at the start of a test
 * still has its run ahead of it.
 */
const clock = new MovableClock(Date.parse('2025-03-27T06:00:00Z'));
/**
 * Months count from zero, so 2 is March; the service keys this day as 2025-03-27, the date the
 * served rows must carry to be kept.
 */
const DAY = new Date(2025, 2, 27);
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startCalendarTracker(clock);
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // The clock outlives each test and one of them moves it forward, so it is put back before the
  // next one seeds anything.
  clock.set('2025-03-27T06:00:00Z');
});

/** Serves the account's next answers of a path with these bodies, one each, in order. */
function serve(c: CalendarSession, method: string, path: string, ...bodies: unknown[]): void {
  for (const body of bodies) {
    standIn.faults.add({ method, path: `${TRACKER_BASE}${path}`, token: c.s.accessToken, fault: { kind: 'malformed', body: JSON.stringify(body) } });
  }
}

function failWith(c: CalendarSession, path: string, status = 500): void {
  standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}${path}`, token: c.s.accessToken, fault: { kind: 'status', status } });
}

/** The writes that left the client, with the day they name for the write guard. */
function writes(c: CalendarSession): { method: string; path: string; body: unknown; day: unknown }[] {
  const seen: { method: string; path: string; body: unknown; day: unknown }[] = [];
  const recorder: Interceptor = {
    onRequest: (request: HttpRequest) => {
      // Reads are left out, because loading or re-reading a day is no write. The day comes from
      // the request's extras, as it is not always part of the path or body.
      if (request.method !== 'GET') seen.push({ method: request.method, path: request.path, body: request.body, day: request.extras.resourceDate });
      return { type: 'next', value: request };
    },
  };
  c.s.net.clients.trackerClient.addInterceptor(recorder);
  // The array is handed out still empty and fills as requests pass, so this helper has to be
  // called before the writes it should see.
  return seen;
}

/**
 * Without items the key is left out altogether, which the meal-log reader takes as an empty list;
 * a value there that is no list is refused.
 */
const mealLogRow = (id: unknown, localDate: string, items?: unknown[]) => ({ id, localDate, mealType: 'lunch', ...(items ? { items } : {}) });
/**
 * A null next page ends the reading, so a page built with one argument is the last.
 */
const page = (results: unknown[], next: number | null = null) => ({ results, next_page: next });

describe('calendar records', () => {
  it.each([
    [new Date(2024, 2, 5), '2024-03-05'],
    [LocalDate.of(987, 1, 1), '0987-01-01'],
  ])('keys %s as %s', (date, key) => {
    expect(calendarDateKey(date)).toBe(key);
  });

  it('names a run food by its snapshot first and a meal-log food by its own name first', () => {
    // Name and grams each come in two differing versions, so the result shows which source won: a
    // run gives A with 80 g, a meal log B with 90 g.
    const both = { name: 'B', productSnapshot: { name: 'A' }, portionGrams: 80, quantity: { value: 90 }, calories: 120 };
    expect(CalendarItem.fromRunJson(both)).toEqual(new CalendarItem('A', 80, 120, undefined, undefined));
    expect(CalendarItem.fromMealLogJson(both)).toEqual(new CalendarItem('B', 90, 120, undefined, undefined));
    // Without a name of its own the food falls back to the snapshot's, missing amounts become 0,
    // and the numeric product id 42 is kept as text.
    expect(CalendarItem.fromMealLogJson({ productSnapshot: { name: 'A' }, sourceProductId: 42 })).toEqual(new CalendarItem('A', 0, 0, '42', undefined));
    expect(CalendarItem.fromRunJson({})).toEqual(new CalendarItem('', 0, 0, undefined, undefined));
  });

  it('reads a schedule\'s flags as true only for the JSON value true, and its next run through the zone\'s clock', () => {
    // Cutting the ISO text at 16 characters keeps it up to the minute, so 23:30:59 becomes 23:30.
    // It ignores the zone, which is enough to show that the reader uses the converter it is given.
    const local = (instant: Date): string => instant.toISOString().slice(0, 16);
    const json = { id: 3, templateId: 4, mealType: 'lunch', weekdays: ['mon'], localTime: '12:00', startDate: '2024-03-05', endDate: null };
    // The text "true" and the number 1 both count as false, and both a null end date and an absent
    // next run read as undefined.
    expect(MealSchedule.fromJson({ ...json, enabled: 'true', autoConfirm: 1 }, local)).toMatchObject({ enabled: false, autoConfirm: false, nextRunLocal: undefined, endDate: undefined });
    expect(MealSchedule.fromJson({ ...json, enabled: true, nextRunAt: '2024-03-05T23:30:59Z' }, local)).toMatchObject({ enabled: true, nextRunLocal: '2024-03-05T23:30' });
  });

  // Each read is wrapped in a function so that it throws inside the expectation. The converters
  // passed to the run and schedule readers just return empty text, so the refusal comes from the
  // row and not from a zone lookup.
  it.each<[string, () => unknown]>([
    ['a meal log without an id', () => CalendarMealLog.fromJson({ localDate: '2024-03-05', mealType: 'lunch' })],
    ['a meal log whose items are no list', () => CalendarMealLog.fromJson({ id: 1, localDate: '2024-03-05', mealType: 'lunch', items: {} })],
    ['a food with text grams', () => CalendarItem.fromRunJson({ portionGrams: '80' })],
    ['a run without its zone', () => ScheduleRun.fromJson({ id: 1, scheduleId: 2, templateId: 3, mealType: 'lunch', localDate: '2024-03-05', status: 'pending', scheduledFor: '2024-03-05T10:00:00Z' }, () => '')],
    ['a schedule with a weekday that is no text', () => MealSchedule.fromJson({ id: 3, templateId: 4, mealType: 'lunch', weekdays: [1], localTime: '12:00', startDate: '2024-03-05' }, () => '')],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(FormatError);
  });
});

describe('CalendarService on the stand-in', () => {
  it('gives local date-times in the profile\'s zone, in UTC without one, and in a zone asked for', async () => {
    const c = await openCalendar(standIn, clock, { zone: 'Asia/Tokyo' });
    const instant = new Date('2024-03-05T23:30:59Z');
    // Tokyo is nine hours ahead, so 23:30:59Z falls on the next day at 08:30; the date moves with
    // the time and the seconds are dropped.
    expect(c.service.localDateTime(instant)).toBe('2024-03-06T08:30');
    expect(c.service.localDateTime(instant, 'Europe/Berlin')).toBe('2024-03-06T00:30');
    const noZone = new CalendarService(c.s.net.clients.trackerClient, c.templates, () => undefined);
    expect([noZone.timezone, noZone.localDateTime(instant)]).toEqual(['UTC', '2024-03-05T23:30']);
    // A run's time is its own zone's, whatever the profile's.
    const json = { id: 1, scheduleId: 2, templateId: 3, mealType: 'lunch', localDate: '2024-03-06', status: 'pending', scheduledFor: '2024-03-05T23:30:59Z', timezone: 'Europe/Berlin' };
    // The profile's Tokyo zone would give 08:30; 00:30 shows that the run's own Berlin zone was
    // used.
    expect(ScheduleRun.fromJson(json, (at, zone) => c.service.localDateTime(at, zone)).localTime).toBe('00:30');
  });

  it('loads a day: its schedules, runs, skips, templates and meal logs, each run at its local time', async () => {
    const c = await openCalendar(standIn, clock);
    const templateId = await seedTemplate(c.s, 'Porridge', [templateFood('Oats', { grams: 80 })]);
    const daily = await seedSchedule(c.s, { templateId, localTime: '07:30' });
    const weekly = await seedSchedule(c.s, { templateId, mealType: 'dinner', localTime: '19:00', weekdays: ['fri'] });
    // 28 March is the Friday the weekly schedule falls on, one day after the day loaded first.
    await c.s.tracker('POST', '/meal-template-schedule-skips', { scheduleId: weekly, localDate: '2025-03-28' });
    // This is 08:00 in Berlin, past the daily 07:30 but before any Friday run, so the daily
    // schedule now has a run for today and its next one is tomorrow.
    clock.set('2025-03-27T07:00:00Z');

    const day = await c.service.loadDay(DAY);
    // The weekly schedule still names the skipped Friday as its next run; the skip is reported in
    // its own list and does not alter the schedule.
    expect(day.schedules.map((s) => [s.id, s.localTime, s.weekdays, s.nextRunLocal])).toEqual([
      [daily, '07:30', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'], '2025-03-28T07:30'],
      [weekly, '19:00', ['fri'], '2025-03-28T19:00'],
    ]);
    expect(day.runs.map((r) => [r.scheduleId, r.localDate, r.localTime, r.status, r.items.map((i) => `${i.name} ${i.grams}`)])).toEqual([
      [daily, '2025-03-27', '07:30', 'pending', ['Oats 80']],
    ]);
    expect(day.skips).toEqual([]);
    expect(day.templates.map((t) => t.title)).toEqual(['Porridge']);
    expect(day).toMatchObject({ mealLogs: [], nowLocalDateTime: '2025-03-27T08:00', scheduleError: undefined });
    // Skips are asked for with the loaded day as both ends of the range, so Friday's skip shows up
    // here and not on Thursday.
    expect((await c.service.loadDay(new Date(2025, 2, 28))).skips).toEqual([{ scheduleId: weekly, localDate: '2025-03-28' }]);
  });

  it('sends each write with the day it concerns for the write guard', async () => {
    const c = await openCalendar(standIn, clock);
    const sent = writes(c);
    // Saving takes its day from startDate, while removing and switching off are given 2024-05-02,
    // so a mix-up of the two sources would show.
    const body = { templateId: 1, mealType: 'lunch', localTime: '12:00', weekdays: ['wed'], startDate: '2024-05-01', endDate: '2024-05-01', autoConfirm: false, enabled: true };
    // The calls are kept as functions and awaited one by one, which fixes the order the recorded
    // writes are compared in.
    const calls: [string, () => Promise<void>][] = [
      ['create', () => c.service.saveSchedule(null, body)],
      ['change', () => c.service.saveSchedule(7, body)],
      ['remove schedule', () => c.service.removeSchedule(7, '2024-05-02')],
      ['switch off', () => c.service.setEnabled(7, false, '2024-05-02')],
      ['skip', () => c.service.skip(12, '2024-05-01')],
      ['unskip', () => c.service.unskip(12, '2024-05-01')],
      ['confirm', () => c.service.decide(5, 'confirm', '2024-05-01')],
      ['reject', () => c.service.decide(5, 'reject', '2024-05-01')],
      ['remove run', () => c.service.removeRun(5, '2024-05-01')],
      ['delete meal log', () => c.service.removeMealLog(9, '2024-05-01')],
    ];
    // The stand-in refuses most of these (nothing of the sort exists); only what was sent counts here.
    for (const [, send] of calls) await send().catch(() => undefined);
    // Switching off sends the enabled flag alone, so the schedule's other fields are not
    // rewritten. In the unskip path the colon between id and date is encoded as %3A.
    expect(sent).toEqual([
      { method: 'POST', path: '/meal-template-schedules', body, day: '2024-05-01' },
      { method: 'PATCH', path: '/meal-template-schedules/7', body, day: '2024-05-01' },
      { method: 'DELETE', path: '/meal-template-schedules/7', body: undefined, day: '2024-05-02' },
      { method: 'PATCH', path: '/meal-template-schedules/7', body: { enabled: false }, day: '2024-05-02' },
      { method: 'POST', path: '/meal-template-schedule-skips', body: { scheduleId: 12, localDate: '2024-05-01' }, day: '2024-05-01' },
      { method: 'DELETE', path: '/meal-template-schedule-skips/12%3A2024-05-01', body: undefined, day: '2024-05-01' },
      { method: 'POST', path: '/meal-template-schedule-runs/5/confirm', body: undefined, day: '2024-05-01' },
      { method: 'POST', path: '/meal-template-schedule-runs/5/reject', body: undefined, day: '2024-05-01' },
      { method: 'POST', path: '/meal-template-schedule-runs/5/remove', body: undefined, day: '2024-05-01' },
      { method: 'DELETE', path: '/meal-logs/9', body: undefined, day: '2024-05-01' },
    ]);
  });

  it('skips a row whose id was read before, keeps one without an id, and keeps only the day\'s meal logs', async () => {
    const c = await openCalendar(standIn, clock);
    // Row 2 belongs to the day before and is dropped by its date, though the query already asked
    // for one day. Row 1 comes again on page 2 with an item, so the two copies can be told apart.
    serve(c, 'GET', '/meal-logs', page([mealLogRow(1, '2025-03-27'), mealLogRow(2, '2025-03-26')], 2), page([mealLogRow(1, '2025-03-27', [{ name: 'Late copy' }])]));
    serve(c, 'GET', '/meal-template-schedules', page([{ id: null }], null));
    const failed = await c.service.loadDay(DAY);
    // The schedule without an id cannot be read: only the planning part fails.
    expect(failed).toMatchObject({ scheduleError: 'schedule_load_failed', schedules: [], runs: [], skips: [], templates: [] });
    // The empty item list shows that the first copy of row 1 was kept and the later one skipped.
    expect(failed.mealLogs).toEqual([new CalendarMealLog(1, '2025-03-27', 'lunch', [])]);
    expect(standIn.requests({ method: 'GET', path: `${TRACKER_BASE}/meal-logs` }).map((r) => r.query)).toEqual([
      { date: '2025-03-27', page: '1', limit: '100' },
      { date: '2025-03-27', page: '2', limit: '100' },
    ]);
  });

  it('fails the day on a repeated meal-log page, and keeps the meal logs when only the templates fail', async () => {
    const c = await openCalendar(standIn, clock);
    // Page 1 names itself as the next page; following it would never end, so the read fails
    // instead.
    serve(c, 'GET', '/meal-logs', page([], 1));
    const repeated = await failureOf(c.service.loadDay(DAY));
    expect(repeated).toBeInstanceOf(StateError);
    expect((repeated as Error).message).toBe(REPEATED_CALENDAR_PAGE);

    await c.s.tracker('POST', '/meal-logs', {
      mealType: 'lunch',
      localDate: '2025-03-27',
      consumedAt: '2025-03-27T05:00:00Z',
      utcOffsetMinutes: 60,
      items: [templateFood('Soup').toApiJson()],
    });
    // One failed planning read is enough to empty all the planning lists, even those whose own
    // reads succeeded.
    failWith(c, '/meal-templates');
    const day = await c.service.loadDay(DAY);
    expect(day).toMatchObject({ scheduleError: 'schedule_load_failed', schedules: [], templates: [] });
    expect(day.mealLogs.map((log) => log.items.map((i) => i.name))).toEqual([['Soup']]);

    // Meal logs have no such fallback: their failure rejects the whole day and keeps its status
    // for the caller.
    failWith(c, '/meal-logs', 503);
    expect(await failureOf(c.service.loadDay(DAY))).toMatchObject({ status: 503 });
  });

  it('passes the end of the session on from the planning part as it is', async () => {
    const c = await openCalendar(standIn, clock);
    const ended = new ApiError({ kind: 'cancel', request: { method: 'GET', path: '/meal-templates', query: {}, headers: {}, body: undefined, extras: {} }, message: SESSION_CHANGED });
    // Only the template source is replaced, by one that always rejects; the other reads of the day
    // still go through the session's client.
    const service = new CalendarService(c.s.net.clients.trackerClient, { getAll: () => Promise.reject(ended) }, () => 'Europe/Berlin');
    // Identity is compared, not just shape: the error must come out unwrapped and must not be
    // turned into a scheduleError.
    expect(await failureOf(service.loadDay(DAY))).toBe(ended);
  });
});
