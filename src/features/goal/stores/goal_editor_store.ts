// The state behind the goal editor form: what the user types and chooses for a goal, live plans
// from the goal rules, which inputs are shown and valid, the advanced plan's locks, and saving
// through the app-wide goal store. One store per shown form.
import { action, computed, makeObservable, observable, observableRef, observableStruct, runInAction } from 'mobx';
import { AudiencePolicy } from '../../../core/domain/audience_policy';
import { BodyValues } from '../../../core/domain/body_values';
import { ChildBmiAssessment } from '../../../core/domain/child_bmi_assessment';
import { EnergyCalculator } from '../../../core/domain/energy_calculator';
import type { UserProfile } from '../../../core/models/user_profile';
import { ACTIVITY_LEVELS, CHILD_ACTIVITY_LEVELS, isGoalType, type GoalType } from '../../../core/models/value_sets';
import { UnitConverter } from '../../../core/ui_kit/unit_converter';
import { LocalDate } from '../../../core/utils/dates';
import { fixed, parseFormDecimal } from '../../../core/utils/numbers';
import { AdvancedGoalPlan, NUTRIENT_KEYS, type NutrientKey } from '../domain/advanced_goal_plan';
import { ChildGoalPolicy } from '../domain/child_goal_policy';
import { ADULT_MIN_CALORIES, ADULT_PACE_TIERS, GoalPlan, KCAL_PER_KG } from '../domain/goal_plan';
import { roundNearest } from '../domain/goal_rounding';
import { GoalDailyTargetsDto } from '../models/goal_dto';
import { INVALID_GOAL_TRANSITION, type GoalChanges, type ManualTargets } from '../services/goal_service';
import { GoalEditMode } from './goal_edit_mode';
import { GOAL_CREATION_REVIEW, type GoalStore } from './goal_store';

/** What the editor reads of the app-wide goal store and calls on it. */
export type GoalEditorGoalSource = Pick<
  GoalStore,
  | 'currentGoal'
  | 'isLoading'
  | 'error'
  | 'creationRequiresReview'
  | 'creationReadBlocked'
  | 'creationCheckPending'
  | 'createGoal'
  | 'patchGoal'
  | 'completeGoal'
  | 'loadGoal'
>;

/** The app-wide profile store, read and never written. */
export interface GoalEditorProfileSource {
  readonly profile: UserProfile | undefined;
}

export interface GoalEditorStoreOptions {
  /** The clock of every plan; the current time by default. */
  readonly now?: () => Date;
  /** The session whose revision a save must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
}

/** How the advanced plan moves: the target weight and deadline drive it, or the pace and calories do. */
export type PlanDirection = 'targetWeight' | 'paceCalories';
export const PLAN_DIRECTIONS: readonly PlanDirection[] = ['targetWeight', 'paceCalories'];

/** The daily energy and the three macronutrients, in the editor's order. */
export const NUTRIENT_TARGET_KEYS = ['calories', ...NUTRIENT_KEYS] as const;
export type NutrientTargetKey = (typeof NUTRIENT_TARGET_KEYS)[number];

/** A field the editor cannot use. */
export const INVALID_VALUE = 'invalid_value';
/** The goal store call itself failed. */
export const SAVE_FAILED = 'save_failed';

const CHILD_PACE_TIERS = ['minimal', 'standard'] as const;

// Typed manual targets may be saved within these bounds.
const MANUAL_CALORIES = { min: 500, max: 10000 } as const;
const MANUAL_MACRO = { min: 10, max: 1500 } as const;
// The advanced plan itself holds the calories and each macronutrient within these.
const PLAN_CALORIES = { min: ADULT_MIN_CALORIES, max: 10000 } as const;
const PLAN_MACRO_MAX = 1500;

const NAME = '_GoalEditorStore';

function isMacro(key: string): key is NutrientKey {
  return (NUTRIENT_KEYS as readonly string[]).includes(key);
}

function within(value: number | undefined, min: number, max: number): boolean {
  return value !== undefined && value >= min && value <= max;
}

function typeOfMode(mode: string): GoalType {
  if (mode === 'cut') return 'weight_loss';
  if (mode === 'bulk') return 'weight_gain';
  return 'maintenance';
}

function dayOf(text: string | undefined): LocalDate | undefined {
  return text === undefined ? undefined : LocalDate.tryParse(text);
}

/** Whether a save is still the one that started: the session did not move meanwhile. */
type SessionCheck = () => boolean;

export class GoalEditorStore {
  /** Typed numbers: every comma is a decimal point; no finite number gives undefined. */
  static _number(text: string): number | undefined {
    return parseFormDecimal(text);
  }

