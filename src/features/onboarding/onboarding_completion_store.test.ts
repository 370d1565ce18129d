/*
 * Drives the completion store through a real `ProfileStore`, with a fake in place of the device
 * copy beneath it. `setup` loads a saved profile first, so there is something to mark as
 * onboarded. Each test then steers the write with `hold` and `failWith` and reads the outcome from
 * three flags: saving, completed and failed. Holding a write makes the state in between visible
 * and leaves room to interrupt it.
 */
import { getDebugName, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/models/user_profile';
import { Deferred } from '../../core/testing/deferred';
import type { ProfileRead } from '../profile/profile_service';
import { ProfileStore, type ProfileStoreService } from '../profile/profile_store';
import { OnboardingCompletionStore } from './onboarding_completion_store';

/** The device copy of the profile: each write waits for `hold` when set and fails with `failWith`. */
class DeviceCopy implements ProfileStoreService {
  cachedProfile: UserProfile | undefined = undefined;
  sessionRevision = 0;
  readonly written: UserProfile[] = [];
  failWith: Error | undefined;
  hold: Deferred | undefined;

  getProfile(): Promise<UserProfile | undefined> {
    return Promise.resolve(this.cachedProfile);
  }
  async readProfile(): Promise<ProfileRead> {
    return { profile: await this.getProfile(), source: 'server', malformed: false };
  }
  readServerProfile(): Promise<UserProfile> {
    // Rejects instead of returning a made-up profile, so a call that strays here cannot pass for a
    // success.
    return Promise.reject(new Error('not in this test'));
  }
  holds(): Promise<boolean> {
    return Promise.resolve(true);
  }
  saveProfile(): Promise<void> {
    return Promise.reject(new Error('not in this test'));
  }
  saveOnboardingProfile(): Promise<void> {
    return Promise.reject(new Error('not in this test'));
  }
  async saveLocalProfile(profile: UserProfile): Promise<void> {
    // Recorded before the wait and the failure, so `written` counts attempts and not successful
    // writes.
    this.written.push(profile);
    if (this.hold) await this.hold.promise;
    // Looked up after the hold is released, so the error that counts is the one set at that
    // moment. Throwing here skips the next line and leaves the cached profile unchanged.
    if (this.failWith) throw this.failWith;
    this.cachedProfile = profile;
  }
}

async function setup(): Promise<{ device: DeviceCopy; profiles: ProfileStore; completion: OnboardingCompletionStore }> {
  const device = new DeviceCopy();
  device.cachedProfile = new UserProfile({ gender: 'female', currentWeight: 64 });
  const profiles = new ProfileStore(device);
  await profiles.loadProfile();
  return { device, profiles, completion: new OnboardingCompletionStore(profiles) };
}

/**
 * The order is saving, completed, failed; the expected triples below depend on it, so [false,
 * true, false] means done.
 */
const flags = (c: OnboardingCompletionStore): boolean[] => [c.saving, c.completed, c.failed];

describe('OnboardingCompletionStore', () => {
  it('marks the device’s profile copy as onboarded, once', async () => {
    const { device, profiles, completion } = await setup();
    // Both calls start before either can finish, so the second meets a running write. Together
    // with the later call they must produce a single entry in `written`.
    await Promise.all([completion.complete(), completion.complete()]);
    expect(flags(completion)).toEqual([false, true, false]);
    // The weight of 64 from `setup` must survive: completing changes the onboarding mark without
    // losing the rest of the profile.
    expect([profiles.isOnboarded, profiles.profile?.currentWeight]).toEqual([true, 64]);
    await completion.complete();
    expect(device.written).toHaveLength(1);
  });

  it('reports a failed write, and a retry clears the failure as it starts', async () => {
    const { device, completion } = await setup();
    device.failWith = new Error('Session changed');
    await completion.complete();
    expect(flags(completion)).toEqual([false, false, true]);

    device.failWith = undefined;
    device.hold = new Deferred();
    const retry = completion.complete();
    // Read while the write is still held: the retry has already cleared the earlier failure and
    // does not yet claim success.
    expect(flags(completion)).toEqual([true, false, false]);
    device.hold.resolve();
    await retry;
    expect(flags(completion)).toEqual([false, true, false]);
  });

  // The two interruptions end differently. After `dispose` the flags freeze as they were, so
  // saving stays true; after a reset of the profile store saving goes back to false. Neither
  // reports completion or failure, although the write itself goes through.
  it.each([
    { name: 'the page went away', interrupt: (s: { completion: OnboardingCompletionStore }) => s.completion.dispose(), after: [true, false, false] },
    { name: 'the profile store was reset', interrupt: (s: { profiles: ProfileStore }) => s.profiles.resetSession(), after: [false, false, false] },
  ])('changes nothing more when $name while the write ran', async ({ interrupt, after }) => {
    const stores = await setup();
    stores.device.hold = new Deferred();
    const running = stores.completion.complete();
    // Has to come after `complete` has started and before the hold is released, otherwise nothing
    // would be interrupted.
    interrupt(stores);
    stores.device.hold.resolve();
    await running;
    expect(flags(stores.completion)).toEqual(after);
  });

  it('carries the diagnostic names of its private class', async () => {
    const { completion } = await setup();
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    await completion.complete();
    stop();
    expect(['saving', 'completed', 'failed'].map((member) => getDebugName(completion, member))).toEqual([
      '_OnboardingCompletionStore.saving',
      '_OnboardingCompletionStore.completed',
      '_OnboardingCompletionStore.failed',
    ]);
    // MobX reports an action when it starts, so the outer `complete` comes first. Names of later
    // actions are left open.
    expect(actions[0]).toBe('_OnboardingCompletionStore.complete');
  });
});
