import { isSex } from '../models/value_sets';
import { calendarDay, type DateLike } from './audience_policy';
import { bmiLmsRow, lmsValue } from './who2007';

const FIRST_MONTH = 84; // 7 years
const LAST_MONTH = 215; // up to, not including, 18 years

/** A child's BMI rated against the WHO 2007 BMI-for-age reference. */
export class ChildBmiAssessment {
  /** The assessment that does not apply: every number absent, not above +2 SD. */
  static readonly notApplicable = new ChildBmiAssessment(undefined, undefined, undefined, false);

  private constructor(
    /** Completed months of age at the assessment. */
    readonly ageMonths: number | undefined,
    /** kg/m², unrounded. */
    readonly bmi: number | undefined,
    /** WHO BMI-for-age z-score, with WHO's adjustment beyond ±3 SD. */
    readonly zScore: number | undefined,
    /** The BMI lies strictly above the +2 SD curve. */
    readonly aboveTwoSd: boolean,
  ) {}

  /**
   * Rates a child of 84 to 215 completed months; anything it cannot rate gives `notApplicable`.
   * `at` is the moment of assessment, read as a device-local day unless given as a plain day.
   */
  static evaluate(
    birthDate: DateLike | null | undefined,
    heightCm: number | null | undefined,
    at: DateLike,
    sex: string | null | undefined,
    weightKg: number | null | undefined,
  ): ChildBmiAssessment {
    const na = ChildBmiAssessment.notApplicable;
    if (birthDate == null || heightCm == null || weightKg == null) return na;
    if (!Number.isFinite(heightCm) || !Number.isFinite(weightKg) || heightCm <= 0 || weightKg <= 0) return na;

    const birth = calendarDay(birthDate);
    const day = calendarDay(at);
    if (day.isBefore(birth)) return na;
    let months = (day.year - birth.year) * 12 + (day.month - birth.month);
    if (day.day < birth.day) months -= 1;
    if (months < FIRST_MONTH || months > LAST_MONTH) return na;

    if (!isSex(sex)) return na;
    const row = bmiLmsRow(sex, months);
    if (!row) return na;

    const metres = heightCm / 100;
    const bmi = weightKg / (metres * metres);
    if (!Number.isFinite(bmi) || bmi <= 0) return na;

    const { L, M, S } = row;
    let z = L !== 0 ? ((bmi / M) ** L - 1) / (L * S) : Math.log(bmi / M) / S;
    const sd = (k: number): number => lmsValue(row, k);
    if (z > 3) z = 3 + (bmi - sd(3)) / (sd(3) - sd(2));
    else if (z < -3) z = -3 + (bmi - sd(-3)) / (sd(-2) - sd(-3));
    if (!Number.isFinite(z)) return na;

    return new ChildBmiAssessment(months, bmi, z, bmi > sd(2));
  }
}
