/*
 * Checks the text lines that `cardLines` builds for a shared item by calling it directly, so
 * nothing is rendered. Each table row gives the section, the raw item, the title already chosen
 * for the card and the exact lines expected.
 */
import { describe, expect, it } from 'vitest';
import { cardLines } from './friend_screen';
import type { SocialSection } from './social_records';
import { friendTexts } from './social_text';

const t = friendTexts.en;

describe('a shared card', () => {
  // A missing value leaves its place empty instead of dropping the part, so the spacing belongs to
  // the expectation: calories without macros give doubled spaces after "P/F/C:", and the entry
  // 'junk', which is no object, still gives ' ·  g ·  kcal'.
  it.each<[string, SocialSection, Record<string, unknown>, string, string[]]>([
    ['a meal titled by its date shows no date line', 'meals', { date: '2025-03-09', mealType: 'lunch', calories: 320 }, '2025-03-09', [
      '320 kcal · P/F/C:  /  / ',
    ]],
    ['a meal with a title shows its date and meal type', 'meals', { title: 'Oats', date: '2025-03-09', mealType: 'lunch' }, 'Oats', ['2025-03-09 lunch']],
    ['a weight shows its value and unit', 'weight', { date: '2025-03-09', value: 63.4, unit: 'kg' }, '2025-03-09', ['63.4 kg']],
    ['"calories" goes before "caloriesKcal"', 'foods', { name: 'Rye', calories: 1, caloriesKcal: 250, proteinG: 8, fatG: 3, carbsG: 48 }, 'Rye', [
      '1 kcal · P/F/C: 8 / 3 / 48',
    ]],
    ['a goal without a target weight shows a dash', 'goal', { goalType: 'weight_loss', status: 'active', targetCalories: 1800 }, 'Goal', [
      'weight_loss · active',
      'Target weight: —',
      'Calories: 1800',
    ]],
    ['food lines read the product snapshot', 'templates', { title: 'T', items: [{ productSnapshot: { name: '<b>Oats</b>', portionGrams: 250, calories: 320 } }, 'junk'] }, 'T', [
      '<b>Oats</b> · 250 g · 320 kcal',
      ' ·  g ·  kcal',
    ]],
  ])('%s', (_name, section, item, title, lines) => {
    expect(cardLines(item, section, title, t)).toEqual(lines);
  });
});
