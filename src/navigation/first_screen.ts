// Whether the app's first screen has been shown (the splash is gone). Parts that the first screen
// does not need wait for it before they load, so the first load stays small. Outside the root
// view (tests, other roots) it counts as shown.
import { createContext, useContext, useEffect, useState } from 'react';

export const FirstScreenShownContext = createContext(true);

export function useFirstScreenShown(): boolean {
  return useContext(FirstScreenShownContext);
}

/**
 * True from the browser's first idle time after the frame that showed the first screen: what
 * loads from then on does not compete with drawing it.
 */
export function useAfterFirstScreen(): boolean {
  const shown = useFirstScreenShown();
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (!shown || after) return undefined;
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setAfter(true));
      else timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
      clearTimeout(timer);
    };
  }, [shown, after]);
  return after;
}
