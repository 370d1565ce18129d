// Which day is "today" for the diary: the calendar day in the profile's zone, not the device's.
import { LocalDate } from '../utils/dates';
import { ianaLocation } from './iana_zones';

/** An instant as seen in an IANA zone. */
export interface ZonedDateTime {
  readonly instant: Date;
  readonly zone: string;
}

/** A diary day given as a plain date, a device-local Date, or an instant in a zone. */
export type DiaryDateValue = LocalDate | Date | ZonedDateTime;

export type TimezoneProvider = () => string | null | undefined;

/** The calendar day a value states: its own local day (a zoned value's day in its zone). */
export function calendarDayOf(value: DiaryDateValue): LocalDate {
  if (value instanceof LocalDate) return value;
  if (value instanceof Date) {
    // An invalid Date compares as neither before nor after today, so it would pass as allowed.
    if (Number.isNaN(value.getTime())) throw new RangeError('invalid_date');
    return LocalDate.fromDate(value);
  }
  if (Number.isNaN(value.instant.getTime())) throw new RangeError('invalid_date');
  const wall = ianaLocation(value.zone).wallClockAt(value.instant);
  return LocalDate.of(wall.year, wall.month, wall.day);
}

export class DiaryDatePolicy {
  constructor(
    readonly timezoneProvider: TimezoneProvider,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Asked anew at every call, so a change of the profile's zone applies at once. */
  get today(): LocalDate {
    const zone = this.timezoneProvider();
    const now = this.clock();
    if (zone === null || zone === undefined) return LocalDate.fromDate(now);
    return calendarDayOf({ instant: now, zone });
  }

  allows(value: DiaryDateValue): boolean {
    return !calendarDayOf(value).isAfter(this.today);
  }

  requireValid(value: DiaryDateValue): void {
    if (!this.allows(value)) throw new RangeError('diary_date_in_future');
  }
}
