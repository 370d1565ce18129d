// The account and profile as the tracker answers them, and the checks of a profile write.
import { LocalDate } from '../src/core/utils/dates';
import { readOptionalString, type JsonObject } from '../src/core/utils/json';
import type { Account, StoredProfile } from './data_store';
import { ApiError } from './http_kit';

const ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active', 'very_active', 'extra_active'];

/**
 * Builds the error and leaves the throwing to the caller, so that TypeScript sees the `throw` and
 * narrows the checked value after it.
 */
export function invalid(field: string, expected: string): ApiError {
  return new ApiError(422, 'validation_error', `Invalid ${field}: expected ${expected}`);
}

/**
 * Null passes as the request to clear a field. Undefined is refused, so callers check that the key
 * was sent first.
 */
function oneOf(value: unknown, field: string, allowed: readonly string[]): string | null {
  if (value === null) return null;
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid(field, allowed.join(', '));
  return value;
}

/**
 * Both ends are allowed: for a height, 100 and 250 pass and 99.9 doesn't. A number sent as text is
 * refused, not converted.
 */
function numberIn(value: unknown, field: string, min: number, max: number): number | null {
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw invalid(field, `a number from ${min} to ${max}`);
  }
  return value;
}

/**
 * Counts whole years and takes one off while this year's birthday is still ahead. Born 2018-03-11
 * and seen on 2025-03-10: 2025 - 2018 = 7, the day 10 is before 11, so the age is 6.
 */
function ageOn(birth: LocalDate, today: LocalDate): number {
  let age = today.year - birth.year;
  if (today.month < birth.month || (today.month === birth.month && today.day < birth.day)) age -= 1;
  return age;
}

/**
 * The constructor throws a RangeError for a zone it doesn't know; the formatter itself isn't used.
 */
function validZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

function emptyProfile(): StoredProfile {
  return {
    audience: null,
    bodyFatPercent: null,
    bodyFatSource: null,
    sex: null,
    birthDate: null,
    heightCm: null,
    weightKg: null,
    weightMeasuredAt: null,
    activityLevel: null,
    locale: null,
    timezone: null,
    unitSystem: null,
  };
}

/**
 * The trim removes the space that is left when one of the two names is missing, and with both
 * missing the text is empty and becomes null.
 */
function displayName(account: Account): string | null {
  const name = `${account.firstName ?? ''} ${account.lastName ?? ''}`.trim();
  return name === '' ? null : name;
}

/**
 * The hash itself stays out of the answer; what the client learns is whether a password is set.
 */
export function userJson(account: Account): JsonObject {
  return {
    id: account.id,
    email: account.email,
    emailVerified: account.emailVerified,
    pendingEmail: account.pendingEmail,
    hasPassword: account.passwordHash !== null,
    firstName: account.firstName,
    lastName: account.lastName,
    name: displayName(account),
    onboardingCompleted: account.onboardingCompleted,
    createdAt: account.createdAt,
  };
}

/**
 * An account without a profile still gets every key, with null for the profile's own fields, so
 * the answer has one shape.
 */
export function profileJson(account: Account): JsonObject {
  const profile = account.profile ?? emptyProfile();
  return {
    ...profile,
    firstName: account.firstName,
    lastName: account.lastName,
    onboardingCompleted: account.onboardingCompleted,
  };
}

/**
 * A missing key and a blank text both give null, so a caller that must tell "not sent" from
 * "cleared" has to test for the key itself.
 */
export function readName(body: JsonObject, key: string): string | null {
  const value = readOptionalString(body, key);
  if (value === undefined) return null;
  const trimmed = value.trim();
  if (trimmed.length > 100) throw invalid(key, 'at most 100 characters');
  return trimmed === '' ? null : trimmed;
}

/**
 * The profile after a PUT "/me/profile": a key sent replaces the stored value (null clears it), a
 * key left out keeps it. Without a stored audience, the birth date decides it.
 */
export function applyProfileBody(account: Account, body: JsonObject, now: Date): { profile: StoredProfile; firstName: string | null } {
  // Works on a copy, so a refusal halfway through leaves the account as it was. The account isn't
  // changed here at all; the caller has to store what is returned.
  const next: StoredProfile = { ...(account.profile ?? emptyProfile()) };
  const has = (key: string): boolean => key in body;
  if (has('audience')) next.audience = oneOf(body.audience, 'audience', ['child', 'adult']);
  if (has('bodyFatPercent')) next.bodyFatPercent = numberIn(body.bodyFatPercent, 'bodyFatPercent', 3, 70);
  if (has('bodyFatSource')) next.bodyFatSource = oneOf(body.bodyFatSource, 'bodyFatSource', ['visual', 'measured']);
  if (has('sex')) next.sex = oneOf(body.sex, 'sex', ['male', 'female']);
  if (has('heightCm')) next.heightCm = numberIn(body.heightCm, 'heightCm', 100, 250);
  if (has('weightKg')) {
    const weight = numberIn(body.weightKg, 'weightKg', 20, 400);
    // Has to run before the new weight is assigned, as it compares with the old one. Sending 63.2
    // again keeps the earlier time, a different weight takes `now`, and null clears the time too.
    if (weight !== next.weightKg) next.weightMeasuredAt = weight === null ? null : now.toISOString();
    next.weightKg = weight;
  }
  if (has('activityLevel')) next.activityLevel = oneOf(body.activityLevel, 'activityLevel', ACTIVITY_LEVELS);
  if (has('unitSystem')) next.unitSystem = oneOf(body.unitSystem, 'unitSystem', ['metric', 'imperial']);
  if (has('locale')) {
    const locale = body.locale;
    // Takes tags such as ru, en-US or zh_Hant_TW, with either separator.
    if (locale !== null && (typeof locale !== 'string' || !/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(locale))) {
      throw invalid('locale', 'a language tag');
    }
    next.locale = locale;
  }
  if (has('timezone')) {
    const zone = body.timezone;
    if (zone !== null && (typeof zone !== 'string' || !validZone(zone))) throw invalid('timezone', 'an IANA time zone');
    next.timezone = zone;
  }
  // Must follow the timezone step, so that a zone sent in the same body already counts. At
  // 2025-03-09T22:30Z it is 10 March in Moscow: someone born on 2018-03-10 is 7 there but still 6
  // by UTC.
  const today = LocalDate.fromInstant(now, next.timezone ?? 'UTC');
  if (has('birthDate')) {
    const text = body.birthDate;
    if (text !== null) {
      const birth = typeof text === 'string' ? LocalDate.tryParse(text) : undefined;
      if (birth === undefined) throw invalid('birthDate', 'a YYYY-MM-DD date');
      const age = ageOn(birth, today);
      // A birth date in the future gives a negative age and so ends here too, as unsupported_age.
      if (age < 7) throw new ApiError(422, 'unsupported_age', 'Age must be 7 or more');
      if (age > 120) throw invalid('birthDate', 'a plausible date of birth');
      next.birthDate = birth.toString();
    } else {
      next.birthDate = null;
    }
  }
  // Runs after the birth date has been taken over, and also fills in an audience that the same
  // body cleared with null. Age 17 gives 'child' and 18 gives 'adult'; an audience already set
  // isn't worked out again.
  if (next.audience === null && next.birthDate !== null) {
    next.audience = ageOn(LocalDate.parse(next.birthDate), today) < 18 ? 'child' : 'adult';
  }
  return { profile: next, firstName: has('firstName') ? readName(body, 'firstName') : account.firstName };
}
