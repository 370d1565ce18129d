// The auth service against the stand-in over loopback HTTP, with fake platform sign-in facilities.
import { afterEach, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../../../server/stand_in';
import { isApiError } from '../../core/network';
import { failureOf } from '../../core/network/testing/network_fixture';
import { MemoryKeyValueStore } from '../../core/storage/key_value_store';
import { AuthCanceled } from './auth_errors';
import { followRedirect, startAuthFixture, type AuthFixture, type AuthFixtureOptions } from './testing/auth_fixture';
import { canceled, fakeJwt, SequenceRandom } from './testing/fake_auth_platform';
import { base64UrlEncode, sha256Hex } from './platform/secure_random';

const EMAIL = 'ann@example.com';
const PASSWORD = 'correct horse';

/** A device store that cannot delete one key. */
class FailingDelete extends MemoryKeyValueStore {
  /**
   * The single key whose deletion fails.
   */
  constructor(private readonly failing: string) {
    super();
  }

  override delete(key: string): Promise<void> {
    // Fails through a rejected promise, as an asynchronous store would. Other keys are really
    // deleted, which lets a test tell a partly failed clean-up from one that stopped at the first
    // error.
    return key === this.failing ? Promise.reject(new Error('keystore locked')) : super.delete(key);
  }
}

let fixture: AuthFixture | undefined;

/**
 * Records the fixture for `afterEach`, so tests should start servers through here, and one per
 * test: a second start would replace the reference and leave the first server open.
 */
async function start(options: AuthFixtureOptions = {}): Promise<AuthFixture> {
  fixture = await startAuthFixture(options);
  return fixture;
}

afterEach(async () => {
  // Runs after failed tests too, so a broken expectation does not leave a listening server behind.
  await fixture?.standIn.close();
  fixture = undefined;
});

/** A registered, signed-in account; the request log starts empty. */
async function signedIn(options: AuthFixtureOptions = {}): Promise<AuthFixture> {
  const f = await start(options);
  await f.auth.register(EMAIL, PASSWORD);
  // Emptied in place instead of replaced, so everything that holds this array goes on seeing the
  // same log. Tests can then compare the whole log without the registration in it.
  f.sent.length = 0;
  return f;
}

describe('e-mail sign-in and registration', () => {
  it('stores the tokens and the account id of the answer, and sends the sign-in language', async () => {
    const f = await start();
    // The language asked for here is the one the service sends with later requests; without this
    // call the `Accept-Language` expectation below would have no source.
    await f.auth.loginMethods('ru');
    const registered = await f.auth.register(EMAIL, PASSWORD);
    expect(await f.store.get('access_token')).toBe(registered.accessToken);
    expect(await f.store.get('refresh_token')).toBe(registered.refreshToken);
    // The device store holds strings, so the numeric id is compared in its text form.
    expect(await f.store.get('auth_user_id')).toBe(String(registered.userId));
    expect(registered.expiresAt).toBeInstanceOf(Date);

    // A second sign-in over an existing session has to replace the stored access token with its
    // own.
    const signedInAgain = await f.auth.login(EMAIL, PASSWORD);
    expect(await f.store.get('access_token')).toBe(signedInAgain.accessToken);
    expect(f.sentTo('/auth/login')[0]).toMatchObject({ body: { email: EMAIL, password: PASSWORD }, headers: { 'Accept-Language': 'ru' } });
  });

  it('fails a wrong password with the 401 answer and stores nothing', async () => {
    const f = await start();
    await f.auth.register(EMAIL, PASSWORD);
    // Registration has stored tokens of its own. They are removed first, so that a null access
    // token at the end shows the failed login stored nothing.
    await f.storage.clearAuthData();
    const error = await failureOf(f.auth.login(EMAIL, 'wrong password'));
    // If the error is not a client error the expression is `false`, which also fails against 401,
    // so one line checks both the type and the status.
    expect(isApiError(error) && error.status).toBe(401);
    expect(await f.store.get('access_token')).toBeNull();
  });

  it.each([
    ['an empty refresh token', '{"accessToken":"a1","refreshToken":""}', 'Empty session tokens', {}],
    ['no body at all', '', 'Empty response from server', {}],
    ['a user id given as digits', '{"accessToken":"a1","refreshToken":"r1","userId":"77"}', null, { access_token: 'a1', auth_user_id: '77' }],
    ['a user id that is not a number', '{"accessToken":"a1","refreshToken":"r1","userId":"x7"}', null, { access_token: 'a1' }],
  ])('reads a token answer with %s', async (_name, body, failure, stored) => {
    // The test makes the store itself in order to take a snapshot of everything in it at the end.
    const store = new MemoryKeyValueStore();
    const f = await start({ store });
    await f.auth.register(EMAIL, PASSWORD);
    await f.storage.clearAuthData();
    // Replaces only the login answer with the row's exact body; the registration before it has
    // already had a normal one.
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/login`, fault: { kind: 'malformed', body } });
    const outcome = f.auth.login(EMAIL, PASSWORD);
    // A null `failure` marks the rows whose answer is accepted in spite of its odd user id.
    if (failure === null) await outcome;
    else expect(await failureOf(outcome)).toMatchObject({ message: failure });
    // Compares the complete store. The id "x7" leaves no `auth_user_id` key while the tokens are
    // kept, and the empty refresh token leaves nothing at all, not even the usable access token
    // that came with it.
    expect(store.snapshot()).toEqual(failure === null ? { refresh_token: 'r1', ...stored } : {});
  });

  it('stores no tokens of a sign-in that began before a sign-out', async () => {
    const f = await start();
    await f.auth.register(EMAIL, PASSWORD);
    await f.storage.clearAuthData();
    // The answer is held for 150 ms and the sign-out happens after about 50 ms, so it falls
    // between the request and its answer.
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/login`, fault: { kind: 'delay', ms: 150 } });
    // Not awaited yet, because the session has to change while this call is still running.
    const login = f.auth.login(EMAIL, PASSWORD);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await f.storage.clearAuthData();
    // The login itself succeeded on the server; it fails here because the session it began in is
    // gone, and its tokens must not bring a signed-out device back in.
    expect(await failureOf(login)).toMatchObject({ message: 'Session changed' });
    expect(await f.store.get('access_token')).toBeNull();
  });
});

