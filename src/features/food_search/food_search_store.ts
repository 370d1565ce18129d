// The state behind one food search page: the typed text, the results of the newest search, its
// error, and the recent-search history. Every search raises the generation, so an answer, a failure
// or a history read that comes back after a newer search (or after the page closed) is dropped.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { SearchFoodsResponse, SearchItemDto } from './models/food_models';
import { MIN_SEARCH_LENGTH } from './search_history_service';

export interface FoodSearchSource {
  searchFoods(query: string): Promise<SearchFoodsResponse>;
}

export interface SearchHistorySource {
  getHistory(): Promise<string[]>;
  addQuery(text: string): Promise<void>;
  removeQuery(text: string): Promise<void>;
  clearHistory(): Promise<void>;
}

export interface FoodSearchStoreOptions {
  /** The session whose revision an answer must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number } | undefined;
  /** Told of a history write that failed after a search found something. */
  readonly onHistoryFailure?: ((error: unknown) => void) | undefined;
}

/** A failure's own text, as the HTTP client, a reader or the storage gives it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

const NAME = '_FoodSearchStoreBase';

export class FoodSearchStore {
  /** The items of the last applied answer, own foods first. */
  readonly searchResults = observable.array<SearchItemDto>([], { deep: false, name: `${NAME}.searchResults` });
  /** As last read from storage, newest first. */
  readonly searchHistory = observable.array<string>([], { name: `${NAME}.searchHistory` });
  /** The search field's text as typed, not trimmed. */
  queryText = '';
  isLoading = false;
  /** The failure text of the newest search. */
  error: string | undefined = undefined;

  private requestGeneration = 0;
  private readonly session: { readonly sessionRevision: number } | undefined;
  private readonly onHistoryFailure: ((error: unknown) => void) | undefined;

  constructor(
    private readonly searchService: FoodSearchSource,
    private readonly historyService: SearchHistorySource,
    options: FoodSearchStoreOptions = {},
  ) {
    this.session = options.session;
    this.onHistoryFailure = options.onHistoryFailure;
    makeObservable<FoodSearchStore>(
      this,
      {
        queryText: observable,
        isLoading: observable,
        error: observable,
        queryEmpty: computed,
        setQueryText: action(`${NAME}.setQueryText`),
        search: action(`${NAME}.search`),
        loadHistory: action(`${NAME}.loadHistory`),
        clearHistory: action(`${NAME}.clearHistory`),
        removeHistoryItem: action(`${NAME}.removeHistoryItem`),
      },
      { name: NAME },
    );
  }

  /** Only the empty text: blanks are a query the page shows as typed. */
  get queryEmpty(): boolean {
    return this.queryText === '';
  }

  /** The field's text while the page waits to search it. */
  setQueryText(text: string): void {
    this.queryText = text;
  }

  /**
   * Searches the trimmed text; shorter than 2 characters clears the results and sends nothing.
   * A search that finds something is recorded in the history before loading ends.
   */
  async search(text: string): Promise<void> {
    this.queryText = text;
    const query = text.trim();
    const generation = ++this.requestGeneration;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => generation === this.requestGeneration && revision === this.session?.sessionRevision;
    if (query.length < MIN_SEARCH_LENGTH) {
      this.searchResults.clear();
      this.error = undefined;
      this.isLoading = false;
      return;
    }
    this.isLoading = true;
    this.error = undefined;
    try {
      const answer = await this.searchService.searchFoods(query);
      if (!current()) return;
      runInAction(() => this.searchResults.replace([...answer.items]));
      if (answer.items.length > 0) await this.recordQuery(query, current);
    } catch (error) {
      if (current()) runInAction(() => (this.error = failureText(error)));
    } finally {
      if (current()) runInAction(() => (this.isLoading = false));
    }
  }

  /** Reads the stored history; dropped when a search started meanwhile or the store was disposed. */
  async loadHistory(): Promise<void> {
    const generation = this.requestGeneration;
    const history = await this.historyService.getHistory();
    if (generation === this.requestGeneration) runInAction(() => this.searchHistory.replace(history));
  }

  async clearHistory(): Promise<void> {
    await this.historyService.clearHistory();
    runInAction(() => this.searchHistory.clear());
  }

  async removeHistoryItem(text: string): Promise<void> {
    await this.historyService.removeQuery(text);
    runInAction(() => this.searchHistory.remove(text));
  }

  /** Drops every search and history read still under way. */
  dispose(): void {
    this.requestGeneration += 1;
  }

  toString(): string {
    return [
      `searchResults: ${String(this.searchResults.map((item) => item.displayName))}`,
      `searchHistory: ${String([...this.searchHistory])}`,
      `queryText: ${this.queryText}`,
      `isLoading: ${this.isLoading}`,
      `error: ${this.error ?? 'null'}`,
      `queryEmpty: ${this.queryEmpty}`,
    ].join(',\n');
  }

  /**
   * Records a successful search and reads the history back. A failed write does not turn the
   * search into a failure: the results found stay on the page.
   */
  private async recordQuery(query: string, current: () => boolean): Promise<void> {
    try {
      await this.historyService.addQuery(query);
      if (!current()) return;
      await this.loadHistory();
    } catch (error) {
      if (current()) this.onHistoryFailure?.(error);
    }
  }
}
