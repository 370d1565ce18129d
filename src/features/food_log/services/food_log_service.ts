// The diary's client of the tracker's "/meal-logs", and the owner of the diary day cache. Reads
// go page by page and fall back to the cache when the server cannot be read; writes run one at a
// time through a queue, and every step checks that the session is still the one it began in.
import { DiaryDatePolicy, type TimezoneProvider } from '../../../core/domain/diary_date_policy';
import { EntryDateContext } from '../../../core/domain/entry_date_context';
import { FoodEntry } from '../../../core/models/food_entry';
import { answerUnusable, ApiError, SESSION_CHANGED, statusOf, writeOutcomeUnknownOf } from '../../../core/network';
import type { HttpClient, HttpResponse } from '../../../core/network';
import { buildRequest } from '../../../core/network/http_client';
import { DatabaseOpenError } from '../../../core/storage/database_helper';
import { isSessionChanged } from '../../../core/storage/secure_storage';
import { ArgumentError } from '../../../core/utils/argument_error';
import { instantText, localDateText } from '../../../core/utils/dates';
import { FormatMessageError, isObject, readObject, type JsonObject } from '../../../core/utils/json';
import { readNumberedPages } from '../../../core/utils/paging';
import { StateError } from '../../../core/utils/state_error';
import { MealItem, MealLog } from '../models/meal_log';
import { RepeatMeal } from '../models/repeat_meal';
import { CacheCondition, FoodLogCache, dayRowEntry, mealTypeRowEntry, type DatabaseSource } from './food_log_cache';
import {
  DIARY_ENTRY_STALE,
  DIARY_LIST_CHANGING,
  MEAL_LOG_GONE,
  MEAL_CHANGED_BEFORE_DELETING,
  MEAL_CHANGED_BEFORE_EDITING,
  MISSING_DIARY_RESULTS,
  PORTION_RANGE,
  RELOAD_BEFORE_DELETING_CACHED,
  RELOAD_BEFORE_EDITING,
  REPEATED_DIARY_PAGE,
  RepeatIncompleteError,
} from './food_log_errors';

const MEAL_LOGS = '/meal-logs';
const PAGE_LIMIT = 100;
const REPEAT_WINDOW_MS = 2_592_000_000;
const REPEATABLE_MEALS = 10;
const FALLBACK_MEAL_TYPE = 'snack';
/** Reads of a list that keeps changing under its pages, before the read fails. */
const LIST_READ_TRIES = 3;
/** Entries of earlier day reads kept for views opened before a reload (a few dozen reloads of a full day). */
const EARLIER_ENTRIES_KEPT = 1000;

interface RecordedEntry {
  /** The local id in the read the entry was found in. */
  readonly id: number;
  readonly entry: FoodEntry;
  readonly mealLog: JsonObject;
}

/** The pages of a list overlapped or shifted: the list changed while it was read. */
class PagesShifted extends Error {}

export interface FoodLogServiceOptions {
  /** The device clock; the system's by default. */
  clock?: () => Date;
}

export class FoodLogService {
  private readonly _cache: FoodLogCache;
  private _lastReadFromCache = false;
  /** The service's own session counter; only `resetSession` raises it. */
  private revision = 0;
  private writeQueue: Promise<void> = Promise.resolve();
  /** The entries read from server meal logs since the last day read, by local id. */
  private readonly entriesByLocalId = new Map<number, FoodEntry>();
  /** For each of those entries, the meal-log object it was read from, as received. */
  private readonly mealLogsByLocalId = new Map<number, JsonObject>();
  /**
   * The entries of earlier day reads, oldest first. An editor or a removal opened before a reload
   * still names its entry by the local id of that read; the write finds it again from here.
   */
  private readonly earlierEntries = new Map<number, RecordedEntry>();
  /** Counts down over the life of the process, so a local id is never handed out twice. */
  private nextLocalId = -1;
  private readonly _dates: DiaryDatePolicy;
  private readonly clock: () => Date;

  constructor(
    databaseHelper: DatabaseSource,
    private readonly trackerClient: HttpClient,
    getUserId: () => Promise<string | null | undefined>,
    private readonly sessionRevision: () => number,
    private readonly timezoneProvider: TimezoneProvider,
    options: FoodLogServiceOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this._cache = new FoodLogCache(databaseHelper, getUserId, () => this.sessionKey(), this.clock);
    this._dates = new DiaryDatePolicy(timezoneProvider, this.clock);
  }

