// Form state of the profile editor: a snapshot of the profile, validation, exact unit round trips
// and the save through the app-wide profile store.
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BrandConfig } from '../../core/config/brand_config';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { BodyValues } from '../../core/domain/body_values';
import { EnergyCalculator } from '../../core/domain/energy_calculator';
import { validIanaTimezone } from '../../core/domain/iana_zones';
import { MAX_FIRST_NAME_LENGTH, UserProfile } from '../../core/models/user_profile';
import { ACTIVITY_LEVELS, CHILD_ACTIVITY_LEVELS } from '../../core/models/value_sets';
import { LocalDate } from '../../core/utils/dates';
import { fixed, parseFormDecimal, shortestDecimalText } from '../../core/utils/numbers';
import { ProfileSaveCheck, type CheckedProfileSource, type ProfileWriteStatus } from './profile_save_check';

/** What the editor needs of the app-wide profile store. */
export interface ProfileEditorSource extends CheckedProfileSource {
  readonly profile: UserProfile | null | undefined;
  /** Resolves once the server accepted the profile; throws on any failure. */
  saveProfile(profile: UserProfile): Promise<unknown>;
}

export interface ProfileEditorStoreOptions {
  /** The brand locks the profile to Russian and metric units (no unit or language choice); default: the build's brand. */
  readonly forcesRussianMetric?: boolean;
  /** The clock that age rules read "today" from. */
  readonly clock?: () => Date;
  /** The device's own time-zone name; the default for a profile without a zone. */
  readonly deviceTimeZone?: () => string | undefined;
  /** The session whose revision a save must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
  /** Re-reads the profile's writes for "Check result"; without it a lost answer offers no check. */
  readonly writeStatus?: ProfileWriteStatus;
  /** The locale shown for a profile without one: that of the language the app shows ("ru-RU" unless given). */
  readonly fallbackLocale?: string;
}

export type ProfileEditorFieldError = 'unsupported_age' | 'invalid_value' | 'invalid_timezone' | 'name_too_long';
export type ProfileEditorError = 'save_failed';

const { cmPerInch: CM_PER_INCH, kgPerPound: KG_PER_POUND } = UnitConverter;
const displayHeight = (unitSystem: string, cm: number): number => UnitConverter.displayHeight(unitSystem, cm);
const displayWeight = (unitSystem: string, kg: number): number => UnitConverter.displayWeight(unitSystem, kg);

// Any failure of the lookup counts as an unknown zone.
function knownZone(name: string | undefined): string | undefined {
  try {
    return validIanaTimezone(name);
  } catch {
    return undefined;
  }
}

