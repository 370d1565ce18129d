// The app-wide daily checklist: the day the Today page shows, with its checks and points, and the
// user's list with the template items that can be added. It follows the page's date, notices a new
// calendar day, and reads the day again after writes elsewhere that the tracker checks items from.
// Late results are dropped by three counters (session, refresh, list) and the session revision.
import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DiaryDatePolicy } from '../../core/domain/diary_date_policy';
import type { AppAnalyticsService } from '../../core/logging/app_analytics_service';
import { isApiError, writeOutcomeUnknownOf, type EventStream } from '../../core/network';
import type { WriteCheckNotice } from '../../core/ui_kit/write_check_notice';
import { LocalDate } from '../../core/utils/dates';
import { FormatError, FormatMessageError, isObject } from '../../core/utils/json';
import type { ChecklistService } from './checklist_service';
import type { ChecklistDay, ChecklistDayItem, ChecklistItem, ChecklistTemplateOption } from './models/checklist_models';

export const CHECKLIST_LOAD_FAILED = 'load_failed';
export const CHECKLIST_ITEMS_LIMIT = 'checklist_items_limit';
export const CHECKLIST_DATE_MISMATCH = 'Checklist date mismatch';
/** The write guard's resource of every checklist write. */
const WRITE_RESOURCE = '/me';
const NAME = '_ChecklistStore';
const DAY_CHECK_MS = 60_000;
const EDITABLE_DAYS = 14;
const IDLE_REFRESH_TIMEOUT_MS = 1000;
/** A write's page reads and draws its own result first: an add takes a fifth of a second on a slow phone. */
const REFRESH_AFTER_WRITE_MS = 600;
const STALE_CODES: readonly string[] = ['checklist_item_inactive', 'checklist_item_not_found'];

export const CHECKLIST_LIST_EVENT = 'checklist_list_changed';
export const CHECKLIST_CHECK_EVENT = 'checklist_item_checked';

export type ChecklistStoreService = Pick<
  ChecklistService,
  'getDay' | 'setCheck' | 'getItems' | 'getTemplates' | 'add' | 'hide' | 'restore'
>;

export type ChecklistAnalytics = Pick<AppAnalyticsService, 'logEvent'>;

/** The write guard's re-read of a resource with an unresolved write; true when none is left. */
export interface ChecklistWriteStatus {
  reconcile(resource: string): Promise<boolean>;
}

export interface ChecklistStoreOptions {
  /** The system clock unless given. */
  readonly clock?: () => Date;
  /** The session revision that results must outlive; typically `SecureStorage`'s. */
  readonly sessionRevision?: () => number;
  /** Offers "Check result" after a write whose answer was lost; none: no check is offered. */
  readonly writeStatus?: ChecklistWriteStatus;
}

/** Paths of confirmed writes after which the tracker may have checked items by itself. */
export function changesChecklist(path: string): boolean {
  return (
    path.startsWith('/me/measurements') ||
    path.startsWith('/meal-logs') ||
    path === '/meal-ai/confirm' ||
    (path.startsWith('/meal-templates/') && path.endsWith('/use')) ||
    path.startsWith('/meal-template-schedule-runs/') ||
    path.startsWith('/me/goals') ||
    path === '/me/goal' ||
    path === '/me/profile'
  );
}

/** Whether the server holds what a lost write meant to do; undefined when the store cannot tell. */
type Held = () => boolean | undefined;

interface Pending {
  readonly held: Held;
  readonly reload: () => Promise<void>;
}

const midnightUtc = (date: string): number => Date.parse(`${date}T00:00:00Z`);

export class ChecklistStore {
  day: ChecklistDay | undefined = undefined;
  today: string | undefined = undefined;
  selectedDate: string | undefined = undefined;
  loading = false;
  saving = false;
  error: string | undefined = undefined;
  listLoading = false;
  listError: string | undefined = undefined;
  active: readonly ChecklistItem[] = [];
  hidden: readonly ChecklistItem[] = [];
  templates: readonly ChecklistTemplateOption[] = [];
  /** After a check whose answer was lost or that was refused: what is known of it. */
  checkNotice: WriteCheckNotice | undefined = undefined;
  /** The same for a change of the list. */
  listNotice: WriteCheckNotice | undefined = undefined;

