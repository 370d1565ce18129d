// The app-wide state of the signed-in user's goal. One operation runs at a time; a goal creation
// whose outcome is unclear is reviewed before another creation is allowed.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { isApiError } from '../../../core/network';
import type { GoalDto } from '../models/goal_dto';
import {
  goalRecomputationFailure,
  type GoalChanges,
  type GoalCreation,
  type GoalService,
  type ManualTargets,
} from '../services/goal_service';

/** Where the reading of the current goal stands in this session. */
export type GoalLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

export const GOAL_CREATION_REVIEW = 'goal_creation_review';
export const GOAL_CREATION_READ_BLOCKED = 'goal_creation_read_blocked';

export type GoalStoreService = Pick<
  GoalService,
  | 'getGoal'
  | 'createGoal'
  | 'patchGoal'
  | 'pauseGoal'
  | 'resumeGoal'
  | 'cancelGoal'
  | 'completeGoal'
  | 'clearSession'
  | 'releaseCreationReview'
>;

interface RunOptions {
  reconcileCreation?: boolean;
  resolvesCreation?: boolean;
}

/** The full text of a failure; readers look for a code inside it. */
function failureText(failure: unknown): string {
  return failure instanceof Error ? failure.toString() : String(failure);
}

export class GoalStore {
  /** The latest goal the service returned, whatever its status. */
  currentGoal: GoalDto | undefined = undefined;
  isLoading = false;
  /** A code of this store, or the full text of the last failure. */
  error: string | undefined = undefined;
  /** A creation may have been applied: the goal found must be reviewed before another creation. */
  creationRequiresReview = false;
  /** The read after a failed creation failed too. */
  creationReadBlocked = false;
  /**
   * Whether this session's goal has been read: not yet asked for, the first read running, read
   * (it stays so; a later read that fails keeps the goal in hand), or every read so far failed.
   */
  goalLoad: GoalLoadState = 'idle';

  private sessionCounter = 0;

  constructor(private readonly goalService: GoalStoreService) {
    makeObservable<GoalStore>(
      this,
      {
        currentGoal: observableRef,
        isLoading: observable,
        error: observable,
        creationRequiresReview: observable,
        creationReadBlocked: observable,
        goalLoad: observable,
        hasGoal: computed,
        targetCalories: computed,
        targetProteinG: computed,
        targetFatG: computed,
        targetCarbsG: computed,
        loadGoal: action('_GoalStoreBase.loadGoal'),
        createGoal: action('_GoalStoreBase.createGoal'),
        patchGoal: action('_GoalStoreBase.patchGoal'),
        pauseGoal: action('_GoalStoreBase.pauseGoal'),
        resumeGoal: action('_GoalStoreBase.resumeGoal'),
        cancelGoal: action('_GoalStoreBase.cancelGoal'),
        completeGoal: action('_GoalStoreBase.completeGoal'),
        markCreationReview: action('_GoalStoreBase.markCreationReview'),
        resetSession: action('_GoalStoreBase.resetSession'),
      },
      { name: '_GoalStoreBase' },
    );
  }

  /** True for a completed or cancelled goal too, as long as the store holds it. */
  get hasGoal(): boolean {
    return this.currentGoal !== undefined;
  }

  get targetCalories(): number {
    return this.currentGoal?.targets.dailyTargets.calories ?? 0;
  }

  get targetProteinG(): number {
    return this.currentGoal?.targets.dailyTargets.proteinG ?? 0;
  }

  get targetFatG(): number {
    return this.currentGoal?.targets.dailyTargets.fatG ?? 0;
  }

  get targetCarbsG(): number {
    return this.currentGoal?.targets.dailyTargets.carbsG ?? 0;
  }

  async loadGoal(): Promise<void> {
    if (this.isLoading) return;
    const session = this.sessionCounter;
    if (this.goalLoad !== 'loaded') this.goalLoad = 'loading';
    let failed = false;
    await this._run(async () => {
      try {
        return await this.goalService.getGoal();
      } catch (failure) {
        failed = true;
        throw failure;
      }
    });
    runInAction(() => {
      if (session !== this.sessionCounter || this.goalLoad === 'loaded') return;
      this.goalLoad = failed ? 'failed' : 'loaded';
    });
  }

  async createGoal(creation: GoalCreation): Promise<void> {
    if (this.creationRequiresReview || this.creationReadBlocked) {
      this.error = this.creationReadBlocked ? GOAL_CREATION_READ_BLOCKED : GOAL_CREATION_REVIEW;
      return;
    }
    await this._run(() => this.goalService.createGoal(creation), { reconcileCreation: true });
  }

