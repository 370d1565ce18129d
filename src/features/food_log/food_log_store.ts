// The app-wide diary: the selected day, its entries and measurements, the day's totals against the
// goal's targets, and the one guarded path every diary write of the device takes. Late answers are
// dropped by two counters: `session` (a sign-out or dispose) and `loadSequence` (a newer load).
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DiaryDatePolicy, type TimezoneProvider } from '../../core/domain/diary_date_policy';
import type { FoodEntry } from '../../core/models/food_entry';
import { writeOutcomeUnknownOf } from '../../core/network';
import { LocalDate } from '../../core/utils/dates';
import { StateError } from '../../core/utils/state_error';
import type { MeasurementEntry } from '../measurements/measurement_entry';
import { FoodLogState, type FoodLogErrorCode } from './models/food_log_state';
import type { RepeatMeal } from './models/repeat_meal';
import { MEAL_LOG_GONE, RepeatIncompleteError } from './services/food_log_errors';

export const WRITE_IN_PROGRESS = 'write_in_progress';
/** A user-timing mark set when a loaded day reaches the state, for profiles and the render bench. */
export const DIARY_DAY_APPLIED_MARK = 'diary:day-applied';

/** What the store uses of the meal-log client. */
export interface FoodLogStoreService {
  readonly lastReadFromCache: boolean;
  readonly cache: { insert(entry: FoodEntry): Promise<void> };
  getFoodLogsForDate(day: Date): Promise<FoodEntry[]>;
  addFoodLog(entry: FoodEntry): Promise<void>;
  repeatMealLog(meal: RepeatMeal, targetDay: Date, targetMealType: string): Promise<FoodEntry[]>;
  deleteFoodLog(localId: number): Promise<number>;
  updatePortion(localId: number, grams: number): Promise<void>;
  getRepeatableMeals(mealType: string): Promise<RepeatMeal[]>;
  resetSession(): void;
}

/** The goal's daily targets, whole numbers, 0 without a goal (the goal store). */
export interface FoodLogTargets {
  readonly targetCalories: number;
  readonly targetProteinG: number;
  readonly targetFatG: number;
  readonly targetCarbsG: number;
}

/** Targets of an app without a goal store. */
export const NO_TARGETS: FoodLogTargets = { targetCalories: 0, targetProteinG: 0, targetFatG: 0, targetCarbsG: 0 };

export interface FoodLogMeasurements {
  getForDate(day: Date): Promise<MeasurementEntry[]>;
}

export interface FoodLogStoreOptions {
  /** The system clock unless given. */
  clock?: () => Date;
}

type DayRead = { readonly ok: true; readonly entries: FoodEntry[]; readonly fromCache: boolean } | { readonly ok: false };

const sum = (entries: readonly FoodEntry[], value: (entry: FoodEntry) => number): number =>
  entries.reduce((total, entry) => total + value(entry), 0.0);

const isSnack = (entry: FoodEntry): boolean => entry.type === 'snack' || entry.type === 'other';

function sameDay(a: Date, b: Date): boolean {
  return LocalDate.fromDate(a).equals(LocalDate.fromDate(b));
}

export class FoodLogStore {
  state: FoodLogState;
  isSaving = false;
  readFromCache = false;

  /** Raised by `resetSession` and `dispose`: work begun before applies nothing after. */
  private session = 0;
  /** Raised by every load, `resetSession` and `dispose`: only the newest load applies. */
  private loadSequence = 0;
  /** Raised whenever a write sets its failure code: a load begun before keeps that code. */
  private writeFailures = 0;
  /** The load under way, which a removal waits for (its entry's id comes from the day shown). */
  private runningLoad: Promise<void> | undefined;
  private readonly _dates: DiaryDatePolicy;

