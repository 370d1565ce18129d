// The platform adapters over fake plugins and windows.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failureOf } from '../../../core/network/testing/network_fixture';
import { AppleWebFlowSignIn } from './apple_sign_in';
import { CapacitorBrowserSession, WebPopupSession, type AppLinkPluginLike, type BrowserPluginLike, type PopupWindowLike } from './browser_auth_session';
import { FormatMessageError } from '../../../core/utils/json';
import { AuthCanceled } from '../auth_errors';
import { GoogleIdentityService, MISSING_GOOGLE_ID_TOKEN } from '../google_identity_service';
import { CapacitorGoogleSignIn, WebGoogleSignIn, type GoogleIdApi, type SocialLoginPlugin } from './google_sign_in';
import { base64UrlDecode, base64UrlEncode, sha256Hex } from './secure_random';
import { FakeBrowserSession } from '../testing/fake_auth_platform';

/**
 * The query is no part of the target, so a link counts by scheme, host and path whatever `state`
 * and `code` it carries.
 */
const CALLBACK = { scheme: 'https', host: 'quillet.app', path: '/tracker/oauth/vk/callback' };
/**
 * The time-out test moves the clock by exactly these 1000 ms; the popup tests use up only 200 of
 * them, so they end before it.
 */
const OPTIONS = { timeoutMs: 1000, ephemeral: false };

/**
 * One object plays both plugins and is passed twice to the session, so opens, closes and listener
 * removals are counted in one place.
 */
class FakePlugins implements BrowserPluginLike, AppLinkPluginLike {
  opened: string[] = [];
  closes = 0;
  removed = 0;
  private listeners = new Map<string, (event: { url: string }) => void>();

  open(options: { url: string }): Promise<void> {
    this.opened.push(options.url);
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.closes += 1;
    return Promise.resolve();
  }
  addListener(eventName: string, listener: (event: { url: string }) => void): Promise<{ remove(): Promise<void> }> {
    this.listeners.set(eventName, listener);
    // Removal is only counted: the listener stays in the map, so a later `emit` still reaches the
    // session.
    return Promise.resolve({ remove: () => ((this.removed += 1), Promise.resolve()) });
  }
  emit(eventName: 'appUrlOpen' | 'browserFinished', url = ''): void {
    // An event with no listener yet is dropped silently, so a test must emit only after the
    // session has registered.
    this.listeners.get(eventName)?.({ url });
  }
}

// Runs after a failed test too, so a fake clock never leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('CapacitorBrowserSession', () => {
  // The pending promise is wrapped in an object because an async function returning it bare would
  // wait for it, and the caller could never emit the event that settles it.
  async function opened(): Promise<{ plugins: FakePlugins; result: Promise<string> }> {
    const plugins = new FakePlugins();
    const result = new CapacitorBrowserSession(plugins, plugins).authenticate('https://id.vk.com/authorize', CALLBACK, OPTIONS);
    await vi.waitFor(() => expect(plugins.opened).toEqual(['https://id.vk.com/authorize']));
    return { plugins, result };
  }

  it('gives back the app link of the callback, ignoring other links, and closes the browser', async () => {
    const { plugins, result } = await opened();
    // Same scheme and host but another path: were it accepted, `result` would be this address and
    // the next expectation would fail.
    plugins.emit('appUrlOpen', 'https://quillet.app/tracker/verify-email?token=x');
    plugins.emit('appUrlOpen', 'https://quillet.app/tracker/oauth/vk/callback?state=s&code=c');
    expect(await result).toBe('https://quillet.app/tracker/oauth/vk/callback?state=s&code=c');
    // A late event after success must change nothing: `closes` stays at 1, and `removed` at 2 is
    // the total over the listeners.
    plugins.emit('browserFinished');
    expect({ closes: plugins.closes, removed: plugins.removed }).toEqual({ closes: 1, removed: 2 });
  });

  it('reports a closed browser as "CANCELED"', async () => {
    const { plugins, result } = await opened();
    plugins.emit('browserFinished');
    expect(await failureOf(result)).toMatchObject({ code: 'CANCELED' });
  });

  it('gives up after its time-out', async () => {
    // The fake clock has to be in place before the session starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    const { result } = await opened();
    // Taken before the clock moves, so the rejection already has a handler when it comes.
    const failure = failureOf(result);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await failure).toMatchObject({ code: 'TIMEOUT' });
  });
});