  /** The last day read was answered from the cache. */
  get lastReadFromCache(): boolean {
    return this._lastReadFromCache;
  }

  /** The day cache, for the entries of a template use that the server wrote. */
  get cache(): FoodLogCache {
    return this._cache;
  }

  /**
   * The entries of a day: the server's (new negative local ids), then the day's unconfirmed cached
   * rows. When the server cannot be read, all cached rows of the day, with `lastReadFromCache`
   * true. Fails only when the session changed, or when neither the server nor the cache answers.
   */
  async getFoodLogsForDate(day: Date): Promise<FoodEntry[]> {
    const noted = this.revision;
    const key = this.sessionKey();
    this._lastReadFromCache = false;
    this._forgetCurrentRead();
    const dayText = localDateText(day);

    let entries: FoodEntry[];
    try {
      const logs = await this._loadMeals({ date: dayText });
      entries = logs.flatMap((log) => this._entriesOf(log)).filter((entry) => localDateText(entry.date) === dayText);
      this._checkRevision(noted);
    } catch (error) {
      if (isCancel(error)) throw error;
      return this._cachedDay(dayText, key);
    }

    let unconfirmed: FoodEntry[] = [];
    try {
      // The day's confirmed rows replaced and its unconfirmed ones read in one transaction.
      const rows = await this._cache.replaceThenQuery(CacheCondition.confirmedOfDay(dayText), entries, CacheCondition.unconfirmedOfDay(dayText));
      this._checkRevision(noted);
      unconfirmed = rows.map(dayRowEntry);
    } catch (error) {
      if (isCancel(error) || isSessionChanged(error)) throw this._sessionChanged();
      // The server's day stands when the device copy cannot be kept.
    }
    this._checkRevision(noted);
    return [...entries, ...unconfirmed];
  }

  /** Posts one food as a meal log of its own. Queued. */
  addFoodLog(entry: FoodEntry): Promise<void> {
    return this._serializeWrite(async () => {
      await this._addFoodLog(entry);
    });
  }

  /**
   * Repeats an earlier meal on the target day and meal type; yields the entries written. A meal
   * of the server is copied there; cached foods are posted one meal log each, and when that stops
   * part way it fails with `RepeatIncompleteError`. Queued.
   */
  repeatMealLog(meal: RepeatMeal, targetDay: Date, targetMealType: string): Promise<FoodEntry[]> {
    return this._serializeWrite(() => this._repeatMealLog(meal, targetDay, targetMealType));
  }

  /**
   * Removes one food by its local id; yields the number of cache rows deleted. A server entry is
   * removed from its meal log only when the meal log is as it was read. Queued.
   */
  deleteFoodLog(localId: number): Promise<number> {
    return this._serializeWrite(() => this._deleteFoodLog(localId));
  }

  /** Gives one food of the last day read new grams (1 to 5000), its nutrients scaled. Queued. */
  updatePortion(localId: number, grams: number): Promise<void> {
    return this._serializeWrite(() => this._updatePortion(localId, grams));
  }

  /** Up to 10 meals of the type from the last 30 days but today, newest first; from the cache when offline. */
  async getRepeatableMeals(mealType: string): Promise<RepeatMeal[]> {
    const key = this.sessionKey();
    const now = this.clock();
    try {
      const logs = await this._loadMeals({ from: instantText(new Date(now.getTime() - REPEAT_WINDOW_MS)), to: instantText(now) });
      const today = localDateText(now);
      return logs
        .filter((log) => log.mealType === mealType && localDateText(log.date) !== today)
        .slice(0, REPEATABLE_MEALS)
        .map((log) => new RepeatMeal(log.id, log.date, log.mealType, this._entriesOf(log)));
    } catch (error) {
      if (this.sessionKey() !== key) throw this._sessionChanged();
      if (isCancel(error)) throw error;
      return this._localRepeatableMeals(mealType, key);
    }
  }

  /** The cached entries of one meal type on one day. */
  async getEntriesForMealTypeAndDate(mealType: string, day: Date): Promise<FoodEntry[]> {
    const rows = await this._cache.query(CacheCondition.mealTypeOfDay(mealType, localDateText(day)));
    return rows.map(mealTypeRowEntry);
  }

