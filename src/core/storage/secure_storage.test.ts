/*
 * Tests the ordering and cancellation rules of SecureStorage against a store whose single
 * operations can be stopped half-way or made to fail. A test seeds the store through setup, starts
 * writes or a clearing, and then checks the promise outcomes, the log of store operations and the
 * final snapshot. Races are built with hold: await started, begin the competing call, then
 * release, so the interleaving does not depend on timers. The last suite covers the copies of the
 * access token and account id kept in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import { isSessionChanged, SecureStorage, SessionChangedError } from './secure_storage';

type Op = 'get' | 'set' | 'delete';

/** A memory store that can hold an operation half-way or make it fail, and logs what it did. */
class FakeStore implements KeyValueStore {
  readonly memory = new MemoryKeyValueStore();
  readonly log: string[] = [];
  private readonly failures = new Map<string, Error>();
  private readonly holds = new Map<string, { started: () => void; gate: Promise<void> }>();

  /**
   * The failure stays in force for every later matching operation, unlike a hold, which is used up
   * once. The error is returned so that a test can check that the same object reaches the caller.
   */
  fail(op: Op, key: string, error = new Error(`${op} ${key} failed`)): Error {
    this.failures.set(`${op}:${key}`, error);
    return error;
  }

  /** The next such operation waits, after it has started, until released. */
  hold(op: Op, key: string): { started: Promise<void>; release: () => void } {
    let release!: () => void;
    let started!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const startedPromise = new Promise<void>((resolve) => (started = resolve));
    this.holds.set(`${op}:${key}`, { started, gate });
    return { started: startedPromise, release };
  }

  async get(key: string): Promise<string | null> {
    await this.step('get', key);
    return this.memory.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.step('set', key);
    await this.memory.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.step('delete', key);
    await this.memory.delete(key);
  }

  private async step(op: Op, key: string): Promise<void> {
    const id = `${op}:${key}`;
    // Logged before any wait or failure, so an entry means that the operation started, not that it
    // took effect; for the effect, look at the snapshot.
    this.log.push(id);
    const hold = this.holds.get(id);
    if (hold) {
      // Removed before waiting, so a second operation with the same id passes while the first is
      // still held. The sign-out race on access_token depends on this.
      this.holds.delete(id);
      hold.started();
      await hold.gate;
    }
    const failure = this.failures.get(id);
    if (failure) throw failure;
  }
}

/**
 * Account u1 signed in, beside two entries that a clearing has to leave in place: the receipts of
 * u2 and the theme.
 */
const signedIn = {
  access_token: 'acc-1',
  refresh_token: 'ref-1',
  auth_user_id: 'u1',
  user_profile: '{"id":"u1"}',
  food_search_history: '["рис"]',
  pending_writes_u1: '[]',
  pending_writes_u2: '[{"other":"account"}]',
  theme_mode: 'dark',
};

function setup(initial: Record<string, string> = {}) {
  const store = new FakeStore();
  // Seeds the inner store directly, past step, so the log starts empty.
  for (const [key, value] of Object.entries(initial)) void store.memory.set(key, value);
  const cleared: string[] = [];
  const onAccountCleared = vi.fn((accountId: string) => {
    cleared.push(accountId);
    return Promise.resolve();
  });
  const storage = new SecureStorage(store, onAccountCleared);
  return { store, storage, onAccountCleared, cleared };
}

