// Reads and writes the signed-in user's profile, keeps the device copy under "user_profile" and
// falls back to it when the server cannot be read. `cachedProfile` feeds the request language and
// time zone.
import { BrandConfig } from '../../core/config/brand_config';
import type { UserProfile } from '../../core/models/user_profile';
import { ApiError, SESSION_CHANGED, type HttpClient, type HttpMethod } from '../../core/network';
import { SecureStorageKeys, type SecureStorage } from '../../core/storage/secure_storage';
import type * as profileRequestsModule from './profile_requests';

/** What the service needs of secure storage. */
export type ProfileStorage = Pick<SecureStorage, 'sessionRevision' | 'readValue' | 'saveAccountValue'>;

export interface ProfileServiceOptions {
  /** Whether the brand locks the profile to Russian and metric units; the build's brand by default. */
  forcesRussianMetric?: () => boolean;
  /** "Now", for the age rules. */
  clock?: () => Date;
  /** The device's own time-zone name. */
  deviceTimeZone?: () => string | undefined;
  /**
   * The locale a profile without one is saved with: that of the language the app shows. By
   * default the brand's only language, else the device's when the brand offers it.
   */
  fallbackLocale?: () => string;
}

/** A profile read: from the server, or from the device copy when the server's answer could not be had. */
export interface ProfileRead {
  readonly profile: UserProfile | undefined;
  readonly source: 'server' | 'device';
  /** The server answered, but with something that is not a profile answer. */
  readonly malformed: boolean;
}

export const UNSUPPORTED_AGE = 'unsupported_age';
export const MISSING_PROFILE_RESPONSE = 'Missing profile response';
export const MISSING_ACCOUNT = 'Missing account';
export const MISSING_PROFILE = 'Missing profile';
export const MISSING_PROFILE_FIELDS = 'Missing profile fields';
export const LOCKED_LOCALE = 'ru-RU';
export const LOCKED_UNIT_SYSTEM = 'metric';

function deviceZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

type ProfileRequests = typeof profileRequestsModule;

let requestsLoad: Promise<ProfileRequests> | undefined;

/** The requests, loaded at the first read or save, not with the sign-in screen; a failed load is tried again. */
function profileRequests(): Promise<ProfileRequests> {
  requestsLoad ??= import('./profile_requests').catch((error: unknown) => {
    requestsLoad = undefined;
    throw error;
  });
  return requestsLoad;
}

export class ProfileService {
  /** The profile last read or saved here; cleared by `ProfileStore.resetSession`. */
  cachedProfile: UserProfile | undefined = undefined;
  private readonly forcesRussianMetric: () => boolean;
  // The requests read these; the rest of the app reads none of them.
  readonly clock: () => Date;
  readonly deviceTimeZone: () => string | undefined;
  readonly fallbackLocale: (() => string) | undefined;

  constructor(
    readonly trackerClient: HttpClient,
    readonly secureStorage: ProfileStorage,
    options: ProfileServiceOptions = {},
  ) {
    this.forcesRussianMetric = options.forcesRussianMetric ?? (() => BrandConfig.current.forcesRussianMetric);
    this.clock = options.clock ?? (() => new Date());
    this.deviceTimeZone = options.deviceTimeZone ?? deviceZoneName;
    this.fallbackLocale = options.fallbackLocale;
  }

  get sessionRevision(): number {
    return this.secureStorage.sessionRevision;
  }

  /** GET "/me"; the device copy when the server cannot be read, none when there is no copy. */
  async getProfile(): Promise<UserProfile | undefined> {
    return (await this.readProfile()).profile;
  }

  /** `getProfile`, telling where the profile came from and whether the server's answer was unreadable. */
  async readProfile(): Promise<ProfileRead> {
    return (await profileRequests()).readProfile(this);
  }

  /** GET "/me" and nothing else: fails when the server's profile cannot be had. */
  async readServerProfile(): Promise<UserProfile> {
    return (await profileRequests()).readServerProfile(this);
  }

  /** Whether the server's profile holds everything a save of `attempted` sends. */
  async holds(server: UserProfile, attempted: UserProfile): Promise<boolean> {
    return (await profileRequests()).holds(this, server, attempted);
  }

  /** PUT "/me/profile"; `cachedProfile` and the device copy become the server's answer. */
  async saveProfile(profile: UserProfile): Promise<void> {
    await (await profileRequests()).saveProfile(this, profile);
  }

  /** `saveProfile`, then the first name with PUT "/me" when the account has none yet. */
  async saveOnboardingProfile(profile: UserProfile): Promise<void> {
    await (await profileRequests()).saveOnboardingProfile(this, profile);
  }

  /** Writes the device copy only; neither the server nor `cachedProfile` changes. */
  saveLocalProfile(profile: UserProfile): Promise<void> {
    return this.saveLocal(profile, this.sessionRevision);
  }

  /** The profile with the brand's lock to Russian and metric units applied, when it has one. */
  brandProfile(profile: UserProfile): UserProfile {
    return this.forcesRussianMetric() ? profile.copyWith({ locale: LOCKED_LOCALE, unitSystem: LOCKED_UNIT_SYSTEM }) : profile;
  }

  /** Writes the device copy, brand-locked, for the session of `revision` only. */
  saveLocal(profile: UserProfile, revision: number): Promise<void> {
    return this.secureStorage.saveAccountValue(SecureStorageKeys.userProfile, this.brandProfile(profile).toJson(), revision);
  }

  /** Fails the way the session interceptor cancels requests of an ended session. */
  checkSession(revision: number, method: HttpMethod, path: string): void {
    if (this.sessionRevision === revision) return;
    throw ApiError.cancelled({ method, path, query: {}, headers: {}, body: undefined, extras: {} }, SESSION_CHANGED);
  }
}

