// The answer of every successful sign-in or registration.
import { FormatError, readObject, readString } from '../../core/utils/json';
import { parseIsoDateTime } from '../../core/utils/dates';
import { parseWholeNumber } from '../../core/utils/numbers';

/**
 * An unreadable id never fails the sign-in: 7 and "42" give 7 and 42, while "4x" and true give
 * undefined.
 */
function readUserId(value: unknown): number | undefined {
  // Above 2^53 - 1 neighbouring integers share one double, so such an id could name another user;
  // it is dropped.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') return parseWholeNumber(value);
  return undefined;
}

function readExpiry(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  // Reached by text that does not parse and by a value of another type, such as a number.
  if (date === undefined) throw new FormatError('expiresAt', 'an ISO 8601 date-time');
  return date;
}

export class AuthTokens {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly userId?: number,
    readonly expiresAt?: Date,
  ) {}

  static fromJson(json: unknown): AuthTokens {
    const body = readObject(json, 'tokens');
    return new AuthTokens(readString(body, 'accessToken'), readString(body, 'refreshToken'), readUserId(body.userId), readExpiry(body.expiresAt));
  }

  /**
   * Absent values are written as null, which fromJson reads as absent again. The expiry comes out
   * in UTC with milliseconds: "2025-03-01T10:00:00Z" becomes "2025-03-01T10:00:00.000Z".
   */
  toJson(): { accessToken: string; refreshToken: string; userId: number | null; expiresAt: string | null } {
    return {
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      userId: this.userId ?? null,
      expiresAt: this.expiresAt?.toISOString() ?? null,
    };
  }

  /** Never the tokens themselves: this text may reach a log. */
  toString(): string {
    return `AuthTokens(userId: ${this.userId ?? 'none'})`;
  }
}
