// Tests of the template client and stores: an account on the stand-in, the real clients over real
// secure storage, and small factories of template foods as the search and the server make them.
import type { StandIn } from '../../../../server/stand_in';
import type { GuardClock } from '../../../core/network/mutation_guard';
import { readObject } from '../../../core/utils/json';
import { clock, signUp, type TrackerSession } from '../../goal/services/testing/tracker_session';
import { MealTemplateService } from '../meal_template_service';
import { MealTemplateEntry, type MealTemplateEntryFields } from '../models/meal_template';

export const ZONE = 'Europe/Moscow';

export interface Templates {
  s: TrackerSession;
  service: MealTemplateService;
}

export async function openTemplates(
  standIn: StandIn,
  options: { timeoutMs?: number; zone?: string | undefined; guardClock?: GuardClock } = {},
): Promise<Templates> {
  const s = await signUp(standIn, { timeoutMs: options.timeoutMs, guardClock: options.guardClock });
  const zone = 'zone' in options ? options.zone : ZONE;
  return { s, service: new MealTemplateService(s.net.clients.trackerClient, () => zone, { clock }) };
}

/** A template food as the search hands it: 100 g of 200 kcal, a catalogue food. */
export function templateFood(name: string, fields: Partial<MealTemplateEntryFields> = {}): MealTemplateEntry {
  return new MealTemplateEntry({
    productId: 501,
    sourceProductId: '501',
    name,
    grams: 100,
    mealType: 'snack',
    calories: 200,
    protein: 10,
    fat: 5,
    carbs: 20,
    source: 'food_db',
    ...fields,
  });
}

/** Writes a template straight to the stand-in, past the app's clients; yields its id. */
export async function seedTemplate(s: TrackerSession, title: string, foods: MealTemplateEntry[] = [templateFood('Oats')]): Promise<number> {
  const answer = await s.tracker('POST', '/meal-templates', {
    title,
    mealTypeDefault: 'breakfast',
    isFavorite: false,
    items: foods.map((food) => food.toApiJson()),
  });
  if (answer.status !== 201) throw new Error(`template refused: ${answer.text}`);
  return Number(readObject(readObject(answer.json).template).id);
}

export interface ServerTemplate {
  id: number;
  title: string;
  useCount: number;
  /** "Oats 100" per food. */
  foods: string[];
}

/** The account's templates on the stand-in, newest first. */
export async function serverTemplates(s: TrackerSession): Promise<ServerTemplate[]> {
  const answer = await s.tracker('GET', '/meal-templates?limit=200&page=1');
  const results = readObject(answer.json).results;
  if (!Array.isArray(results)) throw new Error(`no templates: ${answer.text}`);
  return results.map((row) => {
    const template = readObject(row);
    const items = Array.isArray(template.items) ? template.items.map((item) => readObject(item)) : [];
    return {
      id: Number(template.id),
      title: String(template.title),
      useCount: Number(template.useCount),
      foods: items.map((item) => `${String(item.name)} ${String(readObject(item.quantity).value)}`),
    };
  });
}

/** The names of the foods of a day's meal logs on the stand-in, newest meal first. */
export async function serverDiary(s: TrackerSession, localDate: string): Promise<string[]> {
  const answer = await s.tracker('GET', `/meal-logs?date=${localDate}&limit=200&page=1`);
  const results = readObject(answer.json).results;
  if (!Array.isArray(results)) throw new Error(`no meal logs: ${answer.text}`);
  return results.flatMap((row) => {
    const log = readObject(row);
    return Array.isArray(log.items) ? log.items.map((item) => `${String(log.mealType)}: ${String(readObject(item).name)}`) : [];
  });
}

export { clock };
