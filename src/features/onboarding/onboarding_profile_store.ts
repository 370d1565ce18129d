// State of the onboarding questionnaire: steps, field texts, validation and the final profile save.
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { BodyValues } from '../../core/domain/body_values';
import { EnergyCalculator, type EnergyEstimate } from '../../core/domain/energy_calculator';
import { UserProfile } from '../../core/models/user_profile';
import { SessionChangedError } from '../../core/storage/secure_storage';
import { LocalDate } from '../../core/utils/dates';
import { parseFormDecimal, roundHalfAwayFromZero } from '../../core/utils/numbers';
import { BodySizeTexts, profileFormDescription, ProfileFields, profileFieldMessage, unitSystemOf } from '../profile/profile_fields';
import { ProfileForm, type ProfileFormOptions } from '../profile/profile_form';
import type { CheckedProfileSource } from '../profile/profile_save_check';
import { type BodyFatOption, bodyFatOptionsFor, isBodyFatPercent } from './body_fat_options';

/**
 * Each key equals its value, so the member and the bare string are interchangeable. A new step
 * also needs a place in ONBOARDING_STEPS, a case in validStep and a title in onboardingTexts.
 */
export const OnboardingStep = {
  audience: 'audience',
  identity: 'identity',
  measurements: 'measurements',
  bodyFat: 'bodyFat',
  activity: 'activity',
  calculation: 'calculation',
} as const;
export type OnboardingStep = (typeof OnboardingStep)[keyof typeof OnboardingStep];

/** Index order of the steps. */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  'audience',
  'identity',
  'measurements',
  'bodyFat',
  'activity',
  'calculation',
];

/** What the questionnaire needs of the app-wide profile store. */
export interface OnboardingProfileSource extends CheckedProfileSource {
  /**
   * Null and undefined are treated alike here: both mean there is no profile to prefill from.
   */
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the profile is saved (and `profile` holds it); throws on any failure. */
  saveOnboardingProfile(profile: UserProfile): Promise<unknown>;
}

/** A brand that forces metric units hides the unit choice and refuses imperial. */
export type OnboardingProfileStoreOptions = ProfileFormOptions;

/**
 * The name has no 'required' case; only height, weight and birth date report an empty field that
 * way.
 */
export type OnboardingFieldError = 'required' | 'invalid_value' | 'unsupported_age' | 'name_too_long';

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * Prefix of the MobX action names below, also handed to ProfileForm, so both classes report their
 * actions under one name.
 */
const NAME = '_OnboardingProfileStoreBase';

/**
 * Fields hold what the user typed or picked, and the getters derive validity, messages and the
 * energy estimate from them. Views change them through the actions; adapt() turns them into a
 * profile, which save() hands to the profile store through the inherited _save.
 */
export class OnboardingProfileStore extends ProfileForm {
  private readonly _profileStore: OnboardingProfileSource;
  /**
   * Field initialisers run after super() and before the rest of the constructor, so this exists by
   * the time _applyProfile needs it.
   */
  private readonly _size = new BodySizeTexts();

  step: OnboardingStep = 'audience';
  /**
   * The answer of the first step. A birth date that resolves to an audience replaces it in
   * selectBirthDate.
   */
  selectedAudience = 'adult';
  /**
   * Blank means no value was given, which is allowed: the step can be skipped.
   */
  bodyFatText = '';
  /**
   * 'visual' marks a value chosen from the pictures; changeGender discards only such a value.
   */
  bodyFatSource: string | undefined = undefined;
  nameText = '';
  /**
   * A touched flag lets one field show its message before the whole step is checked. In this class
   * only save() sets these flags, and nothing here resets them.
   */
  nameTouched = false;
  heightText = '';
  heightTouched = false;
  weightText = '';
  weightTouched = false;
  gender = 'male';
  birthDate: Date | undefined = undefined;
  birthDateTouched = false;
  /**
   * Shows the messages of all fields at once. next() raises it before checking a step and lowers
   * it after moving on.
   */
  validationRequested = false;
  activityLevel = 'light';
  metric = true;
  error: unknown = undefined;

