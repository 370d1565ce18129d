// Form state of the profile editor: a snapshot of the profile, validation, exact unit round trips
// and the save through the app-wide profile store.
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { BodyValues } from '../../core/domain/body_values';
import { UserProfile } from '../../core/models/user_profile';
import { LocalDate } from '../../core/utils/dates';

import { defineTexts } from '../../l10n/texts';
import { BodySizeTexts, profileFormDescription, isRussianLanguage, ProfileFields, profileFieldMessage, unitSystemOf } from './profile_fields';
import { ProfileForm, type ProfileFormOptions } from './profile_form';
import type { CheckedProfileSource } from './profile_save_check';

/** What the editor needs of the app-wide profile store. */
export interface ProfileEditorSource extends CheckedProfileSource {
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the server accepted the profile; throws on any failure. */
  saveProfile(profile: UserProfile): Promise<unknown>;
}

/** A brand that forces Russian and metric units offers no unit or language choice. */
export interface ProfileEditorStoreOptions extends ProfileFormOptions {
  /** The device's own time-zone name; the default for a profile without a zone. */
  readonly deviceTimeZone?: () => string | undefined;
  /** The locale shown for a profile without one: that of the language the app shows ("ru-RU" unless given). */
  readonly fallbackLocale?: string;
}

export type ProfileEditorFieldError = 'unsupported_age' | 'invalid_value' | 'invalid_timezone' | 'name_too_long';
export type ProfileEditorError = 'save_failed';

function deviceZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const NAME = '_ProfileEditorStore';

export class ProfileEditorStore extends ProfileForm {
  private readonly _profileStore: ProfileEditorSource;
  private readonly _initialProfile: UserProfile;
  private readonly _size = new BodySizeTexts();

  gender: string;
  nameText: string;
  birthDate: Date | undefined;
  heightText = '';
  weightText = '';
  bodyFatText: string;
  activityLevel: string;
  locale: string;
  timezoneText: string;
  imperial: boolean;
  validationRequested = false;
  error: ProfileEditorError | undefined = undefined;

  constructor(profileStore: ProfileEditorSource, options: ProfileEditorStoreOptions = {}) {
    super(profileStore, options, NAME);
    this._profileStore = profileStore;
    const profile = profileStore.profile ?? new UserProfile();
    this._initialProfile = profile;
    const today = this._today();

    this.gender = profile.gender ?? 'male';
    this.nameText = profile.name ?? '';
    this.birthDate = ProfileFields.birthDateOf(profile);
    this.imperial = !this._forcesRussianMetric && profile.unitSystem === 'imperial';
    ({ heightText: this.heightText, weightText: this.weightText } = this._size.hold(
      profile.height,
      profile.currentWeight,
      unitSystemOf(!this.imperial),
    ));
    this.bodyFatText = ProfileFields.bodyFatText(profile.bodyFatPercent);
    const child = ProfileFields.isChild(profile.birthDay, today, profile.audience);
    this.activityLevel = ProfileFields.activityFor(profile.activityLevel, child);
    // A profile without a locale is in the language the user has been using.
    const locale = profile.locale ?? options.fallbackLocale;
    this.locale = !this._forcesRussianMetric && locale?.startsWith('en') ? 'en-US' : 'ru-RU';
    // Without a stored zone the device's own is offered, so a save does not move the user to UTC.
    this.timezoneText = profile.timezone ?? ProfileFields.knownZone((options.deviceTimeZone ?? deviceZoneName)()) ?? 'UTC';

    // Named by ProfileForm along with the members it declares.
    makeObservable<ProfileEditorStore>(
      this,
      {
        gender: observable,
        nameText: observable,
        birthDate: observableRef,
        heightText: observable,
        weightText: observable,
        bodyFatText: observable,
        activityLevel: observable,
        locale: observable,
        timezoneText: observable,
        imperial: observable,
        validationRequested: observable,
        error: observable,
        isChild: computed,
        heightUnit: computed,
        weightUnit: computed,
        validAge: computed,
        validHeight: computed,
        validWeight: computed,
        validBodyFat: computed,
        validTimezone: computed,
        validName: computed,
        canSave: computed,
        availableActivities: computed,
        nameErrorText: computed,
        birthDateErrorText: computed,
        heightErrorText: computed,
        weightErrorText: computed,
        bodyFatErrorText: computed,
        timezoneErrorText: computed,
        changeBirthDate: action(`${NAME}.changeBirthDate`),
        changeUnits: action(`${NAME}.changeUnits`),
        save: action(`${NAME}.save`),
        setNameText: action(`${NAME}.setNameText`),
        setGender: action(`${NAME}.setGender`),
        setHeightText: action(`${NAME}.setHeightText`),
        setWeightText: action(`${NAME}.setWeightText`),
        setBodyFatText: action(`${NAME}.setBodyFatText`),
        setActivityLevel: action(`${NAME}.setActivityLevel`),
        setLocale: action(`${NAME}.setLocale`),
        setTimezoneText: action(`${NAME}.setTimezoneText`),
      },
    );
  }

