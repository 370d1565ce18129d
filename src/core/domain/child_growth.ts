import { LocalDate, zonedParts } from '../utils/dates';
import { roundHalfAwayFromZero, settleDecimal } from '../utils/numbers';
import type { UserProfile } from '../models/user_profile';
import { isSex } from '../models/value_sets';
import { calendarDay, type DateLike } from './audience_policy';
import { lmsValue, percentileRows } from './who2007';

export const GrowthMetric = { bmi: 'bmi', height: 'height' } as const;
export type GrowthMetric = (typeof GrowthMetric)[keyof typeof GrowthMetric];

export interface GrowthPoint {
  /** The measurement's date as stored. */
  readonly date: Date;
  /** Fractional months of age on that day. */
  readonly ageMonths: number;
  /** Height in cm, or BMI rounded to 0.1. */
  readonly value: number;
  /** A BMI computed with the profile's height because no height was ever measured. */
  readonly heightFromProfile: boolean;
}

export interface GrowthReference {
  /** Age in completed months. */
  readonly month: number;
  /** The −2 SD value. */
  readonly lower: number;
  /** +1 SD for BMI, +2 SD for height. */
  readonly upper: number;
  /** P3, P15, P50, P85, P97. */
  readonly percentiles: readonly number[];
}

/** What the growth chart reads of a measurement (`MeasurementEntry` has these fields). */
export interface GrowthMeasurement {
  readonly type: string;
  readonly value: number;
  readonly date: DateLike;
  /**
   * The calendar day as the server wrote it ("2025-05-01T00:00:00Z" is 1 May on any device);
   * without it, the day of `date` as it stands.
   */
  readonly day?: LocalDate;
}

const FIRST_MONTH = 84;
const END_MONTH = 216; // exclusive

function usable(value: number | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

function dayOfInstant(instant: Date, zone: string): LocalDate {
  try {
    const p = zonedParts(instant, zone);
    return LocalDate.of(p.year, p.month, p.day);
  } catch {
    const p = zonedParts(instant, 'UTC');
    return LocalDate.of(p.year, p.month, p.day);
  }
}

function dayOf(m: GrowthMeasurement): LocalDate {
  return m.day ?? calendarDay(m.date);
}

/** By calendar day, then by instant within a day. */
function sortByDay(items: GrowthMeasurement[], newestFirst: boolean): GrowthMeasurement[] {
  const time = (item: GrowthMeasurement): number =>
    item.date instanceof LocalDate ? item.date.toLocalMidnight().getTime() : item.date.getTime();
  const order = (a: GrowthMeasurement, b: GrowthMeasurement): number =>
    dayOf(a).epochDay - dayOf(b).epochDay || time(a) - time(b);
  return items.sort((a, b) => (newestFirst ? order(b, a) : order(a, b)));
}

/** A child's BMI and height series against the WHO 2007 reference; pure, reads no clock. */
export class ChildGrowth {
  /** Reference rows for months 84 to 216, in month order; empty unless `sex` is "male" or "female". */
  static reference(metric: GrowthMetric, sex: string | null | undefined): GrowthReference[] {
    if (!isSex(sex)) return [];
    const k = metric === GrowthMetric.bmi ? 1 : 2;
    return percentileRows(metric, sex).map((row) => ({
      month: row.month,
      lower: lmsValue(row, -2),
      upper: lmsValue(row, k),
      percentiles: [...row.percentiles],
    }));
  }

  /**
   * Chart points of one metric, oldest first. `now` is the current instant and `zone` the
   * profile's IANA zone (its `timezone`, else UTC, when not given); measurements dated after
   * today in that zone are left out.
   */
  static points(
    metric: GrowthMetric,
    measurements: readonly GrowthMeasurement[],
    profile: UserProfile | null | undefined,
    now: Date,
    zone?: string,
  ): GrowthPoint[] {
    const birth = profile?.birthDay;
    if (!profile || !birth || ChildGrowth.reference(metric, profile.gender).length === 0) return [];
    const today = dayOfInstant(now, zone ?? profile.timezone ?? 'UTC');

    const heights = sortByDay(
      measurements.filter((m) => m.type === 'height' && usable(m.value)),
      true,
    );
    const wanted = metric === GrowthMetric.bmi ? 'weight' : 'height';
    const candidates = sortByDay(
      measurements.filter((m) => m.type === wanted && usable(m.value) && !dayOf(m).isAfter(today)),
      false,
    );

    const points: GrowthPoint[] = [];
    for (const m of candidates) {
      const day = dayOf(m);
      const ageMonths = ChildGrowth.ageMonths(birth, day);
      if (ageMonths < FIRST_MONTH || ageMonths >= END_MONTH) continue;
      const date = m.date instanceof LocalDate ? m.date.toLocalMidnight() : m.date;
      if (metric === GrowthMetric.height) {
        points.push({ date, ageMonths, value: m.value, heightFromProfile: false });
        continue;
      }
      const measured = heights.find((h) => !dayOf(h).isAfter(day));
      let height: number | undefined;
      let fromProfile = false;
      if (measured) {
        height = measured.value;
      } else if (heights.length === 0) {
        height = profile.height;
        fromProfile = true;
      }
      if (!usable(height)) continue;
      const metres = height / 100;
      const bmi = roundHalfAwayFromZero(settleDecimal(m.value / (metres * metres)), 1);
      points.push({ date, ageMonths, value: bmi, heightFromProfile: fromProfile });
    }
    return points;
  }

  /** Fractional months from the birth day to `date`, counted by monthly anniversaries. */
  static ageMonths(birthDate: DateLike, date: DateLike): number {
    const birth = calendarDay(birthDate);
    const day = calendarDay(date);
    let m = (day.year - birth.year) * 12 + (day.month - birth.month);
    if (day.isBefore(birth.addMonths(m))) m -= 1;
    const from = birth.addMonths(m);
    const to = birth.addMonths(m + 1);
    return m + (day.epochDay - from.epochDay) / (to.epochDay - from.epochDay);
  }

  /**
   * The calendar day of a date-time as a UTC midnight Date: read in `zone` when given,
   * else in the device's zone (where a zone-less text was parsed).
   */
  static day(date: DateLike, zone?: string): Date {
    const d = date instanceof LocalDate || zone === undefined ? calendarDay(date) : dayOfInstant(date, zone);
    const midnight = new Date(Date.UTC(d.year, d.month - 1, d.day));
    midnight.setUTCFullYear(d.year);
    return midnight;
  }
}
