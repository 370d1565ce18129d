// A progress mark that appears only once the work has lasted a while: a quick save or load shows
// no flash of it, and draws none of its animation.
import { useEffect, useState } from 'react';

export const PROGRESS_SHOW_DELAY_MS = 400;

/** True once `active` has been true for `delayMs` without a break. */
export function useShownAfter(active: boolean, delayMs = PROGRESS_SHOW_DELAY_MS): boolean {
  const [shown, setShown] = useState(false);
  const [wasActive, setWasActive] = useState(active);
  // Each new stretch of work waits again.
  if (active !== wasActive) {
    setWasActive(active);
    if (!active) setShown(false);
  }
  useEffect(() => {
    if (!active) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [active, delayMs]);
  return active && shown;
}
