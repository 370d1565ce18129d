// The seven app-wide stores. Each is made the first time it is read and lives as long as the root
// view; all but the auth and navigation stores are disposed with it. Stores of parts of the app
// that are not built yet are absent: their factory is missing and reading them gives undefined.
import type { UserProfile } from '../core/models/user_profile';
import type { MutationStatusStore } from '../core/network/mutation_status_store';
import type { NavigationStore } from '../navigation/navigation_store';

/** What the root view and the coordinator use of the session state. */
export interface AppAuthStore {
  readonly isAuthenticated: boolean;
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
  resetSession(): void;
  dispose(): void;
}

/** The profile's IANA zone at call time, none without a profile. */
export type TimezoneCallback = () => string | undefined;

/** How each store is made; a store whose part is not built has no factory. */
export interface AppStoreFactories {
  authStore(): AppAuthStore;
  profileStore(): AppProfileStore;
  goalStore?: () => AppGoalStore;
  foodLogStore?: (goalStore: AppGoalStore | undefined, timezone: TimezoneCallback) => AppFoodLogStore;
  checklistStore?: (timezone: TimezoneCallback) => AppChecklistStore;
  mutationStatusStore(): MutationStatusStore;
  navigationStore(): NavigationStore;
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
  private readonly made: Made = {};
  private disposed = false;

  /**
   * @param report where a failed start-up check of the stored session goes (the crash reporter).
   */
  constructor(
    private readonly factories: AppStoreFactories,
    private readonly report: (error: unknown) => void,
  ) {}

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
    this.made.goal ??= this.factories.goalStore?.();
    return this.made.goal;
  }

  get foodLogStore(): AppFoodLogStore | undefined {
    this.made.foodLog ??= this.factories.foodLogStore?.(this.goalStore, this.profileTimezone);
    return this.made.foodLog;
  }

  get checklistStore(): AppChecklistStore | undefined {
    this.made.checklist ??= this.factories.checklistStore?.(this.profileTimezone);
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
