// Debug logging of requests, answers and errors. Headers are never written (they carry the bearer
// token); bodies and queries are written with secrets, and the queries and fragments of links,
// replaced.
import type { ApiError } from './api_error';
import { next } from './http_types';
import type { HttpRequest, HttpResponse, Interceptor, Step } from './http_types';
import { MultipartBody } from './multipart_body';
import type { DebugLog } from './ports';

export const REDACTED = '[redacted]';
const MAX_BODY_CHARS = 2000;

// Compared with the key lower-cased and without "_" or "-".
const SECRET_KEY = /password|token|secret|verifier|nonce|authorization|apikey|credential|cookie|session/;
// Sent by the client only: the OAuth code and state, and the device id of a provider callback.
// Answers keep "code", which there is an error code.
const SECRET_REQUEST_KEYS = new Set(['code', 'state', 'deviceid']);
const SECRET_ANSWER_KEYS = new Set(['state']);
const LINK = /^[a-z][a-z0-9+.-]*:\/\/|^\//i;
const JWT = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*$/;
const BEARER = /\bBearer\s+\S+/gi;

export type BodyDirection = 'request' | 'answer';

function isSecretKey(key: string, direction: BodyDirection): boolean {
  const plain = key.toLowerCase().replace(/[_-]/g, '');
  if (SECRET_KEY.test(plain)) return true;
  return (direction === 'request' ? SECRET_REQUEST_KEYS : SECRET_ANSWER_KEYS).has(plain);
}

function redactText(text: string): string {
  if (JWT.test(text)) return REDACTED;
  const withoutBearer = text.replace(BEARER, `Bearer ${REDACTED}`);
  if (!LINK.test(withoutBearer)) return withoutBearer;
  // Links may carry tokens in the query (e-mail and reset links) or the fragment (invitations).
  const cut = withoutBearer.search(/[?#]/);
  return cut < 0 ? withoutBearer : `${withoutBearer.slice(0, cut)}${withoutBearer[cut] ?? ''}${REDACTED}`;
}

/** A copy of a JSON value fit for a log line. */
export function redactValue(value: unknown, direction: BodyDirection): unknown {
  if (typeof value === 'string') return redactText(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, direction));
  if (typeof value === 'object' && value !== null) {
    if (value instanceof MultipartBody || (typeof FormData !== 'undefined' && value instanceof FormData)) return '[multipart form]';
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] = isSecretKey(key, direction) ? REDACTED : redactValue(item, direction);
    }
    return copy;
  }
  return value;
}

export function redactedBody(value: unknown, direction: BodyDirection): string {
  if (value === undefined || value === null || value === '') return '';
  let text: string;
  try {
    text = JSON.stringify(redactValue(value, direction)) ?? '';
  } catch {
    text = '[unprintable body]';
  }
  return text.length > MAX_BODY_CHARS ? `${text.slice(0, MAX_BODY_CHARS)}…` : text;
}

/** The path and the query, with secret parameters and link values replaced. */
export function redactedTarget(request: HttpRequest): string {
  const path = redactText(request.path.split(/[?#]/)[0] ?? request.path);
  const pairs = Object.entries(request.query).map(([key, value]) => {
    const shown = isSecretKey(key, 'request') ? REDACTED : typeof value === 'string' ? redactText(value) : String(value);
    return `${encodeURIComponent(key)}=${shown}`;
  });
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

function line(...parts: string[]): string {
  return parts.filter((part) => part !== '').join(' ');
}

export class HttpLogger implements Interceptor {
  constructor(
    private readonly log: DebugLog,
    private readonly name: string,
  ) {}

  onRequest(request: HttpRequest): Step<HttpRequest> {
    this.log.debug(line(`[${this.name}] →`, request.method, redactedTarget(request), redactedBody(request.body, 'request')));
    return next(request);
  }

  onResponse(response: HttpResponse): Step<HttpResponse> {
    const request = response.request;
    this.log.debug(
      line(`[${this.name}] ←`, String(response.status), request.method, redactedTarget(request), redactedBody(response.data, 'answer')),
    );
    return next(response);
  }

  onError(error: ApiError, request: HttpRequest): Step<ApiError> {
    this.log.debug(
      line(
        `[${this.name}] ✕`,
        error.kind,
        error.status === undefined ? '' : String(error.status),
        request.method,
        redactedTarget(request),
        redactedBody(error.body, 'answer'),
      ),
    );
    return next(error);
  }
}
