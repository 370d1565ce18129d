/*
 * Exercises the editor store without React or a server: an in-memory profile source stands behind
 * a real `ProfileEditorStore`, and the tests edit the form, save, and look at what reached the
 * source. They cover the opening snapshot, unit conversion, validation, the save with its failures
 * and races, and the MobX names. The source can hold a save open or make it fail, which lets a
 * test act while a request is under way. Ages depend on the clock, so the date is fixed before
 * each test.
 */
import { getDebugName, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../core/config/brand_config';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import {
  ProfileEditorStore,
  type ProfileEditorSource,
  type ProfileEditorStoreOptions,
  profileEditorMessage,
} from './profile_editor_store';

// Today is 15 June 2025 (unit tests run in Europe/Moscow).
const NOW = new Date(2025, 5, 15, 12, 0);
/**
 * Takes the month counted from 1, unlike the Date constructor: `day(1990, 5, 10)` is 10 May 1990
 * at local midnight.
 */
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date);

/**
 * Remembers each profile it is asked to save, even when that save then fails, so the length of
 * `sent` counts attempts and not successes.
 */
class FakeProfileStore implements ProfileEditorSource {
  profile: UserProfile | undefined;
  readonly sent: UserProfile[] = [];
  failWith: Error | undefined = undefined;
  /**
   * While true, a save waits after being recorded until `finish()` is called. Set it before
   * calling `save()`, because it is read as the request starts.
   */
  hold = false;
  private release: (() => void) | undefined;

  constructor(fields?: UserProfileFields) {
    this.profile = fields ? new UserProfile(fields) : undefined;
  }

  async saveProfile(profile: UserProfile): Promise<void> {
    this.sent.push(profile);
    // The promise callback runs at once, so `release` is already set when `saveProfile` hands back
    // its promise, and a test may call `finish()` right after `editor.save()`.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    // Read after the wait, so a held save can still be made to fail by setting `failWith` before
    // `finish()`. A failed save leaves `profile` as it was.
    if (this.failWith !== undefined) throw this.failWith;
    this.profile = profile;
  }

  /**
   * Does nothing if no save has been held yet.
   */
  finish(): void {
    this.release?.();
  }
}

/**
 * A valid adult profile, so a test can save it untouched or spoil a single field. The height
 * 175.25 is shown as 175.3, which makes a save of the displayed text distinguishable from a save
 * of the exact value. Body fat is absent, and tests that need it add it.
 */
const STORED: UserProfileFields = {
  audience: 'adult',
  name: 'Anna',
  gender: 'female',
  birthDate: day(1990, 5, 10),
  height: 175.25,
  currentWeight: 70,
  activityLevel: 'moderate',
  unitSystem: 'metric',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
  onboardingCompleted: true,
};

/**
 * Pass null for "no profile": undefined would trigger the default parameter and give the stored
 * one.
 */
function makeEditor(fields: UserProfileFields | null = STORED, options: ProfileEditorStoreOptions = {}) {
  const profiles = new FakeProfileStore(fields ?? undefined);
  // The brand lock and the device zone are pinned so that results do not depend on the build or
  // the machine. `options` is spread last, so a test can override either, even with a function
  // that returns undefined.
  return { profiles, editor: new ProfileEditorStore(profiles, { forcesRussianMetric: false, deviceTimeZone: () => 'Asia/Tokyo', ...options }) };
}

/**
 * For saves that are expected to succeed. A save stopped by validation leaves `error` undefined as
 * well, so the check that something was sent is what catches it.
 */
