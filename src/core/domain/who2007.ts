// Typed access to the built-in WHO 2007 growth-reference rows (data in who2007_data.ts).
import type { Sex } from '../models/value_sets';
import {
  BMI_FOR_AGE_LMS,
  BMI_FOR_AGE_PERCENTILES,
  BMI_LMS_FIRST_MONTH,
  BMI_LMS_LAST_MONTH,
  BMI_LMS_WIDTH,
  HEIGHT_FOR_AGE_PERCENTILES,
  PERCENTILES_FIRST_MONTH,
  PERCENTILES_LAST_MONTH,
  PERCENTILES_WIDTH,
} from './who2007_data';

export interface LmsRow {
  readonly month: number;
  readonly L: number;
  readonly M: number;
  readonly S: number;
}

export interface PercentileRow extends LmsRow {
  /** P3, P15, P50, P85, P97 as stored. */
  readonly percentiles: readonly [number, number, number, number, number];
}

export type Who2007Table = 'bmi' | 'height';

/** Value of the LMS curve at z: M(1 + LSz)^(1/L), or M·e^(Sz) when L is 0. */
export function lmsValue(row: Pick<LmsRow, 'L' | 'M' | 'S'>, z: number): number {
  return row.L === 0 ? row.M * Math.exp(row.S * z) : row.M * (1 + row.L * row.S * z) ** (1 / row.L);
}

/** The BMI-for-age L, M, S of a completed month from 61 to 228, or undefined outside it. */
export function bmiLmsRow(sex: Sex, month: number): LmsRow | undefined {
  if (!Number.isInteger(month) || month < BMI_LMS_FIRST_MONTH || month > BMI_LMS_LAST_MONTH) return undefined;
  const data = BMI_FOR_AGE_LMS[sex];
  const at = (month - BMI_LMS_FIRST_MONTH) * BMI_LMS_WIDTH;
  const [L, M, S] = [data[at], data[at + 1], data[at + 2]];
  if (L === undefined || M === undefined || S === undefined) return undefined;
  return { month, L, M, S };
}

function readPercentileRows(data: readonly number[]): PercentileRow[] {
  const rows: PercentileRow[] = [];
  for (let month = PERCENTILES_FIRST_MONTH; month <= PERCENTILES_LAST_MONTH; month += 1) {
    const at = (month - PERCENTILES_FIRST_MONTH) * PERCENTILES_WIDTH;
    const [L = NaN, M = NaN, S = NaN, p3 = NaN, p15 = NaN, p50 = NaN, p85 = NaN, p97 = NaN] = data.slice(
      at,
      at + PERCENTILES_WIDTH,
    );
    rows.push({ month, L, M, S, percentiles: [p3, p15, p50, p85, p97] });
  }
  return rows;
}

const cache = new Map<string, readonly PercentileRow[]>();

/** Rows of months 84 to 216, in month order. */
export function percentileRows(table: Who2007Table, sex: Sex): readonly PercentileRow[] {
  const key = `${table}:${sex}`;
  let rows = cache.get(key);
  if (!rows) {
    rows = readPercentileRows(table === 'bmi' ? BMI_FOR_AGE_PERCENTILES[sex] : HEIGHT_FOR_AGE_PERCENTILES[sex]);
    cache.set(key, rows);
  }
  return rows;
}
