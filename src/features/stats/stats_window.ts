// The 7- or 30-day window of day keys that the statistics page shows, ending today.
import { LocalDate } from '../../core/utils/dates';
import { calendarDateKey, type CalendarDayFields } from '../calendar/models/calendar_date_key';

export class StatsWindow {
  private constructor(
    /** First day, inclusive. */
    readonly start: string,
    /** Today, inclusive. */
    readonly end: string,
  ) {}

  /** The `days` calendar days that end with `today` (a day in the profile's zone). */
  static of(today: CalendarDayFields, days: number): StatsWindow {
    const end = LocalDate.of(today.year, today.month, today.day);
    return new StatsWindow(calendarDateKey(end.addDays(-(days - 1))), calendarDateKey(end));
  }

  /** By plain string order, which is date order for YYYY-MM-DD keys. */
  contains(key: string): boolean {
    return this.start <= key && key <= this.end;
  }
}
