/*
 * Checks the slider's numbers and the energy share as plain calculations, without rendering a row.
 * The tables feed in texts as they may be typed, a decimal comma and letters included, and compare
 * the derived results.
 */
import { describe, expect, it } from 'vitest';
import { energyShare, nutrientSliderModel, sliderPositionText } from './goal_nutrient_slider_model';

describe('nutrientSliderModel', () => {
  // Steps are the range over the step width: (5000 - 1200) / 50 = 76 for calories, and 96 once a
  // typed 6000 stretches the top.
  it.each([
    { name: 'calories in steps of 50 kcal', key: 'calories', text: '2000', min: 1200, max: 5000, value: 2000, top: 5000, position: 2000, steps: 76 },
    { name: 'protein gram by gram', key: 'protein', text: '150', min: 10, max: 400, value: 150, top: 400, position: 150, steps: 390 },
    { name: 'a value above the range widening the slider', key: 'calories', text: '6000', min: 1200, max: 5000, value: 6000, top: 6000, position: 6000, steps: 96 },
    { name: 'a text that is no number at the minimum', key: 'fat', text: 'abc', min: 10, max: 250, value: 10, top: 250, position: 10, steps: 240 },
    { name: 'a value below the range at the minimum', key: 'carbs', text: '5,5', min: 10, max: 800, value: 5.5, top: 800, position: 10, steps: 790 },
  ] as const)('puts $name', ({ key, text, min, max, value, top, position, steps }) => {
    const model = nutrientSliderModel(key, text, min, max);
    expect([model.value, model.max, model.position, model.steps]).toEqual([value, top, position, steps]);
    expect(model.step * model.steps).toBeCloseTo(top - min, 9);
  });

  it('hands a slider position to the store as its whole number', () => {
    // A half goes up, so 1862.5 becomes 1863.
    expect([sliderPositionText(1862.5), sliderPositionText(98.4)]).toEqual(['1863', '98']);
  });

  it.each([
    ['180', 4, 2000, 36],
    ['98,5', 9, 2000, 44],
    ['abc', 4, 2000, 0],
    ['0', 4, 2000, 0],
    ['100', 4, 0.5, undefined],
    ['100', 4, undefined, undefined],
  ] as const)('gives %s g at %i kcal/g of %s kcal a share of %s %%', (text, factor, calories, share) => {
    // 98.5 g at 9 kcal is 886.5 kcal, 44.3% of 2000, given as 44. Calories under 1 give no share,
    // which differs from a share of 0.
    expect(energyShare(text, factor, calories)).toBe(share);
  });
});
