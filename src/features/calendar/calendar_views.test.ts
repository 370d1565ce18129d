// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStores, AppStoresContext } from '../../core/di/app_stores';
import { ApiError } from '../../core/network';
import { Broadcast } from '../../core/network/broadcast';
import { MutationStatusStore } from '../../core/network/mutation_status_store';
import { PendingWrite } from '../../core/network/pending_write';
import type { HttpRequest } from '../../core/network/http_types';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { testStores } from '../profile/testing/test_stores';
import { calendarErrorLabel, calendarMealLabel, calendarStatusLabel } from './calendar_labels';
import { CalendarScreen, menuChoices } from './calendar_screen';
import type { CalendarDay } from './models/calendar_records';
import { ScheduleEditorForm } from './schedule_editor_sheet';
import { calendarDay, entry, item, mealLog, run, schedule, template } from './testing/calendar_fixture';
import { FakeCalendarService, settle } from './testing/fake_calendar_service';

const REQUEST: HttpRequest = { method: 'POST', path: '/meal-template-schedules', query: {}, headers: {}, body: undefined, extras: {} };
/**
 * Built once and shared, as the tests only pass it on as the rejection of a save.
 */
const conflict = new ApiError({ kind: 'badResponse', request: REQUEST, response: { status: 409, data: {}, headers: {}, request: REQUEST }, message: 'status 409' });

let service: FakeCalendarService;

beforeEach(() => {
  // Faking nothing but `Date` leaves promises and timers real, so the awaited `act` calls below
  // can finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-05-06T06:00:00Z'));
  service = new FakeCalendarService();
});

