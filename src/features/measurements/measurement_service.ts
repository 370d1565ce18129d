// The client of the tracker's "/me/measurements". It caches nothing: every call asks the server.
// Writes go through the write guard of the tracker client like every other tracked write.
import type { HttpClient } from '../../core/network';
import { readObject } from '../../core/utils/json';
import { readNumberedPages } from '../../core/utils/paging';
import { MeasurementEntry, measurementDayKey, type MeasurementDay } from './measurement_entry';

const PATH = '/me/measurements';
const PAGE_LIMIT = 200;
export const REPEATED_MEASUREMENT_PAGE = 'Repeated measurement page';

/** The measurement stores, not the service, reload the profile after a save or delete. */
export class MeasurementService {
  constructor(private readonly client: HttpClient) {}

  /** Every measurement, newest first; an id seen before is skipped, so the first row read wins. */
  async getHistory(): Promise<MeasurementEntry[]> {
    const entries: MeasurementEntry[] = [];
    const seen = new Set<number>();
    await this.readPages({ ordering: '-date' }, (entry) => {
      if (entry.id !== undefined) {
        if (seen.has(entry.id)) return;
        seen.add(entry.id);
      }
      entries.push(entry);
    });
    return entries.sort((a, b) => b.date.getTime() - a.date.getTime());
  }

  /** The measurements of one day in the server's order (oldest first); rows written on another day are dropped. */
  async getForDate(date: MeasurementDay): Promise<MeasurementEntry[]> {
    const key = measurementDayKey(date);
    const entries: MeasurementEntry[] = [];
    await this.readPages({ date_after: key, date_before: key, ordering: 'date' }, (entry) => {
      if (entry.dayKey === key) entries.push(entry);
    });
    return entries;
  }

  async addMeasurement(args: { date: MeasurementDay; type: string; unit: string; value: number }): Promise<void> {
    await this.client.post(PATH, { type: args.type, value: args.value, unit: args.unit, date: measurementDayKey(args.date) });
  }

  async updateMeasurement(args: { id: number; date: MeasurementDay; value: number }): Promise<void> {
    await this.client.patch(`${PATH}/${args.id}`, { date: measurementDayKey(args.date), value: args.value });
  }

  /**
   * Upsert by day and type: the given id, else the day's first measurement of the type, is
   * changed; without either a new one is added. A failed day read ends it before any write.
   */
  async saveMeasurement(args: { date: MeasurementDay; id?: number | undefined; type: string; unit: string; value: number }): Promise<void> {
    let id = args.id;
    if (id === undefined) {
      const sameType = (await this.getForDate(args.date)).find((entry) => entry.type === args.type);
      id = sameType?.id;
    }
    if (id === undefined) {
      await this.addMeasurement(args);
      return;
    }
    await this.client.patch(`${PATH}/${id}`, { date: measurementDayKey(args.date), value: args.value, unit: args.unit });
  }

  async deleteMeasurement(id: number): Promise<void> {
    await this.client.delete(`${PATH}/${id}`);
  }

  private async readPages(query: Record<string, string>, onEntry: (entry: MeasurementEntry) => void): Promise<void> {
    await readNumberedPages(
      async (page) => (await this.client.get(PATH, { query: { ...query, limit: PAGE_LIMIT, page } })).data,
      (rows) => {
        for (const row of rows) onEntry(MeasurementEntry.fromMap(readObject(row, 'measurement')));
      },
      REPEATED_MEASUREMENT_PAGE,
    );
  }
}
