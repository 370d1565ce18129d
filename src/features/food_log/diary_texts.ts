// Texts shared by the diary's page and sheets.
import type { MealType } from '../../core/models/value_sets';
import { defineTexts } from '../../l10n/texts';

export interface DiaryTexts {
  readonly meals: Readonly<Record<MealType, string>>;
  readonly kcal: string;
  readonly grams: string;
  /** A failed write. */
  readonly saveFailed: string;
  /** A failed read of the diary. */
  readonly readFailed: string;
  /** A portion edit of a food that was removed meanwhile; the day was read again. */
  readonly entryGone: string;
}

export const diaryTexts = defineTexts<DiaryTexts>(
  {
    meals: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snack: 'Snack' },
    kcal: 'kcal',
    grams: 'g',
    saveFailed: 'Could not save changes. Please try again.',
    readFailed: 'Could not update the diary. Check your connection and retry.',
    entryGone: 'This food is no longer in the diary: it was removed elsewhere. The diary has been updated.',
  },
  {
    meals: { breakfast: 'Завтрак', lunch: 'Обед', dinner: 'Ужин', snack: 'Перекус' },
    kcal: 'ккал',
    grams: 'г',
    saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
    readFailed: 'Не удалось обновить дневник. Проверьте соединение и повторите.',
    entryGone: 'Этого продукта больше нет в дневнике: его удалили в другом месте. Дневник обновлён.',
  },
);
