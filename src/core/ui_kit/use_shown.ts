// Whether the view is still shown: work that ends after it has gone must not close or navigate.
import { useEffect, useRef, type RefObject } from 'react';

/** A ref that is true while the calling view is mounted. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
