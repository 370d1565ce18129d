// The meal the food search fills: one day and meal type of the app-wide diary. It keeps no list of
// its own: it points the diary at its day, reads the diary's entries and state, and writes every
// chosen food (and every removal) through the diary at once. Work begun before the store was
// disposed, or before a sign-out, changes nothing when it ends.
import { action, computed, makeObservable, observable, reaction, runInAction } from 'mobx';
import type { FoodEntry } from '../../core/models/food_entry';
import { MEAL_TYPES, mealTypeOf, type MealType } from '../../core/models/value_sets';
import { LocalDate } from '../../core/utils/dates';
import { CurrentMeal } from './current_meal';
import type { SelectedFoodPortion } from './models/selected_food_portion';

/** The codes the dock and the sheet turn into sentences. */
export type CurrentMealErrorCode = 'load_failed' | 'offline' | 'write_unknown' | 'save_failed' | 'entry_gone';

/** What the current meal uses of the diary store. */
export interface CurrentMealDiary {
  readonly state: { readonly foodEntries: readonly FoodEntry[]; readonly errorMessage?: CurrentMealErrorCode | undefined };
  readonly selectedDate: Date;
  readonly isSaving: boolean;
  readonly isLoading: boolean;
  /** Moves to another day and loads it; ignored while saving or for a future day. Gives the load it started. */
  setDate(date: Date): Promise<void>;
  loadFoodLogs(): Promise<void>;
  addFoodEntry(entry: FoodEntry): Promise<void>;
  deleteFoodLog(localId: number): Promise<void>;
}

/** True when the diary's writes are settled (no receipt left, or a re-read settled it). */
export type WritesCheck = () => Promise<boolean>;

/** Whether the diary has a write of unknown outcome now; observable (the write-status store). */
export type WritesUnresolved = () => boolean;

const NAME = '_CurrentMealStore';

const sameDay = (a: Date, b: Date): boolean => LocalDate.fromDate(a).equals(LocalDate.fromDate(b));

export class CurrentMealStore {
  mealType: MealType;
  error: CurrentMealErrorCode | undefined = undefined;
  checking = false;

  /** Local midnight of the meal's day. */
  readonly day: Date;
  private readonly revision: number;
  /** Raised only by `dispose`. */
  private generation = 0;
  private disposed = false;
  private readonly stopWatching: () => void;

  /**
   * @param writesUnresolved when given, a "write_unknown" shown here goes once the diary's unknown
   * write is settled elsewhere (the write guard's own re-read after a time-out, the banner's check).
   */
  constructor(
    readonly diary: CurrentMealDiary,
    date: Date,
    mealType: string,
    private readonly checkWrites: WritesCheck,
    private readonly sessionRevision: () => number,
    writesUnresolved?: WritesUnresolved,
  ) {
    this.day = LocalDate.fromDate(date).toLocalMidnight();
    this.revision = sessionRevision();
    this.mealType = mealTypeOf(mealType);
    makeObservable<CurrentMealStore, 'disposed'>(
      this,
      {
        mealType: observable,
        error: observable,
        checking: observable,
        disposed: observable,
        busy: computed,
        loading: computed,
        working: computed,
        scopeReady: computed,
        // A diary state replaced with the same entries (a write or a load starting) draws nothing again.
        meal: computed({ equals: (a: CurrentMeal, b: CurrentMeal) => CurrentMeal.same(a, b) }),
        readError: computed,
        load: action(`${NAME}.load`),
        check: action(`${NAME}.check`),
        add: action(`${NAME}.add`),
        remove: action(`${NAME}.remove`),
        selectMeal: action(`${NAME}.selectMeal`),
        dispose: action(`${NAME}.dispose`),
      },
      { name: NAME },
    );
    // Once settled, the day is read again, so that the dock says what the server holds.
    const settled = (unresolved: boolean, was: boolean): void => {
      if (!was || unresolved || !this.isCurrent(this.generation) || this.readError !== 'write_unknown') return;
      this.error = undefined;
      void this.load();
    };
    this.stopWatching = writesUnresolved ? reaction(writesUnresolved, settled, { name: `${NAME}.writesSettled` }) : () => undefined;
  }

