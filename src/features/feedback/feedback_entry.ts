// Support requests as the tracker sends them (camelCase). A wrong type, a missing key or a date
// that does not parse fails the whole answer.
import { readInstant } from '../../core/utils/dates';
import { readArray, readInteger, readObject, readOptionalInteger, readString } from '../../core/utils/json';


/** One reply of the support team; the server's reply id is checked but not kept. */
export class FeedbackReply {
  constructor(
    readonly message: string,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): FeedbackReply {
    const map = readObject(json, 'reply');
    readInteger(map, 'id');
    return new FeedbackReply(readString(map, 'message'), readInstant(map, 'createdAt'));
  }
}

/** The statuses the app has a text for; any other is shown as sent. */
export const FEEDBACK_STATUSES = ['new', 'in_progress', 'answered', 'closed'] as const;

export class FeedbackEntry {
  constructor(
    readonly id: number,
    readonly message: string,
    readonly status: string,
    readonly createdAt: Date,
    /** In server order. */
    readonly replies: readonly FeedbackReply[],
  ) {}

  static fromJson(json: unknown): FeedbackEntry {
    const map = readObject(json, 'request');
    const replies = map.replies === undefined || map.replies === null ? [] : readArray(map.replies, 'replies');
    return new FeedbackEntry(
      readInteger(map, 'id'),
      readString(map, 'message'),
      readString(map, 'status'),
      readInstant(map, 'createdAt'),
      replies.map((reply) => FeedbackReply.fromJson(reply)),
    );
  }
}

/** One page of the request list; `nextCursor` is none on the last page. */
export class FeedbackPage {
  constructor(
    readonly items: readonly FeedbackEntry[],
    readonly nextCursor: number | undefined,
  ) {}

  static fromJson(json: unknown): FeedbackPage {
    const map = readObject(json);
    const items = readArray(map.items, 'items').map((item) => FeedbackEntry.fromJson(item));
    return new FeedbackPage(items, readOptionalInteger(map, 'nextCursor'));
  }
}
