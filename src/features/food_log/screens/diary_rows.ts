// The diary page's rows as derived views of the diary store. A reload hands out new local ids for
// every food, so rows are keyed by what stays: the meal log and the food's place in it (a cached
// row by its row id). Each row watches only its own figures, so a change of one food redraws one row.
import { compareStructural, computed, makeObservable, type IComputedValue } from 'mobx';
import type { FoodEntry } from '../../../core/models/food_entry';
import type { MealType } from '../../../core/models/value_sets';
import type { FoodLogStore } from '../food_log_store';

/** What one row shows and offers; compared by value. */
export interface FoodEntryView {
  readonly name: string;
  readonly grams: number | undefined;
  readonly calories: number;
  /** Grams and a meal-log id: the portion editor can take it. */
  readonly editable: boolean;
  /** A local id: it can be removed. */
  readonly deletable: boolean;
}

export function foodEntryView(entry: FoodEntry): FoodEntryView {
  return {
    name: entry.name,
    grams: entry.grams,
    calories: entry.calories,
    editable: entry.grams !== undefined && entry.remoteId !== undefined,
    deletable: entry.id !== undefined,
  };
}

/** "entry-" and the food's lasting identity; its position in the meal when it has none. */
export function entryRowKey(entry: FoodEntry, position: number): string {
  if (entry.remoteId !== undefined && entry.itemIndex !== undefined) return `entry-${entry.remoteId}-${entry.itemIndex}`;
  if (entry.id !== undefined) return `entry-${entry.id}`;
  return `entry-at-${position}`;
}

export type DiaryMeal = MealType;

export class DiaryRows {
  private readonly keyLists: Readonly<Record<DiaryMeal, IComputedValue<readonly string[]>>>;

  constructor(private readonly store: Pick<FoodLogStore, 'breakfastItems' | 'lunchItems' | 'dinnerItems' | 'snacksItems'>) {
    const keysOf = (items: () => readonly FoodEntry[]) =>
      computed(() => withKeys(items()).map(([key]) => key), { equals: compareStructural });
    this.keyLists = {
      breakfast: keysOf(() => store.breakfastItems),
      lunch: keysOf(() => store.lunchItems),
      dinner: keysOf(() => store.dinnerItems),
      snack: keysOf(() => store.snacksItems),
    };
    makeObservable<DiaryRows, 'byKey'>(this, { byKey: computed });
  }

  /** The row keys of a meal, in the store's order; a new list only when the keys change. */
  keys(meal: DiaryMeal): readonly string[] {
    return this.keyLists[meal].get();
  }

  /** The food a row shows now (with its current local id). */
  entry(key: string): FoodEntry | undefined {
    return this.byKey.get(key);
  }

  /** A row's figures, redrawn only when they change. */
  view(key: string): IComputedValue<FoodEntryView | undefined> {
    return computed(
      () => {
        const entry = this.entry(key);
        return entry === undefined ? undefined : foodEntryView(entry);
      },
      { equals: compareStructural },
    );
  }

  private get byKey(): ReadonlyMap<string, FoodEntry> {
    const map = new Map<string, FoodEntry>();
    const s = this.store;
    for (const items of [s.breakfastItems, s.lunchItems, s.dinnerItems, s.snacksItems]) {
      for (const [key, entry] of withKeys(items)) map.set(key, entry);
    }
    return map;
  }
}

/** Keys for a meal's foods; a key seen twice takes its position as well, so keys stay unique. */
function withKeys(items: readonly FoodEntry[]): [string, FoodEntry][] {
  const seen = new Set<string>();
  return items.map((entry, position) => {
    let key = entryRowKey(entry, position);
    if (seen.has(key)) key = `${key}-at-${position}`;
    seen.add(key);
    return [key, entry];
  });
}