  /**
   * The order matters: the defaults are set first, then the held profile overwrites them as plain
   * writes, and only then do the fields become observable. The profile is copied in once, so this
   * class does not refill the form when the store's profile changes later.
   */
  constructor(profileStore: OnboardingProfileSource, options: OnboardingProfileStoreOptions = {}) {
    super(profileStore, options, NAME);
    this._profileStore = profileStore;
    this._applyProfile(profileStore.profile ?? undefined);

    // Named by ProfileForm along with the members it declares.
    makeObservable<OnboardingProfileStore>(
      this,
      {
        step: observable,
        selectedAudience: observable,
        bodyFatText: observable,
        bodyFatSource: observable,
        nameText: observable,
        nameTouched: observable,
        heightText: observable,
        heightTouched: observable,
        weightText: observable,
        weightTouched: observable,
        gender: observable,
        birthDate: observableRef,
        birthDateTouched: observable,
        validationRequested: observable,
        activityLevel: observable,
        metric: observable,
        error: observableRef,
        steps: computed,
        stepNumber: computed,
        totalSteps: computed,
        isChild: computed,
        activities: computed,
        bodyFatOptions: computed,
        validBodyFat: computed,
        canSubmit: computed,
        validStep: computed,
        canAdvance: computed,
        nameErrorText: computed,
        heightErrorText: computed,
        weightErrorText: computed,
        birthDateErrorText: computed,
        estimate: computed,
        energyKcalText: computed,
        selectAudience: action(`${NAME}.selectAudience`),
        selectBirthDate: action(`${NAME}.selectBirthDate`),
        changeGender: action(`${NAME}.changeGender`),
        changeUnits: action(`${NAME}.changeUnits`),
        chooseBodyShape: action(`${NAME}.chooseBodyShape`),
        back: action(`${NAME}.back`),
        skipBodyFat: action(`${NAME}.skipBodyFat`),
        next: action(`${NAME}.next`),
        save: action(`${NAME}.save`),
        setNameText: action(`${NAME}.setNameText`),
        setHeightText: action(`${NAME}.setHeightText`),
        setWeightText: action(`${NAME}.setWeightText`),
        setActivityLevel: action(`${NAME}.setActivityLevel`),
      },
    );
  }

  /**
   * Without a profile this yields the defaults: empty name, male, metric, light activity, adult,
   * and the first step.
   */
  private _applyProfile(profile: UserProfile | undefined): void {
    const today = this._today();
    this.nameText = profile?.name ?? '';
    this.gender = profile?.gender ?? 'male';
    this.birthDate = ProfileFields.birthDateOf(profile);
    // Only an explicit 'imperial' leaves metric, and not when the brand forces it. With no
    // profile, undefined !== 'imperial' is true, so metric wins.
    this.metric = this._forcesRussianMetric || profile?.unitSystem !== 'imperial';
    // Must follow the line that sets metric, because the texts are produced in that unit system.
    // The outer parentheses keep the leading brace from being read as a block.
    ({ heightText: this.heightText, weightText: this.weightText } = this._size.hold(
      profile?.height,
      profile?.currentWeight,
      unitSystemOf(this.metric),
    ));
    this.bodyFatText = ProfileFields.bodyFatText(profile?.bodyFatPercent);
    this.bodyFatSource = profile?.bodyFatSource;
    this.activityLevel = profile?.activityLevel ?? 'light';
    this.selectedAudience = profile && ProfileFields.isChild(profile.birthDay, today, profile.audience) ? 'child' : 'adult';
    // A filled profile opens on the last step, from where back() still reaches the earlier ones.
    if (profile?.isProfileFilled(today)) this.step = 'calculation';
  }

  // ---- computed values

  get isChild(): boolean {
    return ProfileFields.isChild(this.birthDate, this._today(), this.selectedAudience);
  }

  get steps(): OnboardingStep[] {
    // An adult has six steps and a child five. The list follows isChild, so picking a birth date
    // can change its length while the questionnaire is open.
    return ONBOARDING_STEPS.filter((step) => step !== 'bodyFat' || !this.isChild);
  }

  get stepNumber(): number {
    // Counts from 1 within the filtered list: 'activity' is 5 for an adult but 4 for a child. A
    // step missing from the list gives 0, as indexOf returns -1.
    return this.steps.indexOf(this.step) + 1;
  }

  /** The goal page that follows the questionnaire counts as the last step. */
  get totalSteps(): number {
    // With the goal page added, an adult sees 7 and a child 6.
    return this.steps.length + 1;
  }

  get activities(): string[] {
    return ProfileFields.activities(this.isChild);
  }

  get bodyFatOptions(): BodyFatOption[] {
    return this.isChild ? [] : bodyFatOptionsFor(this.gender, this.bodyFatText);
  }

