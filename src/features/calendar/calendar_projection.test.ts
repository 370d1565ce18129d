/*
 * Checks how one loaded day becomes the ordered lines of the calendar, and whether a described
 * schedule still has an occurrence ahead. Most cases build a day from fixtures, override the
 * fields under test, and compare the result as compact strings. The load time is part of the day,
 * so no clock is faked and the same input gives the same lines. The last group calls the
 * future-occurrence check directly, with its own "now".
 */
import { describe, expect, it } from 'vitest';
import { templateFood } from '../meal_template/testing/template_fixture';
import { CalendarProjection } from './calendar_projection';
import type { CalendarDay } from './models/calendar_records';
import { calendarDay, item, mealLog, run, schedule, skip, template } from './testing/calendar_fixture';

/**
 * The weekday matters: the weekday rows below and the eight-day window rely on this date being a
 * Monday.
 */
const DAY = '2024-05-06'; // a Monday

/** Each line as "status meal time title foods". */
function lines(day: CalendarDay, key = DAY): string[] {
  // A dash stands for an undefined time or title, and the trailing "skip" appears only when
  // `canSkip` is set, so one string shows all of these at once.
  return CalendarProjection.entries(day, key).map(
    (e) => `${e.status} ${e.mealType} ${e.localTime ?? '-'} ${e.title ?? '-'} [${e.items.map((i) => `${i.name} ${i.grams}`).join(', ')}]${e.canSkip ? ' skip' : ''}`,
  );
}

