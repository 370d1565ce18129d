// An HTTP client on axios with our own interceptor chain. axios runs request interceptors
// last-added-first, and a re-send from one of its interceptors runs them again from scratch; our
// chain runs every step in the order added, which the session and write-guard steps rely on.
import axios, { isAxiosError } from 'axios';
import type { AxiosInstance, AxiosResponse } from 'axios';
import { ApiError } from './api_error';
import { MultipartBody } from './multipart_body';
import type { HttpMethod, HttpRequest, HttpResponse, Interceptor, Query, QueryValue, RequestExtras, Step } from './http_types';

export interface RequestOptions {
  /** Values are sent as text; undefined and null leave the parameter out. */
  query?: Record<string, QueryValue | null | undefined>;
  headers?: Record<string, string>;
  extras?: RequestExtras;
}

/** Sends one request as it stands; throws whatever the transport throws. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

export interface HttpClientOptions {
  baseUrl: string;
  /** Connect and receive time-out, milliseconds. */
  timeoutMs: number;
  /** Wraps the transport (the crash reporter's instrumentation); it must not change requests. */
  wrapTransport?: (transport: HttpTransport) => HttpTransport;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  private readonly interceptors: Interceptor[] = [];
  private readonly transport: HttpTransport;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeoutMs = options.timeoutMs;
    const axiosTransport = createAxiosTransport(options.baseUrl, options.timeoutMs);
    this.transport = options.wrapTransport ? options.wrapTransport(axiosTransport) : axiosTransport;
  }

  /** Appends an interceptor: it runs after every one added before it. */
  addInterceptor(interceptor: Interceptor): void {
    this.interceptors.push(interceptor);
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.fetch(buildRequest('GET', path, undefined, options));
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.fetch(buildRequest('POST', path, body, options));
  }

  put(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.fetch(buildRequest('PUT', path, body, options));
  }

  patch(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.fetch(buildRequest('PATCH', path, body, options));
  }

  delete(path: string, options?: RequestOptions & { body?: unknown }): Promise<HttpResponse> {
    return this.fetch(buildRequest('DELETE', path, options?.body, options));
  }

  request(method: HttpMethod, path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.fetch(buildRequest(method, path, body, options));
  }

  /** Sends a request through the whole interceptor chain; a failure is always an ApiError. */
  async fetch(request: HttpRequest): Promise<HttpResponse> {
    let current = request;
    for (const interceptor of this.interceptors) {
      const onRequest = interceptor.onRequest?.bind(interceptor);
      if (!onRequest) continue;
      const step = await runStep(() => onRequest(current), current);
      if (step.type === 'resolve') return step.response;
      if (step.type === 'reject') throw step.error;
      current = step.value;
    }

    let response: HttpResponse;
    try {
      response = await this.transport(current);
    } catch (raw) {
      return this.runErrorSteps(toApiError(raw, current), current);
    }

    for (const interceptor of this.interceptors) {
      const onResponse = interceptor.onResponse?.bind(interceptor);
      if (!onResponse) continue;
      const answer = response;
      const step = await runStep(() => onResponse(answer), current);
      if (step.type === 'resolve') return step.response;
      if (step.type === 'reject') throw step.error;
      response = step.value;
    }
    return response;
  }

  private async runErrorSteps(error: ApiError, request: HttpRequest): Promise<HttpResponse> {
    let current = error;
    for (const interceptor of this.interceptors) {
      const onError = interceptor.onError?.bind(interceptor);
      if (!onError) continue;
      const failed = current;
      const step = await runStep(() => onError(failed, request), request);
      if (step.type === 'resolve') return step.response;
      if (step.type === 'reject') throw step.error;
      current = step.value;
    }
    throw current;
  }
}

export function buildRequest(method: HttpMethod, path: string, body: unknown, options: RequestOptions = {}): HttpRequest {
  const query: Query = {};
  for (const [key, value] of Object.entries(options.query ?? {})) {
    if (value !== undefined && value !== null) query[key] = value;
  }
  return { method, path, query, headers: { ...options.headers }, body, extras: { ...options.extras } };
}

