// Reads and writes the signed-in user's profile, keeps the device copy under "user_profile" and
// falls back to it when the server cannot be read. `cachedProfile` feeds the request language and
// time zone.
import { BrandConfig } from '../../core/config/brand_config';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { ProfileLocale } from '../../core/domain/profile_locale';
import { UserProfile } from '../../core/models/user_profile';
import { ApiError, SESSION_CHANGED, type HttpClient, type HttpMethod } from '../../core/network';
import { isSessionChanged, SecureStorageKeys, type SecureStorage } from '../../core/storage/secure_storage';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatMessageError, isObject, readObject, type JsonObject } from '../../core/utils/json';
import { LocalDate } from '../../core/utils/dates';

/** What the service needs of secure storage. */
export type ProfileStorage = Pick<SecureStorage, 'sessionRevision' | 'readValue' | 'saveAccountValue'>;

export interface ProfileServiceOptions {
  /** Whether the brand locks the profile to Russian and metric units; the build's brand by default. */
  forcesRussianMetric?: () => boolean;
  /** "Now", for the age rules. */
  clock?: () => Date;
  /** The device's own time-zone name. */
  deviceTimeZone?: () => string | undefined;
}

export const UNSUPPORTED_AGE = 'unsupported_age';
export const MISSING_PROFILE_RESPONSE = 'Missing profile response';
export const LOCKED_LOCALE = 'ru-RU';
export const LOCKED_UNIT_SYSTEM = 'metric';

function deviceZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "First Last" from the account, else its "name", else none. */
export function displayNameFromUser(user: JsonObject): string | undefined {
  const full = `${trimmedText(user.firstName)} ${trimmedText(user.lastName)}`.trim();
  if (full !== '') return full;
  const name = trimmedText(user.name);
  return name === '' ? undefined : name;
}

function onboardingFlag(answer: JsonObject, user: JsonObject): boolean {
  for (const value of [answer.onboardingCompleted, user.onboardingCompleted]) {
    if (typeof value === 'boolean') return value;
    if (value !== undefined && value !== null) throw new TypeError('onboardingCompleted is not a boolean');
  }
  return false;
}

/** A cancellation of an ended session: never answered from the device copy. */
function isCancellation(error: unknown): boolean {
  return (error instanceof ApiError && error.kind === 'cancel') || isSessionChanged(error);
}

export class ProfileService {
  /** The profile last read or saved here; cleared by `ProfileStore.resetSession`. */
  cachedProfile: UserProfile | undefined = undefined;
  private readonly forcesRussianMetric: () => boolean;
  private readonly clock: () => Date;
  private readonly deviceTimeZone: () => string | undefined;

  constructor(
    private readonly trackerClient: HttpClient,
    private readonly secureStorage: ProfileStorage,
    options: ProfileServiceOptions = {},
  ) {
    this.forcesRussianMetric = options.forcesRussianMetric ?? (() => BrandConfig.current.forcesRussianMetric);
    this.clock = options.clock ?? (() => new Date());
    this.deviceTimeZone = options.deviceTimeZone ?? deviceZoneName;
  }

  get sessionRevision(): number {
    return this.secureStorage.sessionRevision;
  }

  /** GET "/me"; the device copy when the server cannot be read, none when there is no copy. */
  async getProfile(): Promise<UserProfile | undefined> {
    const revision = this.sessionRevision;
    try {
      const response = await this.trackerClient.get('/me');
      this._checkSession(revision, 'GET', '/me');
      const answer = readObject(response.data, 'profile answer');
      const user = isObject(answer.user) ? answer.user : {};
      let profile: UserProfile;
      if (answer.profile === undefined || answer.profile === null) {
        profile = new UserProfile({ name: displayNameFromUser(user), onboardingCompleted: false });
      } else {
        const map = { ...readObject(answer.profile, 'profile') };
        if (map.name === undefined || map.name === null) map.name = displayNameFromUser(user) ?? null;
        profile = UserProfile.fromMap(map).copyWith({ onboardingCompleted: onboardingFlag(answer, user) });
      }
      profile = this._brandProfile(profile);
      await this._saveLocal(profile, revision);
      this._checkSession(revision, 'GET', '/me');
      this.cachedProfile = profile;
      return profile;
    } catch (error) {
      if (isCancellation(error)) throw error;
      return this._localProfile(revision);
    }
  }

