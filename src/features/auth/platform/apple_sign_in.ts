// Sign in with Apple in its web flow: Apple's page opens in a browser session, Apple posts its
// answer to the tracker's callback, and the tracker sends it back to the application as a link
// whose query carries "state", "id_token", "code", "user" or "error".
import { Capacitor } from '@capacitor/core';
import { isObject } from '../../../core/utils/json';
import { callbackTargetOf, createBrowserAuthSession, type BrowserAuthSession } from './browser_auth_session';
import { PlatformAuthError } from './platform_errors';

export type AppleScope = 'email' | 'fullName';

export interface AppleAuthorizationRequest {
  /** The web client id (Services ID). */
  readonly clientId: string;
  /** The tracker's callback that Apple posts to. */
  readonly redirectUri: string;
  /** The value Apple copies into the identity token's "nonce" claim. */
  readonly nonce: string;
  readonly state: string;
  readonly scopes: readonly AppleScope[];
}

export interface AppleCredential {
  readonly identityToken: string | undefined;
  readonly authorizationCode: string | undefined;
  /** Apple sends the name only at the first authorisation. */
  readonly givenName: string | undefined;
  readonly familyName: string | undefined;
}

export interface AppleSignInPlatform {
  /** A cancel by the user fails with code "CANCELED". */
  getCredential(request: AppleAuthorizationRequest): Promise<AppleCredential>;
}

export const APPLE_AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';
/** The link the tracker's callback returns to on the phone. */
export const APPLE_APP_RETURN_URL = 'signinwithapple://callback';
const APPLE_TIMEOUT_MS = 300_000;

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function namesOf(userText: string | null): { givenName: string | undefined; familyName: string | undefined } {
  if (userText === null) return { givenName: undefined, familyName: undefined };
  let user: unknown;
  try {
    user = JSON.parse(userText);
  } catch {
    return { givenName: undefined, familyName: undefined };
  }
  const name = isObject(user) && isObject(user.name) ? user.name : {};
  return { givenName: text(name.firstName), familyName: text(name.lastName) };
}

export class AppleWebFlowSignIn implements AppleSignInPlatform {
  constructor(
    private readonly session: BrowserAuthSession,
    private readonly returnUrl: () => string,
  ) {}

  async getCredential(request: AppleAuthorizationRequest): Promise<AppleCredential> {
    const authorize = new URL(APPLE_AUTHORIZE_URL);
    authorize.searchParams.set('client_id', request.clientId);
    authorize.searchParams.set('redirect_uri', request.redirectUri);
    authorize.searchParams.set('response_type', 'code id_token');
    authorize.searchParams.set('response_mode', 'form_post');
    authorize.searchParams.set('scope', request.scopes.map((scope) => (scope === 'fullName' ? 'name' : 'email')).join(' '));
    authorize.searchParams.set('state', request.state);
    authorize.searchParams.set('nonce', request.nonce);

    const returned = new URL(
      await this.session.authenticate(authorize.toString(), callbackTargetOf(new URL(this.returnUrl())), {
        timeoutMs: APPLE_TIMEOUT_MS,
        ephemeral: false,
      }),
    );
    const query = returned.searchParams;
    const error = query.get('error');
    if (error !== null) {
      if (error === 'user_cancelled_authorize') throw new PlatformAuthError('CANCELED', 'Apple sign-in was cancelled');
      throw new PlatformAuthError('FAILED', 'Apple refused the sign-in');
    }
    if (query.get('state') !== request.state) throw new PlatformAuthError('STATE_MISMATCH', 'Apple answered another sign-in attempt');
    return {
      identityToken: text(query.get('id_token')),
      authorizationCode: text(query.get('code')),
      ...namesOf(query.get('user')),
    };
  }
}

function defaultReturnUrl(): string {
  if (Capacitor.isNativePlatform()) return APPLE_APP_RETURN_URL;
  return `${globalThis.location.origin}/tracker/oauth/apple/callback`;
}

export function createAppleSignIn(session: BrowserAuthSession = createBrowserAuthSession()): AppleSignInPlatform {
  return new AppleWebFlowSignIn(session, defaultReturnUrl);
}
