// In-process stand-ins for the platform's sign-in facilities.
import type { AppleAuthorizationRequest, AppleCredential, AppleSignInPlatform } from '../platform/apple_sign_in';
import type { AuthPlatform } from '../platform/auth_platform';
import type { BrowserAuthOptions, BrowserAuthSession, CallbackTarget } from '../platform/browser_auth_session';
import type { GoogleAccount, GoogleSignInPlatform } from '../platform/google_sign_in';
import type { PackageInfo } from '../platform/package_info';
import { PlatformAuthError } from '../platform/platform_errors';
import { base64UrlEncode, type RandomSource } from '../platform/secure_random';

/**
 * Builds a new error at every call. The fakes below treat an Error returned by `answer` as a
 * failure, so a test can write `() => canceled()` to play a user closing the page.
 */
export const canceled = (): PlatformAuthError => new PlatformAuthError('CANCELED', 'closed by the user');

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  /**
   * One entry per call, undefined included and recorded before the outcome, so its length also
   * counts the initialisations that failed.
   */
  readonly initializedWith: (string | undefined)[] = [];
  /** What the next initialisations do: undefined succeeds, an error fails. */
  initFailures: (Error | undefined)[] = [];
  /** The picked account's token, or an error (a cancel among them). */
  answer: () => GoogleAccount | Error = () => ({ idToken: 'google-id-token' });

  initialize(serverClientId: string | undefined): Promise<void> {
    this.initializedWith.push(serverClientId);
    // Each call uses up one planned result. With [undefined, error] the first call succeeds, the
    // second rejects, and the third finds the list empty and succeeds.
    const failure = this.initFailures.shift();
    return failure ? Promise.reject(failure) : Promise.resolve();
  }

  authenticate(): Promise<GoogleAccount> {
    // Asked anew on each call, so a test may replace `answer` between two sign-ins.
    const answer = this.answer();
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}

export class FakeAppleSignIn implements AppleSignInPlatform {
  readonly requests: AppleAuthorizationRequest[] = [];
  /**
   * The default token carries the request's own nonce, so a comparison of the two matches. A test
   * of a mismatch has to supply its own answer.
   */
  answer: (request: AppleAuthorizationRequest) => AppleCredential | Error | Promise<AppleCredential> = (request) => ({
    identityToken: fakeJwt({ nonce: request.nonce }),
    authorizationCode: 'apple-code',
    givenName: 'Ann',
    familyName: undefined,
  });

  async getCredential(request: AppleAuthorizationRequest): Promise<AppleCredential> {
    // Stored before the answer is awaited, so a test can inspect the request while the sign-in is
    // still pending or after it failed.
    this.requests.push(request);
    const answer = await this.answer(request);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export interface BrowserVisit {
  url: string;
  callback: CallbackTarget;
  options: BrowserAuthOptions;
}

/**
 * Cancels until a test sets `answer`, so a sign-in that should succeed needs one that returns the
 * final URL.
 */
export class FakeBrowserSession implements BrowserAuthSession {
  readonly visits: BrowserVisit[] = [];
  /** Where the page ends up, given the authorisation URL; an error fails the session. */
  answer: (url: string, callback: CallbackTarget) => string | Error | Promise<string> = () => canceled();

  async authenticate(url: string, callback: CallbackTarget, options: BrowserAuthOptions): Promise<string> {
    this.visits.push({ url, callback, options });
    const answer = await this.answer(url, callback);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakePackageInfo implements PackageInfo {
  constructor(readonly name = 'app.quillet.diary') {}

  packageName(): Promise<string> {
    return Promise.resolve(this.name);
  }
}

/** Counts up from a seed, so each draw differs and a test can repeat it. */
export class SequenceRandom implements RandomSource {
  constructor(private seed = 1) {}

  bytes(length: number): Uint8Array {
    // The seed moves once per draw, whatever the length: from seed 1, three bytes are 31, 32, 33
    // and the next three are 62, 63, 64.
    const start = this.seed;
    this.seed += 1;
    return Uint8Array.from({ length }, (_, index) => (start * 31 + index) % 256);
  }
}

/** An unsigned JWT with these claims; only its payload is read on the device. */
export function fakeJwt(claims: Record<string, unknown>): string {
  // JWT segments carry no "=" padding, hence the trim. JSON drops undefined values, so a claim set
  // to undefined is absent from the token.
  const part = (value: unknown): string => base64UrlEncode(new TextEncoder().encode(JSON.stringify(value))).replace(/=+$/, '');
  return `${part({ alg: 'none' })}.${part(claims)}.sig`;
}

/**
 * Narrows the members to the fakes, so tests reach `answer` and the recorded calls without casts.
 */
export interface FakeAuthPlatform extends AuthPlatform {
  readonly googleSignIn: FakeGoogleSignIn;
  readonly appleSignIn: FakeAppleSignIn;
  readonly browserSession: FakeBrowserSession;
  readonly packageInfo: FakePackageInfo;
  readonly random: SequenceRandom;
}

/**
 * Every call makes new fakes, so recordings and the random sequence are not shared between tests.
 */
export function fakeAuthPlatform(): FakeAuthPlatform {
  return {
    googleSignIn: new FakeGoogleSignIn(),
    appleSignIn: new FakeAppleSignIn(),
    browserSession: new FakeBrowserSession(),
    packageInfo: new FakePackageInfo(),
    random: new SequenceRandom(),
  };
}
