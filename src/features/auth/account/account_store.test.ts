/*
 * Checks AccountStore against an in-memory auth service, and the account text lookup. Most store
 * tests set the fake's answers, gate or failure, run an action and compare the store's fields or
 * the recorded call strings. Store actions catch their failures, so a refused action is awaited
 * like a successful one and judged by `error`. A gate holds a service call open, so a test can
 * look at the store, or end the view or session, before the answer arrives.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type HttpRequest } from '../../../core/network';
import type { JsonObject } from '../../../core/utils/json';
import { AuthCanceled } from '../auth_errors';
import { AccountStore, type AccountAuthService } from './account_store';
import { accountText, accountTexts } from './account_text';

const request: HttpRequest = { method: 'DELETE', path: '/me/identities/1', query: {}, headers: {}, body: undefined, extras: {} };

function httpError(status: number, body: unknown): ApiError {
  return new ApiError({ kind: 'badResponse', request, message: `status ${status}`, response: { status, data: body, headers: {}, request } });
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return; the `!` declarations rely on that.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An auth service whose answers the test sets; every call is recorded. */
class FakeAuthService implements AccountAuthService {
  /**
   * Raising it ends the session for the store, which compares it with the value marked when the
   * action began.
   */
  sessionRevision = 0;
  readonly requestTimeoutMs = 15000;
  calls: string[] = [];
  user: JsonObject = { email: 'ann@example.com', emailVerified: false, hasPassword: true };
  identityList: unknown[] = [{ id: 1, provider: 'google', displayName: 'Ann', email: null }];
  notifications: JsonObject = { settings: { mealReminder: true, weeklyReport: false }, remindersPausedUntil: null };
  failWith: Error | undefined = undefined;
  gate: Deferred<void> | undefined = undefined;

  /**
   * Records the call before waiting, so a test sees it while the gate is still shut. failWith is
   * read only after the gate opens, so a failure set in the meantime still applies.
   */
  private async step(call: string): Promise<void> {
    this.calls.push(call);
    if (this.gate) await this.gate.promise;
    if (this.failWith !== undefined) throw this.failWith;
  }

  /**
   * Bypasses step, as identities does: neither gate nor failWith touches the reads that follow a
   * change. A test that needs such a read to fail replaces the method on the instance.
   */
  async account(): Promise<JsonObject> {
    this.calls.push('account');
    return Promise.resolve({ ...this.user });
  }
  async identities(): Promise<JsonObject> {
    this.calls.push('identities');
    return Promise.resolve({ identities: this.identityList });
  }
  linkIdentity = (provider: string) => this.step(`link ${provider}`);
  unlinkIdentity = (id: number) => this.step(`unlink ${id}`);
  resendVerification = (email: string) => this.step(`resend ${email}`);
  forgotPassword = (email: string) => this.step(`forgot ${email}`);
  confirmEmail = (token: string) => this.step(`confirm ${token}`);
  resetPassword = (token: string, password: string) => this.step(`reset ${token} ${password}`);
  savePassword = (password: string, current: string, hasPassword: boolean) =>
    this.step(`password ${password} ${current} ${hasPassword}`);
  changeEmail = (email: string, current: string) => this.step(`email ${email} ${current}`);
  async notificationSettings(): Promise<JsonObject> {
    await this.step('notifications');
    return this.notifications;
  }
  async saveNotification(key: string, enabled: boolean): Promise<JsonObject> {
    await this.step(`notification ${key} ${enabled}`);
    return this.notifications;
  }
}

function setUp() {
  const service = new FakeAuthService();
  return { service, store: new AccountStore(service) };
}