  /** A typed number that is finite and above 0. */
  static _positive(text: string): boolean {
    const value = GoalEditorStore._number(text);
    return value !== undefined && value > 0;
  }

  /** The plan of the advanced mode; only `_applyPlan` sets it. */
  advancedPlan: GoalPlan | undefined = undefined;
  direction: PlanDirection = 'targetWeight';
  /** Locked macronutrients; replaced by a new set at every change. */
  locks: ReadonlySet<NutrientKey> = new Set<NutrientKey>();
  /** False while the last manual change could not be applied or spread. */
  lockResolved = true;
  advanced = false;
  activityLevel = 'moderate';
  paceTier = 'standard';
  calorieNormText = '';
  type: GoalType = 'maintenance';
  /** In display units; the current weight in mode complete. */
  weightText = '';
  endDate: LocalDate | undefined = undefined;
  caloriesText = '';
  proteinText = '';
  fatText = '';
  carbsText = '';
  /** A save was attempted: the weight error may show. */
  validationRequested = false;
  saving = false;
  saved = false;
  error: string | undefined = undefined;
  /** The target weight entered or proposed before the calories took over; the forecast's basis. */
  originalTargetWeightKg: number | undefined = undefined;

  private readonly now: () => Date;
  private readonly session: { readonly sessionRevision: number } | undefined;

  constructor(
    readonly goalStore: GoalEditorGoalSource,
    readonly profileStore: GoalEditorProfileSource,
    readonly mode: GoalEditMode,
    options: GoalEditorStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.session = options.session;
    makeObservable<GoalEditorStore>(
      this,
      {
        advancedPlan: observableRef,
        direction: observable,
        locks: observableRef,
        lockResolved: observable,
        advanced: observable,
        activityLevel: observable,
        paceTier: observable,
        calorieNormText: observable,
        type: observable,
        weightText: observable,
        endDate: observableStruct,
        caloriesText: observable,
        proteinText: observable,
        fatText: observable,
        carbsText: observable,
        validationRequested: observable,
        saving: observable,
        saved: observable,
        error: observable,
        originalTargetWeightKg: observable,
        caloriesLocked: computed,
        forecastDate: computed,
        forecastWeight: computed,
        isChild: computed,
        imperial: computed,
        showWeight: computed,
        showDeadline: computed,
        canSave: computed,
        validManualTargets: computed,
        displayedTargets: computed,
        creationRequiresReview: computed,
        creationReadBlocked: computed,
        creationCheckPending: computed,
        creationReviewUnderWay: computed,
        weightError: computed,
        weightUnit: computed,
        validWeight: computed,
        activities: computed,
        preview: computed,
        recommendedPreview: computed,
        canEstimateChildWeightLoss: computed,
        baselinePreview: computed,
        requiresChildCalorieNorm: computed,
        validChildNorm: computed,
        calorieNorm: computed,
        calorieNormError: computed,
        paceTiers: computed,
        selectedChildPace: computed,
        previewPaceText: computed,
        changeType: action(`${NAME}.changeType`),
        changeActivity: action(`${NAME}.changeActivity`),
        changeDirection: action(`${NAME}.changeDirection`),
        changeWeight: action(`${NAME}.changeWeight`),
        changePace: action(`${NAME}.changePace`),
        changeCalorieNorm: action(`${NAME}.changeCalorieNorm`),
        changeDeadline: action(`${NAME}.changeDeadline`),
        changeManualTarget: action(`${NAME}.changeManualTarget`),
        toggleLock: action(`${NAME}.toggleLock`),
        setAdvanced: action(`${NAME}.setAdvanced`),
        resetToRecommended: action(`${NAME}.resetToRecommended`),
        save: action(`${NAME}.save`),
        correctExistingGoal: action(`${NAME}.correctExistingGoal`),
        rereadCreation: action(`${NAME}.rereadCreation`),
      },
      { name: NAME },
    );
    runInAction(() => this.start());
  }

