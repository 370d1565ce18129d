// The schedule editor's form: which meal set is planned for which meal and local time, once or on
// chosen weekdays between a start and an optional end date, whether the server records it by itself,
// and whether it is on. It decides when the form may be saved, builds the body and saves it through
// the calendar service itself. It lives as long as the sheet that made it.
import { action, computed, makeObservable, observable, runInAction, type ObservableSet } from 'mobx';
import { LookedUpSave } from '../../core/network/looked_up_save';
import { LocalDate, localDateTimeText } from '../../core/utils/dates';
import type { MealTemplate } from '../meal_template/models/meal_template';
import { CalendarProjection } from './calendar_projection';
import type { CalendarService, ScheduleBody } from './calendar_service';
import { calendarFailure } from './calendar_store';
import { calendarDateKey } from './models/calendar_date_key';
import { WEEKDAYS, weekdayOf, type MealSchedule } from './models/calendar_records';

export type ScheduleEditorError = 'write_unknown' | 'conflict' | 'save_failed';

export type ScheduleEditorService = Pick<CalendarService, 'localDateTime' | 'saveSchedule' | 'schedules'>;

export interface ScheduleEditorOptions {
  /** The system clock unless given. */
  clock?: () => Date;
}

const NAME = '_ScheduleEditorStore';
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
const DEFAULT_TIME = '12:00';

/** A stored day key as local midnight; none for text that is no YYYY-MM-DD date. */
function dayOf(key: string | undefined): Date | undefined {
  return key === undefined ? undefined : LocalDate.tryParse(key)?.toLocalMidnight();
}

function weekdayKeyOf(date: Date): string {
  return weekdayOf(LocalDate.fromDate(date));
}

/** Whether a stored schedule plans exactly what the body says. */
function plansBody(schedule: MealSchedule, body: ScheduleBody): boolean {
  return (
    schedule.templateId === body.templateId &&
    schedule.mealType === body.mealType &&
    schedule.localTime === body.localTime &&
    schedule.startDate === body.startDate &&
    (schedule.endDate ?? null) === body.endDate &&
    schedule.autoConfirm === body.autoConfirm &&
    schedule.enabled === body.enabled &&
    schedule.weekdays.length === body.weekdays.length &&
    body.weekdays.every((day) => schedule.weekdays.includes(day))
  );
}

export class ScheduleEditorStore {
  nowLocalDateTime = '';
  templateId: number | undefined = undefined;
  mealType = 'breakfast';
  localTime = DEFAULT_TIME;
  startDate: Date = new Date();
  endDate: Date | undefined = undefined;
  repeating = false;
  weekdays: ObservableSet<string>;
  autoConfirm = false;
  enabled = true;
  saving = false;
  saved = false;
  validationRequested = false;
  error: ScheduleEditorError | undefined = undefined;

  private readonly clock: () => Date;
  private readonly saves: LookedUpSave<ScheduleBody, MealSchedule>;

  constructor(
    readonly service: ScheduleEditorService,
    readonly templates: readonly MealTemplate[],
    initialDate: Date,
    defaultMealType: string,
    readonly schedule: MealSchedule | undefined,
    options: ScheduleEditorOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.saves = new LookedUpSave(
      {
        save: (body, target) => service.saveSchedule(target ?? null, body),
        records: () => service.schedules(),
        idOf: (held) => held.id,
        holds: plansBody,
        outcomeUnknown: (failure) => calendarFailure(failure, 'save_failed') === 'write_unknown',
      },
      schedule?.id,
    );
    this.weekdays = observable.set<string>();
    makeObservable<ScheduleEditorStore>(
      this,
      {
        nowLocalDateTime: observable,
        templateId: observable,
        mealType: observable,
        localTime: observable,
        startDate: observable,
        endDate: observable,
        repeating: observable,
        weekdays: observable,
        autoConfirm: observable,
        enabled: observable,
        saving: observable,
        saved: observable,
        validationRequested: observable,
        error: observable,
        availableTemplates: computed,
        validTemplate: computed,
        validTime: computed,
        validDates: computed,
        validWeekdays: computed,
        hasFutureOccurrence: computed,
        canSave: computed,
        toggleWeekday: action(`${NAME}.toggleWeekday`),
        save: action(`${NAME}.save`),
      },
      { name: NAME },
    );
    runInAction(() => {
      this.nowLocalDateTime = this.now();
      this.templateId = schedule ? schedule.templateId : this.availableTemplates[0]?.id;
      this.mealType = schedule?.mealType ?? defaultMealType;
      // A stored date the form cannot read starts at the calendar's day.
      this.startDate = dayOf(schedule?.startDate) ?? new Date(initialDate.getFullYear(), initialDate.getMonth(), initialDate.getDate());
      this.endDate = dayOf(schedule?.endDate);
      this.localTime = schedule?.localTime ?? DEFAULT_TIME;
      this.repeating = schedule !== undefined && schedule.startDate !== schedule.endDate;
      this.weekdays = observable.set(schedule ? schedule.weekdays : [weekdayKeyOf(this.startDate)], { name: `${NAME}.weekdays` });
      this.autoConfirm = schedule?.autoConfirm ?? false;
      this.enabled = schedule?.enabled ?? true;
    });
  }

