// What the network layer needs of secure storage and logging; SecureStorage and LoggingService
// fit these as they are, and tests may hand in smaller fakes.
import { SecureStorageKeys } from '../storage/secure_storage';

export interface SessionStorage {
  /** Raised at every sign-out and session expiry; never lowered. */
  readonly sessionRevision: number;
  getAccessToken(): Promise<string | null | undefined>;
  getRefreshToken(): Promise<string | null | undefined>;
  /** The stored account id ("auth_user_id"). */
  getUserId(): Promise<string | null | undefined>;
  readValue(key: string): Promise<string | null | undefined>;
  /** Queued; refused with "Session changed" once `revision` is no longer current. */
  saveSessionTokens(accessToken: string, refreshToken: string, revision: number): Promise<void>;
  /** Queued; refused with "Session changed" once `revision` is no longer current. */
  saveAccountValue(key: string, value: string, revision: number): Promise<void>;
  /** Raises the revision at once, then deletes the account's keys. */
  clearAuthData(): Promise<void>;
}

export interface DebugLog {
  debug(message: string): void;
}

export { pendingWritesKey } from '../storage/secure_storage';
export const AUTH_USER_ID_KEY = SecureStorageKeys.userId;