  constructor(
    private readonly service: FoodLogStoreService,
    private readonly goals: FoodLogTargets,
    private readonly measurementService: FoodLogMeasurements,
    timezoneProvider: TimezoneProvider,
    options: FoodLogStoreOptions = {},
  ) {
    this._dates = new DiaryDatePolicy(timezoneProvider, options.clock);
    this.state = FoodLogState.empty(this.today);
    makeObservable<FoodLogStore, '_mutate'>(
      this,
      {
        state: observableRef,
        isSaving: observable,
        readFromCache: observable,
        selectedDate: computed,
        isLoading: computed,
        targetCalories: computed,
        targetProteins: computed,
        targetFats: computed,
        targetCarbs: computed,
        confirmedEntries: computed,
        totalCalories: computed,
        totalProteins: computed,
        totalFats: computed,
        totalCarbs: computed,
        breakfastCalories: computed,
        lunchCalories: computed,
        dinnerCalories: computed,
        snackCalories: computed,
        breakfastItems: computed,
        lunchItems: computed,
        dinnerItems: computed,
        snacksItems: computed,
        loadFoodLogs: action('_FoodLogStoreBase.loadFoodLogs'),
        reloadMeasurements: action('_FoodLogStoreBase.reloadMeasurements'),
        addFoodEntry: action('_FoodLogStoreBase.addFoodEntry'),
        cacheFoodEntries: action('_FoodLogStoreBase.cacheFoodEntries'),
        deleteFoodLog: action('_FoodLogStoreBase.deleteFoodLog'),
        repeatMeal: action('_FoodLogStoreBase.repeatMeal'),
        setDate: action('_FoodLogStoreBase.setDate'),
        updatePortion: action('_FoodLogStoreBase.updatePortion'),
        resetSession: action('_FoodLogStoreBase.resetSession'),
        _mutate: action('_FoodLogStoreBase._mutate'),
      },
      { name: '_FoodLogStoreBase' },
    );
  }

  get selectedDate(): Date {
    return this.state.selectedDate;
  }

  get isLoading(): boolean {
    return this.state.isLoading;
  }

  get targetCalories(): number {
    return this.goals.targetCalories;
  }

  get targetProteins(): number {
    return this.goals.targetProteinG;
  }

  get targetFats(): number {
    return this.goals.targetFatG;
  }

  get targetCarbs(): number {
    return this.goals.targetCarbsG;
  }

  /** The entries the server has confirmed; only these count in totals and meals. */
  get confirmedEntries(): readonly FoodEntry[] {
    return this.state.foodEntries.filter((entry) => entry.isSynced);
  }

  get totalCalories(): number {
    return sum(this.confirmedEntries, (entry) => entry.calories);
  }

  get totalProteins(): number {
    return sum(this.confirmedEntries, (entry) => entry.proteins);
  }

  get totalFats(): number {
    return sum(this.confirmedEntries, (entry) => entry.fats);
  }

  get totalCarbs(): number {
    return sum(this.confirmedEntries, (entry) => entry.carbohydrates);
  }

  get breakfastCalories(): number {
    return sum(this.breakfastItems, (entry) => entry.calories);
  }

  get lunchCalories(): number {
    return sum(this.lunchItems, (entry) => entry.calories);
  }

  get dinnerCalories(): number {
    return sum(this.dinnerItems, (entry) => entry.calories);
  }

  get snackCalories(): number {
    return sum(this.snacksItems, (entry) => entry.calories);
  }

  get breakfastItems(): readonly FoodEntry[] {
    return this.confirmedEntries.filter((entry) => entry.type === 'breakfast');
  }

  get lunchItems(): readonly FoodEntry[] {
    return this.confirmedEntries.filter((entry) => entry.type === 'lunch');
  }

  get dinnerItems(): readonly FoodEntry[] {
    return this.confirmedEntries.filter((entry) => entry.type === 'dinner');
  }

  /** Snacks, with the entries of the key "other". */
  get snacksItems(): readonly FoodEntry[] {
    return this.confirmedEntries.filter(isSnack);
  }

  /** Midnight of the current day in the profile's zone (the device's without one). */
  get today(): Date {
    return this._dates.today.toLocalMidnight();
  }

  /** Loads the selected day's entries and measurements; never fails, the outcome is in `state`. */
  loadFoodLogs(): Promise<void> {
    const load = this._load();
    this.runningLoad = load;
    void load.finally(() => {
      if (this.runningLoad === load) this.runningLoad = undefined;
    });
    return load;
  }

  private async _load(): Promise<void> {
    // A day that became a future one (the profile's zone moved) gives way to today.
    if (!this._dates.allows(this.state.selectedDate)) this.state = this.state.copyWith({ selectedDate: this.today });
    const session = this.session;
    this.loadSequence += 1;
    const sequence = this.loadSequence;
    const day = this.state.selectedDate;
    const failures = this.writeFailures;
    this.state = this.state.copyWith({ isLoading: true });

    const [read, measurements] = await Promise.all([
      this.service.getFoodLogsForDate(day).then(
        (entries): DayRead => ({ ok: true, entries, fromCache: this.service.lastReadFromCache }),
        (): DayRead => ({ ok: false }),
      ),
      this.measurementService.getForDate(day).catch((): MeasurementEntry[] => []),
    ]);

    runInAction(() => {
      if (session !== this.session || sequence !== this.loadSequence) return;
      let errorMessage: FoodLogErrorCode | undefined = 'load_failed';
      if (read.ok) {
        this.readFromCache = read.fromCache;
        errorMessage = read.fromCache ? 'offline' : undefined;
      }
      // A write that failed while this read ran keeps its sentence.
      if (failures !== this.writeFailures) errorMessage = this.state.errorMessage;
      if (read.ok) {
        this.state = this.state.copyWith({ foodEntries: read.entries, measurements, errorMessage });
        globalThis.performance?.mark(DIARY_DAY_APPLIED_MARK);
      }
      this.state = this.state.copyWith({ isLoading: false, errorMessage });
    });
  }