describe('AccountStore actions', () => {
  it('runs one action at a time: a second call while busy does nothing', async () => {
    const { service, store } = setUp();
    // Link is held inside the service, which keeps the store busy. run reaches the service without
    // an earlier await, so the call is already recorded when savePassword arrives and is dropped.
    service.gate = deferred();
    const linking = store.link('google');
    await store.savePassword('new-password', 'old');
    expect(store.busy).toBe(true);
    expect(service.calls).toEqual(['link google']);
    service.gate.resolve();
    await linking;
    expect(service.calls).toEqual(['link google', 'account', 'identities']);
    expect(store).toMatchObject({ busy: false, message: 'saved', error: undefined });
    expect(store.identities).toEqual([{ id: 1, provider: 'google', displayName: 'Ann', email: null }]);
  });

  // Unlinking must leave another way to sign in: a password or a second identity. With one
  // identity and no password, `false || 1 >= 2` is false.
  it.each([
    ['one method, no password', [{ id: 1 }], false, false],
    ['one method and a password', [{ id: 1 }], true, true],
    ['two methods, no password', [{ id: 1 }, { id: 2 }], false, true],
  ])('canUnlink with %s', async (_name, identityList, hasPassword, expected) => {
    const { service, store } = setUp();
    expect(store.canUnlink).toBe(false);
    service.user = { hasPassword };
    service.identityList = identityList;
    await store.refresh(true);
    expect(store.canUnlink).toBe(expected);
  });

  it.each([
    ['a known server code', httpError(409, { error: { code: 'last_login_method' } }), 'last_login_method'],
    ['an unknown server code', httpError(409, { error: { code: 'nope' } }), 'failed'],
    ['no body', httpError(500, null), 'failed'],
    ['a network failure', new Error('offline'), 'failed'],
  ])('an unlink refused with %s gives its key', async (_name, failure, key) => {
    const { service, store } = setUp();
    await store.refresh(true);
    service.failWith = failure;
    await store.unlink(1);
    expect(store).toMatchObject({ error: key, message: undefined, busy: false });
    // The list is cleared only after the service accepts the unlink, so a refusal keeps the loaded
    // one.
    expect(store.identities).toHaveLength(1);
  });

  it('a cancelled provider flow records nothing', async () => {
    const { service, store } = setUp();
    service.failWith = new AuthCanceled();
    await store.link('apple');
    expect(store).toMatchObject({ error: undefined, message: undefined, busy: false });
  });

  it('a reload that fails after a link leaves the identities unknown and shows "failed"', async () => {
    const { service, store } = setUp();
    await store.refresh(true);
    // The link itself succeeds here. The store clears its old identities before re-reading, so the
    // failed read leaves undefined rather than a list without the new provider.
    service.identities = () => Promise.reject(new Error('offline'));
    await store.link('google');
    expect(store.identities).toBeUndefined();
    expect(store.error).toBe('failed');
  });

  it('passes whether the account has a password, and resends to the account address', async () => {
    const { service, store } = setUp();
    await store.savePassword('longpassword', 'typed');
    // No account is loaded when this save starts, so hasPassword is false; the reload after it
    // brings in the fake's true.
    expect(service.calls[0]).toBe('password longpassword typed false');
    await store.refresh(false);
    await store.savePassword('longpassword', 'typed');
    await store.resend();
    expect(service.calls).toContain('password longpassword typed true');
    expect(service.calls.at(-1)).toBe('resend ann@example.com');
    expect(store.message).toBe('checkInbox');
  });
});

describe('AccountStore e-mail links', () => {
  // The path's ending picks the service call, and the link is trimmed first. No account reload
  // follows, so exactly one call is recorded.
  it.each([
    ['a reset link', 'https://quillet.app/tracker/reset-password?token=abc', 'reset abc secret123', 'done'],
    ['a verification link, ignoring the password', '  https://quillet.app/tracker/verify-email?token=t1 ', 'confirm t1', 'done'],
  ])('acts on %s', async (_name, link, call, message) => {
    const { service, store } = setUp();
    await store.emailAction(link, 'secret123');
    expect(service.calls).toEqual([call]);
    expect(store.message).toBe(message);
  });

  // Each link throws before any service call: a null or empty token is falsy, an unknown path
  // reaches the final else, and plain text makes the URL constructor throw.
  it.each([
    ['no token', 'https://quillet.app/tracker/verify-email'],
    ['an empty token', 'https://quillet.app/tracker/verify-email?token='],
    ['another path', 'https://quillet.app/tracker/other?token=abc'],
    ['not a link', 'just text'],
  ])('fails with "failed" and sends nothing for %s', async (_name, link) => {
    const { service, store } = setUp();
    await store.emailAction(link, 'secret123');
    expect(service.calls).toEqual([]);
    expect(store.error).toBe('failed');
  });
});