  readonly datePolicy: DiaryDatePolicy;
  private readonly changeSubscription: () => void;
  /** Cancels the refresh a confirmed write has asked for, while it waits. */
  private idleRefresh: (() => void) | undefined = undefined;
  private dayTimer: ReturnType<typeof setInterval> | undefined = undefined;
  private sessionGeneration = 0;
  private refreshGeneration = 0;
  /** Counts the checks answered: a refresh that overlapped one may hold the day from before it. */
  private checksAnswered = 0;
  private listGeneration = 0;
  private readonly sessionRevision: () => number;
  private readonly writeStatus: ChecklistWriteStatus | undefined;
  private pendingCheck: Pending | undefined = undefined;
  private pendingList: Pending | undefined = undefined;
  private readonly clock: () => Date;

  constructor(
    private readonly service: ChecklistStoreService,
    private readonly analytics: ChecklistAnalytics,
    confirmedChanges: EventStream<string>,
    private readonly timezoneProvider: () => string | null | undefined,
    options: ChecklistStoreOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.datePolicy = new DiaryDatePolicy(() => this.timezoneProvider() ?? 'UTC', this.clock);
    this.sessionRevision = options.sessionRevision ?? (() => 0);
    this.writeStatus = options.writeStatus;
    makeObservable<ChecklistStore, 'changeList'>(
      this,
      {
        day: observableRef,
        today: observable,
        selectedDate: observable,
        loading: observable,
        saving: observable,
        error: observable,
        listLoading: observable,
        listError: observable,
        active: observableRef,
        hidden: observableRef,
        templates: observableRef,
        checkNotice: observable,
        listNotice: observable,
        canEdit: computed,
        open: action(`${NAME}.open`),
        selectDate: action(`${NAME}.selectDate`),
        setSelectedDate: action(`${NAME}.setSelectedDate`),
        refresh: action(`${NAME}.refresh`),
        toggle: action(`${NAME}.toggle`),
        loadList: action(`${NAME}.loadList`),
        add: action(`${NAME}.add`),
        hide: action(`${NAME}.hide`),
        restore: action(`${NAME}.restore`),
        checkResult: action(`${NAME}.checkResult`),
        resetSession: action(`${NAME}.resetSession`),
        changeList: action(`${NAME}._changeList`),
      },
      { name: NAME },
    );
    this.changeSubscription = confirmedChanges.listen((path) => {
      if (this.day !== undefined && changesChecklist(path)) this.refreshWhenIdle();
    });
  }

  /** The day may be changed: the tracker's today or one of the 14 days before it, while nothing runs. */
  get canEdit(): boolean {
    const { day, today } = this;
    if (day === undefined || today === undefined || this.loading || this.saving) return false;
    const difference = Math.round((midnightUtc(today) - midnightUtc(day.date)) / 86_400_000);
    return difference >= 0 && difference <= EDITABLE_DAYS;
  }

  /** An item only the tracker checked cannot be unchecked by hand. */
  canToggle(item: ChecklistDayItem): boolean {
    return this.canEdit && !(item.done && item.source === 'auto');
  }

  /** "Check result" can run for the notice shown. */
  get offersCheck(): boolean {
    return this.writeStatus !== undefined;
  }

  /** Starts the day-change check and reads the day. */
  async open(): Promise<void> {
    this.close();
    let current = this.calendarToday();
    this.dayTimer = setInterval(() => {
      const now = this.calendarToday();
      if (now === current) return;
      current = now;
      void this.refresh();
    }, DAY_CHECK_MS);
    await this.refresh();
  }

  close(): void {
    if (this.dayTimer !== undefined) clearInterval(this.dayTimer);
    this.dayTimer = undefined;
  }

  /** The date the Today page shows; none is the tracker's today. */
  setSelectedDate(date: string | undefined): void {
    this.selectedDate = date;
  }

  async selectDate(date: string | undefined): Promise<void> {
    this.selectedDate = date;
    this.day = undefined;
    await this.refresh();
  }