async function savedProfile(editor: ProfileEditorStore, profiles: FakeProfileStore): Promise<UserProfile> {
  await editor.save();
  expect(editor.error).toBeUndefined();
  const sent = profiles.sent.at(-1);
  if (!sent) throw new Error('nothing was saved');
  return sent;
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous code in the saves runs as usual while
  // ages are still counted from 15 June 2025.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ProfileEditorStore snapshot', () => {
  it('opens with the stored values in display form', () => {
    // Sizes and body fat open with one decimal even when they are whole numbers: 70 becomes 70.0
    // and 18 becomes 18.0.
    const { editor } = makeEditor({ ...STORED, bodyFatPercent: 18 });
    expect([editor.gender, editor.nameText, editor.heightText, editor.weightText, editor.bodyFatText]).toEqual([
      'female',
      'Anna',
      '175.3',
      '70.0',
      '18.0',
    ]);
    expect([editor.locale, editor.timezoneText, editor.imperial, editor.heightUnit, editor.weightUnit]).toEqual([
      'en-US',
      'Europe/Berlin',
      false,
      'cm',
      'kg',
    ]);
  });

  it('opens an imperial profile in inches and pounds', () => {
    // 175 / 2.54 = 68.898, shown as 68.9, and 70 / 0.45359237 = 154.324, shown as 154.3.
    const { editor } = makeEditor({ ...STORED, unitSystem: 'imperial', height: 175 });
    expect([editor.heightText, editor.weightText, editor.heightUnit, editor.weightUnit]).toEqual([
      '68.9',
      '154.3',
      'in',
      'lbs',
    ]);
  });

  it('opens without a profile with the defaults and the device zone', async () => {
    const { editor, profiles } = makeEditor(null);
    expect([editor.gender, editor.timezoneText, editor.locale, editor.nameText, editor.heightText]).toEqual([
      'male',
      'Asia/Tokyo',
      'ru-RU',
      '',
      '',
    ]);
    expect(editor.activityLevel).toBe('moderate');
    // Birth date, height and weight have no defaults, so they are filled in before the save; the
    // rest can go out as opened.
    editor.changeBirthDate(day(1990, 1, 1));
    editor.setHeightText('180');
    editor.setWeightText('80');
    const sent = await savedProfile(editor, profiles);
    // Saving here does not complete the onboarding: the flag and the audience are carried over
    // from the empty starting profile, not set by the editor.
    expect([sent.onboardingCompleted, sent.timezone, sent.audience]).toEqual([false, 'Asia/Tokyo', undefined]);
  });

  it.each([
    ['a valid device zone', () => 'America/New_York', 'America/New_York'],
    ['an unknown device zone', () => 'Mars/Olympus', 'UTC'],
    ['no device zone', () => undefined, 'UTC'],
  ])('defaults a profile without a zone to %s', (_case, deviceTimeZone, expected) => {
    // The device zone is checked before it is offered. An unknown name counts the same as none,
    // and both end at UTC.
    const { editor } = makeEditor({ ...STORED, timezone: undefined }, { deviceTimeZone });
    expect(editor.timezoneText).toBe(expected);
  });

  it("reads the device's zone and the build's brand lock by default", () => {
    // Built without options, so the real defaults run. The zone expected below is therefore that
    // of the test process, and the imperial profile opens as imperial only if the current brand
    // does not lock the units.
    const editor = new ProfileEditorStore(new FakeProfileStore({ ...STORED, timezone: undefined, unitSystem: 'imperial' }));
    expect(editor.timezoneText).toBe('Europe/Moscow');
    expect(editor.imperial).toBe(!BrandConfig.current.forcesRussianMetric);
  });

  // Whatever is stored, the form opens with one of its two locales: anything starting with "en"
  // becomes en-US and the rest ru-RU. The lock wins over a stored en-US.
  it.each([
    ['de-DE', false, 'ru-RU'],
    ['en-GB', false, 'en-US'],
    [undefined, false, 'ru-RU'],
    ['en-US', true, 'ru-RU'],
  ])('opens the locale %s (lock %s) as %s', (locale, forcesRussianMetric, expected) => {
    const { editor } = makeEditor({ ...STORED, locale }, { forcesRussianMetric });
    expect(editor.locale).toBe(expected);
  });

  it.each([
    ['en-US', false, 'en-US'],
    ['ru-RU', false, 'ru-RU'],
    ['en-US', true, 'ru-RU'],
  ])('opens a profile without a locale in the language the app shows (%s, lock %s) as %s', (fallbackLocale, forcesRussianMetric, expected) => {
    const { editor } = makeEditor({ ...STORED, locale: undefined }, { forcesRussianMetric, fallbackLocale });
    expect(editor.locale).toBe(expected);
  });

  // Adults and children have different level lists, so a stored level is mapped to one the form
  // can show. The 12-year-old's very_active drops to active, and sedentary rises to light. In the
  // last row there is no birth date, so the stored audience decides that this is a child.
  it.each([
    ['adult', day(1990, 5, 10), 'extra_active', 'extra_active'],
    ['adult', day(1990, 5, 10), 'athlete', 'extra_active'],
    ['child', day(2013, 6, 1), 'very_active', 'active'],
    ['child', undefined, 'sedentary', 'light'],
  ])('normalises the stored activity of an %s', (audience, birthDate, stored, expected) => {
    const { editor } = makeEditor({ ...STORED, audience, birthDate, activityLevel: stored });
    expect(editor.activityLevel).toBe(expected);
  });
});

