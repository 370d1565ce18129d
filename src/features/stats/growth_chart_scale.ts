// The numbers of a child's growth chart: its y range, grid and labels, and the reference rows and
// the child's points on one x axis of ages in years.
import type { GrowthPoint, GrowthReference } from '../../core/domain/child_growth';
import { multiplesIn } from './stats_chart_scale';

export const GROWTH_MIN_AGE = 7;
export const GROWTH_MAX_AGE = 18;

export interface GrowthScale {
  readonly minY: number;
  readonly maxY: number;
  /** A quarter of the range. */
  readonly step: number;
  /** Horizontal grid lines: the multiples of the step inside the range. */
  readonly grid: readonly number[];
  /** Left labels: the grid lines and both ends of the range. */
  readonly labels: readonly number[];
}

/** From a unit below the smallest value of the reference and the points to a unit above the largest. */
export function growthScale(reference: readonly GrowthReference[], points: readonly GrowthPoint[]): GrowthScale {
  const values = [...reference.flatMap((row) => [row.lower, row.upper, ...row.percentiles]), ...points.map((p) => p.value)];
  const minY = Math.floor(Math.min(...values)) - 1;
  const maxY = Math.ceil(Math.max(...values)) + 1;
  const step = (maxY - minY) / 4;
  const grid = multiplesIn(minY, maxY, step);
  const labels = [...new Set([minY, ...grid, maxY])].sort((a, b) => a - b);
  return { minY, maxY, step, grid, labels };
}

/** The ages labelled below the chart: both ends and every even age between. */
export function growthAgeLabels(): number[] {
  return [...new Set([GROWTH_MIN_AGE, ...multiplesIn(GROWTH_MIN_AGE, GROWTH_MAX_AGE, 2), GROWTH_MAX_AGE])];
}

/**
 * The chart's columns on one x axis of ages in years: the reference's lower and upper lines, its
 * five percentile curves, then the child's values; a column is empty where its line has no value.
 */
export function growthColumns(reference: readonly GrowthReference[], points: readonly GrowthPoint[]): (number | null)[][] {
  const rows = new Map<number, { row?: GrowthReference; point?: GrowthPoint }>();
  for (const row of reference) rows.set(row.month / 12, { ...rows.get(row.month / 12), row });
  for (const point of points) {
    const x = point.ageMonths / 12;
    rows.set(x, { ...rows.get(x), point });
  }
  const xs = [...rows.keys()].sort((a, b) => a - b);
  const column = (read: (entry: { row?: GrowthReference; point?: GrowthPoint }) => number | undefined): (number | null)[] =>
    xs.map((x) => read(rows.get(x) ?? {}) ?? null);
  return [
    xs,
    column((e) => e.row?.lower),
    column((e) => e.row?.upper),
    ...[0, 1, 2, 3, 4].map((i) => column((e) => e.row?.percentiles[i])),
    column((e) => e.point?.value),
  ];
}
