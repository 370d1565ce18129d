// The Preferences tab's saves of the profile's language and unit system. Both values are read from
// the app-wide profile every time, so the store never holds a copy that could go stale.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import type { UserProfile } from '../../core/models/user_profile';

/** What the tab needs of the app-wide profile store. */
export interface SettingsProfileSource {
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the server accepted the profile; throws on any failure. */
  saveProfile(profile: UserProfile): Promise<unknown>;
}

export interface SettingsStoreOptions {
  /** The session a save must outlive; a save that ends in another session changes nothing. */
  readonly session?: { readonly sessionRevision: number };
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

  constructor(
    private readonly profileStore: SettingsProfileSource,
    private readonly options: SettingsStoreOptions = {},
  ) {
    makeObservable<SettingsStore, '_save'>(
      this,
      {
        saving: observable,
        failed: observable,
        language: computed,
        units: computed,
        setLanguage: action(`${NAME}.setLanguage`),
        setUnits: action(`${NAME}.setUnits`),
        _save: action(`${NAME}._save`),
      },
      { name: NAME },
    );
  }

  /** "ru" without a profile or locale; an empty locale gives the empty text (nothing selected). */
  get language(): string {
    const locale = this.profileStore.profile?.locale;
    return locale === undefined ? 'ru' : localeLanguage(locale);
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
    let failed = false;
    try {
      await this.profileStore.saveProfile(profile.copyWith(changes));
    } catch {
      failed = true;
    }
    if (this.options.session && this.options.session.sessionRevision !== revision) return;
    runInAction(() => {
      if (failed) this.failed = true;
      this.saving = false;
    });
  }

  toString(): string {
    return `saving: ${this.saving}\nfailed: ${this.failed}\nlanguage: ${this.language}\nunits: ${this.units}`;
  }
}
