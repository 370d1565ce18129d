/*
 * Checks which stores are read again once unresolved writes settle, and in what order. The fake
 * stores append their name to one shared list, so an expected array states both the selection and
 * the sequence. The first table awaits a direct check whose outcome is fixed by the row; the
 * second changes an observable status and looks at what the reaction started by itself.
 */
import { observable, runInAction } from 'mobx';
import { describe, expect, it } from 'vitest';
import { PendingWrite } from '../network/pending_write';
import { checkUnresolvedWrites, reloadWhenSettled, type CheckedStores, type SettledWritesSource } from './checked_writes';

/** The stores a check reloads, recording what they were asked to read. */
function stores(review = false): { reads: string[]; stores: Required<CheckedStores> } {
  const reads: string[] = [];
  // The fakes push their name synchronously, before handing back a resolved promise, so the list
  // follows the order in which the reload calls the stores and not the order in which promises
  // finish.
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
      checklist: { reloadChecked: () => (reads.push('checklist'), Promise.resolve()) },
    },
  };
}

/**
 * Plain objects with a `resource` are enough here, because the check takes nothing else from a
 * receipt. `settles` becomes the answer of `reconcile`, which decides whether a reload follows.
 */
function status(resources: string[], settles: boolean) {
  return { pending: resources.map((resource) => ({ resource })), loadFailed: false, checking: false, reconcile: () => Promise.resolve(settles) };
}

describe('checkUnresolvedWrites', () => {
  // The diary heads the list in the settled rows because a successful check reloads it whatever
  // was pending. "/me" leads to two further stores, while a goal creation under review keeps
  // "/me/goals" from reading the goal.
  it.each([
    ['the profile', ['/me/profile'], false, true, ['diary', 'profile']],
    ['the account and the checklist', ['/me'], false, true, ['diary', 'profile', 'checklist']],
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

/** An unresolved receipt; `late` when it waits for a write that may still land. */
function receipt(resource: string, late = true): PendingWrite {
  // The reaction tests just whether `rereadFrom` is defined, so the number 1_000 has no bearing on
  // these cases.
  return new PendingWrite({ resource, readPath: resource, query: {}, operation: 1, outcomeUnknown: true, rereadFrom: late ? 1_000 : undefined });
}

describe('reloadWhenSettled', () => {
  type Change = Partial<{ -readonly [K in keyof SettledWritesSource]: SettledWritesSource[K] }>;
  it.each<[string, PendingWrite[], Change, string[]]>([
    ['a diary write that could land late, settled', [receipt('diary')], { pending: [] }, ['diary']],
    ['a profile write that could land late, settled', [receipt('/me/profile')], { pending: [] }, ['profile']],
    ['a goal deletion that could land late, settled', [receipt('/me/goals')], { pending: [] }, ['goal']],
    ['a checklist write that could land late, settled', [receipt('/me')], { pending: [] }, ['profile', 'checklist']],
    ['one of two, settled', [receipt('diary'), receipt('/me')], { pending: [receipt('/me')] }, ['diary']],
    ['a write settled at once after its failure', [receipt('diary', false)], { pending: [] }, []],
    ['a write settled by the banner\'s check, which reloads by itself', [receipt('diary')], { checking: true, pending: [] }, []],
    ['a sign-out', [receipt('diary')], { loaded: false, pending: [] }, []],
  ])('after %s reads again what the stores show of it', async (_name, pending, change, expected) => {
    const { reads, stores: checked } = stores();
    // The status starts loaded with its receipts, which gives the reaction a list to compare with.
    // Starting from an unloaded status would make the first comparison return early.
    const status = observable<SettledWritesSource>({ pending, loaded: true, checking: false });
    const stop = reloadWhenSettled(status, () => checked);
    // One action applies the row's fields together, so the reaction runs once on the final state
    // and sees `checking: true` along with the emptied list.
    runInAction(() => Object.assign(status, change));
    await Promise.resolve();
    stop();
    expect(reads).toEqual(expected);
  });
});
