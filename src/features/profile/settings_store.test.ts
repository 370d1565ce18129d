/*
 * Tests SettingsStore against a profile source in memory that records each save and can fail it or
 * hold it open. The store reads language and units from the source's current profile, so a save
 * shows in them only after the source has taken the new profile. Holding a save open lets a test
 * look at saving and failed midway, try a second choice or change the session before the answer
 * arrives. A held save has to be released with finish, or awaiting it would never end.
 */
import { getDebugName } from 'mobx';
import { describe, expect, it } from 'vitest';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { SettingsStore, type SettingsProfileSource } from './settings_store';

/**
 * Stands in for the app-wide profile store. Its profile changes only when a save succeeds, which
 * is what the store's getters then show.
 */
class FakeProfiles implements SettingsProfileSource {
  profile: UserProfile | undefined;
  readonly sent: UserProfile[] = [];
  fail = false;
  private release: (() => void) | undefined;
  hold = false;

  constructor(fields?: UserProfileFields) {
    this.profile = fields ? new UserProfile(fields) : undefined;
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    this.sent.push(profile);
    // The executor runs at once, so release is set by the time the call to saveProfile returns,
    // and finish can be called straight after.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    // Read after the wait, so a held save can still end in a failure, and a failed one leaves the
    // old profile in place.
    if (this.fail) throw new Error('offline');
    this.profile = profile;
  }

  finish(): void {
    // Does nothing when no save was ever held.
    this.release?.();
  }
}

const PROFILE: UserProfileFields = { name: 'Anna', locale: 'ru-RU', unitSystem: 'metric', timezone: 'Europe/Moscow' };

describe('SettingsStore', () => {
  // Both '-' and '_' end the language part, and a locale without either is taken whole. An empty
  // locale stays empty, meaning nothing is selected, while an undefined one falls back to 'ru'.
  it.each([
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['ru', 'ru'],
    ['', ''],
    [undefined, 'ru'],
  ])('a profile locale %j shows the language %j', (locale, language) => {
    expect(new SettingsStore(new FakeProfiles({ ...PROFILE, locale })).language).toBe(language);
  });

  it('shows the language the app shows for a profile without a locale', () => {
    expect(new SettingsStore(new FakeProfiles({ ...PROFILE, locale: undefined }), { fallbackLanguage: 'en' }).language).toBe('en');
  });

  it('falls back to Russian and metric without a profile or unit system', () => {
    expect(new SettingsStore(new FakeProfiles()).language).toBe('ru');
    expect(new SettingsStore(new FakeProfiles({ ...PROFILE, unitSystem: undefined })).units).toBe('metric');
  });

  // Only 'en' leads to 'en-US'; a key the store does not know, such as 'de', is saved as 'ru-RU'.
  it.each([
    ['en', 'en-US'],
    ['ru', 'ru-RU'],
    ['de', 'ru-RU'],
  ])('choosing %s saves the locale %s and nothing else', async (choice, locale) => {
    const profiles = new FakeProfiles(PROFILE);
    const store = new SettingsStore(profiles);
    await store.setLanguage(choice);
    // Unit system and name are checked too, because the whole profile is sent and only the locale
    // may differ.
    expect(profiles.sent.map((p) => [p.locale, p.unitSystem, p.name])).toEqual([[locale, 'metric', 'Anna']]);
    expect(store.language).toBe(locale.slice(0, 2));
  });

  it('saves the unit system and follows the saved profile', async () => {
    const profiles = new FakeProfiles(PROFILE);
    const store = new SettingsStore(profiles);
    await store.setUnits('imperial');
    expect(profiles.sent[0]?.unitSystem).toBe('imperial');
    expect(profiles.sent[0]?.locale).toBe('ru-RU');
    expect(store.units).toBe('imperial');
  });

  it('shows a failed save until the next one starts, keeping the profile values', async () => {
    const profiles = new FakeProfiles(PROFILE);
    profiles.fail = true;
    const store = new SettingsStore(profiles);
    await store.setLanguage('en');
    // The save has thrown, yet setLanguage resolved: the error shows only in failed, and the
    // language is still that of the unchanged profile.
    expect([store.failed, store.saving, store.language]).toEqual([true, false, 'ru']);

    profiles.fail = false;
    profiles.hold = true;
    // Not awaited, so the flags can be read while the save is held: the earlier failure is already
    // cleared.
    const next = store.setLanguage('en');
    expect([store.failed, store.saving]).toEqual([false, true]);
    profiles.finish();
    await next;
    expect([store.failed, store.saving, store.language]).toEqual([false, false, 'en']);
  });

  it('ignores a choice while saving and without a profile', async () => {
    const profiles = new FakeProfiles(PROFILE);
    profiles.hold = true;
    const store = new SettingsStore(profiles);
    const first = store.setLanguage('en');
    // Returns at once because saving is already true. Were the choice not ignored, it would wait
    // on the held source and be recorded as a second save.
    await store.setUnits('imperial');
    profiles.finish();
    await first;
    expect(profiles.sent).toHaveLength(1);

    const empty = new FakeProfiles();
    await new SettingsStore(empty).setUnits('imperial');
    expect(empty.sent).toHaveLength(0);
  });

  it('leaves its flags alone when the session ended during the save', async () => {
    const profiles = new FakeProfiles(PROFILE);
    profiles.hold = true;
    profiles.fail = true;
    const session = { sessionRevision: 1 };
    const store = new SettingsStore(profiles, { session });
    const save = store.setUnits('imperial');
    // The save noted revision 1 when it began. Finding 2 at its end, it returns before touching
    // any flag.
    session.sessionRevision = 2;
    profiles.finish();
    await save;
    // saving stays true and the error goes unreported: the outcome belongs to a session that is
    // over.
    expect([store.saving, store.failed]).toEqual([true, false]);
  });

  it('carries the diagnostic names and lists its state', () => {
    const store = new SettingsStore(new FakeProfiles(PROFILE));
    // MobX builds these names from the name given to makeObservable plus the member, so renaming
    // either changes what diagnostics show.
    expect(['saving', 'failed', 'language', 'units'].map((member) => getDebugName(store, member))).toEqual([
      '_SettingsStoreBase.saving',
      '_SettingsStoreBase.failed',
      '_SettingsStoreBase.language',
      '_SettingsStoreBase.units',
    ]);
    expect(store.toString()).toBe('saving: false\nfailed: false\nlanguage: ru\nunits: metric');
  });
});