afterEach(() => {
  // Unmounts what the test rendered. A tree left in the document would give the next test two
  // matches for one test id, and `getByTestId` throws on more than one.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the screen inside the providers it reads from, then answers the load that mounting sets
 * off, so a test starts with `day` on display and one entry in `service.loads`. The returned spy
 * stands for the diary's side of the `onDiaryChanged` callback.
 */
async function showCalendar(day: CalendarDay, language: 'en' | 'ru' = 'en', mutationStatus?: MutationStatusStore) {
  const navigation = new NavigationStore(new AppRouteState(PageName.calendar));
  // A test that has to control unresolved writes passes its own status store; the others take the
  // general set of test stores, which is built asynchronously.
  const stores = mutationStatus ? storesWith(navigation, mutationStatus) : (await testStores(navigation)).stores;
  const diaryChanged = vi.fn();
  render(
    createElement(AppLocalizationsProvider, {
      language,
      children: createElement(
        AppStoresContext.Provider,
        { value: stores },
        createElement(NavigationStoreContext.Provider, { value: navigation }, createElement(CalendarScreen, { service, onDiaryChanged: diaryChanged })),
      ),
    }),
  );
  // Answering inside `act` lets React apply the resulting state updates before the first assertion
  // reads the document.
  await act(async () => {
    await service.answerLoad(day);
  });
  return { diaryChanged };
}

/** The stores the calendar reads: the navigation and the write-status store given. */
function storesWith(navigation: NavigationStore, mutationStatus: MutationStatusStore): AppStores {
  // Throws when called, so a calendar that began to read the auth or profile store would fail its
  // test at once instead of working with an empty substitute.
  const unused = (): never => {
    throw new Error('not part of this test');
  };
  return new AppStores(
    { authStore: unused, profileStore: unused, mutationStatusStore: () => mutationStatus, navigationStore: () => navigation },
    (error) => {
      // Rethrows, so that an error handed to this callback fails the test rather than
      // disappearing.
      throw error;
    },
  );
}

/**
 * Turns each card into one string in document order: status, time or `-`, then the foods. A
 * hand-logged soup without a time reads `Recorded manually | - | Soup · 250.3 g`. The `queryAll`
 * form gives an empty list when there are no cards, where `getAll` would throw.
 */
const lines = (): string[] =>
  screen.queryAllByTestId('calendar-entry').map((card) =>
    [
      within(card).getByTestId('calendar-entry-status').textContent,
      within(card).queryByTestId('calendar-entry-time')?.textContent ?? '-',
      ...within(card).queryAllByTestId('calendar-entry-food').map((food) => food.textContent),
    ].join(' | '),
  );

describe('the calendar screen', () => {
  it('shows an empty day with nothing eaten', async () => {
    await showCalendar(calendarDay());
    expect(screen.getByTestId('calendar-empty').textContent).toBe('No meals or plans for this day');
    expect(screen.getByTestId('calendar-eaten').textContent).toBe('Eaten: 0 kcal');
    // With nothing pending the counter is absent, not shown as zero. `queryByTestId` is needed
    // here because it returns null for a missing element.
    expect(screen.queryByTestId('calendar-pending-count')).toBeNull();
  });

  it('shows the day by meal, the eaten kcal rounded half away from zero, and what awaits a decision', async () => {
    await showCalendar(
      calendarDay({
        nowLocalDateTime: '2024-05-06T09:00',
        schedules: [schedule({ id: 2, mealType: 'dinner', localTime: '19:00', endDate: undefined })],
        runs: [run({ items: [item('Oats', 80, 150)] }), run({ id: 101, status: 'rejected', localTime: '09:00' })],
        mealLogs: [mealLog(7, 'lunch', [item('Soup', 250.25, 234.5)])],
        templates: [template(10, 'Oats box')],
      }),
    );
    // The order follows the meals first and the time within a meal: both breakfast runs, then
    // lunch, then dinner. The soup therefore stands before the 19:00 plan although it has no time.
    // Its 250.25 g becomes 250.3, where rounding half to even would give 250.2.
    expect(lines()).toEqual([
      'Awaiting confirmation | 08:00 | Oats · 80.0 g',
      'Rejected | 09:00 | Oats · 100.0 g',
      'Recorded manually | - | Soup · 250.3 g',
      'Planned | 19:00 | Oats · 100.0 g',
    ]);
    // Only the soup counts as eaten. Its 234.5 kcal rounds up to 235, while half to even would
    // give 234; the 150 kcal of the pending oats are left out.
    expect(screen.getByTestId('calendar-eaten').textContent).toBe('Eaten: 235 kcal');
    // One of the two runs: the rejected one no longer awaits anything.
    expect(screen.getByTestId('calendar-pending-count').textContent).toBe('Awaiting confirmation: 1');
    expect(screen.getByTestId('calendar-schedule-dates').textContent).toBe('2024-05-01 — No end date');
    expect(within(screen.getByTestId('calendar-meal-dinner')).getAllByTestId('calendar-entry')).toHaveLength(1);
  });

  it('confirms from its card, greys the buttons and switches while the write runs, and tells the diary once it changed', async () => {
    const { diaryChanged } = await showCalendar(calendarDay({ schedules: [schedule()], runs: [run()] }));
    // Mounting and the first load must not reach the diary; only a raised diary version may.
    expect(diaryChanged).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('calendar-entry-confirm'));
    // The call is recorded as soon as the click handler has run, before anything is awaited. The
    // write stays open until it is answered below, which is what makes the disabled controls
    // observable.
    expect(service.calls()).toEqual(['decide confirm 100 2024-05-06']);
    expect(screen.getByTestId<HTMLIonButtonElement>('calendar-entry-reject').disabled).toBe(true);
    expect(screen.getByTestId<HTMLInputElement>('calendar-schedule-switch').disabled).toBe(true);
    await act(async () => {
      await service.answerWrite();
    });
    // The reload that follows the write is still unanswered at this point, so the diary hears of
    // the change without waiting for the calendar to be read again.
    expect(diaryChanged).toHaveBeenCalledTimes(1);
    // Answers the reload that the store requested after the write.
    await act(async () => {
      await service.answerLoad(calendarDay({ schedules: [schedule()] }));
    });
    expect(screen.getByTestId<HTMLInputElement>('calendar-schedule-switch').disabled).toBe(false);
  });

  it('reads the day again when the app returns to the foreground', async () => {
    await showCalendar(calendarDay());
    // An own property on `document` hides the getter inherited from its prototype, and
    // `configurable` allows it to be defined again.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // One load from mounting and one from the event. The second is left unanswered, as only the
    // request matters here.
    expect(service.loads).toHaveLength(2);
  });

  it('reads the day again once the write guard has settled an unresolved write of the calendar', async () => {
    // The single outstanding write, filed under the resource `calendar`. The status store receives
    // a copy of this list on each request, so emptying the array later changes only what the next
    // request returns.
    const receipts = [new PendingWrite({ resource: 'calendar', readPath: '/meal-template-schedule-runs', query: {}, operation: 7, outcomeUnknown: true })];
    const changes = new Broadcast<void>();
    const status = new MutationStatusStore({ changes, sessionRevision: 0, unresolved: () => Promise.resolve([...receipts]), reconcile: () => Promise.resolve(true) });
    // Loaded before the screen mounts, so the write is already known as unresolved when the
    // calendar first reads the store.
    await status.load();
    await showCalendar(calendarDay(), 'en', status);
    expect(service.loads).toHaveLength(1);
    // Empties the array in place, because the `unresolved` callback closes over this very array.
    // Nothing happens on screen until the broadcast below announces the change.
    receipts.splice(0);
    await act(async () => {
      changes.add();
      // The status store gets its list through a promise, so pending promise work has to run
      // before the loads are counted.
      await settle();
    });
    expect(service.loads).toHaveLength(2);
  });

  // Calls the menu rule directly, without rendering. `template` needs a hand-logged line that has
  // foods, `schedule` appears for the lines that belong to a schedule, and a planned line loses
  // `event` once `canSkip` is false.
  it.each([
    ['pending', entry({ status: 'pending', runId: 5, canSkip: false }), ['event', 'schedule']],
    ['rejected', entry({ status: 'rejected', runId: 5, canSkip: false }), ['schedule']],
    ['logged by hand', entry({ status: 'manual', mealLogId: 7, scheduleId: undefined, canSkip: false }), ['template', 'event']],
    ['logged by hand, without foods', entry({ status: 'manual', mealLogId: 7, scheduleId: undefined, canSkip: false, items: [] }), ['event']],
    ['planned at the load time', entry({ status: 'planned', canSkip: false }), ['schedule']],
    ['planned later', entry({ status: 'planned' }), ['event', 'schedule']],
  ])('offers in the menu of a line %s: %j', (_name, line, choices) => {
    expect(menuChoices(line)).toEqual(choices);
  });
});

describe('the schedule editor form', () => {
  // Opens the form on an existing plan, number 4, set to 18:00 with template 10. The default
  // template list contains that template, so saving works without further input; a test can pass
  // another list to take that choice away.
  function showForm(templates = [template(10, 'Porridge')], language: 'en' | 'ru' = 'en') {
    const onSaved = vi.fn();
    render(
      createElement(AppLocalizationsProvider, {
        language,
        children: createElement(ScheduleEditorForm, {
          service,
          templates,
          initialDate: new Date(2024, 4, 6),
          initialMealType: 'dinner',
          schedule: schedule({ id: 4, templateId: 10, localTime: '18:00', startDate: '2024-05-06', endDate: undefined }),
          onSaved,
          onConflict: vi.fn(),
        }),
      }),
    );
    return { onSaved };
  }

  it('says only that the plan changed when a save meets a conflict, and keeps the input', async () => {
    showForm();
    fireEvent.click(screen.getByTestId('schedule_save'));
    await act(async () => {
      // Passing an error makes the held save fail instead of succeed.
      await service.answerWrite(conflict);
    });
    const message = screen.getByTestId('schedule-editor-error').textContent ?? '';
    expect(message).toBe('This plan has changed in the meantime. Your input is kept; close the editor to see the plan as it is now.');
    // Nothing was read again: the message must not say so.
    expect(message).not.toContain('refreshed');
    // The form's own conflict handling requests no day; that is left to whoever supplies
    // `onConflict`, here a spy that does nothing.
    expect(service.loads).toEqual([]);
    expect(screen.getByTestId('schedule-editor-time-value').textContent).toBe('18:00');
  });

  it('stores a picked time with two digits, and asks for a meal set when none has foods', async () => {
    // The plan still refers to template 10, but the only one offered is number 11 with no foods,
    // so there is nothing valid to choose.
    showForm([template(11, 'Empty', [])], 'ru');
    expect(screen.getByTestId('schedule-editor-no-templates').textContent).toBe('Перед планированием создайте непустой набор в разделе «Ещё».');
    fireEvent.change(screen.getByTestId('schedule-editor-time-picker'), { target: { value: '07:05' } });
    expect(screen.getByTestId('schedule-editor-time-value').textContent).toBe('07:05');
    fireEvent.click(screen.getByTestId('schedule_save'));
    // No write was sent, so there is nothing to answer; pending work is simply allowed to finish
    // before the message is read.
    await act(settle);
    expect(screen.getByTestId('schedule-editor-invalid').textContent).toContain('Выберите непустой набор');
    expect(service.saved).toEqual([]);
  });

  it('closes itself after a save', async () => {
    const { onSaved } = showForm();
    fireEvent.click(screen.getByTestId('schedule_save'));
    await act(async () => {
      await service.answerWrite();
    });
    // The callback fires after the service has answered, and exactly once for one click.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});

describe('calendar labels', () => {
  it.each([
    ['other', 'Snack', 'Перекус'],
    ['', 'Snack', 'Перекус'],
    ['dinner', 'Dinner', 'Ужин'],
  ])('names the meal %j', (key, en, ru) => {
    expect([calendarMealLabel(key, 'en'), calendarMealLabel(key, 'ru')]).toEqual([en, ru]);
  });

  // The first two codes are failures of different requests and the third is made up, yet all give
  // the same text: a code without its own wording falls back to this message.
  it.each(['save_failed', 'schedule_load_failed', 'whatever'])('reads the code %s as a failed save', (code) => {
    expect([calendarErrorLabel(code, 'en'), calendarErrorLabel(code, 'ru')]).toEqual([
      'Could not save the change. Your input is kept.',
      'Не удалось сохранить изменение. Ввод сохранён.',
    ]);
  });

  it('shows a status it does not know as itself, and a known one in either language', () => {
    expect([calendarStatusLabel('postponed', 'en'), calendarStatusLabel('postponed', 'ru')]).toEqual(['postponed', 'postponed']);
    expect([calendarStatusLabel('skipped_by_user', 'en'), calendarStatusLabel('skipped_by_user', 'ru')]).toEqual(['Skipped by you', 'Пропущено вами']);
    // `toString` is a name that plain objects inherit. A label table read without an own-key check
    // would return the inherited function here instead of the status text.
    expect(calendarStatusLabel('toString', 'en')).toBe('toString');
  });
});
