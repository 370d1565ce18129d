// The repeat sheet's state: the earlier meals of one meal type, the one picked, and its repeat into
// the diary's selected day. A load generation, raised by each load and by dispose, drops late lists.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { FoodLogStore } from '../food_log_store';
import type { RepeatMeal } from '../models/repeat_meal';
import { RepeatIncompleteError } from '../services/food_log_errors';

/** How far a repeat of cached foods got before it stopped. */
export interface RepeatShortfall {
  readonly added: number;
  readonly total: number;
  readonly outcomeUnknown: boolean;
}

export class RepeatMealStore {
  loading = false;
  saving = false;
  failed = false;
  meals: readonly RepeatMeal[] = [];
  selected: RepeatMeal | undefined = undefined;
  /** Set when the last repeat stopped part way: some foods were added. */
  shortfall: RepeatShortfall | undefined = undefined;

  private generation = 0;

  constructor(
    private readonly foodLog: Pick<FoodLogStore, 'getRepeatableMeals' | 'repeatMeal'>,
    readonly mealType: string,
  ) {
    makeObservable<RepeatMealStore>(
      this,
      {
        loading: observable,
        saving: observable,
        failed: observable,
        meals: observableRef,
        selected: observableRef,
        shortfall: observableRef,
        select: action('_RepeatMealStore.select'),
        load: action('_RepeatMealStore.load'),
        save: action('_RepeatMealStore.save'),
      },
      { name: '_RepeatMealStore' },
    );
  }

  select(meal: RepeatMeal): void {
    this.selected = meal;
  }

  /** Reads the meals to offer; never throws. */
  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.failed = false;
    try {
      const meals = await this.foodLog.getRepeatableMeals(this.mealType);
      runInAction(() => {
        if (generation === this.generation) this.meals = meals;
      });
    } catch {
      runInAction(() => {
        if (generation === this.generation) this.failed = true;
      });
    } finally {
      runInAction(() => {
        if (generation === this.generation) this.loading = false;
      });
    }
  }

  /** Repeats the selected meal; true when it was written. Never throws. */
  async save(): Promise<boolean> {
    const meal = this.selected;
    if (meal === undefined || this.saving) return false;
    this.saving = true;
    this.failed = false;
    this.shortfall = undefined;
    try {
      await this.foodLog.repeatMeal(meal, this.mealType);
    } catch (error) {
      runInAction(() => {
        this.failed = true;
        this.saving = false;
        if (error instanceof RepeatIncompleteError) {
          this.shortfall = { added: error.added, total: error.total, outcomeUnknown: error.outcomeUnknown };
        }
      });
      return false;
    }
    runInAction(() => {
      this.saving = false;
    });
    return true;
  }

  dispose(): void {
    this.generation += 1;
  }
}
