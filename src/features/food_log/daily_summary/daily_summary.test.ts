// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations';
import { DailyNutritionSummary, summaryFigures, type DailyNutritionInput } from './daily_nutrition_summary';
import { DailySummaryCard, macrosSideBySide } from './daily_summary_card';

afterEach(cleanup);

/**
 * Shared base of the cases. With EATEN it gives the ring 1520 / 2000 = 0.76 and the bars 85 / 120
 * = 0.708, 12.34 / 70 = 0.176 and 80 / 250 = 0.32.
 */
const GOAL = { targetCalories: 2000, targetProteins: 120, targetFats: 70, targetCarbs: 250 };
const EATEN = { consumedCalories: 1520, consumedProteins: 85, consumedFats: 12.34, consumedCarbs: 80 };

/**
 * The changes are spread last, so they win over the base values; a case names only what differs
 * from an adult under target.
 */
function input(changes: Partial<DailyNutritionInput> = {}): DailyNutritionInput {
  return { isChild: false, ...GOAL, ...EATEN, ...changes };
}

/** status | headline | detail | ring | proteins | fats | carbs, each macro as "value (bar)". */
function shown(changes: Partial<DailyNutritionInput>, language: 'en' | 'ru' = 'en'): string[] {
  // Takes the same path as real input, from raw values through the summary to formatted texts, so
  // one row checks both the arithmetic and the wording.
  const f = summaryFigures(DailyNutritionSummary.from(input(changes)), language);
  // The index follows MACRO_KEYS: 0 is proteins, 1 fats, 2 carbs. A macro without a target has no
  // bar part.
  const macro = (i: number): string => {
    const m = f.macros[i]!;
    // Rounds to three decimals, and Number drops the trailing zeros: 0.320 becomes 0.32 and 1.000
    // becomes 1.
    return m.progress === undefined ? m.valueText : `${m.valueText} (${Number(m.progress.toFixed(3))})`;
  };
  return [f.status, f.headline, f.detail ?? '-', f.ringProgress === undefined ? 'no ring' : String(Number(f.ringProgress.toFixed(3))), macro(0), macro(1), macro(2)];
}

