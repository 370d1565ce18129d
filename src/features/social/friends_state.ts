// The friends page's state: the sharing settings, the invitations with the one just made shown as a
// link until it expires, the previewed invitation, and the friends, conversations and blocked
// users paged by cursor. One action of the page runs at a time; the view owns one state and opens
// the friend profile, the chat, the scanner and the invitation dialog for it.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { statusOf } from '../../core/network';
import type { LinkOrigin } from '../../core/utils/link_uri';
import { invitationLink, invitationToken } from './social_links';
import { SOCIAL_SECTIONS, type Conversation, type CreatedInvitation, type Invitation, type SharingSettings, type SocialPerson, type SocialSection } from './social_records';
import type { SocialService } from './social_service';

export type FriendsError = 'requestFailed' | 'invitationUnavailable' | 'notInvitation' | 'invitationExpired';

export type FriendsList = 'friends' | 'blocks' | 'conversations';

export interface FriendsScreenUi {
  /** The invitation dialog: true for "Accept". */
  confirmInvitation(name: string, shared: readonly SocialSection[]): Promise<boolean>;
  /** Pushes the friend profile; settles when it has closed. */
  openFriend(friendId: number): Promise<void>;
  /** Pushes the chat; settles when it has closed. */
  openChat(friendId: number, name: string): Promise<void>;
  /** Pushes the scanner; the text of the first code read, none when left. */
  scan(): Promise<string | undefined>;
}

export interface FriendsDependencies {
  readonly service: Pick<
    SocialService,
    'settings' | 'people' | 'conversations' | 'invitations' | 'createInvitation' | 'revoke' | 'preview' | 'accept' | 'patchSettings' | 'unblock'
  >;
  /** Where shown links point and scanned links must come from. */
  readonly origin: LinkOrigin;
  readonly ui: FriendsScreenUi;
  /** Milliseconds since the epoch. */
  readonly now?: () => number;
}

export class _FriendsScreenState {
  settings: Record<string, boolean> | undefined = undefined;
  friends: SocialPerson[] = [];
  blocks: SocialPerson[] = [];
  conversations: Conversation[] = [];
  cursors: Partial<Record<FriendsList, number>> = {};
  invitations: Invitation[] = [];
  shownLink: string | undefined = undefined;
  shownInvitationId: number | undefined = undefined;
  pendingToken: string | undefined = undefined;
  error: FriendsError | undefined = undefined;
  busy = false;

