/*
 * Checks how diary entries become a current meal and how that meal is put into words in English
 * and Russian. Entries built with defaults go through CurrentMeal.forContext, and the resulting
 * view is handed to the formatting functions, so the text cases also depend on the day and type
 * filter. The expected strings pin down plural forms, digit grouping, rounding of halves and the
 * decimal sign.
 */
import { describe, expect, it } from 'vitest';
import { FoodEntry, type FoodEntryFields } from '../../core/models/food_entry';
import { appLocalizationsEn } from '../../l10n/app_localizations_en';
import { appLocalizationsRu } from '../../l10n/app_localizations_ru';
import { CurrentMeal } from './current_meal';
import { entryLines, mealContext, mealLabel, mealMacros, mealSummary } from './current_meal_format';

const DAY = new Date(2025, 2, 9);

/**
 * The overrides are spread last, so a case can also blank a default, as grams: undefined does.
 */
function entry(fields: Partial<FoodEntryFields> = {}): FoodEntry {
  return new FoodEntry({
    isSynced: true,
    id: -1,
    remoteId: '7',
    itemIndex: 0,
    grams: 100,
    name: 'Soup',
    calories: 100,
    proteins: 1,
    fats: 1,
    carbohydrates: 1,
    date: DAY,
    type: 'lunch',
    source: 'manual_search',
    ...fields,
  });
}

/**
 * Entries whose type differs from mealType are filtered out here, so the view may hold an empty
 * meal.
 */
const view = (entries: FoodEntry[], mealType = 'lunch') => ({ mealType, day: DAY, meal: CurrentMeal.forContext(entries, DAY, mealType) });
const many = (count: number, calories = 10): FoodEntry[] => Array.from({ length: count }, () => entry({ calories }));

describe('CurrentMeal.forContext', () => {
  it('keeps the confirmed entries of that day and exact meal type, in order, and sums them unrounded', () => {
    // The second entry is at 23:59 and the meal is asked for at 15:00: only the calendar day
    // counts. The four entries placed between these two each break one condition: not synced, a
    // capital letter in the type, another type, the next day.
    const kept = [entry({ name: 'a', calories: 0.25, proteins: 1.05 }), entry({ name: 'b', calories: 0.25, date: new Date(2025, 2, 9, 23, 59) })];
    const meal = CurrentMeal.forContext(
      [kept[0]!, entry({ isSynced: false }), entry({ type: 'Lunch' }), entry({ type: 'other' }), entry({ date: new Date(2025, 2, 10) }), kept[1]!],
      new Date(2025, 2, 9, 15, 0),
      'lunch',
    );
    expect(meal.entries).toEqual(kept);
    // toEqual compares contents; this asks for the very same object, which CurrentMeal.same relies
    // on when it compares entries with ===.
    expect(meal.entries[0]).toBe(kept[0]);
    expect([meal.calories, meal.protein, meal.fat]).toEqual([0.5, 2.05, 2]);
  });
});

describe('current meal texts', () => {
  it.each([
    ['breakfast', 'Breakfast', 'Завтрак'],
    ['dinner', 'Dinner', 'Ужин'],
    ['snack', 'Snack', 'Перекус'],
    ['other', 'Snack', 'Перекус'],
    ['brunch', 'Snack', 'Перекус'],
  ])('%s is labelled %s / %s', (key, en, ru) => {
    expect([mealLabel('en', key), mealLabel('ru', key)]).toEqual([en, ru]);
  });

  // The counts cover the Russian plural forms: 1 and 21 share one, 3 and 22 another, 0 and 5 the
  // third. 22 foods of 50 kcal give 1100, grouped by a comma in English and a no-break space in
  // Russian; 1234.5 rounds up to 1235.
  it.each([
    [0, 0, '0 foods · 0 kcal', '0 продуктов · 0 ккал'],
    [1, 10, '1 food · 10 kcal', '1 продукт · 10 ккал'],
    [3, 10, '3 foods · 30 kcal', '3 продукта · 30 ккал'],
    [5, 10, '5 foods · 50 kcal', '5 продуктов · 50 ккал'],
    [21, 10, '21 foods · 210 kcal', '21 продукт · 210 ккал'],
    [22, 50, '22 foods · 1,100 kcal', '22 продукта · 1\u00a0100 ккал'],
    [1, 1234.5, '1 food · 1,235 kcal', '1 продукт · 1\u00a0235 ккал'],
  ])('%d foods of %d kcal each: %s / %s', (count, calories, en, ru) => {
    const meal = view(many(count, calories));
    expect([mealSummary(appLocalizationsEn, meal), mealSummary(appLocalizationsRu, meal)]).toEqual([en, ru]);
  });

  it('writes the context and the macros in the language, at most one decimal', () => {
    // The entry keeps its type lunch, so this dinner view has no foods. That is enough for
    // mealContext, which reads just the type and the day; the macros below use a lunch view.
    const meal = view([entry({ proteins: 12, fats: 12.34, carbohydrates: 0.05 })], 'dinner');
    expect([mealContext(appLocalizationsEn, meal), mealContext(appLocalizationsRu, meal)]).toEqual(['Dinner · Mar 9', 'Ужин · 9 мар.']);
    expect(mealMacros(appLocalizationsEn, view([entry({ proteins: 12, fats: 12.34, carbohydrates: 0.05 })]))).toBe(
      'Proteins: 12 g · Fats: 12.3 g · Carbohydrates: 0.1 g',
    );
    expect(mealMacros(appLocalizationsRu, view([entry({ proteins: 1.25, fats: 0, carbohydrates: 1000 })]))).toBe(
      'Белки: 1,3 г · Жиры: 0 г · Углеводы: 1000 г',
    );
  });

  // Grams take the language's decimal sign, but the macronutrients keep a point and one decimal in
  // Russian too: 87,5 beside 12.5. Energy is rounded without grouping, so 1234.5 gives 1235, and
  // missing grams show as a dash while the energy stays.
  it.each([
    ['en', entry({ grams: 150.25, calories: 1234.5, proteins: 12, fats: 0.25, carbohydrates: 3.14 }), ['150.3 g · 1235 kcal', 'Proteins: 12.0 g · Fats: 0.3 g · Carbohydrates: 3.1 g']],
    ['ru', entry({ grams: 87.5, calories: 0.5, proteins: 12.5 }), ['87,5 г · 1 ккал', 'Белки: 12.5 г · Жиры: 1.0 г · Углеводы: 1.0 г']],
    ['en', entry({ grams: undefined }), ['— g · 100 kcal', 'Proteins: 1.0 g · Fats: 1.0 g · Carbohydrates: 1.0 g']],
  ] as const)('a food row in %s', (language, food, lines) => {
    expect(entryLines(language, food)).toEqual(lines);
  });
});
