// Test-only faults: rules that match requests by method, path prefix and bearer token, and the
// request log that tests read to count calls. Faults exist only when the stand-in starts with them.
import { isObject, readArray, readObject, readOptionalInteger, readOptionalString, readString } from '../src/core/utils/json';
import { ApiError } from './http_kit';

export type Fault =
  /**
   * Waits before handling; the request is then handled as usual (the client has given up by then).
   * With `applied` the request is handled first and only its answer waits: a slow answer to a
   * write the server has already made. With `applied: false` it is never handled: after the wait
   * the connection closes, as a request lost on its way.
   */
  | { kind: 'delay'; ms: number; applied?: boolean }
  /** Answers this status with an error body; `applied` handles the request first and drops its answer. */
  | { kind: 'status'; status: number; code?: string; applied?: boolean }
  /**
   * Closes the connection without a whole answer. By default the request is handled first and the
   * connection closes right after the answer's status line; `bare` closes it before any byte of the
   * answer, and `applied: false` closes it, bare, before the request is handled.
   */
  | { kind: 'drop'; applied?: boolean; bare?: boolean }
  /** Handles the request, then points the answer's `next_page` at the page just served. */
  | { kind: 'repeat_next_page' }
  /** Handles the request, then sends this raw text (invalid JSON unless given) as the body. */
  | { kind: 'malformed'; body?: string };

export interface FaultRule {
  /** Any method when absent. */
  method?: string;
  /** Full request path prefix, matched at segment boundaries ("/tracker/api/v1/me" does not match "/tracker/api/v1/meal-logs"). */
  path?: string;
  /** Only requests carrying "Authorization: Bearer <token>". */
  token?: string;
  /** How many requests it hits (1 when absent), or "always". */
  times?: number | 'always';
  fault: Fault;
}

export interface ActiveFault extends FaultRule {
  id: string;
  /** Requests it has hit so far. */
  hits: number;
}

export interface RequestFacts {
  method: string;
  path: string;
  token: string | undefined;
}

export function pathHasPrefix(path: string, prefix: string): boolean {
  if (prefix === '' || prefix === '/') return true;
  if (prefix.endsWith('/')) return path.startsWith(prefix);
  return path === prefix || path.startsWith(`${prefix}/`);
}

export class FaultRules {
  private rules: ActiveFault[] = [];
  private counter = 0;

  constructor(readonly enabled: boolean) {}

  private requireEnabled(): void {
    if (!this.enabled) throw new Error('faults are off: start the stand-in with faults: true');
  }

  add(rule: FaultRule): string {
    this.requireEnabled();
    this.counter += 1;
    const id = `fault-${this.counter}`;
    this.rules.push({ ...rule, id, hits: 0 });
    return id;
  }

  remove(id: string): boolean {
    this.requireEnabled();
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.requireEnabled();
    this.rules = [];
  }

  list(): ActiveFault[] {
    return this.rules.map((rule) => ({ ...rule }));
  }

  /** The first rule that matches takes the request and counts it; an exhausted rule goes. */
  take(request: RequestFacts): Fault | undefined {
    if (!this.enabled) return undefined;
    const rule = this.rules.find(
      (r) =>
        (r.method === undefined || r.method.toUpperCase() === request.method) &&
        (r.path === undefined || pathHasPrefix(request.path, r.path)) &&
        (r.token === undefined || r.token === request.token),
    );
    if (rule === undefined) return undefined;
    rule.hits += 1;
    const times = rule.times ?? 1;
    if (times !== 'always' && rule.hits >= times) this.rules = this.rules.filter((r) => r !== rule);
    return rule.fault;
  }
}

/** Reads a rule sent to the control endpoint. */
export function faultRuleFromJson(json: unknown): FaultRule {
  const body = readObject(json);
  const faultJson = readObject(body.fault, 'fault');
  const kind = readString(faultJson, 'kind');
  let fault: Fault;
  switch (kind) {
    case 'delay':
      fault = { kind, ms: readOptionalInteger(faultJson, 'ms') ?? 0, ...(typeof faultJson.applied === 'boolean' ? { applied: faultJson.applied } : {}) };
      break;
    case 'status': {
      const status = readOptionalInteger(faultJson, 'status') ?? 500;
      const code = readOptionalString(faultJson, 'code');
      fault = { kind, status, applied: faultJson.applied === true, ...(code === undefined ? {} : { code }) };
      break;
    }
    case 'drop':
      fault = { kind, applied: faultJson.applied !== false, bare: faultJson.bare === true };
      break;
    case 'repeat_next_page':
      fault = { kind };
      break;
    case 'malformed': {
      const text = readOptionalString(faultJson, 'body');
      fault = text === undefined ? { kind } : { kind, body: text };
      break;
    }
    default:
      throw new ApiError(422, 'validation_error', `Unknown fault kind: ${kind}`);
  }
  const times = body.times === 'always' ? 'always' : readOptionalInteger(body, 'times');
  if (typeof times === 'number' && times < 1) throw new ApiError(422, 'validation_error', 'times must be 1 or more');
  const method = readOptionalString(body, 'method');
  const path = readOptionalString(body, 'path');
  const token = readOptionalString(body, 'token');
  return {
    fault,
    ...(method === undefined ? {} : { method }),
    ...(path === undefined ? {} : { path }),
    ...(token === undefined ? {} : { token }),
    ...(times === undefined ? {} : { times }),
  };
}

/** A list of rules in one control call, or a single rule. */
export function faultRulesFromJson(json: unknown): FaultRule[] {
  if (isObject(json) && Array.isArray(json.rules)) return readArray(json.rules, 'rules').map(faultRuleFromJson);
  return [faultRuleFromJson(json)];
}

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; the values of "authorization" and "cookie" are never kept. */
  headers: Record<string, string>;
  /** The status answered; none when the connection was dropped or the stand-in stopped first. */
  status: number | null;
  fault: Fault['kind'] | null;
}

const REDACTED = new Set(['authorization', 'cookie', 'proxy-authorization']);
const LOG_LIMIT = 2000;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(
    method: string,
    url: URL,
    rawHeaders: Record<string, string | string[] | undefined>,
    at: Date,
  ): LoggedRequest {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawHeaders)) {
      if (value === undefined) continue;
      const text = Array.isArray(value) ? value.join(', ') : value;
      if (REDACTED.has(name)) headers[name] = /^bearer\s/i.test(text) ? 'Bearer [redacted]' : '[redacted]';
      else headers[name] = text;
    }
    this.seq += 1;
    const entry: LoggedRequest = {
      seq: this.seq,
      at: at.toISOString(),
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      status: null,
      fault: null,
    };
    this.entries.push(entry);
    if (this.entries.length > LOG_LIMIT) this.entries.splice(0, this.entries.length - LOG_LIMIT);
    return entry;
  }

  /** Copies of the logged requests, oldest first; optionally only those matching method and path prefix. */
  list(filter: { method?: string; path?: string } = {}): LoggedRequest[] {
    return this.entries
      .filter(
        (e) =>
          (filter.method === undefined || e.method === filter.method.toUpperCase()) &&
          (filter.path === undefined || pathHasPrefix(e.path, filter.path)),
      )
      .map((e) => ({ ...e, query: { ...e.query }, headers: { ...e.headers } }));
  }

  clear(): void {
    this.entries = [];
  }
}
