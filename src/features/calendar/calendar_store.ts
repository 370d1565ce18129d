// The calendar tab's state: the selected day, the loaded CalendarDay and its projected lines, the
// busy flags, the last error, and the diary version that tells the diary to reload after the
// calendar changed it. Every write goes through one runner that refuses overlapping writes, drops
// stale outcomes, reloads the day and turns failures into short codes.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { statusOf, writeOutcomeUnknownOf } from '../../core/network';
import { LocalDate } from '../../core/utils/dates';
import { CalendarProjection } from './calendar_projection';
import type { CalendarService } from './calendar_service';
import { calendarDateKey } from './models/calendar_date_key';
import type { CalendarDay, CalendarEntry, MealSchedule } from './models/calendar_records';

export type CalendarErrorCode = 'load_failed' | 'conflict' | 'write_unknown' | 'save_failed';

/** The short code of a failed calendar request: an unknown outcome, a conflict, or `otherwise`. */
export function calendarFailure<T extends string>(error: unknown, otherwise: T): 'write_unknown' | 'conflict' | T {
  if (writeOutcomeUnknownOf(error)) return 'write_unknown';
  if (statusOf(error) === 409) return 'conflict';
  return otherwise;
}

/** What the store asks of the calendar service. */
export type CalendarStoreService = Pick<
  CalendarService,
  'loadDay' | 'localDateTime' | 'decide' | 'skip' | 'unskip' | 'removeRun' | 'removeMealLog' | 'removeSchedule' | 'setEnabled'
>;

export interface CalendarStoreOptions {
  /** The session whose revision a result must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number } | undefined;
  /** The system clock unless given. */
  readonly clock?: () => Date;
}

const NAME = '_CalendarStore';

/** Today in the profile's zone, as local midnight; the device's today when that zone is unknown. */
function todayOf(service: CalendarStoreService, now: Date): Date {
  try {
    return LocalDate.parse(service.localDateTime(now).slice(0, 10)).toLocalMidnight();
  } catch {
    return LocalDate.fromDate(now).toLocalMidnight();
  }
}

export class CalendarStore {
  selectedDate: Date;
  day: CalendarDay | undefined = undefined;
  loading = false;
  saving = false;
  error: CalendarErrorCode | undefined = undefined;
  diaryVersion = 0;

  /** Raised by every load and by `dispose`. */
  private loadGeneration = 0;
  /** Raised by every write and by `dispose`. */
  private mutationGeneration = 0;
  /** The day key whose load last succeeded; set together with `day`. */
  private loadedDateKey: string | undefined = undefined;
  /** Raised by `dispose`: a write outlives a newer load, not the screen. */
  private lifetime = 0;
  private readonly session: { readonly sessionRevision: number } | undefined;

  constructor(
    private readonly service: CalendarStoreService,
    options: CalendarStoreOptions = {},
  ) {
    this.session = options.session;
    this.selectedDate = todayOf(service, (options.clock ?? (() => new Date()))());
    makeObservable<CalendarStore, 'loadedDateKey' | '_mutate'>(
      this,
      {
        selectedDate: observable,
        day: observableRef,
        loading: observable,
        saving: observable,
        error: observable,
        diaryVersion: observable,
        loadedDateKey: observable,
        entries: computed,
        empty: computed,
        hasScheduleError: computed,
        schedules: computed,
        confirmedCalories: computed,
        pendingCount: computed,
        load: action(`${NAME}.load`),
        selectDate: action(`${NAME}.selectDate`),
        confirm: action(`${NAME}.confirm`),
        reject: action(`${NAME}.reject`),
        skip: action(`${NAME}.skip`),
        removeOccurrence: action(`${NAME}.removeOccurrence`),
        removeSchedule: action(`${NAME}.removeSchedule`),
        setEnabled: action(`${NAME}.setEnabled`),
        _mutate: action(`${NAME}._mutate`),
      },
      { name: NAME },
    );
  }

  /** The selected day's lines, once that very day has loaded. */
  get entries(): CalendarEntry[] {
    const day = this.day;
    const key = calendarDateKey(this.selectedDate);
    if (day === undefined || this.loadedDateKey !== key) return [];
    return CalendarProjection.entries(day, key);
  }

  get empty(): boolean {
    return !this.loading && this.entries.length === 0;
  }

  get hasScheduleError(): boolean {
    return this.day?.scheduleError !== undefined;
  }

  get schedules(): readonly MealSchedule[] {
    return this.day?.schedules ?? [];
  }

  /** kcal of the lines that count as eaten: hand-logged, confirmed and automatic. */
  get confirmedCalories(): number {
    return this.entries.filter((entry) => entry.isConfirmed).reduce((sum, entry) => sum + entry.calories, 0);
  }

  get pendingCount(): number {
    return this.entries.filter((entry) => entry.isPending).length;
  }

  entriesForMeal(mealType: string): CalendarEntry[] {
    return this.entries.filter((entry) => entry.mealType === mealType);
  }

