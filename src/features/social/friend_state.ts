// The friend profile's state: what one friend shares, section by section, read again every 30 s
// while the profile is on top; copies of shared meals and templates with their client key; the
// removal and the block. The view owns one and answers its dialogs.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { statusOf } from '../../core/network';
import { writeOutcomeIsUnknown } from '../../core/network/write_failure';
import type { LocalDate } from '../../core/utils/dates';
import type { JsonObject } from '../../core/utils/json';
import { ClientKey, type KeyMaker } from './client_keys';
import { COPYABLE_SECTIONS, shares, sharedItemId, type Friend, type SharedItem, type SocialSection } from './social_records';
import type { SocialService } from './social_service';

export const RELOAD_MS = 30_000;

export type FriendError = 'unavailable' | 'setTimezone' | 'copyFailed' | 'actionFailed';

/** What the copy dialog chose: the day and meal of a meal; nothing more for a template. */
export type CopyChoice = { readonly localDate: string; readonly mealType: string } | Readonly<Record<string, never>>;

export interface FriendScreenUi {
  /** The copy dialog, opened on a proposed day and "lunch"; none when cancelled. */
  chooseCopy(section: SocialSection, proposedDate: LocalDate): Promise<CopyChoice | undefined>;
  /** "Block user?" or "Remove friend?": true for "Confirm". */
  confirmModify(block: boolean): Promise<boolean>;
  /** The short message "Copy saved". */
  copied(): void;
  /** Closes the profile. */
  close(): void;
}

export interface FriendDependencies {
  readonly service: Pick<SocialService, 'friend' | 'shared' | 'copy' | 'remove' | 'block'>;
  readonly friendId: number;
  /** The IANA zone of the cached profile, none without one. */
  readonly timezone: () => string | null | undefined;
  /** Reloads the diary's selected day. */
  readonly reloadDiary: () => void;
  /** Today on the device. */
  readonly today: () => LocalDate;
  readonly ui: FriendScreenUi;
  readonly makeKey?: KeyMaker;
}

/** A meal or template item the user may copy: it has an id that may go into a path. */
export function copyableId(section: SocialSection, item: SharedItem): number | undefined {
  return COPYABLE_SECTIONS.includes(section) ? sharedItemId(item) : undefined;
}

export class _FriendScreenState {
  section: SocialSection = 'meals';
  friend: Friend | undefined = undefined;
  items: SharedItem[] = [];
  cursor: number | undefined = undefined;
  date: LocalDate | undefined = undefined;
  error: FriendError | undefined = undefined;
  loading = false;
  busy = false;

  private generation = 0;
  private shown = true;
  private current = true;
  private dialogs = 0;
  private reload: ReturnType<typeof setInterval> | undefined = undefined;
  private readonly copyKey: ClientKey;

  constructor(private readonly deps: FriendDependencies) {
    this.copyKey = new ClientKey(deps.makeKey);
    makeObservable(this, {
      section: observable,
      friend: observableRef,
      items: observableRef,
      cursor: observable,
      date: observableRef,
      error: observable,
      loading: observable,
      busy: observable,
      chooseSection: action,
    });
  }

  /** The section is shared by the friend as last read. */
  isShared(section: string): boolean {
    return this.friend !== undefined && shares(this.friend, section);
  }

  start(): void {
    void this.load();
    this.reload = setInterval(() => {
      if (this.shown && this.current && this.dialogs === 0 && !this.loading) void this.load();
    }, RELOAD_MS);
  }

