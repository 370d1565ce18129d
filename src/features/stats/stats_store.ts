// The statistics page's state: for the chosen period, the daily nutrition, the weight, and the
// waist (adults) or the whole measurement history (children), filtered to the window ending today
// in the user's zone. One store per visit of the page.
import { action, computed, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { ChildGrowth, type GrowthMetric, type GrowthPoint } from '../../core/domain/child_growth';
import { ianaLocation, LocationNotFoundError } from '../../core/domain/iana_zones';
import type { UserProfile } from '../../core/models/user_profile';
import { errorBodyCode, isApiError } from '../../core/network';
import { LocalDate, parseIsoDateTime } from '../../core/utils/dates';
import { FormatError } from '../../core/utils/json';
import { StateError } from '../../core/utils/state_error';
import type { ChecklistStatsStore } from '../checklist/checklist_stats_store';
import type { MeasurementEntry } from '../measurements/measurement_entry';
import { isChildProfile } from '../measurements/measurement_profile';
import type { MeasurementStatsPoint, NutritionStatsPoint } from './stats_records';
import { NutritionStatsResponse } from './stats_records';
import { periodDays, StatsPeriod, StatsSeries, type NutritionMetric } from './stats_series';
import type { StatsService } from './stats_service';
import { StatsWindow } from './stats_window';

const NAME = '_StatsStoreBase';

export type StatsDataService = Pick<StatsService, 'getNutritionStats' | 'getMeasurementStats' | 'getGrowthHistory'>;

export interface StatsStoreOptions {
  /** The clock of "today" and of a child's age. */
  readonly clock?: () => Date;
  /** The session whose revision a result must outlive; typically `SecureStorage`. */
  readonly session?: { readonly sessionRevision: number };
}

const SERVER_CODE = /^[a-z][a-z0-9_]{0,63}$/;

/**
 * The code the page shows under its fixed sentence: the server's snake_case error code when it
 * sent one, else a code of our own. Never the failure's text, which may carry request details.
 */
export function statsErrorCode(error: unknown): string {
  if (isApiError(error)) {
    const code = errorBodyCode(error.body);
    if (code !== undefined && SERVER_CODE.test(code)) return code;
    if (error.status !== undefined) return `http_${error.status}`;
    switch (error.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'timeout';
      case 'connectionError':
        return 'offline';
      case 'cancel':
        return 'cancelled';
      default:
        return 'load_failed';
    }
  }
  if (error instanceof FormatError) return 'invalid_response';
  if (error instanceof StateError) return 'repeated_page';
  if (error instanceof LocationNotFoundError) return 'unknown_timezone';
  return 'load_failed';
}

function periodTime(key: string): number | undefined {
  const day = LocalDate.tryParse(key);
  if (day) return day.toLocalMidnight().getTime();
  return parseIsoDateTime(key)?.getTime();
}

/** By date when both keys parse, by text when neither does; a key that does not parse comes first. */
export function comparePeriodStart(a: { readonly periodStart: string }, b: { readonly periodStart: string }): number {
  const x = periodTime(a.periodStart);
  const y = periodTime(b.periodStart);
  if (x !== undefined && y !== undefined) return x - y;
  if (x === undefined && y === undefined) return a.periodStart < b.periodStart ? -1 : a.periodStart > b.periodStart ? 1 : 0;
  return x === undefined ? -1 : 1;
}

export class StatsStore {
  period: StatsPeriod = StatsPeriod.week;
  isLoading = false;
  /** The code of the failure that ended the last load (see `statsErrorCode`). */
  error: string | undefined = undefined;
  nutritionStats: NutritionStatsResponse | undefined = undefined;
  readonly weightPoints: IObservableArray<MeasurementStatsPoint> = observable.array([], { deep: false, name: `${NAME}.weightPoints` });
  readonly waistPoints: IObservableArray<MeasurementStatsPoint> = observable.array([], { deep: false, name: `${NAME}.waistPoints` });
  readonly growthEntries: IObservableArray<MeasurementEntry> = observable.array([], { deep: false, name: `${NAME}.growthEntries` });

  /** Raised by every load and by `dispose`. */
  private generation = 0;
  private readonly clock: () => Date;
  private readonly session: { readonly sessionRevision: number } | undefined;

  constructor(
    readonly statsService: StatsDataService,
    readonly checklistStatsStore: ChecklistStatsStore,
    readonly readProfile: () => UserProfile | undefined,
    options: StatsStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.session = options.session;
    makeObservable<StatsStore, 'apply'>(
      this,
      {
        period: observable,
        isLoading: observable,
        error: observable,
        nutritionStats: observableRef,
        isChild: computed,
        showMacros: computed,
        showWaist: computed,
        nutritionPoints: computed,
        weightSeries: computed,
        waistSeries: computed,
        load: action(`${NAME}.load`),
        setPeriod: action(`${NAME}.setPeriod`),
        apply: action(`${NAME}.apply`),
      },
      { name: NAME },
    );
  }

  get isChild(): boolean {
    return isChildProfile(this.readProfile(), this.clock());
  }

  get showMacros(): boolean {
    return !this.isChild;
  }

  get showWaist(): boolean {
    return !this.isChild;
  }

  get nutritionPoints(): readonly NutritionStatsPoint[] {
    return this.nutritionStats?.results ?? [];
  }

  get weightSeries(): StatsSeries {
    return StatsSeries.measurements(this.weightPoints, this.readProfile()?.unitSystem);
  }

  get waistSeries(): StatsSeries {
    return StatsSeries.measurements(this.waistPoints, this.readProfile()?.unitSystem);
  }

  nutritionSeries(metric: NutritionMetric): StatsSeries {
    return StatsSeries.nutrition(this.nutritionPoints, metric, this.showMacros);
  }

  /** A child's points of one metric, each on the day the server wrote it. */
  growthPoints(metric: GrowthMetric): GrowthPoint[] {
    const profile = this.readProfile();
    const byDay = this.growthEntries.map((entry) => ({ type: entry.type, value: entry.value, date: entry.day, day: entry.day }));
    return ChildGrowth.points(metric, byDay, profile, this.clock(), profile?.timezone ?? 'UTC');
  }

  /** Starts a load; the page calls it when it opens, on pull-to-refresh and for Retry. */
  load(): Promise<void> {
    return this.run();
  }

  /** Sets the period and loads again (the same period too). */
  async setPeriod(period: StatsPeriod): Promise<void> {
    this.period = period;
    await this.load();
  }

  /** Late results of loads in flight change nothing from now on. */
  dispose(): void {
    this.checklistStatsStore.dispose();
    this.generation += 1;
  }

  private async run(): Promise<void> {
    this.generation += 1;
    const generation = this.generation;
    const revision = this.session?.sessionRevision;
    const current = (): boolean => generation === this.generation && revision === this.session?.sessionRevision;
    this.isLoading = true;
    this.error = undefined;
    try {
      await this.loadBody(current);
    } catch (error) {
      runInAction(() => {
        if (current()) this.error = statsErrorCode(error);
      });
    }
    runInAction(() => {
      if (current()) this.isLoading = false;
    });
  }

  private async loadBody(current: () => boolean): Promise<void> {
    const days = periodDays(this.period);
    const profile = this.readProfile();
    const today = ianaLocation(profile?.timezone ?? 'UTC').wallClockAt(this.clock());
    const window = StatsWindow.of(today, days);
    void this.checklistStatsStore.load(days);
    const child = this.isChild;
    const [nutrition, weight, third] = await Promise.all([
      this.statsService.getNutritionStats(days),
      this.statsService.getMeasurementStats('weight'),
      child ? this.statsService.getGrowthHistory() : this.statsService.getMeasurementStats('waist'),
    ]);
    if (!current()) return;
    this.apply(window, nutrition, weight.results, Array.isArray(third) ? { growth: third } : { waist: third.results });
  }

  private apply(
    window: StatsWindow,
    nutrition: NutritionStatsResponse,
    weight: readonly MeasurementStatsPoint[],
    rest: { readonly growth?: readonly MeasurementEntry[]; readonly waist?: readonly MeasurementStatsPoint[] },
  ): void {
    this.growthEntries.replace([...(rest.growth ?? [])]);
    const days = nutrition.results.filter((day) => day.mealsCount >= 1 && window.contains(day.periodStart));
    this.nutritionStats = new NutritionStatsResponse([...days].sort(comparePeriodStart), nutrition.prevPage, nutrition.nextPage);
    // A weight the server filled in from the profile is no measurement: it is never charted.
    this.weightPoints.replace(
      weight.filter((p) => p.count > 0 && p.sourceType !== 'profile' && window.contains(p.periodStart)).sort(comparePeriodStart),
    );
    this.waistPoints.replace((rest.waist ?? []).filter((p) => p.count >= 1 && window.contains(p.periodStart)).sort(comparePeriodStart));
  }

  toString(): string {
    const points = (list: readonly { readonly periodStart: string }[]): string => `[${list.map((p) => p.periodStart).join(', ')}]`;
    return [
      `period: ${this.period}`,
      `isLoading: ${this.isLoading}`,
      `error: ${this.error ?? 'null'}`,
      `nutritionStats: ${this.nutritionStats ? points(this.nutritionStats.results) : 'null'}`,
      `weightPoints: ${points(this.weightPoints)}`,
      `waistPoints: ${points(this.waistPoints)}`,
      `isChild: ${this.isChild}`,
      `showMacros: ${this.showMacros}`,
      `showWaist: ${this.showWaist}`,
      `nutritionPoints: ${points(this.nutritionPoints)}`,
      `weightSeries: ${points(this.weightSeries.points)}`,
      `waistSeries: ${points(this.waistSeries.points)}`,
    ].join(',\n');
  }
}

