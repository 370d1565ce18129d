// The seven app-wide stores. Each is made the first time it is read and lives as long as the root
// view; all but the auth and navigation stores are disposed with it. The goal, diary and checklist
// stores come with the later part of the app: reading them gives undefined until it has loaded
// (`deferredLoaded`). Stores of parts of the app that are not built yet are absent: their factory
// is missing and reading them gives undefined.
//
// main/ makes the stores and provides them; views read them through the typed hook of the feature
// that owns each store (useAuthStore in auth, useProfileStore in profile, useGoalStore in goal,
// useFoodLogStore in food_log, a checklist store's useChecklistStore in checklist), or untyped here.
import { action, makeObservable, observable } from 'mobx';
import { createContext, use, useContext } from 'react';
import type { UserProfile } from '../models/user_profile';
import type { MutationStatusStore } from '../network/mutation_status_store';
import type { NavigationStore } from '../../navigation/navigation_store';

/** What the root view and the coordinator use of the session state. */
export interface AppAuthStore {
  readonly isAuthenticated: boolean;
  /** The stored session has been looked at once; until then no page is drawn (the splash covers it). */
  readonly sessionChecked: boolean;
  checkAuth(): Promise<void>;
  login(email: string, password: string): Promise<void>;
  /** `endedByItself`: without the user signing out; the sign-in page then says so. */
  expireSession(endedByItself?: boolean): void;
  logout(): Promise<void>;
}

export interface AppProfileStore {
  readonly profile: UserProfile | undefined;
  readonly isLoading: boolean;
  readonly isOnboarded: boolean;
  /** The last load got an answer that is not a profile answer; the profile is the device copy, or none. */
  readonly loadMalformed: boolean;
  loadProfile(): Promise<void>;
  saveProfile(profile: UserProfile): Promise<void>;
  /** Reads the profile again after a write of it was settled. */
  reloadChecked?(): Promise<unknown>;
  resetSession(): void;
  dispose(): void;
}

export interface AppGoalStore {
  readonly creationRequiresReview: boolean;
  loadGoal(): Promise<void>;
  /** `receipt`: the operation number of the write receipt that calls for the review, if any. */
  markCreationReview(readBlocked: boolean, receipt?: number): void;
  /** Whether the review of that write receipt was settled in this session. */
  isReviewSettled(receipt: number): boolean;
  resetSession(): void;
  dispose(): void;
}

export interface AppFoodLogStore {
  readonly selectedDate: Date;
  loadFoodLogs(): Promise<void>;
  setDate(day: Date): Promise<void>;
  resetSession(): void;
  dispose(): void;
}

export interface AppChecklistStore {
  refresh(): Promise<void>;
  /** Reads again what a settled write of the checklist left on the server. */
  reloadChecked?(): Promise<void>;
  resetSession(): void;
  dispose(): void;
}

/** The profile's IANA zone at call time, none without a profile. */
export type TimezoneCallback = () => string | undefined;

/**
 * The stores of the later part of the app, made on its services. A new app-wide store that the
 * signed-out first screen does not use belongs here.
 */
export interface DeferredStoreFactories {
  goalStore?: () => AppGoalStore;
  foodLogStore?: (goalStore: AppGoalStore | undefined, timezone: TimezoneCallback) => AppFoodLogStore;
  checklistStore?: (timezone: TimezoneCallback) => AppChecklistStore;
}

/** How each store is made; a store whose part is not built has no factory. */
export interface AppStoreFactories extends DeferredStoreFactories {
  authStore(): AppAuthStore;
  profileStore(): AppProfileStore;
  mutationStatusStore(): MutationStatusStore;
  navigationStore(): NavigationStore;
  /**
   * Loads the later stores' factories together with the services they are made on. Without it
   * the later factories given here are used from the start.
   */
  loadDeferred?: () => Promise<DeferredStoreFactories>;
}

interface Made {
  auth?: AppAuthStore;
  profile?: AppProfileStore;
  goal?: AppGoalStore;
  foodLog?: AppFoodLogStore;
  checklist?: AppChecklistStore;
  mutationStatus?: MutationStatusStore;
  navigation?: NavigationStore;
}

export class AppStores {
  /** The later part of the app has loaded: its stores can be read. */
  deferredLoaded: boolean;