function deviceZoneName(): string | undefined {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const unitSystemOf = (imperial: boolean): string => (imperial ? 'imperial' : 'metric');

const NAME = '_ProfileEditorStore';

export class ProfileEditorStore {
  private readonly _profileStore: ProfileEditorSource;
  private readonly _initialProfile: UserProfile;
  private _baseHeightCm: number | undefined;
  private _baseWeightKg: number | undefined;
  private _baseHeightText = '';
  private _baseWeightText = '';

  private readonly _clock: () => Date;
  private readonly _forcesRussianMetric: boolean;
  private readonly _session: { readonly sessionRevision: number } | undefined;
  private _generation = 0;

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
  saving = false;
  saved = false;
  error: ProfileEditorError | undefined = undefined;
  /** What the editor says about a save whose answer was lost or that was refused. */
  readonly saveCheck: ProfileSaveCheck;

  constructor(profileStore: ProfileEditorSource, options: ProfileEditorStoreOptions = {}) {
    this._profileStore = profileStore;
    this._clock = options.clock ?? (() => new Date());
    this._forcesRussianMetric = options.forcesRussianMetric ?? BrandConfig.current.forcesRussianMetric;
    this._session = options.session;
    const profile = profileStore.profile ?? new UserProfile();
    this._initialProfile = profile;
    const today = this._today();

    this.gender = profile.gender ?? 'male';
    this.nameText = profile.name ?? '';
    // Held as local midnight of the stored calendar day, whatever zone the stored text named.
    this.birthDate = profile.birthDay?.toLocalMidnight();
    this.imperial = !this._forcesRussianMetric && profile.unitSystem === 'imperial';
    const unitSystem = unitSystemOf(this.imperial);
    if (profile.height !== undefined) this.heightText = fixed(displayHeight(unitSystem, profile.height), 1);
    if (profile.currentWeight !== undefined) {
      this.weightText = fixed(displayWeight(unitSystem, profile.currentWeight), 1);
    }
    this._baseHeightCm = profile.height;
    this._baseWeightKg = profile.currentWeight;
    this._baseHeightText = this.heightText;
    this._baseWeightText = this.weightText;
    this.bodyFatText = profile.bodyFatPercent === undefined ? '' : shortestDecimalText(profile.bodyFatPercent);
    const child = AudiencePolicy.resolve(profile.birthDay, today, { audience: profile.audience }) === 'child';
    this.activityLevel = child
      ? EnergyCalculator.normalizeChildActivity(profile.activityLevel)
      : EnergyCalculator.normalizeActivity(profile.activityLevel);
    // A profile without a locale is in the language the user has been using.
    const locale = profile.locale ?? options.fallbackLocale;
    this.locale = !this._forcesRussianMetric && locale?.startsWith('en') ? 'en-US' : 'ru-RU';
    this.saveCheck = new ProfileSaveCheck(profileStore, options.writeStatus, `${NAME}.saveCheck`);
    // Without a stored zone the device's own is offered, so a save does not move the user to UTC.
    this.timezoneText = profile.timezone ?? knownZone((options.deviceTimeZone ?? deviceZoneName)()) ?? 'UTC';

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
        saving: observable,
        saved: observable,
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
        checkResult: action(`${NAME}.checkResult`),
        setNameText: action(`${NAME}.setNameText`),
        setGender: action(`${NAME}.setGender`),
        setHeightText: action(`${NAME}.setHeightText`),
        setWeightText: action(`${NAME}.setWeightText`),
        setBodyFatText: action(`${NAME}.setBodyFatText`),
        setActivityLevel: action(`${NAME}.setActivityLevel`),
        setLocale: action(`${NAME}.setLocale`),
        setTimezoneText: action(`${NAME}.setTimezoneText`),
      },
      { name: NAME },
    );
  }

  private _today(): LocalDate {
    return LocalDate.fromDate(this._clock());
  }

  private _revision(): number | undefined {
    return this._session?.sessionRevision;
  }

  // ---- computed values

  get isChild(): boolean {
    return AudiencePolicy.resolve(this.birthDate, this._today(), { audience: this._initialProfile.audience }) === 'child';
  }

  get heightUnit(): string {
    return this.imperial ? 'in' : 'cm';
  }

  get weightUnit(): string {
    return this.imperial ? 'lbs' : 'kg';
  }

  get validAge(): boolean {
    return this.birthDate !== undefined && AudiencePolicy.isSupported(this.birthDate, this._today());
  }

  get validHeight(): boolean {
    return BodyValues.height(this.canonicalHeight);
  }

  get validWeight(): boolean {
    return BodyValues.weight(this.canonicalWeight);
  }

  get validBodyFat(): boolean {
    if (this.isChild || this.bodyFatText.trim() === '') return true;
    return BodyValues.bodyFat(parseFormDecimal(this.bodyFatText));
  }

  get validTimezone(): boolean {
    return knownZone(this.timezoneText.trim()) !== undefined;
  }

  get validName(): boolean {
    return this.nameText.trim().length <= MAX_FIRST_NAME_LENGTH;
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
    return this.isChild ? [...CHILD_ACTIVITY_LEVELS] : [...ACTIVITY_LEVELS];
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

  /** Exact cm: the stored value while the text is the one the store wrote, else the typed number. */
  get canonicalHeight(): number | undefined {
    // `imperial` is read first so cached computeds also follow a change of units.
    const factor = this.imperial ? CM_PER_INCH : 1;
    if (this.heightText === this._baseHeightText) return this._baseHeightCm;
    const typed = parseFormDecimal(this.heightText);
    return typed === undefined ? undefined : typed * factor;
  }

  /** Exact kg, as `canonicalHeight`. */
  get canonicalWeight(): number | undefined {
    const factor = this.imperial ? KG_PER_POUND : 1;
    if (this.weightText === this._baseWeightText) return this._baseWeightKg;
    const typed = parseFormDecimal(this.weightText);
    return typed === undefined ? undefined : typed * factor;
  }

  /** The profile a save sends. */
  adapt(): UserProfile {
    const initial = this._initialProfile;
    const child = this.isChild;
    const bodyFat = this.bodyFatText.trim();
    const name = this.nameText.trim();
    return new UserProfile({
      audience: initial.audience,
      bodyFatPercent: child || bodyFat === '' ? undefined : parseFormDecimal(bodyFat),
      bodyFatSource: child || bodyFat === '' ? undefined : (initial.bodyFatSource ?? 'measured'),
      name: name === '' ? initial.name : name,
      gender: this.gender,
      birthDate: this.birthDate,
      height: this.canonicalHeight,
      currentWeight: this.canonicalWeight,
      weightMeasuredAt: undefined,
      activityLevel: this.activityLevel,
      unitSystem: unitSystemOf(this.imperial),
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
    this.birthDate = LocalDate.fromDate(date).toLocalMidnight();
    // Becoming an adult again keeps the level as it is.
    if (this.isChild) this.activityLevel = EnergyCalculator.normalizeChildActivity(this.activityLevel);
  }

  changeUnits(imperial: boolean): void {
    if (imperial === this.imperial || (this._forcesRussianMetric && imperial)) return;
    this._baseHeightCm = this.canonicalHeight;
    this._baseWeightKg = this.canonicalWeight;
    const unitSystem = unitSystemOf(imperial);
    if (this._baseHeightCm !== undefined) this.heightText = fixed(displayHeight(unitSystem, this._baseHeightCm), 1);
    if (this._baseWeightKg !== undefined) this.weightText = fixed(displayWeight(unitSystem, this._baseWeightKg), 1);
    this._baseHeightText = this.heightText;
    this._baseWeightText = this.weightText;
    this.imperial = imperial;
  }

  /** Completes normally either way; the outcome is in `saved` and `error`. */
  async save(): Promise<void> {
    if (this.saving) return;
    this.validationRequested = true;
    if (!this.canSave) return;
    this.saving = true;
    this.error = undefined;
    this.saveCheck.clear();
    const generation = this._generation;
    const revision = this._revision();
    const attempted = this.adapt();
    let succeeded = false;
    let failure: unknown = undefined;
    try {
      await this._profileStore.saveProfile(attempted);
      succeeded = true;
    } catch (error) {
      failure = error;
    }
    runInAction(() => {
      if (generation !== this._generation) return;
      // A save that outlived its session is not this user's success.
      if (succeeded && revision === this._revision()) this.saved = true;
      // A lost answer or a refusal is not a failure to report: the notice says what is known.
      else if (succeeded || revision !== this._revision() || !this.saveCheck.failed(failure, attempted)) this.error = 'save_failed';
      this.saving = false;
    });
  }

  /** "Check result" after a lost answer or a refusal; a check that finds the change counts as a save. */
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

  toString(): string {
    const values: [string, unknown][] = [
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
    ];
    return values.map(([key, value]) => `${key}: ${String(value)}`).join('\n');
  }
}

// ---- messages

type ProfileEditorMessage = ProfileEditorFieldError | ProfileEditorError;

const PROFILE_EDITOR_MESSAGES_EN: Readonly<Record<ProfileEditorMessage, string>> = {
  unsupported_age: 'The app is available from age 7',
  invalid_value: 'Enter a valid positive number',
  invalid_timezone: 'Enter an existing IANA time zone, for example Europe/Moscow',
  name_too_long: `The name can be at most ${MAX_FIRST_NAME_LENGTH} characters long`,
  save_failed: 'Could not save changes. Please try again.',
};

const PROFILE_EDITOR_MESSAGES_RU: Readonly<Record<ProfileEditorMessage, string>> = {
  unsupported_age: 'Приложение доступно с 7 лет',
  invalid_value: 'Введите корректное положительное число',
  invalid_timezone: 'Введите существующий пояс IANA, например Europe/Moscow',
  name_too_long: `Имя может быть не длиннее ${MAX_FIRST_NAME_LENGTH} символов`,
  save_failed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
};

/** The message of an editor code in the catalogue's language ("ru" Russian, else English). */
export function profileEditorMessage(code: ProfileEditorMessage | undefined, localeName: string): string | undefined {
  if (code === undefined) return undefined;
  const russian = localeName.split(/[-_]/)[0]?.toLowerCase() === 'ru';
  return (russian ? PROFILE_EDITOR_MESSAGES_RU : PROFILE_EDITOR_MESSAGES_EN)[code];
}
