// The client of the tracker's account endpoints: sign-in, registration, sign-out, e-mail and
// password flows, sign-in methods and linked identities, notification settings, and the provider
// flows (a Google ID token, Sign in with Apple in its web flow, a browser authorisation for VK and
// Yandex).
import { ApiError, type HttpClient, type HttpResponse } from '../../core/network';
import type { SecureStorage } from '../../core/storage/secure_storage';
import { ArgumentError } from '../../core/utils/argument_error';
import { parseIsoDateTime } from '../../core/utils/dates';
import { FormatError, FormatMessageError, isObject, readArray, readObject, readString, type JsonObject } from '../../core/utils/json';
import { SessionChangedError } from '../../core/storage/secure_storage';
import { StateError } from '../../core/utils/state_error';
import { AuthCanceled } from './auth_errors';
import { AuthTokens } from './auth_tokens';
import { GoogleIdentityService } from './google_identity_service';
import { OAuthBrowser } from './oauth_browser';
import type { AppleSignInPlatform } from './platform/apple_sign_in';
import type { AuthPlatform } from './platform/auth_platform';
import { deferredAuthPlatform } from './platform/deferred_auth_platform';
import type { PackageInfo } from './platform/package_info';
import { isPlatformCanceled } from './platform/platform_errors';
import { base64UrlDecode, base64UrlEncode, sha256Hex, type RandomSource } from './platform/secure_random';

export type SignInMethod = 'email' | 'google' | 'apple' | 'vk' | 'yandex';
export const SIGN_IN_METHODS: readonly SignInMethod[] = ['email', 'google', 'apple', 'vk', 'yandex'];

export function isSignInMethod(value: unknown): value is SignInMethod {
  return typeof value === 'string' && SIGN_IN_METHODS.some((method) => method === value);
}

/** What the service needs of secure storage. */
export type AuthSessionStorage = Pick<
  SecureStorage,
  'sessionRevision' | 'getAccessToken' | 'getRefreshToken' | 'saveSessionTokens' | 'clearAuthData'
>;

export interface AuthLog {
  warning(message: string): void;
}

export interface AuthServiceOptions {
  googleIdentity?: GoogleIdentityService;
  oauthBrowser?: OAuthBrowser;
  appleSignIn?: AppleSignInPlatform;
  packageInfo?: PackageInfo;
  random?: RandomSource;
  /** Milliseconds since the epoch; judges the expiry of a browser sign-in. */
  clock?: () => number;
  log?: AuthLog;
  /** Builds the missing platform facilities; the device's own by default. */
  platform?: () => AuthPlatform;
}

/** The start answer of a browser sign-in. */
class OAuthStart {
  private constructor(
    readonly authorizationUrl: string,
    readonly state: string,
    readonly expiresAt: Date,
    readonly callbackVerifier: string,
  ) {}

  static fromJson(json: unknown): OAuthStart {
    const body = readObject(json, 'OAuth start');
    const expiresAt = parseIsoDateTime(readString(body, 'expiresAt'));
    if (expiresAt === undefined) throw new FormatError('expiresAt', 'an ISO 8601 date-time');
    return new OAuthStart(readString(body, 'authorizationUrl'), readString(body, 'state'), expiresAt, readString(body, 'callbackVerifier'));
  }
}

/** The claims of a JWT, unverified: only to compare the nonce Apple echoed. */
function jwtClaims(token: string): JsonObject {
  const payload = token.split('.')[1];
  if (payload === undefined) throw new FormatError('identityToken', 'a JWT');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlDecode(payload));
  return readObject(JSON.parse(text), 'identity token claims');
}

function copyOf(json: unknown, field: string): JsonObject {
  return { ...readObject(json, field) };
}

/** A failure in words that carry no secret: the HTTP client's kind and status, or the error's name. */
function failureWords(error: unknown): string {
  if (error instanceof ApiError) return error.status === undefined ? error.kind : `${error.kind} ${error.status}`;
  return error instanceof Error ? error.name : 'unknown error';
}

export class AuthService {
  readonly googleIdentity: GoogleIdentityService;
  readonly oauthBrowser: OAuthBrowser;
  private _methodsConfig: JsonObject = {};
  private _methodsLanguage: string | undefined = undefined;
  private readonly appleSignIn: AppleSignInPlatform;
  private readonly packageInfo: PackageInfo;
  private readonly random: RandomSource;
  private readonly clock: () => number;
  private readonly log: AuthLog | undefined;

  constructor(
    private readonly trackerClient: HttpClient,
    private readonly secureStorage: AuthSessionStorage,
    options: AuthServiceOptions = {},
  ) {
    let platform: AuthPlatform | undefined;
    const device = (): AuthPlatform => (platform ??= (options.platform ?? deferredAuthPlatform)());
    this.googleIdentity = options.googleIdentity ?? new GoogleIdentityService(device().googleSignIn);
    this.oauthBrowser = options.oauthBrowser ?? new OAuthBrowser(device().browserSession);
    this.appleSignIn = options.appleSignIn ?? device().appleSignIn;
    this.packageInfo = options.packageInfo ?? device().packageInfo;
    this.random = options.random ?? device().random;
    this.clock = options.clock ?? Date.now;
    this.log = options.log;
  }

