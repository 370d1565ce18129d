/*
 * Checks how the store treats results that arrive late, overlap or fail, using a fake service
 * whose promises are settled by hand. A test starts an operation through `setUp`'s store, acts
 * while it is pending, then settles `read` or `save` on the fake and looks at the store. The
 * fake's `cachedProfile` and `sessionRevision` are plain fields, so a test can play a cached
 * profile or a changed session by assigning them. The last test pins the MobX debug names and the
 * lines of `toString`.
 */
import { getDebugName, spy } from 'mobx';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../../core/models/user_profile';
import { failureOf } from '../../core/network/testing/network_fixture';
import type { ProfileRead } from './profile_service';
import { ProfileStore, type ProfileStoreService } from './profile_store';

/** A promise the test settles by hand. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // A promise's executor runs at once, so both functions are set before `deferred` returns; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

class FakeProfileService implements ProfileStoreService {
  cachedProfile: UserProfile | undefined = undefined;
  sessionRevision = 0;
  /**
   * A promise settles once, so a test that loads twice has to put a new `deferred` here before the
   * second load.
   */
  read = deferred<UserProfile | undefined>();
  save = deferred<undefined>();
  local: UserProfile[] = [];
  localFailure: Error | undefined;

  getProfile(): Promise<UserProfile | undefined> {
    return this.read.promise;
  }
  /**
   * Goes through `getProfile`, so settling `read` settles this call and `readServerProfile` as
   * well.
   */
  async readProfile(): Promise<ProfileRead> {
    return { profile: await this.getProfile(), source: 'server', malformed: false };
  }
  async readServerProfile(): Promise<UserProfile> {
    const profile = await this.getProfile();
    if (!profile) throw new Error('no profile');
    return profile;
  }
  holds(): Promise<boolean> {
    return Promise.resolve(true);
  }
  async saveProfile(profile: UserProfile): Promise<void> {
    await this.save.promise;
    // The changed name lets a test tell whether the store shows what the service holds or the
    // profile it was handed.
    this.cachedProfile = profile.copyWith({ name: 'From server' });
  }
  saveOnboardingProfile(profile: UserProfile): Promise<void> {
    return this.saveProfile(profile);
  }
  saveLocalProfile(profile: UserProfile): Promise<void> {
    if (this.localFailure) return Promise.reject(this.localFailure);
    this.local.push(profile);
    return Promise.resolve();
  }
}

function setUp(): { service: FakeProfileService; store: ProfileStore } {
  const service = new FakeProfileService();
  return { service, store: new ProfileStore(service) };
}

const ann = new UserProfile({ name: 'Ann', onboardingCompleted: true });

describe('ProfileStore', () => {
  it('is loading until the read answers, and passes a failure on', async () => {
    const { service, store } = setUp();
    const loading = store.loadProfile();
    expect(store.isLoading).toBe(true);
    service.read.resolve(ann);
    await loading;
    expect({ profile: store.profile, loading: store.isLoading, onboarded: store.isOnboarded }).toEqual({ profile: ann, loading: false, onboarded: true });

    service.read = deferred();
    const failing = store.loadProfile();
    service.read.reject(new Error('storage broken'));
    expect(await failureOf(failing)).toMatchObject({ message: 'storage broken' });
    // A failed read applies nothing, so the earlier profile stays, yet the loading flag is still
    // cleared.
    expect({ profile: store.profile, loading: store.isLoading }).toEqual({ profile: ann, loading: false });
  });

  // The reset and the dispose move the store's generation, the third case the service's session
  // revision. `_run` compares both, and a change in either is enough to drop the result.
  it.each([
    ['a reset', (store: ProfileStore) => store.resetSession()],
    ['a dispose', (store: ProfileStore) => store.dispose()],
    ['a session change', (_store: ProfileStore, service: FakeProfileService) => (service.sessionRevision += 1)],
  ])('drops a late answer after %s', async (_name, interrupt) => {
    const { service, store } = setUp();
    service.cachedProfile = ann;
    const loading = store.loadProfile();
    interrupt(store, service);
    service.read.resolve(ann);
    // The load still resolves: the store skips the late result quietly and doesn't turn it into an
    // error.
    await loading;
    expect(store.profile).toBeUndefined();
  });

  it('clears the cached profile on reset', () => {
    const { service, store } = setUp();
    service.cachedProfile = ann;
    store.resetSession();
    expect({ cached: service.cachedProfile, loading: store.isLoading }).toEqual({ cached: undefined, loading: false });
  });

  // `isLoading` is one flag, not a count. Save and load both set it, the save ends first and
  // clears it while the read is still pending, and the read's result is applied all the same when
  // it comes.
  it('holds the saved profile as the service keeps it, and stops loading at the first of two overlapping calls', async () => {
    const { service, store } = setUp();
    const saving = store.saveProfile(new UserProfile({ name: 'Typed' }));
    const loading = store.loadProfile();
    service.save.resolve(undefined);
    await saving;
    expect({ name: store.profile?.name, loading: store.isLoading }).toEqual({ name: 'From server', loading: false });
    service.read.resolve(ann);
    await loading;
    expect(store.profile).toBe(ann);
  });

  it('marks onboarding done on the device only', async () => {
    const { service, store } = setUp();
    await store.completeOnboardingLocally();
    // With no profile loaded, the store starts from an empty one, so the copy holds the flag and
    // nothing else.
    expect(service.local.map((p) => p.toMap())).toEqual([new UserProfile({ onboardingCompleted: true }).toMap()]);
    expect(store.isOnboarded).toBe(true);
    expect(service.cachedProfile).toBeUndefined();

    // Clears the profile left by the first half, so an undefined profile after the failure shows
    // that the write has to succeed before the store changes.
    store.resetSession();
    service.localFailure = new Error('Session changed');
    expect(await failureOf(store.completeOnboardingLocally())).toMatchObject({ message: 'Session changed' });
    expect(store.profile).toBeUndefined();
  });

  it('names its members after the base class', () => {
    const { store } = setUp();
    expect(getDebugName(store, 'profile')).toBe('_ProfileStoreBase.profile');
    expect(getDebugName(store, 'isOnboarded')).toBe('_ProfileStoreBase.isOnboarded');
    const actions: string[] = [];
    // `spy` sees MobX events from the whole process, and the prefix keeps those of this store's
    // named actions. It has to be stopped, or it would go on listening.
    const stop = spy((event) => {
      if (event.type === 'action' && event.name.startsWith('_ProfileStoreBase')) actions.push(event.name);
    });
    store.resetSession();
    // Not awaited: the action is reported as soon as the call starts, before `stop` runs.
    void store.completeOnboardingLocally();
    stop();
    expect(actions).toEqual(['_ProfileStoreBase.resetSession', '_ProfileStoreBase.completeOnboardingLocally']);
    expect(store.toString().split('\n').map((line) => line.split(':')[0])).toEqual(['profile', 'isLoading', 'isOnboarded']);
  });
});