  // ---- audience and units

  get isChild(): boolean {
    const profile = this.profileStore.profile;
    if (!profile) return false;
    return AudiencePolicy.resolve(profile.birthDay, this.today(), { audience: profile.audience }) === 'child';
  }

  get imperial(): boolean {
    return this.profileStore.profile?.unitSystem === 'imperial';
  }

  get weightUnit(): 'lbs' | 'kg' {
    return this.imperial ? 'lbs' : 'kg';
  }

  get activities(): readonly string[] {
    return this.isChild ? CHILD_ACTIVITY_LEVELS : ACTIVITY_LEVELS;
  }

  get paceTiers(): readonly string[] {
    return this.isChild ? CHILD_PACE_TIERS : ADULT_PACE_TIERS;
  }

  // ---- what is shown

  get showWeight(): boolean {
    if (this.isChild) return false;
    return this.advanced || this.mode === GoalEditMode.complete || this.type !== 'maintenance';
  }

  get showDeadline(): boolean {
    if (this.isChild || this.mode === GoalEditMode.complete) return false;
    return this.advanced || this.type !== 'maintenance';
  }

  get caloriesLocked(): boolean {
    return this.advanced && this.direction === 'targetWeight';
  }

  // ---- weight

  /** The typed weight in kilograms. */
  get weightKg(): number | undefined {
    const value = GoalEditorStore._number(this.weightText);
    if (value === undefined) return undefined;
    return this.imperial ? value * UnitConverter.kgPerPound : value;
  }

  get validWeight(): boolean {
    const kg = this.weightKg;
    if (!BodyValues.weight(kg) || kg === undefined) return false;
    const current = this.profileStore.profile?.currentWeight;
    if (this.mode === GoalEditMode.complete || current === undefined) return true;
    if (this.type === 'weight_loss') return current > kg;
    if (this.type === 'weight_gain') return current < kg;
    return true;
  }

  get weightError(): string | undefined {
    return this.validationRequested && this.showWeight && !this.validWeight ? INVALID_VALUE : undefined;
  }

  // ---- a child's calorie norm

  get calorieNorm(): number | undefined {
    const value = GoalEditorStore._number(this.calorieNormText);
    return value === undefined ? undefined : roundNearest(value);
  }

  /** The child's BMI lies above the WHO +2 SD line: a weight loss may be planned without a norm. */
  get canEstimateChildWeightLoss(): boolean {
    const profile = this.profileStore.profile;
    return ChildBmiAssessment.evaluate(profile?.birthDay, profile?.height, this.now(), profile?.gender, profile?.currentWeight)
      .aboveTwoSd;
  }

  get requiresChildCalorieNorm(): boolean {
    if (!this.isChild) return false;
    return this.type === 'weight_gain' || (this.type === 'weight_loss' && !this.canEstimateChildWeightLoss);
  }

  get validChildNorm(): boolean {
    if (this.calorieNormText.trim() !== '') return within(this.calorieNorm, 500, 10000);
    if (this.requiresChildCalorieNorm) return false;
    return this.paceTier !== 'custom';
  }

  get calorieNormError(): string | undefined {
    return this.isChild && this.calorieNormText.trim() !== '' && !this.validChildNorm ? INVALID_VALUE : undefined;
  }

  get selectedChildPace(): string | undefined {
    return this.calorieNormText.trim() === '' && this.paceTiers.includes(this.paceTier) ? this.paceTier : undefined;
  }

  // ---- manual targets

