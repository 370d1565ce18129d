// Reads and writes the signed-in user's profile, keeps the device copy under "user_profile" and
// falls back to it when the server cannot be read. `cachedProfile` feeds the request language and
// time zone.
import { BrandConfig } from '../../core/config/brand_config';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { ProfileLocale } from '../../core/domain/profile_locale';
import { UserProfile, USER_PROFILE_FIELD_KEYS } from '../../core/models/user_profile';
import { ApiError, SESSION_CHANGED, writeOutcomeUnknownOf, type HttpClient, type HttpMethod } from '../../core/network';
import { isSessionChanged, SecureStorageKeys, type SecureStorage } from '../../core/storage/secure_storage';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatError, FormatMessageError, isObject, readObject, type JsonObject } from '../../core/utils/json';
import { LocalDate } from '../../core/utils/dates';
import { appLanguageLocale, deviceLocales, resolveAppLanguage } from '../../l10n/app_language';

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

/**
 * A save the server answered with success but whose answer could not be read (cut short), while
 * the server's profile could not be read either: whether it holds the change is not known.
 */
export class ProfileAnswerUnread extends FormatMessageError {
  constructor() {
    super(MISSING_PROFILE_RESPONSE);
    this.name = 'ProfileAnswerUnread';
  }
}

/** A save whose outcome was unknown, and the server's profile shows it was not applied. */
export class ProfileNotSaved extends Error {
  constructor(
    /** The profile the server holds. */
    readonly serverProfile: UserProfile,
    options?: { cause?: unknown },
  ) {
    super('profile_not_saved', options);
    this.name = 'ProfileNotSaved';
  }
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

function appLocale(): string {
  return appLanguageLocale(resolveAppLanguage({ supported: BrandConfig.current.supportedLocales, deviceLocales: deviceLocales() }));
}

/**
 * The answer's profile object as the reader needs it: "user" must be an object and "profile" must
 * be there (null for an account without a profile), holding at least one field of a profile.
 */
function answerProfile(answer: JsonObject): { user: JsonObject; profile: JsonObject | null } {
  if (!isObject(answer.user)) throw new FormatMessageError(MISSING_ACCOUNT);
  if (!('profile' in answer)) throw new FormatMessageError(MISSING_PROFILE);
  const profile = answer.profile;
  if (profile === null) return { user: answer.user, profile: null };
  const map = readObject(profile, 'profile');
  // A server names a profile's fields, null when unset: an object with none of them is no profile.
  if (!USER_PROFILE_FIELD_KEYS.some((key) => key in map)) throw new FormatMessageError(MISSING_PROFILE_FIELDS);
  return { user: answer.user, profile: map };
}

/** An answer that came but cannot be read as a profile answer (a decoded body of the wrong shape, or one that did not decode). */
function isMalformedAnswer(error: unknown): boolean {
  if (error instanceof FormatError || error instanceof TypeError) return true;
  const status = error instanceof ApiError ? error.status : undefined;
  return status !== undefined && status >= 200 && status <= 299;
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

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a === undefined && b === null) || (a === null && b === undefined);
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
  private readonly fallbackLocale: () => string;

  constructor(
    private readonly trackerClient: HttpClient,
    private readonly secureStorage: ProfileStorage,
    options: ProfileServiceOptions = {},
  ) {
    this.forcesRussianMetric = options.forcesRussianMetric ?? (() => BrandConfig.current.forcesRussianMetric);
    this.clock = options.clock ?? (() => new Date());
    this.deviceTimeZone = options.deviceTimeZone ?? deviceZoneName;
    this.fallbackLocale = options.fallbackLocale ?? appLocale;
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
    const revision = this.sessionRevision;
    try {
      return { profile: await this.readServerProfile(), source: 'server', malformed: false };
    } catch (error) {
      if (isCancellation(error)) throw error;
      return { profile: await this._localProfile(revision), source: 'device', malformed: isMalformedAnswer(error) };
    }
  }

