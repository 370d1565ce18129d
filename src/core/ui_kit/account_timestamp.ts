// An instant as the account's local date and time: in the profile's zone when it is a known IANA
// zone, else in the device's.
import { formatDateTime } from '../../l10n/formatting';
import { validIanaTimezone } from '../domain/iana_zones';

/** The numeric date and the 24-hour time: "5/14/2026 13:05" in English, "14.05.2026 13:05" in Russian. */
export function accountTimestamp(language: string, instant: Date, zone?: string | null): string {
  const timeZone = validIanaTimezone(zone);
  const date = formatDateTime(language, instant, { year: 'numeric', month: 'numeric', day: 'numeric' }, timeZone);
  const time = formatDateTime(language, instant, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }, timeZone);
  return `${date} ${time}`;
}
