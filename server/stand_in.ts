// The local stand-in for the tracker and food-catalogue services, with the built app beside them.
import { createServer, STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { FormatError, type JsonObject } from '../src/core/utils/json';
import { Accounts, type AccountTimings, type ProviderSetup, type RecordedMail } from './accounts';
import { calendarDesk } from './calendar';
import { catalogueRoutes, loadCatalogue } from './catalogue';
import { checklistRoutes } from './checklist';
import { controlRoutes } from './control';
import { DataStore } from './data_store';
import { FaultRules, RequestLog, type Fault, type LoggedRequest } from './faults';
import { feedbackDesk, feedbackRoutes, type FeedbackDesk } from './feedback';
import { goalRoutes } from './goals';
import {
  ApiError,
  corsHeaders,
  errorReply,
  matchRoute,
  parseJsonObject,
  preflightHeaders,
  MAX_BODY_BYTES,
  MAX_UPLOAD_BYTES,
  readBodyBytes,
  replyOfError,
  writeReply,
  type Reply,
  type RequestContext,
  type Route,
} from './http_kit';
import { mealAiRoutes, type MealAiDesk } from './meal_ai';
import { mealLogRoutes } from './meal_logs';
import { mealTemplateRoutes } from './meal_templates';
import { measurementRoutes } from './measurements';
import { serveStatic } from './static_files';
import { statsRoutes } from './stats';
import { userFoodRoutes } from './user_foods';

export const TRACKER_BASE = '/tracker/api/v1';
export const CATALOGUE_BASE = '/food-db/api/v1';
const CONTROL_BASE = '/__control';

export interface StandInOptions {
  port?: number;
  host?: string;
  /** Folder of the built app to serve beside the API; none serves the API only. */
  staticDir?: string;
  /** Data file; none keeps data in memory. */
  dataFile?: string;
  /** Test faults and the "/__control" endpoints; never on unless asked for. */
  faults?: boolean;
  /** Origin of the links in recorded e-mails; this stand-in's own URL unless set. */
  webOrigin?: string;
  /** Sign-in providers; e-mail only unless set. */
  providers?: ProviderSetup;
  /** Token and link lifetimes. */
  timings?: AccountTimings;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
  /** Catalogue file; server/data/catalogue.json unless set. */
  catalogueFile?: string;
}

export interface StandIn {
  url: string;
  close(): Promise<void>;
  /** Fault rules; adding one throws unless the stand-in started with faults on. */
  faults: Pick<FaultRules, 'add' | 'remove' | 'clear' | 'list'>;
  /** Logged API requests, oldest first; header values of Authorization are never kept. */
  requests(filter?: { method?: string; path?: string }): LoggedRequest[];
  clearRequests(): void;
  /** E-mails the stand-in would have sent, oldest first; optionally only those to one address. */
  mail(to?: string): RecordedMail[];
  setProviders(setup: ProviderSetup): void;
  /** Marks the account as onboarded, as the first goal does. */
  markOnboarded(accountId: number): Promise<void>;
  /** Pauses the account's reminders until an ISO 8601 instant, as the tracker does by itself; null resumes them. */
  pauseReminders(accountId: number, until: string | null): Promise<void>;
  /** The support team's side of the support requests: replies and status changes. */
  feedback: FeedbackDesk;
  /** What meal recognition hears in recordings that no fixture knows. */
  mealAi: MealAiDesk;
}

/**
 * Gives the token for matching fault rules only; authentication reads the raw header itself. A
 * missing header, another scheme or a token with spaces gives undefined.
 */
function bearer(req: IncomingMessage): string | undefined {
  return /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1];
}