  get validManualTargets(): boolean {
    if (!GoalEditorStore._positive(this.caloriesText)) return false;
    if (!within(GoalEditorStore._number(this.caloriesText), MANUAL_CALORIES.min, MANUAL_CALORIES.max)) return false;
    return [this.proteinText, this.fatText, this.carbsText].every((text) =>
      within(GoalEditorStore._number(text), MANUAL_MACRO.min, MANUAL_MACRO.max),
    );
  }

  // ---- plans

  get recommendedPreview(): GoalPlan | undefined {
    const profile = this.profileStore.profile;
    if (!profile) return undefined;
    if (this.showWeight && !this.validWeight) return undefined;
    const child = this.isChild;
    if (child && !this.validChildNorm) return undefined;
    const useDeadline =
      this.showDeadline && this.endDate !== undefined && !(this.mode === GoalEditMode.intent && !this.advanced);
    try {
      return GoalPlan.calculate(profile.copyWith({ activityLevel: this.activityLevel }), this.type, {
        now: this.now(),
        targetWeightKg: this.showWeight ? this.weightKg : undefined,
        deadlineDate: useDeadline ? this.endDate?.toString() : undefined,
        paceTier: this.paceTier,
        calorieNorm: child ? this.calorieNorm : undefined,
      });
    } catch {
      return undefined;
    }
  }

  /** A child's needs without a weight change, shown when no other plan exists. */
  get baselinePreview(): GoalPlan | undefined {
    const profile = this.profileStore.profile;
    if (!profile || !this.isChild) return undefined;
    try {
      return GoalPlan.calculate(profile.copyWith({ activityLevel: this.activityLevel }), 'maintenance', {
        now: this.now(),
        paceTier: 'minimal',
      });
    } catch {
      return undefined;
    }
  }

  get preview(): GoalPlan | undefined {
    if (this.advanced && this.advancedPlan !== undefined) return this.advancedPlan;
    return this.recommendedPreview;
  }

  get displayedTargets(): GoalDailyTargetsDto | undefined {
    if (this.advanced) {
      if (!this.validManualTargets) return undefined;
      const [calories, proteinG, fatG, carbsG] = [this.caloriesText, this.proteinText, this.fatText, this.carbsText].map(
        (text) => roundNearest(GoalEditorStore._number(text) ?? 0),
      );
      return new GoalDailyTargetsDto({ calories: calories ?? 0, proteinG: proteinG ?? 0, fatG: fatG ?? 0, carbsG: carbsG ?? 0 });
    }
    return this.preview?.targets ?? this.baselinePreview?.targets;
  }

  /** The plan's weekly change, unsigned, in display units with two decimals; empty without a plan. */
  get previewPaceText(): string {
    const plan = this.preview;
    if (!plan) return '';
    const rate = Math.abs(plan.weeklyRateKg);
    return fixed(this.imperial ? rate / UnitConverter.kgPerPound : rate, 2);
  }

  get forecastWeight(): number | undefined {
    return this.originalTargetWeightKg;
  }

  /** The day the plan's pace reaches the original target weight, if it ever does. */
  get forecastDate(): string | undefined {
    const plan = this.advancedPlan;
    const original = this.originalTargetWeightKg;
    if (plan === undefined || original === undefined) return undefined;
    return AdvancedGoalPlan.expectedDate(plan.startWeightKg, original, plan.weeklyRateKg, this.now());
  }

  // ---- the goal store's creation review

  get creationRequiresReview(): boolean {
    return this.goalStore.creationRequiresReview;
  }

  get creationReadBlocked(): boolean {
    return this.goalStore.creationReadBlocked;
  }

  /** No goal was found after an uncertain creation yet, too soon to be sure it never arrived. */
  get creationCheckPending(): boolean {
    return this.goalStore.creationCheckPending;
  }

  /** A creation is refused until the goal store's review of an earlier one is over. */
  get creationReviewUnderWay(): boolean {
    return this.creationRequiresReview || this.creationReadBlocked || this.creationCheckPending;
  }

