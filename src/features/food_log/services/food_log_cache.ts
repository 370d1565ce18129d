// The device copy of diary days, per account, in the table food_logs. Every statement is limited
// to the signed-in account and guarded by a session key, so that nothing is read or written
// across a sign-out; a day's rows are replaced in one transaction, handed to the database whole.
import { FoodEntry } from '../../../core/models/food_entry';
import type { DatabaseHelper } from '../../../core/storage/database_helper';
import type { SqlParams, SqlRow, SqlStatement, SqlValue } from '../../../core/storage/sql_database';
import { LocalDate, localDateText, localDateTimeText, parseIsoDateTime } from '../../../core/utils/dates';
import { FormatError } from '../../../core/utils/json';
import { parseDecimal } from '../../../core/utils/numbers';
import { StateError } from '../../../core/utils/state_error';
import { SESSION_CHANGED_MESSAGE } from '../../../core/storage/secure_storage';

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const RECENT_WINDOW_MS = 2_592_000_000;
const RECENT_DAYS = 10;

function checkedDay(day: string): string {
  if (!DAY_TEXT.test(day)) throw new RangeError(`invalid_day: ${day}`);
  return day;
}

/**
 * The dates that start with the day, as a range the index on (account_id, date) serves: from the
 * day itself up to the day with its last digit raised by one ("2024-03-09" to "2024-03-0:").
 */
function dayRange(day: string): [string, string] {
  checkedDay(day);
  return [day, day.slice(0, -1) + String.fromCharCode(day.charCodeAt(day.length - 1) + 1)];
}

const DAY_RANGE = 'date >= ? AND date < ?';

/** A row condition: fixed SQL with its values bound. Only the factories below make one. */
export class CacheCondition {
  private constructor(
    readonly sql: string,
    readonly args: SqlParams,
  ) {}

  /** Every row of a day (YYYY-MM-DD). */
  static day(day: string): CacheCondition {
    return new CacheCondition(DAY_RANGE, dayRange(day));
  }

  /** The rows of a day that no server meal log confirms. */
  static unconfirmedOfDay(day: string): CacheCondition {
    return new CacheCondition(`${DAY_RANGE} AND is_synced = 0`, dayRange(day));
  }

  static confirmedOfDay(day: string): CacheCondition {
    return new CacheCondition(`${DAY_RANGE} AND is_synced = 1`, dayRange(day));
  }

  /** The confirmed rows of one server meal log. */
  static confirmedOfMealLog(remoteId: string): CacheCondition {
    return new CacheCondition('remote_id = ? AND is_synced = 1', [remoteId]);
  }

  static row(id: number): CacheCondition {
    return new CacheCondition('id = ?', [id]);
  }

  static mealTypeOfDay(mealType: string, day: string): CacheCondition {
    return new CacheCondition(`type = ? AND ${DAY_RANGE}`, [mealType, ...dayRange(day)]);
  }

  /** Rows of a meal type from `from` (inclusive) to `before` (exclusive), both YYYY-MM-DD. */
  static mealTypeBetween(mealType: string, from: string, before: string): CacheCondition {
    // A date's first ten characters come before a day exactly when the whole date does.
    return new CacheCondition('type = ? AND date < ? AND date >= ?', [mealType, checkedDay(before), checkedDay(from)]);
  }
}

export type DatabaseSource = Pick<DatabaseHelper, 'database'>;

const INSERT_HEAD = `INSERT INTO food_logs
  (account_id, remote_id, name, calories, proteins, fats, carbohydrates, date, type, source, is_synced) VALUES `;
const ROW_PLACEHOLDERS = '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** Rows per INSERT: one statement for a usual day, well below SQLite's limit of bound values. */
const ROWS_PER_INSERT = 50;

function rowValues(entry: FoodEntry, accountId: string): SqlValue[] {
  return [
    accountId,
    entry.remoteId ?? null,
    entry.name,
    entry.calories,
    entry.proteins,
    entry.fats,
    entry.carbohydrates,
    localDateTimeText(entry.date),
    entry.type,
    entry.source,
    1,
  ];
}