  get validBodyFat(): boolean {
    return ProfileFields.validBodyFat(this.bodyFatText, this.isChild);
  }

  get canSubmit(): boolean {
    // Body fat is left out because it is optional; estimate, save() and the calculation step check
    // validBodyFat beside this.
    return this.validHeight && this.validWeight && this._supportedBirthDate();
  }

  /**
   * Decides whether next() may leave the current step. The first step passes at once because an
   * audience is preselected.
   */
  get validStep(): boolean {
    switch (this.step) {
      case 'audience':
        return true;
      case 'identity':
        return this._supportedBirthDate() && this._nameFits();
      case 'measurements':
        return this.validHeight && this.validWeight;
      case 'bodyFat':
        // A blank text fails here although the value is optional; the way on without a value is
        // skipBodyFat().
        return !this.isChild && !isBlank(this.bodyFatText) && this.validBodyFat;
      case 'activity':
        // Guards against a level the current audience is not offered, for example one picked as an
        // adult before switching to child.
        return this.activities.includes(this.activityLevel);
      case 'calculation':
        // Checks the earlier answers again, since a filled profile can open directly on this step.
        return this.canSubmit && this.validBodyFat;
    }
  }

  /**
   * Looks only at saving and a blank body-fat text, not at validity, so next() can still run on an
   * invalid step and bring up its messages.
   */
  get canAdvance(): boolean {
    if (this.saving) return false;
    return !(this.step === 'bodyFat' && isBlank(this.bodyFatText));
  }

  get nameErrorText(): OnboardingFieldError | undefined {
    if (!this.validationRequested && !this.nameTouched) return undefined;
    return this._nameFits() ? undefined : 'name_too_long';
  }

  get heightErrorText(): OnboardingFieldError | undefined {
    // Stays quiet until the field is touched or validation is requested, so an untouched form does
    // not open with errors.
    if (!this.validationRequested && !this.heightTouched) return undefined;
    if (this.heightText.length === 0) return 'required';
    return this.validHeight ? undefined : 'invalid_value';
  }

  get weightErrorText(): OnboardingFieldError | undefined {
    if (!this.validationRequested && !this.weightTouched) return undefined;
    if (this.weightText.length === 0) return 'required';
    return this.validWeight ? undefined : 'invalid_value';
  }

  get birthDateErrorText(): OnboardingFieldError | undefined {
    if (!this.validationRequested && !this.birthDateTouched) return undefined;
    // The missing date is tested first: 'unsupported_age' is meant for a date that was given but
    // falls outside the supported ages.
    if (!this.birthDate) return 'required';
    return AudiencePolicy.isSupported(this.birthDate, this._today()) ? undefined : 'unsupported_age';
  }

  get estimate(): EnergyEstimate | undefined {
    // Returns early on incomplete input, so adapt() and the calculator are reached only with a
    // valid size, birth date and body fat.
    if (!this.canSubmit || !this.validBodyFat) return undefined;
    try {
      // An exception from building the profile or calculating becomes undefined, so the views
      // reading this getter get no estimate instead of an error.
      return EnergyCalculator.estimate(this.adapt(), this._today());
    } catch {
      return undefined;
    }
  }

  /** Daily energy need in whole kcal, without grouping; empty without an estimate. */
  get energyKcalText(): string {
    const estimate = this.estimate;
    // A tdee of 2149.5 becomes "2150".
    return estimate ? String(roundHalfAwayFromZero(estimate.tdee)) : '';
  }

  // ---- plain getters

  /** Exact cm: the stored value while the prefilled text is untouched, else the typed number. */
  get canonicalHeight(): number | undefined {
    return this._size.height(this.heightText, unitSystemOf(this.metric));
  }

  /** Exact kg, as `canonicalHeight`. */
  get canonicalWeight(): number | undefined {
    return this._size.weight(this.weightText, unitSystemOf(this.metric));
  }

  get validHeight(): boolean {
    // The check runs on centimetres whichever unit is typed, so the limits are the same in both
    // systems.
    return BodyValues.height(this.canonicalHeight);
  }

  get validWeight(): boolean {
    return BodyValues.weight(this.canonicalWeight);
  }

  /** A name the account already holds is shown but not edited. */
  get nameReadOnly(): boolean {
    // Asks the store's profile and not nameText; otherwise typing the first letter would lock the
    // field.
    const name = this._profileStore.profile?.name;
    return name !== undefined && name !== '';
  }

