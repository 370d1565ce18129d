/*
 * Runs the session coordinator's state class and the store container on fakes, without rendering a
 * view. Each coordinator test builds a harness, prepares what the fake profile, receipts and
 * session will answer, then mounts the coordinator and lets pending work settle. The fakes append
 * their calls to one shared log, so comparing that log checks the order of loads and resets, while
 * the navigation store shows where the user ended up. Preparation comes before mounting because
 * the session reaction fires immediately on mount. The last group tests the store container by
 * itself.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserProfile, type UserProfileFields } from '../core/models/user_profile';
import type { SessionExpiredCallback } from '../core/network/api_clients';
import { PendingWrite } from '../core/network/pending_write';
import { PageName } from '../navigation/page_name';
import { _AppCoordinatorState, _startingUnderSplash } from './app_coordinator';
import type { AppLifecycle, AppLifecycleListener, AppLifecycleState } from '../core/platform/app_lifecycle';
import { AppStores } from '../core/di/app_stores';
import { Deferred } from '../core/testing/deferred';
import { fakeStores, type FakeStoreSet } from './testing/fake_stores';

/**
 * Months count from zero, so this is 14 March 2026. The ages in the routing cases depend on it: a
 * birth on 1 June 1995 gives 30, since the birthday is still to come, and 1 January 2021 gives 5.
 */
const TODAY = new Date(2026, 2, 14);

/**
 * Holds a single listener: a second observe replaces the first, and the returned stop function
 * clears whichever listener is held at that moment.
 */
class FakeLifecycle implements AppLifecycle {
  private listener: AppLifecycleListener | undefined;
  observe(listener: AppLifecycleListener): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }
  /**
   * Calls the listener synchronously, so a test may check the log straight after it and see the
   * loads that were started. After unmounting it does nothing.
   */
  emit(state: AppLifecycleState): void {
    this.listener?.(state);
  }
  get observed(): boolean {
    return this.listener !== undefined;
  }
}

interface Harness extends FakeStoreSet {
  stores: AppStores;
  coordinator: _AppCoordinatorState;
  clients: { onSessionExpired: SessionExpiredCallback | undefined };
  lifecycle: FakeLifecycle;
  /**
   * The store container and the coordinator both report into this one array, so an exact
   * comparison also shows that a failure was not reported twice.
   */
  reported: unknown[];
  page(): PageName;
  pages(): PageName[];
}

/**
 * The coordinator built last, kept for the clean-up after each test. A test that built two would
 * leave the first one mounted.
 */
let shown: _AppCoordinatorState | undefined;

/**
 * Wires a coordinator to fakes but does not mount it, so a test can still change the page,
 * receipts or profile that the first reactions will see.
 */
function coordinate(set: FakeStoreSet = fakeStores()): Harness {
  const reported: unknown[] = [];
  const stores = new AppStores(set.factories, (error) => reported.push(error));
  const clients: Harness['clients'] = { onSessionExpired: undefined };
  const lifecycle = new FakeLifecycle();
  const coordinator = new _AppCoordinatorState({
    stores,
    session: set.session,
    clients,
    lifecycle,
    today: () => TODAY,
    report: (error) => reported.push(error),
  });
  shown = coordinator;
  return {
    ...set,
    stores,
    coordinator,
    clients,
    lifecycle,
    reported,
    page: () => stores.navigationStore.current.page,
    // The whole history from bottom to top, current page last. A reset shows as one entry, a
    // pushed page as an extra one, so the tests can tell the two apart.
    pages: () => [...stores.navigationStore.stack, stores.navigationStore.current].map((route) => route.page),
  };
}

/** Lets every pending answer and reaction run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const profile = (fields: UserProfileFields = {}): UserProfile => new UserProfile(fields);
/**
 * Everything the profile-filled rule needs to pass. Cases spread it and spoil one field to get a
 * profile that fails.
 */
const filled: UserProfileFields = { gender: 'female', birthDate: new Date(1995, 5, 1), height: 170, currentWeight: 65 };
/**
 * A goal receipt that needs review in either case. The flag becomes the argument the routing hands
 * to markCreationReview, which tells whether reading the goal is blocked.
 */
const goalReceipt = (outcomeUnknown: boolean): PendingWrite =>
  new PendingWrite({ resource: '/me/goals', readPath: '/me/goals', query: {}, operation: 1, outcomeUnknown, requiresReview: true });

/** Signs in before the coordinator is shown, as a stored token does. */
async function startSignedIn(h: Harness): Promise<void> {
  // Signing in first means the session reaction sees a session on its first run, so the sign-out
  // branch never runs and the log starts without resets.
  h.auth.signIn();
  h.coordinator.mount();
  await settle();
}