describe('sign-in methods', () => {
  it('asks in the given language and hands the Google client id on', async () => {
    const f = await start({ providers: { methods: ['email', 'google', 'apple'], googleClientId: 'google-web', appleClientId: 'apple-web' } });
    expect(await f.auth.loginMethods('en')).toEqual(['email', 'google', 'apple']);
    expect(f.sentTo('/auth/methods')[0]?.headers['Accept-Language']).toBe('en');
    // The client id arrives with the list of methods, so Google sign-in is configured by this call
    // and not by a constant in the app.
    expect(f.auth.googleIdentity.clientId).toBe('google-web');
    expect(f.auth.methodsConfig.apple).toEqual({ clientId: 'apple-web' });
  });

  it('refuses a method outside the five', async () => {
    const f = await start();
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/auth/methods`, fault: { kind: 'malformed', body: '{"methods":["email","facebook"]}' } });
    // One unknown name fails the whole answer; the valid "email" beside it is not kept.
    expect(await failureOf(f.auth.loginMethods('en'))).toMatchObject({ message: 'Invalid methods' });
  });

  it('keeps only the answer of the latest language', async () => {
    const f = await start({ providers: { methods: ['email', 'google'], googleClientId: 'first' } });
    // The rule catches the first methods request, the Russian one, and holds it while the English
    // one overtakes it.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/auth/methods`, fault: { kind: 'delay', ms: 200 } });
    const russian = f.auth.loginMethods('ru');
    await new Promise((resolve) => setTimeout(resolve, 50));
    const english = await f.auth.loginMethods('en');
    // Changed after the English answer but before the delayed one, so the two answers can be told
    // apart: whatever carries 'late' came from the Russian request.
    f.standIn.setProviders({ methods: ['email'], googleClientId: 'late' });
    // The caller still gets the answer to its own question, but that answer must not overwrite the
    // shared configuration, as the next lines check.
    expect(await russian).toEqual(['email']);
    expect(english).toEqual(['email', 'google']);
    expect(f.auth.googleIdentity.clientId).toBe('first');
    expect(f.auth.methodsLanguage).toBe('en');
  });
});

