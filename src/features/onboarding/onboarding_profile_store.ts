// State of the onboarding questionnaire: steps, field texts, validation and the final profile save.
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BrandConfig } from '../../core/config/brand_config';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { BodyValues } from '../../core/domain/body_values';
import { EnergyCalculator, type EnergyEstimate } from '../../core/domain/energy_calculator';
import { MAX_FIRST_NAME_LENGTH, UserProfile } from '../../core/models/user_profile';
import { ACTIVITY_LEVELS, CHILD_ACTIVITY_LEVELS } from '../../core/models/value_sets';
import { SessionChangedError } from '../../core/storage/secure_storage';
import { LocalDate } from '../../core/utils/dates';
import { fixed, parseFormDecimal, roundHalfAwayFromZero, shortestDecimalText } from '../../core/utils/numbers';
import { ProfileSaveCheck, type CheckedProfileSource, type ProfileWriteStatus } from '../profile/profile_save_check';
import { type BodyFatOption, bodyFatOptionsFor, isBodyFatPercent } from './body_fat_options';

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
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the profile is saved (and `profile` holds it); throws on any failure. */
  saveOnboardingProfile(profile: UserProfile): Promise<unknown>;
}

export interface OnboardingProfileStoreOptions {
  /** The brand locks the profile to metric units: the unit choice is hidden and refused. Default: the build's brand. */
  readonly forcesRussianMetric?: boolean;
  /** The clock that age rules read "today" from. */
  readonly clock?: () => Date;
  /** The session whose revision a save must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
  /** Re-reads the profile's writes for "Check result"; without it a lost answer offers no check. */
  readonly writeStatus?: ProfileWriteStatus;
}

export type OnboardingFieldError = 'required' | 'invalid_value' | 'unsupported_age' | 'name_too_long';

const { cmPerInch: CM_PER_INCH, kgPerPound: KG_PER_POUND } = UnitConverter;
const displayHeight = (unitSystem: string, cm: number): number => UnitConverter.displayHeight(unitSystem, cm);
const displayWeight = (unitSystem: string, kg: number): number => UnitConverter.displayWeight(unitSystem, kg);

const unitSystemOf = (metric: boolean): string => (metric ? 'metric' : 'imperial');
const isBlank = (text: string): boolean => text.trim() === '';

const NAME = '_OnboardingProfileStoreBase';

export class OnboardingProfileStore {
  private readonly _profileStore: OnboardingProfileSource;
  private _baseHeightCm: number | undefined = undefined;
  private _baseWeightKg: number | undefined = undefined;
  private _baseHeightText = '';
  private _baseWeightText = '';

  private readonly _clock: () => Date;
  private readonly _forcesMetric: boolean;
  private readonly _session: { readonly sessionRevision: number } | undefined;
  private _generation = 0;

  step: OnboardingStep = 'audience';
  selectedAudience = 'adult';
  bodyFatText = '';
  bodyFatSource: string | undefined = undefined;
  nameText = '';
  nameTouched = false;
  heightText = '';
  heightTouched = false;
  weightText = '';
  weightTouched = false;
  gender = 'male';
  birthDate: Date | undefined = undefined;
  birthDateTouched = false;
  validationRequested = false;
  activityLevel = 'light';
  metric = true;
  saving = false;
  saved = false;
  error: unknown = undefined;
  /** What the page says about a save whose answer was lost or that was refused. */
  readonly saveCheck: ProfileSaveCheck;

