// The client of the tracker's "/social". Every friends page makes its own, for the session in
// which it was opened: once that session ends, every call fails with "Session changed" before it
// sends anything, and an answer that arrives after the end is dropped. Ids and sections reach a
// path only when they are what a path may hold. Social writes are not tracked by the write guard:
// copies and messages carry client keys instead (client_keys.ts).
import { SESSION_CHANGED, type HttpClient, type HttpMethod, type QueryValue } from '../../core/network';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatError, isObject, type JsonObject } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import {
  isPathId,
  isSocialSection,
  readAcceptedFriendId,
  readChatMessage,
  readConversation,
  readCreatedInvitation,
  readCursorPage,
  readFriend,
  readInvitations,
  readMessagesPage,
  readPreviewName,
  readSharedItem,
  readSharingSettings,
  readSocialPerson,
  type ChatMessage,
  type Conversation,
  type CreatedInvitation,
  type CursorPage,
  type Friend,
  type Invitation,
  type MessagesPage,
  type SharedItem,
  type SharingSettings,
  type SocialPerson,
  type SocialSection,
} from './social_records';

type Query = Readonly<Record<string, QueryValue | undefined>>;

/** An id the tracker may be sent; anything else is refused before a request is made. */
function checkedId(id: number, name: string): number {
  if (!isPathId(id)) throw new ArgumentError(name);
  return id;
}

/** An id as a path segment. */
function idSegment(id: number, name: string): string {
  return encodeURIComponent(String(checkedId(id, name)));
}

function sectionSegment(section: string): string {
  if (!isSocialSection(section)) throw new ArgumentError('section');
  return section;
}

export type PersonList = 'friends' | 'blocks';

export interface SharedQuery {
  /** The "nextCursor" of the page before. */
  cursor?: number | undefined;
  /** YYYY-MM-DD, for meals only: that day's meals. */
  date?: string | undefined;
}

/** Which messages to read: the newest, those before an id, or those after one (never both). */
export type MessagesQuery = { readonly beforeId: number } | { readonly afterId: number } | Readonly<Record<string, never>>;

export class SocialService {
  private readonly capturedRevision: number;

  constructor(
    private readonly client: HttpClient,
    /** The current session revision of secure storage. */
    private readonly revision: () => number,
  ) {
    this.capturedRevision = revision();
  }

  /** The tracker's base URL, the origin of development builds' invitation links. */
  get baseUrl(): string {
    return this.client.baseUrl;
  }

  private async _request(method: HttpMethod, path: string, body?: unknown, query?: Query): Promise<unknown> {
    if (this.revision() !== this.capturedRevision) throw new StateError(SESSION_CHANGED);
    const answer = await this.client.request(method, `/social${path}`, body, {
      ...(query === undefined ? {} : { query }),
      extras: { sessionRevision: this.capturedRevision },
    });
    if (this.revision() !== this.capturedRevision) throw new StateError(SESSION_CHANGED);
    return answer.data;
  }

  /** A read of a path under "/social"; the answer must be an object. */
  async get(path: string, query?: Query): Promise<JsonObject> {
    const answer = await this._request('GET', path, undefined, query);
    if (!isObject(answer)) throw new FormatError('body', 'an object');
    return answer;
  }

  async settings(): Promise<SharingSettings> {
    return readSharingSettings(await this.get('/settings'));
  }

  async people(list: PersonList, cursor?: number): Promise<CursorPage<SocialPerson>> {
    return readCursorPage(await this.get(`/${list}`, { cursor }), readSocialPerson);
  }

  async conversations(cursor?: number): Promise<CursorPage<Conversation>> {
    return readCursorPage(await this.get('/conversations', { cursor }), readConversation);
  }

  async friend(friendId: number): Promise<Friend> {
    return readFriend(await this.get(`/friends/${idSegment(friendId, 'friendId')}`));
  }

  async shared(friendId: number, section: SocialSection, query: SharedQuery = {}): Promise<CursorPage<SharedItem>> {
    const path = `/friends/${idSegment(friendId, 'friendId')}/shared/${sectionSegment(section)}`;
    return readCursorPage(await this.get(path, { cursor: query.cursor, date: section === 'meals' ? query.date : undefined }), readSharedItem);
  }

  async messages(friendId: number, query: MessagesQuery = {}): Promise<MessagesPage> {
    const before = 'beforeId' in query ? checkedId(query.beforeId, 'beforeId') : undefined;
    const after = 'afterId' in query ? checkedId(query.afterId, 'afterId') : undefined;
    const answer = await this.get(`/friends/${idSegment(friendId, 'friendId')}/messages`, { beforeId: before, afterId: after });
    return readMessagesPage(answer, after !== undefined);
  }

  async invitations(): Promise<Invitation[]> {
    return readInvitations(await this._request('GET', '/invitations'));
  }

  async createInvitation(): Promise<CreatedInvitation> {
    return readCreatedInvitation(await this._request('POST', '/invitations'));
  }

  async revoke(invitationId: number): Promise<void> {
    await this._request('DELETE', `/invitations/${idSegment(invitationId, 'invitationId')}`);
  }

  /** The inviting user's name. */
  async preview(token: string): Promise<string> {
    return readPreviewName(await this._request('POST', '/invitations/preview', { token }));
  }

  /** The new friend's account id. */
  async accept(token: string): Promise<number> {
    return readAcceptedFriendId(await this._request('POST', '/invitations/accept', { token }));
  }

  /** The whole settings map, keys the app does not show included. */
  async patchSettings(settings: SharingSettings): Promise<void> {
    await this._request('PATCH', '/settings', { ...settings });
  }

  async copy(friendId: number, section: SocialSection, itemId: number, body: JsonObject): Promise<void> {
    const path = `/friends/${idSegment(friendId, 'friendId')}/shared/${sectionSegment(section)}/${idSegment(itemId, 'itemId')}/copy`;
    await this._request('POST', path, body);
  }

  async remove(friendId: number): Promise<void> {
    await this._request('DELETE', `/friends/${idSegment(friendId, 'friendId')}`);
  }

  async block(accountId: number): Promise<void> {
    await this._request('PUT', `/blocks/${idSegment(accountId, 'accountId')}`);
  }

  async unblock(accountId: number): Promise<void> {
    await this._request('DELETE', `/blocks/${idSegment(accountId, 'accountId')}`);
  }

  async send(friendId: number, text: string, clientMessageId: string): Promise<ChatMessage> {
    return readChatMessage(await this._request('POST', `/friends/${idSegment(friendId, 'friendId')}/messages`, { body: text, clientMessageId }));
  }

  async read(friendId: number, messageId: number): Promise<void> {
    await this._request('POST', `/friends/${idSegment(friendId, 'friendId')}/read`, { messageId: checkedId(messageId, 'messageId') });
  }
}