describe('sign-out', () => {
  it('clears the account keys first, then tells the server with the refresh token read before', async () => {
    const f = await signedIn();
    await f.auth.loginMethods('ru');
    // Read before the sign-out, which deletes it from the store.
    const refreshToken = await f.store.get('refresh_token');
    // One key that belongs to the account and one that belongs to the device: the first has to go,
    // the second has to survive.
    await f.store.set('user_profile', '{}');
    await f.store.set('theme_mode', 'dark');
    const revision = f.storage.sessionRevision;

    await f.auth.logout();

    // Exactly one step, so work begun in the old session can notice the change.
    expect(f.storage.sessionRevision).toBe(revision + 1);
    const [logoutCall] = f.sentTo('/auth/logout');
    // `stored` is what the device held when the request went out, which proves the order: the
    // account keys were already gone by then, yet the body still carries the token.
    expect(logoutCall).toMatchObject({ body: { refreshToken }, headers: { 'Accept-Language': 'ru' }, stored: { theme_mode: 'dark' } });
    // `toMatchObject` tolerates extra keys, so the exact key list is checked separately.
    expect(Object.keys(logoutCall?.stored ?? {})).toEqual(['theme_mode']);
    // Tries the old token directly at the server; the 401 shows that the session ended there as
    // well and not only on the device.
    const refresh = await failureOf(f.clients.trackerClient.post('/auth/refresh', { refreshToken }));
    expect(isApiError(refresh) && refresh.status).toBe(401);
  });

  it('still tells the server when deleting the keys fails, and then fails', async () => {
    // The profile key is the one that cannot be deleted, so the clean-up fails halfway while the
    // tokens themselves can still be removed.
    const f = await signedIn({ store: new FailingDelete('user_profile') });
    const refreshToken = await f.store.get('refresh_token');
    // The storage error reaches the caller, but only after the server was told and the other keys
    // were deleted.
    expect(await failureOf(f.auth.logout())).toMatchObject({ message: 'keystore locked' });
    expect(f.sentTo('/auth/logout')[0]?.body).toEqual({ refreshToken });
    expect(await f.store.get('access_token')).toBeNull();
  });

  it.each([
    ['offline', true],
    ['without a stored refresh token', false],
  ])('completes %s', async (_name, offline) => {
    const f = await signedIn();
    // With `applied: false` the connection drops before the server acts. In the other row there is
    // no token to send, so no request is expected.
    if (offline) f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/logout`, fault: { kind: 'drop', applied: false } });
    else await f.store.delete('refresh_token');
    await f.auth.logout();
    expect(await f.store.get('access_token')).toBeNull();
    expect(f.sentTo('/auth/logout')).toHaveLength(offline ? 1 : 0);
    // Being offline does not fail the sign-out; it leaves one warning, which names the kind of the
    // error and no token.
    expect(f.warnings).toEqual(offline ? ['Sign-out was not confirmed by the server (connectionError)'] : []);
  });
});

describe('Google and the provider paths', () => {
  const google = { methods: ['email' as const, 'google' as const], tokens: [{ provider: 'google' as const, token: 'google-id-token', subject: 'g-1' }] };

  it('signs in with the ID token at "/auth/google" and links at "/me/identities/google/link"', async () => {
    const f = await start({ providers: google });
    const tokens = await f.auth.socialLogin('google');
    expect(await f.store.get('access_token')).toBe(tokens.accessToken);
    expect(f.sentTo('/auth/google')[0]?.body).toEqual({ idToken: 'google-id-token' });

    // Registering switches the session to a second account, so the link below is made for that
    // account and not for the one Google has just signed in.
    await f.auth.register('bea@example.com', PASSWORD);
    // The same token now stands for another Google account, since g-1 already belongs to the first
    // profile.
    f.standIn.setProviders({ ...google, tokens: [{ provider: 'google', token: 'google-id-token', subject: 'g-2' }] });
    await f.auth.linkIdentity('google');
    expect(f.sentTo('/me/identities/google/link')[0]?.body).toEqual({ idToken: 'google-id-token' });
    expect(((await f.auth.identities()).identities as unknown[]).length).toBe(1);
  });

  it.each([
    ['a cancelled Google dialog', 'google', AuthCanceled],
    ['an unknown provider', 'facebook', Error],
  ])('sends nothing for %s', async (_name, provider, kind) => {
    const f = await start({ providers: google });
    // Matters for the Google row only; the other provider is refused by its name.
    f.platform.googleSignIn.answer = canceled;
    const error = await failureOf(f.auth.socialLogin(provider));
    expect(error).toBeInstanceOf(kind);
    // `AuthCanceled` is an `Error` too, so the type check alone would not tell the two outcomes
    // apart in this row.
    if (provider === 'facebook') expect(error).toMatchObject({ message: 'Unsupported provider' });
    expect(f.sent).toEqual([]);
  });
});

describe('Sign in with Apple', () => {
  // A new `SequenceRandom` repeats the bytes the service draws first from its own, so the test
  // knows the nonce before the sign-in starts.
  const rawNonce = base64UrlEncode(new SequenceRandom().bytes(32));

  // Null leaves the client id out of the server's configuration, which produces the 'not
  // configured' row.
  async function appleFixture(appleClientId: string | null): Promise<AuthFixture> {
    // The token the fake Apple page issues for this nonce.
    const token = fakeJwt({ nonce: await sha256Hex(rawNonce) });
    const f = await start({
      providers: { methods: ['email', 'apple'], ...(appleClientId ? { appleClientId } : {}), tokens: [{ provider: 'apple', token, subject: 'a-1' }] },
    });
    // Loads the Apple client id into the service; the sign-in depends on it having been fetched.
    await f.auth.loginMethods('en');
    return f;
  }

  it("sends Apple the nonce's SHA-256, checks the token against it, and never sends the raw nonce", async () => {
    const f = await appleFixture('apple-web');
    await f.auth.socialLogin('apple');

    const [request] = f.platform.appleSignIn.requests;
    // 32 bytes give 44 base64 characters only with the padding sign; without it there would be 43.
    // The hash depends on this exact text.
    expect(rawNonce).toHaveLength(44);
    // Apple gets only the hash. The service can then compare the token's nonce with the hash of
    // the value it kept.
    expect(request).toMatchObject({
      clientId: 'apple-web',
      nonce: await sha256Hex(rawNonce),
      redirectUri: `${f.standIn.url}${TRACKER_BASE}/auth/apple/mobile/callback?package=app.quillet.diary`,
      scopes: ['email', 'fullName'],
    });
    // State and nonce come from separate draws, so the visible state does not give the raw nonce
    // away.
    expect(request?.state).not.toBe(rawNonce);
    // A missing part of the name is sent as null instead of being left out.
    expect(f.sentTo('/auth/apple')[0]?.body).toMatchObject({ firstName: 'Ann', lastName: null });
    // Searches the whole serialized log, so the raw nonce would be found in a path or a header as
    // well as in a body.
    expect(JSON.stringify(f.sent)).not.toContain(rawNonce);
    expect(await f.store.get('access_token')).not.toBeNull();
  });

  it.each([
    ['Apple is not configured', null, undefined],
    ['Invalid Apple nonce', 'apple-web', () => ({ identityToken: fakeJwt({ nonce: rawNonce }), authorizationCode: undefined, givenName: undefined, familyName: undefined })],
    ['Missing Apple token', 'apple-web', () => ({ identityToken: undefined, authorizationCode: undefined, givenName: undefined, familyName: undefined })],
    ['AuthCanceled', 'apple-web', canceled],
  ])('fails with "%s" and sends nothing', async (message, clientId, answer) => {
    const f = await appleFixture(clientId);
    // A row without an answer keeps the default reply of the fake; it is expected to fail before
    // Apple is asked to identify anyone.
    if (answer) f.platform.appleSignIn.answer = answer;
    // `appleFixture` has already requested the methods, so the log is emptied to make the final
    // check cover the sign-in alone.
    f.sent.length = 0;
    expect(await failureOf(f.auth.socialLogin('apple'))).toMatchObject({ message });
    expect(f.sent).toEqual([]);
  });
});

describe('browser sign-in for VK and Yandex', () => {
  // For these providers the token is the code that the consent page hands back in the redirect.
  const browserProviders = {
    methods: ['email' as const, 'vk' as const, 'yandex' as const],
    tokens: [
      { provider: 'vk' as const, token: 'vk-code', subject: 'vk-1' },
      { provider: 'yandex' as const, token: 'yandex-code', subject: 'ya-1' },
    ],
  };

  it('signs in through the consent page, carrying the device id to the completion', async () => {
    const f = await start({ providers: browserProviders });
    // `followRedirect` plays the consent page and returns the callback address, which already has
    // a query, so the device id can be appended with "&".
    f.platform.browserSession.answer = async (url) => `${await followRedirect(url)}&device_id=dev-1`;
    const tokens = await f.auth.socialLogin('vk');

    const [visit] = f.platform.browserSession.visits;
    // The callback is matched by scheme, host and path; the port of the local server is not among
    // them.
    expect(visit?.callback).toEqual({ scheme: 'http', host: '127.0.0.1', path: '/tracker/oauth/vk/callback' });
    // The user has 300,000 ms, five minutes, to finish in the browser.
    expect(visit?.options).toEqual({ timeoutMs: 300_000, ephemeral: false });
    expect(f.sentTo('/auth/oauth/vk/complete')[0]?.body).toMatchObject({ code: 'vk-code', deviceId: 'dev-1' });
    expect(await f.store.get('access_token')).toBe(tokens.accessToken);
  });

  it('links a further provider under "/me/identities"', async () => {
    const f = await signedIn({ providers: browserProviders });
    f.platform.browserSession.answer = followRedirect;
    await f.auth.linkIdentity('yandex');
    // The log was emptied after the registration, so this is the complete traffic of linking: a
    // start and then a completion, both under the signed-in account.
    expect(f.sent.map((r) => r.path)).toEqual(['/me/identities/yandex/start', '/me/identities/yandex/complete']);
    // The plain redirect has no device id, and the property is then absent altogether.
    expect(f.sentTo('/me/identities/yandex/complete')[0]?.body).not.toHaveProperty('deviceId');
  });

  // Starts from the genuine redirect and edits only its query, so each row fails for the one thing
  // it changes and not for some other invalid part.
  const changeQuery = (edit: (query: URLSearchParams) => void) => async (url: string) => {
    const returned = new URL(await followRedirect(url));
    // `searchParams` is a live view of the URL, so the edits appear in the string returned below.
    edit(returned.searchParams);
    return returned.toString();
  };

  // The first row sets a wrong state and an error together and expects the state failure, which
  // fixes the order: the state is checked before the provider's error is believed. Only with the
  // right state does 'access_denied' count as a cancellation.
  it.each([
    ['another state, even with an error', changeQuery((q) => (q.set('state', 'forged'), q.set('error', 'access_denied'))), 'Invalid OAuth state'],
    ["the provider's refusal", changeQuery((q) => (q.delete('code'), q.set('error', 'access_denied'))), 'AuthCanceled'],
    ['a closed browser', () => canceled(), 'AuthCanceled'],
    ['a redirect to another path', async (url: string) => (await followRedirect(url)).replace('/callback', '/elsewhere'), 'Invalid OAuth callback'],
    ['an empty code', changeQuery((q) => q.set('code', '')), 'Expired OAuth callback'],
  ])('stops at %s without completing', async (_name, answer, message) => {
    const f = await start({ providers: browserProviders });
    f.platform.browserSession.answer = answer;
    expect(await failureOf(f.auth.socialLogin('vk'))).toMatchObject({ message });
    // Nothing may reach the completion endpoint; a callback that fails a check must not have its
    // code redeemed.
    expect(f.sentTo('/auth/oauth/vk/complete')).toEqual([]);
    expect(await f.store.get('access_token')).toBeNull();
  });

  it('refuses a callback that comes after the start expired', async () => {
    const f = await start({ providers: browserProviders });
    f.platform.browserSession.answer = async (url) => {
      // The clock moves while the browser is open, after the start was issued. The callback is
      // otherwise genuine, so only the 11 minutes can cause the refusal.
      f.advanceClock(11 * 60_000);
      return followRedirect(url);
    };
    expect(await failureOf(f.auth.socialLogin('yandex'))).toMatchObject({ message: 'Expired OAuth callback' });
    expect(f.sentTo('/auth/oauth/yandex/complete')).toEqual([]);
  });

  it('drops a sign-in whose session ended while the browser was open', async () => {
    const f = await start({ providers: browserProviders });
    f.platform.browserSession.answer = async (url) => {
      // Ends the session between start and completion. The redirect that follows is valid, so the
      // failure comes from the session check alone.
      await f.storage.clearAuthData();
      return followRedirect(url);
    };
    expect(await failureOf(f.auth.socialLogin('vk'))).toMatchObject({ message: 'Session changed' });
    // The change is noticed before the code is exchanged, not merely before tokens are stored.
    expect(f.sentTo('/auth/oauth/vk/complete')).toEqual([]);
  });
});

describe('account operations', () => {
  it.each([
    ['with a password: PUT with the current one', true, 'PUT', { password: 'new password 1', currentPassword: PASSWORD }],
    ['without one: POST with the new one alone', false, 'POST', { password: 'new password 1' }],
  ])('saves the password %s', async (_name, hasPassword, method, body) => {
    const f = await signedIn();
    // Only the wire matters here: the stand-in refuses a second first password.
    await f.auth.savePassword('new password 1', PASSWORD, hasPassword).catch(() => undefined);
    // The third argument alone picks the method, since both rows pass a current password: true
    // gives PUT, false gives POST.
    expect(f.sentTo('/me/password')[0]).toMatchObject({ method, body });
  });
});

describe('logs', () => {
  it('never carry passwords, tokens, codes or verifiers', async () => {
    // Debug mode is on so that the request log is written at all; that is where secrets would be
    // most likely to appear.
    const f = await start({
      isDebug: true,
      providers: { methods: ['email', 'vk'], tokens: [{ provider: 'vk', token: 'vk-secret-code', subject: 'vk-1' }] },
    });
    let verifier = '';
    f.platform.browserSession.answer = followRedirect;
    const registered = await f.auth.register(EMAIL, 'secret password');
    const social = await f.auth.socialLogin('vk');
    // The verifier is created inside the service, so its value can only be learned from the
    // completion request that carried it.
    verifier = String((f.sentTo('/auth/oauth/vk/complete')[0]?.body as { callbackVerifier?: string }).callbackVerifier);
    // Makes the sign-out leave a warning, so that the warnings have content to search too.
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/logout`, fault: { kind: 'status', status: 500 } });
    await f.auth.logout();

    const logged = [...f.logLines, ...f.warnings].join('\n');
    // Guards against an empty pass: with no log lines every check below would succeed without
    // testing anything.
    expect(f.logLines.length).toBeGreaterThan(4);
    // Covers values typed by the user, issued by the server, returned by the provider and
    // generated on the device.
    for (const secret of ['secret password', registered.accessToken, registered.refreshToken, social.refreshToken, 'vk-secret-code', verifier]) {
      expect(logged).not.toContain(secret);
    }
  });
});