// Disposes the reactions and the lifecycle listener so that they do not outlive the test.
// Unmounting twice is harmless, which matters for the case that unmounts by itself.
afterEach(() => {
  shown?.unmount();
  shown = undefined;
});

describe('session reaction', () => {
  it('resets every store and shows the sign-in page on the first frame without a session; routing does nothing', async () => {
    const h = coordinate();
    // Gives the reset something to undo: with sign-in already shown and nothing beneath it, the
    // coordinator leaves navigation alone.
    h.stores.navigationStore.navigate(PageName.register);
    h.coordinator.mount();
    await settle();
    expect(h.log).toEqual([
      'profile.resetSession',
      'goal.resetSession',
      'foodLog.resetSession',
      'checklist.resetSession',
    ]);
    expect(h.pages()).toEqual([PageName.login]);
    expect(h.lifecycle.observed).toBe(true);
  });

  it('keeps the sign-in page shown at start as it is, so it does not slide in a second time', async () => {
    const h = coordinate();
    // Keeps the route object, not just its page: a reset to the same page would pass a page
    // comparison but fail the identity check below.
    const shown = h.stores.navigationStore.current;
    h.coordinator.mount();
    await settle();
    expect(h.stores.navigationStore.current).toBe(shown);
  });

  it('loads profile, receipts and goal in order for a stored session and takes an onboarded user to Today', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ ...filled, onboardingCompleted: true });
    await startSignedIn(h);
    expect(h.log).toEqual(['profile.loadProfile', 'receipts.unresolved', 'goal.loadGoal']);
    expect(h.pages()).toEqual([PageName.today]);
  });

  it('draws no page under the splash while the session is read, nor the sign-in page of a signed-in start waiting for its profile', async () => {
    const h = coordinate();
    const underSplash = (): boolean => _startingUnderSplash(h.stores, h.coordinator, false);
    // Until the session has been read nothing is drawn, whatever the page, but a first screen
    // already shown overrides that.
    h.auth.sessionChecked = false;
    expect([underSplash(), _startingUnderSplash(h.stores, h.coordinator, true)]).toEqual([true, false]);
    h.auth.sessionChecked = true;
    // Holds the profile load open, so the coordinator stays signed in, on the sign-in page and
    // with an idle load status, the combination that keeps the page hidden.
    h.profile.pendingLoad = new Deferred();
    await startSignedIn(h);
    expect([h.page(), underSplash(), _startingUnderSplash(h.stores, h.coordinator, true)]).toEqual([PageName.login, true, false]);

    h.profile.pendingLoad.resolve(profile({ ...filled, onboardingCompleted: true }));
    await settle();
    expect([h.page(), underSplash()]).toEqual([PageName.today, false]);
  });

  it('points the clients\' session expiry at the auth store, whose expiry resets and shows sign-in', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    // Empties the shared array in place. Assigning a new array would change only the harness's
    // reference, and the fakes would go on writing to the old one.
    h.log.length = 0;
    await h.clients.onSessionExpired?.();
    await settle();
    expect(h.log).toEqual([
      'auth.expireSession',
      'profile.resetSession',
      'goal.resetSession',
      'foodLog.resetSession',
      'checklist.resetSession',
    ]);
    expect(h.pages()).toEqual([PageName.login]);
    // The receipts must count as not loaded again, or the routing could run for the next user
    // before that user's receipts are read.
    expect(h.stores.mutationStatusStore.loaded).toBe(false);
  });

  // One case for each condition the session load checks after every wait: still signed in, same
  // session revision, same showing of the view. Failing any one must stop the load.
  it.each([
    ['the user signs out', (h: Harness) => h.auth.expireSession()],
    ['the session revision moves', (h: Harness) => (h.session.sessionRevision += 1)],
    ['the coordinator goes', (h: Harness) => h.coordinator.unmount()],
  ])('loads neither receipts nor goal when %s while the profile loads', async (_name, interrupt) => {
    const h = coordinate();
    h.profile.pendingLoad = new Deferred();
    await startSignedIn(h);
    interrupt(h);
    h.profile.pendingLoad.resolve(profile({ onboardingCompleted: true }));
    await settle();
    expect(h.log).not.toContain('receipts.unresolved');
    expect(h.log).not.toContain('goal.loadGoal');
  });

  // The later stores are optional, so the resume and the reset skip them. The second profile load
  // in the log comes from the resume.
  it('does without the stores of parts that are not built', async () => {
    const h = coordinate(fakeStores(['goal', 'foodLog', 'checklist']));
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    h.lifecycle.emit('resumed');
    h.auth.expireSession();
    await settle();
    expect(h.log).toEqual(['profile.loadProfile', 'receipts.unresolved', 'profile.loadProfile', 'auth.expireSession', 'profile.resetSession']);
    expect(h.page()).toBe(PageName.login);
  });
});

