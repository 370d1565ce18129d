// The client of the tracker's "/meal-templates": lists, creates, changes and deletes templates,
// applies one to the diary (the server writes the meal log and answers with it), and reads a diary
// meal log as the foods of a new template. Every call goes through the tracker client, so writes
// pass the write guard; its failures are passed on unchanged.
import { DiaryDatePolicy, type TimezoneProvider } from '../../core/domain/diary_date_policy';
import { EntryDateContext } from '../../core/domain/entry_date_context';
import { FoodEntry } from '../../core/models/food_entry';
import { answerUnusable } from '../../core/network';
import type { HttpClient, HttpResponse } from '../../core/network';
import { ArgumentError } from '../../core/utils/argument_error';
import { parseIsoDateTime } from '../../core/utils/dates';
import { FormatError, FormatMessageError, isObject, readArray, readObject, type JsonObject } from '../../core/utils/json';
import { readNumberedPages } from '../../core/utils/paging';
import { asDouble, asInt, textForm } from '../food_log/models/meal_log';
import { MealTemplate, MealTemplateEntry, quantityGrams } from './models/meal_template';

const PATH = '/meal-templates';
const PAGE_LIMIT = 100;
export const REPEATED_TEMPLATE_PAGE = 'Repeated template page';
export const MISSING_TEMPLATES = 'Missing templates';
export const MISSING_TEMPLATE_ID = 'template_id_missing';

export interface MealTemplateServiceOptions {
  /** The device clock; the system's by default. */
  clock?: () => Date;
}

export class MealTemplateService {
  private readonly dates: DiaryDatePolicy;
  private readonly clock: () => Date;

  constructor(
    private readonly client: HttpClient,
    private readonly timezoneProvider: TimezoneProvider,
    options: MealTemplateServiceOptions = {},
  ) {
    this.clock = options.clock ?? (() => new Date());
    this.dates = new DiaryDatePolicy(timezoneProvider, this.clock);
  }

  /** Every template of the account in the server's order; a page number met twice fails the whole read. */
  async getAll(): Promise<MealTemplate[]> {
    const templates: MealTemplate[] = [];
    const now = this.clock();
    await readNumberedPages(
      async (page) => templatePage((await this.client.get(PATH, { query: { limit: PAGE_LIMIT, page } })).data),
      (rows) => {
        for (const row of rows) templates.push(MealTemplate.fromApiJson(row, now));
      },
      REPEATED_TEMPLATE_PAGE,
    );
    return templates;
  }

  /** The template as the server stored it, with its id. */
  async create(template: MealTemplate): Promise<MealTemplate> {
    const answer = await this.client.post(PATH, template.toCreateApiJson());
    return this.afterApplied(answer, () => this.templateOf(answer));
  }

  async update(template: MealTemplate): Promise<MealTemplate> {
    if (template.id === undefined) throw new ArgumentError(MISSING_TEMPLATE_ID);
    const answer = await this.client.patch(`${PATH}/${template.id}`, template.toCreateApiJson());
    return this.afterApplied(answer, () => this.templateOf(answer));
  }

  async delete(id: number): Promise<void> {
    await this.client.delete(`${PATH}/${id}`);
  }

  /**
   * Writes the template's foods into the diary on the day and meal type; yields the foods of the
   * meal log the server wrote. A day after today is refused before anything is sent.
   */
  async useTemplate(day: Date, templateId: number, mealType: string): Promise<FoodEntry[]> {
    this.dates.requireValid(day);
    const answer = await this.client.post(`${PATH}/${templateId}/use`, {
      mealType,
      ...EntryDateContext.forDate(day, this.timezoneProvider()).toApi(),
      entryMethod: 'template',
    });
    return this.afterApplied(answer, () => entriesFromMealLog(readObject(answer.data).mealLog, mealType));
  }

  /** The foods of one diary meal log, as template foods of its meal type; reads only. */
  async getMealEntries(mealLogId: number): Promise<MealTemplateEntry[]> {
    const answer = await this.client.get(`/meal-logs/${mealLogId}`);
    const log = readObject(readObject(answer.data).mealLog, 'mealLog');
    const mealType = log.mealType;
    if (mealType !== undefined && mealType !== null && typeof mealType !== 'string') throw new FormatError('mealType', 'a text or null');
    return readArray(log.items, 'items').map((item) => MealTemplateEntry.fromApiJson(readObject(item, 'items'), mealType ?? 'snack'));
  }

  private templateOf(answer: HttpResponse): MealTemplate {
    return MealTemplate.fromApiJson(readObject(readObject(answer.data).template, 'template'), this.clock());
  }

  /** The server took the write: an answer that cannot be read leaves its outcome unknown, not failed. */
  private afterApplied<T>(answer: HttpResponse, read: () => T): T {
    try {
      return read();
    } catch {
      throw answerUnusable(answer);
    }
  }
}

/** A page of templates; no "next_page" ends the list. */
function templatePage(body: unknown): JsonObject {
  if (!isObject(body) || !Array.isArray(body.results)) throw new FormatMessageError(MISSING_TEMPLATES);
  return { results: body.results, next_page: body.next_page ?? null };
}

function optionalText(item: JsonObject, key: string): string | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(key, 'a text or null');
  return value;
}

/** The meal log's day: "localDate", else the device-local time of "consumedAt". */
function mealLogDay(log: JsonObject): Date {
  const localDate = textForm(log.localDate);
  const day = localDate === undefined ? undefined : parseIsoDateTime(localDate);
  if (day !== undefined) return day;
  const consumedAt = typeof log.consumedAt === 'string' ? parseIsoDateTime(log.consumedAt) : undefined;
  if (consumedAt === undefined) throw new FormatError('consumedAt', 'an ISO 8601 date-time');
  return consumedAt;
}

/** The foods of a meal log written from a template, confirmed, without local ids. */
function entriesFromMealLog(json: unknown, askedMealType: string): FoodEntry[] {
  const log = readObject(json, 'mealLog');
  const date = mealLogDay(log);
  const type = textForm(log.mealType) ?? askedMealType;
  const remoteId = textForm(log.id);
  const items = Array.isArray(log.items) ? log.items.filter(isObject) : [];
  return items.map((item) => {
    const quantity = item.quantity;
    if (quantity !== undefined && quantity !== null && !isObject(quantity)) throw new FormatError('quantity', 'an object or null');
    const productId = item.productId;
    if (productId !== undefined && productId !== null && typeof productId !== 'number') throw new FormatError('productId', 'a number or null');
    const macros = isObject(item.macros) ? item.macros : {};
    return new FoodEntry({
      isSynced: true,
      remoteId,
      grams: isObject(quantity) ? (quantityGrams(quantity) ?? 0) : 0,
      productId: asInt(productId),
      sourceProductId: optionalText(item, 'sourceProductId'),
      productSourceType: optionalText(item, 'productSourceType'),
      name: textForm(item.name) ?? textForm(item.rawText) ?? '',
      calories: asDouble(item.calories),
      proteins: asDouble(macros.protein),
      fats: asDouble(macros.fat),
      carbohydrates: asDouble(macros.carbs),
      date,
      type,
      source: 'template',
    });
  });
}
