// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../../core/models/user_profile';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { AppStoresContext } from '../../../core/di/app_stores';
import { AppRouteState } from '../../../navigation/app_route_state';
import { NavigationStoreContext } from '../../../navigation/navigation_context';
import { NavigationStore } from '../../../navigation/navigation_store';
import { PageName } from '../../../navigation/page_name';
import { testGoal, type TestGoal } from '../testing/goal_factory';
import { testStores } from '../../profile/testing/test_stores';
import { GoalDto } from '../models/goal_dto';
import { GoalScreen } from './goal_screen';

/**
 * The age follows from the birth date and the clock set in `beforeEach`: 36 for this profile, 12
 * for the child below.
 */
const ADULT: UserProfileFields = { audience: 'adult', birthDate: new Date(1990, 0, 1), currentWeight: 80, unitSystem: 'metric' };
const CHILD: UserProfileFields = { audience: 'child', birthDate: new Date(2014, 0, 1), currentWeight: 40, unitSystem: 'metric' };

/**
 * Builds a second goal that differs from the given one in its status alone, so a test can close a
 * goal without spelling out its other parts.
 */
function withStatus(goal: GoalDto, status: string): GoalDto {
  return new GoalDto({ id: goal.id, status, goal: goal.goal, start: goal.start, computed: goal.computed, targets: goal.targets });
}

/**
 * Renders the screen in English around test stores and hands back the stores, the fake service and
 * the navigation, so a test can steer them after the first render.
 */
async function showGoal(goal: GoalDto | undefined, profile: UserProfileFields | undefined = ADULT) {
  const navigation = new NavigationStore(new AppRouteState(PageName.more));
  navigation.navigate(PageName.goal);
  const test = await testStores(navigation, profile ? new UserProfile(profile) : undefined);
  test.goalService.goal = goal;
  // Loading ends before the render, so the tests meet the settled page and not the spinner.
  await test.goalStore.loadGoal();
  render(
    createElement(AppLocalizationsProvider, {
      language: 'en',
      children: createElement(
        NavigationStoreContext.Provider,
        { value: navigation },
        createElement(AppStoresContext.Provider, { value: test.stores }, createElement(GoalScreen)),
      ),
    }),
  );
  return { navigation, ...test };
}

/**
 * Uses the query that returns null for a missing element; the `getBy` kind would throw, and
 * absence could not be asserted.
 */
const shown = (testId: string): boolean => screen.queryByTestId(testId) !== null;

beforeEach(() => {
  // Only `Date` is faked. Timers and promises keep running for real, so the awaited loads still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 14 May 2026, 10:00 local time. A fixed day keeps the profiles
  // on their side of the age limit whenever the tests run.
  vi.setSystemTime(new Date(2026, 4, 14, 10));
});
// Unmounts the page before the real clock returns, so no rendered screen is carried into the next
// test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('GoalScreen', () => {
  it.each([
    ['the empty view’s button', undefined, 'goal-create', 'create'],
    ['Edit Goal', testGoal(), 'goal-edit', 'intent'],
    ['the targets’ Edit', testGoal(), 'goal-targets-edit', 'targets'],
    ['Complete Goal', testGoal(), 'goal-complete', 'complete'],
    ['Create New Goal', testGoal(), 'goal-create-new', 'create'],
  ])('opens the goal editor from %s in its mode', async (_case, goal, testId, mode) => {
    const { navigation } = await showGoal(goal);
    fireEvent.click(screen.getByTestId(testId));
    // The mode travels as a navigation option. Two different buttons lead to 'create': the empty
    // view's and the one under an existing goal.
    expect({ page: navigation.current.page, options: navigation.current.options }).toEqual({ page: PageName.goalEditor, options: { mode } });
  });

  it.each<[string, TestGoal, string[]]>([
    ['a loss shows its target weight and date', { type: 'weight_loss', targetKg: 72.5, startKg: 80, endDate: '2026-09-01' }, ['Started', 'Start Weight', 'Target Weight', 'Target Date (optional)']],
    ['maintenance hides them even when the record holds them', { type: 'maintenance', targetKg: 72.5, startKg: 80, endDate: '2026-09-01' }, ['Started', 'Start Weight']],
  ])('%s', async (_case, fields, labels) => {
    await showGoal(testGoal(fields));
    const intent = screen.getByTestId('goal-intent');
    // The search stays inside the intent card because the other cards use the same label class.
    // Comparing the whole list checks the order and also that no extra row appears.
    expect([...intent.querySelectorAll('.goal-row__label')].map((label) => label.textContent)).toEqual(labels);
    expect(screen.getByTestId('goal-start-weight-value').textContent).toBe('80.0 kg');
  });

  it.each<[string, UserProfileFields | undefined, string, boolean]>([
    ['an adult sees the whole page', ADULT, 'active', true],
    ['without a profile the adult page shows', undefined, 'active', true],
    ['a child sees one card with Edit Goal', CHILD, 'active', false],
    ['a child’s completed goal has no Edit Goal', CHILD, 'completed', false],
  ])('%s', async (_case, profile, status, adult) => {
    await showGoal(withStatus(testGoal(), status), profile);
    // The child's card takes the place of the status banner and the computed card, so the flags
    // must flip together.
    expect({ status: shown('goal-status'), computed: shown('goal-computed'), child: shown('goal-child-card') }).toEqual({
      status: adult,
      computed: adult,
      child: !adult,
    });
    // Both page variants give their edit button the same test id, so one check serves adult and
    // child. The completed goal is the case that must lose it.
    expect(shown('goal-edit')).toBe(status === 'active');
  });

  it('keeps a closed goal with its banner, the targets’ Edit disabled, and only Create New Goal', async () => {
    await showGoal(withStatus(testGoal(), 'cancelled'));
    expect(screen.getByTestId('goal-status-text').textContent).toBe('Cancelled');
    expect(screen.getByTestId<HTMLIonButtonElement>('goal-targets-edit').disabled).toBe(true);
    // Filtering the full list of action ids shows in one comparison that the others are gone and
    // 'goal-create-new' remains.
    expect(['goal-pause', 'goal-resume', 'goal-edit', 'goal-complete', 'goal-cancel', 'goal-create-new'].filter(shown)).toEqual(['goal-create-new']);
  });

  it('shows the server error with Retry when the first load failed, and the goal after a Retry', async () => {
    const { goalService, goalStore } = await showGoal(testGoal());
    await act(async () => {
      // The error view needs a store without a goal. The session is reset first, because a failed
      // load with the goal still held would leave the goal on the page.
      goalStore.resetSession();
      goalService.getGoal = () => Promise.reject(new Error('offline'));
      await goalStore.loadGoal();
    });
    expect(screen.getByTestId('goal-load-error').textContent).toContain('Server error. Please try again later.');
    goalService.getGoal = () => Promise.resolve(testGoal());
    // The click handler does not return its promise, so the async `act` gives the reload time to
    // settle and the page time to render again.
    await act(async () => {
      fireEvent.click(screen.getByTestId('goal-retry'));
      await Promise.resolve();
    });
    expect(screen.getByTestId('goal-status-text').textContent).toBe('Active');
  });
});