  constructor(profileStore: OnboardingProfileSource, options: OnboardingProfileStoreOptions = {}) {
    this._profileStore = profileStore;
    this.saveCheck = new ProfileSaveCheck(profileStore, options.writeStatus, `${NAME}.saveCheck`);
    this._clock = options.clock ?? (() => new Date());
    this._forcesMetric = options.forcesRussianMetric ?? BrandConfig.current.forcesRussianMetric;
    this._session = options.session;
    this._applyProfile(profileStore.profile ?? undefined);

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
        saving: observable,
        saved: observable,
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
        checkResult: action(`${NAME}.checkResult`),
        setNameText: action(`${NAME}.setNameText`),
        setHeightText: action(`${NAME}.setHeightText`),
        setWeightText: action(`${NAME}.setWeightText`),
        setActivityLevel: action(`${NAME}.setActivityLevel`),
      },
      { name: NAME },
    );
  }

  private _applyProfile(profile: UserProfile | undefined): void {
    const today = this._today();
    this.nameText = profile?.name ?? '';
    this.gender = profile?.gender ?? 'male';
    // Held as local midnight of the stored calendar day, whatever zone the stored text named.
    this.birthDate = profile?.birthDay?.toLocalMidnight();
    this.metric = this._forcesMetric || profile?.unitSystem !== 'imperial';
    const unitSystem = unitSystemOf(this.metric);
    const height = profile?.height;
    const weight = profile?.currentWeight;
    this.heightText = height === undefined ? '' : fixed(displayHeight(unitSystem, height), 1);
    this.weightText = weight === undefined ? '' : fixed(displayWeight(unitSystem, weight), 1);
    this._baseHeightCm = height;
    this._baseWeightKg = weight;
    this._baseHeightText = this.heightText;
    this._baseWeightText = this.weightText;
    const bodyFat = profile?.bodyFatPercent;
    this.bodyFatText = bodyFat === undefined ? '' : shortestDecimalText(bodyFat);
    this.bodyFatSource = profile?.bodyFatSource;
    this.activityLevel = profile?.activityLevel ?? 'light';
    this.selectedAudience =
      profile && AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) === 'child'
        ? 'child'
        : 'adult';
    if (profile?.isProfileFilled(today)) this.step = 'calculation';
  }

  private _today(): LocalDate {
    return LocalDate.fromDate(this._clock());
  }

  private _revision(): number | undefined {
    return this._session?.sessionRevision;
  }

  // ---- computed values

  get isChild(): boolean {
    return AudiencePolicy.resolve(this.birthDate, this._today(), { audience: this.selectedAudience }) === 'child';
  }

  get steps(): OnboardingStep[] {
    return ONBOARDING_STEPS.filter((step) => step !== 'bodyFat' || !this.isChild);
  }

  get stepNumber(): number {
    return this.steps.indexOf(this.step) + 1;
  }

  /** The goal page that follows the questionnaire counts as the last step. */
  get totalSteps(): number {
    return this.steps.length + 1;
  }

  get activities(): string[] {
    return this.isChild ? [...CHILD_ACTIVITY_LEVELS] : [...ACTIVITY_LEVELS];
  }

  get bodyFatOptions(): BodyFatOption[] {
    return this.isChild ? [] : bodyFatOptionsFor(this.gender, this.bodyFatText);
  }

  get validBodyFat(): boolean {
    if (this.isChild || isBlank(this.bodyFatText)) return true;
    return BodyValues.bodyFat(parseFormDecimal(this.bodyFatText));
  }

  get canSubmit(): boolean {
    return this.validHeight && this.validWeight && this._supportedBirthDate();
  }

  get validStep(): boolean {
    switch (this.step) {
      case 'audience':
        return true;
      case 'identity':
        return this._supportedBirthDate() && this._nameFits();
      case 'measurements':
        return this.validHeight && this.validWeight;
      case 'bodyFat':
        return !this.isChild && !isBlank(this.bodyFatText) && this.validBodyFat;
      case 'activity':
        return this.activities.includes(this.activityLevel);
      case 'calculation':
        return this.canSubmit && this.validBodyFat;
    }
  }

  get canAdvance(): boolean {
    if (this.saving) return false;
    return !(this.step === 'bodyFat' && isBlank(this.bodyFatText));
  }

  get nameErrorText(): OnboardingFieldError | undefined {
    if (!this.validationRequested && !this.nameTouched) return undefined;
    return this._nameFits() ? undefined : 'name_too_long';
  }

  get heightErrorText(): OnboardingFieldError | undefined {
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
    if (!this.birthDate) return 'required';
    return AudiencePolicy.isSupported(this.birthDate, this._today()) ? undefined : 'unsupported_age';
  }

  get estimate(): EnergyEstimate | undefined {
    if (!this.canSubmit || !this.validBodyFat) return undefined;
    try {
      return EnergyCalculator.estimate(this.adapt(), this._today());
    } catch {
      return undefined;
    }
  }

  /** Daily energy need in whole kcal, without grouping; empty without an estimate. */
  get energyKcalText(): string {
    const estimate = this.estimate;
    return estimate ? String(roundHalfAwayFromZero(estimate.tdee)) : '';
  }

  // ---- plain getters

  /** Exact cm: the stored value while the prefilled text is untouched, else the typed number. */
  get canonicalHeight(): number | undefined {
    // `metric` is read first so cached computeds also follow a change of units.
    const factor = this.metric ? 1 : CM_PER_INCH;
    if (this.heightText === this._baseHeightText) return this._baseHeightCm;
    const typed = parseFormDecimal(this.heightText);
    return typed === undefined ? undefined : typed * factor;
  }

  /** Exact kg, as `canonicalHeight`. */
  get canonicalWeight(): number | undefined {
    const factor = this.metric ? 1 : KG_PER_POUND;
    if (this.weightText === this._baseWeightText) return this._baseWeightKg;
    const typed = parseFormDecimal(this.weightText);
    return typed === undefined ? undefined : typed * factor;
  }

  get validHeight(): boolean {
    return BodyValues.height(this.canonicalHeight);
  }

  get validWeight(): boolean {
    return BodyValues.weight(this.canonicalWeight);
  }

  /** A name the account already holds is shown but not edited. */
  get nameReadOnly(): boolean {
    const name = this._profileStore.profile?.name;
    return name !== undefined && name !== '';
  }

  /** The profile a save sends, built from the current state. */
  adapt(): UserProfile {
    const child = this.isChild;
    const hasBodyFat = !child && !isBlank(this.bodyFatText);
    const held = this._profileStore.profile ?? undefined;
    return new UserProfile({
      audience: AudiencePolicy.resolve(this.birthDate, this._today(), { audience: this.selectedAudience }),
      bodyFatPercent: child || this.bodyFatText === '' ? undefined : parseFormDecimal(this.bodyFatText),
      bodyFatSource: hasBodyFat ? (this.bodyFatSource ?? 'measured') : undefined,
      name: this.nameText.trim(),
      gender: this.gender,
      birthDate: this.birthDate,
      height: this.canonicalHeight,
      currentWeight: this.canonicalWeight,
      weightMeasuredAt: undefined,
      activityLevel: child
        ? EnergyCalculator.normalizeChildActivity(this.activityLevel)
        : EnergyCalculator.normalizeActivity(this.activityLevel),
      unitSystem: unitSystemOf(this.metric),
      locale: held?.locale,
      timezone: held?.timezone,
      onboardingCompleted: false,
    });
  }

  private _supportedBirthDate(): boolean {
    return this.birthDate !== undefined && AudiencePolicy.isSupported(this.birthDate, this._today());
  }

  private _nameFits(): boolean {
    return this.nameText.trim().length <= MAX_FIRST_NAME_LENGTH;
  }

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
    if (audience === 'child') this._clearBodyFat();
    this.step = 'audience';
  }

  selectBirthDate(date: Date): void {
    this.birthDate = LocalDate.fromDate(date).toLocalMidnight();
    // Under 7 there is no audience; the one chosen on the first step stays.
    this.selectedAudience = AudiencePolicy.resolve(this.birthDate, this._today()) ?? this.selectedAudience;
    if (this.isChild) {
      this._clearBodyFat();
      this.activityLevel = EnergyCalculator.normalizeChildActivity(this.activityLevel);
    }
  }

  changeGender(gender: string): void {
    if (gender === this.gender || (gender !== 'male' && gender !== 'female')) return;
    this.gender = gender;
    // A chosen picture showed the other sex; a measured value stays.
    if (this.bodyFatSource === 'visual') this._clearBodyFat();
  }

  changeUnits(metric: boolean): void {
    if (metric === this.metric || (this._forcesMetric && !metric)) return;
    this._baseHeightCm = this.canonicalHeight;
    this._baseWeightKg = this.canonicalWeight;
    const unitSystem = unitSystemOf(metric);
    if (this._baseHeightCm !== undefined) this.heightText = fixed(displayHeight(unitSystem, this._baseHeightCm), 1);
    if (this._baseWeightKg !== undefined) this.weightText = fixed(displayWeight(unitSystem, this._baseWeightKg), 1);
    this._baseHeightText = this.heightText;
    this._baseWeightText = this.weightText;
    this.metric = metric;
  }

  chooseBodyShape(percent: number): void {
    if (this.saving || this.isChild || !isBodyFatPercent(percent)) return;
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
    const previous = index > 0 ? this.steps[index - 1] : undefined;
    if (previous) this.step = previous;
    this.validationRequested = false;
    this.error = undefined;
    this.saveCheck.clear();
  }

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
    this.validationRequested = true;
    if (!this.validStep) return;
    if (this.step === 'calculation') {
      await this.save();
      return;
    }
    const steps = this.steps;
    const following = steps[steps.indexOf(this.step) + 1];
    if (following) this.step = following;
    this.validationRequested = false;
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.validationRequested = true;
    this.nameTouched = true;
    this.heightTouched = true;
    this.weightTouched = true;
    this.birthDateTouched = true;
    if (!this.canSubmit || !this.validBodyFat) return;
    this.saving = true;
    this.saved = false;
    this.error = undefined;
    this.saveCheck.clear();
    const generation = this._generation;
    const revision = this._revision();
    const attempted = this.adapt();
    let failure: unknown = undefined;
    let succeeded = false;
    try {
      await this._profileStore.saveOnboardingProfile(attempted);
      succeeded = true;
    } catch (error) {
      failure = error;
    }
    runInAction(() => {
      if (generation !== this._generation) return;
      if (succeeded && revision !== this._revision()) {
        // Saved for a session that has ended: never report it as this user's success.
        succeeded = false;
        failure = new SessionChangedError();
      }
      if (succeeded) this.saved = true;
      // A lost answer or a refusal is not a failure to report: the notice says what is known.
      else if (!this.saveCheck.failed(failure, attempted)) this.error = failure;
      this.saving = false;
    });
  }

  /** "Check result" after a lost answer or a refusal; a check that finds the profile saved goes on. */
  async checkResult(): Promise<void> {
    const generation = this._generation;
    const notice = await this.saveCheck.check();
    runInAction(() => {
      if (generation === this._generation && notice === 'saved') this.saved = true;
    });
  }

  /** Drops the results of work still in flight; the page calls it when it goes away. */
  dispose(): void {
    this._generation += 1;
  }

  toString(): string {
    const values: [string, unknown][] = [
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
    ];
    return values.map(([key, value]) => `${key}: ${String(value)}`).join('\n');
  }
}

