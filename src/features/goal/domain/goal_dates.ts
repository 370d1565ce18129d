// Goal deadlines are calendar dates taken at noon UTC, so a deadline means the same day in every zone.

import { LocalDate } from '../../../core/utils/dates';
import { FormatError } from '../../../core/utils/json';

const DAY_MS = 86_400_000;

/** A deadline given as "YYYY-MM-DD" text or as a date; any other text is a format error. */
export function deadlineDay(deadline: string | LocalDate, field = 'deadlineDate'): LocalDate {
  if (deadline instanceof LocalDate) return deadline;
  const day = LocalDate.tryParse(deadline);
  if (!day || deadline !== day.toString()) throw new FormatError(field, 'a date YYYY-MM-DD');
  return day;
}

/** The instant of the deadline: its day at 12:00 UTC. */
export function deadlineInstant(day: LocalDate): number {
  return day.epochDay * DAY_MS + 12 * 3_600_000;
}

/** Whole days, rounded up, from now to the deadline's noon; 0 or less once that noon has passed. */
export function daysUntilDeadline(day: LocalDate, now: Date): number {
  return Math.ceil((deadlineInstant(day) - now.getTime()) / DAY_MS);
}

/** The UTC calendar day of now moved by a number of days. */
export function utcDayAfter(now: Date, days: number): LocalDate {
  return LocalDate.of(now.getUTCFullYear(), now.getUTCMonth() + 1, now.getUTCDate()).addDays(days);
}
