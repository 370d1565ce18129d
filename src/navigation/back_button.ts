// The platform's back action. Android's back button (through @capacitor/app) and the browser's
// back (through history) both end up as Ionic's "ionBackButton" event, where the topmost taker
// wins: Ionic's own overlays (priority 100), our secondary screens (50), then the page stack (0).
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';
import type { NavigationStore } from './navigation_store';

export const SECONDARY_SCREEN_BACK_PRIORITY = 50;
export const PAGE_STACK_BACK_PRIORITY = 0;

/** Leaves the application. */
export interface AppExit {
  exit(): void;
}

/** The page stack's answer to the back action: pop a route, or leave when there is none. */
export function handlePageStackBack(store: NavigationStore, app: AppExit): void {
  if (store.stack.length > 0) store.back();
  else app.exit();
}

/** Takes the back action at a priority while active; returns the remover. */
export function registerBackHandler(doc: Document, priority: number, handler: () => void): () => void {
  const listener = (event: Event): void => {
    (event as BackButtonEvent).detail.register(priority, () => handler());
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}

export interface PlatformBack extends AppExit {
  dispose(): void;
}

/**
 * Android: a listener on the back button keeps Capacitor from handling it by itself; Capacitor then
 * fires "backbutton" on the document, which Ionic turns into "ionBackButton".
 */
export class CapacitorBack implements PlatformBack {
  private handle: PluginListenerHandle | undefined;
  private disposed = false;

  constructor() {
    void App.addListener('backButton', () => undefined).then((handle) => {
      if (this.disposed) void handle.remove();
      else this.handle = handle;
    });
  }

  exit(): void {
    void App.exitApp();
  }

  dispose(): void {
    this.disposed = true;
    void this.handle?.remove();
  }
}

interface GuardState {
  readonly appHistory: 'base' | 'guard';
}

function historyRole(state: unknown): GuardState['appHistory'] | undefined {
  if (typeof state !== 'object' || state === null || !('appHistory' in state)) return undefined;
  const role = state.appHistory;
  return role === 'base' || role === 'guard' ? role : undefined;
}

/**
 * The browser: one extra history entry (the guard) sits above the app's own entry. Going back
 * lands on the app's entry; the back action then runs, and unless it chose to leave, the guard
 * is put back. Leaving goes back once more, past the app's entry.
 */
export class BrowserHistoryBack implements PlatformBack {
  private exiting = false;
  private readonly onPopState = (): void => {
    if (historyRole(this.win.history.state) === 'guard') return;
    this.exiting = false;
    this.win.document.dispatchEvent(new Event('backbutton'));
    if (!this.exiting) this.pushGuard();
  };

  constructor(private readonly win: Window) {
    const role = historyRole(win.history.state);
    if (role !== 'guard') {
      const base: GuardState = { appHistory: 'base' };
      win.history.replaceState(base, '');
      this.pushGuard();
    }
    win.addEventListener('popstate', this.onPopState);
  }

  private pushGuard(): void {
    const guard: GuardState = { appHistory: 'guard' };
    this.win.history.pushState(guard, '');
  }

  exit(): void {
    this.exiting = true;
    this.win.history.back();
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPopState);
  }
}

export function installPlatformBack(win: Window): PlatformBack {
  return Capacitor.isNativePlatform() ? new CapacitorBack() : new BrowserHistoryBack(win);
}