describe('the later part of the app (goal, diary and checklist stores)', () => {
  /** The coordinator over stores whose later part loads when `set.later` settles. */
  function withLaterPart(): { h: Harness; set: FakeStoreSet; later: Deferred } {
    // Stays pending until the test settles it, which lets a test act between sign-in and the
    // arrival of the later stores.
    const later = new Deferred();
    const set = fakeStores([], { later });
    return { h: coordinate(set), set, later };
  }

  it('is not loaded by a signed-out start, whose reset and foreground skip its stores', async () => {
    const { h } = withLaterPart();
    h.coordinator.mount();
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.log).toEqual(['profile.resetSession']);
    expect(h.pages()).toEqual([PageName.login]);
  });

  it('is loaded at sign-in beside the profile; the goal is read and the user routed to Today only once it is there', async () => {
    const { h, later } = withLaterPart();
    h.profile.nextProfile = profile({ ...filled, onboardingCompleted: true });
    await startSignedIn(h);
    h.lifecycle.emit('resumed');
    await settle();
    // The later part is requested before the profile, so the two load side by side. The last entry
    // comes from the resume, which finds no goal, diary or checklist store to reload.
    expect(h.log).toEqual(['stores.loadDeferred', 'profile.loadProfile', 'receipts.unresolved', 'profile.loadProfile']);
    expect([h.pages(), h.stores.goalStore]).toEqual([[PageName.login], undefined]);

    later.resolve();
    await settle();
    // Skips the four entries checked above. Only the goal is read, because the session load itself
    // does not load the diary or the checklist.
    expect(h.log.slice(4)).toEqual(['goal.loadGoal']);
    expect(h.pages()).toEqual([PageName.today]);
  });

  it('loads no goal when the user signs out while it loads', async () => {
    const { h, later } = withLaterPart();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    // Expires the session while the load waits for the later part. Only the profile store is
    // reset, as the others do not exist yet, and the check after the wait then prevents the goal
    // load.
    h.auth.expireSession();
    later.resolve();
    await settle();
    expect(h.log).toEqual(['stores.loadDeferred', 'profile.loadProfile', 'receipts.unresolved', 'auth.expireSession', 'profile.resetSession']);
    expect(h.pages()).toEqual([PageName.login]);
  });

  it('that failed to load is shown with the retry, which loads it again and routes', async () => {
    const { h, set, later } = withLaterPart();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    const failure = new Error('chunk not fetched');
    later.reject(failure);
    await settle();
    expect([h.coordinator.sessionLoad, h.reported, h.pages()]).toEqual(['failed', [failure], [PageName.login]]);

    // A settled promise cannot be used again, so the retry needs a new one. It passes only if the
    // container forgets the failed attempt and asks the factory again, hence two log entries.
    set.later = new Deferred();
    set.later.resolve();
    h.coordinator.retrySessionLoad();
    await settle();
    expect(h.coordinator.sessionLoad).toBe('idle');
    expect(h.log.filter((line) => line === 'stores.loadDeferred')).toHaveLength(2);
    expect(h.log.at(-1)).toBe('goal.loadGoal');
    expect(h.pages()).toEqual([PageName.today]);
  });
});

