// The app-wide view of the write guard's unresolved receipts, and the check that re-reads them.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { EventStream } from './broadcast';
import type { PendingWrite } from './pending_write';

/** What the store needs of the write guard. */
export interface MutationStatusSource {
  readonly changes: EventStream<void>;
  readonly sessionRevision: number;
  unresolved(): Promise<PendingWrite[]>;
  reconcile(resource: string): Promise<boolean>;
}

export class MutationStatusStore {
  /** Receipts whose outcome is unknown or that await review. */
  pending: readonly PendingWrite[] = [];
  /** A check is running. */
  checking = false;
  /** The list was loaded in this session, whether or not the load succeeded. */
  loaded = false;
  /** The last load failed. */
  loadFailed = false;

  private generation = 0;
  private readonly cancelChanges: () => void;

  constructor(private readonly guard: MutationStatusSource) {
    makeObservable(
      this,
      {
        pending: observableRef,
        checking: observable,
        loaded: observable,
        loadFailed: observable,
        load: action('_MutationStatusStoreBase.load'),
        reconcile: action('_MutationStatusStoreBase.reconcile'),
        resetSession: action('_MutationStatusStoreBase.resetSession'),
      },
      { name: '_MutationStatusStoreBase' },
    );
    this.cancelChanges = guard.changes.listen(() => {
      void this.load();
    });
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const revision = this.guard.sessionRevision;
    let pending: PendingWrite[];
    try {
      pending = await this.guard.unresolved();
    } catch {
      runInAction(() => {
        if (!this.isCurrent(generation, revision)) return;
        this.loadFailed = true;
        this.loaded = true;
      });
      return;
    }
    runInAction(() => {
      if (!this.isCurrent(generation, revision)) return;
      this.pending = pending;
      this.loadFailed = false;
      this.loaded = true;
    });
  }

  /**
   * Re-reads every listed resource; true when all of them succeeded. After a failed load it only
   * loads the list again, and is true when that worked.
   */
  async reconcile(): Promise<boolean> {
    if (this.checking) return false;
    if (this.loadFailed) {
      await this.load();
      return !this.loadFailed;
    }
    const generation = this.generation;
    this.checking = true;
    const receipts = [...this.pending];
    let allSettled = true;
    try {
      for (const receipt of receipts) {
        if (!(await this.guard.reconcile(receipt.resource))) allSettled = false;
      }
    } catch (error) {
      runInAction(() => {
        this.checking = false;
      });
      throw error;
    }
    runInAction(() => {
      if (this.generation === generation) this.checking = false;
    });
    await this.load();
    runInAction(() => {
      this.checking = false;
    });
    return allSettled;
  }

  resetSession(): void {
    this.generation += 1;
    this.checking = false;
    this.pending = [];
    this.loaded = false;
    this.loadFailed = false;
  }

  dispose(): void {
    this.generation += 1;
    this.cancelChanges();
  }

  toString(): string {
    const resources = this.pending.map((receipt) => receipt.resource).join(', ');
    return [`pending: [${resources}]`, `checking: ${this.checking}`, `loaded: ${this.loaded}`, `loadFailed: ${this.loadFailed}`].join('\n');
  }

  private isCurrent(generation: number, revision: number): boolean {
    return this.generation === generation && this.guard.sessionRevision === revision;
  }
}
