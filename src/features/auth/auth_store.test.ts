// The session state driven through its actions, against the stand-in over loopback HTTP.
import { getDebugName, spy } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../../../server/stand_in';
import { failureOf } from '../../core/network/testing/network_fixture';
import { MemoryKeyValueStore } from '../../core/storage/key_value_store';
import { AuthStore } from './auth_store';
import { startAuthFixture, type AuthFixture, type AuthFixtureOptions } from './testing/auth_fixture';
import { canceled } from './testing/fake_auth_platform';

const EMAIL = 'ann@example.com';
const PASSWORD = 'correct horse';

/**
 * The flag goes with the fixture: it records that a test has already closed its server, so the
 * clean-up does not close it a second time.
 */
let fixture: AuthFixture | undefined;
let closed = false;

/**
 * Gives a test its own fixture and a store built over that fixture's service and storage.
 * Resetting `closed` matters after a test that stopped its server: a flag left at true would make
 * the clean-up skip the new one.
 */
async function start(options: AuthFixtureOptions = {}): Promise<{ f: AuthFixture; store: AuthStore }> {
  fixture = await startAuthFixture(options);
  closed = false;
  const store = new AuthStore(fixture.auth, fixture.storage);
  // Without this link a session ended by the HTTP clients would leave the store still
  // authenticated.
  fixture.clients.onSessionExpired = () => store.expireSession();
  return { f: fixture, store };
}

async function stopStandIn(f: AuthFixture): Promise<void> {
  // Set before the close is awaited, so that a close that rejects is not repeated by the clean-up.
  closed = true;
  await f.standIn.close();
}

afterEach(async () => {
  // The fixture is undefined here when the start itself failed, and then there is nothing to
  // close.
  if (fixture && !closed) await fixture.standIn.close();
  fixture = undefined;
});

/**
 * The three fields are compared together, so a test that expects a quiet return to idle also fails
 * on a leftover message or kind.
 */
const stateOf = (store: AuthStore) => ({ status: store.state.status, error: store.error, kind: store.state.errorKind });

