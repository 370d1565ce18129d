// Screens pushed straight onto the view stack over the current page (friend profile, chat, QR
// scanner, template editor, e-mail action, own-foods picker). They are not navigation state: the
// page stack below does not change, and the back action closes the topmost one first.
import { createContext, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppPageTransitions } from '../core/theme/page_transitions';
import { registerBackHandler, SECONDARY_SCREEN_BACK_PRIORITY } from './back_button';

export interface SecondaryScreenHandle {
  /** Takes the screen off the stack; closing twice does nothing. */
  close(): void;
}

/** Builds a secondary screen; `close` takes it off again. */
export type SecondaryScreenBuilder = (close: () => void) => ReactNode;

export interface SecondaryScreens {
  push(build: SecondaryScreenBuilder): SecondaryScreenHandle;
}

interface Entry {
  readonly id: number;
  readonly content: ReactNode;
}

const SecondaryScreensContext = createContext<SecondaryScreens | undefined>(undefined);

export function useSecondaryScreens(): SecondaryScreens {
  const screens = useContext(SecondaryScreensContext);
  if (!screens) throw new Error('No secondary screen stack above this view');
  return screens;
}

/**
 * `backPriority`: where the stack takes the back action; a stack inside a screen that stands over
 * other stacks (the template editor) takes it above theirs.
 */
export function SecondaryScreenStack({ children, backPriority = SECONDARY_SCREEN_BACK_PRIORITY }: { children: ReactNode; backPriority?: number }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);

  const push = useCallback((build: SecondaryScreenBuilder): SecondaryScreenHandle => {
    nextId.current += 1;
    const id = nextId.current;
    const close = (): void => setEntries((list) => list.filter((entry) => entry.id !== id));
    setEntries((list) => [...list, { id, content: build(close) }]);
    return { close };
  }, []);

  useEffect(() => {
    if (entries.length === 0) return undefined;
    return registerBackHandler(document, backPriority, () => {
      setEntries((list) => list.slice(0, -1));
    });
  }, [entries.length, backPriority]);

  const api = useMemo<SecondaryScreens>(() => ({ push }), [push]);
  const animate = !AppPageTransitions.reducedMotion();
  return (
    <SecondaryScreensContext.Provider value={api}>
      {children}
      {entries.map((entry, index) => {
        const covered = index < entries.length - 1;
        return (
          <div
            key={entry.id}
            className={`app-layer app-layer--secondary${animate ? ` ${AppPageTransitions.enterClass}` : ''}${covered ? ' app-layer--covered' : ''}`}
            inert={covered}
            aria-hidden={covered}
          >
            {/* A screen may load its module when pushed. */}
            <Suspense fallback={<div className="app-page-placeholder" />}>{entry.content}</Suspense>
          </div>
        );
      })}
    </SecondaryScreensContext.Provider>
  );
}