  get canSave(): boolean {
    if (this.mode === GoalEditMode.create && this.creationReviewUnderWay) return false;
    if (this.saving || !this.lockResolved || this.goalStore.isLoading) return false;
    if (this.showWeight && !this.validWeight) return false;
    const child = this.isChild;
    if (child && (!this.validChildNorm || this.preview === undefined)) return false;
    if (this.mode !== GoalEditMode.targets && !this.advanced) return true;
    return !child && this.validManualTargets;
  }

  // ---- editing

  changeType(type: string): void {
    if (!isGoalType(type) || this.saving || type === this.type) return;
    this.type = type;
    const current = this.profileStore.profile?.currentWeight;
    if (this.isChild) {
      this.calorieNormText = '';
      this.paceTier = 'minimal';
    } else if (current !== undefined) {
      const step = type === 'weight_loss' ? -1 : type === 'weight_gain' ? 1 : 0;
      this.weightText = this.displayWeightText(current + step);
      this.originalTargetWeightKg = this.weightKg;
      this.endDate = undefined;
      if (this.advanced) this.applyRecommended();
    }
    this.validationRequested = false;
    this.error = undefined;
  }

  changeActivity(level: string): void {
    this.activityLevel = level;
    if (!this.advanced) return;
    let plan = this.recommendedPreview;
    if (plan === undefined) return;
    const current = this.advancedPlan;
    if (this.direction === 'paceCalories' && current !== undefined) {
      // The pace stays; the calories follow the new daily need.
      const calories = Math.min(
        PLAN_CALORIES.max,
        Math.max(PLAN_CALORIES.min, roundNearest(plan.dailyNeed + (current.weeklyRateKg * KCAL_PER_KG) / 7)),
      );
      const { proteinG, fatG } = plan.targets;
      const carbsG = Math.min(PLAN_MACRO_MAX, Math.max(0, roundNearest((calories - 4 * proteinG - 9 * fatG) / 4)));
      plan = AdvancedGoalPlan.withTargets(plan, new GoalDailyTargetsDto({ calories, proteinG, fatG, carbsG }), false, this.now());
    }
    this._applyPlan(plan);
  }

  changeDirection(direction: string): void {
    if (this.saving || this.isChild || !this.advanced) return;
    const chosen = PLAN_DIRECTIONS.find((value) => value === direction);
    if (chosen === undefined) return;
    this.direction = chosen;
    this.applyRecommended();
    this.lockResolved = true;
  }

  changeWeight(text: string): void {
    this.weightText = text;
    // In the direction "paceCalories" the target weight is the plan's output.
    if (!this.advanced || this.direction === 'paceCalories' || !this.validWeight) return;
    this.originalTargetWeightKg = this.weightKg;
    this.applyRecommended();
  }

  changePace(tier: string): void {
    if (!this.paceTiers.includes(tier) || this.saving) return;
    if (this.isChild) this.calorieNormText = '';
    this.paceTier = tier;
    const current = this.advancedPlan;
    if (this.advanced && current !== undefined && this.direction === 'paceCalories') {
      const profile = this.profileStore.profile;
      if (!profile) return;
      let paced: GoalPlan;
      try {
        paced = GoalPlan.calculate(profile.copyWith({ activityLevel: this.activityLevel }), this.type, {
          now: this.now(),
          targetWeightKg: this.weightKg,
          paceTier: tier,
        });
      } catch {
        return;
      }
      this._applyPlan(AdvancedGoalPlan.withTargets(current, paced.targets, false, this.now()));
      return;
    }
    // The pace, not a date, now sets the deadline.
    this.endDate = undefined;
    if (this.advanced) this.applyRecommended();
  }

  changeCalorieNorm(text: string): void {
    this.calorieNormText = text;
    if (this.isChild && text.trim() === '' && this.paceTier === 'custom') this.paceTier = 'minimal';
    this.validationRequested = false;
    this.error = undefined;
  }

  changeDeadline(date: LocalDate): void {
    if (this.saving || this.isChild) return;
    this.endDate = date;
    const current = this.advancedPlan;
    if (this.advanced && current !== undefined) {
      this._applyPlan(AdvancedGoalPlan.withDeadline(current, date, this.now()));
    }
  }

