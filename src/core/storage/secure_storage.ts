// Session tokens and small per-account values, plus the session revision: the counter by which
// asynchronous work notices that the session it started in has ended.
import type { KeyValueStore } from './key_value_store';

export const SecureStorageKeys = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  userId: 'auth_user_id',
  userProfile: 'user_profile',
  foodSearchHistory: 'food_search_history',
  themeMode: 'theme_mode',
} as const;

const PENDING_WRITES_PREFIX = 'pending_writes_';

/** The key of one account's write receipts. */
export function pendingWritesKey(accountId: string): string {
  return `${PENDING_WRITES_PREFIX}${accountId}`;
}

export const SESSION_CHANGED_MESSAGE = 'Session changed';

/** Work of a session that has ended: its result is dropped, nothing is written. */
export class SessionChangedError extends Error {
  constructor() {
    super(SESSION_CHANGED_MESSAGE);
    this.name = 'SessionChangedError';
  }
}

/** True for a dropped result of an ended session, whichever layer raised it. */
export function isSessionChanged(error: unknown): boolean {
  return error instanceof SessionChangedError || (error instanceof Error && error.message === SESSION_CHANGED_MESSAGE);
}

/**
 * Keys read on nearly every request and write: kept in memory once read or written, so that the
 * write path decrypts nothing after the first read. The stored copies stay the source at start-up.
 */
const REMEMBERED_KEYS: ReadonlySet<string> = new Set([SecureStorageKeys.accessToken, SecureStorageKeys.userId]);

export type AccountClearedCallback = (accountId: string) => Promise<void>;

export interface SaveSessionTokensOptions {
  /** The account id as the server sent it; absent on a token refresh, which keeps the stored id. */
  userId?: string | number;
}

export class SecureStorage {
  private readonly store: KeyValueStore;
  private readonly onAccountCleared: AccountClearedCallback | undefined;
  private revision = 0;
  private writeChain: Promise<void> = Promise.resolve();
  /** What memory knows of the remembered keys; a key missing here is read from the store. */
  private readonly remembered = new Map<string, string | null>();
  /** Raised at every change of a remembered key, so that a read that overlapped it keeps nothing. */
  private rememberedChanges = 0;

  constructor(store: KeyValueStore, onAccountCleared?: AccountClearedCallback) {
    this.store = store;
    this.onAccountCleared = onAccountCleared;
  }

  get sessionRevision(): number {
    return this.revision;
  }

  /** Raises the session revision; only clearAuthData calls it. */
  beginSessionChange(): number {
    this.revision += 1;
    // Until the clearing has run, reads go to the store, as they did before anything was kept.
    this.forgetRemembered();
    return this.revision;
  }

  getAccessToken(): Promise<string | null> {
    return this.read(SecureStorageKeys.accessToken);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.get(SecureStorageKeys.refreshToken);
  }

  getUserId(): Promise<string | null> {
    return this.read(SecureStorageKeys.userId);
  }

  getThemeMode(): Promise<string | null> {
    return this.store.get(SecureStorageKeys.themeMode);
  }

  /** Plain read of any key; not ordered with the write queue, so callers compare the revision afterwards. */
  readValue(key: string): Promise<string | null> {
    return this.read(key);
  }

  /** Plain delete of any key, outside the write queue and without the revision. */
  deleteValue(key: string): Promise<void> {
    return this.delete(key);
  }

  /** The theme outlives sessions: never queued, never compared with the revision. */
  setThemeMode(mode: string): Promise<void> {
    return this.store.set(SecureStorageKeys.themeMode, mode);
  }

  saveAccessToken(token: string): Promise<void> {
    return this.write(SecureStorageKeys.accessToken, token);
  }

  saveRefreshToken(token: string): Promise<void> {
    return this.store.set(SecureStorageKeys.refreshToken, token);
  }

