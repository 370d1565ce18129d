// When the app comes back to the foreground. On Android the platform reports it; in a browser the
// page becoming visible again stands for it.
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Starts reporting lifecycle changes; the returned function stops it. */
  observe(listener: AppLifecycleListener): () => void;
}

/** Android: the platform's "appStateChange". */
export class CapacitorAppLifecycle implements AppLifecycle {
  observe(listener: AppLifecycleListener): () => void {
    let handle: PluginListenerHandle | undefined;
    let stopped = false;
    void App.addListener('appStateChange', ({ isActive }) => {
      if (!stopped) listener(isActive ? 'resumed' : 'paused');
    }).then((added) => {
      if (stopped) void added.remove();
      else handle = added;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }
}

/** The browser: the page's "visibilitychange". */
export class DocumentAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document) {}

  observe(listener: AppLifecycleListener): () => void {
    const onChange = (): void => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', onChange);
    return () => this.doc.removeEventListener('visibilitychange', onChange);
  }
}

export function platformAppLifecycle(doc: Document): AppLifecycle {
  return Capacitor.isNativePlatform() ? new CapacitorAppLifecycle() : new DocumentAppLifecycle(doc);
}

/**
 * Runs `onResumed` each time the app returns to the foreground while the calling view is shown;
 * the view's effect calls it and returns what it gives.
 */
export function observeAppResumed(onResumed: () => void, lifecycle: AppLifecycle = platformAppLifecycle(document)): () => void {
  return lifecycle.observe((state) => {
    if (state === 'resumed') onResumed();
  });
}
