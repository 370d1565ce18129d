// A receipt of a tracked write, the resource table that decides what is tracked, and the stored form.
import { isObject, parseJson, readArray, readInteger, readObject, readString } from '../utils/json';
import type { HttpRequest } from './http_types';
import { isWriteMethod } from './http_types';

export type ReceiptQuery = Readonly<Record<string, string>>;

export interface PendingWriteInit {
  resource: string;
  readPath: string;
  query: ReceiptQuery;
  operation: number;
  outcomeUnknown?: boolean;
  requiresReview?: boolean;
  reviewOnUnknown?: boolean;
  rereadFrom?: number | undefined;
}

/** One receipt; replaced, never changed, so that lists handed out stay as they were. */
export class PendingWrite {
  /** "diary", "calendar" or a collection path; at most one receipt per account and resource. */
  readonly resource: string;
  /** The collection path that the re-read lists. */
  readonly readPath: string;
  /** The re-read's query: the day of the write, or nothing. */
  readonly query: ReceiptQuery;
  /** The number of the write, unique within the process and above those of earlier runs. */
  readonly operation: number;
  /** False while the write is in flight. */
  readonly outcomeUnknown: boolean;
  /** A goal creation or edit whose outcome became unknown: the user has to review the goal. */
  readonly requiresReview: boolean;
  /** Made for a goal creation or edit; turns into `requiresReview` if the outcome becomes unknown. */
  readonly reviewOnUnknown: boolean;
  /**
   * Epoch ms before which a re-read cannot settle the receipt, since the write may still land;
   * undefined when a re-read at once shows the outcome.
   */
  readonly rereadFrom: number | undefined;

  constructor(init: PendingWriteInit) {
    this.resource = init.resource;
    this.readPath = init.readPath;
    this.query = { ...init.query };
    this.operation = init.operation;
    this.outcomeUnknown = init.outcomeUnknown ?? false;
    this.requiresReview = init.requiresReview ?? false;
    this.reviewOnUnknown = init.reviewOnUnknown ?? false;
    this.rereadFrom = init.rereadFrom;
  }

  with(changes: Partial<Pick<PendingWriteInit, 'outcomeUnknown' | 'requiresReview' | 'rereadFrom'>>): PendingWrite {
    return new PendingWrite({
      resource: this.resource,
      readPath: this.readPath,
      query: this.query,
      operation: this.operation,
      outcomeUnknown: changes.outcomeUnknown ?? this.outcomeUnknown,
      requiresReview: changes.requiresReview ?? this.requiresReview,
      reviewOnUnknown: this.reviewOnUnknown,
      rereadFrom: 'rereadFrom' in changes ? changes.rereadFrom : this.rereadFrom,
    });
  }

  /**
   * Outcome unknown, and review required when this was a goal creation or edit. `rereadFrom`: when
   * a re-read can first settle it (none: at once).
   */
  markedUnknown(rereadFrom?: number): PendingWrite {
    return this.with({ outcomeUnknown: true, requiresReview: this.requiresReview || this.reviewOnUnknown, rereadFrom });
  }

  toJson(): Record<string, unknown> {
    return {
      resource: this.resource,
      readPath: this.readPath,
      query: { ...this.query },
      operation: this.operation,
      requiresReview: this.requiresReview || this.reviewOnUnknown,
      ...(this.rereadFrom === undefined ? {} : { rereadFrom: this.rereadFrom }),
    };
  }

  /**
   * A stored receipt: its outcome is unknown, since nothing of the earlier run is known any more.
   * Its "rereadFrom" is kept; a receipt without a usable one (an earlier version's) settles at once.
   */
  static fromJson(json: unknown): PendingWrite {
    const object = readObject(json, 'receipt');
    const queryObject = readObject(object.query, 'query');
    const query: Record<string, string> = {};
    for (const key of Object.keys(queryObject)) query[key] = readString(queryObject, key);
    const rereadFrom = object.rereadFrom;
    return new PendingWrite({
      resource: readString(object, 'resource'),
      readPath: readString(object, 'readPath'),
      query,
      operation: readInteger(object, 'operation'),
      outcomeUnknown: true,
      requiresReview: object.requiresReview === true,
      rereadFrom: typeof rereadFrom === 'number' && Number.isSafeInteger(rereadFrom) ? rereadFrom : undefined,
    });
  }
}