describe('signing in', () => {
  it('registers, signs in, and counts a stored token as signed in at the next start', async () => {
    const { f, store } = await start();
    await store.register(EMAIL, PASSWORD);
    expect(stateOf(store)).toEqual({ status: 'authenticated', error: undefined, kind: undefined });

    // A second store over the same storage plays the restarted app: it shares no memory with the
    // first, so only the stored token can make it authenticated.
    const nextStart = new AuthStore(f.auth, f.storage);
    await nextStart.checkAuth();
    expect(nextStart.isAuthenticated).toBe(true);
    // Registration is the sole request, which shows that the start check trusts the stored token
    // without asking the server.
    expect(f.sent.map((r) => r.path)).toEqual(['/auth/register']);
  });

  it.each([
    ['no token', null, 'initial'],
    ['an empty token', '', 'initial'],
    ['a token', 'stored-token', 'authenticated'],
  ])('at start with %s is %s', async (_name, token, status) => {
    const { store } = await start({ store: new MemoryKeyValueStore(token === null ? {} : { access_token: token }) });
    // An unchecked session and a checked one without a token both have the status "initial"; this
    // flag is what tells them apart.
    expect(store.sessionChecked).toBe(false);
    await store.checkAuth();
    expect(store.state.status).toBe(status);
    expect(store.sessionChecked).toBe(true);
  });

  it.each([
    ['a wrong password', undefined, { status: 'error', error: 'Incorrect email or password', kind: 'invalidCredentials' }],
    ['an empty message beside an error text', '{"message":"","error":"Account locked"}', { status: 'error', error: 'Account locked', kind: 'invalidCredentials' }],
    ['a body that is not an object', 'not json', { status: 'error', error: 'Request failed with status code 401', kind: 'invalidCredentials' }],
  ])('shows %s as its class', async (_name, body, expected) => {
    const { f, store } = await start();
    if (body !== undefined) f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/login`, fault: { kind: 'malformed', body } });
    await store.login(EMAIL, 'wrong password');
    expect(stateOf(store)).toEqual(expected);
  });

  it.each([
    ['sign-in', (store: AuthStore) => store.login(EMAIL, PASSWORD), '/auth/login'],
    ['registration', (store: AuthStore) => store.register(EMAIL, PASSWORD), '/auth/register'],
  ])('classifies a 408 to the %s as a network error, not as input to check', async (_name, attempt, path) => {
    const { f, store } = await start();
    // 408 lies among the 4xx codes, so a rule that took that whole range for bad input would blame
    // the user's entries for a timeout.
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}${path}`, fault: { kind: 'status', status: 408 } });
    await attempt(store);
    expect(store.state.errorKind).toBe('networkError');
  });

  it('classifies an unreachable server as a network error', async () => {
    const { f, store } = await start();
    await stopStandIn(f);
    await store.login(EMAIL, PASSWORD);
    expect(store.state.errorKind).toBe('networkError');
  });

  it('ignores a second tap while a sign-in runs', async () => {
    const { f, store } = await start();
    // Registering through the service goes past the store: the account exists on the server while
    // the store is still idle and free to sign in.
    await f.auth.register(EMAIL, PASSWORD);
    f.sent.length = 0;
    const first = store.login(EMAIL, PASSWORD);
    const second = store.login(EMAIL, PASSWORD);
    // Neither call has been awaited yet, so the loading state must be set synchronously; set any
    // later, the second tap would find the store idle and send its own request.
    expect(store.isLoading).toBe(true);
    await Promise.all([first, second]);
    expect(f.sentTo('/auth/login')).toHaveLength(1);
    expect(store.isAuthenticated).toBe(true);
  });

  it('returns quietly to idle when the provider dialog is cancelled', async () => {
    const { f, store } = await start();
    f.platform.googleSignIn.answer = canceled;
    await store.loginWithProvider('google');
    expect(stateOf(store)).toEqual({ status: 'initial', error: undefined, kind: undefined });
  });

  it('forgets a failed attempt on clearError, but leaves a running one and a session alone', async () => {
    const { f, store } = await start();
    await store.login(EMAIL, 'wrong password');
    store.clearError();
    expect(stateOf(store)).toEqual({ status: 'initial', error: undefined, kind: undefined });

    await f.auth.register(EMAIL, PASSWORD);
    const login = store.login(EMAIL, PASSWORD);
    // Runs while the request is under way. Resetting the state here would end the loading state
    // and let another tap start a second sign-in.
    store.clearError();
    expect(store.isLoading).toBe(true);
    await login;
    store.clearError();
    expect(store.isAuthenticated).toBe(true);
  });

  it('drops a sign-in overtaken by an expiry, and its tokens do not survive', async () => {
    const { f, store } = await start();
    await f.auth.register(EMAIL, PASSWORD);
    // Registration stored tokens of its own; they are removed so that the sign-in starts from a
    // signed-out device.
    await f.storage.clearAuthData();
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/login`, fault: { kind: 'delay', ms: 150 } });
    const login = store.login(EMAIL, PASSWORD);
    // The answer is held for 150 ms and the session ends after about 50, so the expiry lands while
    // the request is in flight. The service passes on the revision it read before sending, which
    // lets the storage recognise the late tokens as belonging to an earlier session.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await f.storage.clearAuthData();
    store.expireSession();
    await login;
    expect(stateOf(store)).toEqual({ status: 'initial', error: undefined, kind: undefined });
    // Reads the key-value store directly, since the store's status alone would not show tokens
    // written behind its back.
    expect(await f.store.get('access_token')).toBeNull();
  });
});

describe('a registration whose address is already in use', () => {
  // Both rows lead to the same position by different ways: the server has the account, but this
  // device holds no session for it.
  it.each([
    [
      'after its own answer was lost',
      async (f: AuthFixture, store: AuthStore) => {
        f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/register`, fault: { kind: 'drop' } });
        await store.register(EMAIL, PASSWORD);
        expect(store.state.errorKind).toBe('networkError');
      },
    ],
    [
      'because a re-sent request made the account',
      async (f: AuthFixture) => {
        await f.auth.register(EMAIL, PASSWORD);
        await f.storage.clearAuthData();
      },
    ],
  ])('%s signs in with the same address and password and goes on', async (_name, before) => {
    const { f, store } = await start();
    await before(f, store);
    f.sent.length = 0;
    await store.register(EMAIL, PASSWORD);
    expect(stateOf(store)).toEqual({ status: 'authenticated', error: undefined, kind: undefined });
    // The refused registration comes first and the sign-in follows from it, within a single call
    // of register.
    expect(f.sent.map((r) => r.path)).toEqual(['/auth/register', '/auth/login']);
    expect(await f.store.get('access_token')).not.toBeNull();
  });

  it('held by another password stays "already registered"', async () => {
    const { f, store } = await start();
    // With a different password the follow-up sign-in cannot succeed. The error that remains must
    // be the registration's, as "invalidCredentials" would puzzle someone who was only
    // registering.
    await f.auth.register(EMAIL, 'another password');
    await f.storage.clearAuthData();
    await store.register(EMAIL, PASSWORD);
    expect(stateOf(store)).toMatchObject({ status: 'error', kind: 'emailAlreadyInUse' });
    expect(await f.store.get('access_token')).toBeNull();
  });
});

