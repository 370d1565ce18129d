// One body measurement as the tracker stores it. The calendar day is kept as the server wrote it:
// "2024-03-04T23:30:00Z" belongs to 4 March whatever the device's zone.
import { LocalDate, parseIsoDateTime } from '../../core/utils/dates';
import {
  FormatError,
  readNumber,
  readOptionalInteger,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/utils/json';

/** A day given as a calendar date, or as a device-local date-time whose own day counts. */
export type MeasurementDay = LocalDate | Date;

/** The YYYY-MM-DD key of a day, from the value's own year, month and day. */
export function measurementDayKey(day: MeasurementDay): string {
  return (day instanceof LocalDate ? day : LocalDate.fromDate(day)).toString();
}

export interface MeasurementEntryInit {
  id?: number | undefined;
  type: string;
  value: number;
  unit?: string | undefined;
  date: Date;
  /** The calendar day as written; the device-local day of `date` when not given. */
  day?: LocalDate | undefined;
}

export class MeasurementEntry {
  readonly id: number | undefined;
  /** "weight" (kg), "waist" (cm), "height" (cm), "body_fat" (%), "" when the server sent none, or any other text as sent. */
  readonly type: string;
  /** In the unit of the type. */
  readonly value: number;
  readonly unit: string | undefined;
  /** When it was taken. */
  readonly date: Date;
  /** The calendar day of `date` as the server wrote it. */
  readonly day: LocalDate;

  constructor(init: MeasurementEntryInit) {
    this.id = init.id;
    this.type = init.type;
    this.value = init.value;
    this.unit = init.unit;
    this.date = new Date(init.date.getTime());
    this.day = init.day ?? LocalDate.fromDate(init.date);
  }

  /** The YYYY-MM-DD key of the day. */
  get dayKey(): string {
    return this.day.toString();
  }

  /** Reads one measurement object of the server; other keys are ignored. */
  static fromMap(map: JsonObject): MeasurementEntry {
    const text = readString(map, 'date');
    const date = parseIsoDateTime(text);
    const day = LocalDate.tryParse(text.trim().slice(0, 10));
    if (!date || !day) throw new FormatError('date', 'an ISO 8601 date or date-time');
    return new MeasurementEntry({
      id: readOptionalInteger(map, 'id'),
      type: readOptionalString(map, 'type') ?? '',
      value: readNumber(map, 'value'),
      unit: readOptionalString(map, 'unit'),
      date,
      day,
    });
  }
}
