/*
 * Checks the pure number and text functions behind the line chart and the growth chart, without
 * drawing anything. The first group feeds small tables of inputs to the range, grid, label and
 * curve helpers and compares them with worked results. The second group runs the growth functions
 * on real rows from ChildGrowth.reference, so most of its expected values are derived from those
 * rows instead of being written out.
 */
import { describe, expect, it } from 'vitest';
import { ChildGrowth, GrowthMetric, type GrowthPoint } from '../../core/domain/child_growth';
import { growthAgeLabels, growthColumns, growthScale } from './growth_chart_scale';
import {
  bottomLabelIndices,
  chartYRange,
  chooseInterval,
  formatBottomLabel,
  formatChartValue,
  multiplesIn,
  smoothSegments,
  targetLabelText,
  withUnit,
} from './stats_chart_scale';

describe('the line chart’s scale', () => {
  // The target counts as part of the spread: 1500 to 2500 is 1000, and 180 is added on both sides,
  // giving 1320 and 2680. The last row shows the least padding of 1 when the spread is small.
  it.each([
    ['one point of 80', [80], undefined, 70.4, 89.6, 10],
    ['one point of 0', [0], undefined, -1, 1, 1],
    ['a flat series of 200', [200, 200, 200], undefined, 190, 210, 10],
    ['1800 to 2200 around a target of 2000', [1800, 2200, 2000], 2000, 1728, 2272, 200],
    ['a target above every value', [1500, 1700], 2500, 1320, 2680, 500],
    ['a spread under 1 padded by 1', [70, 70.5], undefined, 69, 71.5, 1],
  ])('pads %s', (_name, values, target, min, max, step) => {
    const range = chartYRange(values, target);
    expect([range.min, range.max]).toEqual([expect.closeTo(min, 9), expect.closeTo(max, 9)]);
    expect(chooseInterval(range.max - range.min)).toBe(step);
  });

  // A range of 0 still has to give a step of 1, since a step of 0 would never get from one
  // multiple to the next.
  it.each([
    [19.2, 10],
    [2, 1],
    [544, 200],
    [0, 1],
    [0.3, 0.1],
  ])('chooses the grid step of a range of %d: %d', (range, step) => {
    expect(chooseInterval(range)).toBeCloseTo(step, 12);
  });

  it('puts the left labels at the multiples inside the range, and the grid too', () => {
    expect(multiplesIn(1728, 2272, 200)).toEqual([1800, 2000, 2200]);
    expect(multiplesIn(-1, 1, 1)).toEqual([-1, 0, 1]);
    // Compared exactly on purpose: 3 * 0.1 is 0.30000000000000004 in floating point, so the
    // multiples must come back rounded.
    expect(multiplesIn(0.05, 0.45, 0.1)).toEqual([0.1, 0.2, 0.3, 0.4]);
  });

  // 99.96 keeps its decimal although it rounds up to 100, while 152.4 loses its own. A tiny
  // negative value is written without a minus sign.
  it.each([
    [152.4, '152'],
    [72.34, '72.3'],
    [12.0, '12'],
    [99.96, '100.0'],
    [-0.04, '0.0'],
    [2000, '2000'],
  ])('writes %d as %s, with a point in every language', (value, text) => {
    expect(formatChartValue(value)).toBe(text);
  });

  // At most five labels: the step fits the count divided by five, rounded up. Six points give a
  // step of 2, so the last day goes unlabelled.
  it.each([
    [1, [0]],
    [5, [0, 1, 2, 3, 4]],
    [7, [0, 2, 4, 6]],
    [6, [0, 2, 4]],
    [30, [0, 6, 12, 18, 24]],
    [14, [0, 3, 6, 9, 12]],
  ])('labels the days of %d points at %j', (count, indices) => {
    expect(bottomLabelIndices(count)).toEqual(indices);
  });

  // 30 February has the right shape but is no real day, so it comes back unchanged like any other
  // text.
  it.each([
    ['2026-03-14', '3/14'],
    ['0987-01-05', '1/5'],
    ['2026-02-30', '2026-02-30'],
    ['week 11', 'week 11'],
  ])('labels the day %s as %s', (key, text) => {
    expect(formatBottomLabel(key)).toBe(text);
  });

  it('writes the target label and units', () => {
    expect(targetLabelText(2000, 'Target', 'kcal')).toBe('Target 2000 kcal');
    expect(targetLabelText(72.34, undefined, '')).toBe('72.3');
    expect([withUnit('72.3', 'kg'), withUnit('72.3', '')]).toEqual(['72.3 kg', '72.3']);
  });

  it('curves through every point, with control points on the neighbours’ line', () => {
    const segments = smoothSegments(
      [
        { x: 0, y: 0 },
        { x: 10, y: 10 },
        { x: 20, y: 0 },
      ],
      0.3,
    );
    // The neighbours of (10, 10) lie 20 apart in x and level in y. Half of 0.3 times 20 is 3, so
    // its control points sit at x = 7 and x = 13 with y = 10.
    expect(segments).toEqual([
      { c1: { x: 0, y: 0 }, c2: { x: 7, y: 10 }, to: { x: 10, y: 10 } },
      { c1: { x: 13, y: 10 }, c2: { x: 18.5, y: 1.5 }, to: { x: 20, y: 0 } },
    ]);
    expect(smoothSegments([{ x: 1, y: 1 }], 0.3)).toEqual([]);
  });
});

describe('the growth chart’s scale', () => {
  // The date is a filler here: the scale and the columns read only ageMonths and value.
  const point = (ageMonths: number, value: number): GrowthPoint => ({ date: new Date(2025, 2, 1), ageMonths, value, heightFromProfile: false });

  it('spans the reference alone without points, and reaches out to a point beyond it', () => {
    const reference = ChildGrowth.reference(GrowthMetric.bmi, 'male');
    const alone = growthScale(reference, []);
    const lows = reference.flatMap((row) => [row.lower, ...row.percentiles]);
    expect(alone.minY).toBe(Math.floor(Math.min(...lows)) - 1);
    const wide = growthScale(reference, [point(120, 40.2)]);
    // 40.2 is rounded up to 41 and one is added, giving 42. This holds as long as no reference
    // value exceeds 41.
    expect([wide.maxY, wide.step]).toEqual([42, (42 - wide.minY) / 4]);
    expect(wide.labels[0]).toBe(wide.minY);
    expect(wide.labels.at(-1)).toBe(42);
    expect(wide.grid.every((v) => v > wide.minY - 1e-9 && v < 42 + 1e-9)).toBe(true);
  });

  it('labels the ages 7 and 18 and the even ones between', () => {
    expect(growthAgeLabels()).toEqual([7, 8, 10, 12, 14, 16, 18]);
  });

  it('lays the reference and the points on one axis of ages in years, empty where a line has no value', () => {
    const reference = ChildGrowth.reference(GrowthMetric.height, 'female').slice(0, 2);
    // The three holes skip the middle percentile curves. The point at 84 months shares the first
    // reference row's x, while 84.5 falls between two rows and gets an x of its own with empty
    // reference columns.
    const [xs, lower, upper, p3, , , , p97, child] = growthColumns(reference, [point(84, 121), point(84.5, 122)]);
    expect(xs).toEqual([7, 84.5 / 12, 85 / 12]);
    expect(lower).toEqual([reference[0]?.lower, null, reference[1]?.lower]);
    expect([upper?.[1], p3?.[0], p97?.[2]]).toEqual([null, reference[0]?.percentiles[0], reference[1]?.percentiles[4]]);
    expect(child).toEqual([121, 122, null]);
  });
});
