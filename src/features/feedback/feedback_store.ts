// The state of one support-request page: the list or one request, the draft, and whether a send
// may have reached the server unseen. Only one operation runs at a time; answers that arrive after
// the page was left, the store disposed or the session changed are dropped.
import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isApiError } from '../../core/network';
import type { FeedbackEntry, FeedbackPage } from './feedback_entry';
import { sendableFeedback } from './feedback_calls';

export type FeedbackErrorCode = 'loadFailed' | 'sendFailed' | 'notFound' | 'uncertain';

/** What the store uses of `FeedbackService`. */
export interface FeedbackSource {
  readonly sessionRevision: () => number;
  list(cursor?: number): Promise<FeedbackPage>;
  create(message: string): Promise<number>;
  detail(id: number): Promise<FeedbackEntry>;
}

/** A send failed for sure only when the server answered it with a status below 500. */
function refusedByServer(error: unknown): boolean {
  const status = isApiError(error) ? error.status : undefined;
  return status !== undefined && status < 500;
}

export class FeedbackStore {
  items: readonly FeedbackEntry[] = [];
  detail: FeedbackEntry | undefined = undefined;
  nextCursor: number | undefined = undefined;
  loaded = false;
  busy = false;
  error: FeedbackErrorCode | undefined = undefined;
  draft = '';
  /** A send may have reached the server; sending stays blocked until the list was reloaded. */
  uncertain = false;

  private readonly revision: number;
  private disposed = false;
  private generation = 0;
  /** A request was sent from this page since its list was last read. */
  private sentSinceLoad = false;

  constructor(private readonly service: FeedbackSource) {
    this.revision = service.sessionRevision();
    makeObservable(this, {
      items: observableRef,
      detail: observableRef,
      nextCursor: observable,
      loaded: observable,
      busy: observable,
      error: observable,
      draft: observable,
      uncertain: observable,
      canSubmit: computed,
    });
  }

  get canSubmit(): boolean {
    return !this.busy && !this.uncertain && sendableFeedback(this.draft);
  }

  private get current(): boolean {
    return !this.disposed && this.service.sessionRevision() === this.revision;
  }

  private active(generation: number): boolean {
    return this.current && this.generation === generation;
  }

  /** Starts an operation: marks busy and clears the error; returns its generation. */
  private begin(): number {
    const generation = this.generation;
    runInAction(() => {
      this.busy = true;
      this.error = undefined;
    });
    return generation;
  }

  /** The first page in place of the list, or with `more` the next page appended. Never fails. */
  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (!this.current || this.busy) return;
    const cursor = this.nextCursor;
    if (more && cursor === undefined) return;
    const generation = this.begin();
    try {
      const page = await this.service.list(more ? cursor : undefined);
      if (!this.active(generation)) return;
      runInAction(() => {
        if (more) {
          const known = new Set(this.items.map((item) => item.id));
          this.items = [...this.items, ...page.items.filter((item) => !known.has(item.id))];
        } else {
          this.items = page.items;
          this.uncertain = false;
          this.sentSinceLoad = false;
        }
        this.nextCursor = page.nextCursor;
        this.loaded = true;
        this.busy = false;
      });
    } catch {
      if (!this.active(generation)) return;
      runInAction(() => {
        this.error = 'loadFailed';
        this.busy = false;
      });
    }
  }

  /**
   * Sends the draft; the new request's id, or none. A failure the server did not answer for sure
   * (5xx, time-out, no connection, an answer without a valid id) counts as maybe sent.
   */
  async submit(): Promise<number | undefined> {
    if (!this.current || !this.canSubmit) return undefined;
    const generation = this.begin();
    try {
      const id = await this.service.create(this.draft);
      if (!this.active(generation)) return undefined;
      this.sentSinceLoad = true;
      runInAction(() => {
        this.draft = '';
        this.busy = false;
      });
      return id;
    } catch (error) {
      if (!this.active(generation)) return undefined;
      const refused = refusedByServer(error);
      runInAction(() => {
        this.uncertain = !refused;
        this.error = refused ? 'sendFailed' : 'uncertain';
        this.busy = false;
      });
      return undefined;
    }
  }

  /** Loads one request; the one shown stays visible while it reloads. Never fails. */
  async loadDetail(id: number): Promise<void> {
    if (!this.current || this.busy) return;
    const generation = this.begin();
    if (this.detail?.id !== id) runInAction(() => (this.detail = undefined));
    try {
      const entry = await this.service.detail(id);
      if (!this.active(generation)) return;
      runInAction(() => {
        this.detail = entry;
        this.busy = false;
      });
    } catch (error) {
      if (!this.active(generation)) return;
      const missing = isApiError(error) && error.status === 404;
      runInAction(() => {
        this.error = missing ? 'notFound' : 'loadFailed';
        if (missing) this.detail = undefined;
        this.busy = false;
      });
    }
  }

  setDraft(text: string): void {
    runInAction(() => (this.draft = text));
  }

  /** The page is current again: a list left for a request just sent is read again, to show it. */
  returned(): void {
    if (this.sentSinceLoad) void this.load();
  }

  /** The page is no longer current: answers on their way are dropped, the draft is gone. */
  leave(): void {
    this.generation += 1;
    runInAction(() => {
      this.draft = '';
      this.busy = false;
      this.error = undefined;
    });
  }

  dispose(): void {
    this.disposed = true;
    runInAction(() => {
      this.items = [];
      this.detail = undefined;
      this.draft = '';
      this.nextCursor = undefined;
      this.error = undefined;
    });
  }
}
