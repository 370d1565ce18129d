// The one error type that leaves the HTTP clients. Callers switch on `kind`, read `status` and
// `body`, and recognise the write guard's verdict by its cause; they never see the HTTP library's types.
import { isObject } from '../utils/json';
import type { HttpRequest, HttpResponse } from './http_types';

/** How a request failed; a closed list. */
export type ApiErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

const KIND_WORDS: Record<ApiErrorKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancel: 'request cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

export const SESSION_CHANGED = 'Session changed';
export const SESSION_IDENTITY_UNAVAILABLE = 'Session identity unavailable';
export const WRITE_OUTCOME_UNKNOWN = 'write_outcome_unknown';
export const RECEIPT_STORAGE_FAILED = 'receipt_storage_failed';

/** The write guard could not tell whether a write happened, or refused a write behind one it cannot tell. */
export class WriteOutcomeUnknown extends Error {
  constructor(
    /** Whether the re-read that followed the failure settled the write: what it read is the outcome. */
    readonly reconciled: boolean,
    /** The write was not sent: an earlier write to its resource is still in flight or unresolved. */
    readonly refused = false,
    /**
     * The client gave up waiting (a time-out): the server may still apply the write, so what a
     * re-read finds shows only whether it has landed yet.
     */
    readonly timedOut = false,
  ) {
    super(WRITE_OUTCOME_UNKNOWN);
    this.name = 'WriteOutcomeUnknown';
  }

  override toString(): string {
    return WRITE_OUTCOME_UNKNOWN;
  }
}

export interface ApiErrorInit {
  kind: ApiErrorKind;
  request: HttpRequest;
  message: string;
  response?: HttpResponse | undefined;
  cause?: unknown;
  /** The request's own error that this one is passed on in place of (see `replaced`). */
  replaced?: ApiError | undefined;
}

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  // Private, so that printing or serialising the error never shows the request's headers.
  readonly #request: HttpRequest;
  readonly #response: HttpResponse | undefined;
  /**
   * Set when an interceptor passes on another request's error (a failed token refresh) in place of
   * this chain's own: the own error, so that later steps can still judge the request's own answer.
   */
  readonly replaced: ApiError | undefined;

  constructor(init: ApiErrorInit) {
    super(init.message, init.cause === undefined ? undefined : { cause: init.cause });
    this.name = 'ApiError';
    this.kind = init.kind;
    this.#request = init.request;
    this.#response = init.response;
    this.replaced = init.replaced;
  }

  /** The request this error belongs to. */
  get request(): HttpRequest {
    return this.#request;
  }

  /** The answer, when one came. */
  get response(): HttpResponse | undefined {
    return this.#response;
  }

  get status(): number | undefined {
    return this.response?.status;
  }

  /** The decoded body of the answer, when one came. */
  get body(): unknown {
    return this.response?.data;
  }

  /** The kind in words, the message, and the underlying error on a line of its own. */
  override toString(): string {
    const head = `ApiError [${KIND_WORDS[this.kind]}]: ${this.message}`;
    return this.cause === undefined ? head : `${head}\nError: ${describe(this.cause)}`;
  }

  /** A copy with other fields; the request and answer stay. */
  with(changes: Partial<Omit<ApiErrorInit, 'request'>>): ApiError {
    return new ApiError({
      kind: this.kind,
      request: this.request,
      message: this.message,
      response: this.response,
      cause: this.cause,
      replaced: this.replaced,
      ...changes,
    });
  }

  static cancelled(request: HttpRequest, message: string): ApiError {
    return new ApiError({ kind: 'cancel', request, message });
  }
}

function describe(cause: unknown): string {
  if (cause instanceof Error) return cause.name === 'Error' ? cause.message : cause.toString();
  if (typeof cause === 'string') return cause;
  try {
    return JSON.stringify(cause);
  } catch {
    return 'unprintable error';
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The client's own time-out: the request may still reach the server, and be applied there, later. */
export function isClientTimeout(error: ApiError): boolean {
  return error.kind === 'connectionTimeout' || error.kind === 'sendTimeout' || error.kind === 'receiveTimeout';
}

/** The request was dropped because its session ended ("Session changed"). */
export function isSessionCancellation(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'cancel' && error.message === SESSION_CHANGED;
}

/** The guard's verdict carried by an error, when it is one of an unknown or refused write. */
export function writeOutcomeUnknownOf(error: unknown): WriteOutcomeUnknown | undefined {
  if (error instanceof WriteOutcomeUnknown) return error;
  if (error instanceof ApiError && error.cause instanceof WriteOutcomeUnknown) return error.cause;
  return undefined;
}

/**
 * The error of a write the server took whose answer cannot be used (unreadable, or missing what the
 * caller needs): the caller is told the outcome is unknown, so that it reads the server again
 * rather than offering the same write once more.
 */
export function answerUnusable(answer: HttpResponse): ApiError {
  return new ApiError({
    kind: 'unknown',
    request: answer.request,
    response: answer,
    message: WRITE_OUTCOME_UNKNOWN,
    cause: new WriteOutcomeUnknown(false),
  });
}

/** The answer's status, when the error carries an answer. */
export function statusOf(error: unknown): number | undefined {
  return error instanceof ApiError ? error.status : undefined;
}

/** The snake_case code of a tracker error body of the form {"error": {"code": ...}}. */
export function errorBodyCode(body: unknown): string | undefined {
  if (!isObject(body)) return undefined;
  const error = body.error;
  if (!isObject(error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}