  /** The templates a plan can use: stored ones with at least one food, in their order. */
  get availableTemplates(): MealTemplate[] {
    return this.templates.filter((template) => template.id !== undefined && template.items.length > 0);
  }

  get validTemplate(): boolean {
    return this.templateId !== undefined && this.availableTemplates.some((template) => template.id === this.templateId);
  }

  get validTime(): boolean {
    return TIME.test(this.localTime);
  }

  /** An end date of a repeating plan is not before its start (times of day aside). */
  get validDates(): boolean {
    if (!this.repeating || this.endDate === undefined) return true;
    return !LocalDate.fromDate(this.endDate).isBefore(LocalDate.fromDate(this.startDate));
  }

  get validWeekdays(): boolean {
    return !this.repeating || this.weekdays.size > 0;
  }

  /** Whether the plan as filled in still occurs after now within the coming eight days. */
  get hasFutureOccurrence(): boolean {
    if (!this.validTime || !this.validDates || !this.validWeekdays) return false;
    const startKey = calendarDateKey(this.startDate);
    const endKey = this.repeating ? (this.endDate === undefined ? null : calendarDateKey(this.endDate)) : startKey;
    const weekdays = this.repeating ? [...this.weekdays] : [weekdayKeyOf(this.startDate)];
    return CalendarProjection.hasFutureOccurrence(endKey, this.localTime, this.nowLocalDateTime, startKey, weekdays);
  }

  /** Valid, and, while enabled, still to occur; never while saving. */
  get canSave(): boolean {
    if (this.saving) return false;
    if (!this.validTemplate || !this.validTime || !this.validDates || !this.validWeekdays) return false;
    return !this.enabled || this.hasFutureOccurrence;
  }

  toggleWeekday(key: string): void {
    if (this.weekdays.has(key)) this.weekdays.delete(key);
    else this.weekdays.add(key);
  }

  async save(): Promise<void> {
    if (this.saving) return;
    this.validationRequested = true;
    this.nowLocalDateTime = this.now();
    if (!this.canSave) return;
    const body = this.body();
    this.saving = true;
    this.error = undefined;
    const error = await this.send(body);
    runInAction(() => {
      if (error === undefined) this.saved = true;
      else this.error = error;
      this.saving = false;
    });
  }

  /** Saves the body; none when the server holds it afterwards, else the failure's code. */
  private async send(body: ScheduleBody): Promise<ScheduleEditorError | undefined> {
    const outcome = await this.saves.send(body);
    if (outcome.kind === 'saved') return undefined;
    return outcome.kind === 'unknown' ? 'write_unknown' : calendarFailure(outcome.failure, 'save_failed');
  }

  /** The schedule's body; a one-time plan runs on its start date's weekday, from and to that day. */
  body(): ScheduleBody {
    const startKey = calendarDateKey(this.startDate);
    const weekdays = this.repeating ? WEEKDAYS.filter((day) => this.weekdays.has(day)) : [weekdayKeyOf(this.startDate)];
    return {
      templateId: this.templateId ?? 0,
      mealType: this.mealType,
      localTime: this.localTime,
      weekdays,
      startDate: startKey,
      endDate: this.repeating ? (this.endDate === undefined ? null : calendarDateKey(this.endDate)) : startKey,
      autoConfirm: this.autoConfirm,
      enabled: this.enabled,
    };
  }

  toString(): string {
    const date = (value: Date | undefined): string => (value === undefined ? 'null' : calendarDateKey(value));
    return [
      `nowLocalDateTime: ${this.nowLocalDateTime}`,
      `templateId: ${this.templateId ?? 'null'}`,
      `mealType: ${this.mealType}`,
      `localTime: ${this.localTime}`,
      `startDate: ${date(this.startDate)}`,
      `endDate: ${date(this.endDate)}`,
      `repeating: ${this.repeating}`,
      `weekdays: {${[...this.weekdays].join(', ')}}`,
      `autoConfirm: ${this.autoConfirm}`,
      `enabled: ${this.enabled}`,
      `saving: ${this.saving}`,
      `saved: ${this.saved}`,
      `validationRequested: ${this.validationRequested}`,
      `error: ${this.error ?? 'null'}`,
      `availableTemplates: [${this.availableTemplates.map((template) => template.id ?? 'null').join(', ')}]`,
      `validTemplate: ${this.validTemplate}`,
      `validTime: ${this.validTime}`,
      `validDates: ${this.validDates}`,
      `validWeekdays: ${this.validWeekdays}`,
      `hasFutureOccurrence: ${this.hasFutureOccurrence}`,
      `canSave: ${this.canSave}`,
    ].join('\n');
  }

  /** The current local date-time in the profile's zone; the device's when that zone is unknown. */
  private now(): string {
    const instant = this.clock();
    try {
      return this.service.localDateTime(instant);
    } catch {
      return localDateTimeText(instant).slice(0, 16);
    }
  }
}