describe('the end of a session', () => {
  it('that comes by itself says so once, after a rotated refresh token was used again; a sign-out says nothing', async () => {
    const { f, store } = await start();
    // Replaces the handler set in start, which passes no argument; the checks of sessionExpired
    // below run with true.
    f.clients.onSessionExpired = () => store.expireSession(true);
    await store.register(EMAIL, PASSWORD);
    // The refresh is applied, its answer lost: the server has rotated the token the app still holds.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'status', status: 401 } });
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/refresh`, fault: { kind: 'drop' } });
    await failureOf(f.clients.trackerClient.get('/me'));
    // A refresh without an answer proves nothing about the session, so the user stays signed in
    // and is told nothing.
    expect({ signedIn: store.isAuthenticated, told: store.sessionExpired }).toEqual({ signedIn: true, told: false });

    // A second 401 makes the client refresh again with the token it still holds. The server has
    // already rotated that one and refuses it, and this time the session ends.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'status', status: 401 } });
    expect(await failureOf(f.clients.trackerClient.get('/me'))).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect({ status: store.state.status, told: store.sessionExpired }).toEqual({ status: 'initial', told: true });

    await store.login(EMAIL, PASSWORD);
    // The notice lasts until the next sign-in. If it stayed set, the sign-out below would look
    // like an expiry.
    expect({ signedIn: store.isAuthenticated, told: store.sessionExpired }).toEqual({ signedIn: true, told: false });
    await store.logout();
    expect({ status: store.state.status, told: store.sessionExpired }).toEqual({ status: 'initial', told: false });
  });

  it('signs out when the server refuses the refresh', async () => {
    const { f, store } = await start();
    await store.register(EMAIL, PASSWORD);
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me`, fault: { kind: 'status', status: 401 } });
    // Unlike a lost answer, a 401 to the refresh is a definite refusal, so the first attempt
    // already ends the session.
    f.standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/auth/refresh`, fault: { kind: 'status', status: 401 } });

    expect(await failureOf(f.clients.trackerClient.get('/me'))).toMatchObject({ kind: 'cancel', message: 'Session changed' });
    expect(store.state.status).toBe('initial');
    expect(await f.store.get('access_token')).toBeNull();
    // An expiry clears only the device; the sign-out request belongs to a logout the user asked
    // for.
    expect(f.sentTo('/auth/logout')).toEqual([]);
  });

  it('is signed-out at once on sign-out, before the server is told', async () => {
    const { f, store } = await start();
    await store.register(EMAIL, PASSWORD);
    // Read beforehand because logout deletes the key, and the request must still carry this value.
    const refreshToken = await f.store.get('refresh_token');
    const signingOut = store.logout();
    // Checked before anything is awaited: the screen must not wait for storage or for the server.
    expect(store.state.status).toBe('initial');
    await signingOut;
    expect(f.sentTo('/auth/logout')[0]?.body).toEqual({ refreshToken });
    expect(await f.store.get('refresh_token')).toBeNull();
  });
});

describe('LoginProvidersStore', () => {
  it('loads each language once unless retried, and a new language starts from an empty list', async () => {
    const { f, store } = await start({ providers: { methods: ['google', 'email'] } });
    const providers = store.providers;
    // The getter has to return the same object, or the record of languages already loaded would be
    // lost between reads.
    expect(store.providers).toBe(providers);
    await providers.load('ru');
    await providers.load('ru');
    expect(providers.methods).toEqual(['google', 'email']);
    expect(providers.emailEnabled).toBe(true);
    await providers.load('ru', { retry: true });
    // Two requests for three loads: the first and the retry. The plain repeat sent nothing.
    expect(f.sentTo('/auth/methods')).toHaveLength(2);

    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/auth/methods`, fault: { kind: 'status', status: 503 } });
    const english = providers.load('en');
    // Read before the answer arrives, so the methods of the previous language are not offered
    // under the new one.
    expect({ methods: providers.methods, loading: providers.loading }).toEqual({ methods: [], loading: true });
    await english;
    expect({ methods: providers.methods, loading: providers.loading, failed: providers.failed }).toEqual({ methods: [], loading: false, failed: true });
    await providers.load('en');
    // A failed load counts as done too: two requests for "ru" and one for "en" make three, and the
    // last call adds none without retry.
    expect(f.sentTo('/auth/methods')).toHaveLength(3);
  });

  it('keeps only the newer of two overlapping loads', async () => {
    const { f, store } = await start({ providers: { methods: ['email'] } });
    // The faults are used up in order: the older load fails at once while the newer still waits
    // 100 ms. That failure must neither mark the newer load as failed nor empty its list.
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/auth/methods`, fault: { kind: 'status', status: 503 } });
    f.standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/auth/methods`, fault: { kind: 'delay', ms: 100 } });
    const older = store.providers.load('ru');
    const newer = store.providers.load('en');
    await Promise.all([older, newer]);
    expect({ methods: store.providers.methods, failed: store.providers.failed }).toEqual({ methods: ['email'], failed: false });
  });
});

describe('AuthStore diagnostics', () => {
  it('names its state, computeds and actions after the base class', async () => {
    const { store } = await start();
    expect(getDebugName(store, 'state')).toBe('_AuthStoreBase.state');
    expect(getDebugName(store, 'isAuthenticated')).toBe('_AuthStoreBase.isAuthenticated');
    const actions: string[] = [];
    // The spy hears all MobX events in the process, hence the filter on actions and the stop
    // straight after the one call.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.expireSession();
    stop();
    expect(actions).toEqual(['_AuthStoreBase.expireSession']);
    // Keeps the part before the first colon of each line, so the names and their order are fixed
    // but the values are not.
    expect(store.toString().split('\n').map((line) => line.split(':')[0])).toEqual(['state', 'isAuthenticated', 'isLoading', 'error', 'isLoginMode']);
  });
});