describe('WebPopupSession', () => {
  function popup(): PopupWindowLike & { href: string; closed: boolean } {
    const window = {
      href: '',
      closed: false,
      // Imitates the browser's cross-origin rule: reading the location throws until `href` is back
      // on the app's origin.
      get location() {
        if (!window.href.startsWith('https://quillet.app')) throw new Error('SecurityError');
        return { href: window.href };
      },
      close() {
        window.closed = true;
      },
    };
    return window;
  }

  // Each row gives a title, what happens to the popup, and the expected outcome; "resolved" is
  // only a label, so the returned address is not compared here.
  it.each([
    ['returns the callback once the popup is back on our origin', (w: ReturnType<typeof popup>) => (w.href = 'https://quillet.app/tracker/oauth/vk/callback?code=c'), 'resolved'],
    ['reports a closed popup as "CANCELED"', (w: ReturnType<typeof popup>) => (w.closed = true), 'CANCELED'],
  ])('%s', async (_name, act, outcome) => {
    vi.useFakeTimers();
    const window = popup();
    const result = new WebPopupSession(() => window, 100).authenticate('https://id.vk.com/authorize', CALLBACK, OPTIONS);
    // Success and failure both become a string, which lets one expectation serve both rows and
    // handles a rejection before the clock runs.
    const settled = result.then(() => 'resolved', (error: unknown) => (error as { code: string }).code);
    // During the first 100 ms the location getter throws, and the session has to keep waiting
    // instead of failing.
    window.href = 'https://id.vk.com/consent';
    await vi.advanceTimersByTimeAsync(100);
    act(window);
    await vi.advanceTimersByTimeAsync(100);
    expect(await settled).toBe(outcome);
    // Says something only for the first row, where the session must close the popup itself; in the
    // second, `act` has already set the flag.
    expect(window.closed).toBe(true);
  });

  it('fails at once when the popup is blocked', async () => {
    expect(await failureOf(new WebPopupSession(() => null).authenticate('https://x', CALLBACK, OPTIONS))).toMatchObject({ code: 'POPUP_BLOCKED' });
  });
});

describe('AppleWebFlowSignIn', () => {
  const request = { clientId: 'web.client', redirectUri: 'https://api.example/auth/apple/mobile/callback?package=p', nonce: 'hashed', state: 'st', scopes: ['email', 'fullName'] as const };

  it('opens Apple with the hashed nonce and its own state, and reads the credential back', async () => {
    const session = new FakeBrowserSession();
    // Encoded so that the JSON's quotes and braces travel as a single query parameter.
    const user = encodeURIComponent(JSON.stringify({ name: { firstName: 'Ann', lastName: 'Lee' } }));
    session.answer = () => `signinwithapple://callback?state=st&id_token=tok&code=c&user=${user}`;
    const credential = await new AppleWebFlowSignIn(session, () => 'signinwithapple://callback').getCredential(request);
    expect(credential).toEqual({ identityToken: 'tok', authorizationCode: 'c', givenName: 'Ann', familyName: 'Lee' });
    const opened = new URL(session.visits[0]?.url ?? '');
    // Compares the whole parameter set, so an extra one fails as well. The scope "fullName" is
    // sent as "name", and the nonce goes out unchanged.
    expect(Object.fromEntries(opened.searchParams)).toEqual({
      client_id: 'web.client',
      redirect_uri: request.redirectUri,
      response_type: 'code id_token',
      response_mode: 'form_post',
      scope: 'email name',
      state: 'st',
      nonce: 'hashed',
    });
    // A custom scheme with no path parses to an empty pathname, where an https address would give
    // "/".
    expect(session.visits[0]?.callback).toEqual({ scheme: 'signinwithapple', host: 'callback', path: '' });
  });

  // The first two rows echo the right state, so the error decides; the third has a token and no
  // error, so only its state, "other" against "st", can fail it.
  it.each([
    ['a cancel', 'state=st&error=user_cancelled_authorize', 'CANCELED'],
    ['a refusal', 'state=st&error=invalid_request', 'FAILED'],
    ['an answer to another attempt', 'state=other&id_token=tok', 'STATE_MISMATCH'],
  ])('fails on %s', async (_name, query, code) => {
    const session = new FakeBrowserSession();
    session.answer = () => `signinwithapple://callback?${query}`;
    expect(await failureOf(new AppleWebFlowSignIn(session, () => 'signinwithapple://callback').getCredential(request))).toMatchObject({ code });
  });
});

