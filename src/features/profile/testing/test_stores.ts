// The app-wide stores of the view tests: the real profile and goal stores on fake services.
import type { UserProfile } from '../../../core/models/user_profile';
import { Broadcast } from '../../../core/network/broadcast';
import { MutationStatusStore, type MutationStatusSource } from '../../../core/network/mutation_status_store';
import { AppStores, type AppChecklistStore, type AppFoodLogStore } from '../../../core/di/app_stores';
import type { NavigationStore } from '../../../navigation/navigation_store';
import type { GoalDto } from '../../goal/models/goal_dto';
import { GoalStore, type GoalStoreService } from '../../goal/stores/goal_store';
import type { ProfileRead } from '../profile_service';
import { ProfileStore, type ProfileStoreService } from '../profile_store';

/** The profile service's edge: what a save sent, and an answer or a failure. */
export class FakeProfileService implements ProfileStoreService {
  /**
   * The one profile held here; it plays both the cached copy and the server's answer.
   */
  cachedProfile: UserProfile | undefined;
  sessionRevision = 0;
  /**
   * Every attempted save in order, failed ones included.
   */
  readonly sent: UserProfile[] = [];
  /**
   * Stays in force for all saves until a test sets it back to undefined.
   */
  failWith: Error | undefined;

  constructor(profile?: UserProfile) {
    this.cachedProfile = profile;
  }

  getProfile(): Promise<UserProfile | undefined> {
    return Promise.resolve(this.cachedProfile);
  }
  /**
   * Reports a well-formed server answer even when there is no profile, in which case profile is
   * undefined.
   */
  async readProfile(): Promise<ProfileRead> {
    return { profile: await this.getProfile(), source: 'server', malformed: false };
  }
  /**
   * Unlike readProfile, this rejects when no profile is held.
   */
  async readServerProfile(): Promise<UserProfile> {
    const profile = await this.getProfile();
    if (!profile) throw new Error('no profile');
    return profile;
  }
  holds(): Promise<boolean> {
    return Promise.resolve(true);
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    this.sent.push(profile);
    // Gives way once, so the caller sees a save still under way. failWith is read after that, and
    // the held profile is replaced only on success.
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.cachedProfile = profile;
  }

  /**
   * Takes the same path as a normal save, so sent and failWith cover it as well.
   */
  saveOnboardingProfile(profile: UserProfile): Promise<void> {
    return this.saveProfile(profile);
  }

  /**
   * Leaves no trace: nothing is added to sent and the held profile stays as it was.
   */
  saveLocalProfile(): Promise<void> {
    return Promise.resolve();
  }
}

/** A goal service that only answers reads, with the goal it holds, or fails them while told to. */
export class FakeGoalService implements GoalStoreService {
  failWith: Error | undefined = undefined;

  constructor(public goal?: GoalDto) {}

  getGoal(): Promise<GoalDto | undefined> {
    // failWith is looked at on each read, so a test can switch between failure and the held goal.
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve(this.goal);
  }
  /**
   * The writes share this rejection. Promise<never> fits each of their return types, and an
   * unplanned write fails loudly instead of returning an invented goal.
   */
  private refused(): Promise<never> {
    return Promise.reject(new Error('not in this test'));
  }
  createGoal(): Promise<GoalDto> {
    return this.refused();
  }
  patchGoal(): Promise<GoalDto> {
    return this.refused();
  }
  pauseGoal(): Promise<GoalDto> {
    return this.refused();
  }
  resumeGoal(): Promise<GoalDto> {
    return this.refused();
  }
  cancelGoal(): Promise<GoalDto> {
    return this.refused();
  }
  completeGoal(): Promise<GoalDto> {
    return this.refused();
  }
  clearSession(): void {
    // nothing held
  }
  releaseCreationReview(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** A write guard without receipts: forms find nothing unresolved to check. */
const NO_RECEIPTS: MutationStatusSource = {
  changes: new Broadcast<void>(),
  sessionRevision: 0,
  // An empty list means no write is waiting for its outcome.
  unresolved: () => Promise.resolve([]),
  reconcile: () => Promise.resolve(true),
};

/**
 * The assembled stores along with the very instances inside them, so a test can steer the fakes
 * and see the effect through the stores.
 */
export interface TestStores {
  stores: AppStores;
  profileStore: ProfileStore;
  profileService: FakeProfileService;
  goalStore: GoalStore;
  goalService: FakeGoalService;
}

/** The stores with the profile loaded; the goal store holds nothing until `loadGoal`. */
export async function testStores(
  navigation: NavigationStore,
  profile?: UserProfile,
  options: { foodLog?: (goalStore: GoalStore, profileStore: ProfileStore) => AppFoodLogStore; checklist?: AppChecklistStore } = {},
): Promise<TestStores> {
  const { foodLog, checklist } = options;
  const profileService = new FakeProfileService(profile);
  const profileStore = new ProfileStore(profileService);
  // Loaded before the stores are handed out, so a view has the profile on its first render.
  await profileStore.loadProfile();
  const goalService = new FakeGoalService();
  const goalStore = new GoalStore(goalService);
  // Makes a factory that throws only when it is called, with the store's name in the message. A
  // test that reaches for a store it did not set up learns which one.
  const unused = (name: string) => (): never => {
    throw new Error(`${name} is not part of this test`);
  };
  const stores = new AppStores(
    {
      authStore: unused('authStore'),
      // The factories return instances built above and create none of their own, so the app stores
      // and the returned handles share one state.
      profileStore: () => profileStore,
      goalStore: () => goalStore,
      ...(foodLog ? { foodLogStore: () => foodLog(goalStore, profileStore) } : {}),
      ...(checklist ? { checklistStore: () => checklist } : {}),
      mutationStatusStore: () => new MutationStatusStore(NO_RECEIPTS),
      navigationStore: () => navigation,
    },
    (error) => {
      // Rethrown, so an error reported by the stores is not swallowed.
      throw error;
    },
  );
  return { stores, profileStore, profileService, goalStore, goalService };
}
