// The width of an element as laid out, kept up to date as it resizes (undefined before the first layout).
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

export function useMeasuredWidth(): [RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver !== 'function') return undefined;
    // A view mounted before it was laid out (in a page not yet shown) learns its width here. The
    // observer runs after layout and before paint: drawing the new width at once keeps the frame
    // with the old one from being painted, which would shift what follows.
    const observer = new ResizeObserver((entries) => {
      const entry = entries[0];
      if (entry) flushSync(() => setWidth(entry.contentRect.width));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