  /** The profile a save sends, built from the current state. */
  adapt(): UserProfile {
    // Read once and used for both body fat and activity, so the two are adapted to the same
    // audience.
    const child = this.isChild;
    // Supplies the locale and time zone, which the questionnaire does not ask for and would
    // otherwise send as undefined.
    const held = this._profileStore.profile ?? undefined;
    // The audience is resolved from the birth date together with the chosen one, and the name is
    // trimmed. onboardingCompleted goes out as false, as the goal page still follows.
    return new UserProfile({
      audience: AudiencePolicy.resolve(this.birthDate, this._today(), { audience: this.selectedAudience }),
      ...ProfileFields.bodyFatOf(this.bodyFatText, child, this.bodyFatSource),
      name: this.nameText.trim(),
      ...ProfileFields.bodyOf(this),
      activityLevel: ProfileFields.activityFor(this.activityLevel, child),
      unitSystem: unitSystemOf(this.metric),
      locale: held?.locale,
      timezone: held?.timezone,
      onboardingCompleted: false,
    });
  }

  private _supportedBirthDate(): boolean {
    return ProfileFields.supportedBirthDate(this.birthDate, this._today());
  }

  private _nameFits(): boolean {
    return ProfileFields.nameFits(this.nameText);
  }

  /**
   * Text and source go together, so a source never outlives the number it describes.
   */
  private _clearBodyFat(): void {
    this.bodyFatText = '';
    this.bodyFatSource = undefined;
  }

  // ---- actions

  setNameText(text: string | null | undefined): void {
    this.nameText = text ?? '';
  }

  setHeightText(text: string): void {
    this.heightText = text;
  }

  setWeightText(text: string): void {
    this.weightText = text;
  }

  setActivityLevel(level: string): void {
    this.activityLevel = level;
  }

  selectAudience(audience: string): void {
    this.selectedAudience = audience;
    // The body-fat step disappears for a child, so a value left behind could no longer be seen or
    // changed there.
    if (audience === 'child') this._clearBodyFat();
    this.step = 'audience';
  }

  /**
   * The date outranks the earlier choice: for a ten-year-old, 'adult' becomes 'child'. Date and
   * audience are both set before isChild is read, because it depends on the two.
   */
  selectBirthDate(date: Date): void {
    this.birthDate = ProfileFields.pickedBirthDate(date);
    // Under 7 there is no audience; the one chosen on the first step stays.
    this.selectedAudience = AudiencePolicy.resolve(this.birthDate, this._today()) ?? this.selectedAudience;
    if (this.isChild) {
      this._clearBodyFat();
      // Maps an adult level onto one for children; left as it was, it could fail the check of the
      // activity step.
      this.activityLevel = ProfileFields.activityFor(this.activityLevel, true);
    }
  }

  changeGender(gender: string): void {
    // Ignores the gender already set, so tapping it again does not discard a chosen picture, and
    // any value other than the two known ones.
    if (gender === this.gender || (gender !== 'male' && gender !== 'female')) return;
    this.gender = gender;
    // A chosen picture showed the other sex; a measured value stays.
    if (this.bodyFatSource === 'visual') this._clearBodyFat();
  }

  changeUnits(metric: boolean): void {
    if (metric === this.metric || (this._forcesRussianMetric && !metric)) return;
    // Must run before metric changes, because the old unit system is still read from it here.
    ({ heightText: this.heightText, weightText: this.weightText } = this._size.convert(this, unitSystemOf(this.metric), unitSystemOf(metric)));
    this.metric = metric;
  }

  /**
   * Works as a toggle: with an empty text, 25 stores "25" with source 'visual', and choosing 25
   * again clears both.
   */
  chooseBodyShape(percent: number): void {
    if (this.saving || this.isChild || !isBodyFatPercent(percent)) return;
    // Compares numbers instead of strings, so a prefilled or typed value is matched by its amount
    // and not by its spelling.
    if (parseFormDecimal(this.bodyFatText) === percent) {
      this._clearBodyFat();
    } else {
      this.bodyFatText = String(percent);
      this.bodyFatSource = 'visual';
    }
    this.validationRequested = false;
  }

  back(): void {
    const index = this.steps.indexOf(this.step);
    // On the first step, or on one outside the list, there is no previous step: the step stays,
    // but messages and the save notice are still cleared.
    const previous = index > 0 ? this.steps[index - 1] : undefined;
    if (previous) this.step = previous;
    this.validationRequested = false;
    this.error = undefined;
    this.saveCheck.clear();
  }

