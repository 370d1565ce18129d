// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeObservable, observable, observableRef } from 'mobx';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile } from '../../core/models/user_profile';
import { AppLocalizationsProvider } from '../../l10n/app_localizations';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import { AppStoresContext } from '../../core/di/app_stores';
import { HomeDependenciesContext, type HomeDiary } from '../../core/di/home_dependencies';
import { testGoal } from '../goal/testing/goal_factory';
import { testStores } from '../profile/testing/test_stores';
import { Broadcast } from '../../core/network/broadcast';
import { ChecklistStore } from '../checklist/checklist_store';
import { checklistDay, dayItem, FakeChecklistService } from '../checklist/testing/checklist_fixtures';
import { TodayScreen } from './today_screen';

// 14 May 2026, a Thursday, in the test zone.
const NOW = new Date(2026, 4, 14, 10, 0);
/**
 * Local midnight of a day in May 2026, as months count from 0. Assertions compare these dates by
 * time value, so the hour matters as well as the day.
 */
const day = (date: number): Date => new Date(2026, 4, date);

/**
 * A diary whose calls resolve at once: `setDate` moves the selected day, while `loadFoodLogs` only
 * records that it was called. `today` is not observable, so changing it alone re-renders nothing.
 */
class FakeDiary implements HomeDiary {
  selectedDate: Date;
  isSaving = false;
  state: { errorMessage?: string } = {};
  today = day(14);
  readonly loadFoodLogs = vi.fn(() => Promise.resolve());
  readonly setDate = vi.fn((date: Date) => {
    this.selectedDate = date;
    return Promise.resolve();
  });

  constructor(selected: Date) {
    this.selectedDate = selected;
    // Dates are held by reference and compared by identity, so assigning a copy of the same day
    // still notifies; the midnight test depends on that.
    makeObservable<FakeDiary>(this, { selectedDate: observableRef, isSaving: observable, state: observableRef });
  }
}

/**
 * Renders the screen inside the contexts it reads and returns the navigation and stores, so that a
 * test can drive them. Without a `diary` the screen falls back to its own day; the profile's 80 kg
 * feeds the weight-goal card.
 */
async function showToday({ diary, language = 'en', checklist }: { diary?: FakeDiary; language?: 'en' | 'ru'; checklist?: ChecklistStore } = {}) {
  const navigation = new NavigationStore(new AppRouteState(PageName.today));
  const profile = new UserProfile({ audience: 'adult', birthDate: new Date(1990, 0, 1), currentWeight: 80 });
  const test = await testStores(navigation, profile, checklist ? { checklist } : {});
  render(
    createElement(AppLocalizationsProvider, {
      language,
      children: createElement(
        NavigationStoreContext.Provider,
        { value: navigation },
        createElement(
          HomeDependenciesContext.Provider,
          { value: { diary, signOut: vi.fn() } },
          createElement(AppStoresContext.Provider, { value: test.stores }, createElement(TodayScreen)),
        ),
      ),
    }),
  );
  return { navigation, ...test };
}

const label = (): string | null => screen.getByTestId('today-day-navigation-label').textContent;
const disabled = (testId: string): boolean => screen.getByTestId<HTMLIonButtonElement>(testId).disabled;

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, so `vi.waitFor` can poll and pending work can
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  // Unmounts first, so the screen's effects are torn down while the fixed date still applies.
  cleanup();
  vi.useRealTimers();
});