  private shown = true;
  /** The switches changed since the last save: a read of the page keeps them over the server's. */
  private edited: Record<string, boolean> = {};
  private expiry: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(private readonly deps: FriendsDependencies) {
    makeObservable<this, 'showInvitation' | 'clearShown'>(this, {
      settings: observableRef,
      friends: observableRef,
      blocks: observableRef,
      conversations: observableRef,
      cursors: observableRef,
      invitations: observableRef,
      shownLink: observable,
      shownInvitationId: observable,
      pendingToken: observable,
      error: observable,
      busy: observable,
      setSwitch: action,
      showInvitation: action,
      clearShown: action,
    });
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Loads the page, then previews the invitation it was opened with. */
  async start(token?: string): Promise<void> {
    await this.load();
    if (this.shown && token !== undefined) await this.preview(token);
  }

  /** One action at a time: a second one while busy is ignored. */
  private async run(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
      this.error = undefined;
    });
    try {
      await work();
    } catch {
      if (this.shown) runInAction(() => (this.error = 'requestFailed'));
    } finally {
      if (this.shown) runInAction(() => (this.busy = false));
    }
  }

  load(): Promise<void> {
    return this.run(async () => {
      const { service } = this.deps;
      const [settings, friends, blocks, conversations, invitations] = await Promise.all([
        service.settings(),
        service.people('friends'),
        service.people('blocks'),
        service.conversations(),
        service.invitations(),
      ]);
      if (!this.shown) return;
      runInAction(() => {
        this.settings = { ...settings, ...this.edited };
        this.friends = [...friends.items];
        this.blocks = [...blocks.items];
        this.conversations = [...conversations.items];
        this.cursors = { friends: friends.nextCursor, blocks: blocks.nextCursor, conversations: conversations.nextCursor };
        this.invitations = invitations;
      });
    });
  }

  more(list: FriendsList): Promise<void> {
    const cursor = this.cursors[list];
    if (cursor === undefined) return Promise.resolve();
    return this.run(async () => {
      if (list === 'conversations') {
        const page = await this.deps.service.conversations(cursor);
        if (this.shown) runInAction(() => (this.conversations = [...this.conversations, ...page.items]));
        this.moveCursor(list, page.nextCursor);
        return;
      }
      const page = await this.deps.service.people(list, cursor);
      if (!this.shown) return;
      runInAction(() => {
        if (list === 'friends') this.friends = [...this.friends, ...page.items];
        else this.blocks = [...this.blocks, ...page.items];
      });
      this.moveCursor(list, page.nextCursor);
    });
  }

  private moveCursor(list: FriendsList, cursor: number | undefined): void {
    if (this.shown) runInAction(() => (this.cursors = { ...this.cursors, [list]: cursor }));
  }

  /** Changes the local settings only; "Save visibility" sends them. */
  setSwitch(section: string, on: boolean): void {
    if (this.settings === undefined || this.busy) return;
    this.settings = { ...this.settings, [section]: on };
    this.edited = { ...this.edited, [section]: on };
  }

  saveSettings(): Promise<void> {
    const settings: SharingSettings | undefined = this.settings;
    if (settings === undefined) return Promise.resolve();
    return this.run(async () => {
      await this.deps.service.patchSettings(settings);
      this.edited = {};
    });
  }

  createInvitation(): Promise<void> {
    return this.run(async () => {
      let created: CreatedInvitation;
      try {
        created = await this.deps.service.createInvitation();
      } catch (failure) {
        // A lost answer may hide an invitation the server made: the list shows what it holds.
        await this.readInvitations().catch(() => undefined);
        throw failure;
      }
      if (this.shown) this.showInvitation(created);
      await this.readInvitations();
    });
  }

  /** The invitations as the server holds them; the shown link goes once its invitation is revoked. */
  private async readInvitations(): Promise<void> {
    const invitations = await this.deps.service.invitations();
    if (!this.shown) return;
    runInAction(() => {
      this.invitations = invitations;
      if (invitations.some((item) => item.id === this.shownInvitationId && item.revoked)) {
        this.cancelExpiry();
        this.clearShown();
      }
    });
  }

  private showInvitation(created: CreatedInvitation): void {
    this.cancelExpiry();
    const expires = Date.parse(created.expiresAt);
    const left = Number.isNaN(expires) ? 0 : Math.max(0, expires - this.now());
    this.shownInvitationId = created.id;
    this.shownLink = invitationLink(this.deps.origin, created.token);
    this.expiry = setTimeout(() => {
      this.expiry = undefined;
      if (!this.shown) return;
      runInAction(() => {
        this.clearShown();
        this.error = 'invitationExpired';
      });
    }, Math.min(left, 2 ** 31 - 1));
  }

  private clearShown(): void {
    this.shownLink = undefined;
    this.shownInvitationId = undefined;
  }

  private cancelExpiry(): void {
    if (this.expiry !== undefined) clearTimeout(this.expiry);
    this.expiry = undefined;
  }

  revoke(invitation: Invitation): Promise<void> {
    return this.run(async () => {
      try {
        await this.deps.service.revoke(invitation.id);
      } catch (failure) {
        // A lost answer may hide a revocation the server made: the list shows what it holds.
        await this.readInvitations().catch(() => undefined);
        throw failure;
      }
      if (this.shown && this.shownInvitationId === invitation.id) {
        this.cancelExpiry();
        this.clearShown();
      }
      await this.readInvitations();
    });
  }

  unblock(person: SocialPerson): Promise<void> {
    return this.run(async () => {
      try {
        await this.deps.service.unblock(person.id);
      } catch (failure) {
        // A lost answer may hide an unblock the server made, which a second one could not undo
        // (it is refused as not blocked): the list shows what the server holds.
        await this.deps.service.people('blocks').then(
          (page) =>
            this.shown &&
            runInAction(() => {
              this.blocks = [...page.items];
              this.cursors = { ...this.cursors, blocks: page.nextCursor };
            }),
          () => undefined,
        );
        throw failure;
      }
      if (this.shown) runInAction(() => (this.blocks = this.blocks.filter((other) => other !== person)));
    });
  }

  /** Shows the invitation of a token and accepts it when the user says so. */
  async preview(token: string): Promise<void> {
    if (!this.shown) return;
    runInAction(() => (this.pendingToken = token));
    let accepted: boolean;
    try {
      let name: string;
      try {
        name = await this.deps.service.preview(token);
      } catch (failure) {
        // A used invitation is no longer shown, yet its acceptance answers the account that
        // accepted it again: so an acceptance whose answer was lost is found and opened.
        if (statusOf(failure) === 404 && (await this.acceptedEarlier(token))) return;
        throw failure;
      }
      const settings = await this.deps.service.settings();
      if (!this.shown) return;
      runInAction(() => (this.settings = { ...settings, ...this.edited }));
      const shared = SOCIAL_SECTIONS.filter((section) => settings[section] === true);
      accepted = await this.deps.ui.confirmInvitation(name, shared);
    } catch {
      if (this.shown) runInAction(() => (this.error = 'invitationUnavailable'));
      return;
    }
    if (!accepted || !this.shown) return;
    await this.run(async () => {
      const friendId = await this.deps.service.accept(token);
      if (!this.shown) return;
      runInAction(() => (this.pendingToken = undefined));
      await this.openFriend(friendId);
    });
    const failed = this.error;
    if (this.shown) await this.load();
    // The page read again must not hide that the acceptance failed.
    if (this.shown && failed !== undefined && this.error === undefined) runInAction(() => (this.error = failed));
  }

  /** Opens the friend of an invitation this account accepted already; false when it did not. */
  private async acceptedEarlier(token: string): Promise<boolean> {
    let friendId: number;
    try {
      friendId = await this.deps.service.accept(token);
    } catch {
      return false;
    }
    if (!this.shown) return true;
    runInAction(() => (this.pendingToken = undefined));
    await this.openFriend(friendId);
    return true;
  }

  async scan(): Promise<void> {
    const text = await this.deps.ui.scan();
    if (text === undefined || !this.shown) return;
    const token = invitationToken(text, this.deps.origin);
    if (token === undefined) runInAction(() => (this.error = 'notInvitation'));
    else await this.preview(token);
  }

  async openFriend(friendId: number): Promise<void> {
    await this.deps.ui.openFriend(friendId);
    if (this.shown) void this.load();
  }

  async openChat(friendId: number, name: string): Promise<void> {
    await this.deps.ui.openChat(friendId, name);
    if (this.shown) void this.load();
  }

  dispose(): void {
    this.shown = false;
    this.cancelExpiry();
  }
}
