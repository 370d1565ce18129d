// The client of the tracker's statistics: daily nutrition, measurement statistics by type, and the
// whole measurement history for a child's growth charts. It keeps nothing between calls.
import type { HttpClient } from '../../core/network';
import { readNumberedPages } from '../../core/utils/paging';
import type { MeasurementEntry } from '../measurements/measurement_entry';
import { MeasurementService } from '../measurements/measurement_service';
import { MeasurementStatsPoint, MeasurementStatsResponse, NutritionStatsResponse } from './stats_records';

export const REPEATED_STATISTICS_PAGE = 'Repeated statistics page';
const MEASUREMENT_PAGE_LIMIT = 30;

export class StatsService {
  constructor(private readonly client: HttpClient) {}

  /** One point per day of the last `days` days: the first page only, whatever `next_page` says. */
  async getNutritionStats(days: number): Promise<NutritionStatsResponse> {
    const answer = await this.client.get('/me/nutrition-stats', { query: { period: 'day', limit: days, page: 1 } });
    return NutritionStatsResponse.fromJson(answer.data);
  }

  /** Every distinct period of all pages; a period seen again, on any page, is dropped (the first wins). */
  async getMeasurementStats(type: string): Promise<MeasurementStatsResponse> {
    const points: MeasurementStatsPoint[] = [];
    const seen = new Set<string>();
    await readNumberedPages(
      async (page) =>
        (await this.client.get(`/me/stats/${encodeURIComponent(type)}`, { query: { period: 'day', limit: MEASUREMENT_PAGE_LIMIT, page } })).data,
      (rows) => {
        // The whole page is read before any of it counts: a malformed row fails the answer.
        for (const point of rows.map((row) => MeasurementStatsPoint.fromJson(row))) {
          if (seen.has(point.periodStart)) continue;
          seen.add(point.periodStart);
          points.push(point);
        }
      },
      REPEATED_STATISTICS_PAGE,
    );
    return new MeasurementStatsResponse(points);
  }

  /** The whole measurement history, newest first, read by a measurement service made for the call. */
  getGrowthHistory(): Promise<MeasurementEntry[]> {
    return new MeasurementService(this.client).getHistory();
  }
}
