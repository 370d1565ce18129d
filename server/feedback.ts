// "/feedback": the account's support requests, newest first, paged by a cursor (the id the next
// page continues below). Replies and status changes come from the operator, which here is the test
// handle.
import type { JsonObject } from '../src/core/utils/json';
import type { DataStore, StoredFeedback } from './data_store';
import { ApiError, ok, queryInteger, requireOwned, signedIn, type Route } from './http_kit';
import { invalid } from './profile';

export const FEEDBACK_PAGE_SIZE = 20;
const MAX_ID = 2147483647;
const MAX_MESSAGE = 5000;

export function feedbackJson(request: StoredFeedback): JsonObject {
  return {
    id: request.id,
    message: request.message,
    status: request.status,
    createdAt: request.createdAt,
    replies: request.replies.map((reply) => ({ id: reply.id, message: reply.message, createdAt: reply.createdAt })),
  };
}

/**
 * Ten digits can still exceed MAX_ID, as 9999999999 does, hence the second test. A malformed id
 * such as 01 gets the same 404 as an unknown one.
 */
function idParam(params: Record<string, string>): number {
  const text = params.id ?? '';
  if (!/^[1-9]\d{0,9}$/.test(text) || Number(text) > MAX_ID) throw new ApiError(404, 'not_found', 'Not found');
  return Number(text);
}

/**
 * A value that is not a string becomes '' and fails the length check, as a blank message does. The
 * limit applies after trimming and counts UTF-16 units, so an emoji can count as two.
 */
function readMessage(value: unknown): string {
  const message = typeof value === 'string' ? value.trim() : '';
  if (message.length < 1 || message.length > MAX_MESSAGE) throw invalid('message', `a text of 1 to ${MAX_MESSAGE} characters`);
  return message;
}

/** What the operator does to a request, for tests. */
export interface FeedbackDesk {
  /** Adds a reply by the support team. */
  reply(requestId: number, message: string): Promise<void>;
  /** Sets the status to any text ("in_progress", "answered", "closed", or one the app does not know). */
  setStatus(requestId: number, status: string): Promise<void>;
}

export function feedbackDesk(store: DataStore, clock: () => number): FeedbackDesk {
  const find = (id: number): StoredFeedback => {
    const request = store.data.feedback.find((r) => r.id === id);
    if (request === undefined) throw new Error(`No support request ${id}`);
    return request;
  };
  return {
    reply: async (requestId, message) => {
      // find runs before nextId, so an unknown request throws without taking an id.
      find(requestId).replies.push({ id: store.nextId(), message, createdAt: new Date(clock()).toISOString() });
      await store.save();
    },
    setStatus: async (requestId, status) => {
      if (status === '') throw new Error('A status is a non-empty text');
      find(requestId).status = status;
      await store.save();
    },
  };
}

export function feedbackRoutes(store: DataStore, clock: () => number): Route[] {
  // The handlers keep this reference, whereas feedbackDesk reads store.data on each call; both see
  // the same rows as long as the store does not replace the object.
  const data = store.data;
  return [
    {
      method: 'GET',
      pattern: '/feedback',
      handle: (ctx) => {
        const { account } = signedIn(ctx);
        // Without a cursor the bound is one above the highest id, so the strict comparison below
        // lets even MAX_ID through.
        const cursor = queryInteger(ctx.query, 'cursor', MAX_ID + 1, 1, MAX_ID);
        // sort works in place, but on the array that filter made, so the stored order is
        // untouched.
        const rows = data.feedback.filter((r) => r.accountId === account.id && r.id < cursor).sort((a, b) => b.id - a.id);
        const items = rows.slice(0, FEEDBACK_PAGE_SIZE);
        const last = items.at(-1);
        // With 21 rows, 20 are shown and the cursor is the id of the 20th, below which the next
        // page starts. With exactly 20 rows it is null, so no empty last page follows.
        return ok({ items: items.map(feedbackJson), nextCursor: rows.length > items.length && last ? last.id : null });
      },
    },
    {
      method: 'POST',
      pattern: '/feedback',
      handle: async (ctx) => {
        const { account } = signedIn(ctx);
        const request: StoredFeedback = {
          id: store.nextId(),
          accountId: account.id,
          message: readMessage((await ctx.body()).message),
          status: 'new',
          createdAt: new Date(clock()).toISOString(),
          replies: [],
        };
        // readMessage has passed by now, so a refused message stores nothing; the 201 waits until
        // the save is done.
        data.feedback.push(request);
        await store.save();
        return ok(feedbackJson(request), 201);
      },
    },
    {
      method: 'GET',
      pattern: '/feedback/:id',
      handle: (ctx, params) => {
        const id = idParam(params);
        return ok(feedbackJson(requireOwned(data.feedback.find((r) => r.id === id), ctx)));
      },
    },
  ];
}
