// The Preferences tab's saves of the profile's language and unit system. Both values are read from
// the app-wide profile every time, so the store never holds a copy that could go stale.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { UserProfile } from '../../core/models/user_profile';
import { ProfileSaveCheck, type CheckedProfileSource, type ProfileWriteStatus } from './profile_save_check';

/** What the tab needs of the app-wide profile store. */
export interface SettingsProfileSource extends CheckedProfileSource {
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the server accepted the profile; throws on any failure. */
  saveProfile(profile: UserProfile): Promise<unknown>;
}

export interface SettingsStoreOptions {
  /** The session a save must outlive; a save that ends in another session changes nothing. */
  readonly session?: { readonly sessionRevision: number };
  /** Re-reads the profile's writes for "Check result"; without it a lost answer offers no check. */
  readonly writeStatus?: ProfileWriteStatus;
  /** The language shown for a profile without a locale: the one the app shows ("ru" unless given). */
  readonly fallbackLanguage?: string;
}

const NAME = '_SettingsStoreBase';

/** The language part of a locale: before the first "-" or "_". */
function localeLanguage(locale: string): string {
  const cut = locale.search(/[-_]/);
  return cut < 0 ? locale : locale.slice(0, cut);
}

export class SettingsStore {
  saving = false;
  failed = false;
  /** What the tab says about a save whose answer was lost or that was refused. */
  readonly saveCheck: ProfileSaveCheck;

  constructor(
    private readonly profileStore: SettingsProfileSource,
    private readonly options: SettingsStoreOptions = {},
  ) {
    this.saveCheck = new ProfileSaveCheck(profileStore, options.writeStatus, `${NAME}.saveCheck`);
    makeObservable<SettingsStore, '_save'>(
      this,
      {
        saving: observable,
        failed: observable,
        language: computed,
        units: computed,
        setLanguage: action(`${NAME}.setLanguage`),
        setUnits: action(`${NAME}.setUnits`),
        checkResult: action(`${NAME}.checkResult`),
        _save: action(`${NAME}._save`),
      },
      { name: NAME },
    );
  }

  /**
   * The app's language without a profile or locale ("ru" unless told); an empty locale gives the
   * empty text (nothing selected).
   */
  get language(): string {
    const locale = this.profileStore.profile?.locale;
    return locale === undefined ? (this.options.fallbackLanguage ?? 'ru') : localeLanguage(locale);
  }

  get units(): string {
    return this.profileStore.profile?.unitSystem ?? 'metric';
  }

  /** "en" saves "en-US"; any other key saves "ru-RU". Never fails. */
  setLanguage(language: string): Promise<void> {
    return this._save({ locale: language === 'en' ? 'en-US' : 'ru-RU' });
  }

  /** Saves the unit system key as given. Never fails. */
  setUnits(unitSystem: string): Promise<void> {
    return this._save({ unitSystem });
  }

  private async _save(changes: { locale?: string; unitSystem?: string }): Promise<void> {
    const profile = this.profileStore.profile;
    if (this.saving || !profile) return;
    const revision = this.options.session?.sessionRevision;
    this.saving = true;
    this.failed = false;
    this.saveCheck.clear();
    const attempted = profile.copyWith(changes);
    let failure: { error: unknown } | undefined;
    try {
      await this.profileStore.saveProfile(attempted);
    } catch (error) {
      failure = { error };
    }
    if (this.options.session && this.options.session.sessionRevision !== revision) return;
    runInAction(() => {
      // A lost answer or a refusal is not a failure to report: the notice says what is known.
      if (failure && !this.saveCheck.failed(failure.error, attempted)) this.failed = true;
      this.saving = false;
    });
  }

  /** "Check result" after a lost answer or a refusal. Never fails. */
  async checkResult(): Promise<void> {
    await this.saveCheck.check();
  }

  toString(): string {
    return `saving: ${this.saving}\nfailed: ${this.failed}\nlanguage: ${this.language}\nunits: ${this.units}`;
  }
}
