// The checklist points of the statistics page: points per day of the last 7 or 30 days, this
// week's and this month's points, and the days each item was done. One store per visit of the
// page, loaded with every statistics load; only the newest load may write.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ChecklistService } from './checklist_service';
import type { ChecklistItemStatsPoint, ChecklistPointsPoint } from './models/checklist_models';

const NAME = '_ChecklistStatsStore';
export const CHECKLIST_STATS_LOAD_FAILED = 'load_failed';

export type ChecklistStatsService = Pick<ChecklistService, 'getStatsSummary'>;

export interface ChecklistStatsStoreOptions {
  /** The session whose revision a result must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
}

export class ChecklistStatsStore {
  loading = false;
  /** "load_failed" after a failed load; the server's code is not read. */
  error: string | undefined = undefined;
  points: readonly ChecklistPointsPoint[] = [];
  weekPoints = 0;
  monthPoints = 0;
  items: readonly ChecklistItemStatsPoint[] = [];
  /** Raised by every load and by `dispose`. */
  loadGeneration = 0;
  private readonly session: { readonly sessionRevision: number } | undefined;

  constructor(
    private readonly service: ChecklistStatsService,
    options: ChecklistStatsStoreOptions = {},
  ) {
    this.session = options.session;
    makeObservable<ChecklistStatsStore>(
      this,
      {
        loading: observable,
        error: observable,
        points: observableRef,
        weekPoints: observable,
        monthPoints: observable,
        items: observableRef,
        load: action(`${NAME}.load`),
      },
      { name: NAME },
    );
  }

  /** Loads the summary of the last `days` days; never fails. The previous values stay until the answer. */
  async load(days: number): Promise<void> {
    this.loadGeneration += 1;
    const generation = this.loadGeneration;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => generation === this.loadGeneration && revision === this.session?.sessionRevision;
    this.loading = true;
    this.error = undefined;
    try {
      const summary = await this.service.getStatsSummary(days);
      runInAction(() => {
        if (!current()) return;
        this.points = summary.days;
        this.weekPoints = summary.week ?? 0;
        this.monthPoints = summary.month ?? 0;
        this.items = summary.items;
      });
    } catch {
      runInAction(() => {
        if (current()) this.error = CHECKLIST_STATS_LOAD_FAILED;
      });
    }
    runInAction(() => {
      if (current()) this.loading = false;
    });
  }

  /** A load still in flight writes nothing. */
  dispose(): void {
    this.loadGeneration += 1;
  }

  toString(): string {
    return [
      `loading: ${this.loading}`,
      `error: ${this.error ?? 'null'}`,
      `points: [${this.points.map((p) => `${p.periodStart} ${p.points}`).join(', ')}]`,
      `weekPoints: ${this.weekPoints}`,
      `monthPoints: ${this.monthPoints}`,
      `items: [${this.items.map((i) => `${i.title} ${i.daysDone}`).join(', ')}]`,
    ].join('\n');
  }
}