describe('SecureStorage session writes', () => {
  it('stores both tokens and the account id as text; a refresh without an id keeps the stored id', async () => {
    const { store, storage } = setup();
    // The numeric id 42 has to come back as the text '42'. The second save passes no userId, so
    // auth_user_id is not written again.
    await storage.saveSessionTokens('a1', 'r1', storage.sessionRevision, { userId: 42 });
    await storage.saveSessionTokens('a2', 'r2', storage.sessionRevision);
    await storage.saveAccountValue('user_profile', '{}', storage.sessionRevision);
    await storage.deleteAccountValue('user_profile', storage.sessionRevision);

    expect(store.memory.snapshot()).toEqual({ access_token: 'a2', refresh_token: 'r2', auth_user_id: '42' });
    expect(await storage.getAccessToken()).toBe('a2');
    expect(await storage.getRefreshToken()).toBe('r2');
    expect(await storage.getUserId()).toBe('42');
  });

  it.each([
    ['saveAccountValue', (s: SecureStorage, rev: number) => s.saveAccountValue('user_profile', '{}', rev)],
    ['deleteAccountValue', (s: SecureStorage, rev: number) => s.deleteAccountValue('theme_mode', rev)],
    ['saveSessionTokens', (s: SecureStorage, rev: number) => s.saveSessionTokens('a', 'r', rev, { userId: 'u9' })],
  ])('%s with an old revision fails with "Session changed" and touches nothing', async (_name, write) => {
    const { store, storage } = setup({ theme_mode: 'dark' });
    const oldRevision = storage.sessionRevision;
    await storage.clearAuthData();
    // The clearing's own reads and deletes are dropped from the log, so any entry found later was
    // made by the rejected write.
    store.log.length = 0;

    const error = await write(storage, oldRevision).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SessionChangedError);
    expect(error).toHaveProperty('message', 'Session changed');
    expect(isSessionChanged(error)).toBe(true);
    expect(store.log).toEqual([]);
    expect(store.memory.snapshot()).toEqual({ theme_mode: 'dark' });
  });

  it('a write still waiting in the queue when sign-out begins writes nothing', async () => {
    const { store, storage } = setup({ auth_user_id: 'u1' });
    const revision = storage.sessionRevision;
    // The history save stops inside its store write, after its first revision check has passed,
    // and keeps the receipts save waiting behind it.
    const first = store.hold('set', 'food_search_history');
    const historySave = storage.saveAccountValue('food_search_history', '["a"]', revision);
    const receiptsSave = storage.saveAccountValue('pending_writes_u1', '[{"w":1}]', revision);
    await first.started;

    // The revision rises here, before the gate opens. The history write then lands but fails its
    // second check, the receipts save fails its first check, and the clearing, last in the queue,
    // deletes the history just written.
    const clearing = storage.clearAuthData();
    first.release();

    await expect(historySave).rejects.toThrow('Session changed');
    await expect(receiptsSave).rejects.toThrow('Session changed');
    await clearing;
    expect(store.log).not.toContain('set:pending_writes_u1');
    expect(store.memory.snapshot()).toEqual({});
  });

  it('a write already under way completes, fails with "Session changed", and the clearing removes it', async () => {
    const { store, storage } = setup({ auth_user_id: 'u1' });
    const writing = store.hold('set', 'user_profile');
    const save = storage.saveAccountValue('user_profile', '{"id":"u1"}', storage.sessionRevision);
    await writing.started;

    const clearing = storage.clearAuthData();
    writing.release();

    await expect(save).rejects.toThrow('Session changed');
    await clearing;
    // The order matters: a delete that ran before the held set had finished would leave the ended
    // session's profile in the store.
    expect(store.log.indexOf('set:user_profile')).toBeLessThan(store.log.indexOf('delete:user_profile'));
    expect(await storage.readValue('user_profile')).toBeNull();
  });

  it('a failed write fails only its own job: the next one runs and other keys stay', async () => {
    const { store, storage } = setup({ user_profile: 'kept' });
    const failure = store.fail('set', 'food_search_history');
    const revision = storage.sessionRevision;

    const failed = storage.saveAccountValue('food_search_history', '["x"]', revision);
    const next = storage.saveAccountValue('pending_writes_u1', '[]', revision);

    // The store's own error object comes through unwrapped, while the queue swallows the outcome
    // for its chain, so the second job still runs.
    await expect(failed).rejects.toBe(failure);
    await expect(next).resolves.toBeUndefined();
    expect(store.memory.snapshot()).toEqual({ user_profile: 'kept', pending_writes_u1: '[]' });
  });

  it('reads and the theme bypass the queue and the revision', async () => {
    const { store, storage } = setup({ access_token: 'acc', theme_mode: 'light' });
    // Blocks the write queue until the release at the end. If the reads or the theme write were
    // queued, the awaits in between would never finish.
    const held = store.hold('set', 'user_profile');
    const save = storage.saveAccountValue('user_profile', '{}', storage.sessionRevision);
    await held.started;

    expect(await storage.getAccessToken()).toBe('acc');
    await storage.setThemeMode('dark');
    expect(await storage.getThemeMode()).toBe('dark');

    held.release();
    await save;
  });
});