  /** How long a request may take before the client gives up on it. */
  get requestTimeoutMs(): number {
    return this.trackerClient.timeoutMs;
  }

  /** The last accepted answer of the sign-in methods. */
  get methodsConfig(): Readonly<JsonObject> {
    return this._methodsConfig;
  }

  /** The language of the last sign-in methods request. */
  get methodsLanguage(): string | undefined {
    return this._methodsLanguage;
  }

  get sessionRevision(): number {
    return this.secureStorage.sessionRevision;
  }

  async loginMethods(languageCode: string): Promise<SignInMethod[]> {
    this._methodsLanguage = languageCode;
    const response = await this.trackerClient.get('/auth/methods', { headers: { 'Accept-Language': languageCode } });
    const answer = copyOf(response.data, 'methods answer');
    const methods = readArray(answer.methods, 'methods').map((method) => {
      if (!isSignInMethod(method)) throw new FormatMessageError('Invalid methods');
      return method;
    });
    // An answer overtaken by a request for another language still returns its list, but is not kept.
    if (this._methodsLanguage === languageCode) {
      this._methodsConfig = answer;
      const google = answer.google;
      this.googleIdentity.clientId = isObject(google) && typeof google.clientId === 'string' ? google.clientId : undefined;
    }
    return methods;
  }

  async login(email: string, password: string): Promise<AuthTokens> {
    const revision = this.sessionRevision;
    const response = await this._post('/auth/login', { email, password });
    return this._processTokensResponse(response, revision);
  }

  async register(email: string, password: string): Promise<AuthTokens> {
    const revision = this.sessionRevision;
    const response = await this._post('/auth/register', { email, password });
    return this._processTokensResponse(response, revision);
  }

  async socialLogin(provider: string): Promise<AuthTokens> {
    const revision = this.sessionRevision;
    const response = await this._socialRequest(provider, false, revision);
    return this._processTokensResponse(response, revision);
  }

  async linkIdentity(provider: string): Promise<void> {
    const revision = this.sessionRevision;
    await this._socialRequest(provider, true, revision);
    this._checkRevision(revision);
  }

  async unlinkIdentity(identityId: number): Promise<void> {
    if (!Number.isSafeInteger(identityId)) throw new ArgumentError('invalid_identity_id');
    await this.trackerClient.delete(`/me/identities/${identityId}`);
  }

  async identities(): Promise<JsonObject> {
    const response = await this.trackerClient.get('/me/identities');
    return copyOf(response.data, 'identities answer');
  }

  /** The "user" object of GET "/me". */
  async account(): Promise<JsonObject> {
    const response = await this.trackerClient.get('/me');
    return copyOf(readObject(response.data, 'account answer').user, 'user');
  }

  /**
   * Ends the session here first, then tells the server with the refresh token read before the
   * keys were deleted. The server is told even when the deletion failed; that failure still
   * reaches the caller, while a failure to tell the server never does.
   */
  async logout(): Promise<void> {
    const storedRefreshToken = this.secureStorage.getRefreshToken().then(
      (token) => ({ token }),
      (error: unknown) => ({ token: null, error }),
    );
    let clearFailure: { error: unknown } | undefined;
    try {
      await this.secureStorage.clearAuthData();
    } catch (error) {
      clearFailure = { error };
    }
    const read = await storedRefreshToken;
    if (read.token) {
      try {
        await this._post('/auth/logout', { refreshToken: read.token });
      } catch (error) {
        this.log?.warning(`Sign-out was not confirmed by the server (${failureWords(error)})`);
      }
    } else if ('error' in read) {
      this.log?.warning(`Sign-out could not read the stored session (${failureWords(read.error)})`);
    }
    if (clearFailure) throw clearFailure.error;
  }

  async confirmEmail(token: string): Promise<void> {
    await this._post('/auth/email/verify/confirm', { token });
  }

  async resendVerification(email: string): Promise<void> {
    await this._post('/auth/email/verify/resend', { email });
  }

  async forgotPassword(email: string): Promise<void> {
    await this._post('/auth/password/forgot', { email });
  }

  async resetPassword(token: string, password: string): Promise<void> {
    await this._post('/auth/password/reset', { token, password });
  }

  /** PUT with the current password when the account has one; otherwise POST with the new one alone. */
  async savePassword(password: string, currentPassword: string, hasPassword: boolean): Promise<void> {
    if (hasPassword) await this.trackerClient.put('/me/password', { password, currentPassword });
    else await this.trackerClient.post('/me/password', { password });
  }

  async changeEmail(email: string, currentPassword: string): Promise<void> {
    await this._post('/me/email/change', { email, currentPassword });
  }

