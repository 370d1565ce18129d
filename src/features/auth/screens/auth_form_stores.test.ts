/*
 * Runs the login and registration form stores without a view or a server, handing them a session
 * double that records what it is sent. A test fills a store through its setters, awaits submit,
 * then reads the message flags, the returned boolean or the recorded calls. The flags stay false
 * until a submit has asked for validation, so a test that expects one to be true has to submit
 * first.
 */
import { describe, expect, it } from 'vitest';
import type { AuthFormSession } from './auth_form_session';
import { AuthLoginStore } from './auth_login_store';
import { AuthRegisterStore } from './auth_register_store';

/**
 * Keeps calls as text in the order they arrive; the brackets make leading and trailing spaces
 * visible. Both methods set isAuthenticated before they resolve, because submit reports whether
 * the account is signed in afterwards.
 */
class FakeSession implements AuthFormSession {
  isLoading = false;
  isAuthenticated = false;
  sent: string[] = [];
  login(email: string, password: string): Promise<void> {
    this.sent.push(`login [${email}] [${password}]`);
    this.isAuthenticated = true;
    return Promise.resolve();
  }
  register(email: string, password: string): Promise<void> {
    this.sent.push(`register [${email}] [${password}]`);
    this.isAuthenticated = true;
    return Promise.resolve();
  }
}

/**
 * Passes every registration check as it stands, so a test that spoils one value knows what caused
 * the refusal.
 */
function filledRegistration(): AuthRegisterStore {
  const store = new AuthRegisterStore();
  store.setEmailText('ann@example.com');
  store.setPasswordText('12345678');
  store.setPasswordConfirm('12345678');
  store.setAcceptTerms(true);
  return store;
}

describe('AuthLoginStore', () => {
  it('shows no message before the first submit, then re-evaluates on every change', async () => {
    const session = new FakeSession();
    const store = new AuthLoginStore();
    store.setEmailText('not-an-address');
    // The address is already malformed here, yet its flag is false because nothing has been
    // submitted.
    expect(store.emailInvalid).toBe(false);
    store.setEmailText('');
    expect(await store.submit(session)).toBe(false);
    expect([store.emailInvalid, store.passwordInvalid]).toEqual([true, true]);
    expect(session.sent).toEqual([]);
    store.setEmailText('ann@example.com');
    // No second submit is needed: the getters read the current text, so the address flag drops
    // while the password, still empty, keeps its own.
    expect([store.emailInvalid, store.passwordInvalid]).toEqual([false, true]);
  });

  it('accepts a one-character password and sends the address trimmed and the password as typed', async () => {
    const session = new FakeSession();
    const store = new AuthLoginStore();
    store.setEmailText('  ann@example.com ');
    // The leading space belongs to the password and has to arrive as "[ x]", while the address
    // loses its two leading spaces and its trailing one.
    store.setPasswordText(' x');
    expect(await store.submit(session)).toBe(true);
    expect(session.sent).toEqual(['login [ann@example.com] [ x]']);
  });

  it('ignores a submit while an attempt runs', async () => {
    const session = new FakeSession();
    // Both fields are filled in correctly below, which leaves the running attempt as the reason
    // for the refusal.
    session.isLoading = true;
    const store = new AuthLoginStore();
    store.setEmailText('ann@example.com');
    store.setPasswordText('secret');
    expect(await store.submit(session)).toBe(false);
    expect(session.sent).toEqual([]);
  });
});

describe('AuthRegisterStore', () => {
  // Rows that change the password set the confirmation too, so that one rule fails at a time:
  // "1234567" is typed twice to keep the two equal, and "Abcdefgh" has 8 letters to pass the
  // length check.
  it.each([
    ['a 7-character password', (s: AuthRegisterStore) => (s.setPasswordText('1234567'), s.setPasswordConfirm('1234567')), 'passwordInvalid'],
    ['an empty confirmation', (s: AuthRegisterStore) => s.setPasswordConfirm(''), 'confirmInvalid'],
    ['a confirmation in another letter case', (s: AuthRegisterStore) => (s.setPasswordText('Abcdefgh'), s.setPasswordConfirm('abcdefgh')), 'confirmInvalid'],
    ['the terms box unticked', (s: AuthRegisterStore) => s.setAcceptTerms(false), 'termsInvalid'],
    ['an address with two "@"', (s: AuthRegisterStore) => s.setEmailText('a@b@example.com'), 'emailInvalid'],
  ] as const)('refuses %s and sends nothing', async (_name, change, flag) => {
    const session = new FakeSession();
    const store = filledRegistration();
    change(store);
    expect(await store.submit(session)).toBe(false);
    // The computed key comes last and overrides its false default, so the check also proves that
    // the other three messages stay hidden.
    const flags = { emailInvalid: false, passwordInvalid: false, confirmInvalid: false, termsInvalid: false, [flag]: true };
    expect(store).toMatchObject(flags);
    expect(session.sent).toEqual([]);
  });

  it('registers with an 8-character password, without the confirmation and the terms flag', async () => {
    const session = new FakeSession();
    const store = filledRegistration();
    expect(await store.submit(session)).toBe(true);
    expect(session.sent).toEqual(['register [ann@example.com] [12345678]']);
  });

  it('drops the terms message once the box is ticked', async () => {
    const store = filledRegistration();
    store.setAcceptTerms(false);
    // Called to switch validation on; the unticked box makes it refuse, and its result is not
    // needed.
    await store.submit(new FakeSession());
    expect(store.termsInvalid).toBe(true);
    store.setAcceptTerms(true);
    expect(store.termsInvalid).toBe(false);
  });
});