describe('TodayScreen', () => {
  // Each row gives the diary's starting day, then the expected number of reloads and moves.
  // Exactly one of the two happens on opening: the 10th is moved to the 14th, the 14th is
  // reloaded.
  it.each([
    ['an earlier day moves the diary to today', day(10), 0, 1],
    ['today reloads it', day(14), 1, 0],
  ])('opened while the diary shows %s', async (_case, selected, loads, moves) => {
    const diary = new FakeDiary(selected);
    await showToday({ diary });
    expect(diary.loadFoodLogs).toHaveBeenCalledTimes(loads);
    expect(diary.setDate).toHaveBeenCalledTimes(moves);
    if (moves) expect(diary.setDate).toHaveBeenCalledWith(day(14));
  });

  it('steps through days of its own while no diary is provided, never past today', async () => {
    await showToday();
    expect(label()).toBe('Thu, 14 May');
    // The 14th is both the shown day and `lastDate`, so there is no next day; one step back to the
    // 13th enables the button again.
    expect(disabled('today-day-navigation-next')).toBe(true);
    act(() => {
      fireEvent.click(screen.getByTestId('today-day-navigation-previous'));
    });
    expect(label()).toBe('Wed, 13 May');
    expect(disabled('today-day-navigation-next')).toBe(false);
  });

  it("moves the diary's day, and does nothing while a diary write runs", async () => {
    const diary = new FakeDiary(day(14));
    await showToday({ diary, language: 'ru' });
    act(() => {
      fireEvent.click(screen.getByTestId('today-day-navigation-previous'));
    });
    // The fake applies the move to its observable date, so the label below follows without any
    // further help.
    expect(diary.setDate).toHaveBeenLastCalledWith(day(13));
    expect(label()).toBe('Ср, 13 мая');
    act(() => {
      // A running write makes the screen pass no `onChanged`, which disables the arrows and the
      // date label alike.
      diary.isSaving = true;
    });
    expect(disabled('today-day-navigation-previous')).toBe(true);
    expect(screen.getByTestId<HTMLButtonElement>('today-day-navigation-label').disabled).toBe(true);
  });

  it('shows the diary error row with a retry', async () => {
    const diary = new FakeDiary(day(14));
    diary.state = { errorMessage: 'offline' };
    await showToday({ diary });
    expect(screen.getByTestId('today-diary-error').textContent).toContain('Could not update the diary. Check your connection and retry.');
    fireEvent.click(screen.getByTestId('today-diary-retry'));
    // Opening on the 14th already loaded once; the retry is the second call.
    expect(diary.loadFoodLogs).toHaveBeenCalledTimes(2);
  });

  it('shows what the goal store holds on the weight-goal card, and follows it', async () => {
    const { navigation, goalStore, goalService } = await showToday();
    const card = screen.getByTestId('home-weight-goal');
    await act(() => goalStore.loadGoal());
    expect(card.textContent).toContain('No active goal');
    expect(screen.getByTestId('home-current-weight').textContent).toBe('80 kg');
    // From 90 kg to 70 kg with 80 kg now, 10 of 20 kg are done: the fraction is 0.5 and 10 kg
    // remain.
    goalService.goal = testGoal({ targetKg: 70, startKg: 90, endDate: '2026-09-01' });
    await act(() => goalStore.loadGoal());
    expect(card.textContent).toContain('Weight Loss');
    expect(screen.getByTestId('home-weight-remaining').textContent).toBe('To goal: 10 kg');
    expect(screen.getByTestId('home-weight-progress').dataset.fraction).toBe('0.5');
    expect(screen.getByRole('progressbar', { name: 'Progress to the target weight' }).getAttribute('aria-valuetext')).toBe('To goal: 10 kg');
    expect(screen.getByTestId('home-weight-goal-open').getAttribute('title')).toBe('Edit Goal');
    fireEvent.click(screen.getByTestId('home-weight-goal-open'));
    expect(navigation.current.page).toBe(PageName.goal);
  });

  it('shows the goal as loading until it is read, and a failed read with a retry that reads it', async () => {
    const { goalStore, goalService } = await showToday({ language: 'ru' });
    goalService.goal = testGoal({ targetKg: 70, startKg: 90 });
    // The service already has a goal, but the store has not read it, so the card must neither show
    // it nor claim there is none.
    expect(screen.getByTestId('home-weight-goal-loading').textContent).toBe('Загружаем цель…');
    expect(screen.queryByText('Нет активной цели')).toBeNull();

    goalService.failWith = new Error('offline');
    await act(() => goalStore.loadGoal());
    expect(screen.getByTestId('home-weight-goal-failed').textContent).toContain('Не удалось загрузить цель');
    expect(screen.queryByText('Нет активной цели')).toBeNull();

    goalService.failWith = undefined;
    // The click starts a read that this test holds no promise for, hence the polling for the
    // result below.
    await act(async () => {
      fireEvent.click(screen.getByTestId('home-weight-goal-retry'));
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(screen.getByTestId('home-weight-goal-type').textContent).toBe('Похудение'));
  });
});

describe('TodayScreen and the checklist', () => {
  // Waits until the first read has ended, so each test starts from a settled checklist. The
  // service's today matches the frozen clock and the diary's day.
  async function withChecklist() {
    const service = new FakeChecklistService();
    service.today = '2026-05-14';
    const checklist = new ChecklistStore(service, { logEvent: () => Promise.resolve() }, new Broadcast<string>(), () => undefined);
    const diary = new FakeDiary(day(14));
    const shown = await showToday({ diary, checklist });
    await act(async () => {
      await vi.waitFor(() => expect(checklist.loading).toBe(false));
    });
    return { service, checklist, diary, ...shown };
  }

  it("shows the card on the tracker's today, then follows the diary's day", async () => {
    const { service, checklist, diary } = await withChecklist();
    // An undefined `selectedDate` stands for the tracker's today, which is read without a date
    // argument.
    expect([service.calls, checklist.selectedDate, screen.getByTestId('checklist-items').dataset.date]).toEqual([['getDay'], undefined, '2026-05-14']);
    await act(async () => {
      // Set directly rather than through `setDate`, since the checklist reacts to the diary's date
      // and not to the call.
      diary.selectedDate = day(12);
      await vi.waitFor(() => expect(checklist.day?.date).toBe('2026-05-12'));
    });
    await act(async () => {
      diary.selectedDate = day(14);
      await vi.waitFor(() => expect(checklist.day?.date).toBe('2026-05-14'));
    });
    // Going to the 12th reads twice, undated and then dated. Returning to the 14th reads once
    // without a date, because the diary's today is mapped to undefined.
    expect(service.calls).toEqual(['getDay', 'getDay', 'getDay 2026-05-12', 'getDay']);
  });

  it("keeps the tracker's new day after midnight when the diary's state changes and its date is copied", async () => {
    const { service, checklist, diary } = await withChecklist();
    // Midnight passes for the tracker and the diary's today, while the diary stays on the 14th.
    service.today = '2026-05-15';
    diary.today = day(15);
    await act(() => checklist.refresh());
    const calls = service.calls.length;
    await act(async () => {
      // The diary's load ends: its state, and with it the date, is a new copy of the 14th.
      diary.selectedDate = new Date(day(14).getTime());
      await Promise.resolve();
    });
    // The copied 14th equals the previous one by calendar day, so the reaction stays quiet;
    // otherwise it would differ from today, the 15th, and select the 14th.
    expect([checklist.selectedDate, checklist.day?.date, service.calls.length]).toEqual([undefined, '2026-05-15', calls]);
  });

  it('reads the day again when Today becomes the current page, and holds the day navigation while a check is written', async () => {
    const { service, checklist, navigation } = await withChecklist();
    act(() => navigation.navigate(PageName.checklist));
    // Opening made the first read and leaving made none; the return to Today makes the second.
    await act(async () => {
      navigation.back();
      await vi.waitFor(() => expect(service.count('getDay')).toBe(2));
    });

    service.days.set('2026-05-14', checklistDay('2026-05-14', [dayItem(1)]));
    await act(() => checklist.refresh());
    // Keeps the write pending until `release` is called, so the store is still saving when the
    // buttons are checked.
    const release = service.hold('setCheck');
    // The initial value is there for the compiler, which cannot see that the callback below
    // assigns `check` before it is awaited.
    let check: Promise<void> = Promise.resolve();
    act(() => {
      check = checklist.toggle(checklist.day!.items[0]!);
    });
    expect(disabled('today-day-navigation-previous')).toBe(true);
    await act(async () => {
      release();
      await check;
    });
    expect(disabled('today-day-navigation-previous')).toBe(false);
  });
});
