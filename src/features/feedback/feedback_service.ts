// The client of the tracker's "/feedback". The write is not tracked by the write guard: the store
// keeps its own uncertain-outcome state. HTTP failures reach the caller unchanged.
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

export class FeedbackService {
  constructor(
    private readonly client: HttpClient,
    /** The current session revision of secure storage. */
    readonly sessionRevision: () => number,
  ) {}

  /** One page of the user's requests; the first page without a cursor. */
  async list(cursor?: number): Promise<FeedbackPage> {
    if (cursor !== undefined && !isId(cursor)) throw new ArgumentError('cursor');
    const answer = await this.client.get(PATH, { query: { cursor } });
    return FeedbackPage.fromJson(answer.data);
  }

  /** Sends the trimmed message; returns the new request's id. */
  async create(message: string): Promise<number> {
    const text = message.trim();
    if (!sendableFeedback(text)) throw new ArgumentError('message');
    const answer = await this.client.post(PATH, { message: text });
    const id = isObject(answer.data) ? answer.data.id : undefined;
    if (!isId(id)) throw new FormatMessageError(INVALID_FEEDBACK_ID);
    return id;
  }

  async detail(id: number): Promise<FeedbackEntry> {
    if (!isId(id)) throw new ArgumentError('id');
    const answer = await this.client.get(`${PATH}/${String(id)}`);
    return FeedbackEntry.fromJson(answer.data);
  }
}