describe('CalendarProjection.entries', () => {
  // Occurrence and load time are compared as text. At 12:00 sharp the occurrence is not before
  // now, so it is listed, but it is not after now either, so it cannot be skipped.
  it.each([
    ['loaded before the time: planned and skippable', '2024-05-06T11:59', ['planned breakfast 12:00 Oats box [Oats 100] skip']],
    ['loaded at the time: planned, no longer skippable', '2024-05-06T12:00', ['planned breakfast 12:00 Oats box [Oats 100]']],
    ['loaded after the time: not listed', '2024-05-06T12:01', []],
  ])('a schedule at 12:00 %s', (_name, now, expected) => {
    const day = calendarDay({ nowLocalDateTime: now, schedules: [schedule()], templates: [template(10, 'Oats box')] });
    expect(lines(day)).toEqual(expected);
  });

  // Each row trips one of the checks that drop a schedule. The later next run works by comparison:
  // "2024-05-06T12:00" sorts before "2024-05-07T08:00".
  it.each([
    ['off', schedule({ enabled: false })],
    ['without a next run', schedule({ nextRunLocal: undefined })],
    ['whose next run is later', schedule({ nextRunLocal: '2024-05-07T08:00' })],
    ['starting later', schedule({ startDate: '2024-05-07' })],
    ['ended before', schedule({ endDate: '2024-05-05' })],
    ['on other weekdays', schedule({ weekdays: ['tue', 'sun'] })],
  ])('plans nothing for a schedule %s', (_name, plan) => {
    expect(lines(calendarDay({ schedules: [plan] }))).toEqual([]);
  });

  it('plans on its first and last day, turns a skipped day into "skipped_by_user", and gives a missing template no title or foods', () => {
    // Both date bounds are inclusive. Skipping changes only the status: `canSkip` depends on the
    // time alone, so the skipped line keeps it and can be restored. Template 99 is not in the day,
    // hence the dash and the empty brackets.
    const day = calendarDay({
      schedules: [schedule({ id: 1, startDate: DAY }), schedule({ id: 2, endDate: DAY, templateId: 99, localTime: '13:00' })],
      skips: [skip(1)],
      templates: [template(10, 'Oats box')],
    });
    expect(lines(day)).toEqual(['skipped_by_user breakfast 12:00 Oats box [Oats 100] skip', 'planned breakfast 13:00 - [] skip']);
  });

  it('lets a run of the day, in any status, stand in for what its schedule planned', () => {
    // The rejected run suppresses the 08:00 plan although nothing was eaten. Run 101 belongs to
    // the next day, so it adds no line.
    const day = calendarDay({
      schedules: [schedule({ localTime: '08:00', nextRunLocal: '2024-05-06T08:00' })],
      runs: [run({ status: 'rejected' }), run({ id: 101, localDate: '2024-05-07' })],
      nowLocalDateTime: '2024-05-06T07:00',
    });
    expect(lines(day)).toEqual(['rejected breakfast 08:00 - [Oats 100]']);
  });

  // A missing log is tested before the confirmation mode, so an automatic run whose log is gone
  // reads "removed", not "automatic". A status the projection does not know passes through
  // unchanged.
  it.each([
    ['confirmed with its meal log', run({ status: 'confirmed', mealLogId: 7 }), [mealLog(7, 'breakfast', [item('Oats')])], 'confirmed'],
    ['confirmed automatically', run({ status: 'confirmed', confirmationMode: 'automatic', mealLogId: 7 }), [mealLog(7, 'breakfast', [item('Oats')])], 'automatic'],
    ['confirmed, its meal log gone', run({ status: 'confirmed', confirmationMode: 'automatic', mealLogId: 7 }), [], 'removed'],
    ['confirmed without a meal log', run({ status: 'confirmed' }), [], 'removed'],
    ['of a status the server adds later', run({ status: 'postponed' }), [], 'postponed'],
  ])('shows a run %s', (_name, theRun, logs, status) => {
    const [line] = CalendarProjection.entries(calendarDay({ runs: [theRun], mealLogs: logs }), DAY);
    expect(line?.status).toBe(status);
    // In the row with log 7 gone, the run still names it, but the line must not point at a log
    // that no longer exists.
    if (status === 'removed') expect(line?.mealLogId).toBeUndefined();
  });

  // Each run food cancels at most one logged food and the remainder becomes a manual line. Half a
  // gram of difference is enough to leave both foods in it.
  it.each([
    ['lists only A 100 g: B stays hand-logged', [item('A', 100)], ['manual breakfast - - [B 50]']],
    ['lists both: nothing stays', [item('A', 100), item('B', 50)], []],
    ['lists A at 100.5 g: nothing matches', [item('A', 100.5)], ['manual breakfast - - [A 100, B 50]']],
  ])('a meal log of A 100 g and B 50 g whose confirmed run %s', (_name, runItems, extra) => {
    const day = calendarDay({
      runs: [run({ status: 'confirmed', mealLogId: 7, items: runItems })],
      mealLogs: [mealLog(7, 'breakfast', [item('A', 100), item('B', 50)])],
    });
    // The first line is the run itself. Its time sorts before the manual line, which has none, so
    // the slice leaves only the remainder.
    expect(lines(day).slice(1)).toEqual(extra);
  });

  it('accounts each run food once, by source id where both have one, and not at all for a removed run', () => {
    const food = { id: '42', type: 'food_db' };
    // Run 101 names log 8, which the day lacks, so its Tea cancels nothing and the Tea of log 9
    // stays in full.
    const day = calendarDay({
      runs: [
        run({ status: 'confirmed', mealLogId: 7, items: [item('Oats', 100, 200, food)] }),
        run({ id: 101, status: 'confirmed', mealLogId: 8, localTime: '09:00', items: [item('Tea')] }),
      ],
      mealLogs: [
        // The same food twice, once renamed: the source id matches the first, the second stays.
        mealLog(7, 'breakfast', [item('Porridge', 100, 200, food), item('Oats', 100, 200, food)]),
        mealLog(9, 'snack', [item('Tea')]),
      ],
    });
    expect(lines(day)).toEqual([
      'confirmed breakfast 08:00 - [Oats 100]',
      'removed breakfast 09:00 - [Tea 100]',
      'manual breakfast - - [Oats 100]',
      'manual snack - - [Tea 100]',
    ]);
  });

  it('orders by meal, then time, hand-logged last, an unknown meal first; other days are left out', () => {
    // "brunch" is not in the meal list, so its index is -1 and it sorts ahead of breakfast at 0.
    // The lunch log is dated the next day and must not appear.
    const day = calendarDay({
      nowLocalDateTime: '2024-05-06T06:00',
      schedules: [
        schedule({ id: 1, mealType: 'dinner', localTime: '19:00' }),
        schedule({ id: 2, mealType: 'breakfast', localTime: '09:00' }),
        schedule({ id: 3, mealType: 'breakfast', localTime: '07:30' }),
      ],
      runs: [run({ id: 5, scheduleId: 9, mealType: 'brunch', localTime: '10:00' })],
      mealLogs: [mealLog(1, 'breakfast', [item('Tea')]), mealLog(2, 'lunch', [item('Soup')], '2024-05-07')],
    });
    expect(CalendarProjection.entries(day, DAY).map((e) => `${e.mealType} ${e.localTime ?? '-'}`)).toEqual([
      'brunch 10:00',
      'breakfast 07:30',
      'breakfast 09:00',
      'breakfast -',
      'dinner 19:00',
    ]);
  });

  it('takes the foods of a planned line from the template, with their source', () => {
    // Two templates share id 10. They are put in a map by id, so the later one, "Box", replaces
    // "Old" and supplies the foods.
    const day = calendarDay({
      schedules: [schedule()],
      templates: [template(10, 'Old', []), template(10, 'Box', [templateFood('Oats', { grams: 80, calories: 300 })])],
    });
    expect(CalendarProjection.entries(day, DAY)[0]?.items).toEqual([item('Oats', 80, 300, { id: '501', type: 'food_db' })]);
  });
});

describe('CalendarProjection.hasFutureOccurrence', () => {
  // Columns are end, start, weekdays and time. The window covers offsets 0 to 7, so from Monday 6
  // May it reaches Monday 13 May. An end on 10 May cuts that off, and a time equal to now does not
  // count as future.
  it.each([
    ['passed today, the eighth day is the next Monday', null, '2024-05-06', ['mon'], '09:00', true],
    ['passed today, the plan ends before the next Monday', '2024-05-10', '2024-05-06', ['mon'], '09:00', false],
    ['later today', '2024-05-06', '2024-05-06', ['mon'], '10:01', true],
    ['exactly now', '2024-05-06', '2024-05-06', ['mon'], '10:00', false],
    ['ended yesterday', '2024-05-05', '2024-05-01', ['sun', 'mon'], '23:00', false],
    ['starting in two weeks, counted from its start', null, '2024-05-20', ['mon'], '08:00', true],
  ])('%s', (_name, end, start, weekdays, time, expected) => {
    // The arguments follow the function's order, not the table's: time and now come before start.
    expect(CalendarProjection.hasFutureOccurrence(end, time, '2024-05-06T10:00', start, weekdays)).toBe(expected);
  });
});
