// The app-wide holder of the signed-in user's profile.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserProfile } from '../../core/models/user_profile';
import type { ProfileService } from './profile_service';

/** What the store needs of the profile service. */
export type ProfileStoreService = Pick<
  ProfileService,
  'cachedProfile' | 'sessionRevision' | 'getProfile' | 'saveProfile' | 'saveOnboardingProfile' | 'saveLocalProfile'
>;

const NAME = '_ProfileStoreBase';

export class ProfileStore {
  profile: UserProfile | undefined = undefined;
  isLoading = false;
  private generation = 0;

  constructor(private readonly profileService: ProfileStoreService) {
    makeObservable<ProfileStore, '_run'>(
      this,
      {
        profile: observableRef,
        isLoading: observable,
        isOnboarded: computed,
        loadProfile: action(`${NAME}.loadProfile`),
        saveProfile: action(`${NAME}.saveProfile`),
        saveOnboardingProfile: action(`${NAME}.saveOnboardingProfile`),
        completeOnboardingLocally: action(`${NAME}.completeOnboardingLocally`),
        resetSession: action(`${NAME}.resetSession`),
        _run: false,
      },
      { name: NAME },
    );
  }

  get isOnboarded(): boolean {
    return this.profile?.onboardingCompleted === true;
  }

  /** Failures reach the caller. */
  loadProfile(): Promise<void> {
    return this._run(async (apply) => {
      const profile = await this.profileService.getProfile();
      apply(() => (this.profile = profile));
    });
  }

  saveProfile(profile: UserProfile): Promise<void> {
    return this._run(async (apply) => {
      await this.profileService.saveProfile(profile);
      apply(() => (this.profile = this.profileService.cachedProfile ?? profile));
    });
  }

  saveOnboardingProfile(profile: UserProfile): Promise<void> {
    return this._run(async (apply) => {
      await this.profileService.saveOnboardingProfile(profile);
      apply(() => (this.profile = this.profileService.cachedProfile ?? profile));
    });
  }

  /** Marks onboarding done on the device only; the next GET "/me" brings the server's own flag. */
  completeOnboardingLocally(): Promise<void> {
    const completed = (this.profile ?? new UserProfile()).copyWith({ onboardingCompleted: true });
    return this._run(async (apply) => {
      await this.profileService.saveLocalProfile(completed);
      apply(() => (this.profile = completed));
    });
  }

  resetSession(): void {
    this.generation += 1;
    this.profileService.cachedProfile = undefined;
    this.profile = undefined;
    this.isLoading = false;
  }

  /** Late results are dropped from now on. */
  dispose(): void {
    this.generation += 1;
  }

  /**
   * Runs one operation with `isLoading` set. Its result is applied, and `isLoading` cleared, only
   * while neither this store's generation nor the session has moved since it began.
   */
  private async _run(operation: (apply: (change: () => void) => void) => Promise<void>): Promise<void> {
    const generation = this.generation;
    const revision = this.profileService.sessionRevision;
    const current = (): boolean => generation === this.generation && revision === this.profileService.sessionRevision;
    this.isLoading = true;
    try {
      await operation((change) => {
        if (current()) runInAction(change);
      });
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoading = false));
    }
  }

  toString(): string {
    return [`profile: ${this.profile === undefined ? 'null' : this.profile.toJson()}`, `isLoading: ${this.isLoading}`, `isOnboarded: ${this.isOnboarded}`].join(
      '\n',
    );
  }
}
