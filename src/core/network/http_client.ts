// An HTTP client with our own interceptor chain over a plain transport (fetch_transport.ts): every
// step runs in the order added, for requests, answers and errors alike, which the session and
// write-guard steps rely on, and a re-send from a step goes through the whole chain again.
import { ApiError } from './api_error';
import { createFetchTransport, type HttpTransport } from './fetch_transport';
import type { HttpMethod, HttpRequest, HttpResponse, Interceptor, Query, QueryValue, RequestExtras, Step } from './http_types';

export interface RequestOptions {
  /** Values are sent as text; undefined and null leave the parameter out. */
  query?: Record<string, QueryValue | null | undefined>;
  headers?: Record<string, string>;
  extras?: RequestExtras;
}

export type { HttpTransport } from './fetch_transport';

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
    const transport = createFetchTransport(options.baseUrl, options.timeoutMs);
    this.transport = options.wrapTransport ? options.wrapTransport(transport) : transport;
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
      return this.runErrorSteps(raw instanceof ApiError ? raw : unknownError(raw, current), current);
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