  saveSessionTokens(
    accessToken: string,
    refreshToken: string,
    revision: number,
    options: SaveSessionTokensOptions = {},
  ): Promise<void> {
    return this._serializeSessionWrite(async () => {
      this.ensureRevision(revision);
      await this.saveAccessToken(accessToken);
      await this.saveRefreshToken(refreshToken);
      if (options.userId !== undefined) await this.write(SecureStorageKeys.userId, String(options.userId));
      this.ensureRevision(revision);
    });
  }

  /**
   * Writes an account-scoped value if the session of `revision` is still current when its turn comes.
   * A write that lands just as the session ends is deleted by the clearing queued behind it.
   */
  saveAccountValue(key: string, value: string, revision: number): Promise<void> {
    return this._serializeSessionWrite(async () => {
      this.ensureRevision(revision);
      await this.write(key, value);
      this.ensureRevision(revision);
    });
  }

  deleteAccountValue(key: string, revision: number): Promise<void> {
    return this._serializeSessionWrite(async () => {
      this.ensureRevision(revision);
      await this.delete(key);
      this.ensureRevision(revision);
    });
  }

  /**
   * Ends the session at once (the revision rises before anything awaits), then deletes the account's
   * keys and local caches behind every write already queued. The theme mode stays.
   */
  clearAuthData(): Promise<void> {
    this.beginSessionChange();
    return this._serializeSessionWrite(async () => {
      const errors: unknown[] = [];
      const attempt = async (step: () => Promise<void>): Promise<void> => {
        try {
          await step();
        } catch (error) {
          errors.push(error);
        }
      };

      let accountId: string | null = null;
      await attempt(async () => {
        accountId = await this.store.get(SecureStorageKeys.userId);
      });
      for (const key of [
        SecureStorageKeys.accessToken,
        SecureStorageKeys.refreshToken,
        SecureStorageKeys.userId,
        SecureStorageKeys.userProfile,
        SecureStorageKeys.foodSearchHistory,
      ]) {
        await attempt(() => this.delete(key));
      }
      const clearedId: string | null = accountId;
      if (clearedId !== null && clearedId !== '') {
        await attempt(() => this.store.delete(pendingWritesKey(clearedId)));
        const callback = this.onAccountCleared;
        if (callback) await attempt(() => callback(clearedId));
      }
      if (errors.length > 0) throw errors[0];
    });
  }

  /** A remembered key from memory when known, else from the store; any other key from the store. */
  private async read(key: string): Promise<string | null> {
    if (!REMEMBERED_KEYS.has(key)) return this.store.get(key);
    const known = this.remembered.get(key);
    if (known !== undefined) return known;
    const changes = this.rememberedChanges;
    const value = await this.store.get(key);
    // A write, deletion or session change meanwhile may have made the value read an old one.
    if (this.rememberedChanges === changes) this.remembered.set(key, value);
    return value;
  }

  private async write(key: string, value: string): Promise<void> {
    const remembered = REMEMBERED_KEYS.has(key);
    if (remembered) this.forget(key);
    await this.store.set(key, value);
    if (remembered) this.remember(key, value);
  }

  private async delete(key: string): Promise<void> {
    const remembered = REMEMBERED_KEYS.has(key);
    if (remembered) this.forget(key);
    await this.store.delete(key);
    if (remembered) this.remember(key, null);
  }

  private remember(key: string, value: string | null): void {
    this.rememberedChanges += 1;
    this.remembered.set(key, value);
  }

  private forget(key: string): void {
    this.rememberedChanges += 1;
    this.remembered.delete(key);
  }

  private forgetRemembered(): void {
    this.rememberedChanges += 1;
    this.remembered.clear();
  }

  /**
   * Chains a job behind every job queued before it. The caller gets the job's own outcome; the queue
   * swallows it, so one failed job never blocks or fails the next.
   */
  private _serializeSessionWrite<T>(job: () => Promise<T>): Promise<T> {
    const result = this.writeChain.then(job);
    this.writeChain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private ensureRevision(revision: number): void {
    if (this.revision !== revision) throw new SessionChangedError();
  }
}