  async notificationSettings(): Promise<JsonObject> {
    const response = await this.trackerClient.get('/notification-settings');
    return copyOf(response.data, 'notification settings');
  }

  async saveNotification(key: string, enabled: boolean): Promise<JsonObject> {
    const response = await this.trackerClient.patch('/notification-settings', { [key]: enabled });
    return copyOf(response.data, 'notification settings');
  }

  private _languageHeaders(): Record<string, string> {
    const language = this._methodsLanguage;
    return language === undefined ? {} : { 'Accept-Language': language };
  }

  private _post(path: string, body: JsonObject): Promise<HttpResponse> {
    return this.trackerClient.post(path, body, { headers: this._languageHeaders() });
  }

  private _checkRevision(revision: number): void {
    if (this.sessionRevision !== revision) throw new SessionChangedError();
  }

  private async _processTokensResponse(response: HttpResponse, revision: number): Promise<AuthTokens> {
    if (response.data === null || response.data === undefined) throw new Error('Empty response from server');
    const tokens = AuthTokens.fromJson(response.data);
    if (tokens.accessToken === '' || tokens.refreshToken === '') throw new FormatMessageError('Empty session tokens');
    await this.secureStorage.saveSessionTokens(
      tokens.accessToken,
      tokens.refreshToken,
      revision,
      tokens.userId === undefined ? {} : { userId: tokens.userId },
    );
    return tokens;
  }

  private async _socialRequest(provider: string, link: boolean, revision: number): Promise<HttpResponse> {
    if (provider === 'vk' || provider === 'yandex') return this._browserFlow(provider, link, revision);
    let body: JsonObject;
    if (provider === 'google') body = { idToken: await this.googleIdentity.getIdToken() };
    else if (provider === 'apple') body = { ...(await this._appleCredentials()) };
    else throw new ArgumentError('Unsupported provider');
    this._checkRevision(revision);
    return this._post(link ? `/me/identities/${provider}/link` : `/auth/${provider}`, body);
  }

  private async _browserFlow(provider: 'vk' | 'yandex', link: boolean, revision: number): Promise<HttpResponse> {
    const base = link ? '/me/identities' : '/auth/oauth';
    const start = OAuthStart.fromJson((await this._post(`${base}/${provider}/start`, {})).data);
    this._checkRevision(revision);
    const callbackUrl = new URL(start.authorizationUrl).searchParams.get('redirect_uri');
    if (!callbackUrl) throw new FormatMessageError('Missing OAuth callback');

    const returned = await this.oauthBrowser.authenticate(start.authorizationUrl, callbackUrl);
    this._checkRevision(revision);
    const query = returned.searchParams;
    if (query.get('state') !== start.state) throw new FormatMessageError('Invalid OAuth state');
    // The provider's refusal (the user said no on its page) is a cancel like closing the browser.
    if (query.has('error')) throw new AuthCanceled();
    const code = query.get('code');
    if (!code || start.expiresAt.getTime() < this.clock()) throw new FormatMessageError('Expired OAuth callback');
    const body: JsonObject = { state: start.state, callbackVerifier: start.callbackVerifier, code };
    const deviceId = query.get('device_id');
    if (deviceId !== null) body.deviceId = deviceId;
    return this._post(`${base}/${provider}/complete`, body);
  }

  /**
   * Apple gets the SHA-256 of a fresh nonce and copies it into the identity token; the token must
   * carry exactly that digest. The raw nonce never leaves the device, and the state is a value of
   * its own, so neither the redirect nor Apple's page ever sees the raw nonce.
   */
  private async _appleCredentials(): Promise<{ identityToken: string; firstName: string | null; lastName: string | null }> {
    const apple = this._methodsConfig.apple;
    const rawNonce = base64UrlEncode(this.random.bytes(32));
    const packageName = await this.packageInfo.packageName();
    const redirect = new URL(`${this.trackerClient.baseUrl.replace(/\/+$/, '')}/auth/apple/mobile/callback`);
    redirect.searchParams.set('package', packageName);
    const clientId = isObject(apple) && typeof apple.clientId === 'string' && apple.clientId !== '' ? apple.clientId : undefined;
    if (clientId === undefined) throw new StateError('Apple is not configured');

    const nonce = await sha256Hex(rawNonce);
    let credential;
    try {
      credential = await this.appleSignIn.getCredential({
        clientId,
        redirectUri: redirect.toString(),
        nonce,
        state: base64UrlEncode(this.random.bytes(32)),
        scopes: ['email', 'fullName'],
      });
    } catch (error) {
      if (isPlatformCanceled(error)) throw new AuthCanceled();
      throw error;
    }
    const identityToken = credential.identityToken;
    if (!identityToken) throw new FormatMessageError('Missing Apple token');
    if (jwtClaims(identityToken).nonce !== nonce) throw new FormatMessageError('Invalid Apple nonce');
    return { identityToken, firstName: credential.givenName ?? null, lastName: credential.familyName ?? null };
  }
}