  /** Reads the tracker's today and, when another date is selected, that date's day. */
  async refresh(): Promise<void> {
    this.refreshGeneration += 1;
    const refresh = this.refreshGeneration;
    const session = this.sessionGeneration;
    const revision = this.sessionRevision();
    const selected = this.selectedDate;
    const checks = this.checksAnswered;
    const holds = (): boolean => refresh === this.refreshGeneration && this.sessionHolds(session, revision);
    this.loading = true;
    this.error = undefined;
    try {
      let day = await this.service.getDay();
      if (!holds()) return;
      runInAction(() => (this.today = day.date));
      if (selected !== undefined && selected !== day.date) {
        day = await this.service.getDay({ date: selected });
      }
      // Read again rather than put back the day from before a check's answer.
      if (holds() && checks !== this.checksAnswered) return await this.refresh();
      runInAction(() => {
        if (holds()) this.day = day;
      });
    } catch (failure) {
      runInAction(() => {
        if (holds()) this.error = errorCode(failure);
      });
    } finally {
      runInAction(() => {
        if (holds()) this.loading = false;
      });
    }
  }

  /** Checks an unchecked item, or unchecks a checked one, on the loaded day. */
  async toggle(item: ChecklistDayItem): Promise<void> {
    if (!this.canToggle(item)) return;
    const loaded = this.day;
    if (loaded === undefined || !loaded.items.some((candidate) => candidate.id === item.id)) return;
    const session = this.sessionGeneration;
    const revision = this.sessionRevision();
    const holds = (): boolean => this.sessionHolds(session, revision);
    const date = loaded.date;
    const wanted = !item.done;
    this.saving = true;
    this.error = undefined;
    this.checkNotice = undefined;
    this.pendingCheck = undefined;
    try {
      const answer = await this.service.setCheck(item.id, date, wanted);
      if (!holds()) return;
      if (answer.date !== date) throw new FormatMessageError(CHECKLIST_DATE_MISMATCH);
      runInAction(() => {
        this.checksAnswered += 1;
        if (this.day?.date === date) this.day = answer;
      });
      void this.analytics.logEvent(CHECKLIST_CHECK_EVENT, { parameters: { cadence: item.cadence, link: item.link } });
    } catch (failure) {
      if (!holds()) return;
      const held: Held = () => {
        const shown = this.day?.date === date ? this.day.items.find((candidate) => candidate.id === item.id) : undefined;
        return shown === undefined ? undefined : shown.done === wanted;
      };
      const pending: Pending = { held, reload: () => this.refresh() };
      if (await this.settleUnknown(failure, 'check', pending, holds)) return;
      const code = errorCode(failure);
      runInAction(() => (this.error = code));
      if (STALE_CODES.includes(code)) {
        await this.refresh();
        await this.loadList();
      }
    } finally {
      runInAction(() => {
        if (holds()) this.saving = false;
      });
    }
  }

  /** Reads the active list, the hidden list and the templates together; all or nothing is replaced. */
  async loadList(): Promise<void> {
    this.listGeneration += 1;
    const list = this.listGeneration;
    const session = this.sessionGeneration;
    const revision = this.sessionRevision();
    const holds = (): boolean => list === this.listGeneration && this.sessionHolds(session, revision);
    this.listLoading = true;
    this.listError = undefined;
    try {
      const [active, hidden, templates] = await Promise.all([this.service.getItems(false), this.service.getItems(true), this.service.getTemplates()]);
      runInAction(() => {
        if (!holds()) return;
        this.active = [...active];
        this.hidden = [...hidden];
        this.templates = [...templates];
      });
    } catch (failure) {
      runInAction(() => {
        if (holds()) this.listError = errorCode(failure);
      });
    } finally {
      runInAction(() => {
        if (holds()) this.listLoading = false;
      });
    }
  }

  add(option: ChecklistTemplateOption): Promise<void> {
    return this.changeList(() => this.service.add(option.id), undefined, () => this.active.some((item) => item.templateItemId === option.id));
  }

  hide(item: ChecklistItem): Promise<void> {
    return this.changeList(
      async () => {
        await this.service.hide(item.id);
        return undefined;
      },
      item.id,
      () => this.hidden.some((hidden) => hidden.id === item.id) && !this.active.some((active) => active.id === item.id),
    );
  }