/**
 * Builds the store, the accounts and the route tables, then listens, and resolves only once the
 * real port is known. The route tables share one store and one clock, so a test that moves the
 * clock moves it for all of them.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  const clock = options.now ?? Date.now;
  const store = new DataStore(options.dataFile);
  const faults = new FaultRules(options.faults === true);
  const log = new RequestLog();
  // Empty until the server listens, because the port is not known earlier. Accounts therefore gets
  // a function that reads it when called, not the string itself.
  let url = '';
  const accounts = new Accounts(store, clock, () => options.webOrigin ?? url, options.timings, options.providers);
  const calendar = calendarDesk(store, clock);
  const catalogue = loadCatalogue(options.catalogueFile);
  const mealAi = mealAiRoutes(store, catalogue, clock);
  const trackerRoutes: Route[] = [
    ...accounts.routes(),
    ...goalRoutes(store, accounts, clock),
    ...measurementRoutes(store, clock),
    ...mealLogRoutes(store, clock),
    ...mealTemplateRoutes(store, clock),
    ...statsRoutes(store, clock),
    ...userFoodRoutes(store, clock),
    ...feedbackRoutes(store, clock),
    ...mealAi.routes,
    ...checklistRoutes(store, clock),
    ...calendar.routes,
  ];
  const foodRoutes = catalogueRoutes(catalogue);
  // An empty list keeps the control paths unreachable, since the dispatcher tests its length
  // before it matches them.
  const control = options.faults === true ? controlRoutes(faults, log, accounts) : [];

  // Wake functions of the delays now running. Closing calls them, so that shutdown does not wait
  // for a long delay to run out.
  const waits = new Set<() => void>();
  let closed = false;
  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      // Runs on the timer or on an early wake, whichever comes first. It clears the timer and
      // removes itself, so neither a timer nor a set entry stays behind.
      const done = (): void => {
        clearTimeout(timer);
        waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      waits.add(done);
    });

  function context(req: IncomingMessage, requestUrl: URL): RequestContext {
    // The body is read at once, as a server receives it before any slow work begins.
    const upload = /^multipart\/form-data\b/i.test(req.headers['content-type'] ?? '');
    const bytes = readBodyBytes(req, upload ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES);
    // Marks a failed read as handled. A request may be answered without its body ever being used,
    // and an unhandled rejection would by default end the Node process. Handlers that await the
    // bytes still get the error.
    bytes.catch(() => undefined);
    const text = bytes.then((b) => b.toString('utf8'));
    text.catch(() => undefined);
    let body: Promise<JsonObject> | undefined;
    return {
      method: req.method ?? 'GET',
      url: requestUrl,
      query: requestUrl.searchParams,
      headers: req.headers,
      body: () => {
        // Parsed on first use and kept, so repeated calls share one object or one error. A blank
        // body counts as an empty object, so handlers without required fields need no body.
        body ??= text.then((t) => (t.trim() === '' ? {} : parseJsonObject(t, req.headers['content-type'])));
        return body;
      },
      bytes: () => bytes,
      auth: null,
      selfOrigin: req.headers.host === undefined ? url : `http://${req.headers.host}`,
    };
  }

  // Runs the matching handler and turns whatever is thrown, including the 404 and 405 raised here,
  // into a reply. Callers can thus write the result without their own error handling.
  async function route(routes: readonly Route[], ctx: RequestContext, path: string): Promise<Reply> {
    try {
      const match = matchRoute(routes, ctx.method, path);
      if (match.kind === 'none') throw new ApiError(404, 'not_found', 'Not found');
      if (match.kind === 'wrong_method') {
        throw new ApiError(405, 'method_not_allowed', 'Method not allowed', { allow: match.allow.join(', ') });
      }
      return await match.route.handle(ctx, match.params);
    } catch (error) {
      // ApiError and FormatError are ordinary refusals of a request; other errors are unexpected
      // and go to the console, as the reply alone may not show their cause.
      if (!(error instanceof ApiError) && !(error instanceof FormatError)) {
        console.error('stand-in: request failed', ctx.method, path, error);
      }
      return replyOfError(error);
    }
  }

  // Takes one API request through logging, preflight, faults, authentication and its route. A
  // fault's "applied" flag decides whether the handler runs: false means the request is lost
  // before it, true means it runs and the fault hits the answer. Left unset, a delay waits first
  // and then carries on, a status replaces the handler, and a drop comes after it.
  async function api(req: IncomingMessage, res: ServerResponse, requestUrl: URL, base: string, routes: readonly Route[]): Promise<void> {
    const method = req.method ?? 'GET';
    const origin = req.headers.origin;
    // Recorded before anything can end the request, so dropped requests appear in the log too. The
    // status and fault are filled in on this same entry later.
    const entry = log.record(method, requestUrl, req.headers, new Date(clock()));
    // Answered before a fault is taken, so a browser's preflight does not use up a rule meant for
    // the real request.
    if (method === 'OPTIONS') {
      entry.status = 204;
      writeReply(res, { status: 204 }, preflightHeaders(origin));
      return;
    }
    // Routes are written without the base: "/tracker/api/v1/me/goals" becomes "/me/goals", and the
    // bare base becomes "/".
    const path = requestUrl.pathname.slice(base.length) || '/';
    const ctx = context(req, requestUrl);
    // Fault rules see the full path with its base, unlike the routes, which get the shortened one.
    const fault: Fault | undefined = faults.take({ method, path: requestUrl.pathname, token: bearer(req) });
    entry.fault = fault?.kind ?? null;
    const drop = (): void => {
      req.socket.destroy();
    };
    // The answer starts, so a browser takes it as answered and does not send the request again.
    const dropAfterStatusLine = (status: number): void => {
      const socket = req.socket;
      // Written straight to the socket, past the response object, and the connection ends before
      // any headers. The client sees a status but never a complete answer.
      socket.write(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Unknown'}\r\n`, () => socket.destroy());
    };

    if (fault?.kind === 'delay' && fault.applied !== true) {
      await sleep(fault.ms);
      // Closing also ends the sleep, so a woken request must stop here instead of running its
      // handler during shutdown.
      if (closed) return;
      if (fault.applied === false) {
        drop();
        return;
      }
    }
    // With "applied" true this is skipped: the handler runs first and its reply is replaced
    // further down, so the client sees a failure although the change was made.
    if (fault?.kind === 'status' && fault.applied !== true) {
      entry.status = fault.status;
      writeReply(res, faultReply(fault), corsHeaders(origin));
      return;
    }
    if (fault?.kind === 'drop' && fault.applied === false) {
      drop();
      return;
    }

    let reply: Reply;
    try {
      // Paths under "/auth/" go on with no account set, as a client signing in has no token yet.
      // For the others an authentication error becomes the reply before the route is looked up.
      if (base === TRACKER_BASE && !path.startsWith('/auth/')) {
        ctx.auth = accounts.authenticate(req.headers.authorization);
        // Planned meals come due by the clock, whichever request sees it first.
        await calendar.catchUp(ctx.auth.account.id);
      }
      reply = await route(routes, ctx, path);
    } catch (error) {
      reply = replyOfError(error);
    }
    if (closed) return;

    switch (fault?.kind) {
      case 'delay':
        if (fault.applied === true) {
          await sleep(fault.ms);
          if (closed) return;
        }
        break;
      case 'status':
        reply = faultReply(fault);
        break;
      case 'drop':
        // The handler has already run here, so its changes stay although the client gets no full
        // reply. A bare drop sends nothing at all; otherwise the status line goes out first.
        if (fault.bare === true) drop();
        else dropAfterStatusLine(reply.status);
        return;
      case 'repeat_next_page':
        reply = repeatNextPage(reply, ctx.query);
        break;
      case 'malformed':
        // Keeps the real status and a JSON content type but sends text that is cut off by default,
        // so the client fails in parsing, not on the status. This case returns early and so sets
        // the log status itself.
        entry.status = reply.status;
        res.writeHead(reply.status, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders(origin) });
        res.end(fault.body ?? '{"results": [{"id": ');
        return;
      default:
        break;
    }
    entry.status = reply.status;
    writeReply(res, reply, corsHeaders(origin));
  }

  // Picks the part of the server that answers, by path. Order matters: the static files come last
  // because they answer every path they are given with some page.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requestUrl = new URL(req.url ?? '/', 'http://local');
    const path = requestUrl.pathname;
    if (path === '/healthz') {
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end('ok');
      return;
    }
    for (const [base, routes] of [
      [TRACKER_BASE, trackerRoutes],
      [CATALOGUE_BASE, foodRoutes],
    ] as const) {
      // The slash keeps a longer name from matching: "/tracker/api/v10" does not belong to the
      // base "/tracker/api/v1".
      if (path === base || path.startsWith(`${base}/`)) {
        await api(req, res, requestUrl, base, routes);
        return;
      }
    }
    // Control calls skip the request log and the fault rules, so a test that sets up faults does
    // not disturb what it is measuring.
    if (control.length > 0 && path.startsWith(`${CONTROL_BASE}/`)) {
      writeReply(res, await route(control, context(req, requestUrl), path.slice(CONTROL_BASE.length)));
      return;
    }
    // Other versions, such as "/tracker/api/v2/x", get a JSON 404. Without this check they would
    // fall through to the app's page with status 200.
    if (path.startsWith('/tracker/api/') || path.startsWith('/food-db/api/')) {
      writeReply(res, errorReply(404, 'not_found', 'Not found'));
      return;
    }
    if (options.staticDir) {
      serveStatic(options.staticDir, req, res);
      return;
    }
    res.writeHead(404);
    res.end();
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('stand-in: request failed', error);
      // Once headers are out, a second reply cannot be started, so the connection is cut and the
      // client sees an incomplete answer.
      if (!res.headersSent) writeReply(res, errorReply(500, 'internal_error', 'Internal error'));
      else res.destroy();
    });
  });
  await new Promise<void>((resolveListen, reject) => {
    // A failed listen, for example on a port in use, rejects the start instead of leaving the
    // caller waiting.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      resolveListen();
    });
  });
  // Port 0 lets the system choose a free port, so the actual number must be read back.
  const { port } = server.address() as AddressInfo;
  url = `http://${host}:${port}`;
  return {
    url,
    // The flag is set before the sleepers wake, so they find it and stop. Open connections are
    // then cut, since keep-alive ones could hold up the server's close callback, and the store is
    // flushed last.
    close: async () => {
      closed = true;
      for (const wake of [...waits]) wake();
      await new Promise<void>((resolveClose) => {
        server.closeAllConnections();
        server.close(() => {
          resolveClose();
        });
      });
      await store.flush();
    },
    faults: {
      add: (rule) => faults.add(rule),
      remove: (id) => faults.remove(id),
      clear: () => faults.clear(),
      list: () => faults.list(),
    },
    requests: (filter) => log.list(filter),
    clearRequests: () => log.clear(),
    // The filter is trimmed and lower-cased before comparing, the recorded address is not. Callers
    // get copies, so changing a field of a result leaves the record as it was.
    mail: (to) => accounts.mail.filter((m) => to === undefined || m.to === to.trim().toLowerCase()).map((m) => ({ ...m })),
    setProviders: (setup) => accounts.setProviders(setup),
    markOnboarded: (accountId) => accounts.markOnboarded(accountId),
    pauseReminders: (accountId, until) => accounts.pauseReminders(accountId, until),
    feedback: feedbackDesk(store, clock),
    mealAi: mealAi.desk,
  };
}

/**
 * An explicit code wins. Otherwise 408 gives "request_timeout", 401 gives "invalid_token", and
 * anything else, such as 503, gives "injected_fault".
 */
function faultReply(fault: Extract<Fault, { kind: 'status' }>): Reply {
  const code = fault.code ?? (fault.status === 408 ? 'request_timeout' : fault.status === 401 ? 'invalid_token' : 'injected_fault');
  return errorReply(fault.status, code, `Injected status ${fault.status}`);
}

/** Points `next_page` at the page just served, as a broken server might. */
function repeatNextPage(reply: Reply, query: URLSearchParams): Reply {
  // Only an object can carry the page field, so an empty reply, a list or a plain value passes
  // through unchanged.
  const json = reply.json;
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return reply;
  // With "page=3" the reply names 3 as its next page, so a client that follows it blindly loops. A
  // missing or unusable number gives 1.
  const page = Number(query.get('page') ?? '1');
  return { ...reply, json: { ...json, next_page: Number.isSafeInteger(page) && page >= 1 ? page : 1 } };
}