describe('routing reaction', () => {
  // Onboarding is pushed, not reset to, so sign-in stays beneath it. A filled profile goes
  // straight to the goal page; a missing weight or an age of 5 leads to the questionnaire first.
  it.each([
    ['profile filled, age 30', filled, [PageName.login, PageName.onboardingGoal]],
    ['weight missing', { ...filled, currentWeight: undefined }, [PageName.login, PageName.onboardingProfile]],
    ['age 5', { ...filled, birthDate: new Date(2021, 0, 1) }, [PageName.login, PageName.onboardingProfile]],
  ])('pushes onboarding over sign-in for a user not onboarded: %s', async (_name, fields, pages) => {
    const h = coordinate();
    h.profile.nextProfile = profile(fields);
    await startSignedIn(h);
    expect(h.pages()).toEqual(pages);
  });

  it('waits for the profile and the receipts before routing', async () => {
    const h = coordinate();
    h.profile.pendingLoad = new Deferred();
    await startSignedIn(h);
    expect(h.pages()).toEqual([PageName.login]);
    h.profile.pendingLoad.resolve(profile({ onboardingCompleted: true }));
    await settle();
    expect(h.pages()).toEqual([PageName.today]);
  });

  it('leaves an onboarded user on a page other than sign-in and onboarding', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    // Settings is not among the pages an onboarded user is taken from, so routing again after the
    // resume must leave both entries in place.
    h.stores.navigationStore.navigate(PageName.settings);
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.pages()).toEqual([PageName.today, PageName.settings]);
  });

  it('takes an onboarded user to Today who closes a page pushed over sign-in', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    h.auth.signIn();
    h.stores.navigationStore.resetTo(PageName.login);
    // Builds sign-in with the e-mail page on top. Routing leaves that page alone, and closing it
    // changes only the input that says a sign-in page is shown, which is what makes the routing
    // run again.
    h.stores.navigationStore.navigate(PageName.emailAction);
    h.coordinator.mount();
    await settle();
    expect(h.page()).toBe(PageName.emailAction);
    h.stores.navigationStore.back();
    await settle();
    expect(h.pages()).toEqual([PageName.today]);
  });

  it('opens the goal page for review when a stored goal receipt needs it, reconciling before the goal loads', async () => {
    const h = coordinate();
    // The unknown outcome gives markCreationReview(true). A review also outranks onboarding, so
    // this onboarded user lands on the goal page instead of Today.
    h.receipts.receipts = [goalReceipt(true)];
    h.profile.nextProfile = profile({ ...filled, onboardingCompleted: true });
    await startSignedIn(h);
    expect(h.log).toEqual([
      'profile.loadProfile',
      'receipts.unresolved',
      // Marking the review changes what the routing watches: it runs once more, to the same end.
      'goal.markCreationReview(true)',
      'goal.markCreationReview(true)',
      'receipts.reconcile(/me/goals)',
      'receipts.unresolved',
      'goal.loadGoal',
    ]);
    expect(h.pages()).toEqual([PageName.onboardingGoal]);
  });

  it('leaves navigation alone when the goal page is already shown for review', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    await startSignedIn(h);
    h.stores.navigationStore.navigate(PageName.onboardingGoal);
    const route = h.stores.navigationStore.current;
    // The first log entry is this call itself; the second comes from the routing it triggers. With
    // no goal receipt stored, nothing blocks reading, so that one passes false too.
    h.goal.markCreationReview(false);
    await settle();
    expect(h.stores.navigationStore.current).toBe(route);
    expect(h.log.filter((line) => line.startsWith('goal.markCreationReview'))).toEqual([
      'goal.markCreationReview(false)',
      'goal.markCreationReview(false)',
    ]);
  });
});

describe('return to the foreground', () => {
  it('reloads profile, goal, diary day and checklist while signed in, and nothing otherwise', async () => {
    const h = coordinate();
    h.coordinator.mount();
    h.lifecycle.emit('resumed');
    // Mounting without a session logs the resets, so they are filtered out to show that the resume
    // added no load.
    expect(h.log.filter((line) => !line.endsWith('resetSession'))).toEqual([]);

    h.profile.nextProfile = profile({ onboardingCompleted: true });
    h.auth.signIn();
    await settle();
    h.log.length = 0;
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    // Compared without settling: all four reloads start in the same call and none waits for
    // another. The pause before it adds nothing.
    expect(h.log).toEqual(['profile.loadProfile', 'goal.loadGoal', 'foodLog.loadFoodLogs', 'checklist.refresh']);
  });
});

describe('a diary write that could land late', () => {
  it('reloads the diary day once the write guard settled it by itself, and not when a sign-out empties the list', async () => {
    const h = coordinate();
    h.profile.nextProfile = profile({ ...filled, onboardingCompleted: true });
    const late = new PendingWrite({ resource: 'diary', readPath: '/meal-logs', query: {}, operation: 2, outcomeUnknown: true, rereadFrom: 1 });
    h.receipts.receipts = [late];
    await startSignedIn(h);
    h.log.length = 0;

    // The receipt disappears while the user is still signed in, and the change event makes the
    // status store read the list again. That disappearance is what triggers the diary reload.
    h.receipts.receipts = [];
    h.receipts.changes.add();
    await settle();
    expect(h.log).toEqual(['receipts.unresolved', 'foodLog.loadFoodLogs']);

    // Puts the receipt back so that signing out has something to drop. A list emptied by the reset
    // must not look like a settled write.
    h.receipts.receipts = [late];
    h.receipts.changes.add();
    await settle();
    h.log.length = 0;
    await h.auth.logout();
    await settle();
    expect(h.log).not.toContain('foodLog.loadFoodLogs');
  });
});

