// Calendar dates as plain values, and wall-clock arithmetic in IANA zones through Intl.
// Local dates are never built through toISOString() or new Date("YYYY-MM-DD"): both go through UTC.
import { FormatError, readString, type JsonObject } from './json';

const pad = (value: number, width = 2): string => String(Math.abs(value)).padStart(width, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A calendar day without a zone: year, month (1-12) and day. */
export class LocalDate {
  private constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}

  static of(year: number, month: number, day: number): LocalDate {
    if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) {
      throw new RangeError('invalid_date');
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new RangeError('invalid_date');
    }
    return new LocalDate(year, month, day);
  }

  /** Strict "YYYY-MM-DD"; anything else gives undefined. */
  static tryParse(text: string): LocalDate | undefined {
    const match = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text.trim());
    if (!match) return undefined;
    const [, y, m, d] = match;
    const year = Number(y);
    const month = Number(m);
    const day = Number(d);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    return new LocalDate(year, month, day);
  }

  static parse(text: string): LocalDate {
    const date = LocalDate.tryParse(text);
    if (!date) throw new RangeError(`invalid_date: ${text}`);
    return date;
  }

  /** The device-local calendar day of a Date. */
  static fromDate(date: Date): LocalDate {
    return new LocalDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  }

  /** The calendar day of an instant as seen in an IANA zone. */
  static fromInstant(instant: Date, zone: string): LocalDate {
    const p = zonedParts(instant, zone);
    return new LocalDate(p.year, p.month, p.day);
  }

  /** Days since 1970-01-01, for differences and ordering. */
  get epochDay(): number {
    return Math.floor(Date.UTC(this.year, this.month - 1, this.day) / 86_400_000);
  }

  static fromEpochDay(epochDay: number): LocalDate {
    const d = new Date(epochDay * 86_400_000);
    return new LocalDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
  }

  /** ISO weekday: 1 Monday ... 7 Sunday. */
  get weekday(): number {
    const w = new Date(Date.UTC(this.year, this.month - 1, this.day)).getUTCDay();
    return w === 0 ? 7 : w;
  }

  addDays(days: number): LocalDate {
    return LocalDate.fromEpochDay(this.epochDay + days);
  }

  /** Adds calendar months, clamping the day to the month's length (31 Jan + 1 month = 28/29 Feb). */
  addMonths(months: number): LocalDate {
    const index = this.year * 12 + (this.month - 1) + months;
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    return new LocalDate(year, month, Math.min(this.day, daysInMonth(year, month)));
  }

  compareTo(other: LocalDate): number {
    return this.epochDay - other.epochDay;
  }

  equals(other: LocalDate | undefined): boolean {
    return other !== undefined && this.compareTo(other) === 0;
  }

  isAfter(other: LocalDate): boolean {
    return this.compareTo(other) > 0;
  }

  isBefore(other: LocalDate): boolean {
    return this.compareTo(other) < 0;
  }

  /** Midnight of this day in the device's zone. */
  toLocalMidnight(): Date {
    const date = new Date(this.year, this.month - 1, this.day);
    date.setFullYear(this.year); // years 0-99 would otherwise map to 1900-1999
    return date;
  }

  toString(): string {
    const year = this.year < 0 ? `-${pad(this.year, 4)}` : pad(this.year, 4);
    return `${year}-${pad(this.month)}-${pad(this.day)}`;
  }

  toJSON(): string {
    return this.toString();
  }
}

/** "YYYY-MM-DD" of a Date's device-local calendar day. */
export function localDateText(date: Date): string {
  return LocalDate.fromDate(date).toString();
}

/** "HH:MM" of a Date in the device's zone. */
export function localTimeText(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      era: 'short',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The wall-clock reading of an instant in an IANA zone. Throws RangeError for an unknown zone. */
export function zonedParts(instant: Date, zone: string): WallClock {
  const parts = formatterFor(zone).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes): number => {
    const part = parts.find((p) => p.type === type);
    return part ? Number(part.value) : 0;
  };
  const era = parts.find((p) => p.type === 'era')?.value;
  const yearOfEra = get('year');
  return {
    year: era === 'BC' || era === 'B' ? 1 - yearOfEra : yearOfEra,
    month: get('month'),
    day: get('day'),
    hour: get('hour') % 24,
    minute: get('minute'),
    second: get('second'),
  };
}

function utcOfWallClock(w: WallClock): number {
  const date = new Date(Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second));
  date.setUTCFullYear(w.year);
  return date.getTime();
}

/** The zone's exact offset from UTC at an instant, in milliseconds (old offsets have seconds). */
function zoneOffsetMs(instant: Date, zone: string): number {
  const wholeSeconds = Math.floor(instant.getTime() / 1000) * 1000;
  return utcOfWallClock(zonedParts(new Date(wholeSeconds), zone)) - wholeSeconds;
}

/** The zone's offset from UTC at an instant, in whole minutes truncated toward zero. */
export function zoneOffsetMinutes(instant: Date, zone: string): number {
  return Math.trunc(zoneOffsetMs(instant, zone) / 60_000) + 0;
}

/**
 * The instant at which a zone's clocks show the given wall-clock time, exact to the second even
 * where the offset has seconds (Monrovia until 1972). In a gap (clocks jumping forward) the later
 * offset is used, so the result lies after the gap.
 */
export function instantOfWallClock(wall: WallClock, zone: string, millisecond = 0): Date {
  const naive = utcOfWallClock(wall) + millisecond;
  const first = zoneOffsetMs(new Date(naive), zone);
  let candidate = naive - first;
  const second = zoneOffsetMs(new Date(candidate), zone);
  if (second !== first) candidate = naive - second;
  return new Date(candidate);
}

/** ISO 8601 UTC text with milliseconds, for instants only (never for a local date). */
export function instantText(instant: Date): string {
  return instant.toISOString();
}

/**
 * A device-local date-time as ISO 8601 text without a zone designator,
 * "YYYY-MM-DDTHH:MM:SS.mmm", so the calendar day survives a round trip.
 */
export function localDateTimeText(date: Date): string {
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${localDateText(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${ms}`;
}

/**
 * Parses an ISO 8601 date or date-time. A date alone or a date-time without a designator is
 * device-local; with "Z" or an offset it is that instant. Anything else gives undefined.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const match =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
      text.trim(),
    );
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (zone === undefined) {
    const date = new Date(year, month - 1, day, hour, minute, second, ms);
    return date;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
  }
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** A record's ISO 8601 date-time by its key; anything else fails the read. */
export function readInstant(object: JsonObject, key: string): Date {
  const instant = parseIsoDateTime(readString(object, key));
  if (instant === undefined) throw new FormatError(key, 'an ISO 8601 date-time');
  return instant;
}
