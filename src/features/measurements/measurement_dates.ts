// The localised medium date of the measurement views: abbreviated weekday, day and abbreviated month.
import { formatDateTime } from '../../l10n/formatting';

export function measurementDateText(language: string, date: Date): string {
  return formatDateTime(language, date, { weekday: 'short', day: 'numeric', month: 'short' });
}
