// The transport under our interceptor chain: one request as it stands, sent with the platform's
// fetch, with the wire form the tracker and the catalogue have always had (query encoding, JSON
// bodies, multipart forms, lenient JSON answers, statuses 200 to 299 as success) and one deadline
// of our own that covers the answer and its body. Nothing between us and fetch: a layer that
// merges headers and builds a Request of its own cost a few milliseconds a request on a slow phone.
import { ApiError } from './api_error';
import type { HttpRequest, HttpResponse, Query } from './http_types';
import { MultipartBody } from './multipart_body';

/** Sends one request as it stands; throws an ApiError, or whatever a wrapping transport throws. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** A query value as the server has always read it: ":", "$" and "," left as they are, blanks as "+". */
function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%3A/gi, ':').replace(/%24/g, '$').replace(/%2C/gi, ',').replace(/%20/g, '+');
}

/** The base URL and the path joined by one "/", with the query after it. */
export function requestUrl(baseUrl: string, path: string, query: Query): string {
  let end = baseUrl.length;
  while (end > 0 && baseUrl.charCodeAt(end - 1) === 47) end--;
  let url = `${baseUrl.slice(0, end)}/${path.replace(/^\/+/, '')}`;
  const pairs = Object.entries(query).map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(String(value))}`);
  if (pairs.length > 0) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + pairs.join('&');
  }
  return url;
}

/**
 * A form goes as multipart with the platform's boundary; text as it is; anything else as JSON. A
 * GET carries none, as the browser's XMLHttpRequest never sent one.
 */
async function bodyOf(method: string, body: unknown, headers: Record<string, string>): Promise<BodyInit | undefined> {
  if (body === undefined || body === null || method === 'GET') return undefined;
  // Built here, at each send, so a repeated upload reads its files again.
  if (body instanceof MultipartBody) return body.toFormData();
  if (typeof FormData !== 'undefined' && body instanceof FormData) return body;
  if (typeof body === 'string') return body;
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(body);
}

/** JSON when the text is JSON, the text otherwise, null when empty. */
function decodeBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function headersOf(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value;
  });
  return record;
}

/** The answer's headers are copied out only when someone reads them: nearly no one does. */
function withHeaders(response: Omit<HttpResponse, 'headers'>, headers: Headers): HttpResponse {
  let record: Record<string, string> | undefined;
  return Object.defineProperty(response, 'headers', {
    get: () => (record ??= headersOf(headers)),
    enumerable: true,
  }) as HttpResponse;
}

export function createFetchTransport(baseUrl: string, timeoutMs: number): HttpTransport {
  return async (request) => {
    const deadline = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      deadline.abort();
    }, timeoutMs);
    try {
      const headers = { ...request.headers };
      const body = await bodyOf(request.method, request.body, headers);
      // Retries, time-outs and status checks are ours.
      const answer = await fetch(requestUrl(baseUrl, request.path, request.query), {
        method: request.method,
        headers,
        body,
        signal: deadline.signal,
      });
      const text = await answer.text();
      const response = withHeaders({ status: answer.status, data: decodeBody(text), request }, answer.headers);
      if (answer.status < 200 || answer.status >= 300) {
        throw new ApiError({ kind: 'badResponse', request, response, message: `Request failed with status code ${answer.status}` });
      }
      return response;
    } catch (raw) {
      throw transportError(raw, request, timedOut);
    } finally {
      clearTimeout(timer);
    }
  };
}

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const RESET = 'Connection reset before the answer arrived';
const UNREACHABLE = 'Connection failed: network is unreachable or the server cannot be reached';

// Connection failures are named in plain words that say what happened to the connection.
const CONNECTION_MESSAGES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'Network is unreachable',
  ENETDOWN: 'Network is unreachable',
  ECONNRESET: RESET,
  EPIPE: 'Connection closed while sending',
  ECONNABORTED: 'Connection aborted',
  // Node's fetch names a connection the server dropped so.
  UND_ERR_SOCKET: RESET,
  UND_ERR_CLOSED: RESET,
};

/** What fetch rejects with when the request never got an answer (Chromium, Firefox, WebKit, Node). */
const NETWORK_FAILURES = new Set(['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed', 'fetch failed', 'Network request failed']);

function systemErrorCode(cause: unknown): string | undefined {
  if (!(cause instanceof Error)) return undefined;
  if ('code' in cause && typeof cause.code === 'string') return cause.code;
  // A host with several addresses fails with one error per address.
  if (cause instanceof AggregateError) return systemErrorCode(cause.errors[0]);
  return systemErrorCode(cause.cause);
}

/**
 * The one mapping of transport failures into ApiError. The raw failure is not kept: it may hold
 * the request with its headers, the bearer token among them.
 */
export function transportError(raw: unknown, request: HttpRequest, timedOut = false): ApiError {
  if (raw instanceof ApiError) return raw;
  const message = raw instanceof Error ? raw.message : 'Request failed';
  if (timedOut) {
    // No number in the text: readers look for a status code in it.
    return new ApiError({ kind: 'receiveTimeout', request, message: 'No answer in time (receive timeout)', cause: new Error(message) });
  }
  if (raw instanceof Error && raw.name === 'AbortError') return new ApiError({ kind: 'cancel', request, message: 'Request cancelled' });
  if (!(raw instanceof TypeError) || !NETWORK_FAILURES.has(raw.message)) {
    return new ApiError({ kind: 'unknown', request, message, cause: raw });
  }
  const code = systemErrorCode(raw.cause) ?? '';
  const underlying = new Error(raw.cause instanceof Error ? raw.cause.message : message);
  if (CERTIFICATE_CODES.has(code)) {
    return new ApiError({ kind: 'badCertificate', request, message: 'The server certificate was refused', cause: underlying });
  }
  return new ApiError({ kind: 'connectionError', request, message: CONNECTION_MESSAGES[code] ?? UNREACHABLE, cause: underlying });
}
