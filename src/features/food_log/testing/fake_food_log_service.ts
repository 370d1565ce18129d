// An in-process meal-log client for view tests: the server's foods of each day, handed out with
// new local ids at every day read, as the real client does.
import { FoodEntry, type FoodEntryFields } from '../../../core/models/food_entry';
import { localDateText } from '../../../core/utils/dates';
import type { FoodLogStoreService } from '../food_log_store';
import type { RepeatMeal } from '../models/repeat_meal';

/**
 * A stored food carries no id, because ids are issued afresh at each day read. Leaving isSynced
 * out counts as synced; a test sets it to false to hand out an unconfirmed entry.
 */
export type ServerFood = Omit<FoodEntryFields, 'id' | 'isSynced'> & { readonly isSynced?: boolean };

export class FakeFoodLogService implements FoodLogStoreService {
  lastReadFromCache = false;
  /** The next day reads fail this way. */
  readFailure: Error | undefined;
  readonly cache = { insert: (): Promise<void> => Promise.resolve() };
  private foods: ServerFood[] = [];
  /**
   * Counts down and is not reset, not even by resetSession, so an id from an earlier read can't
   * match a later one. Two foods read twice come out as -1 and -2, then -3 and -4.
   */
  private nextLocalId = -1;
  /**
   * Local id to position in foods, as of the last successful day read.
   */
  private readonly issued = new Map<number, number>();

  constructor(foods: readonly ServerFood[] = []) {
    this.foods = [...foods];
  }

  setFoods(foods: readonly ServerFood[]): void {
    this.foods = [...foods];
  }

  /** Changes the grams of the n-th food of the list, scaling its calories. */
  regram(index: number, grams: number): void {
    // Only calories follow the grams: 200 kcal at 100 g becomes 300 at 150 g, while proteins, fats
    // and carbohydrates keep their values. A food without grams has no base to scale from, so it
    // throws.
    const food = this.foods[index];
    if (!food || food.grams === undefined) throw new Error('no such food');
    this.foods[index] = { ...food, grams, calories: (food.calories * grams) / food.grams };
  }

  getFoodLogsForDate(day: Date): Promise<FoodEntry[]> {
    // Rejects before the ids are cleared, so a failed read leaves those of the previous read
    // usable.
    if (this.readFailure) return Promise.reject(this.readFailure);
    this.issued.clear();
    const dayText = localDateText(day);
    // The index is taken before the day filter, so it points into the whole list and not into the
    // day's part.
    const entries = this.foods
      .map((food, index) => ({ food, index }))
      .filter(({ food }) => localDateText(food.date) === dayText)
      .map(({ food, index }) => {
        const id = this.nextLocalId;
        this.nextLocalId -= 1;
        this.issued.set(id, index);
        // The spread lets a food override isSynced, while id comes last and wins.
        return new FoodEntry({ isSynced: true, ...food, id });
      });
    return Promise.resolve(entries);
  }

  addFoodLog(): Promise<void> {
    return Promise.resolve();
  }

  repeatMealLog(): Promise<FoodEntry[]> {
    return Promise.resolve([]);
  }

  deleteFoodLog(localId: number): Promise<number> {
    const index = this.issued.get(localId);
    if (index === undefined) return Promise.reject(new Error('diary_entry_stale'));
    this.foods.splice(index, 1);
    return Promise.resolve(1);
  }

  updatePortion(localId: number, grams: number): Promise<void> {
    const index = this.issued.get(localId);
    if (index === undefined) return Promise.reject(new Error('Reload the diary before editing'));
    this.regram(index, grams);
    return Promise.resolve();
  }

  getRepeatableMeals(): Promise<RepeatMeal[]> {
    return Promise.resolve([]);
  }

  resetSession(): void {
    this.issued.clear();
  }
}
