// One row of the food search's results: the name, and the protein, fat, carbohydrate and energy
// per 100 g on one line ("—" for a value the catalogue does not give).
import { memo } from 'react';
import type { AppLanguage } from '../../l10n/app_language';
import { formatDecimal } from '../../l10n/formatting';
import { textsFor } from '../../l10n/texts';
import { foodSearchTexts } from './food_search_texts';
import type { SearchItemDto } from './models/food_models';
import './food_search.css';

const amount = (language: AppLanguage, value: number | undefined): string => (value === undefined ? '—' : formatDecimal(language, value, 1, false));

const SEPARATOR = ' · ';

/** "Proteins: 1.1 g · Fats: 0.3 g · Carbohydrates: 22.8 g" and "89 kcal", in the catalogue's language. */
function subtitleParts(language: AppLanguage, item: SearchItemDto): { macros: string; energy: string } {
  const t = textsFor(foodSearchTexts, language);
  return {
    macros: [
      `${t.proteins}: ${amount(language, item.proteinG)} ${t.grams}`,
      `${t.fats}: ${amount(language, item.fatG)} ${t.grams}`,
      `${t.carbohydrates}: ${amount(language, item.carbsG)} ${t.grams}`,
    ].join(SEPARATOR),
    energy: `${amount(language, item.caloriesKcal)} ${t.kcal}`,
  };
}

/** "Proteins: 1.1 g · Fats: 0.3 g · Carbohydrates: 22.8 g · 89 kcal", in the catalogue's language. */
export function resultSubtitle(language: AppLanguage, item: SearchItemDto): string {
  const { macros, energy } = subtitleParts(language, item);
  return `${macros}${SEPARATOR}${energy}`;
}

/** A key per result that stays the same across answers, so a row that comes back is kept as it is. */
export function resultKeys(items: readonly SearchItemDto[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const base = `${item.isUserFood ? 'own' : 'cat'}:${item.resultId ?? item.fdcId}`;
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return count === 0 ? base : `${base}#${count}`;
  });
}

export interface FoodSearchResultRowProps {
  item: SearchItemDto;
  language: AppLanguage;
  /** Absent: the row does not react to taps. */
  onTap?: ((item: SearchItemDto) => void) | undefined;
  testId?: string;
}

export const FoodSearchResultRow = memo(function FoodSearchResultRow({ item, language, onTap, testId }: FoodSearchResultRowProps) {
  const { macros, energy } = subtitleParts(language, item);
  return (
    <button
      type="button"
      className="app-list-item food-result-row"
      data-testid={testId}
      data-source={item.isUserFood ? 'user_food' : 'catalogue'}
      aria-disabled={onTap === undefined}
      onClick={() => onTap?.(item)}
    >
      <span className="app-list-item__title food-result-row__texts">
        <span className="food-result-row__name">{item.displayName}</span>
        {/* On a narrow row the macros give way; the energy is always shown whole. */}
        <span className="food-result-row__subtitle">
          <span className="food-result-row__macros">{macros}</span>
          <span className="food-result-row__energy">
            {SEPARATOR}
            <span data-testid="food-result-energy">{energy}</span>
          </span>
        </span>
      </span>
    </button>
  );
});
