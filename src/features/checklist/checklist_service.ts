// The client of the tracker's "/me/checklist": one request per call, no paging, no retry and no
// client key. Its writes belong to the write guard's "/me" resource; failures pass unchanged.
import type { HttpClient } from '../../core/network';
import { readArray, readObject } from '../../core/utils/json';
import { ChecklistDay, ChecklistItem, ChecklistStatsSummary, ChecklistTemplateOption } from './models/checklist_models';

const ROOT = '/me/checklist';
const CHECKS = `${ROOT}/checks`;

export class ChecklistService {
  constructor(private readonly client: HttpClient) {}

  /** The template items the user can add now, in the order offered. */
  async getTemplates(): Promise<ChecklistTemplateOption[]> {
    const body = readObject((await this.client.get(`${ROOT}/template-items`)).data);
    return readArray(body.items, 'items').map((item) => ChecklistTemplateOption.fromJson(item));
  }

  /** The active list, or with `archived` the hidden one, in order. */
  async getItems(archived: boolean): Promise<ChecklistItem[]> {
    const body = readObject((await this.client.get(`${ROOT}/items`, { query: { archived: archived ? 'true' : 'false' } })).data);
    return readArray(body.items, 'items').map((item) => ChecklistItem.fromJson(item));
  }

  /** Adds the template item to the active list; the new item. */
  async add(templateId: number): Promise<ChecklistItem> {
    const body = readObject((await this.client.post(`${ROOT}/template-items/${templateId}/add`)).data);
    return ChecklistItem.fromJson(body.item);
  }

  /** Moves the item to the hidden list; its history stays. */
  async hide(itemId: number): Promise<void> {
    await this.client.delete(`${ROOT}/items/${itemId}`);
  }

  /** Makes a hidden item active again; the restored item. */
  async restore(itemId: number): Promise<ChecklistItem> {
    const body = readObject((await this.client.post(`${ROOT}/items/${itemId}/restore`)).data);
    return ChecklistItem.fromJson(body.item);
  }

  /** The day of `date`, or without one the tracker's today for the user (in the request's zone). */
  async getDay({ date }: { date?: string | undefined } = {}): Promise<ChecklistDay> {
    const answer = await this.client.get(ROOT, date === undefined ? undefined : { query: { date } });
    return ChecklistDay.fromJson(readObject(answer.data));
  }

  /** Checks (PUT, keys in the body) or unchecks (DELETE, keys in the query) an item; the whole day after it. */
  async setCheck(itemId: number, date: string, checked: boolean): Promise<ChecklistDay> {
    const answer = checked
      ? await this.client.put(CHECKS, { itemId, date })
      : await this.client.delete(CHECKS, { query: { itemId, date } });
    return ChecklistDay.fromJson(readObject(answer.data).day);
  }

  /** Points of the last `limit` days (7 or 30). */
  async getStatsSummary(limit: number): Promise<ChecklistStatsSummary> {
    const answer = await this.client.get(`${ROOT}/stats/summary`, { query: { limit } });
    return ChecklistStatsSummary.fromJson(readObject(answer.data));
  }
}