describe('ProfileEditorStore unit round trips', () => {
  it('saves an untouched height exactly, not its one-decimal display', async () => {
    const { editor, profiles } = makeEditor();
    expect(editor.heightText).toBe('175.3');
    // The store compares the text with the one it wrote itself. As long as they match, the stored
    // number is sent, so opening and saving a profile does not turn 175.25 into 175.3.
    expect((await savedProfile(editor, profiles)).height).toBe(175.25);
  });

  // Converting from the displayed text would drift: 175.25 cm shows as 69.0 in, and 69.0 × 2.54
  // gives 175.26. The exact number is held beside the text, so switching back restores 175.25.
  it('switches units and back without drift', async () => {
    const { editor, profiles } = makeEditor();
    editor.changeUnits(true);
    expect([editor.heightText, editor.weightText]).toEqual(['69.0', '154.3']);
    // Choosing the units already in use returns early, so the inches are not converted a second
    // time.
    editor.changeUnits(true);
    expect(editor.heightText).toBe('69.0');
    editor.changeUnits(false);
    expect([editor.heightText, editor.weightText]).toEqual(['175.3', '70.0']);
    const sent = await savedProfile(editor, profiles);
    expect([sent.height, sent.currentWeight, sent.unitSystem]).toEqual([175.25, 70, 'metric']);
  });

  // Once typed, the text itself is the source: 69 × 2.54 = 175.26 and 70 × 2.54 = 177.8, without
  // rounding to the one decimal of the display. A comma is read as the decimal sign.
  it.each([
    ['69 in', true, '69', 175.26],
    ['70 in', true, '70', 177.8],
    ['175.25 cm typed', false, '175.25', 175.25],
    ['a comma', false, '180,5', 180.5],
  ])('saves %s as the exact cm', async (_case, imperial, text, cm) => {
    const { editor, profiles } = makeEditor();
    editor.changeUnits(imperial);
    editor.setHeightText(text);
    expect((await savedProfile(editor, profiles)).height).toBe(cm);
  });

  it('saves typed pounds as exact kg', async () => {
    const { editor, profiles } = makeEditor();
    editor.changeUnits(true);
    editor.setWeightText('150');
    // 150 × 0.45359237 = 68.0388555, sent with all its decimals.
    expect((await savedProfile(editor, profiles)).currentWeight).toBe(68.0388555);
  });

  it('keeps a height that is not a number as typed across a change of units', async () => {
    const { editor, profiles } = makeEditor();
    editor.setHeightText('abc');
    editor.changeUnits(true);
    // There is no number to convert, so the text survives the switch for the user to correct. It
    // still counts as invalid and blocks the save below, where its message first appears.
    expect(editor.heightText).toBe('abc');
    expect(editor.heightErrorText).toBeUndefined();
    await editor.save();
    expect(profiles.sent).toHaveLength(0);
    expect(editor.heightErrorText).toBe('invalid_value');
    editor.changeUnits(false);
    expect([editor.heightText, editor.validHeight]).toEqual(['abc', false]);
  });

  it('offers no imperial units under the brand lock', () => {
    const { editor } = makeEditor({ ...STORED, unitSystem: 'imperial' }, { forcesRussianMetric: true });
    expect(editor.imperial).toBe(false);
    // The lock is enforced in the store as well as by hiding the controls, so the calls to
    // `changeUnits` and `setLocale` here change nothing.
    editor.changeUnits(true);
    expect([editor.imperial, editor.heightText]).toEqual([false, '175.3']);
    editor.setLocale('en-US');
    expect(editor.locale).toBe('ru-RU');
  });
});