  /** Deletes every cached row of the account; secure storage calls it when it clears an account. */
  clearAccountCache(accountId: string): Promise<void> {
    return this._cache.clearAccount(accountId);
  }

  /** Ends the session's work: queued writes fail at their turn, and local ids read so far are forgotten. */
  resetSession(): void {
    this.revision += 1;
    this.entriesByLocalId.clear();
    this.mealLogsByLocalId.clear();
    this.earlierEntries.clear();
    this._lastReadFromCache = false;
  }

  /** Moves the entries of the last read to the earlier ones, the oldest dropped past the limit. */
  private _forgetCurrentRead(): void {
    for (const [id, entry] of this.entriesByLocalId) {
      const mealLog = this.mealLogsByLocalId.get(id);
      if (mealLog !== undefined) this.earlierEntries.set(id, { id, entry, mealLog });
    }
    this.entriesByLocalId.clear();
    this.mealLogsByLocalId.clear();
    for (const id of this.earlierEntries.keys()) {
      if (this.earlierEntries.size <= EARLIER_ENTRIES_KEPT) break;
      this.earlierEntries.delete(id);
    }
  }

  /**
   * The entry of a local id with the meal log it was read from: of the last read, or of an earlier
   * one, found again in the last read by its meal-log id and item position when that meal log is
   * unchanged there. The conflict check against the server's meal log follows in every case.
   */
  private _recorded(localId: number): RecordedEntry | undefined {
    const entry = this.entriesByLocalId.get(localId);
    const mealLog = this.mealLogsByLocalId.get(localId);
    if (entry !== undefined && mealLog !== undefined) return { id: localId, entry, mealLog };
    const earlier = this.earlierEntries.get(localId);
    if (earlier === undefined) return undefined;
    for (const [id, current] of this.entriesByLocalId) {
      if (current.remoteId !== earlier.entry.remoteId || current.itemIndex !== earlier.entry.itemIndex) continue;
      const currentLog = this.mealLogsByLocalId.get(id);
      if (currentLog !== undefined && sameItems(currentLog, earlier.mealLog)) return { id, entry: current, mealLog: currentLog };
    }
    return earlier;
  }

  /** The rows of a meal log the server no longer has go, with the ids that named the food; yields the rows deleted. */
  private async _dropGoneMeal(noted: number, remoteId: string, ...localIds: number[]): Promise<number> {
    this._checkRevision(noted);
    const deleted = await this._replaceCachedMeal(remoteId, []);
    this._forget(...localIds);
    return deleted;
  }

  /** Forgets the local ids that named a food just written, the one found again included. */
  private _forget(...localIds: number[]): void {
    for (const id of localIds) {
      this.entriesByLocalId.delete(id);
      this.mealLogsByLocalId.delete(id);
      this.earlierEntries.delete(id);
    }
  }

  private sessionKey(): number {
    return this.revision + this.sessionRevision();
  }

