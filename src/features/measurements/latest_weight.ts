// The goal page's latest-weight figure. Unlike the rest of the app, where a profile without a unit
// system counts as metric, this figure is in kilograms only for an explicitly metric profile.
import type { UserProfile } from '../../core/models/user_profile';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { fixed } from '../../core/utils/numbers';

/** "70.0 kg" for a metric profile; "154.3 lbs" for any other unit system or none. A missing weight counts as 0. */
export function latestWeightText(profile: UserProfile): string {
  const kg = profile.currentWeight ?? 0;
  if (profile.unitSystem === 'metric') return `${fixed(kg, 1)} kg`;
  return `${fixed(kg / UnitConverter.kgPerPound, 1)} lbs`;
}
