// The app-wide holder of the signed-in user's profile.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UserProfile } from '../../core/models/user_profile';
import type { ProfileService } from './profile_service';

/** What the store needs of the profile service. */
export type ProfileStoreService = Pick<
  ProfileService,
  | 'cachedProfile'
  | 'sessionRevision'
  | 'readProfile'
  | 'readServerProfile'
  | 'holds'
  | 'saveProfile'
  | 'saveOnboardingProfile'
  | 'saveLocalProfile'
>;

export { PROFILE_RESOURCES } from '../../core/network/pending_write';

const NAME = '_ProfileStoreBase';

export class ProfileStore {
  profile: UserProfile | undefined = undefined;
  isLoading = false;
  /** The last load got an answer that is not a profile answer; the profile is the device copy, or none. */
  loadMalformed = false;
  private generation = 0;

  constructor(
    /** Its `holds` tells a form whether a profile read holds what it saved. */
    readonly profileService: ProfileStoreService,
  ) {
    makeObservable<ProfileStore, '_run'>(
      this,
      {
        profile: observableRef,
        isLoading: observable,
        loadMalformed: observable,
        isOnboarded: computed,
        loadProfile: action(`${NAME}.loadProfile`),
        reloadChecked: action(`${NAME}.reloadChecked`),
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
      const read = await this.profileService.readProfile();
      apply(() => {
        this.profile = read.profile;
        this.loadMalformed = read.malformed;
      });
    });
  }

  /** Reads the server's profile after a check of its writes, keeping the present one when that fails. */
  async reloadChecked(): Promise<UserProfile> {
    let server: UserProfile | undefined;
    await this._run(async (apply) => {
      server = await this.profileService.readServerProfile();
      apply(() => {
        this.profile = server;
        this.loadMalformed = false;
      });
    });
    if (!server) throw new Error('No profile read');
    return server;
  }

  saveProfile(profile: UserProfile): Promise<void> {
    return this._save(profile, () => this.profileService.saveProfile(profile));
  }

  saveOnboardingProfile(profile: UserProfile): Promise<void> {
    return this._save(profile, () => this.profileService.saveOnboardingProfile(profile));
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

  /** A save; when a lost answer turned out not applied, the server's profile read meanwhile is shown. */
  private _save(profile: UserProfile, save: () => Promise<void>): Promise<void> {
    return this._run(async (apply) => {
      const before = this.profileService.cachedProfile;
      try {
        await save();
      } catch (error) {
        // A lost answer settled by reading the server's profile, which does not hold the save.
        const read = this.profileService.cachedProfile;
        if (read !== before && read !== undefined) apply(() => (this.profile = read));
        throw error;
      }
      apply(() => (this.profile = this.profileService.cachedProfile ?? profile));
    });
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
