// The client of the tracker's "/feedback". The write is not tracked by the write guard: the store
// keeps its own uncertain-outcome state. The registry makes the service at start; what it does
// (feedback_calls.ts) loads at its first call, not with the sign-in screen.
import type { HttpClient } from '../../core/network';
import type * as callsModule from './feedback_calls';
import type { FeedbackEntry, FeedbackPage } from './feedback_entry';

let callsLoad: Promise<typeof callsModule> | undefined;

/** The calls, loaded once; a failed load is tried again at the next call. */
function calls(): Promise<typeof callsModule> {
  callsLoad ??= import('./feedback_calls').catch((error: unknown) => {
    callsLoad = undefined;
    throw error;
  });
  return callsLoad;
}

export class FeedbackService {
  constructor(
    private readonly client: HttpClient,
    /** The current session revision of secure storage. */
    readonly sessionRevision: () => number,
  ) {}

  /** One page of the user's requests; a cursor outside 1..2147483647 fails before any request. */
  async list(cursor?: number): Promise<FeedbackPage> {
    return (await calls()).listFeedback(this.client, cursor);
  }

  /** Sends the trimmed message (1 to 5000 characters, else it fails before any request); the new id. */
  async create(message: string): Promise<number> {
    return (await calls()).createFeedback(this.client, message);
  }

  /** One request; an id outside 1..2147483647 fails before any request. */
  async detail(id: number): Promise<FeedbackEntry> {
    return (await calls()).feedbackDetail(this.client, id);
  }
}