  /** A diary write is running. */
  get busy(): boolean {
    return this.diary.isSaving;
  }

  get loading(): boolean {
    return this.diary.isLoading;
  }

  /** The diary saves or loads: what the dock's progress bar shows. */
  get working(): boolean {
    return this.busy || this.loading;
  }

  /** The diary shows the meal's day. */
  get scopeReady(): boolean {
    return sameDay(this.diary.selectedDate, this.day);
  }

  get meal(): CurrentMeal {
    const entries = this.isCurrent(this.generation) && this.scopeReady ? this.diary.state.foodEntries : [];
    return CurrentMeal.forContext(entries, this.day, this.mealType);
  }

  get readError(): CurrentMealErrorCode | undefined {
    if (!this.isCurrent(this.generation)) return undefined;
    if (!this.scopeReady) return 'load_failed';
    return this.error ?? this.diary.state.errorMessage;
  }

  /** Points the diary at the meal's day and reads it fresh. */
  async load(): Promise<void> {
    const g = this.generation;
    if (!this.isCurrent(g) || this.busy) return;
    this.error = undefined;
    // A move to the day starts the day's load; that load is the fresh read.
    const read = this.scopeReady ? undefined : this.diary.setDate(this.day);
    if (!this.scopeReady) {
      this.error = 'load_failed';
      return;
    }
    await (read ?? this.diary.loadFoodLogs());
    runInAction(() => {
      if (this.isCurrent(g)) this.error = this.diary.state.errorMessage;
    });
  }

  /** Lets the write guard settle an unknown diary write, then reads the day again. */
  async check(): Promise<void> {
    const g = this.generation;
    if (!this.isCurrent(g) || this.busy || this.checking) return;
    this.checking = true;
    try {
      const settled = await this.checkWrites();
      if (!settled) {
        runInAction(() => {
          if (this.isCurrent(g)) this.error = 'write_unknown';
        });
      } else if (this.isCurrent(g)) {
        await this.load();
      }
    } finally {
      runInAction(() => {
        if (this.isCurrent(g)) this.checking = false;
      });
    }
  }

  /** Writes a portion of this meal's day and type into the diary; false when refused or failed. Never throws. */
  async add(portion: SelectedFoodPortion): Promise<boolean> {
    const g = this.generation;
    if (!this.isCurrent(g) || this.busy || !this.scopeReady) return false;
    if (portion.mealType !== this.mealType || !sameDay(portion.date, this.day)) return false;
    return this.write(g, () => this.diary.addFoodEntry(portion.toFoodEntry()));
  }

  /** Deletes one of the meal's entries (that very object) from the diary; false when refused or failed. */
  async remove(entry: FoodEntry): Promise<boolean> {
    const g = this.generation;
    const id = entry.id;
    if (!this.isCurrent(g) || this.busy || !this.scopeReady || id === undefined) return false;
    if (!this.meal.entries.includes(entry)) return false;
    return this.write(g, () => this.diary.deleteFoodLog(id));
  }

  selectMeal(key: string): void {
    const known = MEAL_TYPES.find((type) => type === key);
    if (!this.isCurrent(this.generation) || this.busy || known === undefined) return;
    this.mealType = known;
    this.error = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.stopWatching();
  }

  private async write(g: number, run: () => Promise<void>): Promise<boolean> {
    this.error = undefined;
    try {
      await run();
      return this.isCurrent(g);
    } catch {
      runInAction(() => {
        if (this.isCurrent(g)) this.error = this.diary.state.errorMessage ?? 'save_failed';
      });
      return false;
    }
  }

  private isCurrent(g: number): boolean {
    return !this.disposed && g === this.generation && this.sessionRevision() === this.revision;
  }
}
