/*
 * Drives the questionnaire store through its public members against an in-memory profile store,
 * without views or network. `makeStore` pairs the two: a test feeds answers to the store and then
 * reads its state, or the profiles that the fake collected in `sent`. The clock is pinned because
 * age decides the audience, and the audience decides the step list. Tests that start from `FILLED`
 * open on the calculation step, where Next saves at once. To look at a save in progress, a test
 * sets `hold` before the save and calls `finish` after it.
 */
import { getDebugName, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../../core/config/brand_config';
import { UserProfile, type UserProfileFields } from '../../core/models/user_profile';
import { SessionChangedError } from '../../core/storage/secure_storage';
import {
  OnboardingProfileStore,
  type OnboardingProfileSource,
  type OnboardingProfileStoreOptions,
  onboardingFieldMessage,
} from './onboarding_profile_store';

// Today is 15 June 2025 (unit tests run in Europe/Moscow).
const NOW = new Date(2025, 5, 15, 12, 0);
/**
 * Takes the month as 1 to 12, while Date counts from 0, and gives local midnight.
 */
const day = (year: number, month: number, date: number): Date => new Date(year, month - 1, date);
/**
 * 35 years old on the pinned day, since the birthday in May has passed; the energy figure below
 * depends on it.
 */
const ADULT_BIRTH = day(1990, 5, 10);
const CHILD_BIRTH = day(2013, 6, 1); // 12
/**
 * The sixth birthday falls exactly on the pinned day, one year short of the minimum age of 7.
 */
const SIX_YEARS = day(2019, 6, 15); // 6

/**
 * By default a save succeeds at once and replaces `profile`; `failWith` makes it reject and `hold`
 * keeps it pending.
 */
class FakeProfileStore implements OnboardingProfileSource {
  profile: UserProfile | undefined;
  readonly sent: UserProfile[] = [];
  failWith: Error | undefined = undefined;
  private release: (() => void) | undefined;
  hold = false;

  constructor(fields?: UserProfileFields) {
    this.profile = fields ? new UserProfile(fields) : undefined;
  }

  async saveOnboardingProfile(profile: UserProfile): Promise<void> {
    // Recorded before the outcome is known, so failed attempts count in `sent` as well.
    this.sent.push(profile);
    // The executor runs at once, so `release` is set before the caller gets its promise. Tests
    // call `finish()` right after `next()` and so rely on the store reaching this call without
    // waiting first; otherwise the save would stay pending.
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    // Read after the hold, so a test can still choose the outcome while the save is pending.
    if (this.failWith !== undefined) throw this.failWith;
    this.profile = profile;
  }

  /**
   * Does nothing when no held save has begun.
   */
  finish(): void {
    this.release?.();
  }
}

/**
 * Has what the questionnaire requires and nothing optional: without a name or body fat the store
 * still opens on the calculation step. The audience is missing on purpose of the tests that expect
 * it to follow from the birth date.
 */
const FILLED: UserProfileFields = {
  gender: 'male',
  birthDate: ADULT_BIRTH,
  height: 180,
  currentWeight: 80,
  activityLevel: 'moderate',
  locale: 'en-US',
  timezone: 'Europe/Berlin',
};

/**
 * The brand lock is switched off explicitly, so results do not depend on the build's brand;
 * `options` is spread last and can switch it on again.
 */
function makeStore(fields?: UserProfileFields, options: OnboardingProfileStoreOptions = {}) {
  const profiles = new FakeProfileStore(fields);
  return { profiles, store: new OnboardingProfileStore(profiles, { forcesRussianMetric: false, ...options }) };
}

/** Walks an adult from the first step to the calculation step. */
async function fillAdult(store: OnboardingProfileStore): Promise<void> {
  store.selectAudience('adult');
  await store.next();
  // The blanks around the name let the save test see that it is trimmed to "Anna".
  store.setNameText('  Anna ');
  store.selectBirthDate(ADULT_BIRTH);
  await store.next();
  store.setHeightText('180');
  store.setWeightText('80');
  await store.next();
  store.chooseBodyShape(25);
  await store.next();
  // Leaves the activity step without choosing a level, so the default, light, ends up in the saved
  // profile.
  await store.next();
}

beforeEach(() => {
  // Replacing Date alone leaves real timers running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('OnboardingProfileStore steps', () => {
  it('walks an adult through six steps counted out of seven', async () => {
    const { store } = makeStore();
    const seen: string[] = [];
    const record = () => seen.push(`${store.step} ${store.stepNumber}/${store.totalSteps}`);
    record();
    // Passes with nothing selected: a new store starts as an adult.
    await store.next();
    record();
    store.selectBirthDate(ADULT_BIRTH);
    await store.next();
    record();
    store.setHeightText('180');
    store.setWeightText('80');
    await store.next();
    record();
    store.chooseBodyShape(20);
    await store.next();
    record();
    await store.next();
    record();
    // The count stops at 6/7 because the seventh step is the goal page, which this store does not
    // have.
    expect(seen).toEqual([
      'audience 1/7',
      'identity 2/7',
      'measurements 3/7',
      'bodyFat 4/7',
      'activity 5/7',
      'calculation 6/7',
    ]);
  });

  it('walks a child through five steps counted out of six, without body fat', async () => {
    const { store } = makeStore();
    store.selectAudience('child');
    // The total drops from 7 to 6 as soon as the child is chosen, before any later step is seen.
    expect(store.totalSteps).toBe(6);
    await store.next();
    store.selectBirthDate(CHILD_BIRTH);
    await store.next();
    store.setHeightText('150');
    store.setWeightText('40');
    await store.next();
    expect(`${store.step} ${store.stepNumber}/${store.totalSteps}`).toBe('activity 4/6');
    await store.next();
    expect(`${store.step} ${store.stepNumber}/${store.totalSteps}`).toBe('calculation 5/6');
    expect(store.bodyFatOptions).toEqual([]);
    // Two steps back from the calculation pass activity and land on measurements, with no body-fat
    // stop between them.
    store.back();
    store.back();
    expect(store.step).toBe('measurements');
  });

  // Children have three levels, so the outer adult levels move to the nearest one and moderate
  // stays.
  it.each([
    ['sedentary', 'light'],
    ['very_active', 'active'],
    ['extra_active', 'active'],
    ['moderate', 'moderate'],
  ])('a birth date twelve years ago turns an adult into a child (%s -> %s)', (before, after) => {
    // Starts with a measured value to show that becoming a child clears even that, whereas a
    // change of sex keeps it.
    const { store } = makeStore({ bodyFatPercent: 22, bodyFatSource: 'measured' });
    store.selectAudience('adult');
    store.setActivityLevel(before);
    store.selectBirthDate(CHILD_BIRTH);
    expect(store.selectedAudience).toBe('child');
    expect(store.steps).not.toContain('bodyFat');
    expect([store.bodyFatText, store.bodyFatSource]).toEqual(['', undefined]);
    expect(store.activityLevel).toBe(after);
    expect(store.activities).toEqual(['light', 'moderate', 'active']);
  });

  it('keeps the chosen audience for a birth date under 7 and refuses the identity step', async () => {
    const { store } = makeStore();
    store.selectAudience('child');
    await store.next();
    store.selectBirthDate(SIX_YEARS);
    // The age error waits for an attempt to leave the step.
    expect(store.birthDateErrorText).toBeUndefined();
    await store.next();
    expect(store.step).toBe('identity');
    expect(store.birthDateErrorText).toBe('unsupported_age');
    expect(store.selectedAudience).toBe('child');
    store.back();
    // An unsupported age does not tie the audience to child, so adult can still be chosen.
    store.selectAudience('adult');
    expect(store.selectedAudience).toBe('adult');
  });

  it('clears validation and the save error on back, also on the first step', async () => {
    const { store, profiles } = makeStore(FILLED);
    profiles.failWith = new Error('offline');
    await store.next();
    expect(store.error).toBeDefined();
    // Choosing an audience must bring the store back to the first step: from the calculation, one
    // `back()` alone would reach activity. The `back()` that follows then has nowhere to go, yet
    // still clears the errors.
    store.selectAudience('adult');
    store.back();
    expect(store.step).toBe('audience');
    expect(store.validationRequested).toBe(false);
    expect(store.error).toBeUndefined();
  });

  it('opens a filled profile on the calculation step with the estimate', () => {
    const adult = makeStore(FILLED).store;
    expect([adult.step, adult.stepNumber, adult.totalSteps]).toEqual(['calculation', 6, 7]);
    // Mifflin-St Jeor, 35 years, 180 cm, 80 kg: 1755 kcal x 1.55.
    expect(adult.energyKcalText).toBe('2720');

    // The fields name no audience, so 'child' here comes from the birth date. The calculation is
    // step 5 because body fat is not counted.
    const child = makeStore({ ...FILLED, birthDate: CHILD_BIRTH, height: 150, currentWeight: 40, activityLevel: 'light' })
      .store;
    expect([child.step, child.stepNumber, child.totalSteps, child.selectedAudience]).toEqual([
      'calculation',
      5,
      6,
      'child',
    ]);
    expect(child.energyKcalText).toBe('2087');
  });

  it('shows no estimate when the calculator refuses, and still saves', async () => {
    const { store, profiles } = makeStore({ ...FILLED, gender: 'other' });
    // Being able to submit does not depend on having an estimate.
    expect(store.canSubmit).toBe(true);
    expect(store.estimate).toBeUndefined();
    expect(store.energyKcalText).toBe('');
    await store.next();
    expect(profiles.sent).toHaveLength(1);
    expect(store.saved).toBe(true);
  });
});

describe('OnboardingProfileStore validation', () => {
  // Both ends of the 100 to 250 cm range pass, and a comma works as the decimal sign. Blanks count
  // as a wrong value, not a missing one, and text mixing both separators is refused instead of
  // being read as a thousand.
  it.each([
    ['100', undefined],
    ['250', undefined],
    ['175,5', undefined],
    ['99,9', 'invalid_value'],
    ['250.1', 'invalid_value'],
    ['', 'required'],
    ['   ', 'invalid_value'],
    ['1,234.5', 'invalid_value'],
    ['180cm', 'invalid_value'],
  ])('height %j gives %s', async (text, code) => {
    const { store } = makeStore({ ...FILLED, height: undefined });
    store.setHeightText(text);
    expect(store.heightErrorText).toBeUndefined();
    // `save()` checks the fields whatever step is open, so the walk to the measurements step is
    // not needed.
    await store.save();
    expect(store.heightErrorText).toBe(code);
    expect(store.validHeight).toBe(code === undefined);
  });

  // The range in kilograms is 20 to 400, ends included; 19,9 and 400.5 fall just outside.
  it.each([
    ['20', undefined],
    ['400', undefined],
    ['19,9', 'invalid_value'],
    ['400.5', 'invalid_value'],
    ['', 'required'],
  ])('weight %j gives %s', async (text, code) => {
    const { store } = makeStore({ ...FILLED, currentWeight: undefined });
    store.setWeightText(text);
    await store.save();
    expect(store.weightErrorText).toBe(code);
  });

  // The length is measured after trimming: 104 typed characters with two blanks on either side
  // count as 100 and pass. An empty name passes too, as the name is optional.
  it.each([
    ['empty', true, ''],
    ['100 characters', true, 'x'.repeat(100)],
    ['100 characters with blanks around', true, `  ${'x'.repeat(100)}  `],
    ['101 characters', false, 'x'.repeat(101)],
  ])('a name of %s passes the identity step: %s', async (_case, passes, name) => {
    const { store } = makeStore();
    await store.next();
    store.setNameText(name);
    // A valid birth date leaves the name as the one thing that can stop the step.
    store.selectBirthDate(ADULT_BIRTH);
    await store.next();
    expect(store.step).toBe(passes ? 'measurements' : 'identity');
    expect(store.nameErrorText).toBe(passes ? undefined : 'name_too_long');
  });

  it('explains a name that is too long as a name problem, in both languages', () => {
    expect(onboardingFieldMessage('name_too_long', 'en')).toBe('The name can be at most 100 characters long');
    expect(onboardingFieldMessage('name_too_long', 'ru')).toBe('Имя может быть не длиннее 100 символов');
    // The general code keeps its number message, so the name needs a code of its own.
    expect(onboardingFieldMessage('invalid_value', 'en')).toBe('Enter a valid positive number');
  });

  // The Russian text is asked for as 'ru-RU', so a language tag with a region must work like the
  // bare 'ru' above.
  it.each([
    ['required', 'Required field', 'Обязательное поле'],
    ['unsupported_age', 'The app is available from age 7', 'Приложение доступно с 7 лет'],
    ['invalid_value', 'Enter a valid positive number', 'Введите корректное положительное число'],
  ] as const)('message of %s', (code, english, russian) => {
    expect(onboardingFieldMessage(code, 'en')).toBe(english);
    expect(onboardingFieldMessage(code, 'ru-RU')).toBe(russian);
  });

  it('shows the errors of every field on every step once a save was attempted', async () => {
    const { store } = makeStore();
    await store.save();
    expect([store.birthDateErrorText, store.heightErrorText, store.weightErrorText]).toEqual([
      'required',
      'required',
      'required',
    ]);
    // A refused save does not jump to the step with the first error.
    expect(store.step).toBe('audience');
    store.back();
    expect(store.validationRequested).toBe(false);
    // The field's error outlives the reset of `validationRequested`; editing that field is what
    // removes it.
    expect(store.heightErrorText).toBe('required');
    store.setHeightText('180');
    expect(store.heightErrorText).toBeUndefined();
  });
});

describe('OnboardingProfileStore units', () => {
  it('converts imperial input to exact cm and kg', async () => {
    const { store, profiles } = makeStore({ ...FILLED, height: undefined, currentWeight: undefined });
    store.changeUnits(false);
    store.setHeightText('70');
    store.setWeightText('150');
    await store.save();
    // 70 in x 2.54 = 177.8 cm, and 150 lb x 0.45359237 = 68.0388555 kg. `toBe` compares exactly,
    // so rounding before the save would fail here.
    expect(profiles.sent[0]?.height).toBe(177.8);
    expect(profiles.sent[0]?.currentWeight).toBe(68.0388555);
    expect(profiles.sent[0]?.unitSystem).toBe('imperial');
  });

  // 180 cm shows as 70.9 in, and 70.9 x 2.54 is 180.086. Getting 180 back therefore needs the
  // exact value kept apart from the rounded text; the same holds for 72.25 kg, shown as 72.3.
  it('switches a prefilled height back and forth without drift', async () => {
    const { store, profiles } = makeStore({ ...FILLED, height: 180, currentWeight: 72.25 });
    expect([store.heightText, store.weightText]).toEqual(['180.0', '72.3']);
    store.changeUnits(false);
    expect([store.heightText, store.weightText]).toEqual(['70.9', '159.3']);
    store.changeUnits(true);
    expect([store.heightText, store.weightText]).toEqual(['180.0', '72.3']);
    expect(store.canonicalHeight).toBe(180);
    await store.save();
    expect([profiles.sent[0]?.height, profiles.sent[0]?.currentWeight]).toEqual([180, 72.25]);
  });

  it('opens an imperial profile in inches and pounds', () => {
    const { store } = makeStore({ ...FILLED, unitSystem: 'imperial', height: 175, currentWeight: 70 });
    expect([store.metric, store.heightText, store.weightText]).toEqual([false, '68.9', '154.3']);
    // The shown 68.9 in would convert to 175.006 cm, so opening the profile must not replace the
    // stored height by its rounded text.
    expect(store.canonicalHeight).toBe(175);
  });

  // Built without `makeStore`, which would pass its own lock setting. The expectation reads the
  // same configuration, so it holds for a build with or without the lock.
  it("follows the build's brand lock by default", () => {
    const store = new OnboardingProfileStore(new FakeProfileStore({ ...FILLED, unitSystem: 'imperial' }));
    expect(store.metric).toBe(BrandConfig.current.forcesRussianMetric);
  });

  it('stays metric under the brand lock', () => {
    const { store } = makeStore({ ...FILLED, unitSystem: 'imperial' }, { forcesRussianMetric: true });
    expect(store.metric).toBe(true);
    // Under the lock this call changes nothing, neither the unit nor the text.
    store.changeUnits(false);
    expect([store.metric, store.heightText]).toEqual([true, '180.0']);
  });
});

describe('OnboardingProfileStore body fat', () => {
  it('chooses and withdraws a picture', () => {
    const { store } = makeStore();
    store.chooseBodyShape(25);
    expect([store.bodyFatText, store.bodyFatSource]).toEqual(['25', 'visual']);
    const chosen = store.bodyFatOptions.filter((option) => option.selected);
    expect(chosen.map((option) => [option.key, option.assetPath])).toEqual([
      ['male25', 'assets/onboarding/body-fat/male/bf_25.webp'],
    ]);
    store.chooseBodyShape(25);
    expect([store.bodyFatText, store.bodyFatSource]).toEqual(['', undefined]);
    // There is no male picture for 35, so the value is ignored instead of being stored.
    store.chooseBodyShape(35);
    expect(store.bodyFatText).toBe('');
  });

  it('lists seven pictures of the current sex in order', () => {
    const { store } = makeStore();
    store.changeGender('female');
    expect(store.bodyFatOptions.map((option) => option.key)).toEqual([
      'female10',
      'female15',
      'female20',
      'female25',
      'female30',
      'female40',
      'female50',
    ]);
  });

  // A picture belongs to one sex and loses its meaning with the change; a measured percentage does
  // not.
  it('clears a chosen picture when the sex changes, but keeps a measured value', () => {
    const visual = makeStore().store;
    visual.chooseBodyShape(30);
    visual.changeGender('female');
    expect(visual.bodyFatText).toBe('');
    const measured = makeStore({ bodyFatPercent: 20, bodyFatSource: 'measured' }).store;
    expect(measured.bodyFatText).toBe('20.0');
    measured.changeGender('female');
    // The same sex in another letter case is stored in lower case and counts as no change.
    measured.changeGender('Female');
    expect([measured.gender, measured.bodyFatText, measured.bodyFatSource]).toEqual(['female', '20.0', 'measured']);
  });

  it('saves a profile body fat without a source as measured', async () => {
    const { store, profiles } = makeStore({ ...FILLED, bodyFatPercent: 22.5 });
    expect(store.bodyFatText).toBe('22.5');
    // No picture stands for 22.5, so none is marked, yet the step is valid below because a value
    // is present.
    expect(store.bodyFatOptions.some((option) => option.selected)).toBe(false);
    store.back();
    store.back();
    expect(store.step).toBe('bodyFat');
    expect(store.validStep).toBe(true);
    await store.next();
    expect(store.step).toBe('activity');
    await store.save();
    // The missing source is filled in as measured, since the value did not come from a picture.
    expect([profiles.sent[0]?.bodyFatPercent, profiles.sent[0]?.bodyFatSource]).toEqual([22.5, 'measured']);
  });

  it('needs a picture or a skip to leave the body-fat step', async () => {
    const { store } = makeStore({ ...FILLED, bodyFatPercent: 30, bodyFatSource: 'measured' });
    store.back();
    store.back();
    store.chooseBodyShape(30); // withdraws the value equal to the picture
    expect(store.canAdvance).toBe(false);
    await store.next();
    expect(store.step).toBe('bodyFat');
    store.skipBodyFat();
    // Skipping clears the value and moves on by itself, without a call to `next()`.
    expect([store.step, store.bodyFatText, store.bodyFatSource]).toEqual(['activity', '', undefined]);
    store.back();
    // A skipped step stays in the list, so back returns to it and the choice can still be made.
    expect(store.step).toBe('bodyFat');
  });
});

describe('OnboardingProfileStore save', () => {
  it('sends the profile built from the answers', async () => {
    const { store, profiles } = makeStore({ locale: 'en-US', timezone: 'Asia/Tokyo' });
    await fillAdult(store);
    expect(store.step).toBe('calculation');
    await store.next();
    expect(store.saved).toBe(true);
    // The whole map is compared, so a new field in the profile shows up here. Locale and time zone
    // pass through from the loaded profile. `onboardingCompleted` is still false: saving the
    // answers does not finish onboarding, as the goal is yet to come.
    expect(profiles.sent[0]?.toMap()).toEqual({
      audience: 'adult',
      bodyFatPercent: 25,
      bodyFatSource: 'visual',
      name: 'Anna',
      gender: 'male',
      birthDate: '1990-05-10T00:00:00.000',
      height: 180,
      currentWeight: 80,
      weightMeasuredAt: null,
      activityLevel: 'light',
      unitSystem: 'metric',
      locale: 'en-US',
      timezone: 'Asia/Tokyo',
      onboardingCompleted: false,
    });
  });

  it('sends a child without body fat and with a child activity level', async () => {
    const { store, profiles } = makeStore({ ...FILLED, birthDate: CHILD_BIRTH, currentWeight: 40, height: 150 });
    // An adult level set directly on a child is narrowed as well, so 'active' is sent.
    store.setActivityLevel('very_active');
    await store.next();
    const sent = profiles.sent[0]!;
    expect([sent.audience, sent.bodyFatPercent, sent.bodyFatSource, sent.activityLevel]).toEqual([
      'child',
      undefined,
      undefined,
      'active',
    ]);
  });

  it('starts one save when Next is pressed twice quickly', async () => {
    const { store, profiles } = makeStore(FILLED);
    profiles.hold = true;
    const first = store.next();
    // Called before the first save has ended; `saving` must already be set by then, or a second
    // profile would be sent.
    const second = store.next();
    expect(store.saving).toBe(true);
    expect(store.canAdvance).toBe(false);
    profiles.finish();
    await Promise.all([first, second]);
    expect(profiles.sent).toHaveLength(1);
    expect([store.saving, store.saved]).toEqual([false, true]);
  });

  it('keeps every answer after a failed save and retries on Next', async () => {
    const { store, profiles } = makeStore(FILLED);
    store.setHeightText('181');
    const failure = new Error('offline');
    profiles.failWith = failure;
    await store.next();
    expect([store.step, store.heightText, store.saving, store.saved, store.error]).toEqual([
      'calculation',
      '181',
      false,
      false,
      failure,
    ]);
    profiles.failWith = undefined;
    // Holding the retry lets the next check see that the old error goes when the retry starts, not
    // when it succeeds.
    profiles.hold = true;
    const retry = store.next();
    expect(store.error).toBeUndefined();
    profiles.finish();
    await retry;
    expect(store.saved).toBe(true);
    // Both attempts carry the edited 181, so the failure did not put the loaded 180 back.
    expect(profiles.sent.map((profile) => profile.height)).toEqual([181, 181]);
  });

  it('does not report success for a session that ended during the save', async () => {
    const session = { sessionRevision: 1 };
    const { store, profiles } = makeStore(FILLED, { session });
    profiles.hold = true;
    const saving = store.next();
    // The object is changed in place during the save, so the store has to read the revision again
    // afterwards. The fake's own save succeeds; the error comes from that comparison.
    session.sessionRevision = 2;
    profiles.finish();
    await saving;
    expect(store.saved).toBe(false);
    expect(store.error).toBeInstanceOf(SessionChangedError);
    expect(store.saving).toBe(false);
  });

  it('drops a result that arrives after dispose', async () => {
    const { store, profiles } = makeStore(FILLED);
    profiles.hold = true;
    const saving = store.next();
    store.dispose();
    profiles.finish();
    await saving;
    // The questionnaire screen opens the goal page on a successful save, so a store left behind
    // must not report one.
    expect(store.saved).toBe(false);
  });

  it('refuses to save without a supported birth date', async () => {
    const { store, profiles } = makeStore({ ...FILLED, birthDate: SIX_YEARS });
    // The other answers are complete, but an unsupported age keeps the store from opening on the
    // calculation step.
    expect(store.step).toBe('audience');
    await store.save();
    expect(profiles.sent).toHaveLength(0);
    expect(store.birthDateErrorText).toBe('unsupported_age');
  });
});

describe('OnboardingProfileStore diagnostics', () => {
  it('names its observables, computeds and actions after the base class', () => {
    const { store } = makeStore();
    // The debug names carry the prefix `_OnboardingProfileStoreBase`, not the name of the class,
    // so renaming the class must leave them alone.
    expect(getDebugName(store, 'step')).toBe('_OnboardingProfileStoreBase.step');
    expect(getDebugName(store, 'canAdvance')).toBe('_OnboardingProfileStoreBase.canAdvance');
    const actions: string[] = [];
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.selectAudience('child');
    // `spy` listens to the whole of MobX, so it is stopped before the checks and does not leak
    // into later tests.
    stop();
    // Nested actions would be reported too, so a single entry means the selection makes its
    // changes within one action.
    expect(actions).toEqual(['_OnboardingProfileStoreBase.selectAudience']);
    expect(store.toString()).toContain('selectedAudience: child');
  });
});
