// What the support-request service does on the wire: the checks before a request, the paths and
// bodies, and the readers of the answers. HTTP failures reach the caller unchanged.
import type { HttpClient } from '../../core/network';
import { ArgumentError } from '../../core/utils/argument_error';
import { FormatMessageError, isObject } from '../../core/utils/json';
import { FeedbackEntry, FeedbackPage } from './feedback_entry';

const PATH = '/feedback';
const MAX_ID = 2147483647;
export const MAX_FEEDBACK_LENGTH = 5000;
export const INVALID_FEEDBACK_ID = 'Invalid feedback ID';

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_ID;
}

/** Whether a draft, trimmed, may be sent: 1 to 5000 UTF-16 code units. */
export function sendableFeedback(text: string): boolean {
  const length = text.trim().length;
  return length >= 1 && length <= MAX_FEEDBACK_LENGTH;
}

/** One page of the user's requests; the first page without a cursor. */
export async function listFeedback(client: HttpClient, cursor?: number): Promise<FeedbackPage> {
  if (cursor !== undefined && !isId(cursor)) throw new ArgumentError('cursor');
  const answer = await client.get(PATH, { query: { cursor } });
  return FeedbackPage.fromJson(answer.data);
}

/** Sends the trimmed message; returns the new request's id. */
export async function createFeedback(client: HttpClient, message: string): Promise<number> {
  const text = message.trim();
  if (!sendableFeedback(text)) throw new ArgumentError('message');
  const answer = await client.post(PATH, { message: text });
  const id = isObject(answer.data) ? answer.data.id : undefined;
  if (!isId(id)) throw new FormatMessageError(INVALID_FEEDBACK_ID);
  return id;
}

export async function feedbackDetail(client: HttpClient, id: number): Promise<FeedbackEntry> {
  if (!isId(id)) throw new ArgumentError('id');
  const answer = await client.get(`${PATH}/${String(id)}`);
  return FeedbackEntry.fromJson(answer.data);
}
