/*
 * Checks the editor's store alone: its defaults, its validity rules, the body it sends and what it
 * keeps after a failure. A fake service records the writes and leaves them open until the test
 * answers them, and the system date stands at 1 May 2024, 09:00 UTC. Tests of a save therefore
 * start it without awaiting, answer the write, and await the save afterwards; awaiting it first
 * would wait for an answer not yet given. Service and date are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, WriteOutcomeUnknown } from '../../core/network';
import type { HttpRequest } from '../../core/network/http_types';
import { ScheduleEditorStore } from './schedule_editor_store';
import { schedule, template } from './testing/calendar_fixture';
import { FakeCalendarService, settle } from './testing/fake_calendar_service';

const REQUEST: HttpRequest = { method: 'POST', path: '/meal-template-schedules', query: {}, headers: {}, body: undefined, extras: {} };
/**
 * An error for an answer that did arrive. The status is what varies: the tests below expect 409 to
 * become a conflict and 422 a plain save failure.
 */
const answered = (status: number) =>
  new ApiError({ kind: 'badResponse', request: REQUEST, response: { status, data: {}, headers: {}, request: REQUEST }, message: `status ${status}` });

/** Wednesday 1 May 2024; the fake service reads local times in UTC, so "now" is 09:00. */
const WEDNESDAY = new Date(2024, 4, 1);
/**
 * The set without foods stands between two usable ones, so a filter that missed it would show up
 * as 10, 11, 12 instead of 10, 12.
 */
const TEMPLATES = [template(10, 'Porridge'), template(11, 'Empty', []), template(12, 'Soup')];

let service: FakeCalendarService;

/**
 * Passes no clock, so the store's present is the faked system date. Without an existing plan it is
 * an editor for a new one.
 */
function editor(options: { templates?: typeof TEMPLATES; day?: Date; existing?: ReturnType<typeof schedule> } = {}): ScheduleEditorStore {
  return new ScheduleEditorStore(service, options.templates ?? TEMPLATES, options.day ?? WEDNESDAY, 'lunch', options.existing);
}