  /** Resolves once the later part has loaded; never fails, a failed load is tried again. */
  readonly whenDeferredLoaded: Promise<void>;

  private readonly made: Made = {};
  private disposed = false;
  private deferred: DeferredStoreFactories | undefined;
  private deferredLoad: Promise<void> | undefined;
  private settleDeferredLoaded: () => void = () => undefined;

  /**
   * @param report where a failed start-up check of the stored session goes (the crash reporter).
   */
  constructor(
    private readonly factories: AppStoreFactories,
    private readonly report: (error: unknown) => void,
  ) {
    this.deferredLoaded = factories.loadDeferred === undefined;
    if (this.deferredLoaded) this.deferred = factories;
    this.whenDeferredLoaded = this.deferredLoaded
      ? Promise.resolve()
      : new Promise<void>((resolve) => {
          this.settleDeferredLoaded = resolve;
        });
    makeObservable<AppStores, 'markDeferredLoaded'>(
      this,
      { deferredLoaded: observable, markDeferredLoaded: action('AppStores.markDeferredLoaded') },
      { name: 'AppStores' },
    );
  }

  /**
   * Loads the later part of the app, once; every call gives the same promise until it settles. A
   * failed load is tried again at the next call.
   */
  loadDeferred(): Promise<void> {
    const load = this.factories.loadDeferred;
    if (this.deferredLoaded || !load) return Promise.resolve();
    this.deferredLoad ??= load().then(
      (factories) => this.markDeferredLoaded(factories),
      (error: unknown) => {
        this.deferredLoad = undefined;
        throw error;
      },
    );
    return this.deferredLoad;
  }

  private markDeferredLoaded(factories: DeferredStoreFactories): void {
    this.deferred = factories;
    this.deferredLoaded = true;
    this.settleDeferredLoaded();
  }

  /** The later stores' factories once they are there; reading it observes the load. */
  private get later(): DeferredStoreFactories | undefined {
    return this.deferredLoaded ? this.deferred : undefined;
  }

  /** Made with its session check started at once, not awaited. */
  get authStore(): AppAuthStore {
    if (!this.made.auth) {
      const store = this.factories.authStore();
      this.made.auth = store;
      store.checkAuth().catch(this.report);
    }
    return this.made.auth;
  }

  get profileStore(): AppProfileStore {
    this.made.profile ??= this.factories.profileStore();
    return this.made.profile;
  }

  get goalStore(): AppGoalStore | undefined {
    this.made.goal ??= this.later?.goalStore?.();
    return this.made.goal;
  }

  get foodLogStore(): AppFoodLogStore | undefined {
    this.made.foodLog ??= this.later?.foodLogStore?.(this.goalStore, this.profileTimezone);
    return this.made.foodLog;
  }

  get checklistStore(): AppChecklistStore | undefined {
    this.made.checklist ??= this.later?.checklistStore?.(this.profileTimezone);
    return this.made.checklist;
  }

  get mutationStatusStore(): MutationStatusStore {
    this.made.mutationStatus ??= this.factories.mutationStatusStore();
    return this.made.mutationStatus;
  }

  get navigationStore(): NavigationStore {
    this.made.navigation ??= this.factories.navigationStore();
    return this.made.navigation;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes the stores made so far, except the auth and navigation stores. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.made.profile?.dispose();
    this.made.goal?.dispose();
    this.made.foodLog?.dispose();
    this.made.checklist?.dispose();
    this.made.mutationStatus?.dispose();
  }

  private readonly profileTimezone: TimezoneCallback = () => this.profileStore.profile?.timezone;
}

export const AppStoresContext = createContext<AppStores | undefined>(undefined);

export function useAppStores(): AppStores {
  const stores = useContext(AppStoresContext);
  if (!stores) throw new Error('The app-wide stores are not provided above this view');
  return stores;
}

/**
 * The stores once the later part of the app has loaded; the view waits (suspends) until then. The
 * typed hooks of the later stores read them through it.
 */
export function useLoadedStores(): AppStores {
  const stores = useAppStores();
  if (!stores.deferredLoaded) use(stores.whenDeferredLoaded);
  return stores;
}

export function useMutationStatusStore(): MutationStatusStore {
  return useAppStores().mutationStatusStore;
}
