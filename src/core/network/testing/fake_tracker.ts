// A small tracker service over real HTTP on loopback, for the collections the stand-in does not
// serve. Each test says how every route answers and reads what arrived.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * buildClients replaces this same text in the tracker's base URL to get the catalogue's, so the
 * two must change together.
 */
export const TRACKER_BASE = '/tracker/api/v1';

export interface ArrivedRequest {
  method: string;
  /** Relative to the tracker base. */
  path: string;
  /**
   * A repeated name keeps its last value: `?a=1&a=2` gives `{ a: '2' }`.
   */
  query: Record<string, string>;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** Parsed JSON when the body was JSON, else the raw text. */
  body: unknown;
}

/**
 * Leaving `body` out sends an empty answer with no content type, while a `body` of null is sent as
 * the JSON text `null`.
 */
export type Reply =
  | { status: number; body?: unknown; delayMs?: number }
  /** Closes the connection without an answer. */
  | { drop: true; delayMs?: number };

export type Handler = (request: ArrivedRequest) => Reply | Promise<Reply>;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class FakeTracker {
  readonly requests: ArrivedRequest[] = [];
  private readonly routes = new Map<string, Handler>();

  private readonly server: Server;
  /**
   * Set by `start` once the port is known; the private constructor leaves no other way to get an
   * instance.
   */
  private address = '';

  private constructor() {
    this.server = createServer((req, res) => {
      void this.handle(req, res);
    });
  }

  static async start(): Promise<FakeTracker> {
    const tracker = new FakeTracker();
    // Port 0 lets the system pick a free port, so trackers running side by side don't collide. The
    // port can be read only after listening has begun.
    await new Promise<void>((resolve) => tracker.server.listen(0, '127.0.0.1', resolve));
    const { port } = tracker.server.address() as AddressInfo;
    tracker.address = `http://127.0.0.1:${port}`;
    return tracker;
  }

  get url(): string {
    return this.address;
  }

  get baseUrl(): string {
    return `${this.url}${TRACKER_BASE}`;
  }

  /** How `method path` answers from now on; the path is matched exactly. */
  on(method: string, path: string, handler: Handler): void {
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
  }

  arrived(method: string, path: string): ArrivedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      // Without this, `close` would wait for open connections, such as one whose handler a test
      // still holds.
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    let body: unknown = text;
    // An empty body stays as text even when declared JSON, because JSON.parse throws on empty
    // input.
    if ((req.headers['content-type'] ?? '').includes('application/json') && text !== '') body = JSON.parse(text) as unknown;
    const headers: Record<string, string> = {};
    // Node gives some headers, such as set-cookie, as arrays; those are left out.
    for (const [name, value] of Object.entries(req.headers)) if (typeof value === 'string') headers[name] = value;
    // `/tracker/api/v1/me` becomes `/me`; a path outside the base is kept whole.
    const path = url.pathname.startsWith(TRACKER_BASE) ? url.pathname.slice(TRACKER_BASE.length) : url.pathname;
    const arrived: ArrivedRequest = { method: req.method ?? 'GET', path, query: Object.fromEntries(url.searchParams), headers, body };
    // Recorded before the handler runs, so a test can wait for an arrival whose answer is still
    // held, and requests without a route are listed too.
    this.requests.push(arrived);

    const handler = this.routes.get(`${arrived.method} ${path}`);
    const reply: Reply = handler ? await handler(arrived) : { status: 404, body: { error: { code: 'not_found' } } };
    if (reply.delayMs) await wait(reply.delayMs);
    if ('drop' in reply) {
      // The client sees a broken connection here, not an HTTP status.
      req.socket.destroy();
      return;
    }
    // The client may have given up during the handler or the delay, leaving nobody to answer.
    if (res.destroyed) return;
    if (reply.body === undefined) {
      res.writeHead(reply.status);
      res.end();
      return;
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  }
}
