// A calendar service whose every answer the test gives, when it chooses: loads and writes wait on
// promises the test settles. Local date-times are taken in UTC.
import { Deferred } from '../../../core/testing/deferred';
import type { CalendarDay, MealSchedule } from '../models/calendar_records';
import type { ScheduleBody } from '../calendar_service';
import type { CalendarStoreService } from '../calendar_store';
import type { ScheduleEditorService } from '../schedule_editor_store';

export interface FakeWrite {
  /** "decide confirm 5 2024-05-06", "skip 1 2024-05-06" … */
  readonly call: string;
  readonly answer: Deferred;
}

export class FakeCalendarService implements CalendarStoreService, ScheduleEditorService {
  readonly loads: { date: Date; answer: Deferred<CalendarDay> }[] = [];
  readonly writes: FakeWrite[] = [];
  readonly saved: { id: number | null; body: ScheduleBody }[] = [];
  readonly mealTemplateService = { getAll: () => Promise.resolve([]) };
  /** What a read of the schedules answers: the list, or the failure it throws. */
  storedSchedules: MealSchedule[] | Error = [];

  localDateTime(instant: Date): string {
    return instant.toISOString().slice(0, 16);
  }

  loadDay(date: Date): Promise<CalendarDay> {
    const answer = new Deferred<CalendarDay>();
    this.loads.push({ date, answer });
    return answer.promise;
  }

  /** The answer of the latest load, given; what the runner awaits afterwards runs too. */
  async answerLoad(day: CalendarDay, index = this.loads.length - 1): Promise<void> {
    this.loads[index]?.answer.resolve(day);
    await settle();
  }

  async failLoad(error: unknown, index = this.loads.length - 1): Promise<void> {
    this.loads[index]?.answer.reject(error);
    await settle();
  }

  /** Settles the latest write. */
  async answerWrite(error?: unknown, index = this.writes.length - 1): Promise<void> {
    const write = this.writes[index];
    if (error === undefined) write?.answer.resolve();
    else write?.answer.reject(error);
    await settle();
  }

  calls(): string[] {
    return this.writes.map((write) => write.call);
  }

  private write(call: string): Promise<void> {
    const answer = new Deferred<void>();
    this.writes.push({ call, answer });
    return answer.promise;
  }

  schedules(): Promise<MealSchedule[]> {
    const stored = this.storedSchedules;
    return stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored);
  }

  saveSchedule(id: number | null, body: ScheduleBody): Promise<void> {
    this.saved.push({ id, body });
    return this.write(`save ${id ?? 'new'}`);
  }

  decide(runId: number, decision: string, date: string): Promise<void> {
    return this.write(`decide ${decision} ${runId} ${date}`);
  }

  skip(scheduleId: number, date: string): Promise<void> {
    return this.write(`skip ${scheduleId} ${date}`);
  }

  unskip(scheduleId: number, date: string): Promise<void> {
    return this.write(`unskip ${scheduleId} ${date}`);
  }

  removeRun(runId: number, date: string): Promise<void> {
    return this.write(`removeRun ${runId} ${date}`);
  }

  removeMealLog(mealLogId: number, date: string): Promise<void> {
    return this.write(`removeMealLog ${mealLogId} ${date}`);
  }

  removeSchedule(id: number, date: string): Promise<void> {
    return this.write(`removeSchedule ${id} ${date}`);
  }

  setEnabled(id: number, enabled: boolean, date: string): Promise<void> {
    return this.write(`setEnabled ${id} ${enabled} ${date}`);
  }
}

/** Lets queued promise steps run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