  /** PUT "/me/profile"; `cachedProfile` and the device copy become the server's answer. */
  async saveProfile(profile: UserProfile): Promise<void> {
    const revision = this.sessionRevision;
    const today = LocalDate.fromDate(this.clock());
    if (!profile.isSupportedAge(today)) throw new ArgumentError(UNSUPPORTED_AGE);
    const locked = this._brandProfile(profile);
    const localeTag = ProfileLocale.apiTag(locked.locale);
    const timezone = validIanaTimezone(profile.timezone) ?? validIanaTimezone(this.deviceTimeZone());

    const body: JsonObject = {};
    if (this.cachedProfile?.audience === undefined) body.audience = profile.audience ?? null;
    if (AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) !== 'child') {
      body.bodyFatPercent = profile.bodyFatPercent ?? null;
      body.bodyFatSource = profile.bodyFatSource ?? null;
    }
    if (profile.name !== undefined) body.firstName = profile.name;
    body.sex = profile.gender ?? null;
    body.birthDate = profile.birthDay?.toString() ?? null;
    body.heightCm = profile.height ?? null;
    body.weightKg = profile.currentWeight ?? null;
    body.activityLevel = profile.activityLevel ?? null;
    body.locale = localeTag;
    if (timezone !== undefined) body.timezone = timezone;
    body.unitSystem = locked.unitSystem ?? null;

    const response = await this.trackerClient.put('/me/profile', body);
    this._checkSession(revision, 'PUT', '/me/profile');
    const answer = response.data;
    if (!isObject(answer) || !isObject(answer.profile)) throw new FormatMessageError(MISSING_PROFILE_RESPONSE);
    const name = profile.name ?? this.cachedProfile?.name;
    const saved = this._brandProfile(
      UserProfile.fromMap(answer.profile).copyWith({ name, onboardingCompleted: profile.onboardingCompleted }),
    );
    await this._saveLocal(saved, revision);
    this._checkSession(revision, 'PUT', '/me/profile');
    this.cachedProfile = saved;
  }

  /** `saveProfile`, then the first name with PUT "/me" when the account has none yet. */
  async saveOnboardingProfile(profile: UserProfile): Promise<void> {
    const revision = this.sessionRevision;
    const heldName = this.cachedProfile?.name?.trim() ?? '';
    const newName = profile.name?.trim() ?? '';
    const sendName = heldName === '' && this.cachedProfile?.onboardingCompleted !== true && newName !== '';
    await this.saveProfile(profile);
    this._checkSession(revision, 'PUT', '/me/profile');
    if (!sendName) return;
    await this.trackerClient.put('/me', { firstName: newName });
    this._checkSession(revision, 'PUT', '/me');
    const named = (this.cachedProfile ?? profile).copyWith({ name: newName });
    await this._saveLocal(named, revision);
    this._checkSession(revision, 'PUT', '/me');
    this.cachedProfile = named;
  }

  /** Writes the device copy only; neither the server nor `cachedProfile` changes. */
  saveLocalProfile(profile: UserProfile): Promise<void> {
    return this._saveLocal(profile, this.sessionRevision);
  }

  private async _localProfile(revision: number): Promise<UserProfile | undefined> {
    this._checkSession(revision, 'GET', '/me');
    const stored = await this.secureStorage.readValue(SecureStorageKeys.userProfile);
    this._checkSession(revision, 'GET', '/me');
    if (stored === null) return undefined;
    const profile = this._brandProfile(UserProfile.fromJson(stored));
    this.cachedProfile = profile;
    return profile;
  }

  private _brandProfile(profile: UserProfile): UserProfile {
    return this.forcesRussianMetric() ? profile.copyWith({ locale: LOCKED_LOCALE, unitSystem: LOCKED_UNIT_SYSTEM }) : profile;
  }

  private _saveLocal(profile: UserProfile, revision: number): Promise<void> {
    return this.secureStorage.saveAccountValue(SecureStorageKeys.userProfile, this._brandProfile(profile).toJson(), revision);
  }

  /** Fails the way the session interceptor cancels requests of an ended session. */
  private _checkSession(revision: number, method: HttpMethod, path: string): void {
    if (this.sessionRevision === revision) return;
    throw ApiError.cancelled({ method, path, query: {}, headers: {}, body: undefined, extras: {} }, SESSION_CHANGED);
  }
}