  /** A typed value or a slider position (the text of its whole number) for one nutrient. */
  changeManualTarget(key: string, text: string): void {
    if (this.isChild || this.saving) return;
    if (key !== 'calories' && !isMacro(key)) return;
    if (this.advanced && ((isMacro(key) && this.locks.has(key)) || (key === 'calories' && this.caloriesLocked))) return;

    const value = GoalEditorStore._number(text);
    const plan = this.advancedPlan;
    if (!this.advanced || plan === undefined || value === undefined || value < 0) {
      this.setTargetText(key, text);
      return;
    }
    const inRange =
      key === 'calories' ? value >= PLAN_CALORIES.min && value <= PLAN_CALORIES.max : value <= PLAN_MACRO_MAX;
    if (!inRange) {
      this.lockResolved = false;
      return;
    }

    const targets = plan.targets;
    let calories: number;
    let grams: number | undefined;
    if (key === 'calories') {
      calories = roundNearest(value);
    } else {
      grams = roundNearest(value);
      const changed = { ...AdvancedGoalPlan.macros(targets), [key]: grams };
      calories = this.caloriesLocked ? targets.calories : 4 * changed.protein + 9 * changed.fat + 4 * changed.carbs;
    }
    const spread = AdvancedGoalPlan.redistribute(targets, calories, key === 'calories' ? undefined : key, grams, this.locks);
    this.lockResolved = spread !== undefined;
    if (spread !== undefined) this._applyPlan(AdvancedGoalPlan.withTargets(plan, spread, this.caloriesLocked, this.now()));
    this.error = undefined;
  }

  toggleLock(key: string): void {
    if (this.saving || this.isChild) return;
    if (key === 'calories') {
      // The calorie lock is the planning direction.
      this.direction = this.caloriesLocked ? 'paceCalories' : 'targetWeight';
    } else if (isMacro(key)) {
      const locks = new Set(this.locks);
      if (locks.has(key)) locks.delete(key);
      else locks.add(key);
      this.locks = locks;
    } else {
      return;
    }
    this.lockResolved = true;
  }

  setAdvanced(value: boolean): void {
    if (this.isChild || this.saving) return;
    if (this.mode !== GoalEditMode.create && this.mode !== GoalEditMode.intent) return;
    if (value) {
      // Taken while the simple plan is still on: in mode intent the stored deadline stays out.
      const plan = this.recommendedPreview;
      if (plan !== undefined) {
        this.originalTargetWeightKg = plan.targetWeightKg;
        const targets = this.goalStore.currentGoal?.targets.dailyTargets ?? plan.targets;
        this._applyPlan(AdvancedGoalPlan.withTargets(plan, targets, true, this.now()));
      }
    }
    this.advanced = value;
    this.lockResolved = true;
    this.validationRequested = false;
  }

  resetToRecommended(): Promise<void> {
    if (this.isChild || this.saving) return Promise.resolve();
    const goal = this.goalStore.currentGoal;
    const targets = goal !== undefined ? goal.computed.dailyTargets : this.recommendedPreview?.targets;
    if (targets === undefined) return Promise.resolve();
    this.setTargetTexts(targets);
    this.locks = new Set<NutrientKey>();
    this.lockResolved = true;
    const plan = this.recommendedPreview;
    if (this.advanced && plan !== undefined) {
      this._applyPlan(AdvancedGoalPlan.withTargets(plan, targets, this.caloriesLocked, this.now()));
    }
    return Promise.resolve();
  }

  // ---- saving

  /** The change map of a goal write, from the current state. */
  adapt(): GoalChanges & { type: GoalType } {
    const changes: GoalChanges & { type: GoalType } = { type: this.type, activityLevel: this.activityLevel };
    const child = this.isChild;
    if (child || this.showDeadline) changes.paceTier = this.paceTier;
    if (child && this.calorieNorm !== undefined) changes.calorieNorm = this.calorieNorm;
    if (this.showWeight) {
      changes.weightKg = (this.advanced ? this.advancedPlan?.targetWeightKg : this.weightKg) ?? null;
    }
    if (this.showDeadline) {
      const keep = this.endDate !== undefined && !(this.mode === GoalEditMode.intent && !this.advanced);
      // Present without a value, the deadline is cleared and the pace sets a new one.
      changes.endDate = keep ? (this.endDate?.toString() ?? null) : null;
    }
    return changes;
  }

