// The one client of the tracker's calendar resources: schedules, their runs and skips, and the day's
// meal logs as the calendar reads and deletes them. Every write names the day it concerns in the
// request extra "resourceDate", so the write guard re-reads that day after an unknown outcome.
// Failures are passed on as the tracker client's errors; the stores classify them.
import { ianaLocation } from '../../core/domain/iana_zones';
import { isSessionCancellation, type HttpClient } from '../../core/network';
import { readArray, readObject, readOptionalNumber, type JsonObject } from '../../core/utils/json';
import { readNumberedPages } from '../../core/utils/paging';
import type { MealTemplate } from '../meal_template/models/meal_template';
import type { MealTemplateService } from '../meal_template/meal_template_service';
import { calendarDateKey } from './models/calendar_date_key';
import {
  CalendarMealLog,
  MealSchedule,
  REPEATED_CALENDAR_PAGE,
  SCHEDULE_LOAD_FAILED,
  ScheduleRun,
  ScheduleSkip,
  type CalendarDay,
  type RunDecision,
} from './models/calendar_records';

const PAGE_LIMIT = 100;
const SCHEDULES = '/meal-template-schedules';
const RUNS = '/meal-template-schedule-runs';
const SKIPS = '/meal-template-schedule-skips';
const MEAL_LOGS = '/meal-logs';

/** The body of a schedule's creation or change, exactly as the schedule editor builds it. */
export interface ScheduleBody {
  templateId: number;
  mealType: string;
  localTime: string;
  weekdays: string[];
  startDate: string;
  endDate: string | null;
  autoConfirm: boolean;
  enabled: boolean;
}

/** What the calendar reads of the meal template service. */
export type CalendarTemplateSource = Pick<MealTemplateService, 'getAll'>;

export interface CalendarServiceOptions {
  /** The device clock; the system's by default. */
  clock?: () => Date;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

export class CalendarService {
  private readonly clock: () => Date;

  constructor(
    private readonly client: HttpClient,
    /** The meal templates of the calendar's days; the calendar screen reaches them through here. */
    readonly mealTemplateService: CalendarTemplateSource,
    private readonly timezoneGetter: () => string | null | undefined,
    options: CalendarServiceOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
  }

  /** The profile's IANA zone, "UTC" when it has none. */
  get timezone(): string {
    return this.timezoneGetter() ?? 'UTC';
  }

  /** YYYY-MM-DDTHH:MM of an instant in a zone (the profile's unless given); seconds are dropped. */
  localDateTime(instant: Date, zone: string = this.timezone): string {
    const wall = ianaLocation(zone).wallClockAt(instant);
    return `${calendarDateKey(wall)}T${pad2(wall.hour)}:${pad2(wall.minute)}`;
  }

  /** The current local date-time in the profile's zone. */
  nowLocalDateTime(): string {
    return this.localDateTime(this.clock());
  }

  /**
   * The day's meal logs, and beside them the planning data: schedules, the day's runs and skips
   * and the templates. A planning failure other than the end of the session leaves the planning
   * lists empty and is named in `scheduleError`; a meal-log failure fails the day.
   */
  async loadDay(date: Date): Promise<CalendarDay> {
    const key = calendarDateKey(date);
    const [mealLogs, planning] = await Promise.allSettled([this.mealLogs(key), this.planning(key)]);
    if (planning.status === 'rejected') throw planning.reason;
    if (mealLogs.status === 'rejected') throw mealLogs.reason;
    return {
      ...planning.value,
      mealLogs: mealLogs.value,
      nowLocalDateTime: this.nowLocalDateTime(),
    };
  }

  /** Every schedule of the user, as the planning part of a day reads them. */
  async schedules(): Promise<MealSchedule[]> {
    const local = (instant: Date, zone?: string): string => this.localDateTime(instant, zone);
    return (await this.all(SCHEDULES)).map((row) => MealSchedule.fromJson(row, local));
  }

  async saveSchedule(id: number | null, body: ScheduleBody): Promise<void> {
    const options = { extras: { resourceDate: body.startDate } };
    if (id === null) await this.client.post(SCHEDULES, body, options);
    else await this.client.patch(`${SCHEDULES}/${id}`, body, options);
  }

