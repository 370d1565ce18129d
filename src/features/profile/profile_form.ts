// What every form that saves the profile shares (the onboarding questionnaire, the profile
// editor): the save in flight and whether it went through, the notice of a save whose answer
// was lost, "Check result", the clock the age rules read, and the guard that drops results once
// the form has gone or the session has changed.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BrandConfig } from '../../core/config/brand_config';
import { LocalDate } from '../../core/utils/dates';
import { ProfileSaveCheck, type CheckedProfileSource, type ProfileWriteStatus } from './profile_save_check';

export interface ProfileFormOptions {
  /** The brand locks the profile to Russian and metric units; default: the build's brand. */
  readonly forcesRussianMetric?: boolean;
  /** The clock that age rules read "today" from. */
  readonly clock?: () => Date;
  /** The session whose revision a save must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
  /** Re-reads the profile's writes for "Check result"; without it a lost answer offers no check. */
  readonly writeStatus?: ProfileWriteStatus;
}

/** What one save of a profile form ended in. */
export interface ProfileSaveOutcome {
  /** The server took the profile. */
  readonly succeeded: boolean;
  /** Why it did not; undefined after a success. */
  readonly failure: unknown;
  /** The session changed while the save ran: whatever it did, it was not for this user. */
  readonly sessionChanged: boolean;
}

/** The state and the save of a profile form; each form adds its fields and its rules for errors. */
export abstract class ProfileForm {
  saving = false;
  saved = false;
  /** What the form says about a save whose answer was lost or that was refused. */
  readonly saveCheck: ProfileSaveCheck;
  protected readonly _forcesRussianMetric: boolean;
  private readonly _clock: () => Date;
  private readonly _session: { readonly sessionRevision: number } | undefined;
  private _generation = 0;

  /** `name` prefixes the diagnostic names of the members declared here, as of the form's own. */
  protected constructor(source: CheckedProfileSource, options: ProfileFormOptions, name: string) {
    this.saveCheck = new ProfileSaveCheck(source, options.writeStatus, `${name}.saveCheck`);
    this._clock = options.clock ?? (() => new Date());
    this._forcesRussianMetric = options.forcesRussianMetric ?? BrandConfig.current.forcesRussianMetric;
    this._session = options.session;
    makeObservable<ProfileForm>(
      this,
      { saving: observable, saved: observable, checkResult: action(`${name}.checkResult`) },
      { name },
    );
  }

  protected _today(): LocalDate {
    return LocalDate.fromDate(this._clock());
  }

  /**
   * Sends a profile through `run` with `saving` set; `settle` applies what the save ended in,
   * unless the form has gone meanwhile, and `saving` clears with it.
   */
  protected async _save(run: () => Promise<unknown>, settle: (outcome: ProfileSaveOutcome) => void): Promise<void> {
    this.saving = true;
    this.saveCheck.clear();
    const generation = this._generation;
    const revision = this._session?.sessionRevision;
    let succeeded = false;
    let failure: unknown = undefined;
    try {
      await run();
      succeeded = true;
    } catch (error) {
      failure = error;
    }
    runInAction(() => {
      if (generation !== this._generation) return;
      settle({ succeeded, failure, sessionChanged: revision !== this._session?.sessionRevision });
      this.saving = false;
    });
  }

  /** "Check result" after a lost answer or a refusal; a check that finds the profile saved counts as a save. */
  async checkResult(): Promise<void> {
    const generation = this._generation;
    const notice = await this.saveCheck.check();
    runInAction(() => {
      if (generation === this._generation && notice === 'saved') this.saved = true;
    });
  }

  /** Drops the results of work still in flight; the view calls it when it goes away. */
  dispose(): void {
    this._generation += 1;
  }
}
