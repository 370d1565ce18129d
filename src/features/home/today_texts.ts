// Texts of Today beyond its title and the diary button (in homeTexts), and of its entry chooser.
import type { MealType } from '../../core/models/value_sets';
import { defineTexts } from '../../l10n/texts';

/**
 * Fixes the keys that the English and Russian tables below must both fill, since `defineTexts` is
 * given this type explicitly. The meal names are a record over `MealType`, so a new meal type
 * fails the type check until both languages name it.
 */
interface TodayTexts {
  readonly addFood: string;
  readonly meal: string;
  /** Meal names of the chooser's drop-down. */
  readonly meals: Readonly<Record<MealType, string>>;
  readonly searchFood: string;
  readonly aiRecognition: string;
  readonly cancel: string;
  readonly diaryError: string;
  readonly retry: string;
}

/**
 * `TodayScreen` shows `diaryError` whenever the diary's state carries an error message; the
 * message itself serves only as the signal and is not displayed.
 */
export const todayTexts = defineTexts<TodayTexts>(
  {
    addFood: 'Add Food',
    meal: 'Meal',
    meals: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snack: 'Snack' },
    searchFood: 'Search food...',
    aiRecognition: 'AI meal recognition',
    cancel: 'Cancel',
    diaryError: 'Could not update the diary. Check your connection and retry.',
    retry: 'Retry',
  },
  {
    addFood: 'Добавить еду',
    meal: 'Приём пищи',
    meals: { breakfast: 'Завтрак', lunch: 'Обед', dinner: 'Ужин', snack: 'Перекус' },
    searchFood: 'Поиск еды...',
    aiRecognition: 'AI-распознавание еды',
    cancel: 'Отмена',
    diaryError: 'Не удалось обновить дневник. Проверьте соединение и повторите.',
    retry: 'Повторить',
  },
);
