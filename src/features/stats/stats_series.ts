// Chart-ready series of the statistics page, with their unit, target and summary texts.
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { fixed } from '../../core/utils/numbers';
import type { StatsChartPoint } from './stats_chart';
import type { MeasurementStatsPoint, NutritionStatsPoint } from './stats_records';

/**
 * The constant and the type below share a name, so `StatsPeriod.week` works as a value and
 * `StatsPeriod` as the union 'week' | 'month'.
 */
export const StatsPeriod = { week: 'week', month: 'month' } as const;
export type StatsPeriod = (typeof StatsPeriod)[keyof typeof StatsPeriod];

/** The number of days a period covers. */
export function periodDays(period: StatsPeriod): number {
  // Month is the only case tested, so a period added later would silently count as 7 days until it
  // gets its own case.
  return period === StatsPeriod.month ? 30 : 7;
}

/**
 * These strings are also the keys of NUTRIENTS. Its Record type makes the compiler ask for an
 * entry there when a metric is added.
 */
export const NutritionMetric = { calories: 'calories', protein: 'protein', fat: 'fat', carbs: 'carbs' } as const;
export type NutritionMetric = (typeof NutritionMetric)[keyof typeof NutritionMetric];

export const NUTRITION_METRICS: readonly NutritionMetric[] = [
  NutritionMetric.calories,
  NutritionMetric.protein,
  NutritionMetric.fat,
  NutritionMetric.carbs,
];

/**
 * Sorts a copy, leaving the caller's list in its order. Comparing as text gives date order for
 * keys such as 2024-03-01, with year first and padded parts. Points with equal keys keep their
 * relative order.
 */
const byPeriodStart = <T extends { readonly periodStart: string }>(points: readonly T[]): T[] =>
  [...points].sort((a, b) => (a.periodStart < b.periodStart ? -1 : a.periodStart > b.periodStart ? 1 : 0));

/** Where a nutrient's value and target sit in a day of nutrition. */
const NUTRIENTS: Readonly<Record<NutritionMetric, { value: (p: NutritionStatsPoint) => number; target: (p: NutritionStatsPoint) => number | null }>> = {
  calories: { value: (p) => p.calories, target: (p) => p.targetCalories },
  protein: { value: (p) => p.proteinG, target: (p) => p.targetProteinG },
  fat: { value: (p) => p.fatG, target: (p) => p.targetFatG },
  carbs: { value: (p) => p.carbsG, target: (p) => p.targetCarbsG },
};

/**
 * Converts from storage units: 70 kg becomes about 154.3 lbs. Types other than weight and waist
 * pass through unchanged, which matches `measurementUnit` keeping their own unit; change the two
 * together.
 */
function displayMeasurement(point: MeasurementStatsPoint, imperial: boolean): number {
  if (!imperial) return point.value;
  if (point.type === 'weight') return point.value / UnitConverter.kgPerPound;
  if (point.type === 'waist') return point.value / UnitConverter.cmPerInch;
  return point.value;
}

/**
 * Decided by a single point, so a series is expected to hold one measurement type. Without a point
 * there is no unit, and a null unit becomes undefined.
 */
function measurementUnit(point: MeasurementStatsPoint | undefined, imperial: boolean): string | undefined {
  if (!point) return undefined;
  if (point.type === 'weight') return imperial ? 'lbs' : 'kg';
  if (point.type === 'waist') return imperial ? 'in' : 'cm';
  return point.unit ?? undefined;
}

/**
 * What the factories hand to the constructor. Numbers left out become 0 there, while a missing
 * unit or target stays undefined.
 */
interface SeriesInit {
  points: readonly StatsChartPoint[];
  unit?: string | undefined;
  target?: number | undefined;
  total?: number;
  average?: number;
  change?: number;
}

export class StatsSeries {
  /** One point per period, oldest first, in display units. */
  readonly points: readonly StatsChartPoint[];
  readonly unit: string | undefined;
  /** The newest period's target (nutrition only). */
  readonly target: number | undefined;
  readonly total: number;
  readonly average: number;
  /** Newest minus oldest value (measurements only). */
  readonly change: number;

  /**
   * Private, so instances come from the two factories, which sort first; `progressText` relies on
   * that order. The list is copied and frozen, but the point objects in it are not.
   */
  private constructor(init: SeriesInit) {
    this.points = Object.freeze([...init.points]);
    this.unit = init.unit;
    this.target = init.target;
    this.total = init.total ?? 0;
    this.average = init.average ?? 0;
    this.change = init.change ?? 0;
  }

  /**
   * Only the exact text 'imperial' converts; null, undefined and other values stay metric. Values
   * are converted before the change is taken, so the change is in display units as well.
   */
  static measurements(points: readonly MeasurementStatsPoint[], unitSystem: string | null | undefined): StatsSeries {
    const sorted = byPeriodStart(points);
    const imperial = unitSystem === 'imperial';
    const chart = sorted.map((point) => ({ periodStart: point.periodStart, value: displayMeasurement(point, imperial) }));
    const first = chart[0];
    const last = chart[chart.length - 1];
    // The change needs two points; with one or none it is 0.
    return new StatsSeries({
      points: chart,
      unit: measurementUnit(sorted[0], imperial),
      change: chart.length >= 2 && first && last ? last.value - first.value : 0,
    });
  }

  /**
   * The target comes from the newest day alone: if that day has none, earlier days are not
   * consulted. The average divides by the recorded days, not by the period, so 6000 kcal over 3
   * days is 2000 even within a week.
   */
  static nutrition(points: readonly NutritionStatsPoint[], metric: NutritionMetric, showTarget: boolean): StatsSeries {
    const sorted = byPeriodStart(points);
    const chart = sorted.map((point) => ({ periodStart: point.periodStart, value: NUTRIENTS[metric].value(point) }));
    const total = chart.reduce((sum, point) => sum + point.value, 0);
    const newest = sorted[sorted.length - 1];
    return new StatsSeries({
      points: chart,
      unit: metric === NutritionMetric.calories ? 'kcal' : 'g',
      target: showTarget && newest ? (NUTRIENTS[metric].target(newest) ?? undefined) : undefined,
      total,
      average: chart.length === 0 ? 0 : total / chart.length,
    });
  }

  /** 72.5 kg, 151 kg (from 150.6), 72 kg; with `signed`, +0.8 kg and -1.2 kg. */
  format(value: number, signed = false): string {
    const prefix = signed && value > 0 ? '+' : '';
    // Chosen from the unrounded value, so 99.96 keeps one decimal and reads 100.0.
    const decimals = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
    const suffix = this.unit ? ` ${this.unit}` : '';
    return `${prefix}${fixed(value, decimals)}${suffix}`;
  }

  get changeText(): string {
    // Signed, so a gain shows a plus; a loss already has its minus, and 0 has no sign.
    return this.format(this.change, true);
  }

  get averageText(): string {
    return this.format(this.average);
  }

  get totalText(): string {
    return this.format(this.total);
  }

  /** "2200 kcal / 2000 kcal (110%)": the newest value against the target; none without either. */
  get progressText(): string | undefined {
    // The points are sorted oldest first, so the last one is the newest.
    const newest = this.points[this.points.length - 1];
    if (this.target === undefined || !newest) return undefined;
    // A target of 0 is handled first because dividing by it would give Infinity or NaN. Otherwise
    // the percentage is rounded and held between 0 and 999: 2200 / 1900 gives 116.
    const percent = this.target === 0 ? 0 : Math.min(999, Math.max(0, Math.round((newest.value / this.target) * 100)));
    return `${this.format(newest.value)} / ${this.format(this.target)} (${percent}%)`;
  }
}
