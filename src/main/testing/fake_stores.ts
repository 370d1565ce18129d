// In-process stand-ins for the app-wide stores, recording what the coordinator asks of them.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { Deferred } from '../../core/testing/deferred';
import type { UserProfile } from '../../core/models/user_profile';
import { Broadcast } from '../../core/network/broadcast';
import { MutationStatusStore, type MutationStatusSource } from '../../core/network/mutation_status_store';
import type { PendingWrite } from '../../core/network/pending_write';
import { AppRouteState } from '../../navigation/app_route_state';
import { NavigationStore } from '../../navigation/navigation_store';
import { PageName } from '../../navigation/page_name';
import type {
  AppAuthStore,
  AppChecklistStore,
  AppFoodLogStore,
  AppGoalStore,
  AppProfileStore,
  AppStoreFactories,
  DeferredStoreFactories,
} from '../../core/di/app_stores';

/** One line per call, "store.member", shared by every fake of a set. */
export type CallLog = string[];

/**
 * One counter shared by two fakes: FakeAuthStore raises it when a session ends and FakeReceipts
 * reports it. Both must be given the same object, or the receipts would not see the session
 * change.
 */
export class FakeSession {
  sessionRevision = 0;
}

/**
 * Signing in and out happens at once, before the returned promise is handed back, so a test sees
 * the new state without waiting.
 */
export class FakeAuthStore implements AppAuthStore {
  isAuthenticated = false;
  sessionChecked = true;
  /** What `checkAuth` finds: a stored token signs in. */
  storedToken = false;

  constructor(
    private readonly log: CallLog,
    private readonly session: FakeSession,
  ) {
    // Only the two flags are observable; `storedToken` and `checks` are plain settings and counts,
    // and changing them wakes no observer.
    makeObservable(this, { isAuthenticated: observable, sessionChecked: observable, signIn: action, expireSession: action });
  }

  /**
   * Checks are counted here instead of being written to the log, so a test that compares the log
   * does not see them.
   */
  checks = 0;

  checkAuth(): Promise<void> {
    this.checks += 1;
    // Without a stored token the state stays as it is: a check never signs out.
    if (this.storedToken) this.signIn();
    return Promise.resolve();
  }

  login(): Promise<void> {
    this.signIn();
    return Promise.resolve();
  }

  signIn(): void {
    this.isAuthenticated = true;
  }

  /** Signs out and raises the session revision, as sign-out and expiry do. */
  expireSession(): void {
    this.log.push('auth.expireSession');
    this.isAuthenticated = false;
    this.session.sessionRevision += 1;
  }

  /**
   * Goes through expiry, so the log shows "auth.expireSession" for a sign-out too.
   */
  logout(): Promise<void> {
    this.expireSession();
    return Promise.resolve();
  }
}

export class FakeProfileStore implements AppProfileStore {
  profile: UserProfile | undefined = undefined;
  isLoading = false;
  loadMalformed = false;
  /** The next `loadProfile` waits for this when set. */
  pendingLoad: Deferred<UserProfile | undefined> | undefined;
  /** What `loadProfile` gives when nothing is pending. */
  nextProfile: UserProfile | undefined;
  /** The next loads find the server's answer unreadable (the profile given is then the device copy). */
  nextMalformed = false;
  /**
   * Used up by the load that picks it up; the one after it succeeds again unless this is set anew.
   */
  failNextLoad: Error | undefined;

  constructor(private readonly log: CallLog) {
    // `loadProfile` is an action only up to its first `await`. What it changes after that goes
    // through `apply` and `finish`, which are actions of their own.
    makeObservable(this, {
      profile: observableRef,
      isLoading: observable,
      loadMalformed: observable,
      isOnboarded: computed,
      loadProfile: action,
      resetSession: action,
    });
  }

  /**
   * False both without a profile and with one whose onboarding is unfinished.
   */
  get isOnboarded(): boolean {
    return this.profile?.onboardingCompleted === true;
  }

  async loadProfile(): Promise<void> {
    this.log.push('profile.loadProfile');
    this.isLoading = true;
    // Picked up at the start but thrown only after the wait. An error set while a load is pending
    // therefore hits the next load, not the waiting one.
    const failure = this.failNextLoad;
    this.failNextLoad = undefined;
    try {
      // Even with nothing pending the load waits a turn, so `isLoading` is true when the call
      // returns.
      const profile = this.pendingLoad ? await this.pendingLoad.promise : await Promise.resolve(this.nextProfile);
      // Thrown before `apply`, so a failed load keeps the earlier profile and malformed flag,
      // while `finally` still ends the loading state.
      if (failure) throw failure;
      this.apply(profile, this.nextMalformed);
    } finally {
      this.finish();
    }
  }

  /**
   * Neither logged nor applied: the profile stays as it was.
   */
  saveProfile(): Promise<void> {
    return Promise.resolve();
  }

  resetSession(): void {
    this.log.push('profile.resetSession');
    this.profile = undefined;
    this.isLoading = false;
  }

  dispose(): void {
    this.log.push('profile.dispose');
  }

  private readonly apply = action((profile: UserProfile | undefined, malformed: boolean) => {
    this.profile = profile;
    this.loadMalformed = malformed;
  });

  private readonly finish = action(() => {
    this.isLoading = false;
  });
}

export class FakeGoalStore implements AppGoalStore {
  creationRequiresReview = false;

  constructor(private readonly log: CallLog) {
    makeObservable(this, { creationRequiresReview: observable, markCreationReview: action, resetSession: action });
  }

  loadGoal(): Promise<void> {
    this.log.push('goal.loadGoal');
    return Promise.resolve();
  }