/** An interceptor that throws instead of rejecting still fails the request with an ApiError. */
async function runStep<T>(step: () => Step<T> | Promise<Step<T>>, request: HttpRequest): Promise<Step<T>> {
  try {
    return await step();
  } catch (error) {
    return { type: 'reject', error: error instanceof ApiError ? error : unknownError(error, request) };
  }
}

function unknownError(error: unknown, request: HttpRequest): ApiError {
  const message = error instanceof Error ? error.message : 'Request failed';
  return new ApiError({ kind: 'unknown', request, message, cause: error });
}

function createAxiosTransport(baseUrl: string, timeoutMs: number): HttpTransport {
  const instance: AxiosInstance = axios.create({
    baseURL: baseUrl,
    timeout: timeoutMs,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
  });
  // No default headers: every header a request carries was put there by a caller or interceptor.
  delete instance.defaults.headers.common.Accept;
  return async (request) => {
    const answer = await instance.request<unknown>({
      method: request.method,
      url: request.path,
      params: request.query,
      headers: { ...request.headers },
      // Built here, at each send, so a repeated upload reads its files again.
      data: request.body instanceof MultipartBody ? await request.body.toFormData() : request.body,
    });
    return toResponse(answer, request);
  };
}

function toResponse(answer: AxiosResponse<unknown>, request: HttpRequest): HttpResponse {
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(answer.headers)) {
    if (typeof value === 'string') headers[key.toLowerCase()] = value;
    else if (Array.isArray(value)) headers[key.toLowerCase()] = value.map(String).join(', ');
  }
  const data = answer.data === '' || answer.data === undefined ? null : answer.data;
  return { status: answer.status, data, headers, request };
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

// Connection failures are named in plain words that say what happened to the connection.
const CONNECTION_MESSAGES: Record<string, string> = {
  ECONNREFUSED: 'Connection refused',
  ENOTFOUND: 'Failed host lookup',
  EAI_AGAIN: 'Failed host lookup',
  ENETUNREACH: 'Network is unreachable',
  EHOSTUNREACH: 'Network is unreachable',
  ENETDOWN: 'Network is unreachable',
  ECONNRESET: 'Connection reset before the answer arrived',
  EPIPE: 'Connection closed while sending',
  ECONNABORTED: 'Connection aborted',
  ERR_NETWORK: 'Connection failed: network is unreachable or the server cannot be reached',
};

/**
 * The one mapping of transport failures into ApiError. The axios error itself is not kept: its
 * configuration holds the request's headers, the bearer token among them.
 */
export function toApiError(raw: unknown, request: HttpRequest): ApiError {
  if (raw instanceof ApiError) return raw;
  if (axios.isCancel(raw)) return new ApiError({ kind: 'cancel', request, message: 'Request cancelled' });
  if (!isAxiosError(raw)) return unknownError(raw, request);

  if (raw.response) {
    const response = toResponse(raw.response, request);
    return new ApiError({ kind: 'badResponse', request, response, message: `Request failed with status code ${response.status}` });
  }
  const code = raw.code ?? '';
  const underlying = new Error(raw.message);
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(raw.message))) {
    // No number in the text: readers look for a status code in it.
    return new ApiError({ kind: 'receiveTimeout', request, message: 'No answer in time (receive timeout)', cause: underlying });
  }
  if (CERTIFICATE_CODES.has(code)) {
    return new ApiError({ kind: 'badCertificate', request, message: 'The server certificate was refused', cause: underlying });
  }
  const systemCode = systemErrorCode(raw.cause) ?? code;
  const connectionMessage = CONNECTION_MESSAGES[systemCode] ?? CONNECTION_MESSAGES[code];
  if (connectionMessage !== undefined || /socket hang up/i.test(raw.message)) {
    return new ApiError({
      kind: 'connectionError',
      request,
      message: connectionMessage ?? 'Connection closed before the answer arrived (socket hang up)',
      cause: underlying,
    });
  }
  return new ApiError({ kind: 'unknown', request, message: raw.message, cause: underlying });
}

function systemErrorCode(cause: unknown): string | undefined {
  if (!(cause instanceof Error) || !('code' in cause)) return undefined;
  return typeof cause.code === 'string' ? cause.code : undefined;
}
