// What the goal page writes, worked out from the goal alone.
import { LocalDate } from '../../../core/utils/dates';
import { shortestDecimalText } from '../../../core/utils/numbers';
import type { AppLanguage } from '../../../l10n/app_language';
import type { GoalWarningDto } from '../models/goal_dto';
import type { goalPageTexts } from './goal_page_texts';

type GoalPageTexts = typeof goalPageTexts.en;

export type GoalStatusKind = 'active' | 'paused' | 'completed' | 'cancelled';

/** Any status the app does not know is drawn as cancelled. */
export function goalStatusKind(status: string): GoalStatusKind {
  return status === 'active' || status === 'paused' || status === 'completed' ? status : 'cancelled';
}

/** Active and paused goals can still be edited, completed or cancelled. */
export function isOpenGoalStatus(status: string): boolean {
  return status === 'active' || status === 'paused';
}

/** The label of a goal type; a type the app does not know is shown as it is. */
export function goalTypeLabel(type: string, t: GoalPageTexts): string {
  return type === 'weight_loss' || type === 'weight_gain' || type === 'maintenance' ? t.goalTypes[type] : type;
}

/** "Weight Loss 0.45 kg/week": the size of the pace, so a loss shows no minus sign. */
export function paceText(type: string, paceKgPerWeek: number, t: GoalPageTexts): string {
  const label = type === 'weight_loss' || type === 'weight_gain' ? t.goalTypes[type] : t.goalTypes.maintenance;
  return `${label} ${Math.abs(paceKgPerWeek).toFixed(2)} kg/week`;
}

/** A stored weight as it is, in kilograms in every unit system: "80.0 kg", "72.5 kg". */
export function goalWeightText(kg: number): string {
  return `${shortestDecimalText(kg)} kg`;
}

/** "10 Jan 2026" / "10 янв. 2026" of a YYYY-MM-DD text; none when the text is no such date. */
export function goalDateText(text: string | undefined, language: AppLanguage): string | undefined {
  const day = text === undefined ? undefined : LocalDate.tryParse(text);
  if (!day) return undefined;
  // Noon UTC keeps the calendar day whatever the formatting zone.
  const instant = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  const parts = new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).formatToParts(instant);
  const part = (type: Intl.DateTimeFormatPartTypes): string => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')}`;
}

/** The sentence of a warning; a code the app does not know shows the warning's own message. */
export function goalWarningText(warning: GoalWarningDto, t: GoalPageTexts): string {
  const known = t.warnings;
  switch (warning.code) {
    case 'futureDeadline':
    case 'belowBmr':
    case 'wrongDirection':
    case 'aggressiveCut':
    case 'aggressiveBulk':
      return known[warning.code];
    default:
      return warning.message;
  }
}

/** The snack bar's sentence after a failed status change. */
export function goalErrorText(error: string | undefined, t: GoalPageTexts): string {
  return error?.includes('goal_description_not_supported') ? t.notesUnsupported : t.saveFailed;
}
