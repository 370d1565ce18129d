// The profile service's requests, in a module of their own: loaded at the first read or save, so
// the sign-in screen does not wait for them. A read falls back to the device copy; a write whose
// answer is lost, or cut short, is settled by the server's profile, which tells whether it holds
// the change.
import { BrandConfig } from '../../core/config/brand_config';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { ProfileLocale } from '../../core/domain/profile_locale';
import { UserProfile } from '../../core/models/user_profile';
import { ApiError, writeOutcomeUnknownOf } from '../../core/network';
import { isSessionChanged, SecureStorageKeys } from '../../core/storage/secure_storage';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatError, FormatMessageError, isObject, readObject, type JsonObject } from '../../core/utils/json';
import { LocalDate } from '../../core/utils/dates';
import { shownLanguageLocale } from '../../l10n/app_locale';
import {
  MISSING_ACCOUNT,
  MISSING_PROFILE,
  MISSING_PROFILE_FIELDS,
  MISSING_PROFILE_RESPONSE,
  UNSUPPORTED_AGE,
  type ProfileRead,
  type ProfileService,
} from './profile_service';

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

/** What the requests use of the profile service. */
export type ProfileRequester = Pick<
  ProfileService,
  | 'trackerClient'
  | 'secureStorage'
  | 'clock'
  | 'deviceTimeZone'
  | 'fallbackLocale'
  | 'sessionRevision'
  | 'cachedProfile'
  | 'brandProfile'
  | 'saveLocal'
  | 'checkSession'
>;

function appLocale(): string {
  return shownLanguageLocale(BrandConfig.current.supportedLocales);
}

function isCancellation(error: unknown): boolean {
  return (error instanceof ApiError && error.kind === 'cancel') || isSessionChanged(error);
}

/**
 * The answer's profile object as the reader needs it: "user" must be an object and "profile" must
 * be there (null for an account without a profile), and not be empty.
 */
function answerProfile(answer: JsonObject): { user: JsonObject; profile: JsonObject | null } {
  if (!isObject(answer.user)) throw new FormatMessageError(MISSING_ACCOUNT);
  if (!('profile' in answer)) throw new FormatMessageError(MISSING_PROFILE);
  const profile = answer.profile;
  if (profile === null) return { user: answer.user, profile: null };
  const map = readObject(profile, 'profile');
  // A server names a profile's fields, null when unset: an empty object is no profile.
  if (Object.keys(map).length === 0) throw new FormatMessageError(MISSING_PROFILE_FIELDS);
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

/** GET "/me" and nothing else: fails when the server's profile cannot be had. */
export async function readServerProfile(requester: ProfileRequester): Promise<UserProfile> {
  const revision = requester.sessionRevision;
  const response = await requester.trackerClient.get('/me');
  requester.checkSession(revision, 'GET', '/me');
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
  profile = requester.brandProfile(profile);
  await requester.saveLocal(profile, revision);
  requester.checkSession(revision, 'GET', '/me');
  requester.cachedProfile = profile;
  return profile;
}

/** GET "/me"; the device copy when the server cannot be read, none when there is no copy. */
export async function readProfile(requester: ProfileRequester): Promise<ProfileRead> {
  const revision = requester.sessionRevision;
  try {
    return { profile: await readServerProfile(requester), source: 'server', malformed: false };
  } catch (error) {
    if (isCancellation(error)) throw error;
    requester.checkSession(revision, 'GET', '/me');
    const stored = await requester.secureStorage.readValue(SecureStorageKeys.userProfile);
    requester.checkSession(revision, 'GET', '/me');
    if (stored === null) return { profile: undefined, source: 'device', malformed: isMalformedAnswer(error) };
    const profile = requester.brandProfile(UserProfile.fromJson(stored));
    requester.cachedProfile = profile;
    return { profile, source: 'device', malformed: isMalformedAnswer(error) };
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a === undefined && b === null) || (a === null && b === undefined);
}

/** What a save sends of the profile, but the audience, which only a first save carries. */
function body(writer: ProfileRequester, profile: UserProfile): JsonObject {
  const today = LocalDate.fromDate(writer.clock());
  const locked = writer.brandProfile(profile);
  const localeTag = ProfileLocale.apiTag(locked.locale ?? (writer.fallbackLocale ?? appLocale)());
  const timezone = validIanaTimezone(profile.timezone) ?? validIanaTimezone(writer.deviceTimeZone());
  const sent: JsonObject = {};
  if (AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) !== 'child') {
    sent.bodyFatPercent = profile.bodyFatPercent ?? null;
    sent.bodyFatSource = profile.bodyFatSource ?? null;
  }
  if (profile.name !== undefined) sent.firstName = profile.name;
  sent.sex = profile.gender ?? null;
  sent.birthDate = profile.birthDay?.toString() ?? null;
  sent.heightCm = profile.height ?? null;
  sent.weightKg = profile.currentWeight ?? null;
  sent.activityLevel = profile.activityLevel ?? null;
  sent.locale = localeTag;
  if (timezone !== undefined) sent.timezone = timezone;
  sent.unitSystem = locked.unitSystem ?? null;
  return sent;
}