beforeEach(() => {
  // Only Date is replaced. Timers keep running for real, so code that waits on them does not hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-01T09:00:00Z'));
  service = new FakeCalendarService();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScheduleEditorStore', () => {
  it('starts a new plan once on its day at noon, with the first meal set that has foods', () => {
    const store = editor();
    expect(store.toString()).toContain('nowLocalDateTime: 2024-05-01T09:00');
    expect([store.templateId, store.mealType, store.localTime, store.repeating, [...store.weekdays], store.enabled, store.autoConfirm]).toEqual([
      10,
      'lunch',
      '12:00',
      false,
      ['wed'],
      true,
      false,
    ]);
    // The empty set is left out of the choice altogether, not just passed over as the default.
    expect(store.availableTemplates.map((t) => t.id)).toEqual([10, 12]);
    expect(store.canSave).toBe(true);
  });

  it('has nothing to save without a meal set that has foods', () => {
    const store = editor({ templates: [template(11, 'Empty', [])] });
    expect([store.templateId, store.validTemplate, store.canSave]).toEqual([undefined, false, false]);
  });

  it.each([
    ['start and end on one day: once', { startDate: '2024-05-03', endDate: '2024-05-03' }, false, '2024-05-03'],
    ['no end date: repeating', { startDate: '2024-05-03', endDate: undefined }, true, null],
    ['a stored day the form cannot read: the calendar\'s day', { startDate: '2024-13-40', endDate: '2024-05-09' }, true, '2024-05-09'],
  ])('opens a stored plan with %s', (_name, dates, repeating, end) => {
    const store = editor({ existing: schedule({ id: 4, templateId: 12, mealType: 'dinner', localTime: '19:30', weekdays: ['fri'], autoConfirm: true, enabled: false, ...dates }) });
    expect([store.templateId, store.mealType, store.localTime, store.repeating, [...store.weekdays], store.autoConfirm, store.enabled]).toEqual([12, 'dinner', '19:30', repeating, ['fri'], true, false]);
    // A missing end is turned into null, so the three cases can share one comparison; a present
    // one is compared in the form in which it is sent.
    expect(store.endDate === undefined ? null : store.body().endDate).toBe(end);
    // Month 13 and day 40 name no date, so the start falls back to the day handed to the editor.
    if (dates.startDate === '2024-13-40') expect(store.startDate).toEqual(WEDNESDAY);
  });

  it.each([
    ['7:30', false],
    ['24:00', false],
    ['07:30 ', false],
    ['07:30', true],
    ['23:59', true],
  ])('takes %s as a time: %s', (time, valid) => {
    const store = editor();
    store.localTime = time;
    expect(store.validTime).toBe(valid);
  });

  it('checks the dates and weekdays of a repeating plan only', () => {
    const store = editor();
    // The evening before the start day. It passes while the plan is a single one, since its end is
    // not looked at, and fails as soon as the plan repeats.
    store.endDate = new Date(2024, 3, 30, 23, 0);
    expect(store.validDates).toBe(true);
    store.repeating = true;
    expect(store.validDates).toBe(false);
    // An end on the start day itself is allowed: the range is then one day long.
    store.endDate = new Date(2024, 4, 1, 8, 0);
    expect(store.validDates).toBe(true);
    // Wednesday was the only weekday chosen, so this leaves none, which a repeating plan may not
    // have.
    store.toggleWeekday('wed');
    expect([store.validWeekdays, store.canSave]).toEqual([false, false]);
    store.toggleWeekday('fri');
    store.toggleWeekday('mon');
    // The store keeps the order of choosing; sorting happens in the body, as the sending test
    // below shows.
    expect([...store.weekdays]).toEqual(['fri', 'mon']);
  });

  it('needs a coming occurrence while enabled only', async () => {
    const store = editor();
    // One minute before the faked 09:00, so a single plan for today is already past.
    store.localTime = '08:59';
    expect([store.hasFutureOccurrence, store.canSave]).toEqual([false, false]);
    store.enabled = false;
    expect(store.canSave).toBe(true);

    // A repeating plan from 20 to 30 April has no occurrence left on 1 May, although its dates are
    // in order.
    const ended = editor();
    ended.repeating = true;
    ended.startDate = new Date(2024, 3, 20);
    ended.endDate = new Date(2024, 3, 30);
    expect([ended.hasFutureOccurrence, ended.canSave]).toEqual([false, false]);
    // Time passes while the sheet is open: the attempt is judged at its own time.
    const late = editor();
    // The default time of 12:00 was still ahead when the editor was opened at 09:00 and is past at
    // 12:30. The save has to read the time again and send nothing.
    vi.setSystemTime(new Date('2024-05-01T12:30:00Z'));
    await late.save();
    expect([late.validationRequested, late.nowLocalDateTime, service.saved]).toEqual([true, '2024-05-01T12:30', []]);
  });

  it.each([
    ['once, moved to a Friday', false, { weekdays: ['fri'], startDate: '2024-05-03', endDate: '2024-05-03' }],
    ['repeating, its weekdays kept', true, { weekdays: ['mon', 'wed', 'fri'], startDate: '2024-05-03', endDate: null }],
  ])('sends a plan %s', async (_name, repeating, expected) => {
    const store = editor();
    store.startDate = new Date(2024, 4, 3);
    store.repeating = repeating;
    if (repeating) {
      store.toggleWeekday('fri');
      store.toggleWeekday('mon');
    }
    // For a single plan the store still holds Wednesday although the start moved to Friday 3 May;
    // the body takes its weekday from the start date instead.
    expect([...store.weekdays]).toEqual(repeating ? ['wed', 'fri', 'mon'] : ['wed']);
    const saving = store.save();
    // A second save during the first returns without sending, which is why just one write is
    // recorded below.
    await store.save();
    await service.answerWrite();
    await saving;
    expect(service.saved).toEqual([
      { id: null, body: { templateId: 10, mealType: 'lunch', localTime: '12:00', autoConfirm: false, enabled: true, ...expected } },
    ]);
    // toEqual ignores the order of keys, so the order in the body is checked separately.
    expect(Object.keys(service.saved[0]!.body)).toEqual(['templateId', 'mealType', 'localTime', 'weekdays', 'startDate', 'endDate', 'autoConfirm', 'enabled']);
    expect([store.saved, store.saving]).toEqual([true, false]);
  });

  it.each([
    ['a conflict', answered(409), 'conflict'],
    ['an unknown outcome', new ApiError({ kind: 'connectionError', request: REQUEST, message: 'write_outcome_unknown', cause: new WriteOutcomeUnknown(false) }), 'write_unknown'],
    ['any other failure', answered(422), 'save_failed'],
  ])('keeps the form after %s', async (_name, failure, code) => {
    const store = editor({ existing: schedule({ id: 4, templateId: 12, startDate: '2024-05-01', endDate: undefined }) });
    store.localTime = '18:15';
    const saving = store.save();
    expect([store.saving, store.canSave]).toEqual([true, false]);
    await service.answerWrite(failure);
    await saving;
    // The form keeps the changed time for another try, and the id of 4 shows that the write was
    // meant for the existing plan.
    expect([store.error, store.saving, store.saved, store.localTime, service.saved[0]?.id]).toEqual([code, false, false, '18:15', 4]);
  });

  it('sends nothing again after an unknown outcome while the server cannot be read', async () => {
    const store = editor();
    const unknown = new ApiError({ kind: 'connectionError', request: REQUEST, message: 'write_outcome_unknown', cause: new WriteOutcomeUnknown(false) });
    // Makes reading the stored plans fail, so the store cannot find out whether the first write
    // landed. Sending again could then create the plan twice.
    service.storedSchedules = new Error('offline');
    const first = store.save();
    await service.answerWrite(unknown);
    await first;
    await store.save();
    expect([store.error, service.saved.length]).toEqual(['write_unknown', 1]);
    // Now the server can be read and holds no plan, so the third save may create it; both recorded
    // ids are null because neither write changed an existing plan.
    service.storedSchedules = [];
    const third = store.save();
    // Gives the store time to finish reading the stored plans, since the write that is answered
    // next comes after that read.
    await settle();
    await service.answerWrite();
    await third;
    expect([store.saved, service.saved.map((save) => save.id)]).toEqual([true, [null, null]]);
  });
});
