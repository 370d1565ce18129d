// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeGoalService } from '../../profile/testing/test_stores';
import { GoalStore } from './goal_store';
import { AppStores, AppStoresContext } from '../../../core/di/app_stores';
import { useGoalStore } from './goal_store_context';
import { Deferred } from '../../../core/testing/deferred';

// Checks that a view reading the goal store suspends until the deferred stores have loaded, and
// then renders with the store the loader supplied. The test holds the loader open with a promise,
// sees the Suspense fallback, resolves the promise and looks for the probe's text.
afterEach(cleanup);

/**
 * Returning `never` lets this stand in for every store factory; if one is called, the test fails
 * with this error.
 */
const unused = (): never => {
  throw new Error('not part of this test');
};

function GoalProbe() {
  const store = useGoalStore();
  return createElement('span', { 'data-testid': 'goal' }, store.currentGoal === undefined ? 'no goal yet' : 'goal');
}

describe('a view of a store of the later part', () => {
  it('waits until the later part has loaded, then shows with its store', async () => {
    const later = new Deferred();
    // No goal is loaded into this store, so `currentGoal` stays undefined and the probe shows "no
    // goal yet".
    const goalStore = new GoalStore(new FakeGoalService());
    const stores = new AppStores(
      {
        authStore: unused,
        profileStore: unused,
        mutationStatusStore: unused,
        navigationStore: unused,
        loadDeferred: async () => {
          await later.promise;
          return { goalStore: () => goalStore };
        },
      },
      unused,
    );
    // Rendered in an awaited act: React retries a suspended view of an act scope only then.
    await act(async () => {
      render(
        createElement(
          AppStoresContext.Provider,
          { value: stores },
          createElement(Suspense, { fallback: createElement('span', { 'data-testid': 'waiting' }) }, createElement(GoalProbe)),
        ),
      );
      await Promise.resolve();
    });
    expect(screen.getByTestId('waiting')).toBeTruthy();
    later.resolve();
    // Awaiting the load inside act lets React render the resumed view before the text is read.
    await act(() => stores.loadDeferred());
    expect(screen.getByTestId('goal').textContent).toBe('no goal yet');
  });
});