  /**
   * Moves on by itself because next() refuses a blank body-fat text. The target is the step after
   * 'bodyFat' in ONBOARDING_STEPS and must change with that order.
   */
  skipBodyFat(): void {
    if (this.saving || this.step !== 'bodyFat') return;
    this._clearBodyFat();
    this.error = undefined;
    this.saveCheck.clear();
    this.validationRequested = false;
    this.step = 'activity';
  }

  async next(): Promise<void> {
    if (!this.canAdvance) return;
    // Raised before the check, so a refused step shows why; it stays raised until the user moves
    // on.
    this.validationRequested = true;
    if (!this.validStep) return;
    if (this.step === 'calculation') {
      await this.save();
      return;
    }
    const steps = this.steps;
    // Uses the filtered list, so a child goes from 'measurements' straight to 'activity'.
    const following = steps[steps.indexOf(this.step) + 1];
    if (following) this.step = following;
    this.validationRequested = false;
  }

  async save(): Promise<void> {
    // Repeats the guard of next(), since save() can also be called directly.
    if (this.saving) return;
    this.validationRequested = true;
    // back() lowers validationRequested but not these flags, so the messages survive when the user
    // returns to an earlier step to correct a field.
    this.nameTouched = true;
    this.heightTouched = true;
    this.weightTouched = true;
    this.birthDateTouched = true;
    if (!this.canSubmit || !this.validBodyFat) return;
    this.saved = false;
    this.error = undefined;
    // Built once before the request, so the profile sent and the one given to saveCheck are the
    // same object even if the user edits a field meanwhile.
    const attempted = this.adapt();
    await this._save(
      () => this._profileStore.saveOnboardingProfile(attempted),
      ({ succeeded, failure, sessionChanged }) => {
        if (succeeded && !sessionChanged) {
          this.saved = true;
          return;
        }
        // Saved for a session that has ended: never report it as this user's success.
        const reason = succeeded ? new SessionChangedError() : failure;
        // A lost answer or a refusal is not a failure to report: the notice says what is known.
        if (!this.saveCheck.failed(reason, attempted)) this.error = reason;
      },
    );
  }

  /**
   * Objects are reduced to short text: the birth date to a calendar date, picture options to their
   * keys and the estimate to its tdee.
   */
  override toString(): string {
    return profileFormDescription([
      ['step', this.step],
      ['selectedAudience', this.selectedAudience],
      ['bodyFatText', this.bodyFatText],
      ['bodyFatSource', this.bodyFatSource],
      ['nameText', this.nameText],
      ['nameTouched', this.nameTouched],
      ['heightText', this.heightText],
      ['heightTouched', this.heightTouched],
      ['weightText', this.weightText],
      ['weightTouched', this.weightTouched],
      ['gender', this.gender],
      ['birthDate', this.birthDate ? LocalDate.fromDate(this.birthDate).toString() : undefined],
      ['birthDateTouched', this.birthDateTouched],
      ['validationRequested', this.validationRequested],
      ['activityLevel', this.activityLevel],
      ['metric', this.metric],
      ['saving', this.saving],
      ['saved', this.saved],
      ['error', this.error],
      ['steps', this.steps.join(',')],
      ['stepNumber', this.stepNumber],
      ['totalSteps', this.totalSteps],
      ['isChild', this.isChild],
      ['activities', this.activities.join(',')],
      ['bodyFatOptions', this.bodyFatOptions.map((option) => option.key).join(',')],
      ['validBodyFat', this.validBodyFat],
      ['canSubmit', this.canSubmit],
      ['validStep', this.validStep],
      ['canAdvance', this.canAdvance],
      ['nameErrorText', this.nameErrorText],
      ['heightErrorText', this.heightErrorText],
      ['weightErrorText', this.weightErrorText],
      ['birthDateErrorText', this.birthDateErrorText],
      ['estimate', this.estimate ? this.estimate.tdee : undefined],
      ['energyKcalText', this.energyKcalText],
    ]);
  }
}

// ---- messages of the field error codes

/** The message of a field's error code in the catalogue's language; no code, no message. */
export function onboardingFieldMessage(code: OnboardingFieldError | undefined, localeName: string): string | undefined {
  // The lookup is shared with the profile form, so a code added to OnboardingFieldError needs its
  // message there.
  return profileFieldMessage(code, localeName);
}