export class FoodLogCache {
  constructor(
    private readonly databaseHelper: DatabaseSource,
    private readonly getUserId: () => Promise<string | null | undefined>,
    /** Changes at every session change of either counter behind it. */
    private readonly sessionKey: () => number,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The account's rows that match; none without an account or once the session key moved. */
  async query(condition: CacheCondition): Promise<SqlRow[]> {
    const key = this.sessionKey();
    const accountId = await this.getUserId();
    if (!accountId || this.sessionKey() !== key) return [];
    const db = await this.databaseHelper.database();
    if (this.sessionKey() !== key) return [];
    const rows = await db.query(`SELECT * FROM food_logs WHERE (${condition.sql}) AND account_id = ?`, [...condition.args, accountId]);
    return this.sessionKey() === key ? rows : [];
  }

  /** Deletes the account's matching rows and inserts the entries, in one transaction; yields the rows deleted. */
  async replace(condition: CacheCondition, entries: readonly FoodEntry[]): Promise<number> {
    return (await this.write(condition, entries)).deleted;
  }

  async insert(entry: FoodEntry): Promise<void> {
    await this.write(undefined, [entry]);
  }

  /**
   * `replace`, then the account's rows that match `then`, read inside the same transaction: the
   * two reach the database as one. The rows read are dropped like a `query`'s once the session
   * key moved (the replacement fails with "Session changed" then).
   */
  async replaceThenQuery(condition: CacheCondition, entries: readonly FoodEntry[], then: CacheCondition): Promise<SqlRow[]> {
    return (await this.write(condition, entries, then)).rows;
  }

  /** Up to 10 days before today, not older than 30 days, with rows of the meal type; newest first, local midnight. */
  async recentDays(mealType: string): Promise<Date[]> {
    const now = this.clock();
    const today = localDateText(now);
    const from = localDateText(new Date(now.getTime() - RECENT_WINDOW_MS));
    const rows = await this.query(CacheCondition.mealTypeBetween(mealType, from, today));
    const days = new Set<string>();
    for (const row of rows) if (typeof row.date === 'string') days.add(row.date.split('T')[0] ?? '');
    return [...days]
      .sort()
      .reverse()
      .flatMap((text) => LocalDate.tryParse(text) ?? [])
      .slice(0, RECENT_DAYS)
      .map((day) => day.toLocalMidnight());
  }

  /** Every row of the account; unguarded, as it runs after that account's session has ended. */
  async clearAccount(accountId: string): Promise<void> {
    const db = await this.databaseHelper.database();
    await db.run('DELETE FROM food_logs WHERE account_id = ?', [accountId]);
  }

  private async write(condition: CacheCondition | undefined, entries: readonly FoodEntry[], then?: CacheCondition): Promise<{ deleted: number; rows: SqlRow[] }> {
    const none = { deleted: 0, rows: [] };
    const key = this.sessionKey();
    const accountId = await this.getUserId();
    if (!accountId || this.sessionKey() !== key) return none;
    const db = await this.databaseHelper.database();
    if (this.sessionKey() !== key) return none;
    const statements: SqlStatement[] = [];
    if (condition) statements.push({ sql: `DELETE FROM food_logs WHERE (${condition.sql}) AND account_id = ?`, params: [...condition.args, accountId] });
    // In list order, so row ids follow the order of the entries.
    for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
      const chunk = entries.slice(start, start + ROWS_PER_INSERT);
      statements.push({ sql: INSERT_HEAD + chunk.map(() => ROW_PLACEHOLDERS).join(', '), params: chunk.flatMap((entry) => rowValues(entry, accountId)) });
    }
    if (then) statements.push({ sql: `SELECT * FROM food_logs WHERE (${then.sql}) AND account_id = ?`, params: [...then.args, accountId], mode: 'rows' });
    // One transaction, handed over whole: it starts only while the session is still this one.
    const results = await db.batch(statements, () => this.sessionKey() === key);
    if (results === undefined) return none;
    // The session ended while it ran: the result is dropped, and the rows go with the account's
    // clearing, which that session end queues behind this transaction.
    if (this.sessionKey() !== key) throw new StateError(SESSION_CHANGED_MESSAGE);
    return { deleted: condition ? (results[0]?.changes ?? 0) : 0, rows: then ? (results[results.length - 1]?.rows ?? []) : [] };
  }
}

function lenientNumber(value: SqlValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return parseDecimal(value) ?? 0;
  return 0;
}

function strictNumber(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number') throw new FormatError(column, 'a number');
  return value;
}

function text(row: SqlRow, column: string): string {
  const value = row[column];
  return value === null || value === undefined ? '' : String(value);
}

function rowEntry(row: SqlRow, isSynced: boolean, number: (column: string) => number): FoodEntry {
  const date = typeof row.date === 'string' ? parseIsoDateTime(row.date) : undefined;
  if (date === undefined) throw new FormatError('date', 'a local date-time');
  const id = row.id;
  const remoteId = row.remote_id;
  return new FoodEntry({
    isSynced,
    id: typeof id === 'number' ? id : undefined,
    remoteId: remoteId === null || remoteId === undefined ? undefined : String(remoteId),
    name: text(row, 'name'),
    calories: number('calories'),
    proteins: number('proteins'),
    fats: number('fats'),
    carbohydrates: number('carbohydrates'),
    date,
    type: text(row, 'type'),
    source: text(row, 'source'),
  });
}

/** A row of a day read: confirmed only when is_synced is 1; numbers read leniently. */
export function dayRowEntry(row: SqlRow): FoodEntry {
  return rowEntry(row, row.is_synced === 1, (column) => lenientNumber(row[column]));
}

/** A row of a meal-type read: always confirmed; a nutrient that is not a number fails the read. */
export function mealTypeRowEntry(row: SqlRow): FoodEntry {
  return rowEntry(row, true, (column) => strictNumber(row, column));
}
