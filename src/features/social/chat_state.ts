// The chat's state: the conversation with one friend, read by polling while the chat is the
// screen on top and the app is in the foreground, merged by message id, marked read, and written
// with a client key that a retry of the same text repeats. The view owns one and tells it when it
// is covered or uncovered and when the app leaves or returns to the foreground.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { statusOf } from '../../core/network';
import { ClientKey, type KeyMaker } from './client_keys';
import type { ChatMessage, MessagesPage } from './social_records';
import type { MessagesQuery, SocialService } from './social_service';

export const MAX_MESSAGE_LENGTH = 2000;
/** Seconds between polls; the shortest while more newer messages wait; the longest after failures. */
export const POLL_SECONDS = 7;
export const CATCH_UP_SECONDS = 1;
export const MAX_BACKOFF_SECONDS = 60;

export type ChatError = 'refreshFailed' | 'sendFailed';

export interface ChatDependencies {
  readonly service: Pick<SocialService, 'messages' | 'send' | 'read'>;
  readonly friendId: number;
  readonly name: string;
  /** The signed-in account id as stored (`SecureStorage.getUserId`). */
  readonly getUserId: () => Promise<string | null>;
  readonly makeKey?: KeyMaker;
}

function ownIdOf(text: string | null): number | undefined {
  if (text === null || !/^\d{1,15}$/.test(text.trim())) return undefined;
  return Number(text.trim());
}

export class _SocialChatScreenState {
  name: string;
  readonly messages = observable.map<number, ChatMessage>({}, { deep: false });
  lastSeenId: number | undefined = undefined;
  ownId: number | undefined = undefined;
  canSend = false;
  hasMore = false;
  loading = false;
  sending = false;
  error: ChatError | undefined = undefined;
  input = '';

  /** The wait before the next poll, in seconds. */
  delay = POLL_SECONDS;
  /** The app is in the foreground and the chat has not gone. */
  private active = true;
  private shown = true;
  /** No other screen, page or dialog lies over the chat. */
  private current = true;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private readonly key: ClientKey;

  constructor(private readonly deps: ChatDependencies) {
    this.name = deps.name;
    this.key = new ClientKey(deps.makeKey);
    makeObservable<this, 'apply'>(this, {
      name: observable,
      lastSeenId: observable,
      ownId: observable,
      canSend: observable,
      hasMore: observable,
      loading: observable,
      sending: observable,
      error: observable,
      input: observable,
      delay: observable,
      sorted: computed,
      setInput: action,
      apply: action,
    });
  }

  /** Oldest first. */
  get sorted(): ChatMessage[] {
    return [...this.messages.values()].sort((a, b) => a.id - b.id);
  }

  /** Whether a poll is waiting to fire. */
  get pollArmed(): boolean {
    return this.timer !== undefined;
  }

  /** Reads the own account id, then the newest messages. */
  start(): void {
    void this.deps.getUserId().then(
      (text) => {
        if (this.shown) runInAction(() => (this.ownId = ownIdOf(text)));
      },
      () => undefined,
    );
    void this.load();
  }

  setInput(text: string): void {
    this.input = text;
  }

  /** Newer messages when some are held, else the newest. */
  loadNewer(): Promise<void> {
    return this.load({ newer: this.messages.size > 0 });
  }

  async load({ newer = false, older = false }: { newer?: boolean; older?: boolean } = {}): Promise<void> {
    if (this.loading || !this.active || !this.current) return;
    this.cancelTimer();
    runInAction(() => (this.loading = true));
    let query: MessagesQuery = {};
    if (older && this.messages.size > 0) query = { beforeId: Math.min(...this.messages.keys()) };
    else if (newer && this.lastSeenId !== undefined) query = { afterId: this.lastSeenId };
    try {
      const page = await this.deps.service.messages(this.deps.friendId, query);
      if (!this.shown || !this.active) return;
      this.apply(page, newer, older);
      if (this.lastSeenId !== undefined && this.active) await this.deps.service.read(this.deps.friendId, this.lastSeenId);
    } catch (error) {
      if (this.shown) {
        const status = statusOf(error);
        runInAction(() => {
          if (status === 403 || status === 404) this.canSend = false;
          this.error = 'refreshFailed';
          this.delay = Math.min(MAX_BACKOFF_SECONDS, Math.max(POLL_SECONDS, this.delay * 2));
        });
      }
    } finally {
      if (this.shown) {
        runInAction(() => (this.loading = false));
        this.schedule();
      }
    }
  }

  private apply(page: MessagesPage, newer: boolean, older: boolean): void {
    this.name = page.name;
    this.canSend = page.canSend;
    for (const message of page.items) this.messages.set(message.id, message);
    if (!newer) this.hasMore = page.hasMore === true;
    const last = page.items.at(-1);
    if (!older && last !== undefined) this.lastSeenId = last.id;
    this.error = undefined;
    this.delay = newer && page.hasMore === true ? CATCH_UP_SECONDS : POLL_SECONDS;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Arms the next poll; while the chat is covered the timer only arms itself again. */
  private schedule(): void {
    this.cancelTimer();
    if (!this.active || !this.shown) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.current) void this.loadNewer();
      else this.schedule();
    }, this.delay * 1000);
  }

  async send(): Promise<void> {
    const text = this.input.trim();
    if (this.sending || !this.canSend || text === '' || text.length > MAX_MESSAGE_LENGTH) return;
    const clientMessageId = this.key.keyFor(text);
    runInAction(() => {
      this.sending = true;
      this.error = undefined;
    });
    try {
      const message = await this.deps.service.send(this.deps.friendId, text, clientMessageId);
      if (!this.shown) return;
      runInAction(() => {
        this.messages.set(message.id, message);
        if (this.input.trim() === text) this.input = '';
      });
      this.key.succeeded();
      await this.load({ newer: true });
    } catch {
      if (this.shown) runInAction(() => (this.error = 'sendFailed'));
    } finally {
      if (this.shown) runInAction(() => (this.sending = false));
    }
  }

  /** The app returned to the foreground (`resumed`) or left it. */
  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') {
      this.active = true;
      void this.loadNewer();
    } else {
      this.active = false;
      this.cancelTimer();
    }
  }

  /**
   * Whether the chat is the screen on top. A return to the foreground while it was covered loaded
   * nothing and left no poll armed: once uncovered, it reads again at once.
   */
  setCurrent(current: boolean): void {
    const uncovered = current && !this.current;
    this.current = current;
    if (uncovered && this.active && this.shown && this.timer === undefined && !this.loading) void this.loadNewer();
  }

  dispose(): void {
    this.shown = false;
    this.active = false;
    this.cancelTimer();
  }
}