describe('ProfileEditorStore validation', () => {
  // Both limits, 20 and 400 kg, are inside the range. Blanks around the number are ignored, but a
  // comma together with a point is rejected and not read as a thousands separator.
  it.each([
    ['72,5', 72.5],
    ['  72,5  ', 72.5],
    ['20', 20],
    ['400', 400],
    ['19.9', undefined],
    ['400.1', undefined],
    ['1,234.5', undefined],
    ['', undefined],
  ])('weight text %j', async (text, kg) => {
    const { editor, profiles } = makeEditor();
    editor.setWeightText(text);
    expect(editor.validWeight).toBe(kg !== undefined);
    await editor.save();
    expect(editor.weightErrorText).toBe(kg === undefined ? 'invalid_value' : undefined);
    // A rejected weight must also keep the request from going out, so the sent list is compared as
    // a whole: empty for a bad text, exactly one value for a good one.
    expect(profiles.sent.map((profile) => profile.currentWeight)).toEqual(kg === undefined ? [] : [kg]);
  });

  // Body fat is optional, so an empty field is valid. For this adult profile 3 and 70 are the
  // accepted ends, with 2 and 71 just outside.
  it.each([
    ['', true],
    ['3', true],
    ['70', true],
    ['2', false],
    ['71', false],
    ['12,5', true],
    ['many', false],
  ])('body fat %j is valid: %s', (text, valid) => {
    const { editor } = makeEditor();
    editor.setBodyFatText(text);
    expect(editor.validBodyFat).toBe(valid);
  });

  // The name is trimmed and then has to match a known zone in its exact case. An offset such as
  // +03:00 is not accepted as a zone name.
  it.each([
    [' Europe/Moscow ', true],
    ['UTC', true],
    ['', false],
    ['Mars/Olympus', false],
    ['europe/moscow', false],
    ['+03:00', false],
  ])('time zone %j is valid: %s', (text, valid) => {
    const { editor } = makeEditor();
    editor.setTimezoneText(text);
    expect(editor.validTimezone).toBe(valid);
  });

  // A save attempt turns messages on even though validation stops it, and they stay on. From then
  // on each error is computed from the current text, so going from 99 to 100 clears the height
  // error without another save.
  it('shows messages only after the first save attempt, then follows every edit', async () => {
    const { editor } = makeEditor();
    editor.setTimezoneText('Mars/Olympus');
    editor.setHeightText('99');
    expect([editor.timezoneErrorText, editor.heightErrorText]).toEqual([undefined, undefined]);
    await editor.save();
    expect([editor.timezoneErrorText, editor.heightErrorText]).toEqual(['invalid_timezone', 'invalid_value']);
    editor.setHeightText('100');
    expect(editor.heightErrorText).toBeUndefined();
  });

  it('blocks a birth date under 7 and turns 7 into the child form', async () => {
    const { editor, profiles } = makeEditor({ ...STORED, activityLevel: 'very_active', bodyFatPercent: 20 });
    // Born on 16 June 2018, the user turns 7 tomorrow by the fixed clock. Too young counts as
    // neither a valid age nor a child, so the child form does not appear yet.
    editor.changeBirthDate(day(2018, 6, 16));
    expect([editor.validAge, editor.isChild]).toEqual([false, false]);
    await editor.save();
    expect(profiles.sent).toHaveLength(0);
    expect(editor.birthDateErrorText).toBe('unsupported_age');

    // One day earlier and the user turns 7 today. The change of date lowers the level in the same
    // step, from very_active to active, since the child list ends there.
    editor.changeBirthDate(day(2018, 6, 15));
    expect(editor.isChild).toBe(true);
    expect(editor.availableActivities).toEqual(['light', 'moderate', 'active']);
    expect(editor.activityLevel).toBe('active');
    const sent = await savedProfile(editor, profiles);
    // A child's save drops the stored 20 percent together with its source. The audience is still
    // the one the profile came with, as the editor does not derive it from the new date.
    expect([sent.bodyFatPercent, sent.bodyFatSource, sent.audience]).toEqual([undefined, undefined, 'adult']);

    editor.changeBirthDate(day(1990, 1, 1));
    // Growing up again brings back the six adult levels but not the former very_active: the level
    // was overwritten and stays at active.
    expect([editor.isChild, editor.activityLevel, editor.availableActivities.length]).toEqual([false, 'active', 6]);
  });

  // The limit applies to the trimmed name, so 102 typed characters pass when two of them are
  // blanks at the ends.
  it.each([
    ['100 characters', true, 'x'.repeat(100)],
    ['101 characters', false, 'x'.repeat(101)],
    ['100 characters and blanks', true, ` ${'x'.repeat(100)} `],
  ])('a name of %s can be saved: %s', async (_case, valid, name) => {
    const { editor, profiles } = makeEditor();
    editor.setNameText(name);
    await editor.save();
    expect(profiles.sent).toHaveLength(valid ? 1 : 0);
    expect(editor.nameErrorText).toBe(valid ? undefined : 'name_too_long');
  });

  it.each([
    ['unsupported_age', 'The app is available from age 7', 'Приложение доступно с 7 лет'],
    ['invalid_value', 'Enter a valid positive number', 'Введите корректное положительное число'],
    [
      'invalid_timezone',
      'Enter an existing IANA time zone, for example Europe/Moscow',
      'Введите существующий пояс IANA, например Europe/Moscow',
    ],
    ['name_too_long', 'The name can be at most 100 characters long', 'Имя может быть не длиннее 100 символов'],
    ['save_failed', 'Could not save changes. Please try again.', 'Не удалось сохранить изменения. Попробуйте ещё раз.'],
  ] as const)('message of %s', (code, english, russian) => {
    // The function takes the catalogue's language names, "en" and "ru", and not the profile's
    // locales such as en-US.
    expect(profileEditorMessage(code, 'en')).toBe(english);
    expect(profileEditorMessage(code, 'ru')).toBe(russian);
  });
});

