// "/social": friends, their sharing settings and shared data, invitations, blocks and messages,
// camelCase on the wire. Whatever a friend's data a read or a copy touches is checked against the
// friend's sharing settings at that moment; someone who is not a friend is answered as missing.
// Invitations last 24 hours, work once and are kept as digests of their tokens. Copies and
// messages carry the client's key: a repeat of the key answers the first write again.
import { createHash, randomBytes } from 'node:crypto';
import { EntryDateContext } from '../src/core/domain/entry_date_context';
import { validIanaTimezone } from '../src/core/domain/iana_zones';
import { MEAL_TYPES } from '../src/core/models/value_sets';
import { LocalDate } from '../src/core/utils/dates';
import { isObject, type JsonObject } from '../src/core/utils/json';
import type { Account, DataStore, StoredInvitation, StoredMealLog, StoredMealTemplate, StoredMessage } from './data_store';
import { ApiError, noContent, ok, queryInteger, signedIn, type RequestContext, type Route } from './http_kit';
import { createMealLog, mealLogJson } from './meal_logs';
import { mealTemplateJson } from './meal_templates';
import { invalid } from './profile';

/**
 * These names serve as the path segment, the keys of the sharing settings and the cases of
 * sharedItems, so a new section has to be added in all of them, including the defaults in
 * sharingOf.
 */
export const SOCIAL_SECTIONS = ['meals', 'weight', 'templates', 'goal', 'foods'] as const;
export type SocialSection = (typeof SOCIAL_SECTIONS)[number];

/** Items a page of a cursor list holds. */
export const SOCIAL_PAGE_SIZE = 20;
/** Messages a read gives at most. */
export const MESSAGE_PAGE_SIZE = 30;
/**
 * Applied once, when the invitation is made; a changed value leaves the expiry of stored
 * invitations as it was.
 */
export const INVITATION_TTL_MS = 24 * 60 * 60 * 1000;
/** Invitations listed, newest first. */
const LISTED_INVITATIONS = 20;
const MAX_MESSAGE_LENGTH = 2000;
const MAX_ID = Number.MAX_SAFE_INTEGER;
const CLIENT_KEY = /^[A-Za-z0-9-]{1,64}$/;
/**
 * The length follows from the token's making: 32 bytes are 256 bits, and at 6 bits a character
 * unpadded base64url needs 43 characters. Change the byte count and this pattern together.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The digest has no salt, so the same token gives the same text and an invitation can be found by
 * comparing digests. Another hash or encoding would leave the stored invitations unfindable.
 */
const tokenDigest = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * One answer for malformed ids, unknown accounts and people who are not friends, so the caller
 * cannot tell these cases apart.
 */
const missing = (): ApiError => new ApiError(404, 'not_found', 'Not found');

/**
 * Reads invitation and item ids as well as account ids. "0", "007" and "1.5" fail the pattern.
 * Sixteen digits can still exceed the safe range: 9999999999999999 passes the pattern and is
 * refused by the comparison, before rounding could make it match another id.
 */
function accountParam(params: Record<string, string>, key = 'id'): number {
  const text = params[key] ?? '';
  if (!/^[1-9]\d{0,15}$/.test(text) || Number(text) > MAX_ID) throw missing();
  return Number(text);
}

function readClientKey(value: unknown, field: string): string {
  if (typeof value !== 'string' || !CLIENT_KEY.test(value)) throw invalid(field, 'a key of 1 to 64 letters, digits or "-"');
  return value;
}

