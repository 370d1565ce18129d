// The calendar's day key, YYYY-MM-DD, shared with the statistics window.

/** A calendar day by its own fields: a `LocalDate`, or a zone's wall-clock reading. */
export interface CalendarDayFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * The day key of a date from its own year, month and day, with no zone conversion; a `Date` gives
 * its device-local day. 5 March 2024 is "2024-03-05", 1 January 987 is "0987-01-01".
 */
export function calendarDateKey(date: CalendarDayFields | Date): string {
  const fields = date instanceof Date ? { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() } : date;
  return `${pad(fields.year, 4)}-${pad(fields.month, 2)}-${pad(fields.day, 2)}`;
}