  /** The typed daily targets, each rounded to a whole number. */
  adaptTargets(): ManualTargets {
    const whole = (text: string): number => roundNearest(GoalEditorStore._number(text) ?? 0);
    return {
      calories: whole(this.caloriesText),
      proteinG: whole(this.proteinText),
      fatG: whole(this.fatText),
      carbsG: whole(this.carbsText),
    };
  }

  async save(): Promise<void> {
    if (this.saving || this.saved) return;
    this.validationRequested = true;
    if (!this.canSave) return;
    // A child's targets and completion are never changed from the editor.
    if (this.isChild && (this.mode === GoalEditMode.targets || this.mode === GoalEditMode.complete)) return;
    if (this.mode === GoalEditMode.complete && !this.goalIsOpen()) {
      // The goal store would do nothing for it: say why instead of counting it as done.
      this.error = INVALID_GOAL_TRANSITION;
      return;
    }
    this.saving = true;
    this.error = undefined;
    const unchanged = this.sessionCheck();
    try {
      await this.send();
      runInAction(() => {
        if (!unchanged()) return;
        const failure = this.goalStore.error;
        if (failure !== undefined) this.error = failure;
        // No error and no goal: the goal store was reset while the call ran and dropped its result.
        else if (this.goalStore.currentGoal !== undefined) this.saved = true;
      });
    } catch {
      runInAction(() => {
        if (unchanged()) this.error = SAVE_FAILED;
      });
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** Updates the goal found after a creation of unknown outcome with this draft. */
  async correctExistingGoal(): Promise<void> {
    if (this.saving || this.goalStore.isLoading || !this.creationRequiresReview) return;
    if (this.goalStore.currentGoal === undefined || this.preview === undefined || !this.lockResolved) return;
    if (this.advanced && !this.validManualTargets) return;
    this.saving = true;
    this.error = undefined;
    const unchanged = this.sessionCheck();
    try {
      await this.goalStore.patchGoal(this.adapt(), this.advanced ? this.adaptTargets() : undefined);
      runInAction(() => {
        if (!unchanged()) return;
        const failure = this.goalStore.error;
        if (failure !== undefined) {
          this.error = failure;
          return;
        }
        const found = this.goalStore.currentGoal;
        // Reset while the call ran: nothing of this session is left to review.
        if (found === undefined) return;
        if (found.targets.dailyTargets.equals(this.preview?.targets)) {
          this.saved = true;
        } else {
          // The goal on the server still differs from the draft and needs another look.
          this.error = GOAL_CREATION_REVIEW;
          this.goalStore.creationRequiresReview = true;
        }
      });
    } finally {
      runInAction(() => (this.saving = false));
    }
  }

  /** Reads the server's goal again after the read following a failed creation failed too. */
  async rereadCreation(): Promise<void> {
    const unchanged = this.sessionCheck();
    await this.goalStore.loadGoal();
    runInAction(() => {
      if (unchanged()) this.error = this.goalStore.error;
    });
  }

  // ---- private steps

  /** Adopts a plan in the advanced mode and rewrites the typed state from it. */
  private _applyPlan(plan: GoalPlan): void {
    this.advancedPlan = plan;
    this.setTargetTexts(plan.targets);
    this.type = typeOfMode(plan.mode);
    this.weightText = this.displayWeightText(plan.targetWeightKg ?? plan.startWeightKg);
    this.endDate = dayOf(plan.deadlineDate);
  }

  private applyRecommended(): void {
    const plan = this.recommendedPreview;
    if (plan !== undefined) this._applyPlan(plan);
  }

  private start(): void {
    const goal = this.mode === GoalEditMode.create ? undefined : this.goalStore.currentGoal;
    const profile = this.profileStore.profile;
    this.activityLevel = goal?.activityLevel ?? profile?.activityLevel ?? 'moderate';
    this.type = goal?.goal.type ?? 'maintenance';
    const weight = this.mode === GoalEditMode.complete ? profile?.currentWeight : goal?.goal.weightKg;
    this.weightText = weight === undefined ? '' : this.displayWeightText(weight);
    this.endDate = dayOf(goal?.goal.endDate);
    if (goal !== undefined) this.setTargetTexts(goal.targets.dailyTargets);

    const child = this.isChild;
    if (!child && this.mode === GoalEditMode.targets) {
      this.advanced = true;
      const plan = this.recommendedPreview;
      if (plan !== undefined) {
        this.originalTargetWeightKg = plan.targetWeightKg;
        const targets = goal?.targets.dailyTargets ?? plan.targets;
        this._applyPlan(AdvancedGoalPlan.withTargets(plan, targets, true, this.now()));
      }
    }
    if (child) {
      this.paceTier = 'minimal';
      if (goal !== undefined && profile !== undefined) this.readChildNorm(goal.targets.dailyTargets.calories, profile);
    }
  }

  /** Reads a child's pace and prescribed norm back from the saved calories. */
  private readChildNorm(calories: number, profile: UserProfile): void {
    let need: number;
    try {
      need = EnergyCalculator.estimate(profile.copyWith({ activityLevel: this.activityLevel }), this.today()).tdee;
    } catch {
      // Without a daily need nothing can be read back; the preset pace stays.
      return;
    }
    switch (this.type) {
      case 'weight_loss': {
        const pace = ChildGoalPolicy.inferPace(calories, need);
        if (pace === 'custom' || !this.canEstimateChildWeightLoss) {
          this.paceTier = 'custom';
          this.calorieNormText = String(calories);
        } else {
          this.paceTier = pace;
        }
        break;
      }
      case 'weight_gain':
        this.calorieNormText = String(calories);
        break;
      case 'maintenance':
        if (calories !== roundNearest(need)) this.calorieNormText = String(calories);
        break;
    }
  }

  private async send(): Promise<void> {
    switch (this.mode) {
      case GoalEditMode.create: {
        const changes = this.adapt();
        await this.goalStore.createGoal({
          type: changes.type,
          activityLevel: changes.activityLevel,
          calorieNorm: changes.calorieNorm,
          endDate: changes.endDate,
          paceTier: changes.paceTier,
          weightKg: changes.weightKg,
          manualTargets: this.advanced ? this.adaptTargets() : undefined,
        });
        return;
      }
      case GoalEditMode.intent:
        await this.goalStore.patchGoal(this.adapt(), this.advanced ? this.adaptTargets() : undefined);
        return;
      case GoalEditMode.targets:
        await this.goalStore.patchGoal(this.adapt(), this.adaptTargets());
        return;
      case GoalEditMode.complete:
        await this.goalStore.completeGoal(this.weightKg ?? 0);
        return;
    }
  }

  private goalIsOpen(): boolean {
    const status = this.goalStore.currentGoal?.status;
    return status === 'active' || status === 'paused';
  }

  private sessionCheck(): SessionCheck {
    const revision = this.session?.sessionRevision;
    return () => this.session?.sessionRevision === revision;
  }

  private setTargetText(key: NutrientTargetKey, text: string): void {
    switch (key) {
      case 'calories':
        this.caloriesText = text;
        break;
      case 'protein':
        this.proteinText = text;
        break;
      case 'fat':
        this.fatText = text;
        break;
      case 'carbs':
        this.carbsText = text;
        break;
    }
  }

  private setTargetTexts(targets: GoalDailyTargetsDto): void {
    this.caloriesText = String(targets.calories);
    this.proteinText = String(targets.proteinG);
    this.fatText = String(targets.fatG);
    this.carbsText = String(targets.carbsG);
  }

  private displayWeightText(kg: number): string {
    return fixed(UnitConverter.displayWeight(this.imperial ? 'imperial' : 'metric', kg), 1);
  }

  private today(): LocalDate {
    return LocalDate.fromDate(this.now());
  }
}
