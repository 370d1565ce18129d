// The day of a diary write as the tracker expects it: noon of that day in the zone used, so the
// day survives any conversion through UTC on either side.
import { instantText, type LocalDate } from '../utils/dates';
import { calendarDayOf, type DiaryDateValue } from './diary_date_policy';
import { ianaLocation } from './iana_zones';

export interface EntryDateContextJson {
  localDate: string;
  consumedAt: string;
  utcOffsetMinutes: number;
  timezone?: string;
}

export class EntryDateContext {
  private constructor(
    /** YYYY-MM-DD. */
    readonly localDate: string,
    /** Noon of the day in the zone used. */
    readonly consumedAt: Date,
    readonly utcOffsetMinutes: number,
    /** The IANA zone used; undefined when the device's zone was. */
    readonly timezone: string | undefined,
  ) {}

  static forDate(value: DiaryDateValue, timezone?: string | null): EntryDateContext {
    const day = calendarDayOf(value);
    if (timezone === null || timezone === undefined) {
      const noon = deviceNoon(day);
      return new EntryDateContext(day.toString(), noon, deviceOffsetMinutes(noon), undefined);
    }
    const location = ianaLocation(timezone);
    const noon = location.instantOf({ year: day.year, month: day.month, day: day.day, hour: 12, minute: 0, second: 0 });
    return new EntryDateContext(day.toString(), noon, location.offsetMinutesAt(noon), timezone);
  }

  toApi(): EntryDateContextJson {
    const json: EntryDateContextJson = {
      localDate: this.localDate,
      consumedAt: instantText(this.consumedAt),
      utcOffsetMinutes: this.utcOffsetMinutes,
    };
    if (this.timezone !== undefined) json.timezone = this.timezone;
    return json;
  }
}

function deviceNoon(day: LocalDate): Date {
  const noon = day.toLocalMidnight();
  noon.setHours(12, 0, 0, 0);
  return noon;
}

function deviceOffsetMinutes(instant: Date): number {
  // getTimezoneOffset counts the other way round (UTC minus local); "+ 0" keeps -0 out.
  return Math.trunc(-instant.getTimezoneOffset()) + 0;
}