  // ---- computed values

  get isChild(): boolean {
    return ProfileFields.isChild(this.birthDate, this._today(), this._initialProfile.audience);
  }

  get heightUnit(): string {
    return UnitConverter.heightUnit(this._unitSystem);
  }

  get weightUnit(): string {
    return UnitConverter.weightUnit(this._unitSystem);
  }

  get validAge(): boolean {
    return ProfileFields.supportedBirthDate(this.birthDate, this._today());
  }

  get validHeight(): boolean {
    return BodyValues.height(this.canonicalHeight);
  }

  get validWeight(): boolean {
    return BodyValues.weight(this.canonicalWeight);
  }

  get validBodyFat(): boolean {
    return ProfileFields.validBodyFat(this.bodyFatText, this.isChild);
  }

  get validTimezone(): boolean {
    return ProfileFields.knownZone(this.timezoneText.trim()) !== undefined;
  }

  get validName(): boolean {
    return ProfileFields.nameFits(this.nameText);
  }

  get canSave(): boolean {
    return (
      !this.saving &&
      this.validName &&
      this.validAge &&
      this.validHeight &&
      this.validWeight &&
      this.validBodyFat &&
      this.validTimezone
    );
  }

  get availableActivities(): string[] {
    return ProfileFields.activities(this.isChild);
  }

  // Field errors show from the first save attempt on; until then every field is quiet.