describe('AccountStore notifications', () => {
  // Only a string is parsed, and an unparseable one gives undefined, not an invalid date. Date.UTC
  // counts months from zero, so 4 is May.
  it.each([
    ['absent', undefined, undefined],
    ['unparseable', 'soon', undefined],
    ['an instant', '2026-05-01T10:00:00Z', new Date(Date.UTC(2026, 4, 1, 10))],
  ])('reads a pause that is %s', async (_name, paused, expected) => {
    const { service, store } = setUp();
    service.notifications = { settings: { mealReminder: true }, ...(paused === undefined ? {} : { remindersPausedUntil: paused }) };
    await store.loadNotifications();
    expect(store.settings).toEqual({ mealReminder: true });
    expect(store.remindersPausedUntil).toEqual(expected);
  });

  it('keeps the switches when an answer has no settings, or the server refuses a change', async () => {
    const { service, store } = setUp();
    await store.loadNotifications();
    // An answer without settings throws before any field is assigned, so the switches loaded above
    // survive.
    service.notifications = { remindersPausedUntil: null };
    await store.setNotification('weeklyReport', true);
    expect(store.error).toBe('failed');
    service.failWith = httpError(400, { error: { code: 'invalid' } });
    await store.setNotification('weeklyReport', true);
    expect(store.settings).toEqual({ mealReminder: true, weeklyReport: false });
    // A refused write is a known outcome: the last call is the write itself, with no re-read of
    // the switches after it.
    expect(service.calls.at(-1)).toBe('notification weeklyReport true');
  });
});

describe('AccountStore late answers', () => {
  it.each([
    ['the view was closed', (store: AccountStore) => store.dispose()],
    ['the session changed', (_store: AccountStore, service: FakeAuthService) => (service.sessionRevision += 1)],
  ])('changes nothing after %s', async (_name, end) => {
    const { service, store } = setUp();
    service.gate = deferred();
    const loading = store.loadNotifications();
    end(store, service);
    service.gate.resolve();
    await loading;
    expect(store.settings).toBeUndefined();
    expect(store.message).toBeUndefined();
    // busy is cleared only for a current view and session, so it stays true and later actions are
    // dropped.
    expect(store.busy).toBe(true);
  });

  it('records no error for a failure that comes after a session change', async () => {
    const { service, store } = setUp();
    service.gate = deferred();
    const saving = store.changeEmail('new@example.com', '');
    service.sessionRevision += 1;
    service.failWith = new Error('Session changed');
    service.gate.resolve();
    await saving;
    expect(store.error).toBeUndefined();
  });
});

describe('accountText', () => {
  it('has the 49 keys in both languages', () => {
    expect(Object.keys(accountTexts.en)).toHaveLength(49);
    // Comparing key arrays checks order as well as names, so both tables must list them alike. A
    // new key also changes the count.
    expect(Object.keys(accountTexts.ru)).toEqual(Object.keys(accountTexts.en));
  });

  // A region suffix still finds its language, a language without a table reads English, and an
  // unknown key comes back as itself. The `toString` row makes sure a member inherited from
  // Object.prototype is not taken for a text.
  it.each([
    ['ru', 'forgot', 'Забыли пароль?'],
    ['ru_RU', 'saved', 'Изменения сохранены'],
    ['en', 'forgot', 'Forgot password?'],
    ['de-DE', 'retry', 'Retry'],
    ['ru', 'no_such_key', 'no_such_key'],
    ['ru', 'toString', 'toString'],
  ])('in %s, %s reads %s', (locale, key, text) => {
    expect(accountText(locale, key)).toBe(text);
  });
});