/** Whether the server's profile holds everything a save of `attempted` sends. */
export function holds(writer: ProfileRequester, server: UserProfile, attempted: UserProfile): boolean {
  try {
    const sent = body(writer, attempted);
    const held = body(writer, server);
    return Object.keys(sent).every((key) => sameValue(sent[key], held[key]));
  } catch {
    return false;
  }
}

/**
 * The server's profile after a write whose result is not in hand. Returns when it holds the
 * attempted profile (which the read has cached); fails with `ProfileNotSaved` when it does not,
 * and with `unread` when it cannot be read.
 */
async function settle(writer: ProfileRequester, attempted: UserProfile, unread: () => unknown): Promise<void> {
  let server: UserProfile;
  try {
    server = await readServerProfile(writer);
  } catch (readFailure) {
    if (isCancellation(readFailure)) throw readFailure;
    throw unread();
  }
  if (!holds(writer, server, attempted)) throw new ProfileNotSaved(server);
}

/**
 * A write that failed: when its answer was lost and the write guard's re-read settled it, the
 * server's profile decides. After a time-out the server's profile only tells whether the write has
 * landed yet: without it the outcome stays unknown. Any other failure is the write's own.
 */
async function settleFailure(writer: ProfileRequester, error: unknown, attempted: UserProfile): Promise<void> {
  const verdict = writeOutcomeUnknownOf(error);
  if (verdict?.reconciled === true) {
    await settle(writer, attempted, () => error);
    return;
  }
  if (verdict?.timedOut !== true) throw error;
  try {
    await settle(writer, attempted, () => error);
  } catch (failure) {
    throw failure instanceof ProfileNotSaved ? error : failure;
  }
}

/** PUT "/me/profile"; `cachedProfile` and the device copy become the server's answer. */
export async function saveProfile(writer: ProfileRequester, profile: UserProfile): Promise<void> {
  const revision = writer.sessionRevision;
  if (!profile.isSupportedAge(LocalDate.fromDate(writer.clock()))) throw new ArgumentError(UNSUPPORTED_AGE);
  // An audience that the server already holds is never sent again.
  const audience: JsonObject = writer.cachedProfile?.audience === undefined ? { audience: profile.audience ?? null } : {};
  const sent = { ...audience, ...body(writer, profile) };

  let response;
  try {
    response = await writer.trackerClient.put('/me/profile', sent);
  } catch (error) {
    await settleFailure(writer, error, profile);
    return;
  }
  writer.checkSession(revision, 'PUT', '/me/profile');
  const answer = response.data;
  // A success without a profile: an answer cut short after the server applied the write.
  if (!isObject(answer) || !isObject(answer.profile)) {
    await settle(writer, profile, () => new ProfileAnswerUnread());
    return;
  }
  const name = profile.name ?? writer.cachedProfile?.name;
  const saved = writer.brandProfile(UserProfile.fromMap(answer.profile).copyWith({ name, onboardingCompleted: profile.onboardingCompleted }));
  await writer.saveLocal(saved, revision);
  writer.checkSession(revision, 'PUT', '/me/profile');
  writer.cachedProfile = saved;
}

/** `saveProfile`, then the first name with PUT "/me" when the account has none yet. */
export async function saveOnboardingProfile(writer: ProfileRequester, profile: UserProfile): Promise<void> {
  const revision = writer.sessionRevision;
  const held = writer.cachedProfile;
  const heldName = held?.name?.trim() ?? '';
  const newName = profile.name?.trim() ?? '';
  const sendName = heldName === '' && held?.onboardingCompleted !== true && newName !== '';
  await saveProfile(writer, profile);
  writer.checkSession(revision, 'PUT', '/me/profile');
  if (!sendName) return;
  try {
    await writer.trackerClient.put('/me', { firstName: newName });
  } catch (error) {
    await settleFailure(writer, error, profile);
    return;
  }
  writer.checkSession(revision, 'PUT', '/me');
  const named = (writer.cachedProfile ?? profile).copyWith({ name: newName });
  await writer.saveLocal(named, revision);
  writer.checkSession(revision, 'PUT', '/me');
  writer.cachedProfile = named;
}