describe('SecureStorage.clearAuthData', () => {
  it('raises the revision at once, deletes the account keys and caches, and keeps the theme', async () => {
    const { store, storage, onAccountCleared } = setup(signedIn);
    const before = storage.sessionRevision;

    const clearing = storage.clearAuthData();
    // Checked before any await: running work has to see the end of the session at once, not after
    // the deletes.
    expect(storage.sessionRevision).toBe(before + 1);
    await clearing;

    // The receipts key comes last because it is built from the account id, which the clearing
    // reads before it deletes auth_user_id.
    expect(store.log.filter((entry) => entry.startsWith('delete:'))).toEqual([
      'delete:access_token',
      'delete:refresh_token',
      'delete:auth_user_id',
      'delete:user_profile',
      'delete:food_search_history',
      'delete:pending_writes_u1',
    ]);
    expect(onAccountCleared).toHaveBeenCalledExactlyOnceWith('u1');
    expect(store.memory.snapshot()).toEqual({
      theme_mode: 'dark',
      pending_writes_u2: signedIn.pending_writes_u2,
    });
  });

  it('without a stored account id deletes the five fixed keys only and skips the callback', async () => {
    const { store, storage, onAccountCleared } = setup({ access_token: 'a', pending_writes_u1: '[]' });

    await storage.clearAuthData();

    // With no auth_user_id there is no account to build a receipts key from, so the receipts of u1
    // stay.
    expect(store.log.filter((entry) => entry.startsWith('delete:'))).toHaveLength(5);
    expect(onAccountCleared).not.toHaveBeenCalled();
    expect(store.memory.snapshot()).toEqual({ pending_writes_u1: '[]' });
  });

  it('two clearings raise the revision twice; the second finds no account', async () => {
    const { storage, cleared } = setup(signedIn);
    const before = storage.sessionRevision;

    // Both calls raise the revision synchronously, but their deletions run one after the other.
    // The first removes auth_user_id, so the second reads null and skips the callback.
    await Promise.all([storage.clearAuthData(), storage.clearAuthData()]);

    expect(storage.sessionRevision).toBe(before + 2);
    expect(cleared).toEqual(['u1']);
  });

  it('attempts every step after a failure and then raises the first error', async () => {
    const { store, storage, onAccountCleared } = setup(signedIn);
    // Three steps fail in this order: the deletes of refresh_token and user_profile, then the
    // callback. The first error collected is the one raised, and the steps in between still run.
    const first = store.fail('delete', 'refresh_token');
    store.fail('delete', 'user_profile');
    onAccountCleared.mockRejectedValueOnce(new Error('cache delete failed'));
    const before = storage.sessionRevision;

    await expect(storage.clearAuthData()).rejects.toBe(first);

    expect(storage.sessionRevision).toBe(before + 1);
    expect(onAccountCleared).toHaveBeenCalledWith('u1');
    expect(store.memory.snapshot()).toEqual({
      refresh_token: 'ref-1',
      user_profile: signedIn.user_profile,
      theme_mode: 'dark',
      pending_writes_u2: signedIn.pending_writes_u2,
    });
  });
});

describe('SecureStorage keeps the access token and account id in memory', () => {
  const reads = (store: FakeStore) => store.log.filter((entry) => entry === 'get:access_token' || entry === 'get:auth_user_id');

  it('reads each from the store once, then from memory, until a sign-in, refresh or sign-out changes it', async () => {
    const { store, storage } = setup(signedIn);

    for (let i = 0; i < 3; i++) {
      expect(await storage.getAccessToken()).toBe('acc-1');
      expect(await storage.getUserId()).toBe('u1');
    }
    // Six calls make two store reads: the first round fills memory and the later rounds are
    // answered from it.
    expect(reads(store)).toEqual(['get:access_token', 'get:auth_user_id']);

    await storage.saveSessionTokens('acc-2', 'ref-2', storage.sessionRevision);
    await storage.saveAccountValue('auth_user_id', '77', storage.sessionRevision);
    expect(await storage.getAccessToken()).toBe('acc-2');
    expect(await storage.getUserId()).toBe('77');
    expect(reads(store)).toHaveLength(2);

    await storage.clearAuthData();
    store.log.length = 0;
    // After a clearing memory holds null, meaning known to be absent. Only undefined sends a read
    // to the store, so no get is logged.
    expect(await storage.getAccessToken()).toBeNull();
    expect(await storage.getUserId()).toBeNull();
    expect(reads(store)).toEqual([]);

    await storage.saveSessionTokens('acc-3', 'ref-3', storage.sessionRevision, { userId: 43 });
    expect(await storage.getAccessToken()).toBe('acc-3');
    expect(await storage.getUserId()).toBe('43');
    expect(reads(store)).toEqual([]);
  });

  it('keeps no value read while a sign-out began, and reads the store until the clearing has run', async () => {
    const { store, storage } = setup(signedIn);
    const read = store.hold('get', 'access_token');
    const early = storage.getAccessToken();
    await read.started;
    // Stops the clearing at its first step, reading the account id, before it has deleted
    // anything.
    const blocker = store.hold('get', 'auth_user_id');

    const clearing = storage.clearAuthData();
    read.release();
    // The clearing is still reading the account id: the stored token is there, and memory keeps none.
    expect(await early).toBe('acc-1');
    await blocker.started;
    expect(await storage.getAccessToken()).toBe('acc-1');
    blocker.release();
    await clearing;

    expect(await storage.getAccessToken()).toBeNull();
    // The early read and the one during the clearing make two; the final null comes from memory,
    // where the deletion recorded it.
    expect(store.log.filter((entry) => entry === 'get:access_token')).toHaveLength(2);
  });

  it('keeps no value read while the key was being written', async () => {
    const { store, storage } = setup(signedIn);
    expect(await storage.getAccessToken()).toBe('acc-1');
    // The write has dropped the token from memory by the time it stops here, and the store still
    // holds 'acc-1' because the fake waits before it stores.
    const writing = store.hold('set', 'access_token');
    const refresh = storage.saveSessionTokens('acc-2', 'ref-2', storage.sessionRevision);
    await writing.started;

    // Read from the store while the write is under way; what it gives is not kept.
    expect(await storage.getAccessToken()).toBe('acc-1');
    writing.release();
    await refresh;

    expect(await storage.getAccessToken()).toBe('acc-2');
    // The first read and the one during the write make two. The finished write puts 'acc-2' into
    // memory, so the last call needs no third.
    expect(store.log.filter((entry) => entry === 'get:access_token')).toHaveLength(2);
  });
});