  get nameErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validName ? 'name_too_long' : undefined;
  }

  get birthDateErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validAge ? 'unsupported_age' : undefined;
  }

  get heightErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validHeight ? 'invalid_value' : undefined;
  }

  get weightErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validWeight ? 'invalid_value' : undefined;
  }

  get bodyFatErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validBodyFat ? 'invalid_value' : undefined;
  }

  get timezoneErrorText(): ProfileEditorFieldError | undefined {
    return this.validationRequested && !this.validTimezone ? 'invalid_timezone' : undefined;
  }

  // ---- plain getters

  private get _unitSystem(): string {
    return unitSystemOf(!this.imperial);
  }

  /** Exact cm: the stored value while the text is the one the store wrote, else the typed number. */
  get canonicalHeight(): number | undefined {
    return this._size.height(this.heightText, this._unitSystem);
  }

  /** Exact kg, as `canonicalHeight`. */
  get canonicalWeight(): number | undefined {
    return this._size.weight(this.weightText, this._unitSystem);
  }

  /** The profile a save sends. */
  adapt(): UserProfile {
    const initial = this._initialProfile;
    const name = this.nameText.trim();
    return new UserProfile({
      audience: initial.audience,
      ...ProfileFields.bodyFatOf(this.bodyFatText, this.isChild, initial.bodyFatSource),
      name: name === '' ? initial.name : name,
      ...ProfileFields.bodyOf(this),
      activityLevel: this.activityLevel,
      unitSystem: this._unitSystem,
      locale: this.locale,
      timezone: this.timezoneText.trim(),
      onboardingCompleted: initial.onboardingCompleted,
    });
  }

  // ---- actions

  setNameText(text: string): void {
    this.nameText = text;
  }

  setGender(gender: string): void {
    this.gender = gender;
  }

  setHeightText(text: string): void {
    this.heightText = text;
  }

  setWeightText(text: string): void {
    this.weightText = text;
  }

  setBodyFatText(text: string): void {
    this.bodyFatText = text;
  }

  setActivityLevel(level: string): void {
    this.activityLevel = level;
  }

  setLocale(locale: string): void {
    if (this._forcesRussianMetric) return;
    this.locale = locale;
  }

  setTimezoneText(text: string): void {
    this.timezoneText = text;
  }

  changeBirthDate(date: Date): void {
    this.birthDate = ProfileFields.pickedBirthDate(date);
    // Becoming an adult again keeps the level as it is.
    if (this.isChild) this.activityLevel = ProfileFields.activityFor(this.activityLevel, true);
  }

  changeUnits(imperial: boolean): void {
    if (imperial === this.imperial || (this._forcesRussianMetric && imperial)) return;
    ({ heightText: this.heightText, weightText: this.weightText } = this._size.convert(this, this._unitSystem, unitSystemOf(!imperial)));
    this.imperial = imperial;
  }

  /** Completes normally either way; the outcome is in `saved` and `error`. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.validationRequested = true;
    if (!this.canSave) return;
    this.error = undefined;
    const attempted = this.adapt();
    await this._save(
      () => this._profileStore.saveProfile(attempted),
      ({ succeeded, failure, sessionChanged }) => {
        // A save that outlived its session is not this user's success.
        if (succeeded && !sessionChanged) this.saved = true;
        // A lost answer or a refusal is not a failure to report: the notice says what is known.
        else if (succeeded || sessionChanged || !this.saveCheck.failed(failure, attempted)) this.error = 'save_failed';
      },
    );
  }

  override toString(): string {
    return profileFormDescription([
      ['gender', this.gender],
      ['nameText', this.nameText],
      ['birthDate', this.birthDate ? LocalDate.fromDate(this.birthDate).toString() : undefined],
      ['heightText', this.heightText],
      ['weightText', this.weightText],
      ['bodyFatText', this.bodyFatText],
      ['activityLevel', this.activityLevel],
      ['locale', this.locale],
      ['timezoneText', this.timezoneText],
      ['imperial', this.imperial],
      ['validationRequested', this.validationRequested],
      ['saving', this.saving],
      ['saved', this.saved],
      ['error', this.error],
      ['isChild', this.isChild],
      ['heightUnit', this.heightUnit],
      ['weightUnit', this.weightUnit],
      ['validAge', this.validAge],
      ['validHeight', this.validHeight],
      ['validWeight', this.validWeight],
      ['validBodyFat', this.validBodyFat],
      ['validTimezone', this.validTimezone],
      ['canSave', this.canSave],
      ['availableActivities', this.availableActivities.join(',')],
    ]);
  }
}

// ---- messages

type ProfileEditorMessage = ProfileEditorFieldError | ProfileEditorError;

const saveFailed = defineTexts(
  'Could not save changes. Please try again.',
  'Не удалось сохранить изменения. Попробуйте ещё раз.',
);

/** The message of an editor code in the catalogue's language ("ru" Russian, else English). */
export function profileEditorMessage(code: ProfileEditorMessage | undefined, localeName: string): string | undefined {
  if (code !== 'save_failed') return profileFieldMessage(code, localeName);
  return isRussianLanguage(localeName) ? saveFailed.ru : saveFailed.en;
}