  restore(item: ChecklistItem): Promise<void> {
    return this.changeList(() => this.service.restore(item.id), item.id, () => this.active.some((active) => active.id === item.id));
  }

  /**
   * After a check or a list change whose answer was lost, or that was refused behind one: asks the
   * write guard to settle it and, once it has, reads again and tells whether the server holds the
   * change (after a refusal, that the earlier change is settled). Never fails.
   */
  async checkResult(kind: 'check' | 'list'): Promise<void> {
    const before = kind === 'check' ? this.checkNotice : this.listNotice;
    const pending = kind === 'check' ? this.pendingCheck : this.pendingList;
    const status = this.writeStatus;
    if (!status || pending === undefined || (before !== 'unknown' && before !== 'refused')) return;
    const session = this.sessionGeneration;
    const revision = this.sessionRevision();
    const holds = (): boolean => this.sessionHolds(session, revision) && (kind === 'check' ? this.pendingCheck : this.pendingList) === pending;
    this.setNotice(kind, 'checking');
    let settled: boolean;
    try {
      settled = await status.reconcile(WRITE_RESOURCE);
    } catch {
      settled = false;
    }
    if (!holds()) return;
    if (!settled) {
      this.setNotice(kind, before);
      return;
    }
    await pending.reload();
    if (!holds()) return;
    this.setNotice(kind, before === 'refused' ? 'earlierChecked' : noticeOf(pending.held()));
  }

  /**
   * Reads what a settled write left on the server: the open notice is checked again, and the day
   * read once more either way (the write guard settled a late write by itself, or the banner's check).
   */
  async reloadChecked(): Promise<void> {
    const checks: Promise<void>[] = [];
    if (this.checkNotice === 'unknown' || this.checkNotice === 'refused') checks.push(this.checkResult('check'));
    if (this.listNotice === 'unknown' || this.listNotice === 'refused') checks.push(this.checkResult('list'));
    if (checks.length === 0) checks.push(this.refresh());
    await Promise.all(checks);
  }

  /**
   * A confirmed write's refresh waits a moment and then for the page's idle time (a second at most),
   * and several writes share it: the write's own page (the diary reading its day again) draws first.
   */
  private refreshWhenIdle(): void {
    if (this.idleRefresh !== undefined) return;
    const run = (): void => {
      this.idleRefresh = undefined;
      void this.refresh();
    };
    // Without idle callbacks the refresh starts at once, as it always did.
    if (typeof requestIdleCallback !== 'function') {
      run();
      return;
    }
    let handle: number | undefined;
    const timer = setTimeout(() => {
      handle = requestIdleCallback(run, { timeout: IDLE_REFRESH_TIMEOUT_MS });
    }, REFRESH_AFTER_WRITE_MS);
    this.idleRefresh = () => {
      clearTimeout(timer);
      if (handle !== undefined) cancelIdleCallback(handle);
    };
  }

  resetSession(): void {
    this.idleRefresh?.();
    this.idleRefresh = undefined;
    this.sessionGeneration += 1;
    this.refreshGeneration += 1;
    this.listGeneration += 1;
    this.close();
    this.day = undefined;
    this.today = undefined;
    this.selectedDate = undefined;
    this.active = [];
    this.hidden = [];
    this.templates = [];
    this.loading = false;
    this.listLoading = false;
    this.saving = false;
    this.error = undefined;
    this.listError = undefined;
    this.checkNotice = undefined;
    this.listNotice = undefined;
    this.pendingCheck = undefined;
    this.pendingList = undefined;
  }

  dispose(): void {
    this.resetSession();
    this.changeSubscription();
  }

  toString(): string {
    const list = (items: readonly { toString(): string }[]): string => `[${items.map(String).join(', ')}]`;
    return [
      `day: ${this.day === undefined ? 'null' : String(this.day)}`,
      `today: ${this.today ?? 'null'}`,
      `selectedDate: ${this.selectedDate ?? 'null'}`,
      `loading: ${this.loading}`,
      `saving: ${this.saving}`,
      `error: ${this.error ?? 'null'}`,
      `listLoading: ${this.listLoading}`,
      `listError: ${this.listError ?? 'null'}`,
      `active: ${list(this.active)}`,
      `hidden: ${list(this.hidden)}`,
      `templates: ${list(this.templates)}`,
      `canEdit: ${this.canEdit}`,
    ].join('\n');
  }