/** One decimal at most, for the sums shown on a card. */
function tidy(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * Anything that is not a finite number counts as 0, so one unreadable food cannot turn a whole sum
 * into NaN.
 */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The sums of a meal's foods and one line per food, as the friend profile shows them. */
function foodLines(items: readonly JsonObject[]): JsonObject {
  // The sums are collected unrounded and rounded once at the end. Three foods of 0.14 give 0.42
  // and show as 0.4, while each line shows 0.1, so the lines need not add up to the total.
  let calories = 0;
  let protein = 0;
  let fat = 0;
  let carbs = 0;
  const lines = items.map((item) => {
    const macros = isObject(item.macros) ? item.macros : {};
    calories += amount(item.calories);
    protein += amount(macros.protein);
    fat += amount(macros.fat);
    carbs += amount(macros.carbs);
    const quantity = isObject(item.quantity) ? item.quantity : {};
    // Only a quantity in grams has a portion to show. Another unit gives null, which stays
    // distinct from the 0 of a gram quantity whose value is unreadable.
    const grams = quantity.unit === 'grams' ? amount(quantity.value) : null;
    const name = typeof item.name === 'string' ? item.name : '';
    return { productSnapshot: { name, portionGrams: grams === null ? null : tidy(grams), calories: tidy(amount(item.calories)) } };
  });
  return { calories: tidy(calories), proteinG: tidy(protein), fatG: tidy(fat), carbsG: tidy(carbs), items: lines };
}

/**
 * Maps stored goal modes to their wire names; a mode without an entry is sent as it is stored.
 */
const GOAL_TYPES: Readonly<Record<string, string>> = { cut: 'weight_loss', bulk: 'weight_gain', maintain: 'maintenance' };

interface Page<T> {
  items: T[];
  nextCursor: number | null;
}

/** A page of a cursor list: the cursor is the position the next page starts at. */
function cursorPage<T>(rows: readonly T[], ctx: RequestContext, size = SOCIAL_PAGE_SIZE): Page<T> {
  // An absent cursor reads as 0, the start of the list. With 45 rows the pages start at 0, 20 and
  // 40, and the last one answers null. With exactly 40 rows the second page already answers null,
  // because 40 < 40 is false.
  const start = queryInteger(ctx.query, 'cursor', 0, 1, MAX_ID);
  const items = rows.slice(start, start + size);
  return { items, nextCursor: start + size < rows.length ? start + size : null };
}

/**
 * Orders by local day, then by moment, then by id. Dates and moments are compared as text, which
 * needs both sides in the same fixed-width ISO form. The id settles ties, so the order is the same
 * on every read and cursor positions keep their meaning.
 */
function newestLogFirst(a: StoredMealLog, b: StoredMealLog): number {
  if (a.localDate !== b.localDate) return a.localDate < b.localDate ? 1 : -1;
  if (a.consumedAt !== b.consumedAt) return a.consumedAt < b.consumedAt ? 1 : -1;
  return b.id - a.id;
}

export function socialRoutes(store: DataStore, clock: () => number): Route[] {
  // Taken once and shared by all the handlers, so the store has to keep this same object. Some
  // handlers replace whole arrays on it, such as friendships and blocks; read them through data
  // each time instead of holding one across an await.
  const data = store.data;
  const now = (): string => new Date(clock()).toISOString();

  const accountOf = (id: number): Account | undefined => data.accounts.find((account) => account.id === id);

  function nameOf(ctx: RequestContext, account: Account): string {
    const name = `${account.firstName ?? ''} ${account.lastName ?? ''}`.trim();
    if (name !== '') return name;
    // Only the start of the header counts: "ru-RU,en" gets the Russian fallback, "en,ru" the
    // English one.
    return /^ru\b/i.test(ctx.headers['accept-language'] ?? '') ? `Пользователь ${account.id}` : `User ${account.id}`;
  }

  // Nothing is shared unless the stored value is exactly true; an account without a row shares
  // nothing. The result is a new object, so the settings route can change it without touching the
  // stored row.
  function sharingOf(accountId: number): Record<SocialSection, boolean> {
    const stored = data.socialSharing.find((row) => row.accountId === accountId)?.sharing ?? {};
    const sharing = { meals: false, weight: false, templates: false, goal: false, foods: false };
    for (const section of SOCIAL_SECTIONS) sharing[section] = stored[section] === true;
    return sharing;
  }

  // A friendship is stored once, with the smaller id first: 9 and 4 become [4, 9]. Both the
  // lookups and the writes go through this order; a pair stored the other way round would not be
  // found.
  const pairOf = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

  function areFriends(a: number, b: number): boolean {
    const [low, high] = pairOf(a, b);
    return data.friendships.some(({ accountIds }) => accountIds[0] === low && accountIds[1] === high);
  }

  // Does nothing for a pair that are not friends, so blocking can call it without asking first. It
  // changes memory only; the caller has to save.
  function unfriend(a: number, b: number): void {
    const [low, high] = pairOf(a, b);
    data.friendships = data.friendships.filter(({ accountIds }) => accountIds[0] !== low || accountIds[1] !== high);
  }

  // A block has a direction: this asks whether the first account blocked the second. Use
  // blockedEitherWay where a block from either side must count.
  const blocked = (blockerId: number, blockedId: number): boolean =>
    data.blocks.some((block) => block.blockerId === blockerId && block.blockedId === blockedId);
  const blockedEitherWay = (a: number, b: number): boolean => blocked(a, b) || blocked(b, a);

  // The filter makes a new array, so sorting leaves the stored messages in place. The message
  // route cuts its pages from the ends of this result and relies on the ascending ids.
  function conversation(a: number, b: number): StoredMessage[] {
    return data.messages
      .filter((m) => (m.senderId === a && m.recipientId === b) || (m.senderId === b && m.recipientId === a))
      .sort((x, y) => x.id - y.id);
  }

  /** A current friend of the signed-in account; anyone else is missing. */
  function friendOf(ctx: RequestContext, params: Record<string, string>): { me: Account; friend: Account } {
    const me = signedIn(ctx).account;
    const friend = accountOf(accountParam(params));
    if (friend === undefined || friend.id === me.id || !areFriends(me.id, friend.id)) throw missing();
    return { me, friend };
  }

  /** A friend, or someone the account has a conversation with: their messages stay readable. */
  function correspondentOf(ctx: RequestContext, params: Record<string, string>): { me: Account; other: Account } {
    const me = signedIn(ctx).account;
    const other = accountOf(accountParam(params));
    if (other === undefined || other.id === me.id) throw missing();
    // Wider than friendOf on purpose of its callers: after a friendship ends, the remaining
    // messages still allow reading, marking as read and blocking the other person.
    if (!areFriends(me.id, other.id) && conversation(me.id, other.id).length === 0) throw missing();
    return { me, other };
  }

  // An unknown section is missing, while a known one that is closed answers 403. That second
  // answer confirms the account exists, so callers establish the friendship with friendOf first.
  function sharedSection(params: Record<string, string>, friend: Account): SocialSection {
    const section = SOCIAL_SECTIONS.find((key) => key === params.section);
    if (section === undefined) throw missing();
    if (!sharingOf(friend.id)[section]) throw new ApiError(403, 'section_not_shared', 'Your friend does not share this section');
    return section;
  }

  function mealItem(log: StoredMealLog): JsonObject {
    return { id: log.id, date: log.localDate, mealType: log.mealType, ...foodLines(log.items) };
  }

  function templateItem(template: StoredMealTemplate): JsonObject {
    return { id: template.id, title: template.title, ...foodLines(template.items) };
  }

  // Does no access check of its own: friendOf and sharedSection must have passed. It gives the
  // whole list, which the route then cuts into a page.
  function sharedItems(ctx: RequestContext, friend: Account, section: SocialSection): JsonObject[] {
    switch (section) {
      case 'meals': {
        const text = ctx.query.get('date');
        const day = text === null || text === '' ? undefined : LocalDate.tryParse(text)?.toString();
        // The parsed day must print back as the very text received, so a date that fails to parse
        // and one written in another form are both refused. An absent or empty date means no
        // filter.
        if (text !== null && text !== '' && day !== text) throw new ApiError(400, 'invalid_query', 'date must be a YYYY-MM-DD date');
        return data.mealLogs
          .filter((log) => log.accountId === friend.id && (day === undefined || log.localDate === day))
          .sort(newestLogFirst)
          .map(mealItem);
      }
      case 'weight':
        // Sorting uses the whole stored date, before the answer shortens it to ten characters;
        // equal dates put the higher id first.
        return data.measurements
          .filter((m) => m.accountId === friend.id && m.type === 'weight')
          .sort((a, b) => (a.date !== b.date ? (a.date < b.date ? 1 : -1) : b.id - a.id))
          .map((m) => ({ id: m.id, date: m.date.slice(0, 10), value: m.value, unit: m.unit ?? 'kg' }));
      case 'templates':
        return data.mealTemplates
          .filter((template) => template.accountId === friend.id)
          .sort((a, b) => b.id - a.id)
          .map(templateItem);
      case 'goal':
        return data.goals
          .filter((goal) => goal.accountId === friend.id)
          .sort((a, b) => b.id - a.id)
          .map((goal) => ({
            id: goal.id,
            goalType: GOAL_TYPES[goal.mode] ?? goal.mode,
            status: goal.status,
            targetWeight: goal.target_weight_kg,
            targetCalories: goal.target_calories,
          }));
      case 'foods':
        // Lowest id first, unlike the other sections. The nutrient values go out against a fixed
        // portion of 100 g.
        return data.userFoods
          .filter((food) => food.accountId === friend.id)
          .sort((a, b) => a.id - b.id)
          .map((food) => ({
            id: food.id,
            name: food.name,
            value: 100,
            unit: 'g',
            caloriesKcal: food.calories_kcal,
            proteinG: food.protein_g,
            fatG: food.fat_g,
            carbsG: food.carbs_g,
          }));
    }
  }

  /** An invitation a token names that can still be used; none otherwise. */
  function openInvitation(token: unknown): StoredInvitation | undefined {
    // A text of the wrong shape is dropped before hashing. A match is by digest alone, so expired,
    // revoked and accepted invitations come back too: callers apply usable themselves, and
    // accepting needs the used ones to recognise a repeat.
    if (typeof token !== 'string' || !TOKEN.test(token)) return undefined;
    const digest = tokenDigest(token);
    return data.invitations.find((invitation) => invitation.tokenDigest === digest);
  }

  // The comparison is strict, so an invitation is already closed at the exact moment of its
  // expiry. An expiry that cannot be parsed gives NaN and counts as closed as well.
  const usable = (invitation: StoredInvitation): boolean =>
    invitation.acceptedAt === null && invitation.revokedAt === null && Date.parse(invitation.expiresAt) > clock();

  // Unknown, expired, revoked and used tokens share this answer, so it does not reveal which of
  // them applied.
  const unavailable = (): ApiError => new ApiError(404, 'invitation_unavailable', 'The invitation is unavailable or expired');

  // Leaves out the digest and the accepting account. The token cannot be shown again, since only
  // its digest is stored.
  function invitationJson(invitation: StoredInvitation): JsonObject {
    return { id: invitation.id, expiresAt: invitation.expiresAt, acceptedAt: invitation.acceptedAt, revokedAt: invitation.revokedAt };
  }

  const messageJson = (m: StoredMessage): JsonObject => ({ id: m.id, body: m.body, senderId: m.senderId, createdAt: m.createdAt });

  // Without a mark the answer is 0, below the positive ids of messages, so everything received
  // counts as unread.
  const readMarkOf = (readerId: number, friendId: number): number =>
    data.readMarks.find((mark) => mark.readerId === readerId && mark.friendId === friendId)?.messageId ?? 0;

  /** The meal log or template a copy makes in the signed-in account. */
  async function copyItem(me: Account, friend: Account, section: SocialSection, itemId: number, body: JsonObject): Promise<JsonObject> {
    if (section === 'meals') {
      // The item must belong to this friend. Matching the id alone would let a request through one
      // friend copy the item of some other account.
      const source = data.mealLogs.find((log) => log.id === itemId && log.accountId === friend.id);
      if (source === undefined) throw missing();
      const day = typeof body.localDate === 'string' ? LocalDate.tryParse(body.localDate) : undefined;
      if (day === undefined || day.toString() !== body.localDate) throw invalid('localDate', 'a YYYY-MM-DD date');
      const mealType = MEAL_TYPES.find((type) => type === body.mealType);
      if (mealType === undefined) throw invalid('mealType', MEAL_TYPES.join(', '));
      const zone = typeof body.timezone === 'string' ? validIanaTimezone(body.timezone) : undefined;
      if (zone === undefined) throw invalid('timezone', 'an IANA zone name');
      // The moment and the offset come from the day and zone the caller chose, not from the
      // friend's log, so the copy falls on the right day in the caller's own diary.
      const context = EntryDateContext.forDate(day, zone);
      // The foods are cloned, so a later change to either log cannot reach the other.
      const log = await createMealLog(store, clock, me.id, {
        mealType,
        entryMethod: 'manual',
        localDate: context.localDate,
        consumedAt: context.consumedAt.toISOString(),
        utcOffsetMinutes: context.utcOffsetMinutes,
        timezone: zone,
        items: structuredClone(source.items),
      });
      return { mealLog: mealLogJson(log) };
    }
    if (section === 'templates') {
      const source = data.mealTemplates.find((template) => template.id === itemId && template.accountId === friend.id);
      if (source === undefined) throw missing();
      const at = now();
      // Only the content is taken over: the favourite flag, use count and last use start afresh,
      // because they describe the friend's use and not the new owner's.
      const template: StoredMealTemplate = {
        id: store.nextId(),
        accountId: me.id,
        title: source.title,
        mealTypeDefault: source.mealTypeDefault,
        isFavorite: false,
        items: structuredClone(source.items),
        useCount: 0,
        lastUsedAt: null,
        createdAt: at,
        updatedAt: at,
      };
      // Not saved here; the route saves after it has also recorded the answer under the request's
      // key.
      data.mealTemplates.push(template);
      return { template: mealTemplateJson(template) };
    }
    // Weight, goal and foods end here even when the friend shares them.
    throw new ApiError(422, 'not_copyable', 'Only meals and templates can be copied');
  }

  return [
    {
      method: 'GET',
      pattern: '/social/settings',
      handle: (ctx) => ok(sharingOf(signedIn(ctx).account.id)),
    },
    {
      method: 'PATCH',
      pattern: '/social/settings',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const body = await ctx.body();
        // Read after the body has arrived. From here to the replacement of the row there is no
        // await, so two overlapping patches of different sections do not undo each other.
        const sharing = sharingOf(account.id);
        // Absent sections keep their value and unknown keys are ignored. The changes go to a
        // separate object, so a valid "meals" followed by an invalid "goal" stores neither.
        for (const section of SOCIAL_SECTIONS) {
          if (!(section in body)) continue;
          const value = body[section];
          if (typeof value !== 'boolean') throw invalid(section, 'true or false');
          sharing[section] = value;
        }
        // Replacing the row instead of adding one keeps a single row per account, which the lookup
        // in sharingOf counts on.
        data.socialSharing = [...data.socialSharing.filter((row) => row.accountId !== account.id), { accountId: account.id, sharing }];
        await store.save();
        return ok(sharing);
      },
    },
    {
      method: 'GET',
      pattern: '/social/invitations',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // Expired, revoked and accepted invitations are listed too; their state can be read from
        // the dates in the answer.
        const own = data.invitations.filter((invitation) => invitation.accountId === account.id).sort((a, b) => b.id - a.id);
        return ok(own.slice(0, LISTED_INVITATIONS).map(invitationJson));
      },
    },
    {
      method: 'POST',
      pattern: '/social/invitations',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        // The token leaves the server only in this answer; afterwards just its digest is known.
        const token = randomBytes(32).toString('base64url');
        const invitation: StoredInvitation = {
          id: store.nextId(),
          accountId: account.id,
          tokenDigest: tokenDigest(token),
          createdAt: now(),
          expiresAt: new Date(clock() + INVITATION_TTL_MS).toISOString(),
          acceptedAt: null,
          acceptedBy: null,
          revokedAt: null,
        };
        data.invitations.push(invitation);
        await store.save();
        return ok({ id: invitation.id, token, expiresAt: invitation.expiresAt }, 201);
      },
    },
    {
      method: 'DELETE',
      pattern: '/social/invitations/:id',
      handle: async (ctx, params) => {
        const { account } = signedIn(ctx);
        const id = accountParam(params);
        // Someone else's invitation is answered exactly like one that does not exist.
        const invitation = data.invitations.find((row) => row.id === id && row.accountId === account.id);
        if (invitation === undefined) throw missing();
        if (invitation.acceptedAt !== null) throw new ApiError(409, 'invitation_closed', 'The invitation was accepted');
        // The first revocation time stays, so repeating the request succeeds without changing it.
        invitation.revokedAt ??= now();
        await store.save();
        return noContent();
      },
    },
    {
      method: 'POST',
      pattern: '/social/invitations/preview',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const invitation = openInvitation((await ctx.body()).token);
        // Looking does not use the invitation up; accepting runs the checks again, as its state
        // may have changed in between.
        if (invitation === undefined || !usable(invitation)) throw unavailable();
        if (invitation.accountId === account.id) throw new ApiError(409, 'own_invitation', 'This is your own invitation');
        const inviter = accountOf(invitation.accountId);
        if (inviter === undefined) throw unavailable();
        return ok({ name: nameOf(ctx, inviter) });
      },
    },
    {
      method: 'POST',
      pattern: '/social/invitations/accept',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const invitation = openInvitation((await ctx.body()).token);
        if (invitation === undefined) throw unavailable();
        // The same account accepting again (its first answer lost) is told the same.
        if (invitation.acceptedBy === account.id) return ok({ friendId: invitation.accountId });
        // Must follow the repeat check above, since an accepted invitation is no longer usable. No
        // await lies between this line and the setting of acceptedAt, so two overlapping requests
        // cannot both use one token.
        if (!usable(invitation)) throw unavailable();
        if (invitation.accountId === account.id) throw new ApiError(409, 'own_invitation', 'This is your own invitation');
        if (accountOf(invitation.accountId) === undefined) throw unavailable();
        // Checked before anything is written, so a refusal here does not use up the invitation.
        if (blockedEitherWay(account.id, invitation.accountId)) throw new ApiError(403, 'blocked', 'One of you has blocked the other');
        invitation.acceptedAt = now();
        invitation.acceptedBy = account.id;
        // People who are already friends still use up the invitation, but no second row is added
        // for the pair.
        if (!areFriends(account.id, invitation.accountId)) {
          data.friendships.push({ accountIds: pairOf(account.id, invitation.accountId), createdAt: now() });
        }
        await store.save();
        return ok({ friendId: invitation.accountId });
      },
    },
    {
      method: 'GET',
      pattern: '/social/friends',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // Each row gives the id on the other side of the pair, and accounts that no longer exist
        // drop out. Names are worked out before sorting, because the fallback name depends on the
        // language of the request.
        const friends = data.friendships
          .filter(({ accountIds }) => accountIds.includes(account.id))
          .map(({ accountIds }) => accountOf(accountIds[0] === account.id ? accountIds[1] : accountIds[0]))
          .filter((friend): friend is Account => friend !== undefined)
          .map((friend) => ({ id: friend.id, name: nameOf(ctx, friend) }))
          .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
        return ok(cursorPage(friends, ctx));
      },
    },
    {
      method: 'GET',
      pattern: '/social/friends/:id',
      handle: (ctx, params) => {
        const { friend } = friendOf(ctx, params);
        return ok({ id: friend.id, name: nameOf(ctx, friend), sharing: sharingOf(friend.id) });
      },
    },
    {
      method: 'DELETE',
      pattern: '/social/friends/:id',
      handle: async (ctx, params) => {
        const { me, friend } = friendOf(ctx, params);
        // The pair has one row, so the friendship ends for both sides at once. Messages and read
        // marks stay.
        unfriend(me.id, friend.id);
        await store.save();
        return noContent();
      },
    },
    {
      method: 'GET',
      pattern: '/social/friends/:id/shared/:section',
      handle: (ctx, params) => {
        const { friend } = friendOf(ctx, params);
        const section = sharedSection(params, friend);
        return ok(cursorPage(sharedItems(ctx, friend, section), ctx));
      },
    },
    {
      method: 'POST',
      pattern: '/social/friends/:id/shared/:section/:itemId/copy',
      handle: async (ctx, params) => {
        // Friendship and sharing are checked before the key is looked up, so a repeat sent after
        // the friend closed the section is refused instead of answered from the record.
        const { me, friend } = friendOf(ctx, params);
        const section = sharedSection(params, friend);
        const itemId = accountParam(params, 'itemId');
        const body = await ctx.body();
        const requestId = readClientKey(body.requestId, 'requestId');
        const { requestId: _key, ...choices } = body;
        // Identifies what was asked for. The key itself is left out and the remaining fields are
        // sorted by name, so sending mealType before localDate or after it gives the same text and
        // counts as the same request.
        const payload = JSON.stringify([friend.id, section, itemId, Object.entries(choices).sort(([a], [b]) => (a < b ? -1 : 1))]);
        const earlier = data.socialCopies.find((copy) => copy.accountId === me.id && copy.requestId === requestId);
        if (earlier !== undefined) {
          if (earlier.payload !== payload) throw new ApiError(409, 'request_id_reused', 'The key was used for another copy');
          // A repeat gets the recorded answer with status 200 instead of 201, even if the copied
          // item has changed since.
          return ok(structuredClone(earlier.answer));
        }
        const answer = await copyItem(me, friend, section, itemId, body);
        // Recorded only once the copy has succeeded, so a request that failed validation leaves
        // its key free for another try. The clone keeps the record apart from the object being
        // answered.
        data.socialCopies.push({ accountId: me.id, requestId, payload, answer: structuredClone(answer) });
        await store.save();
        return ok(answer, 201);
      },
    },
    {
      method: 'GET',
      pattern: '/social/blocks',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // Newest block first. Sorting comes before the mapping to accounts, because the accounts
        // do not carry the time of the block.
        const rows = data.blocks
          .filter((block) => block.blockerId === account.id)
          .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.blockedId - a.blockedId))
          .map((block) => accountOf(block.blockedId))
          .filter((other): other is Account => other !== undefined)
          .map((other) => ({ id: other.id, name: nameOf(ctx, other) }));
        return ok(cursorPage(rows, ctx));
      },
    },
    {
      method: 'PUT',
      pattern: '/social/blocks/:id',
      handle: async (ctx, params) => {
        // Has to run before unfriend, since the friendship may be the only thing that entitles the
        // caller to reach this account.
        const { me, other } = correspondentOf(ctx, params);
        unfriend(me.id, other.id);
        // An existing block keeps its row and its time, so there are no duplicates.
        if (!blocked(me.id, other.id)) data.blocks.push({ blockerId: me.id, blockedId: other.id, createdAt: now() });
        await store.save();
        return noContent();
      },
    },
    {
      method: 'DELETE',
      pattern: '/social/blocks/:id',
      handle: async (ctx, params) => {
        const { account } = signedIn(ctx);
        const id = accountParam(params);
        // Looks only at the block itself, so it can be lifted without a friendship or any
        // messages. Lifting it does not bring the friendship back.
        if (!blocked(account.id, id)) throw missing();
        data.blocks = data.blocks.filter((block) => block.blockerId !== account.id || block.blockedId !== id);
        await store.save();
        return noContent();
      },
    },
    {
      method: 'GET',
      pattern: '/social/conversations',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // Keeps the message with the highest id for each other person: ids 3, 8 and 5 with the
        // same person leave 8. One pass is enough, whatever order the messages are stored in.
        const last = new Map<number, StoredMessage>();
        for (const m of data.messages) {
          if (m.senderId !== account.id && m.recipientId !== account.id) continue;
          const other = m.senderId === account.id ? m.recipientId : m.senderId;
          const seen = last.get(other);
          if (seen === undefined || seen.id < m.id) last.set(other, m);
        }
        const rows = [...last.entries()]
          .sort(([, a], [, b]) => b.id - a.id)
          .map(([otherId, message]) => ({ other: accountOf(otherId), message }))
          .filter((row): row is { other: Account; message: StoredMessage } => row.other !== undefined)
          .map(({ other, message }) => {
            const mark = readMarkOf(account.id, other.id);
            // Counts only what the other person sent after the mark: with the mark at 5 and
            // received messages 4, 6 and 9, two are unread. The reader's own messages never count.
            const unread = data.messages.filter((m) => m.senderId === other.id && m.recipientId === account.id && m.id > mark).length;
            return { friendId: other.id, name: nameOf(ctx, other), lastMessage: message.body, unread };
          });
        return ok(cursorPage(rows, ctx));
      },
    },
    {
      method: 'GET',
      pattern: '/social/friends/:id/messages',
      handle: (ctx, params) => {
        const { me, other } = correspondentOf(ctx, params);
        // For both parameters 0 means not given, which is safe to use because message ids are
        // positive.
        const before = queryInteger(ctx.query, 'beforeId', 0, 1, MAX_ID);
        const after = queryInteger(ctx.query, 'afterId', 0, 1, MAX_ID);
        if (before !== 0 && after !== 0) throw new ApiError(400, 'invalid_query', 'beforeId and afterId exclude each other');
        const all = conversation(me.id, other.id);
        let items: StoredMessage[];
        let hasMore: boolean;
        if (after !== 0) {
          const newer = all.filter((m) => m.id > after);
          // Reading forward takes the oldest of the newer messages: with 45 after the given id,
          // the first 30 come now and hasMore is true. Continuing from the last id received leaves
          // no gap.
          items = newer.slice(0, MESSAGE_PAGE_SIZE);
          hasMore = newer.length > items.length;
        } else {
          const older = before !== 0 ? all.filter((m) => m.id < before) : all;
          // Reading backward takes the end of the list, the messages nearest to beforeId or the
          // latest of all. The items are in ascending order in both directions.
          items = older.slice(-MESSAGE_PAGE_SIZE);
          hasMore = older.length > items.length;
        }
        // The same condition the sending route applies, so the client can tell beforehand whether
        // a message would be refused.
        const canSend = areFriends(me.id, other.id) && !blockedEitherWay(me.id, other.id);
        return ok({ name: nameOf(ctx, other), canSend, hasMore, items: items.map(messageJson) });
      },
    },
    {
      method: 'POST',
      pattern: '/social/friends/:id/messages',
      handle: async (ctx, params) => {
        const { account: me } = signedIn(ctx);
        const otherId = accountParam(params);
        const body = await ctx.body();
        const clientMessageId = readClientKey(body.clientMessageId, 'clientMessageId');
        // The limit applies after trimming and counts UTF-16 units, so an emoji can take two or
        // more. Text of spaces alone is refused as empty.
        const text = typeof body.body === 'string' ? body.body.trim() : '';
        if (text.length < 1 || text.length > MAX_MESSAGE_LENGTH) throw invalid('body', `a text of 1 to ${MAX_MESSAGE_LENGTH} characters`);
        // Comes before the friendship and block checks, so a client that lost the first answer
        // still gets it after the friendship has ended. The new text is not compared; the first
        // message is what comes back. With no await before the push below, overlapping repeats
        // cannot add two messages.
        const earlier = data.messages.find((m) => m.senderId === me.id && m.recipientId === otherId && m.clientMessageId === clientMessageId);
        if (earlier !== undefined) return ok(messageJson(earlier));
        const other = accountOf(otherId);
        if (other === undefined || other.id === me.id) throw missing();
        if (!areFriends(me.id, other.id) || blockedEitherWay(me.id, other.id)) {
          // A stranger with no messages is missing. A former friend with a conversation, or a
          // friend behind a block, is already known to the caller and gets the 403.
          if (conversation(me.id, other.id).length === 0 && !areFriends(me.id, other.id)) throw missing();
          throw new ApiError(403, 'messaging_not_allowed', 'Only friends without blocks can write to each other');
        }
        const message: StoredMessage = { id: store.nextId(), senderId: me.id, recipientId: other.id, body: text, clientMessageId, createdAt: now() };
        data.messages.push(message);
        await store.save();
        return ok(messageJson(message), 201);
      },
    },
    {
      method: 'POST',
      pattern: '/social/friends/:id/read',
      handle: async (ctx, params) => {
        const { me, other } = correspondentOf(ctx, params);
        const messageId = (await ctx.body()).messageId;
        if (typeof messageId !== 'number' || !Number.isSafeInteger(messageId)) throw invalid('messageId', 'a whole number');
        // Only a message of this very conversation can become the mark, so a made-up high id
        // cannot hide messages still to come.
        if (!conversation(me.id, other.id).some((m) => m.id === messageId)) throw missing();
        // One mark per reader and friend, and it only moves forward: with the mark at 9, a late
        // request for 5 leaves it at 9.
        const mark = data.readMarks.find((row) => row.readerId === me.id && row.friendId === other.id);
        if (mark === undefined) data.readMarks.push({ readerId: me.id, friendId: other.id, messageId });
        else mark.messageId = Math.max(mark.messageId, messageId);
        await store.save();
        return noContent();
      },
    },
  ];
}
