// The write guard: the last interceptor of the tracker client. A tracked write leaves a receipt in
// secure storage before it is sent; a success or a definitive client error clears it; any other
// failure leaves the outcome unknown and the resource is re-read at once. While a resource has a
// receipt in flight or of unknown outcome, further writes to it are refused. A write the client gave
// up on (a time-out) may still land on the server: only a re-read that starts one request time-out
// after it ended settles it, and the guard runs that re-read itself.
import { isObject } from '../utils/json';
import {
  ApiError,
  isClientTimeout,
  SESSION_CHANGED,
  SESSION_IDENTITY_UNAVAILABLE,
  RECEIPT_STORAGE_FAILED,
  WRITE_OUTCOME_UNKNOWN,
  WriteOutcomeUnknown,
  writeOutcomeUnknownOf,
} from './api_error';
import { Broadcast } from './broadcast';
import type { EventStream } from './broadcast';
import type { HttpClient } from './http_client';
import { isWriteMethod, next, rejectWith } from './http_types';
import type { HttpRequest, HttpResponse, Interceptor, Query, Step } from './http_types';
import { decodeReceipts, encodeReceipts, isCompoundGoalWrite, PendingWrite, writeScope } from './pending_write';
import { AUTH_USER_ID_KEY, pendingWritesKey } from './ports';
import type { SessionStorage } from './ports';
import { formatError } from './response_format';

type Receipts = Map<string, PendingWrite>;

const PAGE_SIZE = 100;
const USER_FOODS = '/user-foods';

/** The guard's time: the clock, and the timer of the re-reads it schedules. Tests give their own. */
export interface GuardClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs `run` once after `ms`; gives the function that cancels it. */
  after(ms: number, run: () => void): () => void;
}