// ---- messages of the field error codes

const ONBOARDING_MESSAGES_EN: Readonly<Record<OnboardingFieldError, string>> = {
  required: 'Required field',
  unsupported_age: 'The app is available from age 7',
  invalid_value: 'Enter a valid positive number',
  name_too_long: `The name can be at most ${MAX_FIRST_NAME_LENGTH} characters long`,
};

const ONBOARDING_MESSAGES_RU: Readonly<Record<OnboardingFieldError, string>> = {
  required: 'Обязательное поле',
  unsupported_age: 'Приложение доступно с 7 лет',
  invalid_value: 'Введите корректное положительное число',
  name_too_long: `Имя может быть не длиннее ${MAX_FIRST_NAME_LENGTH} символов`,
};

/** True when the locale's language code is Russian ("ru", "ru-RU", "ru_RU"). */
export function isRussianLanguage(localeName: string): boolean {
  return localeName.split(/[-_]/)[0]?.toLowerCase() === 'ru';
}

/** The message of a field's error code in the catalogue's language; no code, no message. */
export function onboardingFieldMessage(code: OnboardingFieldError | undefined, localeName: string): string | undefined {
  if (code === undefined) return undefined;
  return (isRussianLanguage(localeName) ? ONBOARDING_MESSAGES_RU : ONBOARDING_MESSAGES_EN)[code];
}
