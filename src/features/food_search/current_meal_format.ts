// The texts the current-meal dock and sheet share: the meal's label, its context line, its summary
// and its macronutrients, and the two lines of one food.
import type { FoodEntry } from '../../core/models/food_entry';
import { fixed, roundHalfAwayFromZero } from '../../core/utils/numbers';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { AppLanguage } from '../../l10n/app_language';
import { formatDateTime, formatDecimal, formatWhole } from '../../l10n/formatting';
import { textsFor } from '../../l10n/texts';
import type { CurrentMeal } from './current_meal';
import { currentMealTexts, foodSearchTexts } from './food_search_texts';

/** What the texts read of the current meal. */
export interface MealView {
  readonly mealType: string;
  /** The meal's day. */
  readonly day: Date;
  readonly meal: CurrentMeal;
}

/** The label of a meal-type key; every key but the first three is a snack. */
export function mealLabel(language: AppLanguage, key: string): string {
  const meals = textsFor(currentMealTexts, language).meals;
  switch (key) {
    case 'breakfast':
    case 'lunch':
    case 'dinner':
      return meals[key];
    default:
      return meals.snack;
  }
}

/** "Lunch · Mar 9" / "Обед · 9 мар.". */
export function mealContext(l10n: AppLocalizations, view: MealView): string {
  const day = formatDateTime(l10n.localeName, view.day, { month: 'short', day: 'numeric' });
  return `${mealLabel(l10n.localeName, view.mealType)} · ${day}`;
}

/** "2 foods · 1,250 kcal": the count and the energy, rounded, with the language's grouping. */
export function mealSummary(l10n: AppLocalizations, view: MealView): string {
  const kcal = textsFor(foodSearchTexts, l10n.localeName).kcal;
  const energy = formatWhole(l10n.localeName, roundHalfAwayFromZero(view.meal.calories));
  return `${l10n.currentMealItems(view.meal.entries.length)} · ${energy} ${kcal}`;
}

const upToOneDecimal = (language: AppLanguage, value: number): string => formatDecimal(language, value, 1, false);

/** "Proteins: 12.3 g · Fats: 4 g · Carbohydrates: 30 g". */
export function mealMacros(l10n: AppLocalizations, view: MealView): string {
  const t = textsFor(foodSearchTexts, l10n.localeName);
  const { protein, fat, carbs } = view.meal;
  const language = l10n.localeName;
  return [
    `${t.proteins}: ${upToOneDecimal(language, protein)} ${t.grams}`,
    `${t.fats}: ${upToOneDecimal(language, fat)} ${t.grams}`,
    `${t.carbohydrates}: ${upToOneDecimal(language, carbs)} ${t.grams}`,
  ].join(' · ');
}

/** A food's two lines in the sheet: its grams and energy, then its macronutrients with one decimal and ".". */
export function entryLines(language: AppLanguage, entry: FoodEntry): [string, string] {
  const t = textsFor(foodSearchTexts, language);
  const grams = entry.grams === undefined ? '—' : upToOneDecimal(language, entry.grams);
  return [
    `${grams} ${t.grams} · ${String(roundHalfAwayFromZero(entry.calories))} ${t.kcal}`,
    [
      `${t.proteins}: ${fixed(entry.proteins, 1)} ${t.grams}`,
      `${t.fats}: ${fixed(entry.fats, 1)} ${t.grams}`,
      `${t.carbohydrates}: ${fixed(entry.carbohydrates, 1)} ${t.grams}`,
    ].join(' · '),
  ];
}
