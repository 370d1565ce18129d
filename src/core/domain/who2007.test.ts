/*
 * Guards the stored WHO 2007 tables and the functions that read them. It checks table sizes and
 * month ranges, samples single rows, compares the two BMI sources with each other, and recomputes
 * the stored percentiles from L, M and S.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp } from '../utils/numbers';
import { bmiLmsRow, lmsValue, percentileRows } from './who2007';
import { BMI_FOR_AGE_LMS, BMI_FOR_AGE_PERCENTILES, HEIGHT_FOR_AGE_PERCENTILES } from './who2007_data';

describe('WHO 2007 tables', () => {
  it('hold 168 LMS rows and 133 percentile rows per sex', () => {
    for (const sex of ['male', 'female'] as const) {
      // The tables are flat arrays: three numbers a month here, and eight in the percentile
      // tables, as many as L, M, S and five percentiles.
      expect(BMI_FOR_AGE_LMS[sex]).toHaveLength(168 * 3);
      expect(BMI_FOR_AGE_PERCENTILES[sex]).toHaveLength(133 * 8);
      expect(HEIGHT_FOR_AGE_PERCENTILES[sex]).toHaveLength(133 * 8);
      // Month 216 is included: 84 + 132 = 216.
      expect(percentileRows('bmi', sex).map((r) => r.month)).toEqual(Array.from({ length: 133 }, (_, i) => 84 + i));
    }
  });

  // Months 61 and 228 are the first and last of the 168 rows.
  it.each([
    ['male', 61, -0.7387, 15.2641, 0.0839],
    ['male', 84, -1.246, 15.4832, 0.09068],
    ['male', 120, -1.7407, 16.4433, 0.10566],
    ['male', 228, -0.8419, 22.1883, 0.12948],
    ['female', 61, -0.8886, 15.2441, 0.09692],
    ['female', 96, -1.388, 15.681, 0.11291],
    ['female', 228, -0.7496, 21.4269, 0.14441],
  ] as const)('BMI LMS %s month %i', (sex, month, L, M, S) => {
    expect(bmiLmsRow(sex, month)).toEqual({ month, L, M, S });
  });

  // 60 and 229 lie just outside the table, and 100.5 shows that a fractional month is neither
  // rounded nor interpolated.
  it.each([60, 229, 100.5])('has no BMI LMS row for month %d', (month) => {
    expect(bmiLmsRow('male', month)).toBeUndefined();
  });

  // Covers the first and last month of the percentile tables. For height the P50 is M rounded to
  // 0.1, as in 121.7338 and 121.7.
  it.each([
    ['bmi', 'male', 84, -1.246, 15.4832, 0.09068, [13.3, 14.2, 15.5, 17.1, 18.8]],
    ['bmi', 'male', 216, -1.026, 21.7077, 0.12836, [17.5, 19.2, 21.7, 25.0, 28.6]],
    ['bmi', 'female', 120, -1.4864, 16.6133, 0.12307, [13.6, 14.8, 16.6, 19.1, 22.1]],
    ['bmi', 'female', 216, -0.8462, 21.2603, 0.1433, [16.7, 18.5, 21.3, 24.9, 28.9]],
    ['height', 'male', 84, 1.0, 121.7338, 0.04342, [111.8, 116.3, 121.7, 127.2, 131.7]],
    ['height', 'male', 216, 1.0, 176.1449, 0.04241, [162.1, 168.4, 176.1, 183.9, 190.2]],
    ['height', 'female', 84, 1.0, 120.8105, 0.04525, [110.5, 115.1, 120.8, 126.5, 131.1]],
    ['height', 'female', 216, 1.0, 163.0595, 0.04053, [150.6, 156.2, 163.1, 169.9, 175.5]],
  ] as const)('%s %s month %i as stored', (table, sex, month, L, M, S, percentiles) => {
    expect(percentileRows(table, sex).find((r) => r.month === month)).toEqual({ month, L, M, S, percentiles });
  });

  it('agrees on BMI L, M, S between the LMS table and the percentile table', () => {
    for (const sex of ['male', 'female'] as const) {
      for (const row of percentileRows('bmi', sex)) {
        // BMI L, M and S are held in both tables, so a correction made in only one of them fails
        // here.
        expect(bmiLmsRow(sex, row.month)).toEqual({ month: row.month, L: row.L, M: row.M, S: row.S });
      }
      // With L equal to 1 the LMS formula becomes linear, M * (1 + S * z): boys' height at month
      // 84 and z = -1.880794 gives about 111.79, stored as 111.8.
      expect(percentileRows('height', sex).every((r) => r.L === 1)).toBe(true);
    }
  });

  it('keeps the stored percentiles: exactly twelve differ by 0.1 from a recomputation', () => {
    const names = ['P3', 'P15', 'P50', 'P85', 'P97'];
    // Standard normal quantiles in the order of the names above and of the stored percentiles; all
    // three are paired by index, and 0 yields the median M.
    const z = [-1.880794, -1.036433, 0, 1.036433, 1.880794];
    const differing: string[] = [];
    for (const table of ['bmi', 'height'] as const) {
      for (const sex of ['male', 'female'] as const) {
        for (const row of percentileRows(table, sex)) {
          row.percentiles.forEach((stored, i) => {
            // Rounded to one decimal like the stored values, so that the exact comparison below is
            // meaningful.
            const recomputed = roundHalfUp(lmsValue(row, z[i]!), 1);
            if (recomputed !== stored) {
              // Needs a tolerance because the difference of two one-decimal numbers is rarely
              // exactly 0.1 in binary.
              expect(Math.abs(recomputed - stored)).toBeCloseTo(0.1, 9);
              differing.push(`${table} ${sex} ${row.month} ${names[i]!} ${stored}`);
            }
          });
        }
      }
    }
    // Each entry includes the stored value, so replacing a percentile with its recomputed one
    // fails this test. Both lists are sorted because the loops collect by table, sex and month,
    // not in text order.
    expect(differing.sort()).toEqual(
      [
        'bmi male 115 P3 13.8',
        'bmi male 130 P50 16.9',
        'bmi male 163 P97 24.9',
        'bmi female 112 P85 18.7',
        'bmi female 146 P3 14.7',
        'bmi female 161 P97 26.1',
        'bmi female 183 P50 20.4',
        'height male 105 P50 131.3',
        'height male 128 P3 128.9',
        'height female 101 P3 117.9',
        'height female 101 P85 135.2',
        'height female 192 P85 169.6',
      ].sort(),
    );
  });
});
