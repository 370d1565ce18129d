// The app-wide state of the signed-in user's goal. One operation runs at a time; a goal creation
// whose outcome is unclear is reviewed before another creation is allowed.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { EnvConfig } from '../../../core/config/env_config';
import { isApiError, writeOutcomeUnknownOf } from '../../../core/network';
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
/** The earlier creation is being checked: no goal was found yet, but it may still arrive. */
export const GOAL_CREATION_CHECKING = 'goal_creation_checking';

const REVIEW_CODES: readonly (string | undefined)[] = [GOAL_CREATION_REVIEW, GOAL_CREATION_READ_BLOCKED, GOAL_CREATION_CHECKING];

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
  /** The operation only reads the current goal. */
  read?: boolean;
}

export interface GoalStoreOptions {
  /**
   * The request time-out (the connect time-out of the tracker client): a creation whose answer was
   * lost may still be applied that long after it failed.
   */
  requestTimeoutMs?: number;
  /** The clock, milliseconds since the epoch. */
  now?: () => number;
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
   * A creation whose outcome is unknown found no goal on the server yet, too soon to be sure: the
   * earlier attempt is being checked, and is read again by itself once a read can tell.
   */
  creationCheckPending = false;
  /**
   * Whether this session's goal has been read: not yet asked for, the first read running, read
   * (it stays so; a later read that fails keeps the goal in hand), or every read so far failed.
   */
  goalLoad: GoalLoadState = 'idle';

  private sessionCounter = 0;
  private readonly requestTimeoutMs: number;
  private readonly now: () => number;
  /** Reads that start before this (epoch ms) cannot show that an uncertain creation never arrived. */
  private checkNotBefore: number | undefined = undefined;
  private checkTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Write receipts (operation numbers) that the review under way answers. */
  private readonly reviewReceipts = new Set<number>();
  /** Write receipts whose review this session has settled; they never start another. */
  private readonly settledReceipts = observable.set<number>([], { name: '_GoalStoreBase.settledReceipts' });

