// The small HTTP vocabulary of the stand-in: answers as values (so faults can rewrite them),
// errors with the tracker's body, JSON bodies, CORS for loopback origins and page-numbered lists.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { LocalDate } from '../src/core/utils/dates';
import { FormatError, isObject, parseJson, type JsonObject } from '../src/core/utils/json';
import type { Account } from './data_store';

/** An answer not yet written: handlers return it, the fault layer may change it. */
export interface Reply {
  status: number;
  /** JSON body; none gives an empty body. */
  json?: unknown;
  headers?: Record<string, string>;
}

export const noContent = (): Reply => ({ status: 204 });
export const ok = (json: unknown, status = 200): Reply => ({ status, json });

/** A refusal with the tracker's error body. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The error body: an `error` object with a snake_case `code` and a `message`; the message is
 * repeated at the top level, where the sign-in screens and meal recognition read display text.
 */
export function errorReply(status: number, code: string, message: string, headers: Record<string, string> = {}): Reply {
  return { status, json: { error: { code, message }, message }, headers };
}

export function replyOfError(error: unknown): Reply {
  if (error instanceof ApiError) return errorReply(error.status, error.code, error.message, error.headers);
  if (error instanceof FormatError) return errorReply(422, 'validation_error', error.message);
  return errorReply(500, 'internal_error', 'Internal error');
}

export const MAX_BODY_BYTES = 1_000_000;
/** A multipart upload (a meal photo or recording) may be larger. */
export const MAX_UPLOAD_BYTES = 10_000_000;

export async function readBodyBytes(req: IncomingMessage, max = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of req) {
      const buffer = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
      size += buffer.length;
      if (size > max) throw new ApiError(413, 'payload_too_large', 'Request body too large');
      chunks.push(buffer);
    }
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(400, 'incomplete_body', 'Request body ended early');
  }
  return Buffer.concat(chunks);
}

/**
 * A JSON object body. A body in another media type is refused, which also keeps pages of other
 * origins from posting here without a CORS preflight.
 */
export function parseJsonObject(text: string, contentType: string | undefined): JsonObject {
  if (!/^application\/json\b/i.test(contentType ?? '')) {
    throw new ApiError(415, 'unsupported_media_type', 'Expected application/json');
  }
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    throw new ApiError(400, 'invalid_json', 'Body is not valid JSON');
  }
  if (!isObject(value)) throw new ApiError(400, 'invalid_json', 'Body must be a JSON object');
  return value;
}

export function writeReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string> = {}): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...extraHeaders, ...reply.headers };
  if (reply.json === undefined) {
    res.writeHead(reply.status, headers);
    res.end();
    return;
  }
  const text = JSON.stringify(reply.json);
  res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

/** CORS headers for a browser page on the loopback; other origins get none. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !LOOPBACK_ORIGIN.test(origin)) return {};
  return { 'access-control-allow-origin': origin, vary: 'Origin' };
}

export function preflightHeaders(origin: string | undefined): Record<string, string> {
  const base = corsHeaders(origin);
  if (!('access-control-allow-origin' in base)) return {};
  return {
    ...base,
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': 'Authorization, Content-Type, Accept, Accept-Language, X-Timezone',
    'access-control-max-age': '600',
  };
}

/** What a route handler gets to know about its request. */
export interface RequestContext {
  method: string;
  url: URL;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The JSON object body (read once, on first call). */
  body(): Promise<JsonObject>;
  /** The body as sent, bytes unchanged. */
  bytes(): Promise<Buffer>;
  /** The signed-in account and session; set on every path that is not public. */
  auth: { account: Account; sessionId: string } | null;
  /** This stand-in's own origin as the client reached it ("http://127.0.0.1:8787"). */
  selfOrigin: string;
}

export function signedIn(ctx: RequestContext): { account: Account; sessionId: string } {
  if (ctx.auth === null) throw new ApiError(401, 'unauthorized', 'Sign-in required');
  return ctx.auth;
}

/** A record of another account is answered as missing, so ids of others reveal nothing. */
export function requireOwned<T extends { accountId: number }>(record: T | undefined, ctx: RequestContext): T {
  if (record === undefined || record.accountId !== signedIn(ctx).account.id) {
    throw new ApiError(404, 'not_found', 'Not found');
  }
  return record;
}

/** Routes: a method and a pattern whose ":name" segments become parameters. */
export interface Route {
  method: string;
  pattern: string;
  handle: (ctx: RequestContext, params: Record<string, string>) => Promise<Reply> | Reply;
}

export type RouteMatch =
  | { kind: 'found'; route: Route; params: Record<string, string> }
  | { kind: 'wrong_method'; allow: string[] }
  | { kind: 'none' };

export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  const segments = path.split('/');
  const allow: string[] = [];
  for (const route of routes) {
    const parts = route.pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let matches = true;
    for (let i = 0; i < parts.length && matches; i += 1) {
      const part = parts[i] ?? '';
      const segment = segments[i] ?? '';
      if (part.startsWith(':') && segment !== '') {
        try {
          params[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          matches = false;
        }
      } else if (part !== segment) {
        matches = false;
      }
    }
    if (!matches) continue;
    if (route.method === method) return { kind: 'found', route, params };
    if (!allow.includes(route.method)) allow.push(route.method);
  }
  return allow.length > 0 ? { kind: 'wrong_method', allow } : { kind: 'none' };
}

/** A whole number from the query, or the fallback when absent; anything else is refused. */
export function queryInteger(query: URLSearchParams, name: string, fallback: number, min: number, max: number): number {
  const text = query.get(name);
  if (text === null || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new ApiError(400, 'invalid_query', `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** A YYYY-MM-DD day from the query, or none when absent; anything else is refused. */
export function queryDay(query: URLSearchParams, name: string): string | undefined {
  const text = query.get(name);
  if (text === null || text === '') return undefined;
  const day = LocalDate.tryParse(text);
  if (day === undefined) throw new ApiError(400, 'invalid_query', `${name} must be a YYYY-MM-DD date`);
  return day.toString();
}

export interface Page<T> {
  results: T[];
  count: number;
  next_page: number | null;
  prev_page: number | null;
}

/** One page of a list: `page` from 1 and `limit` from the query. */
export function pageOf<T>(items: readonly T[], query: URLSearchParams, defaultLimit = 100, maxLimit = 200): Page<T> {
  const limit = queryInteger(query, 'limit', defaultLimit, 1, maxLimit);
  const page = queryInteger(query, 'page', 1, 1, Number.MAX_SAFE_INTEGER);
  const start = (page - 1) * limit;
  return {
    results: items.slice(start, start + limit),
    count: items.length,
    next_page: start + limit < items.length ? page + 1 : null,
    prev_page: page > 1 ? page - 1 : null,
  };
}
