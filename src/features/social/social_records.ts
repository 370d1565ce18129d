// The "/social" answers as the tracker sends them (camelCase). A required key missing or of the
// wrong kind fails the read that carries it; keys not read here are ignored. Shared items stay the
// objects they came as: the friend profile shows whichever of the known keys an item has.
import { FormatError, isObject, readArray, readBoolean, readObject, readOptionalString, readString, type JsonObject } from '../../core/utils/json';

/** The sharing sections, in the order they are always shown. */
export const SOCIAL_SECTIONS = ['meals', 'weight', 'templates', 'goal', 'foods'] as const;
export type SocialSection = (typeof SOCIAL_SECTIONS)[number];

/** Only meals and templates can be copied. */
export const COPYABLE_SECTIONS: readonly SocialSection[] = ['meals', 'templates'];

export function isSocialSection(value: string): value is SocialSection {
  return SOCIAL_SECTIONS.some((section) => section === value);
}

/** An id that may go into a path: a whole number from 1 up to the largest safe integer. */
export function isPathId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1;
}

function readPathId(map: JsonObject, key: string): number {
  const value = map[key];
  if (!isPathId(value)) throw new FormatError(key, 'a whole number from 1');
  return value;
}

/** The settings as sent: every key kept, every value a boolean. */
export type SharingSettings = Readonly<Record<string, boolean>>;

export function readSharingSettings(json: unknown): SharingSettings {
  const map = readObject(json, 'settings');
  const settings: Record<string, boolean> = {};
  for (const key of Object.keys(map)) settings[key] = readBoolean(map, key);
  return settings;
}

/** A page of a cursor list; `nextCursor` is none on the last page. */
export interface CursorPage<T> {
  readonly items: readonly T[];
  readonly nextCursor: number | undefined;
}

export function readCursorPage<T>(json: unknown, readItem: (item: unknown) => T): CursorPage<T> {
  const map = readObject(json, 'page');
  const cursor = map.nextCursor;
  if (cursor !== undefined && cursor !== null && (typeof cursor !== 'number' || !Number.isSafeInteger(cursor))) {
    throw new FormatError('nextCursor', 'a whole number or null');
  }
  return { items: readArray(map.items, 'items').map(readItem), nextCursor: cursor ?? undefined };
}

/** A friend or a blocked user of a list. */
export interface SocialPerson {
  readonly id: number;
  readonly name: string;
}

export function readSocialPerson(json: unknown): SocialPerson {
  const map = readObject(json, 'person');
  return { id: readPathId(map, 'id'), name: readString(map, 'name') };
}

export interface Conversation {
  readonly friendId: number;
  readonly name: string;
  readonly lastMessage: string;
  readonly unread: number;
}

export function readConversation(json: unknown): Conversation {
  const map = readObject(json, 'conversation');
  const unread = map.unread;
  if (typeof unread !== 'number' || !Number.isFinite(unread)) throw new FormatError('unread', 'a number');
  return { friendId: readPathId(map, 'friendId'), name: readString(map, 'name'), lastMessage: readString(map, 'lastMessage'), unread };
}

export interface Invitation {
  readonly id: number;
  /** Shown as sent. */
  readonly expiresAt: string;
  readonly accepted: boolean;
  readonly revoked: boolean;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export function readInvitations(json: unknown): Invitation[] {
  return readArray(json, 'invitations').map((item) => {
    const map = readObject(item, 'invitation');
    return { id: readPathId(map, 'id'), expiresAt: readString(map, 'expiresAt'), accepted: present(map.acceptedAt), revoked: present(map.revokedAt) };
  });
}

export interface CreatedInvitation {
  readonly id: number;
  readonly token: string;
  /** An ISO 8601 instant. */
  readonly expiresAt: string;
}

export function readCreatedInvitation(json: unknown): CreatedInvitation {
  const map = readObject(json, 'invitation');
  return { id: readPathId(map, 'id'), token: readString(map, 'token'), expiresAt: readString(map, 'expiresAt') };
}

export function readPreviewName(json: unknown): string {
  return readString(readObject(json, 'preview'), 'name');
}

export function readAcceptedFriendId(json: unknown): number {
  return readPathId(readObject(json, 'accepted'), 'friendId');
}

export interface Friend {
  readonly name: string | undefined;
  /** Section key → the value sent; a section counts as shared only when it is exactly true. */
  readonly sharing: Readonly<Record<string, unknown>>;
}

export function readFriend(json: unknown): Friend {
  const map = readObject(json, 'friend');
  return { name: readOptionalString(map, 'name'), sharing: readObject(map.sharing, 'sharing') };
}

export function shares(friend: Friend, section: string): boolean {
  return friend.sharing[section] === true;
}

/** An item of a shared section, as sent. */
export type SharedItem = JsonObject;

export function readSharedItem(json: unknown): SharedItem {
  return readObject(json, 'item');
}

/** The id of a shared item, only when it may go into a path. */
export function sharedItemId(item: SharedItem): number | undefined {
  const id = item.id;
  return isPathId(id) ? id : undefined;
}

export interface ChatMessage {
  readonly id: number;
  readonly body: string;
  readonly senderId: number;
  /** Shown as sent. */
  readonly createdAt: string;
}

export function readChatMessage(json: unknown): ChatMessage {
  const map = readObject(json, 'message');
  return {
    id: readPathId(map, 'id'),
    body: readString(map, 'body'),
    senderId: readPathId(map, 'senderId'),
    createdAt: readString(map, 'createdAt'),
  };
}

export interface MessagesPage {
  readonly name: string;
  readonly canSend: boolean;
  /** Absent only in a read of newer messages that did not say. */
  readonly hasMore: boolean | undefined;
  /** Oldest first. */
  readonly items: readonly ChatMessage[];
}

/** `newer`: a read after an id, whose "hasMore" may be left out. */
export function readMessagesPage(json: unknown, newer: boolean): MessagesPage {
  const map = readObject(json, 'messages');
  const hasMore = newer && !present(map.hasMore) ? undefined : readBoolean(map, 'hasMore');
  const items = map.items === undefined ? [] : readArray(map.items, 'items');
  return { name: readString(map, 'name'), canSend: readBoolean(map, 'canSend'), hasMore, items: items.map(readChatMessage) };
}

/** A text of a shared item's value: its plain text form, none when absent. */
export function plainText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return isObject(value) || Array.isArray(value) ? JSON.stringify(value) : undefined;
}
