// An earlier meal offered for repeating: a server meal log, or the cached foods of one day and
// meal type when the server could not be read.
import type { FoodEntry } from '../../../core/models/food_entry';

export class RepeatMeal {
  readonly entries: readonly FoodEntry[];

  constructor(
    /** The server meal-log id; none for a meal gathered from the cache. */
    readonly id: number | undefined,
    /** The meal's day. */
    readonly consumedAt: Date,
    readonly mealType: string,
    entries: readonly FoodEntry[],
  ) {
    this.entries = [...entries];
  }

  get calories(): number {
    return this.entries.reduce((sum, entry) => sum + entry.calories, 0.0);
  }
}
