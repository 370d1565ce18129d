// The measurement page's state: the whole history, what of it the user sees, and deletes.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { fixed } from '../../core/utils/numbers';
import type { MeasurementEntry } from './measurement_entry';
import { isChildProfile, reloadProfileAfterChange, type MeasurementProfileSource } from './measurement_profile';
import type { MeasurementService } from './measurement_service';

export type MeasurementsError = 'load_failed' | 'delete_failed';

export type MeasurementsService = Pick<MeasurementService, 'getHistory' | 'deleteMeasurement'>;

export interface MeasurementsStoreOptions {
  /** The clock that decides whether the user is a child today. */
  readonly clock?: () => Date;
  /** The session whose revision a result must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
}

const NAME = '_MeasurementsStore';
const CHILD_TYPES: ReadonlySet<string> = new Set(['weight', 'height']);

/** "70.0 kg", "154.3 lbs", "31.5 in", "18.5 %": one decimal, in the unit system shown. */
export function measurementValueText(entry: MeasurementEntry, unitSystem: string | undefined): string {
  const imperial = unitSystem === 'imperial' ? 'imperial' : 'metric';
  switch (entry.type) {
    case 'weight':
      return `${fixed(UnitConverter.displayWeight(imperial, entry.value), 1)} ${UnitConverter.weightUnit(imperial)}`;
    case 'waist':
    case 'height':
      return `${fixed(UnitConverter.displayHeight(imperial, entry.value), 1)} ${UnitConverter.heightUnit(imperial)}`;
    default:
      return `${fixed(entry.value, 1)} ${entry.unit ?? '%'}`;
  }
}

export class MeasurementsStore {
  /** The whole history, newest first, as the last successful load returned it. */
  entries: readonly MeasurementEntry[] = [];
  loading = false;
  deleting = false;
  error: MeasurementsError | undefined = undefined;

  /** Raised by every load and by `dispose`. */
  private generation = 0;
  /** Raised by `dispose` only: a delete outlives a load, not the page. */
  private lifetime = 0;
  /** Ids this store deleted: a load that was already under way when a delete landed may still list them. */
  private readonly deletedIds = new Set<number>();
  private readonly clock: () => Date;
  private readonly session: { readonly sessionRevision: number } | undefined;

  constructor(
    private readonly service: MeasurementsService,
    private readonly profileStore: MeasurementProfileSource,
    options: MeasurementsStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.session = options.session;
    makeObservable<MeasurementsStore>(
      this,
      {
        entries: observableRef,
        loading: observable,
        deleting: observable,
        error: observable,
        visibleEntries: computed,
        empty: computed,
        load: action(`${NAME}.load`),
        delete: action(`${NAME}.delete`),
      },
      { name: NAME },
    );
  }

  /** A child sees weight and height only; everyone else the whole history. A fresh list each time. */
  get visibleEntries(): MeasurementEntry[] {
    if (!isChildProfile(this.profileStore.profile, this.clock())) return [...this.entries];
    return this.entries.filter((entry) => CHILD_TYPES.has(entry.type));
  }

  get empty(): boolean {
    return !this.loading && this.visibleEntries.length === 0;
  }

  displayValue(entry: MeasurementEntry): string {
    return measurementValueText(entry, this.profileStore.profile?.unitSystem);
  }

  async load(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => generation === this.generation && revision === this.session?.sessionRevision;
    this.loading = true;
    this.error = undefined;
    try {
      const history = await this.service.getHistory();
      runInAction(() => {
        if (!current()) return;
        this.entries = history.filter((entry) => entry.id === undefined || !this.deletedIds.has(entry.id));
      });
    } catch {
      runInAction(() => {
        if (current()) this.error = 'load_failed';
      });
    }
    runInAction(() => {
      if (current()) this.loading = false;
    });
  }

  /**
   * Deletes one measurement and reloads the profile. A load started meanwhile does not drop the
   * delete's outcome (the delete buttons would stay disabled); only leaving the page does.
   */
  async delete(entry: MeasurementEntry): Promise<void> {
    const id = entry.id;
    if (this.deleting || id === undefined) return;
    const lifetime = this.lifetime;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => lifetime === this.lifetime && revision === this.session?.sessionRevision;
    this.deleting = true;
    this.error = undefined;
    let deleted = false;
    try {
      await this.service.deleteMeasurement(id);
      deleted = true;
    } catch {
      runInAction(() => {
        if (current()) this.error = 'delete_failed';
      });
    }
    if (deleted && current()) {
      runInAction(() => {
        this.deletedIds.add(id);
        this.entries = this.entries.filter((shown) => shown.id !== id);
      });
      await reloadProfileAfterChange(this.profileStore);
    }
    runInAction(() => {
      if (current()) this.deleting = false;
    });
  }

  /** Work still in flight changes nothing from now on. */
  dispose(): void {
    this.generation += 1;
    this.lifetime += 1;
  }

  toString(): string {
    const list = (entries: readonly MeasurementEntry[]): string =>
      `[${entries.map((e) => `${e.id ?? 'null'} ${e.type} ${e.value} ${e.dayKey}`).join(', ')}]`;
    return [
      `entries: ${list(this.entries)}`,
      `loading: ${this.loading}`,
      `deleting: ${this.deleting}`,
      `error: ${this.error ?? 'null'}`,
      `visibleEntries: ${list(this.visibleEntries)}`,
      `empty: ${this.empty}`,
    ].join(',\n');
  }
}
