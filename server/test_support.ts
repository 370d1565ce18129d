// Small helpers for the stand-in's own tests: JSON calls over real HTTP.
import { readInteger, readObject, readString } from '../src/core/utils/json';
import { startStandIn, TRACKER_BASE, type StandIn, type StandInOptions } from './stand_in';

export interface Answer {
  status: number;
  json: unknown;
  text: string;
  headers: Headers;
}

/**
 * An omitted field stays out of the request: no body means no content-type, no token means no
 * authorization header, and no timeoutMs means no abort signal.
 */
export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

/**
 * Sends one request and reads the body to its end before returning. An error status comes back as
 * an ordinary Answer for the test to check, while a failed connection or an expired timeout
 * rejects.
 */
export async function call(url: string, method: string, options: CallOptions = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  // Set after the caller's headers are copied, so a lower-case content-type or authorization among
  // them is replaced.
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method,
    headers,
    redirect: 'manual',
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    ...(options.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(options.timeoutMs) }),
  });
  const text = await response.text();
  let json: unknown = undefined;
  try {
    // An empty body, as a 204 sends, and text that is not JSON both leave json undefined; text
    // still holds what arrived.
    json = text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    json = undefined;
  }
  return { status: response.status, json, text, headers: response.headers };
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  userId: number;
}

export function tokensOf(answer: Answer): Tokens {
  const body = readObject(answer.json);
  return {
    accessToken: readString(body, 'accessToken'),
    refreshToken: readString(body, 'refreshToken'),
    userId: readInteger(body, 'userId'),
  };
}

/** A stand-in and a caller bound to its tracker base. */
export class Harness {
  private constructor(readonly standIn: StandIn) {}

  static async start(options: StandInOptions = {}): Promise<Harness> {
    return new Harness(await startStandIn(options));
  }

  tracker(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    return call(`${this.standIn.url}${TRACKER_BASE}${path}`, method, options);
  }

  async register(email: string, password = 'correct horse'): Promise<Tokens> {
    const answer = await this.tracker('POST', '/auth/register', { body: { email, password } });
    // Stops here with the server's own text, before tokensOf reads tokens out of an error body.
    if (answer.status !== 201) throw new Error(`register failed: ${answer.text}`);
    return tokensOf(answer);
  }

  close(): Promise<void> {
    return this.standIn.close();
  }
}

/** The `error.code` of an error body. */
export function errorCode(answer: Answer): unknown {
  const json = answer.json;
  if (typeof json !== 'object' || json === null || !('error' in json)) return undefined;
  const error = json.error;
  // A body of another shape gives undefined at whichever level is missing, so a test reports a
  // mismatch instead of a TypeError.
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}