  /** GET "/me" and nothing else: fails when the server's profile cannot be had. */
  async readServerProfile(): Promise<UserProfile> {
    const revision = this.sessionRevision;
    const response = await this.trackerClient.get('/me');
    this._checkSession(revision, 'GET', '/me');
    const answer = readObject(response.data, 'profile answer');
    const { user, profile: map } = answerProfile(answer);
    let profile: UserProfile;
    if (map === null) {
      profile = new UserProfile({ name: displayNameFromUser(user), onboardingCompleted: false });
    } else {
      const copy = { ...map };
      if (copy.name === undefined || copy.name === null) copy.name = displayNameFromUser(user) ?? null;
      profile = UserProfile.fromMap(copy).copyWith({ onboardingCompleted: onboardingFlag(answer, user) });
    }
    profile = this._brandProfile(profile);
    await this._saveLocal(profile, revision);
    this._checkSession(revision, 'GET', '/me');
    this.cachedProfile = profile;
    return profile;
  }

  /** Whether the server's profile holds everything a save of `attempted` sends. */
  holds(server: UserProfile, attempted: UserProfile): boolean {
    try {
      const sent = this._body(attempted);
      const held = this._body(server);
      return Object.keys(sent).every((key) => sameValue(sent[key], held[key]));
    } catch {
      return false;
    }
  }

  /** PUT "/me/profile"; `cachedProfile` and the device copy become the server's answer. */
  async saveProfile(profile: UserProfile): Promise<void> {
    const revision = this.sessionRevision;
    const today = LocalDate.fromDate(this.clock());
    if (!profile.isSupportedAge(today)) throw new ArgumentError(UNSUPPORTED_AGE);
    // An audience that the server already holds is never sent again.
    const audience: JsonObject = this.cachedProfile?.audience === undefined ? { audience: profile.audience ?? null } : {};
    const body = { ...audience, ...this._body(profile) };

    let response;
    try {
      response = await this.trackerClient.put('/me/profile', body);
    } catch (error) {
      await this._settleUnknown(error, profile);
      return;
    }
    this._checkSession(revision, 'PUT', '/me/profile');
    const answer = response.data;
    if (!isObject(answer) || !isObject(answer.profile)) {
      await this._settleUnreadAnswer(profile);
      return;
    }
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
    try {
      await this.trackerClient.put('/me', { firstName: newName });
    } catch (error) {
      await this._settleUnknown(error, profile);
      return;
    }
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

  /**
   * A write whose answer was lost after the write guard could read the resource again: the
   * server's profile decides. Returns when it holds the attempted profile (which is then cached);
   * fails with `ProfileNotSaved` when it does not, and with the write's own error while the
   * outcome stays unknown or the write failed for sure.
   */
  private async _settleUnknown(error: unknown, attempted: UserProfile): Promise<void> {
    if (writeOutcomeUnknownOf(error)?.reconciled !== true) throw error;
    let server: UserProfile;
    try {
      server = await this.readServerProfile();
    } catch (readFailure) {
      if (isCancellation(readFailure)) throw readFailure;
      throw error;
    }
    if (!this.holds(server, attempted)) throw new ProfileNotSaved(server, { cause: error });
  }

  /**
   * A success whose answer holds no profile (an answer cut short after the server applied the
   * write): the server's profile is read instead. Fails with `ProfileNotSaved` when it does not
   * hold the attempted profile, and with `ProfileAnswerUnread` when it cannot be read.
   */
  private async _settleUnreadAnswer(attempted: UserProfile): Promise<void> {
    let server: UserProfile;
    try {
      server = await this.readServerProfile();
    } catch (readFailure) {
      if (isCancellation(readFailure)) throw readFailure;
      throw new ProfileAnswerUnread();
    }
    if (!this.holds(server, attempted)) throw new ProfileNotSaved(server);
  }

  /** What a save sends of the profile, but the audience, which only a first save carries. */
  private _body(profile: UserProfile): JsonObject {
    const today = LocalDate.fromDate(this.clock());
    const locked = this._brandProfile(profile);
    const localeTag = ProfileLocale.apiTag(locked.locale ?? this.fallbackLocale());
    const timezone = validIanaTimezone(profile.timezone) ?? validIanaTimezone(this.deviceTimeZone());
    const body: JsonObject = {};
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
    return body;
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

