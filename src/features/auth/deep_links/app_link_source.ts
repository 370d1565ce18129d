// Where incoming app links come from: Android's app links through @capacitor/app, or on the web
// the page's own address at start and later same-origin navigations to link paths.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppLinkSource {
  /** The link that started the application, if any. */
  launchLink(): Promise<string | undefined>;
  /** Later links, one call each; returns the unsubscriber. */
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}

/** Android: the launch intent's URL and every later "appUrlOpen". */
export class CapacitorAppLinks implements AppLinkSource {
  async launchLink(): Promise<string | undefined> {
    const launch = await App.getLaunchUrl();
    return launch?.url || undefined;
  }

  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): () => void {
    let removed = false;
    const handle = App.addListener('appUrlOpen', (event) => onLink(event.url));
    handle.then(
      (h) => {
        if (removed) void h.remove();
      },
      (error: unknown) => onError(error),
    );
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  }
}

const WEB_LINK_PATHS = ['/tracker/verify-email', '/tracker/reset-password', '/tracker/friends/invite', '/tracker/feedback'];

/**
 * Paths the app takes over as links when the browser goes there (the web's counterpart of the
 * Android app-link filter). They are prefixes: whether a link is one of ours exactly is the
 * listener's decision. Other paths stay as they are, the sign-in callbacks of provider popups
 * among them.
 */
export function isWebLinkPath(path: string): boolean {
  return WEB_LINK_PATHS.some((prefix) => path.startsWith(prefix));
}

// The parts of the Navigation API used here (not in TypeScript's DOM library yet).
interface NavigateEventLike extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly formData: unknown;
}

function isNavigateEvent(event: Event): event is NavigateEventLike {
  return 'navigationType' in event && 'destination' in event;
}

function navigationOf(win: Window): EventTarget | undefined {
  const navigation: unknown = Reflect.get(win, 'navigation');
  return navigation instanceof EventTarget ? navigation : undefined;
}

declare global {
  interface Window {
    /** End-to-end builds only: hands a link to the app as the platform would. */
    appLinkTestHooks?: { openLink(link: string): void };
  }
}

/**
 * The web: the stand-in serves the app for link paths too, so the address the page was opened at
 * is the launch link. It is taken off the address bar at once, so the token does not stay in the
 * history and a reload does not open it again. Later navigations to link paths on the same origin
 * are cancelled and handed over as links instead.
 */
export class WebAppLinks implements AppLinkSource {
  private static readonly shared = new WeakMap<Window, WebAppLinks>();
  private readonly listeners = new Set<(link: string) => void>();
  private readonly launch: string | undefined;

  /** One per window: the launch address can be read only once, before it is cleared. */
  static of(win: Window): WebAppLinks {
    let links = WebAppLinks.shared.get(win);
    if (!links) {
      links = new WebAppLinks(win);
      WebAppLinks.shared.set(win, links);
    }
    return links;
  }

  private constructor(private readonly win: Window) {
    const { location, history } = win;
    if (isWebLinkPath(location.pathname)) {
      this.launch = location.href;
      history.replaceState(history.state, '', '/');
    }
    const navigation = navigationOf(win);
    if (navigation) {
      navigation.addEventListener('navigate', (event) => {
        if (isNavigateEvent(event)) this.onNavigate(event);
      });
    }
    else win.document.addEventListener('click', (event) => this.onClick(event), true);
    if (import.meta.env.VITE_E2E_HARNESS === '1') win.appLinkTestHooks = { openLink: (link) => this.emit(link) };
  }

  private sameOriginLinkPath(urlText: string): URL | undefined {
    let url: URL;
    try {
      url = new URL(urlText, this.win.location.href);
    } catch {
      return undefined;
    }
    return url.origin === this.win.location.origin && isWebLinkPath(url.pathname) ? url : undefined;
  }

  private onNavigate(event: NavigateEventLike): void {
    if (event.navigationType !== 'push' && event.navigationType !== 'replace') return;
    if (event.hashChange || event.downloadRequest !== null || event.formData || !event.cancelable) return;
    const url = this.sameOriginLinkPath(event.destination.url);
    if (!url) return;
    event.preventDefault();
    this.emit(url.href);
  }

  private onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const target = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!(target instanceof HTMLAnchorElement) || (target.target !== '' && target.target !== '_self')) return;
    const url = this.sameOriginLinkPath(target.href);
    if (!url) return;
    event.preventDefault();
    this.emit(url.href);
  }

  private emit(link: string): void {
    for (const listener of [...this.listeners]) listener(link);
  }

  launchLink(): Promise<string | undefined> {
    return Promise.resolve(this.launch);
  }

  subscribe(onLink: (link: string) => void): () => void {
    this.listeners.add(onLink);
    return () => {
      this.listeners.delete(onLink);
    };
  }
}

/** The platform's source: app links on Android, the page's address on the web. */
export function platformAppLinks(): AppLinkSource {
  return Capacitor.isNativePlatform() ? new CapacitorAppLinks() : WebAppLinks.of(window);
}
