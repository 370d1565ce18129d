// How the profile page writes each stored value.
import type { UserProfile } from '../../core/models/user_profile';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import type { LocalDate } from '../../core/utils/dates';
import { fixed } from '../../core/utils/numbers';
import type { AppLanguage } from '../../l10n/app_language';
import { textsFor } from '../../l10n/texts';
import { profileTexts } from './profile_texts';

type Texts = (typeof profileTexts)['en'];

function has<K extends string>(table: Readonly<Record<K, string>>, key: string | undefined): key is K {
  return key !== undefined && Object.hasOwn(table, key);
}

export function rawOrNotSet(t: Texts, text: string | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? t.notSet : trimmed;
}

export function displayName(t: Texts, name: string | undefined): string {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' ? t.user : trimmed;
}

export function genderLabel(t: Texts, gender: string | undefined): string {
  return has(t.genders, gender) ? t.genders[gender] : rawOrNotSet(t, gender);
}

/** One decimal with a point, a blank and the unit; the metric system when the profile names none. */
export function heightLabel(t: Texts, height: number | undefined, unitSystem: string | undefined): string {
  if (height === undefined) return t.notSet;
  const system = unitSystem ?? 'metric';
  return `${fixed(UnitConverter.displayHeight(system, height), 1)} ${UnitConverter.heightUnit(system)}`;
}

export function weightLabel(t: Texts, weight: number | undefined, unitSystem: string | undefined): string {
  if (weight === undefined) return t.notSet;
  const system = unitSystem ?? 'metric';
  return `${fixed(UnitConverter.displayWeight(system, weight), 1)} ${UnitConverter.weightUnit(system)}`;
}

/** A known level by its label; anything else exactly as stored (not normalised). */
export function activityLabel(t: Texts, level: string | undefined): string {
  return has(t.activities, level) ? t.activities[level] : rawOrNotSet(t, level);
}

export function unitSystemLabel(t: Texts, unitSystem: string | undefined): string {
  return has(t.unitSystems, unitSystem) ? t.unitSystems[unitSystem] : rawOrNotSet(t, unitSystem);
}

/** "d MMM yyyy" of the stored calendar day: 5 Mar 1990, 5 мар. 1990. */
export function birthDateLabel(t: Texts, language: AppLanguage, day: LocalDate | undefined): string {
  if (!day) return t.notSet;
  // Noon UTC keeps the calendar day whatever the formatting zone.
  const instant = new Date(Date.UTC(day.year, day.month - 1, day.day, 12));
  // The month is asked together with the day so that languages with a genitive form use it.
  const month =
    new Intl.DateTimeFormat(language, { day: 'numeric', month: 'short', timeZone: 'UTC' })
      .formatToParts(instant)
      .find((part) => part.type === 'month')?.value ?? '';
  return `${day.day} ${month} ${String(day.year).padStart(4, '0')}`;
}

export interface ProfileRow {
  readonly key: 'gender' | 'birthDate' | 'height' | 'weight' | 'activityLevel' | 'unitSystem';
  readonly label: string;
  readonly value: string;
}

/** The six information rows of the profile card, in order; every value is absent without a profile. */
export function profileRows(language: AppLanguage, profile: UserProfile | undefined): ProfileRow[] {
  const t = textsFor(profileTexts, language);
  return [
    { key: 'gender', label: t.gender, value: genderLabel(t, profile?.gender) },
    { key: 'birthDate', label: t.birthDate, value: birthDateLabel(t, language, profile?.birthDay) },
    { key: 'height', label: t.height, value: heightLabel(t, profile?.height, profile?.unitSystem) },
    { key: 'weight', label: t.weight, value: weightLabel(t, profile?.currentWeight, profile?.unitSystem) },
    { key: 'activityLevel', label: t.activityLevel, value: activityLabel(t, profile?.activityLevel) },
    { key: 'unitSystem', label: t.unitSystem, value: unitSystemLabel(t, profile?.unitSystem) },
  ];
}
