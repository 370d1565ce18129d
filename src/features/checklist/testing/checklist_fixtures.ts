// Small factories of checklist records, and an in-process checklist service whose answers a test
// can hold back, fail or change, recording every call.
import { ApiError } from '../../../core/network';
import { Deferred } from '../../../core/testing/deferred';
import type { HttpRequest } from '../../../core/network/http_types';
import type { ChecklistStoreService } from '../checklist_store';
import {
  ChecklistDay,
  ChecklistDayItem,
  ChecklistItem,
  ChecklistTemplateOption,
  type ChecklistDayItemFields,
  type ChecklistItemFields,
} from '../models/checklist_models';

function itemFields(id: number, fields: Partial<ChecklistItemFields>): ChecklistItemFields {
  return {
    id,
    code: `item${id}`,
    title: `Item ${id}`,
    link: 'manual',
    cadence: 'daily',
    position: id,
    isCustom: false,
    templateItemId: undefined,
    activeFrom: '2025-01-01',
    activeTo: undefined,
    ...fields,
  };
}

export function listItem(id: number, fields: Partial<ChecklistItemFields> = {}): ChecklistItem {
  return new ChecklistItem(itemFields(id, fields));
}

export function dayItem(id: number, fields: Partial<ChecklistDayItemFields> = {}): ChecklistDayItem {
  return new ChecklistDayItem({ ...itemFields(id, fields), done: false, source: undefined, autoAvailable: false, ...fields });
}

/** The same day item, checked or not by hand. */
function checkedByHand(item: ChecklistDayItem, checked: boolean): ChecklistDayItem {
  const { id, code, title, link, cadence, position, isCustom, templateItemId, activeFrom, activeTo, autoAvailable } = item;
  const fields = { id, code, title, link, cadence, position, isCustom, templateItemId, activeFrom, activeTo, autoAvailable };
  return new ChecklistDayItem({ ...fields, done: checked, source: checked ? 'manual' : undefined });
}

export function checklistDay(date: string, items: readonly ChecklistDayItem[] = [dayItem(1)], points = 0): ChecklistDay {
  return new ChecklistDay(date, points, items);
}

export function templateOption(id: number, cadence: 'daily' | 'weekly' = 'daily'): ChecklistTemplateOption {
  return new ChecklistTemplateOption(id, `template${id}`, `Template ${id}`, 'manual', cadence);
}

/** A refusal of the tracker with this JSON body. */
export function refusal(status: number, body: unknown): ApiError {
  const request: HttpRequest = { method: 'POST', path: '/me/checklist', query: {}, headers: {}, body: undefined, extras: {} };
  return new ApiError({ kind: 'badResponse', request, message: `status ${status}`, response: { status, data: body, headers: {}, request } });
}

type Method = keyof ChecklistStoreService;

export class FakeChecklistService implements ChecklistStoreService {
  today = '2025-03-10';
  readonly days = new Map<string, ChecklistDay>();
  active: ChecklistItem[] = [];
  hidden: ChecklistItem[] = [];
  templates: ChecklistTemplateOption[] = [];
  /** "getDay", "getDay 2025-03-01", "setCheck 1 2025-03-10 true", "hide 3", ... in call order. */
  readonly calls: string[] = [];
  /** The answer of the next `setCheck`; by default the day with the item's new state. */
  checkAnswer: ChecklistDay | undefined = undefined;
  private readonly failures = new Map<Method, Error>();
  private readonly gates = new Map<Method, Deferred[]>();

  /** The day of a date: set in `days`, else one unchecked item. */
  dayOf(date: string): ChecklistDay {
    return this.days.get(date) ?? checklistDay(date);
  }

  /** The next call of `method` fails with `error`. */
  failNext(method: Method, error: Error): void {
    this.failures.set(method, error);
  }

  /** The next call of `method` waits until the returned function is called. */
  hold(method: Method): () => void {
    const gate = new Deferred();
    this.gates.set(method, [...(this.gates.get(method) ?? []), gate]);
    return () => gate.resolve();
  }

  count(prefix: string): number {
    return this.calls.filter((call) => call === prefix || call.startsWith(`${prefix} `)).length;
  }

  getDay({ date }: { date?: string | undefined } = {}): Promise<ChecklistDay> {
    return this.step('getDay', date === undefined ? 'getDay' : `getDay ${date}`, () => this.dayOf(date ?? this.today));
  }

  setCheck(itemId: number, date: string, checked: boolean): Promise<ChecklistDay> {
    return this.step('setCheck', `setCheck ${itemId} ${date} ${checked}`, () => {
      if (this.checkAnswer) return this.checkAnswer;
      const day = this.dayOf(date);
      const items = day.items.map((item) =>
        item.id === itemId ? checkedByHand(item, checked) : item,
      );
      const answer = new ChecklistDay(date, checked ? day.points + 10 : day.points, items);
      this.days.set(date, answer);
      return answer;
    });
  }

  getItems(archived: boolean): Promise<ChecklistItem[]> {
    return this.step('getItems', `getItems ${archived}`, () => [...(archived ? this.hidden : this.active)]);
  }

  getTemplates(): Promise<ChecklistTemplateOption[]> {
    return this.step('getTemplates', 'getTemplates', () => [...this.templates]);
  }

  add(templateId: number): Promise<ChecklistItem> {
    return this.step('add', `add ${templateId}`, () => {
      const item = listItem(100 + templateId, { templateItemId: templateId });
      this.active.push(item);
      this.templates = this.templates.filter((option) => option.id !== templateId);
      return item;
    });
  }

  hide(itemId: number): Promise<void> {
    return this.step('hide', `hide ${itemId}`, () => {
      const item = this.active.find((candidate) => candidate.id === itemId);
      this.active = this.active.filter((candidate) => candidate.id !== itemId);
      if (item) this.hidden.push(item);
    });
  }

  restore(itemId: number): Promise<ChecklistItem> {
    return this.step('restore', `restore ${itemId}`, () => {
      const item = this.hidden.find((candidate) => candidate.id === itemId) ?? listItem(itemId);
      this.hidden = this.hidden.filter((candidate) => candidate.id !== itemId);
      this.active.push(item);
      return item;
    });
  }

  private async step<T>(method: Method, call: string, answer: () => T): Promise<T> {
    this.calls.push(call);
    const gates = this.gates.get(method);
    const gate = gates?.shift();
    if (gate) await gate.promise;
    const failure = this.failures.get(method);
    if (failure !== undefined) {
      this.failures.delete(method);
      throw failure;
    }
    return answer();
  }
}
