/*
 * Checks which stores are read again once the unresolved writes have been checked. Each table row
 * builds fake stores that log their reloads and a fake status whose reconcile gives a fixed
 * answer, then runs checkUnresolvedWrites and compares both its result and the log. The log is
 * ordered, so the rows also fix the order in which the reloads start: diary, then profile or goal.
 */
import { describe, expect, it } from 'vitest';
import { checkUnresolvedWrites, type CheckedStores } from './checked_writes';

/** The stores a check reloads, recording what they were asked to read. */
function stores(review = false): { reads: string[]; stores: Required<CheckedStores> } {
  // Shared by the three fakes. Each one pushes its name synchronously when called, so the array
  // holds the order of the calls, not of their completion.
  const reads: string[] = [];
  return {
    reads,
    stores: {
      diary: { selectedDate: new Date(2026, 4, 14), setDate: () => Promise.resolve(), loadFoodLogs: () => (reads.push('diary'), Promise.resolve()) },
      profile: { reloadChecked: () => (reads.push('profile'), Promise.resolve()) },
      goal: {
        creationRequiresReview: review,
        creationReadBlocked: false,
        creationCheckPending: false,
        loadGoal: () => (reads.push('goal'), Promise.resolve()),
      },
    },
  };
}

/**
 * The answer of reconcile is fixed up front: true stands for every pending write having been
 * re-read, false for at least one that was not.
 */
function status(resources: string[], settles: boolean) {
  return { pending: resources.map((resource) => ({ resource })), loadFailed: false, checking: false, reconcile: () => Promise.resolve(settles) };
}

describe('checkUnresolvedWrites', () => {
  // The diary is expected in every settled row, even when no diary write was pending. A goal under
  // review drops the goal reload although its resource was checked, and an unsettled check reloads
  // nothing.
  it.each([
    ['the profile', ['/me/profile'], false, true, ['diary', 'profile']],
    ['the account', ['/me'], false, true, ['diary', 'profile']],
    ['the goal', ['/me/goals'], false, true, ['diary', 'goal']],
    ['a goal creation under review', ['/me/goals'], true, true, ['diary']],
    ['a diary day', ['diary'], false, true, ['diary']],
    ['writes not all settled', ['/me/profile', '/me/goals'], false, false, []],
  ])('after a check of %s reads again what the stores show', async (_name, resources, review, settles, expected) => {
    const { reads, stores: checked } = stores(review);
    expect(await checkUnresolvedWrites(status(resources, settles), checked)).toBe(settles);
    expect(reads).toEqual(expected);
  });
});
