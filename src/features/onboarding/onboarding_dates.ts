// The birth-date row's label and where its date dialog opens.
import { LocalDate } from '../../core/utils/dates';
import { capitalizeFirst } from '../../l10n/formatting';

/** The first date the dialog offers; the last is today. */
export const FIRST_BIRTH_DATE = LocalDate.of(1900, 1, 1);

/** "Thu, May 10, 1990": weekday, month and day as the date picker's header shows them, with the year. */
export function birthDateLabel(language: string, date: Date): string {
  const day = LocalDate.fromDate(date);
  const noon = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  const text = new Intl.DateTimeFormat(language, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(noon);
  return capitalizeFirst(text);
}

/** Where the date dialog opens when no birth date is set yet. */
export function birthDatePickerStart(birthDate: Date | undefined, selectedAudience: string): LocalDate {
  if (birthDate) return LocalDate.fromDate(birthDate);
  return selectedAudience === 'child' ? LocalDate.of(2014, 1, 1) : LocalDate.of(1990, 1, 1);
}

