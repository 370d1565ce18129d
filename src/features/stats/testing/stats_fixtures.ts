// Small statistics records as the tracker sends them, and a statistics service answered by hand.
import type { MeasurementEntry } from '../../measurements/measurement_entry';
import { Deferred } from '../../../core/testing/deferred';
import { MeasurementStatsResponse, NutritionStatsResponse } from '../stats_records';
import { ChecklistStatsStore } from '../../checklist/checklist_stats_store';
import type { StatsDataService } from '../stats_store';

/**
 * The macros scale with calories, so 2000 gives 100 g protein, 50 g fat and 250 g carbs, while the
 * targets stay fixed. `extra` is spread last, so a key given there replaces the default of the
 * same name.
 */
export function nutritionJson(day: string, calories: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    period: 'day',
    periodStart: day,
    periodEnd: day,
    calories,
    proteinG: calories / 20,
    fatG: calories / 40,
    carbsG: calories / 8,
    mealsCount: 1,
    targetCalories: 2000,
    targetProteinG: 100,
    targetFatG: 60,
    targetCarbsG: 250,
    ...extra,
  };
}

/**
 * Any type but `weight` is measured in cm. The source id is 1 in each record, so a test that tells
 * records apart by source must pass its own `source` in `extra`, which replaces the whole object.
 */
export function measurementJson(day: string, value: number, type = 'weight', extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    period: 'day',
    periodStart: day,
    periodEnd: day,
    type,
    value,
    unit: type === 'weight' ? 'kg' : 'cm',
    count: 1,
    measuredAt: day,
    source: { type: 'measurement', id: 1 },
    ...extra,
  };
}

/**
 * Goes through `fromJson`, so the records passed in must have the shape that parser accepts; the
 * null page links mark a single page.
 */
export function nutritionDays(...days: Record<string, unknown>[]): NutritionStatsResponse {
  return NutritionStatsResponse.fromJson({ results: days, next_page: null, prev_page: null });
}

export function measurementPeriods(...periods: Record<string, unknown>[]): MeasurementStatsResponse {
  return MeasurementStatsResponse.fromJson({ results: periods, next_page: null });
}

/** Every call waits until the test settles it. */
export class ManualStatsService implements StatsDataService {
  /**
   * The three lists keep calls in the order they were made, and settled entries are not removed,
   * so an index keeps pointing at the same call.
   */
  readonly nutrition: { days: number; answer: Deferred<NutritionStatsResponse> }[] = [];
  readonly measurements: { type: string; answer: Deferred<MeasurementStatsResponse> }[] = [];
  readonly histories: Deferred<MeasurementEntry[]>[] = [];

  getNutritionStats(days: number): Promise<NutritionStatsResponse> {
    const answer = new Deferred<NutritionStatsResponse>();
    // Recorded before the promise is returned, so a test can find the call as soon as the method
    // has run.
    this.nutrition.push({ days, answer });
    return answer.promise;
  }

  getMeasurementStats(type: string): Promise<MeasurementStatsResponse> {
    const answer = new Deferred<MeasurementStatsResponse>();
    this.measurements.push({ type, answer });
    return answer.promise;
  }

  getGrowthHistory(): Promise<MeasurementEntry[]> {
    const answer = new Deferred<MeasurementEntry[]>();
    this.histories.push(answer);
    return answer.promise;
  }

  /** The newest load's measurement answer of a type. */
  measurement(type: string): Deferred<MeasurementStatsResponse> {
    // After requests for weight, height and weight again, `weight` gives the third call. The first
    // stays reachable through `measurements`, which lets a test settle an older answer after a
    // newer one.
    const found = this.measurements.filter((call) => call.type === type).at(-1);
    // Fails at once when no such request was made, instead of leaving the test waiting on nothing.
    if (!found) throw new Error(`no ${type} request`);
    return found.answer;
  }
}

/** A checklist points store whose summaries never come; it records the days asked for. */
export function recordingChecklistStats(): { store: ChecklistStatsStore; loads: number[] } {
  const loads: number[] = [];
  const store = new ChecklistStatsStore({
    getStatsSummary: (limit) => {
      // Pushes into the same array that is returned below, so calls made later show up in the
      // caller's `loads`.
      loads.push(limit);
      return new Promise<never>(() => undefined);
    },
  });
  return { store, loads };
}
