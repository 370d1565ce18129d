// Texts of the food search's result rows.
import { defineTexts } from '../../l10n/texts';

export const foodSearchTexts = defineTexts(
  { proteins: 'Proteins', fats: 'Fats', carbohydrates: 'Carbohydrates', grams: 'g', kcal: 'kcal' },
  { proteins: 'Белки', fats: 'Жиры', carbohydrates: 'Углеводы', grams: 'г', kcal: 'ккал' },
);