  /** Runs writes one at a time in the order asked; a write asked for in an earlier session never runs. */
  private _serializeWrite<T>(operation: () => Promise<T>): Promise<T> {
    const noted = this.revision;
    const result = this.writeQueue.then(() => {
      this._checkRevision(noted);
      return operation();
    });
    this.writeQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private async _cachedDay(dayText: string, key: number): Promise<FoodEntry[]> {
    const rows = await this._cache.query(CacheCondition.day(dayText));
    // Rows read under another session's account must not reach this caller.
    if (this.sessionKey() !== key) throw this._sessionChanged();
    this._lastReadFromCache = true;
    return rows.map(dayRowEntry);
  }

  private async _localRepeatableMeals(mealType: string, key: number): Promise<RepeatMeal[]> {
    const meals: RepeatMeal[] = [];
    for (const day of await this._cache.recentDays(mealType)) {
      const entries = await this.getEntriesForMealTypeAndDate(mealType, day);
      if (entries.length > 0) meals.push(new RepeatMeal(undefined, day, mealType, entries));
    }
    if (this.sessionKey() !== key) throw this._sessionChanged();
    return meals;
  }

  /**
   * Every page of meal logs for the query; meal logs without foods are left out. Pages that
   * overlap (a meal-log id twice) or shift (the list's count moved) mean the list changed while it
   * was read: it is read again from the first page, a few times, before the read fails.
   */
  private async _loadMeals(query: Record<string, string>): Promise<MealLog[]> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        return await this._loadMealsOnce(query);
      } catch (error) {
        if (!(error instanceof PagesShifted)) throw error;
        if (attempt >= LIST_READ_TRIES) throw new StateError(DIARY_LIST_CHANGING);
      }
    }
  }

  private async _loadMealsOnce(query: Record<string, string>): Promise<MealLog[]> {
    const logs: MealLog[] = [];
    const seen = new Set<number>();
    let count: unknown;
    await readNumberedPages(
      async (page) => {
        const body = diaryPage((await this.trackerClient.get(MEAL_LOGS, { query: { ...query, limit: PAGE_LIMIT, page } })).data);
        if (page > 1 && body.count !== count) throw new PagesShifted();
        count = body.count;
        return body;
      },
      (rows) => {
        for (const row of rows) {
          const log = MealLog.fromJson(row, FALLBACK_MEAL_TYPE);
          if (seen.has(log.id)) throw new PagesShifted();
          seen.add(log.id);
          if (log.items.length > 0) logs.push(log);
        }
      },
      REPEATED_DIARY_PAGE,
    );
    return logs;
  }

  /** The meal log's foods as entries with new local ids, each recorded with the meal log. */
  private _entriesOf(log: MealLog): FoodEntry[] {
    return log.items.map((item, index) => {
      const id = this.nextLocalId;
      this.nextLocalId -= 1;
      const entry = new FoodEntry({
        isSynced: true,
        id,
        remoteId: String(log.id),
        itemIndex: index,
        grams: item.grams,
        productId: item.productId,
        sourceProductId: item.sourceProductId,
        productSourceType: item.productSourceType,
        name: item.name,
        calories: item.calories,
        proteins: item.proteins,
        fats: item.fats,
        carbohydrates: item.carbohydrates,
        date: log.date,
        type: log.mealType,
        source: log.entryMethod,
      });
      this.entriesByLocalId.set(id, entry);
      this.mealLogsByLocalId.set(id, log.json);
      return entry;
    });
  }

  private async _addFoodLog(entry: FoodEntry): Promise<void> {
    this._dates.requireValid(entry.date);
    const noted = this.revision;
    const answer = await this.trackerClient.post(MEAL_LOGS, {
      mealType: entry.type,
      entryMethod: entry.source === 'search' ? 'manual_search' : entry.source,
      ...this._dateContext(entry.date),
      items: [MealItem.toApiItem(entry)],
    });
    this._checkRevision(noted);
    await this._afterApplied(answer, async () => {
      const log = MealLog.fromJson(readObject(answer.data).mealLog, FALLBACK_MEAL_TYPE);
      await this._replaceCachedMeal(String(log.id), this._entriesOf(log));
    });
  }

  private async _repeatMealLog(meal: RepeatMeal, targetDay: Date, targetMealType: string): Promise<FoodEntry[]> {
    this._dates.requireValid(targetDay);
    const serverId = meal.id;
    if (serverId === undefined) {
      const copies = meal.entries.map((entry) => copyEntry(entry, targetDay, targetMealType));
      let added = 0;
      for (const copy of copies) {
        try {
          await this._addFoodLog(copy);
        } catch (error) {
          if (added === 0 || isCancel(error)) throw error;
          throw new RepeatIncompleteError(added, copies.length, writeOutcomeUnknownOf(error) !== undefined, error);
        }
        added += 1;
      }
      return copies;
    }

    const noted = this.revision;
    const answer = await this.trackerClient.post(`${MEAL_LOGS}/${serverId}/repeat`, {
      mealType: targetMealType,
      entryMethod: 'repeat',
      ...this._dateContext(targetDay),
    });
    this._checkRevision(noted);
    return this._afterApplied(answer, async () => {
      const log = MealLog.fromJson(readObject(answer.data).mealLog, targetMealType);
      const entries = this._entriesOf(log);
      await this._replaceCachedMeal(String(log.id), entries);
      return entries;
    });
  }

  private async _deleteFoodLog(localId: number): Promise<number> {
    const noted = this.revision;
    const recorded = this._recorded(localId);
    if (recorded === undefined) return this._deleteCachedRow(localId);
    const { entry, mealLog } = recorded;
    const { remoteId, itemIndex } = entry;
    if (remoteId === undefined || itemIndex === undefined) throw new StateError(DIARY_ENTRY_STALE);
    // The meal log is gone (a removal whose answer was lost, then sent again; or removed elsewhere):
    // the food is removed, which is what was asked.
    const gone = (): Promise<number> => this._dropGoneMeal(noted, remoteId, localId, recorded.id);

    const fresh = await this._readMealLog(remoteId).catch(undefinedIfGone);
    this._checkRevision(noted);
    if (fresh === undefined) return gone();
    const freshItems = sameItems(fresh, mealLog) ? itemList(fresh) : undefined;
    if (freshItems === undefined) throw new StateError(MEAL_CHANGED_BEFORE_DELETING);
    const remaining = freshItems.filter((_item, index) => index !== itemIndex);
    // The day goes with the write, so that an unknown outcome re-reads that day only.
    const options = { extras: { resourceDate: localDateText(entry.date) } };

    let deleted: number;
    if (remaining.length > 0) {
      const answer = await this.trackerClient.patch(`${MEAL_LOGS}/${remoteId}`, { items: remaining }, options).catch(undefinedIfGone);
      if (answer === undefined) return gone();
      this._checkRevision(noted);
      deleted = await this._afterApplied(answer, async () => {
        const log = MealLog.fromJson(readObject(answer.data).mealLog, FALLBACK_MEAL_TYPE);
        return this._replaceCachedMeal(String(log.id), this._entriesOf(log));
      });
    } else {
      const answer = await this.trackerClient.delete(`${MEAL_LOGS}/${remoteId}`, options).catch(undefinedIfGone);
      if (answer === undefined) return gone();
      this._checkRevision(noted);
      deleted = await this._afterApplied(answer, () => this._replaceCachedMeal(remoteId, []));
    }
    this._forget(localId, recorded.id);
    return deleted;
  }

  /** A row that only this device knows goes at once; anything else needs a reload first. */
  private async _deleteCachedRow(localId: number): Promise<number> {
    const [row] = await this._cache.query(CacheCondition.row(localId));
    // Neither the last day read nor the cache knows this entry: the diary shown is out of date.
    if (row === undefined) throw new StateError(DIARY_ENTRY_STALE);
    if (row.remote_id !== null && row.remote_id !== undefined) throw new StateError(RELOAD_BEFORE_DELETING_CACHED);
    return this._cache.replace(CacheCondition.row(localId), []);
  }

  private async _updatePortion(localId: number, grams: number): Promise<void> {
    if (!Number.isFinite(grams) || grams < 1 || grams > 5000) throw new ArgumentError(PORTION_RANGE);
    const noted = this.revision;
    const recorded = this._recorded(localId);
    const entry = recorded?.entry;
    const oldGrams = entry?.grams;
    const itemIndex = entry?.itemIndex;
    const remoteId = entry?.remoteId;
    if (!recorded || !entry || oldGrams === undefined || !(oldGrams > 0) || itemIndex === undefined || remoteId === undefined) {
      throw new StateError(RELOAD_BEFORE_EDITING);
    }
    // The meal log was removed meanwhile: its rows go, and the caller is told so.
    const gone = async (): Promise<never> => {
      await this._dropGoneMeal(noted, remoteId, localId, recorded.id);
      throw new StateError(MEAL_LOG_GONE);
    };

    const fresh = await this._readMealLog(remoteId).catch(undefinedIfGone);
    this._checkRevision(noted);
    if (fresh === undefined) return gone();
    const freshItems = sameItems(fresh, recorded.mealLog) ? itemList(fresh) : undefined;
    if (freshItems === undefined) throw new StateError(MEAL_CHANGED_BEFORE_EDITING);
    const original = freshItems[itemIndex];
    if (!isObject(original)) throw new StateError(MEAL_CHANGED_BEFORE_EDITING);
    const factor = grams / oldGrams;
    // The server's own object, every key kept, with only the portion and what follows from it changed.
    const edited: JsonObject = {
      ...original,
      quantity: { ...(isObject(original.quantity) ? original.quantity : {}), value: grams, unit: 'grams' },
      calories: entry.calories * factor,
      macros: { protein: entry.proteins * factor, fat: entry.fats * factor, carbs: entry.carbohydrates * factor },
      isPortionEdited: true,
    };
    const items = freshItems.map((item, index) => (index === itemIndex ? edited : item));

    const answer = await this.trackerClient
      .patch(`${MEAL_LOGS}/${remoteId}`, { items }, { extras: { resourceDate: localDateText(entry.date) } })
      .catch(undefinedIfGone);
    if (answer === undefined) return gone();
    this._checkRevision(noted);
    await this._afterApplied(answer, async () => {
      const log = MealLog.fromJson(readObject(answer.data).mealLog, FALLBACK_MEAL_TYPE);
      await this._replaceCachedMeal(String(log.id), this._entriesOf(log));
    });
    this._forget(localId, recorded.id);
  }

  private async _readMealLog(remoteId: string): Promise<JsonObject> {
    const answer = await this.trackerClient.get(`${MEAL_LOGS}/${remoteId}`);
    return readObject(readObject(answer.data).mealLog, 'mealLog');
  }

  /** Replaces the cached rows of a meal log; a cache that cannot be opened holds no copy to keep in step. */
  private async _replaceCachedMeal(remoteId: string, entries: readonly FoodEntry[]): Promise<number> {
    try {
      return await this._cache.replace(CacheCondition.confirmedOfMealLog(remoteId), entries);
    } catch (error) {
      if (error instanceof DatabaseOpenError) return 0;
      throw error;
    }
  }

  /**
   * The steps after the server applied a write. When reading its answer or caching it fails, the
   * write is there but the diary shown is not: the caller is told the outcome is unknown, so that
   * the day is read again rather than the food added a second time.
   */
  private async _afterApplied<T>(answer: HttpResponse, steps: () => Promise<T>): Promise<T> {
    try {
      return await steps();
    } catch (error) {
      if (isCancel(error) || isSessionChanged(error)) throw this._sessionChanged();
      throw answerUnusable(answer);
    }
  }

  private _dateContext(day: Date): JsonObject {
    return { ...EntryDateContext.forDate(day, this.timezoneProvider()).toApi() };
  }

  private _checkRevision(noted: number): void {
    if (this.revision !== noted) throw this._sessionChanged();
  }

  private _sessionChanged(): ApiError {
    return ApiError.cancelled(buildRequest('GET', MEAL_LOGS, undefined), SESSION_CHANGED);
  }
}