  async removeSchedule(id: number, date: string): Promise<void> {
    await this.client.delete(`${SCHEDULES}/${id}`, { extras: { resourceDate: date } });
  }

  async setEnabled(id: number, enabled: boolean, date: string): Promise<void> {
    await this.client.patch(`${SCHEDULES}/${id}`, { enabled }, { extras: { resourceDate: date } });
  }

  async skip(scheduleId: number, date: string): Promise<void> {
    await this.client.post(SKIPS, { scheduleId, localDate: date }, { extras: { resourceDate: date } });
  }

  /** The skip's key "id:date" travels as one path segment, its colon encoded. */
  async unskip(scheduleId: number, date: string): Promise<void> {
    await this.client.delete(`${SKIPS}/${encodeURIComponent(`${scheduleId}:${date}`)}`, { extras: { resourceDate: date } });
  }

  async decide(runId: number, decision: RunDecision, date: string): Promise<void> {
    await this.client.post(`${RUNS}/${runId}/${decision}`, undefined, { extras: { resourceDate: date } });
  }

  async removeRun(runId: number, date: string): Promise<void> {
    await this.client.post(`${RUNS}/${runId}/remove`, undefined, { extras: { resourceDate: date } });
  }

  async removeMealLog(mealLogId: number, date: string): Promise<void> {
    await this.client.delete(`${MEAL_LOGS}/${mealLogId}`, { extras: { resourceDate: date } });
  }

  private async mealLogs(key: string): Promise<CalendarMealLog[]> {
    const rows = await this.all(MEAL_LOGS, { date: key });
    return rows.map((row) => CalendarMealLog.fromJson(row)).filter((log) => log.localDate === key);
  }

  private async planning(key: string): Promise<Pick<CalendarDay, 'schedules' | 'runs' | 'skips' | 'templates' | 'scheduleError'>> {
    const local = (instant: Date, zone?: string): string => this.localDateTime(instant, zone);
    const reads: [Promise<MealSchedule[]>, Promise<ScheduleRun[]>, Promise<ScheduleSkip[]>, Promise<MealTemplate[]>] = [
      this.schedules(),
      this.all(RUNS, { dateFrom: key, dateTo: key }).then((rows) => rows.map((row) => ScheduleRun.fromJson(row, local))),
      this.skips(key),
      this.mealTemplateService.getAll(),
    ];
    const settled = await Promise.allSettled(reads);
    // The end of the session is passed on as it is; any other failure only empties the planning part.
    for (const result of settled) {
      if (result.status === 'rejected' && isSessionCancellation(result.reason)) throw result.reason;
    }
    const [schedules, runs, skips, templates] = settled;
    if (
      schedules.status === 'rejected' ||
      runs.status === 'rejected' ||
      skips.status === 'rejected' ||
      templates.status === 'rejected'
    ) {
      return { schedules: [], runs: [], skips: [], templates: [], scheduleError: SCHEDULE_LOAD_FAILED };
    }
    return { schedules: schedules.value, runs: runs.value, skips: skips.value, templates: templates.value, scheduleError: undefined };
  }

  private async skips(key: string): Promise<ScheduleSkip[]> {
    const answer = await this.client.get(SKIPS, { query: { dateFrom: key, dateTo: key } });
    return readArray(readObject(answer.data).results, 'results').map((row) => ScheduleSkip.fromJson(row));
  }

  /**
   * Every row of a page-numbered list. A page asked for twice fails the read; a row whose id was
   * already read is skipped, a row without an id is always kept.
   */
  private async all(path: string, query: Record<string, string> = {}): Promise<JsonObject[]> {
    const rows: JsonObject[] = [];
    const seen = new Set<number>();
    await readNumberedPages(
      async (page) => {
        const body = readObject((await this.client.get(path, { query: { ...query, page, limit: PAGE_LIMIT } })).data);
        return { results: body.results, next_page: body.next_page ?? null };
      },
      (page) => {
        for (const element of page) {
          const row = readObject(element, 'results');
          const raw = readOptionalNumber(row, 'id');
          const id = raw === undefined ? undefined : Math.trunc(raw);
          if (id !== undefined) {
            if (seen.has(id)) continue;
            seen.add(id);
          }
          rows.push(row);
        }
      },
      REPEATED_CALENDAR_PAGE,
    );
    return rows;
  }
}
