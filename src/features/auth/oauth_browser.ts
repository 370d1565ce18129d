// The browser authorisation of the providers "vk" and "yandex".
import { FormatMessageError } from '../../core/utils/json';
import { AuthCanceled } from './auth_errors';
import type { BrowserAuthSession } from './platform/browser_auth_session';
import { callbackTargetOf } from './platform/callback_target';
import { isPlatformCanceled } from './platform/platform_errors';

/**
 * 300,000 ms are five minutes.
 */
export const BROWSER_SESSION_TIMEOUT_MS = 300_000;

export class OAuthBrowser {
  constructor(private readonly session: BrowserAuthSession) {}

  /** The URL the provider redirected to; only a redirect to the callback's own address counts. */
  async authenticate(authorizationUrl: string, callbackUrl: string): Promise<URL> {
    // Parsed before the session opens, so a malformed callback address fails without showing a
    // browser page.
    const callback = new URL(callbackUrl);
    let returned: string;
    try {
      returned = await this.session.authenticate(authorizationUrl, callbackTargetOf(callback), {
        timeoutMs: BROWSER_SESSION_TIMEOUT_MS,
        ephemeral: false,
      });
    } catch (error) {
      // Only a cancel is translated; a timeout or a blocked window reaches the caller unchanged.
      if (isPlatformCanceled(error)) throw new AuthCanceled();
      throw error;
    }
    let url: URL;
    try {
      url = new URL(returned);
    } catch {
      throw new FormatMessageError('Invalid OAuth callback');
    }
    // Query and fragment are left out because the query carries the provider's answer: for a
    // callback ending in "/cb", "/cb?code=1" passes and "/cb/" does not. `URL` has already dropped
    // default ports on both sides.
    const same =
      url.protocol === callback.protocol && url.hostname === callback.hostname && url.port === callback.port && url.pathname === callback.pathname;
    if (!same) throw new FormatMessageError('Invalid OAuth callback');
    return url;
  }
}
