// When the search page searches while the user types: at once for a text shorter than 2 characters
// (which sends nothing and empties the results), else 350 ms after the last change. At most one
// search waits; every change replaces it, and nothing waits once the page has gone.
import { MIN_SEARCH_LENGTH } from './search_history_service';

export const SEARCH_DELAY_MS = 350;

export interface TypedSearch {
  setQueryText(text: string): void;
  search(text: string): Promise<void>;
}

export class SearchTyping {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly store: TypedSearch) {}

  /** A search is waiting for the pause. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** The field's text changed (typed, pasted or cleared). */
  changed(text: string): void {
    if (this.disposed) return;
    this.store.setQueryText(text);
    this.cancel();
    if (text.length >= MIN_SEARCH_LENGTH) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        if (!this.disposed) void this.store.search(text);
      }, SEARCH_DELAY_MS);
    } else {
      void this.store.search(text);
    }
  }

  /** Searches the text at once, dropping a waiting search (a history entry, the search key, retry). */
  now(text: string): void {
    if (this.disposed) return;
    this.cancel();
    void this.store.search(text);
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
