/*
 * Checks the subtitle text and the list keys of a result row by calling the two functions
 * directly, without drawing a row.
 */
import { describe, expect, it } from 'vitest';
import { resultKeys, resultSubtitle } from './food_search_result_row';
import { SearchItemDto } from './models/food_models';

describe('resultSubtitle', () => {
  const banana = new SearchItemDto({ id: 9040, fdcId: 9040, displayName: 'Банан', caloriesKcal: 89, proteinG: 1.09, fatG: 0.35, carbsG: 22.84 });
  // The fat of 0.35 is the rounding case and must show as 0.4; 1234.56 kcal becomes 1234,6 with no
  // thousands separator.
  it.each([
    ['en', 'one decimal at most, halves up', banana, 'Proteins: 1.1 g · Fats: 0.4 g · Carbohydrates: 22.8 g · 89 kcal'],
    ['ru', 'the decimal comma', banana, 'Белки: 1,1 г · Жиры: 0,4 г · Углеводы: 22,8 г · 89 ккал'],
    ['ru', 'a dash for absent values, no grouping', new SearchItemDto({ id: 1, fdcId: 1, displayName: 'x', caloriesKcal: 1234.56 }), 'Белки: — г · Жиры: — г · Углеводы: — г · 1234,6 ккал'],
  ] as const)('in %s: %s', (language, _case, item, text) => {
    expect(resultSubtitle(language, item)).toBe(text);
  });
});

describe('resultKeys', () => {
  it('keys a row by its source and identity, the same in every answer, and apart when repeated', () => {
    const own = new SearchItemDto({ resultId: '7', entitySource: 'user_food', id: 7, fdcId: 9040, displayName: 'Мой банан' });
    const banana = new SearchItemDto({ resultId: '9040', id: 9040, fdcId: 9040, displayName: 'Банан' });
    const noResultId = new SearchItemDto({ id: 7, fdcId: 7, displayName: 'x' });
    // Own food 7 and catalogue food 7 differ only by prefix, the latter using its fdcId for want
    // of a resultId. The second banana gets #1 because its base key was counted once before.
    expect(resultKeys([own, banana, noResultId, banana])).toEqual(['own:7', 'cat:9040', 'cat:7', 'cat:9040#1']);
  });
});
