// What a profile form tells the user after a save whose answer was lost, or that the write guard
// refused behind an earlier unresolved write, and the check that finds out what the server holds.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { writeFailureOf } from '../../core/network/write_failure';
import type { WriteCheckNotice } from '../../core/ui_kit/write_check_notice';
import type { UserProfile } from '../../core/models/user_profile';
import { ProfileAnswerUnread } from './profile_requests';
import { PROFILE_RESOURCES } from './profile_store';

/** What the check needs of the app-wide profile store; a source without these offers no check. */
export interface CheckedProfileSource {
  reloadChecked?(): Promise<UserProfile>;
  readonly profileService?: { holds(server: UserProfile, attempted: UserProfile): Promise<boolean> };
}

/** What the check needs of the write guard: the re-read of a resource's unresolved write. */
export interface ProfileWriteStatus {
  /** True when the resource has no receipt left or its re-read succeeded. */
  reconcile(resource: string): Promise<boolean>;
}

export class ProfileSaveCheck {
  /** What the form says about its last save, when that was not a plain success or failure. */
  notice: WriteCheckNotice | undefined = undefined;
  private attempted: UserProfile | undefined = undefined;

  constructor(
    private readonly profiles: CheckedProfileSource,
    private readonly status: ProfileWriteStatus | undefined,
    name: string,
  ) {
    makeObservable(
      this,
      { notice: observable, offersCheck: computed, failed: action(`${name}.failed`), clear: action(`${name}.clear`) },
      { name },
    );
  }

  /** "Check result" is offered: the form can reach the write-status store and the profile. */
  get offersCheck(): boolean {
    return this.status !== undefined && this.profiles.reloadChecked !== undefined && this.profiles.profileService !== undefined;
  }

  /**
   * Takes in a failed save. True when its outcome is unknown or it was refused, which the notice
   * now says; false for a failure that the form reports as it always has.
   */
  failed(error: unknown, attempted: UserProfile): boolean {
    const failure = error instanceof ProfileAnswerUnread ? 'unknown' : writeFailureOf(error);
    if (failure === 'failed') {
      this.notice = undefined;
      return false;
    }
    this.notice = failure;
    this.attempted = attempted;
    return true;
  }

  clear(): void {
    this.notice = undefined;
  }

  /**
   * Re-reads the profile's writes and then the profile: afterwards the notice says whether the
   * server holds the change (or, after a refusal, that the earlier change is settled). While the
   * re-read fails the notice stays as it was. Never fails.
   */
  async check(): Promise<WriteCheckNotice | undefined> {
    const before = this.notice;
    const { status, profiles } = this;
    const service = profiles.profileService;
    if (!status || !profiles.reloadChecked || !service || (before !== 'unknown' && before !== 'refused')) return before;
    this.set('checking');
    let settled = true;
    for (const resource of PROFILE_RESOURCES) {
      try {
        if (!(await status.reconcile(resource))) settled = false;
      } catch {
        settled = false;
      }
    }
    if (!settled) return this.set(before);
    let server: UserProfile | undefined;
    try {
      server = await profiles.reloadChecked();
    } catch {
      server = undefined;
    }
    if (before === 'refused') return this.set(server ? 'earlierChecked' : before);
    const attempted = this.attempted;
    if (!server || !attempted) return this.set('unknown');
    let held = false;
    try {
      held = await service.holds(server, attempted);
    } catch {
      return this.set('unknown');
    }
    return this.set(held ? 'saved' : 'notSaved');
  }

  private set(notice: WriteCheckNotice | undefined): WriteCheckNotice | undefined {
    runInAction(() => (this.notice = notice));
    return notice;
  }
}