  /** Whether nothing lies over the profile. */
  setCurrent(current: boolean): void {
    this.current = current;
  }

  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.loading) return;
    this.generation += 1;
    const generation = this.generation;
    const section = this.section;
    const own = (): boolean => this.shown && generation === this.generation;
    runInAction(() => {
      this.loading = true;
      this.error = undefined;
      if (!more) {
        this.items = [];
        this.cursor = undefined;
      }
    });
    try {
      const friend = await this.deps.service.friend(this.deps.friendId);
      if (!own()) return;
      if (!shares(friend, section)) {
        runInAction(() => (this.friend = friend));
        return;
      }
      const date = section === 'meals' ? this.date?.toString() : undefined;
      const page = await this.deps.service.shared(this.deps.friendId, section, { cursor: more ? this.cursor : undefined, date });
      if (!own()) return;
      runInAction(() => {
        this.friend = friend;
        this.items = more ? [...this.items, ...page.items] : [...page.items];
        this.cursor = page.nextCursor;
      });
    } catch {
      if (own()) {
        runInAction(() => {
          this.friend = undefined;
          this.items = [];
          this.error = 'unavailable';
        });
      }
    } finally {
      if (own()) runInAction(() => (this.loading = false));
    }
  }

  chooseSection(section: SocialSection): void {
    this.section = section;
    void this.load();
  }

  chooseDate(date: LocalDate | undefined): void {
    runInAction(() => (this.date = date));
    void this.load();
  }

  private async dialog<T>(open: () => Promise<T>): Promise<T> {
    this.dialogs += 1;
    try {
      return await open();
    } finally {
      this.dialogs -= 1;
    }
  }

  async copy(item: SharedItem): Promise<void> {
    if (this.busy) return;
    const section = this.section;
    const itemId = copyableId(section, item);
    if (itemId === undefined) return;
    const choice = await this.dialog(() => this.deps.ui.chooseCopy(section, this.deps.today()));
    if (choice === undefined || !this.shown || this.busy) return;
    const body: JsonObject = { ...choice };
    if (section === 'meals') {
      const zone = this.deps.timezone();
      if (zone === undefined || zone === null || zone === '') {
        runInAction(() => (this.error = 'setTimezone'));
        return;
      }
      body.timezone = zone;
    }
    const payload = JSON.stringify([section, itemId, Object.entries(body).sort(([a], [b]) => (a < b ? -1 : 1))]);
    const requestId = this.copyKey.keyFor(payload);
    runInAction(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      await this.deps.service.copy(this.deps.friendId, section, itemId, { ...body, requestId });
      this.copyKey.succeeded();
      if (section === 'meals') this.deps.reloadDiary();
      if (this.shown) this.deps.ui.copied();
    } catch (error) {
      // A lost answer may hide a meal the server copied: the diary shows what it holds, and a
      // retry under the same key copies nothing more.
      if (section === 'meals' && writeOutcomeIsUnknown(error)) this.deps.reloadDiary();
      if (this.shown) runInAction(() => (this.error = 'copyFailed'));
    } finally {
      if (this.shown) runInAction(() => (this.busy = false));
    }
  }

  async modify(block: boolean): Promise<void> {
    if (this.busy) return;
    const yes = await this.dialog(() => this.deps.ui.confirmModify(block));
    if (!yes || !this.shown || this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      if (block) await this.deps.service.block(this.deps.friendId);
      else await this.deps.service.remove(this.deps.friendId);
      if (this.shown) this.deps.ui.close();
    } catch {
      // A lost answer may hide a change the server made: both end the friendship, so the friend
      // read again as no friend tells it was done (a second try would only be refused).
      if (await this.friendshipEnded()) {
        if (this.shown) this.deps.ui.close();
      } else if (this.shown) runInAction(() => (this.error = 'actionFailed'));
    } finally {
      if (this.shown) runInAction(() => (this.busy = false));
    }
  }

  private async friendshipEnded(): Promise<boolean> {
    try {
      await this.deps.service.friend(this.deps.friendId);
      return false;
    } catch (error) {
      return statusOf(error) === 404;
    }
  }

  dispose(): void {
    this.shown = false;
    this.generation += 1;
    if (this.reload !== undefined) clearInterval(this.reload);
    this.reload = undefined;
  }
}