  /** The runner of every list change; a change while another runs or while the list loads is ignored. */
  private async changeList(change: () => Promise<ChecklistItem | undefined>, oldId: number | undefined, held: Held): Promise<void> {
    if (this.saving || this.listLoading) return;
    const session = this.sessionGeneration;
    const revision = this.sessionRevision();
    const holds = (): boolean => this.sessionHolds(session, revision);
    this.saving = true;
    this.listError = undefined;
    this.listNotice = undefined;
    this.pendingList = undefined;
    const reload = async (): Promise<void> => {
      await Promise.all([this.loadList(), this.refresh()]);
    };
    try {
      const item = await change();
      if (!holds()) return;
      runInAction(() => {
        this.active = this.active.filter((candidate) => candidate.id !== oldId);
        this.hidden = this.hidden.filter((candidate) => candidate.id !== oldId);
        if (item !== undefined) this.active = [...this.active, item];
      });
      void this.analytics.logEvent(CHECKLIST_LIST_EVENT);
      await reload();
    } catch (failure) {
      if (!holds()) return;
      if (await this.settleUnknown(failure, 'list', { held, reload }, holds)) return;
      const code = errorCode(failure);
      runInAction(() => (this.listError = code));
      if (STALE_CODES.includes(code)) await reload();
    } finally {
      runInAction(() => {
        if (holds()) this.saving = false;
      });
    }
  }

  /**
   * A write the guard refused, or whose answer was lost, is not a failure to try again at once. A
   * lost one is read back, so the views show what the server holds. When the guard's re-read settled
   * it, that is the outcome: done, or failed for sure (false: the caller reports it). A timed-out
   * write found on the server has landed. Otherwise the notice says the outcome is not known yet.
   * False for every other failure.
   */
  private async settleUnknown(failure: unknown, kind: 'check' | 'list', pending: Pending, holds: () => boolean): Promise<boolean> {
    const verdict = writeOutcomeUnknownOf(failure);
    // A success whose answer cannot be read (cut short, say): the write happened, the answer is lost.
    const unreadable = verdict === undefined && failure instanceof FormatError && failure.message !== CHECKLIST_DATE_MISMATCH;
    if (verdict === undefined && !unreadable) return false;
    runInAction(() => {
      if (kind === 'check') this.pendingCheck = pending;
      else this.pendingList = pending;
    });
    if (verdict?.refused === true) {
      this.setNotice(kind, 'refused');
      return true;
    }
    this.setNotice(kind, 'checking');
    await pending.reload();
    if (!holds()) return true;
    const held = pending.held();
    const settled = unreadable || verdict?.reconciled === true;
    // After a time-out the server shows only whether the write has landed yet.
    const known = settled || (verdict?.timedOut === true && held === true);
    this.setNotice(kind, known ? undefined : 'unknown');
    return !(settled && held === false);
  }

  private setNotice(kind: 'check' | 'list', notice: WriteCheckNotice | undefined): void {
    runInAction(() => {
      if (kind === 'check') this.checkNotice = notice;
      else this.listNotice = notice;
    });
  }

  private sessionHolds(session: number, revision: number): boolean {
    return session === this.sessionGeneration && revision === this.sessionRevision();
  }

  /** Today in the profile's zone (UTC without one, and for a zone the database does not know). */
  private calendarToday(): string {
    try {
      return this.datePolicy.today.toString();
    } catch {
      return LocalDate.fromInstant(this.clock(), 'UTC').toString();
    }
  }
}

function noticeOf(held: boolean | undefined): WriteCheckNotice {
  return held === undefined ? 'unknown' : held ? 'saved' : 'notSaved';
}

/** The tracker's code of a refusal, else "load_failed". */
export function errorCode(failure: unknown): string {
  if (!isApiError(failure)) return CHECKLIST_LOAD_FAILED;
  const body: unknown = failure.body;
  if (!isObject(body)) return CHECKLIST_LOAD_FAILED;
  const error = body.error;
  if (typeof error === 'string') return error;
  if (isObject(error) && typeof error.code === 'string') return error.code;
  return CHECKLIST_LOAD_FAILED;
}
