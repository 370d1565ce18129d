// The friends screens pushed over the friends page: each is awaited until it closes, whether by its
// own action or the back button, and knows whether something lies over it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import { useSecondaryScreenCovered, type SecondaryScreens } from '../../navigation/secondary_screens';

/** Calls `onGone` once the screen has left the stack; a trial unmount (StrictMode) does not count. */
function UntilGone({ onGone, children }: { onGone: () => void; children: ReactNode }) {
  const [gone] = useState(() => onGone);
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pending.current);
    return () => {
      pending.current = setTimeout(gone, 0);
    };
  }, [gone]);
  return children;
}

/** Pushes a screen and settles with its result once it has gone (undefined when none was given). */
export function pushUntilClosed<T = void>(screens: SecondaryScreens, build: (close: (result?: T) => void) => ReactNode): Promise<T | undefined> {
  return new Promise((resolve) => {
    let result: T | undefined;
    screens.push((close) => (
      <UntilGone onGone={() => resolve(result)}>
        {build((value) => {
          result = value;
          close();
        })}
      </UntilGone>
    ));
  });
}

/**
 * Whether the calling pushed screen is on top: its page is the current route and no later screen
 * of the page's stack covers it. Read during render; the view hands it to its state.
 */
export function useOnTop(): boolean {
  const navigation = useNavigationStore();
  const route = usePageRoute();
  const covered = useSecondaryScreenCovered();
  return navigation.current === route && !covered;
}