describe('a profile that could not be loaded', () => {
  // A load that throws and a load that ends without a profile take different branches but must
  // look the same: failed status, no receipts read and no routing to onboarding.
  it.each([
    ['the load fails', (h: Harness) => (h.profile.failNextLoad = new Error('unreadable copy'))],
    ['neither server nor device copy gives one', (h: Harness) => (h.profile.nextProfile = undefined)],
  ])('is shown with a retry when %s, and the retry goes on with the session load', async (_name, breakLoad) => {
    const h = coordinate();
    breakLoad(h);
    await startSignedIn(h);
    expect(h.coordinator.sessionLoad).toBe('failed');
    expect(h.pages()).toEqual([PageName.login]);
    expect(h.log).toEqual(['profile.loadProfile']);

    h.profile.nextProfile = profile({ onboardingCompleted: true });
    h.coordinator.retrySessionLoad();
    // Set synchronously, before the load answers. While it holds, another retry returns at once,
    // so repeated presses do not start parallel loads.
    expect(h.coordinator.sessionLoad).toBe('retrying');
    await settle();
    expect(h.coordinator.sessionLoad).toBe('idle');
    expect(h.log).toEqual(['profile.loadProfile', 'profile.loadProfile', 'receipts.unresolved', 'goal.loadGoal']);
    expect(h.pages()).toEqual([PageName.today]);
  });

  it('reports the failure and clears the notice at sign-out', async () => {
    const h = coordinate();
    const failure = new Error('unreadable copy');
    h.profile.failNextLoad = failure;
    await startSignedIn(h);
    expect(h.reported).toEqual([failure]);
    h.auth.expireSession();
    // Checked without settling, because the session reaction runs as soon as the sign-in state
    // changes.
    expect(h.coordinator.sessionLoad).toBe('idle');
  });

  it('retries the session load when the app returns to the foreground', async () => {
    const h = coordinate();
    h.profile.failNextLoad = new Error('offline');
    await startSignedIn(h);
    h.profile.nextProfile = profile({ onboardingCompleted: true });
    // With a failed status the resume restarts the whole session load. A plain profile reload
    // would leave the notice up and the receipts unread, so nothing would route.
    h.lifecycle.emit('resumed');
    await settle();
    expect(h.coordinator.sessionLoad).toBe('idle');
    expect(h.page()).toBe(PageName.today);
  });
});

describe('AppStores', () => {
  it('makes each store once, on first read, starts the session check, and disposes all but auth and navigation', () => {
    const set = fakeStores();
    // Placed before the container is built, so the check that follows shows that construction
    // alone makes no store.
    const authStore = vi.spyOn(set.factories, 'authStore');
    const stores = new AppStores(set.factories, () => undefined);
    expect(authStore).not.toHaveBeenCalled();
    expect(stores.authStore).toBe(stores.authStore);
    expect(authStore).toHaveBeenCalledOnce();
    expect(set.auth.checks).toBe(1);
    expect([stores.foodLogStore, stores.checklistStore]).toEqual([set.foodLog, set.checklist]);
    stores.dispose();
    // The goal store is disposed although this test never read it.
    expect(set.log).toEqual(['goal.dispose', 'foodLog.dispose', 'checklist.dispose']);
  });

  it('give no later store until the later part has loaded, load it once however often asked, and tell observers', async () => {
    const later = new Deferred();
    const set = fakeStores([], { later });
    const stores = new AppStores(set.factories, () => undefined);
    const loaded: boolean[] = [];
    // Runs once immediately, recording false, and again when the observed flag changes. The
    // expected [false, true] therefore also rules out extra notifications.
    const stop = autorun(() => loaded.push(stores.deferredLoaded));
    expect([stores.goalStore, stores.foodLogStore, stores.checklistStore]).toEqual([undefined, undefined, undefined]);

    const first = stores.loadDeferred();
    // The same promise, not merely an equal one: callers that ask while the load is running share
    // it, so the log holds one load.
    expect(stores.loadDeferred()).toBe(first);
    later.resolve();
    await first;
    await stores.whenDeferredLoaded;
    stop();
    expect([stores.goalStore, stores.foodLogStore, stores.checklistStore]).toEqual([set.goal, set.foodLog, set.checklist]);
    expect([set.log, loaded]).toEqual([['stores.loadDeferred'], [false, true]]);
  });
});