  patchGoal(changes: GoalChanges, manualTargets?: ManualTargets | null): Promise<void> {
    return this._run(() => this.goalService.patchGoal(changes, manualTargets), { resolvesCreation: true });
  }

  async pauseGoal(): Promise<void> {
    if (this.currentGoal?.status !== 'active') return;
    await this._run(() => this.goalService.pauseGoal());
  }

  async resumeGoal(): Promise<void> {
    if (this.currentGoal?.status !== 'paused') return;
    await this._run(() => this.goalService.resumeGoal());
  }

  async cancelGoal(): Promise<void> {
    if (!this.isOpen()) return;
    await this._run(() => this.goalService.cancelGoal());
  }

  async completeGoal(finalWeightKg: number): Promise<void> {
    if (!this.isOpen()) return;
    await this._run(() => this.goalService.completeGoal(finalWeightKg));
  }

  /**
   * Puts the store into creation review. Without a goal in hand there is nothing to review yet,
   * so the review starts with a read, as when the read after the creation failed.
   */
  markCreationReview(readBlocked: boolean): void {
    const blocked = readBlocked || this.currentGoal === undefined;
    this.creationRequiresReview = true;
    this.creationReadBlocked = blocked;
    this.error = blocked ? GOAL_CREATION_READ_BLOCKED : GOAL_CREATION_REVIEW;
  }

  resetSession(): void {
    this.sessionCounter += 1;
    this.currentGoal = undefined;
    this.creationRequiresReview = false;
    this.creationReadBlocked = false;
    this.error = undefined;
    this.isLoading = false;
    this.goalLoad = 'idle';
    this.goalService.clearSession();
  }

  /** Called when the root view drops the store: later results are dropped. */
  dispose(): void {
    this.sessionCounter += 1;
  }

  private isOpen(): boolean {
    const status = this.currentGoal?.status;
    return status === 'active' || status === 'paused';
  }

  private async _run(operation: () => Promise<GoalDto | undefined>, options: RunOptions = {}): Promise<void> {
    if (this.isLoading) return;
    const session = this.sessionCounter;
    this.isLoading = true;
    this.error = undefined;

    let result: GoalDto | undefined;
    try {
      result = await operation();
    } catch (failure) {
      await this.failed(failure, session, options.reconcileCreation === true);
      return;
    }

    let release = false;
    runInAction(() => {
      if (session !== this.sessionCounter) return;
      this.currentGoal = result;
      if (options.resolvesCreation) {
        this.creationRequiresReview = false;
        this.creationReadBlocked = false;
      } else if (this.creationReadBlocked) {
        this.creationReadBlocked = false;
        this.creationRequiresReview = result !== undefined;
        if (this.creationRequiresReview) this.error = GOAL_CREATION_REVIEW;
        else release = true;
      } else if (this.creationRequiresReview && result === undefined) {
        // The server holds no goal: nothing was created, nothing is left to review.
        this.creationRequiresReview = false;
        release = true;
      }
      this.noteRecomputation(result);
    });
    if (release) await this.goalService.releaseCreationReview();
    this.finish(session);
  }

  private async failed(failure: unknown, session: number, reconcileCreation: boolean): Promise<void> {
    if (session !== this.sessionCounter) return;
    runInAction(() => {
      this.error = failureText(failure);
    });
    if (reconcileCreation && isApiError(failure) && failure.kind !== 'cancel') {
      let goal: GoalDto | undefined;
      try {
        goal = await this.goalService.getGoal();
      } catch {
        runInAction(() => {
          if (session !== this.sessionCounter) return;
          this.creationReadBlocked = true;
          this.error = GOAL_CREATION_READ_BLOCKED;
        });
        this.finish(session);
        return;
      }
      if (session !== this.sessionCounter) return;
      runInAction(() => {
        this.currentGoal = goal;
        this.creationReadBlocked = false;
        this.creationRequiresReview = goal !== undefined;
        if (goal !== undefined) this.error = GOAL_CREATION_REVIEW;
      });
      // No goal: the creation failed for sure. The write guard's receipt goes too, or it would
      // refuse the next attempt; the failure's text stays.
      if (goal === undefined) await this.goalService.releaseCreationReview();
    }
    this.finish(session);
  }

  /** A goal the device could not recompute still counts; the reason shows as the error. */
  private noteRecomputation(goal: GoalDto | undefined): void {
    const failure = goal === undefined ? undefined : goalRecomputationFailure(goal);
    if (failure !== undefined && this.error === undefined) this.error = failureText(failure);
  }

  private finish(session: number): void {
    runInAction(() => {
      if (session === this.sessionCounter) this.isLoading = false;
    });
  }
}
