// The foods of one diary day and meal type, with their sums: a snapshot of the diary's entries.
import type { FoodEntry } from '../../core/models/food_entry';
import { LocalDate } from '../../core/utils/dates';

function _sum(entries: readonly FoodEntry[], value: (entry: FoodEntry) => number): number {
  let total = 0;
  for (const entry of entries) total += value(entry);
  return total;
}

export class CurrentMeal {
  /** In the diary's order. */
  readonly entries: readonly FoodEntry[];
  /** kcal */
  readonly calories: number;
  /** Grams of protein, fat and carbohydrate. */
  readonly protein: number;
  readonly fat: number;
  readonly carbs: number;

  private constructor(entries: readonly FoodEntry[]) {
    this.entries = Object.freeze([...entries]);
    this.calories = _sum(entries, (entry) => entry.calories);
    this.protein = _sum(entries, (entry) => entry.proteins);
    this.fat = _sum(entries, (entry) => entry.fats);
    this.carbs = _sum(entries, (entry) => entry.carbohydrates);
  }

  /** The same entries, in the same order: the sums follow from them. */
  static same(a: CurrentMeal, b: CurrentMeal): boolean {
    return a.entries.length === b.entries.length && a.entries.every((entry, index) => entry === b.entries[index]);
  }

  /** The confirmed entries of that calendar day whose meal type is exactly the one given. */
  static forContext(entries: readonly FoodEntry[], date: Date, mealType: string): CurrentMeal {
    const day = LocalDate.fromDate(date);
    return new CurrentMeal(entries.filter((entry) => entry.isSynced && entry.type === mealType && LocalDate.fromDate(entry.date).equals(day)));
  }
}
