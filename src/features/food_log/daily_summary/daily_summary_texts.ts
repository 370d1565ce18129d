// Texts of the daily summary card.
import { defineTexts } from '../../../l10n/texts';

export const dailySummaryTexts = defineTexts(
  {
    title: 'Daily summary',
    consumed: 'Consumed',
    overTarget: 'Over target',
    remaining: 'Remaining',
    // The figures arrive as ready strings, so number format and any unit are settled by the
    // caller: detail('1200', '2000 kcal') gives "Consumed 1200 of 2000 kcal". The Russian text
    // takes the same arguments in the same order.
    detail: (eaten: string, target: string): string => `Consumed ${eaten} of ${target}`,
    kcal: 'kcal',
    proteins: 'Proteins',
    fats: 'Fats',
    carbs: 'Carbohydrates',
    grams: 'g',
  },
  {
    title: 'Итоги дня',
    consumed: 'Съедено',
    overTarget: 'Сверх цели',
    remaining: 'Осталось',
    detail: (eaten: string, target: string): string => `Съедено ${eaten} из ${target}`,
    kcal: 'ккал',
    proteins: 'Белки',
    fats: 'Жиры',
    carbs: 'Углеводы',
    grams: 'г',
  },
);