/** A page of meal logs, or the failure of an answer without a "results" list; no "next_page" ends the list. */
function diaryPage(body: unknown): JsonObject {
  if (!isObject(body) || !Array.isArray(body.results)) throw new FormatMessageError(MISSING_DIARY_RESULTS);
  return { results: body.results, next_page: body.next_page ?? null, count: typeof body.count === 'number' ? body.count : null };
}

/** Turns a 404 (the meal log is not on the server) into undefined; other failures go on. */
function undefinedIfGone(error: unknown): undefined {
  if (error instanceof ApiError && error.kind !== 'cancel' && statusOf(error) === 404 && writeOutcomeUnknownOf(error) === undefined) return undefined;
  throw error;
}

function isCancel(error: unknown): boolean {
  return error instanceof ApiError && error.kind === 'cancel';
}

function itemList(mealLog: JsonObject): unknown[] | undefined {
  const items: unknown = mealLog.items;
  return Array.isArray(items) ? items : undefined;
}

function sameItems(fresh: JsonObject, recorded: JsonObject): boolean {
  return JSON.stringify(fresh.items) === JSON.stringify(recorded.items);
}

/** A confirmed copy of a food for another day and meal, without its server identity. */
function copyEntry(entry: FoodEntry, day: Date, mealType: string): FoodEntry {
  return new FoodEntry({
    isSynced: true,
    grams: entry.grams,
    productId: entry.productId,
    sourceProductId: entry.sourceProductId,
    productSourceType: entry.productSourceType,
    name: entry.name,
    calories: entry.calories,
    proteins: entry.proteins,
    fats: entry.fats,
    carbohydrates: entry.carbohydrates,
    date: day,
    type: mealType,
    source: 'repeat',
  });
}
