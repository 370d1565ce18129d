import { LocalDate } from '../utils/dates';
import type { Audience } from '../models/value_sets';

/** A calendar day given either as a plain day or as a Date read in the device's zone. */
export type DateLike = Date | LocalDate;

export function calendarDay(value: DateLike): LocalDate {
  return value instanceof LocalDate ? value : LocalDate.fromDate(value);
}

export const MIN_SUPPORTED_AGE = 7;
export const ADULT_AGE = 18;

/** Adult, child or too young, decided by completed years. The caller supplies today. */
export class AudiencePolicy {
  /** Completed years on `today`; a 29 February birthday counts from 1 March in other years. */
  static ageYears(birthDate: DateLike, today: DateLike): number {
    const birth = calendarDay(birthDate);
    const now = calendarDay(today);
    let years = now.year - birth.year;
    if (now.month < birth.month || (now.month === birth.month && now.day < birth.day)) years -= 1;
    return years;
  }

  static isSupported(birthDate: DateLike, today: DateLike): boolean {
    return AudiencePolicy.ageYears(birthDate, today) >= MIN_SUPPORTED_AGE;
  }

  /**
   * The audience of a user; undefined for an age below 7. Without a birth date the stored
   * audience decides, and only the exact text "child" means a child.
   */
  static resolve(
    birthDate: DateLike | null | undefined,
    today: DateLike,
    options: { audience?: string | null | undefined } = {},
  ): Audience | undefined {
    if (birthDate == null) return options.audience === 'child' ? 'child' : 'adult';
    const age = AudiencePolicy.ageYears(birthDate, today);
    if (age < MIN_SUPPORTED_AGE) return undefined;
    return age < ADULT_AGE ? 'child' : 'adult';
  }
}
