// The coordinator's part in what a check of unresolved writes finds: the goal is read again.
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../core/models/user_profile';
import { Broadcast } from '../core/network/broadcast';
import { _AppCoordinatorState } from './app_coordinator';
import { AppStores } from './app_stores';
import { fakeStores } from './testing/fake_stores';

/**
 * Drives a mounted coordinator over fake stores and counts goal loads in their log after a path is
 * put on the broadcast of checked changes. signedInToday signs in an onboarded user and then
 * empties the log, so a test counts just the loads its own action causes. Tests wait one
 * zero-delay timer turn before counting, which lets pending promise callbacks run first.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

let shown: _AppCoordinatorState | undefined;

afterEach(() => {
  // The case that unmounts the coordinator itself gets a second unmount here, so unmount has to
  // bear being called twice.
  shown?.unmount();
  shown = undefined;
});

async function signedInToday() {
  const set = fakeStores();
  const checked = new Broadcast<string>();
  const stores = new AppStores(set.factories, () => undefined);
  set.auth.signIn();
  set.profile.nextProfile = new UserProfile({ onboardingCompleted: true });
  shown = new _AppCoordinatorState({
    stores,
    session: set.session,
    clients: { onSessionExpired: undefined },
    lifecycle: { observe: () => () => undefined },
    checkedChanges: checked,
  });
  shown.mount();
  await settle();
  set.log.length = 0;
  return { set, checked, coordinator: shown };
}

const goalLoads = (log: readonly string[]): number => log.filter((line) => line === 'goal.loadGoal').length;

describe('a settled re-read', () => {
  it('of "/me/goals" reads the goal again, once the goal store\'s running operation has ended', async () => {
    const { set, checked } = await signedInToday();
    // The change arrives while the store is busy: no load is expected now and one after the flag
    // falls, so the re-read is held back, not dropped.
    runInAction(() => (set.goal.isLoading = true));
    checked.add('/me/goals');
    await settle();
    expect(goalLoads(set.log)).toBe(0);
    runInAction(() => (set.goal.isLoading = false));
    await settle();
    expect(goalLoads(set.log)).toBe(1);
  });

  it.each([
    ['of another resource', (h: Awaited<ReturnType<typeof signedInToday>>) => h.checked.add('/me/profile')],
    [
      'after a sign-out',
      (h: Awaited<ReturnType<typeof signedInToday>>) => {
        // The session ends before the path is added; the other way round, the coordinator would
        // still be signed in when the change arrives.
        h.set.auth.expireSession();
        h.checked.add('/me/goals');
      },
    ],
    [
      'while a goal creation is under review',
      (h: Awaited<ReturnType<typeof signedInToday>>) => {
        runInAction(() => (h.set.goal.creationRequiresReview = true));
        h.checked.add('/me/goals');
      },
    ],
    [
      'after the coordinator went',
      (h: Awaited<ReturnType<typeof signedInToday>>) => {
        h.coordinator.unmount();
        h.checked.add('/me/goals');
      },
    ],
  ])('%s reads nothing', async (_name, act) => {
    const h = await signedInToday();
    act(h);
    await settle();
    expect(goalLoads(h.set.log)).toBe(0);
  });
});
