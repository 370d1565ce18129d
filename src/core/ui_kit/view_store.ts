// A store owned by one view: made once with the view, started when the view is shown and disposed
// when it goes. The disposal waits a turn, so StrictMode's trial unmount, which mounts the same
// view again at once, keeps the store (and does not start it twice).
import { useEffect, useRef, useState } from 'react';

export function useViewStore<T>(make: () => T, start: (store: T) => void, dispose: (store: T) => void): T {
  const [store] = useState(make);
  const lifecycle = useRef({ start, dispose, started: false, pending: undefined as ReturnType<typeof setTimeout> | undefined });
  useEffect(() => {
    const own = lifecycle.current;
    clearTimeout(own.pending);
    if (!own.started) {
      own.started = true;
      own.start(store);
    }
    return () => {
      own.pending = setTimeout(() => own.dispose(store), 0);
    };
  }, [store]);
  return store;
}