  /**
   * Reads the day's measurements again (after one was saved). An answer that lands after a sign-out,
   * a change of day or a newer load is dropped; a failure changes nothing.
   */
  async reloadMeasurements(): Promise<void> {
    const session = this.session;
    const sequence = this.loadSequence;
    const day = this.state.selectedDate;
    let measurements: MeasurementEntry[];
    try {
      measurements = await this.measurementService.getForDate(day);
    } catch {
      return;
    }
    runInAction(() => {
      if (session !== this.session || sequence !== this.loadSequence || !sameDay(day, this.state.selectedDate)) return;
      this.state = this.state.copyWith({ measurements });
    });
  }

  addFoodEntry(entry: FoodEntry): Promise<void> {
    return this._mutate(() => this.service.addFoodLog(entry));
  }

  /** Caches the foods a template use wrote on the server, then reloads the day. */
  async cacheFoodEntries(entries: readonly FoodEntry[]): Promise<void> {
    const session = this.session;
    for (const entry of entries) {
      if (session !== this.session) return;
      await this.service.cache.insert(entry);
    }
    if (session === this.session) await this.loadFoodLogs();
  }

  /** Removes one food; a removal asked for while the day is read waits for that read. */
  async deleteFoodLog(localId: number): Promise<void> {
    const loading = this.runningLoad;
    await this._mutate(async () => {
      await loading;
      return this.service.deleteFoodLog(localId);
    });
  }

  /** Copies an earlier meal into the selected day under the meal type. */
  async repeatMeal(meal: RepeatMeal, mealType: string): Promise<void> {
    const day = this.state.selectedDate;
    await this._mutate(() => this.service.repeatMealLog(meal, day, mealType));
  }

  /**
   * Moves the diary to another allowed day and starts its load; ignored while a write runs.
   * Gives the load it started.
   */
  setDate(date: Date): Promise<void> {
    if (this.isSaving || !this._dates.allows(date)) return Promise.resolve();
    const day = LocalDate.fromDate(date).toLocalMidnight();
    this.state = sameDay(day, this.state.selectedDate)
      ? this.state.copyWith({ selectedDate: day })
      : this.state.copyWith({ selectedDate: day, foodEntries: [], measurements: [] });
    return this.loadFoodLogs();
  }

  updatePortion(localId: number, grams: number): Promise<void> {
    return this._mutate(() => this.service.updatePortion(localId, grams));
  }

  getRepeatableMeals(mealType: string): Promise<RepeatMeal[]> {
    return this.service.getRepeatableMeals(mealType);
  }

  /** Sign-out or expiry: work under way applies nothing more, and the diary starts over on today. */
  resetSession(): void {
    this.session += 1;
    this.loadSequence += 1;
    this.service.resetSession();
    this.state = FoodLogState.empty(this.today);
    this.isSaving = false;
    this.readFromCache = false;
  }

  dispose(): void {
    this.session += 1;
    this.loadSequence += 1;
  }

  /**
   * One diary write at a time. A success reloads the day; a failure sets "save_failed", or, when
   * the diary may have changed (an unknown outcome, a repeat that stopped part way), reloads the
   * day first and then sets its code. The failure is passed on.
   */
  private async _mutate<T>(write: () => Promise<T>): Promise<T> {
    if (this.isSaving) throw new StateError(WRITE_IN_PROGRESS);
    const session = this.session;
    this.isSaving = true;
    this.state = this.state.copyWith();
    try {
      const result = await write();
      if (session === this.session) await this.loadFoodLogs();
      return result;
    } catch (error) {
      if (session === this.session) {
        const gone = error instanceof Error && error.message === MEAL_LOG_GONE;
        const changed = gone || error instanceof RepeatIncompleteError;
        const unknown = error instanceof RepeatIncompleteError ? error.outcomeUnknown : writeOutcomeUnknownOf(error) !== undefined;
        if (changed || unknown) await this.loadFoodLogs();
        runInAction(() => {
          if (session !== this.session) return;
          this.writeFailures += 1;
          this.state = this.state.copyWith({ errorMessage: gone ? 'entry_gone' : unknown ? 'write_unknown' : 'save_failed' });
        });
      }
      throw error;
    } finally {
      runInAction(() => {
        if (session === this.session) this.isSaving = false;
      });
    }
  }
}
