// A browser authentication session: open an authorisation page, catch the redirect to a callback
// address, give that address back. On the phone the page opens in the system browser (Custom Tabs)
// and the callback returns as an app link; in a browser it opens in a popup on our own origin.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { matchesCallback, type CallbackTarget } from './callback_target';
import { PlatformAuthError } from './platform_errors';

export { callbackTargetOf, matchesCallback, type CallbackTarget } from './callback_target';

export interface BrowserAuthOptions {
  /** Give up after this long. */
  readonly timeoutMs: number;
  /** Whether the session must not share the browser's sign-in state. */
  readonly ephemeral: boolean;
}

export interface BrowserAuthSession {
  /** The full URL the page redirected to; fails with code "CANCELED" when the user closed the session. */
  authenticate(url: string, callback: CallbackTarget, options: BrowserAuthOptions): Promise<string>;
}


interface ListenerHandle {
  remove(): Promise<void>;
}

/** The slices of the Browser and App plugins used here. */
export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>;
  close(): Promise<void>;
  addListener(eventName: 'browserFinished', listener: () => void): Promise<ListenerHandle>;
}

export interface AppLinkPluginLike {
  addListener(eventName: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<ListenerHandle>;
}

const ignore = (): undefined => undefined;

/** Android: Custom Tabs share the browser's sign-in state, so the session is never ephemeral. */
export class CapacitorBrowserSession implements BrowserAuthSession {
  constructor(
    private readonly browser: BrowserPluginLike = Browser,
    private readonly app: AppLinkPluginLike = App,
  ) {}

  authenticate(url: string, callback: CallbackTarget, options: BrowserAuthOptions): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      let settled = false;
      const handles: Promise<ListenerHandle>[] = [];
      const finish = (outcome: () => void, closeBrowser: boolean): void => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const handle of handles) handle.then((h) => h.remove()).catch(ignore);
        if (closeBrowser) this.browser.close().catch(ignore);
        outcome();
      };
      const timer = setTimeout(() => {
        finish(() => reject(new PlatformAuthError('TIMEOUT', 'The browser sign-in took too long')), true);
      }, options.timeoutMs);
      handles.push(
        this.app.addListener('appUrlOpen', (event) => {
          if (matchesCallback(event.url, callback)) finish(() => resolve(event.url), true);
        }),
      );
      handles.push(
        this.browser.addListener('browserFinished', () => {
          finish(() => reject(new PlatformAuthError('CANCELED', 'The browser was closed')), false);
        }),
      );
      Promise.all(handles)
        .then(() => this.browser.open({ url }))
        .catch((error: unknown) => finish(() => reject(error instanceof Error ? error : new Error(String(error))), false));
    });
  }
}

/** The slice of a popup window used here. */
export interface PopupWindowLike {
  readonly closed: boolean;
  readonly location: { readonly href: string };
  close(): void;
}

export type OpenPopup = (url: string) => PopupWindowLike | null;

const openPopup: OpenPopup = (url) => window.open(url, 'oauth_sign_in', 'popup,width=520,height=680');

/**
 * Web: a popup that ends on our own origin. Its address can be read only once it is back on our
 * origin, so a polled read that throws means the provider's page is still showing.
 */
export class WebPopupSession implements BrowserAuthSession {
  constructor(
    private readonly open: OpenPopup = openPopup,
    private readonly pollMs = 250,
  ) {}

  authenticate(url: string, callback: CallbackTarget, options: BrowserAuthOptions): Promise<string> {
    const popup = this.open(url);
    if (popup === null) return Promise.reject(new PlatformAuthError('POPUP_BLOCKED', 'The sign-in window was blocked'));
    return new Promise<string>((resolve, reject) => {
      const started = Date.now();
      const finish = (outcome: () => void): void => {
        clearInterval(poll);
        if (!popup.closed) popup.close();
        outcome();
      };
      const poll = setInterval(() => {
        let href: string | undefined;
        try {
          href = popup.location.href;
        } catch {
          href = undefined;
        }
        if (href !== undefined && matchesCallback(href, callback)) {
          const returned = href;
          finish(() => resolve(returned));
        } else if (popup.closed) {
          finish(() => reject(new PlatformAuthError('CANCELED', 'The sign-in window was closed')));
        } else if (Date.now() - started >= options.timeoutMs) {
          finish(() => reject(new PlatformAuthError('TIMEOUT', 'The browser sign-in took too long')));
        }
      }, this.pollMs);
    });
  }
}

export function createBrowserAuthSession(): BrowserAuthSession {
  return Capacitor.isNativePlatform() ? new CapacitorBrowserSession() : new WebPopupSession();
}
