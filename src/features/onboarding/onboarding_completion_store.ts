// The last step of onboarding, once the first goal is saved: marks the device's profile copy as
// onboarded. Nothing goes to the server; the next profile load brings the server's own flag.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { ProfileStore } from '../profile/profile_store';

/** What the completion needs of the app-wide profile store. */
export type OnboardingCompletionSource = Pick<ProfileStore, 'completeOnboardingLocally' | 'isOnboarded'>;

const NAME = '_OnboardingCompletionStore';

export class OnboardingCompletionStore {
  saving = false;
  completed = false;
  /** The last `complete` ended with an error. */
  failed = false;

  private generation = 0;

  constructor(private readonly profileStore: OnboardingCompletionSource) {
    makeObservable<OnboardingCompletionStore>(
      this,
      {
        saving: observable,
        completed: observable,
        failed: observable,
        complete: action(`${NAME}.complete`),
      },
      { name: NAME },
    );
  }

  /** Errors never escape: they set `failed`. A second call while one runs, or once completed, does nothing. */
  async complete(): Promise<void> {
    if (this.saving || this.completed) return;
    const generation = this.generation;
    this.saving = true;
    this.failed = false;
    try {
      await this.profileStore.completeOnboardingLocally();
      runInAction(() => {
        // A profile store reset meanwhile did not take the copy: nothing is completed, nothing failed.
        if (generation === this.generation && this.profileStore.isOnboarded) this.completed = true;
      });
    } catch {
      runInAction(() => {
        if (generation === this.generation) this.failed = true;
      });
    } finally {
      runInAction(() => {
        if (generation === this.generation) this.saving = false;
      });
    }
  }

  /** Called when the page goes: a `complete` still running changes no flag. */
  dispose(): void {
    this.generation += 1;
  }
}