describe('Google sign-in adapters', () => {
  it('says plainly that the native plugin is missing', async () => {
    // `initialize` checks availability before it loads; if the loader ran, its plain error would
    // carry no code and the match would fail.
    const google = new CapacitorGoogleSignIn(() => {
      throw new Error('not reached');
    }, () => false);
    expect(await failureOf(google.initialize('server-client'))).toMatchObject({ code: 'UNAVAILABLE' });
  });

  /** The social-login plugin as the phone has it, answering `login` as the test says. */
  function fakeSocialLogin(login: () => Promise<{ result: unknown }>) {
    const initialized: unknown[] = [];
    const plugin: SocialLoginPlugin = {
      initialize: (options) => (initialized.push(options), Promise.resolve()),
      login,
    };
    // The real adapter sits under the service, so these tests cover both steps: plugin answer to
    // adapter result, then to what the service reports.
    const identity = new GoogleIdentityService(new CapacitorGoogleSignIn(() => Promise.resolve(plugin), () => true), () => 'server-client.apps.googleusercontent.com');
    return { identity, initialized };
  }

  it('on the phone passes the ID token through, made for the server client id', async () => {
    const { identity, initialized } = fakeSocialLogin(() => Promise.resolve({ result: { responseType: 'online', idToken: 'jwt-token', profile: {} } }));
    expect(await identity.getIdToken()).toBe('jwt-token');
    expect(initialized).toEqual([{ google: { webClientId: 'server-client.apps.googleusercontent.com', mode: 'online' } }]);
  });

  // "cancelled" matches the adapter's /cancel/i and becomes "CANCELED"; a null token is passed on
  // as undefined; the "network" message matches nothing and is rethrown as it came.
  it.each<[string, () => Promise<{ result: unknown }>, unknown]>([
    ['a closed account picker is the quiet cancellation', () => Promise.reject(new Error('Google Sign-In failed: activity is cancelled by the user.')), AuthCanceled],
    ['an answer without a token is the format error', () => Promise.resolve({ result: { responseType: 'online', idToken: null } }), FormatMessageError],
    ['another failure stays as it is', () => Promise.reject(new Error('Google Sign-In failed: network')), Error],
  ])('on the phone, %s', async (_name, login, kind) => {
    const failure = await failureOf(fakeSocialLogin(login).identity.getIdToken());
    expect(failure).toBeInstanceOf(kind);
    if (kind === FormatMessageError) expect(failure).toMatchObject({ message: MISSING_GOOGLE_ID_TOKEN });
    if (kind === Error) expect(failure).not.toBeInstanceOf(AuthCanceled);
  });

  it('loads nothing in a browser without a client id, and returns the credential of the prompt', async () => {
    let loads = 0;
    let callback: ((response: unknown) => void) | undefined;
    const api: GoogleIdApi = {
      initialize: (config) => (callback = config.callback),
      // Answers synchronously, inside `prompt`. This works because `authenticate` stores its
      // pending promise first; in the other order the credential would find nothing to settle.
      prompt: () => callback?.({ credential: 'jwt-token' }),
    };
    const google = new WebGoogleSignIn({ load: () => ((loads += 1), Promise.resolve(api)) });
    // The client id is checked before the loader is called, hence zero loads.
    expect(await failureOf(google.initialize(undefined))).toMatchObject({ code: 'UNAVAILABLE' });
    expect(loads).toBe(0);
    await google.initialize('client.apps.googleusercontent.com');
    expect(await google.authenticate()).toEqual({ idToken: 'jwt-token' });
  });

  it('reports a closed One Tap prompt as "CANCELED"', async () => {
    // The notification has one method only; the adapter reads a missing one as undefined, so the
    // not-displayed and dismissed checks do not apply.
    const api: GoogleIdApi = { initialize: () => undefined, prompt: (listener) => listener({ isSkippedMoment: () => true }) };
    const google = new WebGoogleSignIn({ load: () => Promise.resolve(api) });
    await google.initialize('client');
    expect(await failureOf(google.authenticate())).toMatchObject({ code: 'CANCELED' });
  });
});

describe('secure random helpers', () => {
  it('encode 32 bytes as 44 URL-safe characters with padding, and hash as hex', async () => {
    // Bytes 250 down to 219. The first six bits of 250 are 62, "+" in plain Base64, so the "-"
    // replacement is exercised; 32 bytes make ten full groups and a rest of two, 40 + 4
    // characters.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => 250 - i);
    const text = base64UrlEncode(bytes);
    expect(text).toHaveLength(44);
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    // Without "=" 43 characters remain; 43 % 4 is 3, so the decoder puts one back.
    expect(base64UrlDecode(text.replace('=', ''))).toEqual(bytes);
    // The sixth byte is 01, which would shorten the text if hex digits were not padded to two.
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
