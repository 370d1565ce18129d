// The rules of the day navigator: neighbouring days, which steps are allowed, and the label.
import { capitalizeFirst, dateTimeFormat } from '../../l10n/formatting';
import type { LocalDate } from '../utils/dates';

/** Earliest day the diary's day navigators offer. */
export const FIRST_DIARY_DAY = new Date(2000, 0, 1);

export interface DayNavigationState {
  readonly previous: LocalDate;
  readonly next: LocalDate;
  readonly previousEnabled: boolean;
  readonly nextEnabled: boolean;
  readonly pickerEnabled: boolean;
}

export function dayNavigationState(
  selected: LocalDate,
  firstDate: LocalDate,
  lastDate: LocalDate,
  interactive: boolean,
): DayNavigationState {
  const previous = selected.addDays(-1);
  const next = selected.addDays(1);
  return {
    previous,
    next,
    previousEnabled: interactive && !previous.isBefore(firstDate),
    nextEnabled: interactive && !next.isAfter(lastDate),
    pickerEnabled: interactive,
  };
}

/** "EEE, d MMMM" in the language, first letter upper-cased: "Thu, 14 May", "Чт, 14 мая". */
export function dayLabel(language: string, date: LocalDate): string {
  // Noon UTC keeps the calendar day whatever the formatting zone.
  const instant = new Date(Date.UTC(date.year, date.month - 1, date.day, 12));
  const part = (options: Intl.DateTimeFormatOptions, type: Intl.DateTimeFormatPartTypes): string =>
    dateTimeFormat(language, options, 'UTC')
      .formatToParts(instant)
      .find((p) => p.type === type)?.value ?? '';
  const weekday = part({ weekday: 'short' }, 'weekday');
  // The month is asked together with the day so that languages with a genitive form use it.
  const month = part({ day: 'numeric', month: 'long' }, 'month');
  return capitalizeFirst(`${weekday}, ${date.day} ${month}`);
}
