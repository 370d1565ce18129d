// The client of the tracker's "/me/goals". The server keeps a flat record; the energy needs, the
// recommended targets, the pace and the warnings are recomputed here from the record and the
// profile, and every goal write is planned here and sent as the plan's payload.
import { AudiencePolicy } from '../../../core/domain/audience_policy';
import { UserProfile } from '../../../core/models/user_profile';
import { ApiError, SESSION_CHANGED } from '../../../core/network';
import type { HttpClient, HttpRequest } from '../../../core/network';
import { LocalDate, parseIsoDateTime } from '../../../core/utils/dates';
import {
  FormatError,
  isObject,
  readInteger,
  readObject,
  readOptionalNumber,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../../core/utils/json';
import { MeasurementService } from '../../measurements/measurement_service';
import { GoalStateError, InvalidArgumentError } from '../domain/goal_errors';
import type { GoalPlanPayload } from '../domain/goal_plan';
import type * as goalRulesModule from './goal_rules';
import { roundNearest, settle } from '../domain/goal_rounding';
import {
  GoalComputedDto,
  GoalDailyTargetsDto,
  GoalDto,
  GoalIntentDto,
  GoalStartDto,
  GoalTargetsDto,
} from '../models/goal_dto';
import type { GoalType } from '../../../core/models/value_sets';
import { GOALS_RESOURCE, type GoalReviewReceipts } from './goal_review_receipts';

type GoalRules = typeof goalRulesModule;

let rulesLoad: Promise<GoalRules> | undefined;

/** The goal rules, loaded once; a failed load is tried again at the next call. */
function goalRules(): Promise<GoalRules> {
  rulesLoad ??= import('./goal_rules').catch((error: unknown) => {
    rulesLoad = undefined;
    throw error;
  });
  return rulesLoad;
}

export const NO_CURRENT_GOAL = 'No current goal';
export const INVALID_GOAL_TRANSITION = 'invalid_goal_transition';
export const CHILD_GOAL_READONLY = 'child_goal_readonly';
export const GOAL_DESCRIPTION_NOT_SUPPORTED = 'goal_description_not_supported';
export const MISSING_CURRENT_GOAL = 'Missing current goal';

/** An operation the tracker does not offer. */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

/** Targets the user typed in; each given key replaces the plan's value, rounded to a whole number. */
export interface ManualTargets {
  calories?: number | undefined;
  proteinG?: number | undefined;
  fatG?: number | undefined;
  carbsG?: number | undefined;
}

export interface GoalCreation {
  /** A goal type ("weight_loss", "weight_gain", "maintenance") or a plan mode ("cut", "bulk", "maintain"). */
  type: string;
  weightKg?: number | null | undefined;
  /** YYYY-MM-DD. */
  endDate?: string | null | undefined;
  activityLevel?: string | null | undefined;
  paceTier?: string | null | undefined;
  calorieNorm?: number | null | undefined;
  manualTargets?: ManualTargets | null | undefined;
}

/**
 * An edit: each key given changes that part. "endDate" given as null clears the deadline, while
 * leaving the key out keeps it; "description" must be blank, the tracker keeps no goal notes.
 */
export interface GoalChanges {
  /** A goal type or a plan mode. */
  type?: string | undefined;
  weightKg?: number | null | undefined;
  endDate?: string | null | undefined;
  activityLevel?: string | null | undefined;
  paceTier?: string | null | undefined;
  calorieNorm?: number | null | undefined;
  description?: string | null | undefined;
}

export type GoalStatusChange = 'active' | 'paused' | 'completed' | 'cancelled';

const ALLOWED_FROM: Readonly<Record<GoalStatusChange, readonly string[]>> = {
  paused: ['active'],
  active: ['paused'],
  completed: ['active', 'paused'],
  cancelled: ['active', 'paused'],
};

const MANUAL_KEYS = [
  ['calories', 'target_calories'],
  ['proteinG', 'protein'],
  ['fatG', 'fat'],
  ['carbsG', 'carbs'],
] as const;

/** Whether the status change is allowed from the goal's present status. */
export function canChangeStatus(from: string, to: GoalStatusChange): boolean {
  return ALLOWED_FROM[to].includes(from);
}

// A goal whose recomputation failed carries the failure here, beside the record's own values.
const recomputationFailures = new WeakMap<GoalDto, unknown>();

/**
 * The failure of recomputing a goal on the device (an incomplete profile, a norm the rules refuse),
 * when the goal holds only what the server's record says; undefined for a fully computed goal.
 */
export function goalRecomputationFailure(goal: GoalDto): unknown {
  return recomputationFailures.get(goal);
}

const NO_TARGETS = new GoalDailyTargetsDto({ calories: 0, proteinG: 0, fatG: 0, carbsG: 0 });

function missing(message: string): FormatError {
  const error = new FormatError('goal', message);
  error.message = message;
  return error;
}

function typeOfMode(mode: string | undefined): GoalType {
  if (mode === 'cut') return 'weight_loss';
  if (mode === 'bulk') return 'weight_gain';
  return 'maintenance';
}

function roundedOrZero(value: number | undefined): number {
  return value === undefined ? 0 : roundNearest(value);
}

function optionalDateTime(record: JsonObject, key: string): Date | undefined {
  const value = record[key];
  return typeof value === 'string' ? parseIsoDateTime(value) : undefined;
}

/** The flat record as read; a record without "id" or "status" is refused. */
interface GoalRecord {
  id: number;
  status: string;
  mode: string | undefined;
  activityLevel: string | undefined;
  targetCalories: number | undefined;
  active: GoalDailyTargetsDto;
  targetWeightKg: number | undefined;
  deadlineDate: string | undefined;
  start: GoalStartDto;
  createdAt: Date | undefined;
  updatedAt: Date | undefined;
}

function readRecord(json: unknown): GoalRecord {
  const record = readObject(json, 'goal');
  const targetCalories = readOptionalNumber(record, 'target_calories');
  return {
    id: readInteger(record, 'id'),
    status: readString(record, 'status'),
    mode: readOptionalString(record, 'mode'),
    activityLevel: readOptionalString(record, 'activity_level'),
    targetCalories,
    active: new GoalDailyTargetsDto({
      calories: roundedOrZero(targetCalories),
      proteinG: roundedOrZero(readOptionalNumber(record, 'protein')),
      fatG: roundedOrZero(readOptionalNumber(record, 'fat')),
      carbsG: roundedOrZero(readOptionalNumber(record, 'carbs')),
    }),
    targetWeightKg: readOptionalNumber(record, 'target_weight_kg'),
    deadlineDate: readOptionalString(record, 'deadline_date'),
    start: new GoalStartDto({
      date: readOptionalString(record, 'start_date'),
      weightKg: readOptionalNumber(record, 'start_weight_kg'),
    }),
    createdAt: optionalDateTime(record, 'created_at'),
    updatedAt: optionalDateTime(record, 'updated_at'),
  };
}

function goalOfAnswer(data: unknown): unknown {
  const goal = readObject(data).goal;
  if (!isObject(goal)) throw new FormatError('goal', 'an object');
  return goal;
}

type GoalBody = Omit<GoalPlanPayload, 'start_weight_kg'> & { start_weight_kg?: number };

function applyManualTargets(body: GoalBody, manual: ManualTargets | null | undefined): GoalBody {
  const result: GoalBody = { ...body };
  if (!manual) return result;
  for (const [key, wire] of MANUAL_KEYS) {
    const value = manual[key];
    if (value !== undefined && value !== null) result[wire] = roundNearest(value);
  }
  return result;
}

function hasManualTargets(manual: ManualTargets | null | undefined): boolean {
  return manual !== undefined && manual !== null;
}

export interface GoalServiceOptions {
  /** The clock of every plan; the current time by default. */
  now?: () => Date;
  /** The write guard's goal receipts, released when a read shows there is no goal to review. */
  reviewReceipts?: GoalReviewReceipts | undefined;
}

export class GoalService {
  private cached: GoalDto | undefined = undefined;
  private session = 0;
  private readonly now: () => Date;
  private readonly reviewReceipts: GoalReviewReceipts | undefined;

  constructor(
    private readonly client: HttpClient,
    options: GoalServiceOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.reviewReceipts = options.reviewReceipts;
  }

  /** The goal of the last read or write of this session, if any. */
  get cachedGoal(): GoalDto | undefined {
    return this.cached;
  }

  /** The current goal, or undefined when the server holds none. */
  async getGoal(): Promise<GoalDto | undefined> {
    const session = this.session;
    const [answer, rules] = await Promise.all([this.client.get('/me/goals/current'), goalRules()]);
    this._checkSession(session);
    if (!isObject(answer.data) || !('goal' in answer.data)) throw missing(MISSING_CURRENT_GOAL);
    const record = answer.data.goal;
    if (record === null) {
      this.cached = undefined;
      return undefined;
    }
    const profile = await this._profile();
    return this._confirm(session, this._mapGoal(rules, record, profile));
  }

  async createGoal(creation: GoalCreation): Promise<GoalDto> {
    const session = this.session;
    const [profile, rules] = await Promise.all([this._profile(), goalRules()]);
    const { GoalPlan, DEFAULT_PACE_TIER } = rules;
    this._checkSession(session);
    const now = this.now();
    const child = this.isChild(profile, now);
    const maintenance = creation.type === 'maintenance' || creation.type === 'maintain';
    if (!child && !maintenance && (creation.weightKg === undefined || creation.weightKg === null)) {
      throw InvalidArgumentError.value('weightKg', null);
    }
    const plan = GoalPlan.calculate(profile.copyWith({ activityLevel: creation.activityLevel }), creation.type, {
      now,
      paceTier: creation.paceTier ?? DEFAULT_PACE_TIER,
      calorieNorm: creation.calorieNorm,
      targetWeightKg: creation.weightKg,
      deadlineDate: creation.endDate,
    });
    if (child && hasManualTargets(creation.manualTargets)) throw new GoalStateError(CHILD_GOAL_READONLY);
    const body = this._applyManualTargets(plan.toPayload(), creation.manualTargets);
    const answer = await this.client.post(GOALS_RESOURCE, body);
    let record: unknown;
    try {
      record = goalOfAnswer(answer.data);
    } catch (unreadable) {
      // The server took the goal but its answer was lost on the way (a connection cut after the
      // status line): the goal it now holds is the one just made. Sending it again would replace it.
      this._checkSession(session);
      const made = await this.getGoal();
      if (made === undefined) throw unreadable;
      return made;
    }
    return this._confirm(session, this._mapGoal(rules, record, profile));
  }

  async patchGoal(changes: GoalChanges, manualTargets?: ManualTargets | null): Promise<GoalDto> {
    this._validateDescription(changes.description);
    const session = this.session;
    const goal = await this.currentOrRead();
    const [profile, rules] = await Promise.all([this._profile(), goalRules()]);
    const { ChildGoalPolicy, DEFAULT_PACE_TIER, EnergyCalculator, GoalPlan } = rules;
    this._checkSession(session);
    const now = this.now();
    const child = this.isChild(profile, now);

    const type = changes.type ?? goal.goal.type;
    const activeCalories = goal.targets.dailyTargets.calories;
    let inferredPace: string = DEFAULT_PACE_TIER;
    let keepNorm = false;
    if (child) {
      const need = EnergyCalculator.estimate(profile.copyWith({ activityLevel: goal.activityLevel }), now).tdee;
      if (goal.goal.type === 'weight_loss') inferredPace = ChildGoalPolicy.inferPace(activeCalories, need);
      if (type === goal.goal.type && !('paceTier' in changes) && !('calorieNorm' in changes)) {
        keepNorm =
          type === 'weight_gain' ||
          inferredPace === 'custom' ||
          (type === 'maintenance' && activeCalories !== roundNearest(need));
      }
    }

    const activityLevel = changes.activityLevel ?? goal.activityLevel;
    const calorieNorm =
      changes.calorieNorm !== undefined && changes.calorieNorm !== null
        ? roundNearest(changes.calorieNorm)
        : keepNorm
          ? activeCalories
          : undefined;
    const plan = GoalPlan.calculate(profile.copyWith({ activityLevel }), type, {
      now,
      paceTier: changes.paceTier ?? inferredPace,
      calorieNorm,
      targetWeightKg: changes.weightKg ?? goal.goal.weightKg,
      deadlineDate: 'endDate' in changes ? changes.endDate : goal.goal.endDate,
    });
    const { start_weight_kg: _startWeight, ...payload } = plan.toPayload();
    if (child && hasManualTargets(manualTargets)) throw new GoalStateError(CHILD_GOAL_READONLY);
    const body = this._applyManualTargets(payload, manualTargets);
    const answer = await this.client.patch(`${GOALS_RESOURCE}/${goal.id}`, body);
    return this._confirm(session, this._mapGoal(rules, goalOfAnswer(answer.data), profile));
  }

  pauseGoal(): Promise<GoalDto> {
    return this._changeStatus('paused');
  }

  resumeGoal(): Promise<GoalDto> {
    return this._changeStatus('active');
  }

  cancelGoal(): Promise<GoalDto> {
    return this._changeStatus('cancelled');
  }

  /**
   * Records the final weight as today's weight (the day's first weight is changed, else one is
   * added), then completes the goal. The weight stays recorded when the status change fails.
   */
  async completeGoal(finalWeightKg: number): Promise<GoalDto> {
    const session = this.session;
    const goal = await this.currentOrRead();
    const profile = await this._profile();
    this._checkSession(session);
    const now = this.now();
    if (this.isChild(profile, now)) throw new GoalStateError(CHILD_GOAL_READONLY);
    if (goal.status !== 'active' && goal.status !== 'paused') throw new GoalStateError(INVALID_GOAL_TRANSITION);

    const today = LocalDate.fromDate(now);
    const measurements = new MeasurementService(this.client);
    const weights = (await measurements.getForDate(today)).filter((entry) => entry.type === 'weight');
    this._checkSession(session);
    const first = weights[0];
    if (first?.id === undefined) {
      await measurements.addMeasurement({ date: today, type: 'weight', unit: 'kg', value: finalWeightKg });
    } else {
      await measurements.updateMeasurement({ id: first.id, date: today, value: finalWeightKg });
    }
    this._checkSession(session);
    return this._changeStatus('completed');
  }

  /** Drops the cached goal; operations still running fail with "Session changed". */
  clearSession(): void {
    this.session += 1;
    this.cached = undefined;
  }

  /** Releases the write guard's goal receipt after a read showed no goal; true when none is left. */
  releaseCreationReview(): Promise<boolean> {
    return this.reviewReceipts ? this.reviewReceipts.release() : Promise.resolve(true);
  }

  private async currentOrRead(): Promise<GoalDto> {
    const goal = this.cached ?? (await this.getGoal());
    if (!goal) throw new GoalStateError(NO_CURRENT_GOAL);
    return goal;
  }

  private async _changeStatus(status: GoalStatusChange): Promise<GoalDto> {
    const session = this.session;
    const goal = await this.currentOrRead();
    if (!canChangeStatus(goal.status, status)) throw new GoalStateError(INVALID_GOAL_TRANSITION);
    const [profile, rules] = await Promise.all([this._profile(), goalRules()]);
    this._checkSession(session);
    const answer = await this.client.patch(`${GOALS_RESOURCE}/${goal.id}`, { status });
    const changed = this._mapGoal(rules, goalOfAnswer(answer.data), profile);
    this._checkSession(session);
    this.cached = status === 'active' || status === 'paused' ? changed : undefined;
    return changed;
  }

  private async _profile(): Promise<UserProfile> {
    const answer = await this.client.get('/me/profile');
    return UserProfile.fromMap(readObject(readObject(answer.data).profile, 'profile'));
  }

  private isChild(profile: UserProfile, now: Date): boolean {
    return AudiencePolicy.resolve(profile.birthDay, now, { audience: profile.audience }) === 'child';
  }

  /**
   * Rebuilds the goal from the record and the profile. When the rules cannot recompute it (an
   * incomplete profile, a norm they refuse), the goal is still read: an adult's carries the
   * record's own targets, so the diary keeps them, a child's carries none; the failure travels
   * with it (`goalRecomputationFailure`).
   */
  private _mapGoal(rules: GoalRules, json: unknown, profile: UserProfile): GoalDto {
    const record = readRecord(json);
    const now = this.now();
    const child = this.isChild(profile, now);
    const intent = new GoalIntentDto({
      type: typeOfMode(record.mode),
      weightKg: child ? undefined : record.targetWeightKg,
      endDate: child ? undefined : record.deadlineDate,
    });
    let computed: GoalComputedDto;
    let targets: GoalTargetsDto;
    let failure: unknown = undefined;
    try {
      ({ computed, targets } = this.recompute(rules, record, profile, child, now));
    } catch (error) {
      failure = error;
      // A child's norm the child rules refuse is no target to eat to; an adult's record keeps its own.
      const kept = child ? NO_TARGETS : record.active;
      computed = new GoalComputedDto({ bmr: 0, tdee: 0, paceKgPerWeek: 0, dailyTargets: kept });
      targets = new GoalTargetsDto({ dailyTargets: kept, isCustomized: false });
    }
    const goal = new GoalDto({
      id: record.id,
      status: record.status,
      goal: intent,
      activityLevel: record.activityLevel,
      start: record.start,
      computed,
      targets,
      createdAt: record.createdAt,
      updatedAt: record.updatedAt,
    });
    if (failure !== undefined) recomputationFailures.set(goal, failure);
    return goal;
  }

  private recompute(
    { ChildGoalPolicy, DEFAULT_PACE_TIER, GoalPlan, goalWarnings }: GoalRules,
    record: GoalRecord,
    profile: UserProfile,
    child: boolean,
    now: Date,
  ): { computed: GoalComputedDto; targets: GoalTargetsDto } {
    const type = typeOfMode(record.mode);
    const plan = GoalPlan.calculate(profile.copyWith({ activityLevel: record.activityLevel }), type, {
      now,
      calorieNorm: child && record.targetCalories !== undefined ? roundNearest(record.targetCalories) : undefined,
      targetWeightKg: record.targetWeightKg,
      deadlineDate: record.deadlineDate,
      paceTier: DEFAULT_PACE_TIER,
    });
    const active = record.active;
    const pace =
      child || record.mode === 'maintain'
        ? 0
        : Math.floor(settle((((active.calories - plan.dailyNeed) * 7) / 7700) * 100 + 0.5)) / 100;
    const computed = new GoalComputedDto({
      bmr: roundNearest(plan.bmr),
      tdee: roundNearest(plan.dailyNeed),
      paceKgPerWeek: pace,
      dailyTargets: plan.targets,
    });
    const isCustomized =
      (child && ChildGoalPolicy.isPrescription(active.calories, record.mode ?? '', plan.dailyNeed)) || !active.equals(plan.targets);
    const warnings = child
      ? []
      : goalWarnings(active.calories, plan.deadlineDate ?? '', record.mode ?? '', plan.bmr, plan.startWeightKg, pace, now);
    return { computed, targets: new GoalTargetsDto({ dailyTargets: active, isCustomized, warnings }) };
  }

  private _confirm(session: number, goal: GoalDto): GoalDto {
    this._checkSession(session);
    this.cached = goal;
    return goal;
  }

  private _checkSession(session: number): void {
    if (session === this.session) return;
    const request: HttpRequest = { method: 'GET', path: GOALS_RESOURCE, query: {}, headers: {}, body: undefined, extras: {} };
    throw ApiError.cancelled(request, SESSION_CHANGED);
  }

  private _applyManualTargets(body: GoalBody, manual: ManualTargets | null | undefined): GoalBody {
    return applyManualTargets(body, manual);
  }

  private _validateDescription(description: string | null | undefined): void {
    if (typeof description === 'string' && description.trim() !== '') {
      throw new UnsupportedOperationError(GOAL_DESCRIPTION_NOT_SUPPORTED);
    }
  }
}