describe('ProfileEditorStore save', () => {
  it('sends the edited profile', async () => {
    const { editor, profiles } = makeEditor({ ...STORED, bodyFatPercent: 24, bodyFatSource: 'visual' });
    editor.setNameText('  Maria ');
    editor.setGender('male');
    editor.setWeightText('71,5');
    editor.setBodyFatText('22');
    editor.setActivityLevel('active');
    editor.setTimezoneText(' Europe/Moscow ');
    editor.setLocale('ru-RU');
    const sent = await savedProfile(editor, profiles);
    // Comparing the whole map also catches a field that is lost or added by accident. Name and
    // zone go out trimmed, and 71,5 becomes 71.5. The body fat source stays visual although the
    // percentage changed from 24 to 22, and the untouched height keeps its exact value.
    expect(sent.toMap()).toEqual({
      audience: 'adult',
      bodyFatPercent: 22,
      bodyFatSource: 'visual',
      name: 'Maria',
      gender: 'male',
      birthDate: '1990-05-10T00:00:00.000',
      height: 175.25,
      currentWeight: 71.5,
      weightMeasuredAt: null,
      activityLevel: 'active',
      unitSystem: 'metric',
      locale: 'ru-RU',
      timezone: 'Europe/Moscow',
      onboardingCompleted: true,
    });
    expect(editor.saved).toBe(true);
  });

  // A percentage and its source must not part. A first value gets the source measured, an emptied
  // field removes both, and an edited value keeps the source it had.
  it.each([
    ['a first percentage', undefined, '25', 25, 'measured'],
    ['an emptied field', 'visual', '  ', undefined, undefined],
    ['an edited estimate', 'visual', '27.5', 27.5, 'visual'],
  ])('sends body fat and source together: %s', async (_case, source, text, percent, expectedSource) => {
    const { editor, profiles } = makeEditor({ ...STORED, bodyFatPercent: source ? 20 : undefined, bodyFatSource: source });
    editor.setBodyFatText(text);
    const sent = await savedProfile(editor, profiles);
    expect([sent.bodyFatPercent, sent.bodyFatSource]).toEqual([percent, expectedSource]);
  });

  // A blank name means "unchanged": `adapt()` falls back to the name in the snapshot.
  it.each([
    ['emptied', ''],
    ['spaces only', '   '],
  ])('keeps the stored name when the field is %s', async (_case, text) => {
    const { editor, profiles } = makeEditor();
    editor.setNameText(text);
    expect((await savedProfile(editor, profiles)).name).toBe('Anna');
  });

  it('sends one save when Save is pressed twice quickly', async () => {
    const { editor, profiles } = makeEditor();
    profiles.hold = true;
    const first = editor.save();
    // Called before the first save has finished, so `saving` has to be set synchronously. If it
    // were set only after an await, the second call would pass the guard and send the profile
    // twice.
    const second = editor.save();
    expect([editor.saving, editor.canSave]).toEqual([true, false]);
    profiles.finish();
    await Promise.all([first, second]);
    expect(profiles.sent).toHaveLength(1);
    expect([editor.saving, editor.saved]).toEqual([false, true]);
  });

  it('keeps what was typed after a failed save and clears the error when the next save starts', async () => {
    const { editor, profiles } = makeEditor();
    editor.changeUnits(true);
    editor.setHeightText('69');
    profiles.failWith = new Error('offline');
    await editor.save();
    // A failure leaves the form alone: the typed 69 and the imperial units are still there for
    // another attempt.
    expect([editor.error, editor.saved, editor.saving, editor.heightText, editor.imperial]).toEqual([
      'save_failed',
      false,
      false,
      '69',
      true,
    ]);
    profiles.failWith = undefined;
    profiles.hold = true;
    const retry = editor.save();
    // Checked while the retry is still held, which shows that the old error goes away when the
    // save starts and not when it succeeds.
    expect(editor.error).toBeUndefined();
    profiles.finish();
    await retry;
    expect(editor.saved).toBe(true);
    // Two entries, since the failed attempt was recorded too. Both carry 69 in as 175.26 cm, so
    // the failure did not alter the value.
    expect(profiles.sent.map((profile) => profile.height)).toEqual([175.26, 175.26]);
  });

  // `save()` clears the error after the validation check. An attempt that is blocked there sends
  // nothing, so the message about the last real attempt remains.
  it('does not clear the error on a save that fails validation', async () => {
    const { editor, profiles } = makeEditor();
    profiles.failWith = new Error('offline');
    await editor.save();
    editor.setWeightText('');
    await editor.save();
    expect(editor.error).toBe('save_failed');
  });

  it('reports a save that outlived its session as failed', async () => {
    const session = { sessionRevision: 4 };
    const { editor, profiles } = makeEditor(STORED, { session });
    profiles.hold = true;
    const saving = editor.save();
    // The store reads the revision from this same object, so changing it here acts like a session
    // that ended during the request. The source accepts the profile, yet the editor must not
    // report success to whoever is using the app now.
    session.sessionRevision = 5;
    profiles.finish();
    await saving;
    expect([editor.saved, editor.error, editor.saving]).toEqual([false, 'save_failed', false]);
  });

  it('drops a result that arrives after dispose', async () => {
    const { editor, profiles } = makeEditor();
    profiles.hold = true;
    const saving = editor.save();
    // The request itself is not cancelled: the source still completes it, but the disposed store
    // ignores the answer and `saved` stays false.
    editor.dispose();
    profiles.finish();
    await saving;
    expect(editor.saved).toBe(false);
  });

  // The store works on the profile it found when it was built, so a refresh elsewhere cannot
  // overwrite what the user is typing.
  it('does not follow later changes of the app-wide profile', () => {
    const { editor, profiles } = makeEditor();
    profiles.profile = new UserProfile({ ...STORED, name: 'Other', height: 160 });
    expect([editor.nameText, editor.heightText]).toEqual(['Anna', '175.3']);
  });
});

describe('ProfileEditorStore diagnostics', () => {
  it('names its members after the store', () => {
    const { editor } = makeEditor();
    // The prefix comes from a constant in the store, not from the class name, so renaming the
    // class leaves these names unchanged.
    expect(getDebugName(editor, 'canSave')).toBe('_ProfileEditorStore.canSave');
    expect(getDebugName(editor, 'heightText')).toBe('_ProfileEditorStore.heightText');
    const actions: string[] = [];
    // `spy` listens to all of MobX, not just this store, so it is stopped before the assertion to
    // keep it from running on into later tests.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    editor.changeUnits(true);
    editor.changeBirthDate(day(1991, 1, 1));
    stop();
    // Each call shows up as a single action, because both methods assign the fields directly
    // instead of going through the setters, which are actions of their own.
    expect(actions).toEqual(['_ProfileEditorStore.changeUnits', '_ProfileEditorStore.changeBirthDate']);
  });
});