describe('the figures of the summary', () => {
  // Each figure is rounded on its own, so they need not add up: 1520.5 eaten of 2000 leaves 479.5,
  // shown as 480, beside 1,521 consumed. Over the target, 2350.4 - 2000 = 350.4 gives 350 kcal,
  // while the ring's 1.1752 is clamped to 1. A missing or infinite calorie target removes the
  // macro targets too, whereas a bad macro target removes only its own.
  it.each<[string, Partial<DailyNutritionInput>, string[]]>([
    ['an adult under target', {}, ['Remaining', '480 kcal', 'Consumed 1,520 kcal of 2,000 kcal', '0.76', '85 g / 120 g (0.708)', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    ['a child, whatever the targets', { isChild: true }, ['Consumed', '1,520 kcal', '-', 'no ring', '85 g', '12.3 g', '80 g']],
    ['an adult without a goal, even with macro targets', { targetCalories: 0 }, ['Consumed', '1,520 kcal', '-', 'no ring', '85 g', '12.3 g', '80 g']],
    ['a protein target of 0', { targetProteins: 0 }, ['Remaining', '480 kcal', 'Consumed 1,520 kcal of 2,000 kcal', '0.76', '85 g', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    ['nothing eaten', { consumedCalories: 0 }, ['Remaining', '2,000 kcal', 'Consumed 0 kcal of 2,000 kcal', '0', '85 g / 120 g (0.708)', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    ['exactly the target', { consumedCalories: 2000 }, ['Remaining', '0 kcal', 'Consumed 2,000 kcal of 2,000 kcal', '1', '85 g / 120 g (0.708)', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    // Scaled portions carry binary noise: a hair above the target is the target.
    ['the target with binary noise', { consumedCalories: 2000.0000000000005 }, ['Remaining', '0 kcal', 'Consumed 2,000 kcal of 2,000 kcal', '1', '85 g / 120 g (0.708)', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    ['over the target', { consumedCalories: 2350.4, consumedCarbs: 300 }, ['Over target', '350 kcal', 'Consumed 2,350 kcal of 2,000 kcal', '1', '85 g / 120 g (0.708)', '12.3 g / 70 g (0.176)', '300 g / 250 g (1)']],
    ['halves rounded away from zero', { consumedCalories: 1520.5, consumedProteins: 0.25 }, ['Remaining', '480 kcal', 'Consumed 1,521 kcal of 2,000 kcal', '0.76', '0.3 g / 120 g (0.002)', '12.3 g / 70 g (0.176)', '80 g / 250 g (0.32)']],
    ['a negative and a NaN eaten value', { consumedCalories: -5, consumedFats: Number.NaN }, ['Remaining', '2,000 kcal', 'Consumed 0 kcal of 2,000 kcal', '0', '85 g / 120 g (0.708)', '0 g / 70 g (0)', '80 g / 250 g (0.32)']],
    ['an infinite calorie target', { targetCalories: Number.POSITIVE_INFINITY }, ['Consumed', '1,520 kcal', '-', 'no ring', '85 g', '12.3 g', '80 g']],
    ['a NaN or negative macro target', { targetFats: Number.NaN, targetCarbs: -1 }, ['Remaining', '480 kcal', 'Consumed 1,520 kcal of 2,000 kcal', '0.76', '85 g / 120 g (0.708)', '12.3 g', '80 g']],
  ])('%s', (_case, changes, expected) => {
    expect(shown(changes)).toEqual(expected);
  });

  it('speaks Russian with Russian grouping and decimal marks', () => {
    // Russian grouping uses a no-break space, which looks like an ordinary one but does not
    // compare equal. The space before the unit is ordinary. The bar values keep their point
    // because shown() prints them without a locale.
    const nbsp = '\u00a0';
    expect(shown({ consumedCalories: 2350.4 }, 'ru')).toEqual([
      'Сверх цели',
      '350 ккал',
      `Съедено 2${nbsp}350 ккал из 2${nbsp}000 ккал`,
      '1',
      '85 г / 120 г (0.708)',
      '12,3 г / 70 г (0.176)',
      '80 г / 250 г (0.32)',
    ]);
  });

  // The limit at scale 1 lies between 299 and 300. Comparing width / scale with 300 would not be
  // enough: 390 / 1.3 is 300, yet the last row expects false.
  it.each([
    [300, 1, true],
    [299, 1, false],
    [390, 17 / 14, true],
    [390, 1.3, false],
  ])('puts the macro rows side by side for a content width of %i at text scale %d: %s', (width, scale, expected) => {
    expect(macrosSideBySide(width, scale)).toBe(expected);
  });
});

describe('extreme figures', () => {
  // Runs from zero and the smallest positive double to the largest finite one. 1e-12 would vanish
  // when rounded to nine decimals, and the largest values can overflow in scaling; settle() keeps
  // the raw value in both situations.
  const VALUES = [0, 5e-324, 1e-12, 0.1, 2000, 2000.0000000000005, 1e15, 1e300, Number.MAX_VALUE];

  it.each(VALUES)('stay finite and ordered for %s eaten against every target', (eaten) => {
    // Nine targets for each of nine eaten values make 81 pairs. Some quotients leave the number
    // range: MAX_VALUE / 5e-324 is Infinity, which clamp brings to 1, and 5e-324 / 2000 underflows
    // to 0, which the check for a moving bar leaves out.
    for (const target of VALUES) {
      // The same pair feeds calories and fats, so a target of 0 takes the target from both.
      const summary = DailyNutritionSummary.from(input({ consumedCalories: eaten, targetCalories: target, consumedFats: eaten, targetFats: target }));
      for (const nutrient of [summary.calories, summary.fats]) {
        const figures = [nutrient.consumed, nutrient.difference, nutrient.progress ?? 0];
        // The message names the pair, since the test title shows only the eaten value.
        expect(figures.every(Number.isFinite), `${eaten} of ${target}`).toBe(true);
        // A share of the target that is no zero always moves the bar; the bar ends at 1.
        if (nutrient.target !== undefined && eaten / target > 0) expect(nutrient.progress! > 0, `${eaten} of ${target}`).toBe(true);
        expect(nutrient.progress ?? 0).toBeLessThanOrEqual(1);
        // Compares the settled value, not the raw one: 2000.0000000000005 eaten against 2000
        // counts as 2000 and is not over.
        if (nutrient.target !== undefined && nutrient.consumed > nutrient.target) expect(nutrient.progress).toBe(1);
      }
      const f = summaryFigures(summary, 'en');
      // Checks the formatted texts as well, because a number that is not finite could surface
      // there as NaN or an infinity sign.
      expect([f.headline, f.detail ?? '', f.centre].join(' '), `${eaten} of ${target}`).not.toMatch(/NaN|Infinity|∞/);
    }
  });
});

describe('DailySummaryCard', () => {
  const show = (changes: Partial<DailyNutritionInput>) =>
    render(createElement(AppLocalizationsProvider, { language: 'en', children: createElement(DailySummaryCard, input(changes)) }));

  it('draws the arc, the keyed figures and one accessible node over the target', () => {
    // The protein target of 0 removes that bar alone; fats keep theirs because the calorie target
    // still stands.
    show({ consumedCalories: 2350.4, targetProteins: 0 });
    expect(screen.getByTestId('summary-calorie-value').textContent).toBe('350 kcal');
    expect(screen.getByTestId('summary-calorie-value').className).toContain('daily-summary__headline--over');
    expect(screen.getByTestId('summary-centre').textContent).toBe('2,350');
    expect(screen.getByTestId('summary-arc').getAttribute('data-progress')).toBe('1');
    // The label joins status, headline and detail, so the ring and the texts beside it are read
    // out as one node.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Over target: 350 kcal. Consumed 2,350 kcal of 2,000 kcal');
    expect(screen.queryByTestId('summary-proteins-progress')).toBeNull();
    expect(screen.getByTestId('summary-fats-progress').getAttribute('aria-label')).toBe('Fats: 12.3 g / 70 g');
  });

  it('leaves the arc out at 0 and for a child', () => {
    // Here the progress is 0 rather than undefined, as it is for a child; the arc must be absent
    // either way.
    show({ consumedCalories: 0 });
    expect(screen.queryByTestId('summary-arc')).toBeNull();
    // Removes the first card before the second render; otherwise two elements with the role img
    // would make getByRole throw.
    cleanup();
    show({ isChild: true });
    expect(screen.queryByTestId('summary-arc')).toBeNull();
    expect(screen.queryByTestId('summary-detail')).toBeNull();
    // Without a target there is no detail, so the label ends after the headline.
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Consumed: 1,520 kcal');
  });
});
