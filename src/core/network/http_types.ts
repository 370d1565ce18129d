// Requests, answers and the interceptor protocol of our HTTP clients.
import type { ApiError } from './api_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue>;

/** Per-request values that travel with a request to its answer and its error. */
export interface RequestExtras {
  /** A public request: no session headers, no refresh. */
  skipSession?: boolean;
  /** The session the request was signed in; set by the session interceptor. */
  sessionRevision?: number;
  /** The request is already the repeat after a token refresh. */
  sessionRetried?: boolean;
  /** The write guard's receipt of a tracked write. */
  mutationOperation?: number;
  mutationAccount?: string;
  mutationRevision?: number;
  /** The YYYY-MM-DD day of a write whose body carries none. */
  resourceDate?: string;
  [key: string]: unknown;
}

/**
 * One request. Interceptors change it in place, and a repeat after a token refresh sends this same
 * object again, so its extras are those of the first attempt.
 */
export interface HttpRequest {
  method: HttpMethod;
  /** Starts with "/"; appended to the client's base URL. */
  path: string;
  query: Query;
  headers: Record<string, string>;
  /** A JSON value, a FormData or MultipartBody for multipart, or undefined for none. */
  body: unknown;
  extras: RequestExtras;
}

export interface HttpResponse {
  status: number;
  /** The decoded body: JSON when the answer was JSON, the text otherwise, null when empty. */
  data: unknown;
  headers: Record<string, string>;
  request: HttpRequest;
}

/** What an interceptor step does: pass the value on, answer the request, or fail it. */
export type Step<T> =
  | { readonly type: 'next'; readonly value: T }
  | { readonly type: 'resolve'; readonly response: HttpResponse }
  | { readonly type: 'reject'; readonly error: ApiError };

export function next<T>(value: T): Step<T> {
  return { type: 'next', value };
}

export function resolveWith(response: HttpResponse): Step<never> {
  return { type: 'resolve', response };
}

export function rejectWith(error: ApiError): Step<never> {
  return { type: 'reject', error };
}

/**
 * Interceptors run in the order they were added, for requests, answers and errors alike. A
 * `resolve` ends the chain with that answer; a `reject` ends it with that error, and no later
 * interceptor sees it (a rejected request reaches no error step).
 */
export interface Interceptor {
  onRequest?(request: HttpRequest): Step<HttpRequest> | Promise<Step<HttpRequest>>;
  onResponse?(response: HttpResponse): Step<HttpResponse> | Promise<Step<HttpResponse>>;
  /**
   * `request` is this chain's request; `error.request` differs from it when an earlier interceptor
   * passed another request's error on in its place.
   */
  onError?(error: ApiError, request: HttpRequest): Step<ApiError> | Promise<Step<ApiError>>;
}

/** The value of a header, its name compared without regard to case. */
export function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/** Sets a header, replacing any value under the same name in another case. */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const wanted = name.toLowerCase();
  for (const key of Object.keys(headers)) if (key.toLowerCase() === wanted) Reflect.deleteProperty(headers, key);
  headers[name] = value;
}

export function isWriteMethod(method: string): boolean {
  const upper = method.toUpperCase();
  return upper === 'POST' || upper === 'PUT' || upper === 'PATCH' || upper === 'DELETE';
}
