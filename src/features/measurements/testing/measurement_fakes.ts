// In-process edges of the measurement stores: a profile holder that counts reloads, a service
// whose answers the test settles by hand, and small entries.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { UserProfile, type UserProfileFields } from '../../../core/models/user_profile';
import { LocalDate } from '../../../core/utils/dates';
import { MeasurementEntry } from '../measurement_entry';
import type { MeasurementProfileSource } from '../measurement_profile';
import type { MeasurementsService } from '../measurements_store';

import { Deferred } from '../../../core/testing/deferred';

/**
 * Months count from 0 in `Date`, so 4 is May.
 */
export const ADULT: UserProfileFields = { audience: 'adult', birthDate: new Date(1990, 4, 20), currentWeight: 70, unitSystem: 'metric' };
/**
 * Born 15 January 2014, which makes eleven years on the default entry day of 2025-03-01.
 */
export const CHILD: UserProfileFields = { audience: 'child', birthDate: new Date(2014, 0, 15), currentWeight: 40, unitSystem: 'metric' };

export class FakeProfile implements MeasurementProfileSource {
  profile: UserProfile | undefined;
  loads = 0;
  /** The next reload waits for this when set. */
  pending: Deferred | undefined;
  failReloads = false;

  constructor(fields?: UserProfileFields) {
    this.profile = fields ? new UserProfile(fields) : undefined;
    // Observed by reference: replacing the profile updates computed values that read it, such as
    // the store's `visibleEntries`, while changing a field inside it does not.
    makeObservable<FakeProfile>(this, { profile: observableRef });
  }

  async loadProfile(): Promise<void> {
    // Counted before the wait and the failure, so held and failed reloads show up in `loads` too.
    this.loads += 1;
    if (this.pending) await this.pending.promise;
    // Read after the wait, so a test can still choose failure while the reload is held. A
    // successful reload leaves `profile` as it was.
    if (this.failReloads) throw new Error('offline');
  }

  set(fields: UserProfileFields | undefined): void {
    runInAction(() => (this.profile = fields ? new UserProfile(fields) : undefined));
  }
}

/** A history read and deletes answered when the test says so. */
export class ManualMeasurementService implements MeasurementsService {
  /**
   * One deferred per call, in call order, so the index picks which of several overlapping loads
   * gets its answer.
   */
  readonly histories: Deferred<MeasurementEntry[]>[] = [];
  readonly deletes: { id: number; answer: Deferred }[] = [];

  getHistory(): Promise<MeasurementEntry[]> {
    const answer = new Deferred<MeasurementEntry[]>();
    this.histories.push(answer);
    return answer.promise;
  }

  deleteMeasurement(id: number): Promise<void> {
    const answer = new Deferred();
    this.deletes.push({ id, answer });
    return answer.promise;
  }
}

/**
 * `date` and `day` come from the same parsed day, so they cannot disagree. Without a `unit` the
 * entry carries none, and types outside weight, waist and height then display "%".
 */
export function entry(id: number | undefined, type: string, value: number, day = '2025-03-01', unit?: string): MeasurementEntry {
  const date = LocalDate.parse(day);
  return new MeasurementEntry({ id, type, value, unit, date: date.toLocalMidnight(), day: date });
}