  /**
   * The argument is kept only in the log, as in "goal.markCreationReview(true)"; either value
   * turns the review on.
   */
  markCreationReview(readBlocked: boolean): void {
    this.log.push(`goal.markCreationReview(${readBlocked})`);
    this.creationRequiresReview = true;
  }

  isReviewSettled(): boolean {
    return false;
  }

  resetSession(): void {
    this.log.push('goal.resetSession');
    this.creationRequiresReview = false;
  }

  dispose(): void {
    this.log.push('goal.dispose');
  }
}

export class FakeFoodLogStore implements AppFoodLogStore {
  /**
   * Months count from 0, so this is 14 March, at local midnight. `setDate` does not move it.
   */
  selectedDate = new Date(2026, 2, 14);

  constructor(private readonly log: CallLog) {}

  loadFoodLogs(): Promise<void> {
    this.log.push('foodLog.loadFoodLogs');
    return Promise.resolve();
  }

  setDate(): Promise<void> {
    return Promise.resolve();
  }

  resetSession(): void {
    this.log.push('foodLog.resetSession');
  }

  dispose(): void {
    this.log.push('foodLog.dispose');
  }
}

export class FakeChecklistStore implements AppChecklistStore {
  constructor(private readonly log: CallLog) {}

  refresh(): Promise<void> {
    this.log.push('checklist.refresh');
    return Promise.resolve();
  }

  resetSession(): void {
    this.log.push('checklist.resetSession');
  }

  dispose(): void {
    this.log.push('checklist.dispose');
  }
}

/** The write guard's side of the status store: stored receipts and their re-reads. */
export class FakeReceipts implements MutationStatusSource {
  /**
   * The class never sends on this itself; a test that wants to announce a change has to do it.
   */
  readonly changes = new Broadcast<void>();
  receipts: PendingWrite[] = [];

  constructor(
    private readonly log: CallLog,
    private readonly session: FakeSession,
  ) {}

  /**
   * Read through to the session each time, so after `expireSession` the next read gives the raised
   * number, 1 instead of 0.
   */
  get sessionRevision(): number {
    return this.session.sessionRevision;
  }

  unresolved(): Promise<PendingWrite[]> {
    this.log.push('receipts.unresolved');
    // A copy of the list, so a caller that changes it does not alter the stored receipts; the
    // entries themselves are shared.
    return Promise.resolve([...this.receipts]);
  }

  /**
   * Answers false for every resource and leaves the receipts in place, so a re-read never clears
   * one.
   */
  reconcile(resource: string): Promise<boolean> {
    this.log.push(`receipts.reconcile(${resource})`);
    return Promise.resolve(false);
  }
}

/**
 * The fakes here are the same objects the factories give out, so a test can set up or inspect a
 * store the app is already using.
 */
export interface FakeStoreSet {
  readonly log: CallLog;
  readonly session: FakeSession;
  readonly auth: FakeAuthStore;
  readonly profile: FakeProfileStore;
  readonly goal: FakeGoalStore;
  readonly foodLog: FakeFoodLogStore;
  readonly checklist: FakeChecklistStore;
  readonly receipts: FakeReceipts;
  readonly factories: AppStoreFactories;
  /** What the next load of the later part waits for; replace it to answer a retry. */
  later: Deferred | undefined;
}

export interface FakeStoreOptions {
  /**
   * The goal, diary and checklist stores come with the later part of the app, loaded when this
   * settles (each load logs "stores.loadDeferred"); without it they are there from the start.
   */
  readonly later?: Deferred;
}

/** Fakes of every store; `without` leaves out the stores of parts not built. */
export function fakeStores(without: readonly ('goal' | 'foodLog' | 'checklist')[] = [], options: FakeStoreOptions = {}): FakeStoreSet {
  // One array for the whole set, so the log also shows the order of calls between different
  // stores.
  const log: CallLog = [];
  const session = new FakeSession();
  const auth = new FakeAuthStore(log, session);
  const profile = new FakeProfileStore(log);
  const goal = new FakeGoalStore(log);
  const foodLog = new FakeFoodLogStore(log);
  const checklist = new FakeChecklistStore(log);
  const receipts = new FakeReceipts(log, session);
  // A store named in `without` gets no factory, though its fake is still in the returned set.
  const laterStores: DeferredStoreFactories = {
    goalStore: without.includes('goal') ? undefined : () => goal,
    foodLogStore: without.includes('foodLog') ? undefined : () => foodLog,
    checklistStore: without.includes('checklist') ? undefined : () => checklist,
  };
  const factories: AppStoreFactories = {
    authStore: () => auth,
    profileStore: () => profile,
    // The status store is the real one over fake receipts, and the navigation store below is real
    // too. Both are made anew on each call, unlike the fakes.
    mutationStatusStore: () => new MutationStatusStore(receipts),
    navigationStore: () => new NavigationStore(new AppRouteState(PageName.login)),
    ...(options.later
      ? {
          // Whether this loader exists is decided once, by `options.later`; setting `later` on a
          // set made without it adds no loader.
          loadDeferred: async () => {
            // Logged before the wait, so an attempt that fails or never settles is counted as
            // well.
            log.push('stores.loadDeferred');
            // Reads `later` from the set at the time of the call, not from the options. If the
            // first Deferred rejects, a test puts a new one in its place, and the second load
            // waits for that one; the log then holds two lines. `set` is declared further down,
            // which works because this runs only after it has been assigned.
            await set.later?.promise;
            return laterStores;
          },
        }
      : laterStores),
  };
  const set: FakeStoreSet = { log, session, auth, profile, goal, foodLog, checklist, receipts, factories, later: options.later };
  return set;
}
