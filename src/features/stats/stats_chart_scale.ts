// The numbers of the line chart: its padded y range, grid step, labels and the smoothed line.
// Pure, so the rules are tested without a canvas.
import { roundHalfAwayFromZero } from '../../core/utils/numbers';

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

/** The values' range (and the target's), padded by 18 % of it, at least 1; a flat series by 12 % of its value, 1 to 10. */
export function chartYRange(values: readonly number[], target?: number): ValueRange {
  let max = Math.max(...values);
  let min = Math.min(...values);
  if (target !== undefined) {
    max = Math.max(max, target);
    min = Math.min(min, target);
  }
  const spread = max - min;
  const pad = spread !== 0 ? Math.max(1, spread * 0.18) : Math.min(10, Math.max(1, Math.abs(max) * 0.12));
  return { min: min - pad, max: max + pad };
}

/** The first of 1, 2, 5 and 10 times a power of ten that is at least a third of the range. */
export function chooseInterval(range: number): number {
  if (range <= 0) return 1;
  const q = range / 3;
  const base = 10 ** Math.floor(Math.log(q) / Math.log(10));
  return [1, 2, 5, 10].map((m) => m * base).find((step) => step >= q) ?? q;
}

/** Without binary noise: 3 × 0.1 is 0.3. */
const settle = (value: number): number => Number(value.toPrecision(12));

/** The multiples of `step` from `min` to `max`, both included. */
export function multiplesIn(min: number, max: number, step: number): number[] {
  const out: number[] = [];
  for (let k = Math.ceil(settle(min / step)); settle(k * step) <= max; k += 1) out.push(settle(k * step) + 0);
  return out;
}

/** 152.4 gives 152, 72.34 gives 72.3, 12.0 gives 12 and 99.96 gives 100.0: a point in every language. */
export function formatChartValue(value: number): string {
  const whole = Math.abs(value) >= 100 || value === Math.round(value);
  const decimals = whole ? 0 : 1;
  return settle(roundHalfAwayFromZero(value, decimals)).toFixed(decimals);
}

/** A value with its unit after a blank, when there is a unit. */
export function withUnit(text: string, unit: string | undefined): string {
  return unit ? `${text} ${unit}` : text;
}

/** The label step: one label for every fifth of the points, rounded up. */
export function bottomLabelStep(count: number): number {
  return Math.min(count, Math.max(1, Math.ceil(count / 5)));
}

/** The indices of the points that get a day label below the chart. */
export function bottomLabelIndices(count: number): number[] {
  const step = bottomLabelStep(count);
  // Asked for at the multiples of the step inside -0.5 … count - 0.5 and at both ends; the ends
  // round to -1 and `count`, outside the points.
  const asked = [-0.5, ...multiplesIn(-0.5, count - 0.5, step), count - 0.5];
  const shown = new Set<number>();
  for (const x of asked) {
    const i = roundHalfAwayFromZero(x);
    if (i < 0 || i >= count) continue;
    if (count > 1 && i % step !== 0 && i !== count - 1) continue;
    shown.add(i);
  }
  return [...shown].sort((a, b) => a - b);
}

const dayLabelFormat = new Intl.DateTimeFormat('en-US', { month: 'numeric', day: 'numeric', timeZone: 'UTC' });

/** A day key as month/day in US English whatever the app's language (3/14); other text raw. */
export function formatBottomLabel(periodStart: string): string {
  const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(periodStart);
  if (!match) return periodStart;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  date.setUTCFullYear(Number(match[1]));
  if (date.getUTCMonth() !== Number(match[2]) - 1) return periodStart;
  return dayLabelFormat.format(date);
}

/** "Target 2000 kcal". */
export function targetLabelText(target: number, label: string | undefined, unit: string | undefined): string {
  return withUnit(`${label ? `${label} ` : ''}${formatChartValue(target)}`, unit);
}

/** Dots are drawn for short series only. */
export const MAX_POINTS_WITH_DOTS = 14;

export interface PixelPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * The curve through the points as cubic segments: each point's control points lie along the line
 * from its neighbour before to its neighbour after, `smoothness` of half that distance away.
 */
export function smoothSegments(points: readonly PixelPoint[], smoothness: number): { c1: PixelPoint; c2: PixelPoint; to: PixelPoint }[] {
  const segments: { c1: PixelPoint; c2: PixelPoint; to: PixelPoint }[] = [];
  let temp = { x: 0, y: 0 };
  points.forEach((current, i) => {
    const previous = points[i - 1];
    if (!previous) return;
    const next = points[i + 1] ?? current;
    const c1 = { x: previous.x + temp.x, y: previous.y + temp.y };
    temp = { x: ((next.x - previous.x) / 2) * smoothness, y: ((next.y - previous.y) / 2) * smoothness };
    segments.push({ c1, c2: { x: current.x - temp.x, y: current.y - temp.y }, to: current });
  });
  return segments;
}