/** Decodes a stored receipt list; a later receipt of a resource replaces an earlier one. */
export function decodeReceipts(text: string | null | undefined): Map<string, PendingWrite> {
  const receipts = new Map<string, PendingWrite>();
  if (text === null || text === undefined) return receipts;
  for (const item of readArray(parseJson(text, 'pending writes'), 'pending writes')) {
    const receipt = PendingWrite.fromJson(item);
    receipts.set(receipt.resource, receipt);
  }
  return receipts;
}

export function encodeReceipts(receipts: Iterable<PendingWrite>): string {
  return JSON.stringify(Array.from(receipts, (receipt) => receipt.toJson()));
}

export interface WriteScope {
  resource: string;
  readPath: string;
  query: ReceiptQuery;
}

/** The write guard's resources that the profile is written under. */
export const PROFILE_RESOURCES: readonly string[] = ['/me/profile', '/me'];

// Whole resources, tried in this order; "/me" takes every other path under "/me/".
const COLLECTIONS = [
  '/meal-templates',
  '/meal-template-schedules',
  '/meal-template-schedule-runs',
  '/me/goals',
  '/me/measurements',
  '/me/profile',
  '/user-foods',
  '/me',
] as const;

/** The day of a write: the body's "localDate", else its "local_date", else the extra "resourceDate". */
export function writeDay(request: HttpRequest): string | undefined {
  const body = request.body;
  if (isObject(body)) {
    for (const key of ['localDate', 'local_date']) {
      const value = body[key];
      if (typeof value === 'string') return value;
      if (typeof value === 'number') return String(value);
    }
  }
  const extra = request.extras.resourceDate;
  if (typeof extra === 'number') return String(extra);
  return typeof extra === 'string' ? extra : undefined;
}

/** The resource a write belongs to, or undefined when it is not tracked. */
export function writeScope(request: HttpRequest): WriteScope | undefined {
  if (!isWriteMethod(request.method)) return undefined;
  const path = request.path;
  const day = writeDay(request);
  const dayQuery: ReceiptQuery = day === undefined ? {} : { date: day };
  const rangeQuery: ReceiptQuery = day === undefined ? {} : { dateFrom: day, dateTo: day };

  if (path.startsWith('/meal-logs')) return { resource: 'diary', readPath: '/meal-logs', query: dayQuery };
  if (path === '/meal-ai/confirm') return { resource: 'diary', readPath: '/meal-logs', query: dayQuery };
  if (path.startsWith('/meal-templates/') && path.endsWith('/use')) {
    return { resource: 'diary', readPath: '/meal-logs', query: dayQuery };
  }
  if (path === '/meal-template-schedule-skips' || path.startsWith('/meal-template-schedule-skips/')) {
    return { resource: 'calendar', readPath: '/meal-template-schedule-skips', query: rangeQuery };
  }
  if (path.startsWith('/meal-template-schedule-runs/')) {
    return { resource: 'calendar', readPath: '/meal-template-schedule-runs', query: rangeQuery };
  }
  for (const collection of COLLECTIONS) {
    if (path === collection || path.startsWith(`${collection}/`)) {
      const resource = collection.startsWith('/meal-template-schedule') ? 'calendar' : collection;
      return { resource, readPath: collection, query: {} };
    }
  }
  return undefined;
}

/** A goal creation (POST "/me/goals") or edit (PATCH under "/me/goals/"). */
export function isCompoundGoalWrite(request: HttpRequest): boolean {
  const method = request.method.toUpperCase();
  return (method === 'POST' && request.path === '/me/goals') || (method === 'PATCH' && request.path.startsWith('/me/goals/'));
}
