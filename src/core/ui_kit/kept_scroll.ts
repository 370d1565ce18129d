// Keeps a page's scroll offset under a key while the page's view is rebuilt (Today is made anew
// each time its tab is shown).
import { useEffect, useRef, type RefObject } from 'react';

const offsets = new Map<string, number>();

/** Put the ref on an element inside the page's ion-content. */
export function useKeptScroll<T extends HTMLElement>(key: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  useEffect(() => {
    const content = ref.current?.closest('ion-content');
    // Before the element is upgraded (or outside a browser) there is nothing to keep.
    if (!content || typeof content.getScrollElement !== 'function') return undefined;
    let scroller: HTMLElement | undefined;
    let gone = false;
    const save = (): void => {
      if (scroller) offsets.set(key, scroller.scrollTop);
    };
    void content.getScrollElement().then((element) => {
      if (gone) return;
      scroller = element;
      const kept = offsets.get(key);
      if (kept !== undefined) element.scrollTop = kept;
      element.addEventListener('scroll', save, { passive: true });
    });
    return () => {
      gone = true;
      scroller?.removeEventListener('scroll', save);
    };
  }, [key]);
  return ref;
}
