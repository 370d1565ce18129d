// What the measurement stores use of the app-wide profile store, and the rules they share.
import { AudiencePolicy } from '../../core/domain/audience_policy';
import type { UserProfile } from '../../core/models/user_profile';
import { LocalDate } from '../../core/utils/dates';

export interface MeasurementProfileSource {
  readonly profile: UserProfile | undefined;
  /** Reloads the profile: the server keeps its weight and height in step with the measurements. */
  loadProfile(): Promise<unknown>;
}

/** A loaded profile that counts as a child's today. */
export function isChildProfile(profile: UserProfile | undefined, today: Date): boolean {
  return (
    profile !== undefined &&
    AudiencePolicy.resolve(profile.birthDay, LocalDate.fromDate(today), { audience: profile.audience }) === 'child'
  );
}

/** Starts the profile reload after a measurement change; its failure leaves the change standing. */
export async function reloadProfileAfterChange(profile: MeasurementProfileSource): Promise<void> {
  try {
    await profile.loadProfile();
  } catch {
    // The measurement is saved; the profile catches up at its next load.
  }
}