  constructor(
    private readonly goalService: GoalStoreService,
    options: GoalStoreOptions = {},
  ) {
    this.requestTimeoutMs = options.requestTimeoutMs ?? EnvConfig.connectTimeoutMs;
    this.now = options.now ?? (() => Date.now());
    makeObservable<GoalStore>(
      this,
      {
        currentGoal: observableRef,
        isLoading: observable,
        error: observable,
        creationRequiresReview: observable,
        creationReadBlocked: observable,
        creationCheckPending: observable,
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

  /** Reads the current goal; during a creation review this is also the editor's "check again". */
  async loadGoal(): Promise<void> {
    if (this.isLoading) return;
    const session = this.sessionCounter;
    if (this.goalLoad !== 'loaded') this.goalLoad = 'loading';
    let read = false;
    await this._run(() => this.goalService.getGoal().then((goal) => ((read = true), goal)), { read: true });
    runInAction(() => {
      if (session === this.sessionCounter && this.goalLoad !== 'loaded') this.goalLoad = read ? 'loaded' : 'failed';
    });
  }

  async createGoal(creation: GoalCreation): Promise<void> {
    if (this.reviewUnderWay) {
      this.error = this.creationCheckPending
        ? GOAL_CREATION_CHECKING
        : this.creationReadBlocked
          ? GOAL_CREATION_READ_BLOCKED
          : GOAL_CREATION_REVIEW;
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
   * Puts the store into creation review for the write receipt `receipt` (its operation number),
   * unless this session has settled that receipt's review already. Without a goal in hand there
   * is nothing to review yet, so the review starts with a read, as when the read after the
   * creation failed; while the earlier attempt is being checked, the check goes on.
   */
  markCreationReview(readBlocked: boolean, receipt?: number): void {
    if (receipt !== undefined) {
      if (this.settledReceipts.has(receipt)) return;
      this.reviewReceipts.add(receipt);
    }
    // The receipt's write ended before now; only a read a time-out later can tell it never arrived.
    this.checkNotBefore ??= this.now() + this.requestTimeoutMs;
    this.creationRequiresReview = true;
    if (this.creationCheckPending) return;
    const blocked = readBlocked || this.currentGoal === undefined;
    this.creationReadBlocked = blocked;
    this.error = blocked ? GOAL_CREATION_READ_BLOCKED : GOAL_CREATION_REVIEW;
  }

  /** Whether this session has settled the review of the write receipt `receipt`. */
  isReviewSettled(receipt: number): boolean {
    return this.settledReceipts.has(receipt);
  }

  resetSession(): void {
    this.sessionCounter += 1;
    this.currentGoal = undefined;
    this.creationRequiresReview = false;
    this.creationReadBlocked = false;
    this.creationCheckPending = false;
    this.error = undefined;
    this.isLoading = false;
    this.goalLoad = 'idle';
    this.forgetReview();
    this.settledReceipts.clear();
    this.goalService.clearSession();
  }

  /** Called when the root view drops the store: later results are dropped. */
  dispose(): void {
    this.sessionCounter += 1;
    this.cancelCheck();
  }

  private isOpen(): boolean {
    const status = this.currentGoal?.status;
    return status === 'active' || status === 'paused';
  }

  private get reviewUnderWay(): boolean {
    return this.creationRequiresReview || this.creationReadBlocked || this.creationCheckPending;
  }

  private async _run(operation: () => Promise<GoalDto | undefined>, options: RunOptions = {}): Promise<void> {
    if (this.isLoading) return;
    const session = this.sessionCounter;
    const startedAt = this.now();
    this.isLoading = true;
    this.error = undefined;

    let result: GoalDto | undefined;
    try {
      result = await operation();
    } catch (failure) {
      await this.failed(failure, session, options);
      return;
    }
    if (session !== this.sessionCounter) return;

    if (options.resolvesCreation) {
      runInAction(() => {
        this.currentGoal = result;
        this.endReview();
      });
    } else if (this.reviewUnderWay) {
      await this.afterReviewRead(result, startedAt, session);
    } else {
      runInAction(() => {
        this.currentGoal = result;
      });
    }
    runInAction(() => {
      if (session === this.sessionCounter) this.noteRecomputation(result);
    });
    this.finish(session);
  }

  private async failed(failure: unknown, session: number, options: RunOptions): Promise<void> {
    if (session !== this.sessionCounter) return;
    const failedAt = this.now();
    runInAction(() => {
      this.error = failureText(failure);
      if (options.read && this.creationCheckPending) {
        // The check could not read: it waits for the user's next one instead of trying again by itself.
        this.creationCheckPending = false;
        this.creationReadBlocked = true;
        this.error = GOAL_CREATION_READ_BLOCKED;
      }
    });
    if (options.reconcileCreation === true && isApiError(failure) && failure.kind !== 'cancel') {
      // An answer that was lost may yet be applied; a refused creation never will be.
      const uncertain = writeOutcomeUnknownOf(failure) !== undefined;
      if (uncertain) {
        const deadline = failedAt + this.requestTimeoutMs;
        this.checkNotBefore = Math.max(this.checkNotBefore ?? deadline, deadline);
        const receipt = failure.request.extras.mutationOperation;
        if (typeof receipt === 'number') this.reviewReceipts.add(receipt);
      }
      const startedAt = this.now();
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
      if (goal !== undefined || uncertain) {
        await this.afterReviewRead(goal, startedAt, session);
      } else {
        // The server refused the creation and holds no goal: the user may simply try again.
        runInAction(() => {
          this.currentGoal = undefined;
        });
      }
    }
    this.finish(session);
  }

  /**
   * What a successful read tells a review under way: a goal to review; no goal yet, too soon after
   * the uncertain creation to be sure; or no goal for sure, which ends the review and lets the
   * write guard drop the receipt, or else the guard would refuse the next creation.
   */
  private async afterReviewRead(goal: GoalDto | undefined, startedAt: number, session: number): Promise<void> {
    if (goal !== undefined) {
      runInAction(() => {
        if (session !== this.sessionCounter) return;
        const found = !this.creationRequiresReview || this.creationReadBlocked || this.creationCheckPending;
        this.currentGoal = goal;
        this.creationRequiresReview = true;
        this.creationReadBlocked = false;
        this.creationCheckPending = false;
        this.cancelCheck();
        if (found) this.error = GOAL_CREATION_REVIEW;
      });
      return;
    }
    if (startedAt < (this.checkNotBefore ?? startedAt)) {
      runInAction(() => {
        if (session !== this.sessionCounter) return;
        this.currentGoal = undefined;
        this.creationRequiresReview = true;
        this.creationReadBlocked = false;
        this.creationCheckPending = true;
        this.error = GOAL_CREATION_CHECKING;
      });
      return;
    }
    // The flags stay until the receipt is gone, so nothing routes on a review half ended.
    const released = await this.goalService.releaseCreationReview();
    runInAction(() => {
      if (session !== this.sessionCounter) return;
      this.currentGoal = undefined;
      if (released) {
        this.endReview();
      } else {
        this.creationRequiresReview = true;
        this.creationReadBlocked = true;
        this.creationCheckPending = false;
        this.error = GOAL_CREATION_READ_BLOCKED;
      }
    });
  }

  /** The review is over: its receipts are settled, and never start another one this session. */
  private endReview(): void {
    this.creationRequiresReview = false;
    this.creationReadBlocked = false;
    this.creationCheckPending = false;
    if (REVIEW_CODES.includes(this.error)) this.error = undefined;
    for (const receipt of this.reviewReceipts) this.settledReceipts.add(receipt);
    this.forgetReview();
  }

  private forgetReview(): void {
    this.reviewReceipts.clear();
    this.checkNotBefore = undefined;
    this.cancelCheck();
  }

  /** Reads again once a read can tell whether the earlier creation arrived. */
  private scheduleCheck(): void {
    this.cancelCheck();
    if (!this.creationCheckPending) return;
    const wait = Math.max(0, (this.checkNotBefore ?? 0) - this.now());
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      void this.loadGoal();
    }, wait);
  }

  private cancelCheck(): void {
    if (this.checkTimer !== undefined) clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
  }

  /** A goal the device could not recompute still counts; the reason shows as the error. */
  private noteRecomputation(goal: GoalDto | undefined): void {
    const failure = goal === undefined ? undefined : goalRecomputationFailure(goal);
    if (failure !== undefined && this.error === undefined) this.error = failureText(failure);
  }

  private finish(session: number): void {
    if (session !== this.sessionCounter) return;
    runInAction(() => {
      this.isLoading = false;
    });
    // A check that came due while another operation ran is started now.
    if (this.creationCheckPending) this.scheduleCheck();
  }
}