  async load(): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => generation === this.loadGeneration && revision === this.session?.sessionRevision;
    const date = this.selectedDate;
    this.loading = true;
    this.error = undefined;
    try {
      const day = await this.service.loadDay(date);
      runInAction(() => {
        if (!current()) return;
        this.day = day;
        this.loadedDateKey = calendarDateKey(date);
      });
    } catch (error) {
      runInAction(() => {
        if (current()) this.error = calendarFailure(error, 'load_failed');
      });
    }
    runInAction(() => {
      if (current()) this.loading = false;
    });
  }

  async selectDate(date: Date): Promise<void> {
    this.selectedDate = new Date(date.getFullYear(), date.getMonth(), date.getDate());
    await this.load();
  }

  async confirm(entry: CalendarEntry): Promise<void> {
    const runId = entry.runId;
    if (!entry.isPending || runId === undefined) return;
    await this._mutate((date) => this.service.decide(runId, 'confirm', date), true);
  }

  async reject(entry: CalendarEntry): Promise<void> {
    const runId = entry.runId;
    if (!entry.isPending || runId === undefined) return;
    await this._mutate((date) => this.service.decide(runId, 'reject', date));
  }

  /** Skips a planned date, or restores one skipped before. */
  async skip(entry: CalendarEntry): Promise<void> {
    const scheduleId = entry.scheduleId;
    if (!entry.canSkip || scheduleId === undefined) return;
    const restore = entry.status === 'skipped_by_user';
    await this._mutate((date) => (restore ? this.service.unskip(scheduleId, date) : this.service.skip(scheduleId, date)));
  }

  /** Takes one line off the day: skips or restores a planned date, rejects a pending run, removes an eaten meal. */
  async removeOccurrence(entry: CalendarEntry): Promise<void> {
    if (entry.isPlanned || (entry.status === 'skipped_by_user' && entry.canSkip)) return this.skip(entry);
    if (entry.isPending) return this.reject(entry);
    const { runId, mealLogId } = entry;
    if (entry.isConfirmed && runId !== undefined) {
      return this._mutate((date) => this.service.removeRun(runId, date), true);
    }
    if (entry.status === 'manual' && mealLogId !== undefined) {
      return this._mutate((date) => this.service.removeMealLog(mealLogId, date), true);
    }
  }

  removeSchedule(scheduleId: number): Promise<void> {
    return this._mutate((date) => this.service.removeSchedule(scheduleId, date));
  }

  setEnabled(schedule: MealSchedule, enabled: boolean): Promise<void> {
    return this._mutate((date) => this.service.setEnabled(schedule.id, enabled, date));
  }

  /** Work still in flight changes nothing from now on. */
  dispose(): void {
    this.lifetime += 1;
    this.loadGeneration += 1;
    this.mutationGeneration += 1;
  }

  toString(): string {
    const entries = this.entries.map((entry) => `${entry.mealType} ${entry.localTime ?? '-'} ${entry.status}`).join(', ');
    return [
      `selectedDate: ${calendarDateKey(this.selectedDate)}`,
      `day: ${this.day === undefined ? 'null' : `${this.loadedDateKey ?? ''} at ${this.day.nowLocalDateTime}`}`,
      `loading: ${this.loading}`,
      `saving: ${this.saving}`,
      `error: ${this.error ?? 'null'}`,
      `diaryVersion: ${this.diaryVersion}`,
      `entries: [${entries}]`,
      `empty: ${this.empty}`,
      `hasScheduleError: ${this.hasScheduleError}`,
      `schedules: [${this.schedules.map((schedule) => schedule.id).join(', ')}]`,
      `confirmedCalories: ${this.confirmedCalories}`,
      `pendingCount: ${this.pendingCount}`,
    ].join('\n');
  }

  /**
   * Runs one write of the selected day; a write while another runs is ignored. A write whose
   * outcome is known reloads the day unless a newer load started meanwhile. A write that touched
   * the diary raises the diary version even then, since the server's diary changed whatever the
   * calendar shows; so do a conflict and an unknown outcome of such a write, which may have
   * changed it too. A conflict and an unknown outcome reload the day before their code is shown.
   */
  private async _mutate(operation: (date: string) => Promise<void>, affectsDiary = false): Promise<void> {
    if (this.saving) return;
    const loadGeneration = this.loadGeneration;
    this.mutationGeneration += 1;
    const mutation = this.mutationGeneration;
    const revision = this.session?.sessionRevision;
    const lifetime = this.lifetime;
    const live = (): boolean => lifetime === this.lifetime && revision === this.session?.sessionRevision;
    const unchanged = (): boolean => live() && this.loadGeneration === loadGeneration;
    const date = calendarDateKey(this.selectedDate);
    this.saving = true;
    this.error = undefined;
    try {
      await operation(date);
      if (live() && affectsDiary) runInAction(() => (this.diaryVersion += 1));
      if (unchanged()) {
        runInAction(() => (this.saving = false));
        await this.load();
      }
    } catch (error) {
      const code = calendarFailure(error, 'save_failed');
      // A load of the same day begun meanwhile (the guard's settled re-read sets one off) shows
      // what the server holds too; an unknown outcome is still this write's to tell.
      const sameDay = (): boolean => live() && calendarDateKey(this.selectedDate) === date;
      if (code === 'write_unknown' ? sameDay() : unchanged()) {
        if (code !== 'save_failed') {
          runInAction(() => {
            if (affectsDiary) this.diaryVersion += 1;
            this.saving = false;
          });
          if (unchanged()) await this.load();
        }
        runInAction(() => {
          if (live()) this.error = code;
        });
      }
    }
    runInAction(() => {
      if (this.mutationGeneration === mutation) this.saving = false;
    });
  }
}