const SYSTEM_CLOCK: GuardClock = {
  now: () => Date.now(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

export class MutationGuard implements Interceptor {
  private readonly changesController = new Broadcast<void>();
  private readonly confirmedController = new Broadcast<string>();
  /** Account id → resource → receipt, for the session of `revision`. */
  private readonly receipts = new Map<string, Receipts>();
  private readonly pendingLoads = new Map<string, Promise<Receipts>>();
  /** The cancels of the scheduled re-reads, by account and resource. */
  private readonly scheduledRereads = new Map<string, () => void>();
  private revision: number;
  private operationCounter: number;

  constructor(
    private readonly client: HttpClient,
    private readonly storage: SessionStorage,
    private readonly clock: GuardClock = SYSTEM_CLOCK,
  ) {
    this.revision = storage.sessionRevision;
    // Microseconds since the epoch: numbers of this run exceed those stored by earlier runs.
    this.operationCounter = Math.floor(clock.now()) * 1000;
  }

  /** Fires whenever a receipt is removed, becomes unknown, or is resolved. */
  get changes(): EventStream<void> {
    return this.changesController;
  }

  /** The path of every successful POST, PUT, PATCH or DELETE, tracked or not. */
  get confirmedChanges(): EventStream<string> {
    return this.confirmedController;
  }

  get sessionRevision(): number {
    return this.storage.sessionRevision;
  }

  async onRequest(request: HttpRequest): Promise<Step<HttpRequest>> {
    this._syncSession();
    const revision = this.storage.sessionRevision;
    const { mutationRevision, sessionRevision } = request.extras;
    if ((mutationRevision !== undefined && mutationRevision !== revision) || (sessionRevision !== undefined && sessionRevision !== revision)) {
      return rejectWith(ApiError.cancelled(request, SESSION_CHANGED));
    }
    const scope = writeScope(request);
    if (!scope) return next(request);

    try {
      const accountId = await this.storage.getUserId();
      if (!accountId || this.storage.sessionRevision !== revision) {
        return rejectWith(ApiError.cancelled(request, SESSION_IDENTITY_UNAVAILABLE));
      }
      const receipts = await this._loadInSession(accountId, revision);
      if (!receipts) return rejectWith(ApiError.cancelled(request, SESSION_CHANGED));

      // From here to the insertion nothing awaits, so of two writes that start together the
      // second finds the first one's receipt.
      const existing = receipts.get(scope.resource);
      if (existing) {
        if (request.extras.mutationOperation === existing.operation && !existing.outcomeUnknown) {
          return next(request); // the repeat after a token refresh
        }
        const method = request.method.toUpperCase();
        const replaceable = existing.requiresReview && !existing.outcomeUnknown && (method === 'PATCH' || method === 'DELETE');
        if (!replaceable) return rejectWith(refusal(request));
      }
      this.operationCounter += 1;
      const review = isCompoundGoalWrite(request);
      const receipt = new PendingWrite({
        ...scope,
        operation: this.operationCounter,
        reviewOnUnknown: review,
        // Read back after the app died with the write in flight: it ended a time-out later at the
        // latest, and may land until a time-out after that.
        rereadFrom: review ? undefined : this.clock.now() + 2 * this.client.timeoutMs,
      });
      receipts.set(scope.resource, receipt);
      request.extras.mutationOperation = receipt.operation;
      request.extras.mutationAccount = accountId;
      request.extras.mutationRevision = revision;

      try {
        await this._persist(accountId, receipts, revision);
      } catch (failure) {
        if (this.storage.sessionRevision === revision) {
          if (receipts.get(scope.resource) === receipt) {
            if (existing) receipts.set(scope.resource, existing);
            else receipts.delete(scope.resource);
          }
          throw failure;
        }
      }
      if (this.storage.sessionRevision !== revision) {
        if (receipts.get(scope.resource) === receipt) receipts.set(scope.resource, receipt.markedUnknown());
        return rejectWith(ApiError.cancelled(request, SESSION_CHANGED));
      }
      return next(request);
    } catch (failure) {
      return rejectWith(new ApiError({ kind: 'unknown', request, message: messageOf(failure), cause: failure }));
    }
  }

  async onResponse(response: HttpResponse): Promise<Step<HttpResponse>> {
    this._syncSession();
    const request = response.request;
    const revision = this.storage.sessionRevision;
    const { mutationRevision } = request.extras;
    if (mutationRevision !== undefined && mutationRevision !== revision) {
      return rejectWith(ApiError.cancelled(request, SESSION_CHANGED));
    }
    try {
      await this._storeAccountId(response);
      await this._finish(request);
    } catch (failure) {
      if (this.storage.sessionRevision !== revision) return rejectWith(ApiError.cancelled(request, SESSION_CHANGED));
      const tracked = request.extras.mutationOperation !== undefined;
      return rejectWith(
        new ApiError({
          kind: 'unknown',
          request,
          response,
          message: RECEIPT_STORAGE_FAILED,
          cause: tracked ? new WriteOutcomeUnknown(false) : failure,
        }),
      );
    }
    if (isWriteMethod(request.method)) this.confirmedController.add(request.path);
    return next(response);
  }

  async onError(error: ApiError, request: HttpRequest): Promise<Step<ApiError>> {
    this._syncSession();
    const { mutationAccount: accountId, mutationOperation: operation, mutationRevision: revision } = request.extras;
    if (revision !== this.storage.sessionRevision || accountId === undefined || operation === undefined) return next(error);
    // An error that already carries a verdict was settled by the repeat's own pass through here.
    if (writeOutcomeUnknownOf(error)) return next(error);
    const receipts = this.receipts.get(accountId);
    const receipt = receipts ? findOperation(receipts, operation) : undefined;
    if (!receipts || !receipt || receipt.outcomeUnknown) return next(error);

    const status = ownStatus(error, request);
    if (status !== undefined && status >= 400 && status <= 499 && status !== 408 && !(status === 400 && isCompoundGoalWrite(request))) {
      try {
        await this._finish(request);
      } catch {
        return next(storageFailed(error));
      }
      return next(error);
    }

    // A write the client gave up on may still be applied for a while; any other failure is the
    // server's answer, or a connection gone with it, so a re-read at once shows the outcome. A goal
    // creation or edit is only ever settled into review, which the goal store ends when it can tell.
    const timedOut = isClientTimeout(error);
    const lateWrite = timedOut && !receipt.reviewOnUnknown;
    const unknown = receipt.markedUnknown(lateWrite ? this.clock.now() + this.client.timeoutMs : undefined);
    receipts.set(unknown.resource, unknown);
    let persisted = true;
    try {
      await this._persist(accountId, receipts, revision);
    } catch {
      persisted = false;
    }
    if (this.storage.sessionRevision !== revision) return next(error);
    this.changesController.add();
    if (!persisted) return next(storageFailed(error));

    let reconciled: boolean;
    try {
      reconciled = await this.reconcile(unknown.resource);
    } catch {
      return next(storageFailed(error));
    }
    return next(error.with({ message: WRITE_OUTCOME_UNKNOWN, cause: new WriteOutcomeUnknown(reconciled, false, timedOut) }));
  }

  /**
   * Re-reads a resource whose write has an unknown outcome. True when the resource has no receipt
   * or the re-read settled it; false otherwise. A re-read that starts while a timed-out write may
   * still land reads the server but settles nothing: the guard then re-reads by itself once it
   * can. Fails only when the account id or the stored receipts cannot be read.
   */
  async reconcile(resource: string): Promise<boolean> {
    this._syncSession();
    const revision = this.storage.sessionRevision;
    const accountId = await this.storage.getUserId();
    if (!accountId || this.storage.sessionRevision !== revision) return false;
    const receipts = await this._loadInSession(accountId, revision);
    if (!receipts) return false;
    const receipt = receipts.get(resource);
    if (!receipt) return true;
    if (!receipt.outcomeUnknown) return false;

    // Too early to settle: the server's state is read all the same, and read again when it can tell.
    const early = receipt.rereadFrom !== undefined && this.clock.now() < receipt.rereadFrom;
    if (early) this._scheduleReread(accountId, receipt, revision);
    try {
      if (!(await this._reread(receipt, revision))) return false;
    } catch {
      return false;
    }
    if (this.storage.sessionRevision !== revision) return false;
    const current = receipts.get(resource);
    // Another check settled it meanwhile: answer as that check left it.
    if (current !== receipt) return current === undefined;
    if (early) return false;

    // A goal write stays, now known, until the user has reviewed the goal.
    const settled = receipt.requiresReview ? receipt.with({ outcomeUnknown: false, rereadFrom: undefined }) : undefined;
    if (settled) receipts.set(resource, settled);
    else receipts.delete(resource);
    try {
      await this._persist(accountId, receipts, revision);
    } catch {
      if (this.storage.sessionRevision === revision && receipts.get(resource) === settled) receipts.set(resource, receipt);
      return false;
    }
    if (this.storage.sessionRevision !== revision) return false;
    this.changesController.add();
    return true;
  }

  /**
   * Drops a receipt that awaits review once the caller has shown there is nothing to review (a
   * re-read found no record of the write). A receipt of unknown outcome is re-read first. True when
   * no receipt of the resource is left; never fails.
   */
  async releaseReview(resource: string): Promise<boolean> {
    try {
      this._syncSession();
      const revision = this.storage.sessionRevision;
      const accountId = await this.storage.getUserId();
      if (!accountId || this.storage.sessionRevision !== revision) return false;
      const receipts = await this._loadInSession(accountId, revision);
      if (!receipts) return false;
      let receipt = receipts.get(resource);
      if (receipt?.outcomeUnknown) {
        if (!(await this.reconcile(resource))) return false;
        receipt = receipts.get(resource);
      }
      if (!receipt) return true;
      if (receipt.outcomeUnknown || !receipt.requiresReview || this.storage.sessionRevision !== revision) return false;
      receipts.delete(resource);
      try {
        await this._persist(accountId, receipts, revision);
      } catch {
        if (this.storage.sessionRevision === revision && !receipts.has(resource)) receipts.set(resource, receipt);
        return false;
      }
      if (this.storage.sessionRevision !== revision) return false;
      this.changesController.add();
      return true;
    } catch {
      return false;
    }
  }

  /** The signed-in account's receipts whose outcome is unknown or that await review. */
  async unresolved(): Promise<PendingWrite[]> {
    this._syncSession();
    const revision = this.storage.sessionRevision;
    const accountId = await this.storage.getUserId();
    if (!accountId || this.storage.sessionRevision !== revision) return [];
    const receipts = await this._loadInSession(accountId, revision);
    if (!receipts) return [];
    return [...receipts.values()].filter((receipt) => receipt.outcomeUnknown || receipt.requiresReview);
  }

  private _syncSession(): void {
    const current = this.storage.sessionRevision;
    if (current === this.revision) return;
    this.revision = current;
    this.receipts.clear();
    this.pendingLoads.clear();
    for (const cancel of this.scheduledRereads.values()) cancel();
    this.scheduledRereads.clear();
  }

  /** Re-reads the receipt's resource once a re-read can settle it; one wait per resource. */
  private _scheduleReread(accountId: string, receipt: PendingWrite, revision: number): void {
    const key = `${accountId}\n${receipt.resource}`;
    if (receipt.rereadFrom === undefined || this.scheduledRereads.has(key)) return;
    const cancel = this.clock.after(Math.max(1, receipt.rereadFrom - this.clock.now()), () => {
      if (this.scheduledRereads.get(key) === cancel) this.scheduledRereads.delete(key);
      this._syncSession();
      if (this.storage.sessionRevision !== revision) return;
      // Its failure leaves the receipt unknown: the user's check reads again.
      void this.reconcile(receipt.resource).catch(() => false);
    });
    this.scheduledRereads.set(key, cancel);
  }

  /** The account's receipts, or undefined when the session moved; other failures are raised. */
  private async _loadInSession(accountId: string, revision: number): Promise<Receipts | undefined> {
    try {
      const receipts = await this._load(accountId, revision);
      return this.storage.sessionRevision === revision ? receipts : undefined;
    } catch (failure) {
      if (this.storage.sessionRevision !== revision) return undefined;
      throw failure;
    }
  }

  /** One load per account and session, shared by every caller; a failed load is forgotten. */
  private _load(accountId: string, revision: number): Promise<Receipts> {
    const installed = this.receipts.get(accountId);
    if (installed) return Promise.resolve(installed);
    const pending = this.pendingLoads.get(accountId);
    if (pending) return pending;

    const load = (async () => {
      const stored = await this.storage.readValue(pendingWritesKey(accountId));
      const receipts = this._bounded(decodeReceipts(stored));
      if (this.storage.sessionRevision !== revision) throw new Error(SESSION_CHANGED);
      this._syncSession();
      const raced = this.receipts.get(accountId);
      if (raced) return raced;
      this.receipts.set(accountId, receipts);
      return receipts;
    })();
    this.pendingLoads.set(accountId, load);
    const forget = (): void => {
      if (this.pendingLoads.get(accountId) === load) this.pendingLoads.delete(accountId);
    };
    load.then(forget, forget);
    return load;
  }

  /** A device clock set back since a receipt was stored must not hold its resource for long. */
  private _bounded(receipts: Receipts): Receipts {
    const latest = this.clock.now() + 2 * this.client.timeoutMs;
    for (const [resource, receipt] of receipts) {
      if (receipt.rereadFrom !== undefined && receipt.rereadFrom > latest) receipts.set(resource, receipt.with({ rereadFrom: latest }));
    }
    return receipts;
  }

  private _persist(accountId: string, receipts: Receipts, revision: number): Promise<void> {
    return this.storage.saveAccountValue(pendingWritesKey(accountId), encodeReceipts(receipts.values()), revision);
  }

  /** Removes the receipt of a request that got its definitive answer. */
  private async _finish(request: HttpRequest): Promise<void> {
    const { mutationAccount: accountId, mutationOperation: operation, mutationRevision: revision } = request.extras;
    if (revision !== this.storage.sessionRevision || accountId === undefined || operation === undefined) return;
    const receipts = this.receipts.get(accountId);
    const receipt = receipts ? findOperation(receipts, operation) : undefined;
    if (!receipts || !receipt) return;

    receipts.delete(receipt.resource);
    try {
      await this._persist(accountId, receipts, revision);
    } catch (failure) {
      if (this.storage.sessionRevision !== revision) return;
      // A write that took the free slot meanwhile keeps it.
      if (!receipts.has(receipt.resource)) receipts.set(receipt.resource, receipt.markedUnknown());
      this.changesController.add();
      throw failure;
    }
    if (this.storage.sessionRevision === revision) this.changesController.add();
  }

  /** GET "/me" (and any answer of "/me") names the account: keep its id for receipts and the diary cache. */
  private async _storeAccountId(response: HttpResponse): Promise<void> {
    const request = response.request;
    if (request.path !== '/me' || !isObject(response.data)) return;
    const user = response.data.user;
    if (!isObject(user)) return;
    const id = user.id;
    const text = typeof id === 'string' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : undefined;
    if (text === undefined) return;
    const revision = this.storage.sessionRevision;
    if (request.extras.sessionRevision !== revision) return;
    await this.storage.saveAccountValue(AUTH_USER_ID_KEY, text, revision);
  }

  /** Reads the resource page by page; the pages only show that it can be read whole. */
  private async _reread(receipt: PendingWrite, revision: number): Promise<boolean> {
    const seenPages = new Set<number>();
    const seenIds = new Set<string>();
    let page: number | undefined = 1;
    while (page !== undefined) {
      if (seenPages.has(page)) throw new Error('Repeated page');
      seenPages.add(page);
      const query: Query = { ...receipt.query, limit: PAGE_SIZE, page };
      if (receipt.readPath === USER_FOODS) query.offset = (page - 1) * PAGE_SIZE;
      const answer = await this.client.get(receipt.readPath, { query });
      if (this.storage.sessionRevision !== revision) return false;
      page = checkedNextPage(receipt.readPath, answer.data, page, seenIds);
    }
    return true;
  }
}

function checkedNextPage(readPath: string, data: unknown, page: number, seenIds: Set<string>): number | undefined {
  if (!isObject(data)) throw formatError('Missing resource');
  if (readPath === USER_FOODS) {
    const items = data.items;
    if (!Array.isArray(items)) throw formatError('Missing custom foods');
    for (const item of items) {
      const key = isObject(item) ? idKey(item.id) : undefined;
      if (key === undefined || seenIds.has(key)) throw formatError('Repeated or invalid custom food');
      seenIds.add(key);
    }
    return items.length === PAGE_SIZE ? page + 1 : undefined;
  }
  if (readPath === '/me') {
    if (!isObject(data.user)) throw formatError('Missing account');
  } else if (readPath === '/me/profile') {
    if (!isObject(data.profile)) throw formatError('Missing profile');
  } else if (!Array.isArray(data.results)) {
    throw formatError('Missing collection');
  }
  const nextPage = data.next_page;
  if (nextPage === undefined || nextPage === null) return undefined;
  if (typeof nextPage !== 'number' || !Number.isInteger(nextPage)) throw formatError('Invalid next_page');
  return nextPage;
}

function idKey(id: unknown): string | undefined {
  if (typeof id === 'number' && Number.isFinite(id)) return `n:${id}`;
  if (typeof id === 'string' && id !== '') return `s:${id}`;
  return undefined;
}

function findOperation(receipts: Receipts, operation: number): PendingWrite | undefined {
  for (const receipt of receipts.values()) if (receipt.operation === operation) return receipt;
  return undefined;
}

/**
 * The status of this chain's own answer. When a failed token refresh stands in for the request's
 * error, the request's own answer was the 401 that started the refresh: a definitive answer.
 */
function ownStatus(error: ApiError, request: HttpRequest): number | undefined {
  if (error.request !== request && error.replaced?.request === request) return error.replaced.status;
  return error.status;
}

function refusal(request: HttpRequest): ApiError {
  return new ApiError({ kind: 'unknown', request, message: WRITE_OUTCOME_UNKNOWN, cause: new WriteOutcomeUnknown(false, true) });
}

function storageFailed(error: ApiError): ApiError {
  return error.with({ message: RECEIPT_STORAGE_FAILED, cause: new WriteOutcomeUnknown(false) });
}

function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : 'Write receipts unavailable';
}
