import { getDebugName } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import type { FoodEntry } from '../../core/models/food_entry';
import { ApiError } from '../../core/network';
import { Deferred } from '../../core/testing/deferred';
import { buildRequest } from '../../core/network/http_client';
import { openDiaryStore, type DiaryStoreHarness } from '../food_log/testing/diary_fixture';
import { clock, startTracker, writesTo } from '../goal/services/testing/tracker_session';
import { MealTemplateService } from './meal_template_service';
import { MealTemplateStore, SAVE_FAILED, type MealTemplateSource, type TemplateDiary } from './meal_template_store';
import { MealTemplate } from './models/meal_template';
import { seedTemplate, serverDiary, serverTemplates, templateFood, ZONE } from './testing/template_fixture';

/**
 * Months count from zero here, so this is 9 March in local time. It must name the same day as
 * DAY_TEXT, which is used to read the day back from the server.
 */
const DAY = new Date(2025, 2, 9);
const DAY_TEXT = '2025-03-09';

let standIn: StandIn;

// One server runs for the whole file. State kept on it outlives a test, so a new test should open
// its own account and bind its faults to that account's token.
beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

interface Harness extends DiaryStoreHarness {
  templates: MealTemplateService;
  list: MealTemplateStore;
}

/** A diary store and a template list on one new account; the diary shows DAY. */
async function open(): Promise<Harness> {
  // The list reconciles through the mutation guard of the same session its client belongs to. With
  // a guard from elsewhere, checkResult would ask about a write that guard had not seen.
  const h = await openDiaryStore(standIn);
  const templates = new MealTemplateService(h.s.net.clients.trackerClient, () => ZONE, { clock });
  const list = new MealTemplateStore(templates, h.s.net.clients.mutationGuard);
  await h.store.setDate(DAY);
  return { ...h, templates, list };
}

const titles = (list: MealTemplateStore): string[] => list.templates.map((t) => t.title);

/**
 * The title defaults to the id, so template(2) reads as "T2" in the expected lists.
 */
function template(id: number, title = `T${id}`, useCount = 0): MealTemplate {
  return new MealTemplate({
    id,
    title,
    items: [templateFood('Oats')],
    createdAt: new Date(0),
    mealTypeDefault: undefined,
    isFavorite: false,
    lastUsedAt: undefined,
    useCount,
    updatedAt: undefined,
  });
}

/** A client whose every call waits until the test answers it. */
class HeldService implements MealTemplateSource {
  /**
   * Holds only calls that still wait: settle removes an entry as it answers it. An empty names()
   * therefore means nothing is open, not that nothing was ever called.
   */
  readonly calls: { name: string; answer: Deferred<unknown> }[] = [];

  /**
   * The deferred is untyped so that one array can hold calls of different results. The cast is
   * unchecked: a test has to answer with a value of the type the store expects.
   */
  private hold<T>(name: string): Promise<T> {
    const answer = new Deferred<unknown>();
    this.calls.push({ name, answer });
    return answer.promise as Promise<T>;
  }

  /**
   * These take no parameters, which TypeScript accepts for the wider signatures. The arguments are
   * dropped, so held tests can tell that a call was made but not what it carried.
   */
  getAll = (): Promise<MealTemplate[]> => this.hold('getAll');
  create = (): Promise<MealTemplate> => this.hold('create');
  update = (): Promise<MealTemplate> => this.hold('update');
  delete = (): Promise<void> => this.hold('delete');
  useTemplate = (): Promise<FoodEntry[]> => this.hold('useTemplate');
  getMealEntries = (): Promise<never> => this.hold('getMealEntries');

  /** Answers the oldest open call of that name, then lets what follows run. */
  answer(name: string, value: unknown): Promise<void> {
    return this.settle(name, (answer) => answer.resolve(value));
  }

  fail(name: string, error: unknown): Promise<void> {
    return this.settle(name, (answer) => answer.reject(error));
  }

  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  /**
   * The call leaves the array before it is answered, because the answer may trigger a new call of
   * the same name, as a repeated getAll does. The zero timeout then lets the pending promise steps
   * of the store run, so the test can look at its state straight after. An answer to a call that
   * was not made throws instead of passing silently.
   */
  private async settle(name: string, how: (answer: Deferred<unknown>) => void): Promise<void> {
    const call = this.calls.find((c) => c.name === name);
    if (!call) throw new Error(`no ${name} call`);
    this.calls.splice(this.calls.indexOf(call), 1);
    how(call.answer);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Only checkResult asks the guard to reconcile, and the held tests do not call it, so a constant
 * answer is enough.
 */
const settledGuard = { reconcile: () => Promise.resolve(true) };
const noDiary: TemplateDiary = { cacheFoodEntries: () => Promise.resolve(), loadFoodLogs: () => Promise.resolve() };

function held(): { service: HeldService; list: MealTemplateStore } {
  const service = new HeldService();
  return { service, list: new MealTemplateStore(service, settledGuard) };
}

describe('MealTemplateStore on the stand-in', () => {
  it('loads, creates first, updates in place and deletes, without reading the list again', async () => {
    const h = await open();
    await seedTemplate(h.s, 'Lunch');
    await h.list.load();
    expect([titles(h.list), h.list.isLoading, h.list.isEmpty]).toEqual([['Lunch'], false, false]);

    expect(await h.list.create('Breakfast', [templateFood('Oats'), templateFood('Milk', { grams: 0.5 })], 'breakfast')).toBe(true);
    expect(titles(h.list)).toEqual(['Breakfast', 'Lunch']);
    const lunch = h.list.templates[1]!;
    // The changed template keeps second place because an update replaces the entry at its index. A
    // creation goes to the front instead.
    expect(await h.list.update(lunch.copyWith({ title: 'Big lunch', items: lunch.items, mealTypeDefault: 'lunch' }))).toBe(true);
    expect(titles(h.list)).toEqual(['Breakfast', 'Big lunch']);
    await h.list.delete(h.list.templates[0]!.id!);
    expect(titles(h.list)).toEqual(['Big lunch']);
    expect((await serverTemplates(h.s)).map((t) => t.title)).toEqual(['Big lunch']);
    // The single GET is the load at the start. Create and update take their entries from the
    // server's answers, and delete filters the list locally.
    expect(writesTo(h.s, 'GET', '/meal-templates')).toHaveLength(1);
    expect(h.list.error).toBeUndefined();
  });

  it('applies a template: the diary of its day gains exactly its foods and sums, and the use is counted', async () => {
    const h = await open();
    // The calories go out rounded per food, 150.4 as 150 and 60 as 60, which makes the 210 below.
    // Protein keeps its fraction: 5.5 + 3 = 8.5.
    await seedTemplate(h.s, 'Breakfast', [templateFood('Oats', { calories: 150.4, protein: 5.5 }), templateFood('Milk', { calories: 60, protein: 3 })]);
    await h.list.load();
    // The totals are compared as differences, so the test does not depend on what the day already
    // holds.
    const before = [h.store.totalCalories, h.store.totalProteins];

    expect(await h.list.applyToLog(h.list.templates[0]!.id!, 'dinner', h.store.selectedDate, h.store)).toBe(true);
    expect(h.store.dinnerItems.map((e) => e.name)).toEqual(['Oats', 'Milk']);
    // The server keeps whole kcal per food, as the template sent them.
    expect([h.store.totalCalories - before[0]!, h.store.totalProteins - before[1]!]).toEqual([210, 8.5]);
    // The store does not count the use itself. The 1 comes from the list read that ends
    // applyToLog.
    expect([h.list.templates[0]!.useCount, h.list.error, h.list.saving]).toEqual([1, undefined, false]);
    expect(await serverDiary(h.s, DAY_TEXT)).toEqual(['dinner: Oats', 'dinner: Milk']);
  });

  it('refuses to apply to a day after today before sending, leaving the diary and the list as they were', async () => {
    const h = await open();
    const id = await seedTemplate(h.s, 'Lunch');
    await h.list.load();
    // Emptying the log here makes the later comparison with [] cover reads as well as writes: the
    // refusal must come before any request.
    h.s.sent.length = 0;
    expect(await h.list.applyToLog(id, 'lunch', new Date(2025, 2, 11), h.store)).toBe(false);
    expect([h.list.error, h.list.writeCheck, h.s.sent]).toEqual(['diary_date_in_future', undefined, []]);
  });

  it.each([
    ['an update', SAVE_FAILED],
    ['a creation', 'status code 422'],
    ['a delete', 'status code 422'],
    ['an apply', 'status code 422'],
  ])('tells a refused %s by its error text, and keeps the list', async (write, text) => {
    const h = await open();
    const id = await seedTemplate(h.s, 'Lunch');
    await h.list.load();
    // An update and a delete go to a path with the id and an apply to one ending in /use, so this
    // relies on the fault also matching paths below the given one. Creation and apply share POST.
    standIn.faults.add({ path: `${TRACKER_BASE}/meal-templates`, method: write === 'an update' ? 'PATCH' : write === 'a delete' ? 'DELETE' : 'POST', token: h.s.accessToken, fault: { kind: 'status', status: 422 } });
    const run: Record<string, () => Promise<unknown>> = {
      'an update': () => h.list.update(template(id, 'New')),
      'a creation': () => h.list.create('New', [templateFood('Tea')], undefined),
      'a delete': () => h.list.delete(id),
      'an apply': () => h.list.applyToLog(id, 'lunch', DAY, h.store),
    };
    // A 422 is a definite refusal, so the store puts text in error instead of asking for a check.
    // An update passes the fixed SAVE_FAILED; the others pass the message of the error they
    // caught.
    await run[write]!();
    expect(h.list.error).toContain(text);
    // With no writeCheck left behind, nothing is blocked and the user can try again at once.
    expect([titles(h.list), h.list.writeCheck, h.list.writesBlocked]).toEqual([['Lunch'], undefined, false]);
  });
});

/**
 * The two notices a check can end with after an unknown outcome, once the server could be read.
 */
type Verdict = 'saved' | 'notSaved';

/** A write, the fault that loses its answer, and what the server holds afterwards. */
const LOST: [string, Verdict, Fault][] = [
  ['a 500 after applying', 'saved', { kind: 'status', status: 500, applied: true }],
  ['a drop after applying', 'saved', { kind: 'drop' }],
  ['an unreadable answer after applying', 'saved', { kind: 'malformed' }],
  ['a 500', 'notSaved', { kind: 'status', status: 500 }],
  ['a 408', 'notSaved', { kind: 'status', status: 408 }],
  ['a drop before applying', 'notSaved', { kind: 'drop', applied: false }],
];

interface LostWrite {
  method: string;
  /**
   * Relative to TRACKER_BASE. The same path places the fault and counts the requests sent, so both
   * look at one endpoint.
   */
  path: (id: number) => string;
  run(h: Harness, id: number): Promise<unknown>;
  /** The server's templates and the diary's dinner, by name, once applied and untouched. */
  applied: string;
  untouched: string;
}

const LOST_WRITES: Record<string, LostWrite> = {
  create: { method: 'POST', path: () => '/meal-templates', run: (h) => h.list.create('New', [templateFood('Tea')], 'snack'), applied: 'New, Lunch |', untouched: 'Lunch |' },
  update: {
    method: 'PATCH',
    path: (id) => `/meal-templates/${id}`,
    // Title, foods and meal type all change, since the check compares exactly these three to
    // decide whether the update arrived. It reads the first template when run, so a repeat starts
    // from the list as re-read.
    run: (h) => h.list.update(h.list.templates[0]!.copyWith({ title: 'Dinner', items: [templateFood('Rice')], mealTypeDefault: 'dinner' })),
    applied: 'Dinner |',
    untouched: 'Lunch |',
  },
  delete: { method: 'DELETE', path: (id) => `/meal-templates/${id}`, run: (h, id) => h.list.delete(id), applied: '|', untouched: 'Lunch |' },
  apply: { method: 'POST', path: (id) => `/meal-templates/${id}/use`, run: (h, id) => h.list.applyToLog(id, 'dinner', DAY, h.store), applied: 'Lunch | Oats', untouched: 'Lunch |' },
};

// A delete reads no answer, so an unreadable one loses nothing.
const LOST_CASES = Object.keys(LOST_WRITES).flatMap((write) =>
  LOST.filter(([name]) => write !== 'delete' || !name.startsWith('an unreadable')).map((lost) => [write, ...lost] as const),
);

describe('a template write whose answer is lost', () => {
  // Builds the text that applied and untouched are written in. Trimming removes the space beside
  // an empty half: one template and no dinner gives "Lunch |", and nothing at all gives "|".
  const shown = (h: Harness): string => `${titles(h.list).join(', ')} | ${h.store.dinnerItems.map((e) => e.name).join(', ')}`.trim();

  // Four writes with six faults, less the unreadable answer to a delete, make 23 cases. The first
  // three values of a case fill the title.
  it.each(LOST_CASES)(
    'is an unknown outcome that blocks a second %s after %s, until the check says: %s',
    async (writeName, _fault, verdict, fault) => {
      const write = LOST_WRITES[writeName]!;
      const h = await open();
      const id = await seedTemplate(h.s, 'Lunch');
      await h.list.load();
      const path = write.path(id);
      // The fault names the write's method, so the GET of the later check gets through. The repeat
      // after "notSaved" relies on the fault being used up by the first send.
      standIn.faults.add({ method: write.method, path: `${TRACKER_BASE}${path}`, token: h.s.accessToken, fault });

      // Written as "not true" because a delete resolves to undefined while the other writes give
      // false.
      expect(await write.run(h, id)).not.toBe(true);
      expect([h.list.writeCheck, h.list.error, h.list.writesBlocked, h.list.saving]).toEqual(['unknown', undefined, true, false]);
      // Taken again before the check, it is not sent: it could double what the server holds.
      expect(await write.run(h, id)).not.toBe(true);
      expect(writesTo(h.s, write.method, path)).toHaveLength(1);

      // The check first reconciles the guard, under the diary resource for an apply, then reads
      // the list and looks for evidence. A creation needs an unknown id with the sent content, an
      // update equal content, a delete a missing id, and an apply a use count above the earlier
      // one, here 1 against 0.
      expect(await h.list.checkResult()).toBe(verdict);
      expect([h.list.writeCheck, h.list.writesBlocked, shown(h)]).toEqual([verdict, false, verdict === 'saved' ? write.applied : write.untouched]);
      // "notSaved" has to free the store for a real second attempt, which must then end in the
      // same state as a write that worked the first time.
      if (verdict === 'notSaved') {
        await write.run(h, id);
        expect(shown(h)).toBe(write.applied);
      }
      // A repeated write clears the old notice when it starts. After "saved" nothing is run again,
      // so the notice stays.
      expect(h.list.writeCheck).toBe(verdict === 'saved' ? 'saved' : undefined);
    },
  );

  it('keeps the outcome unknown while the server cannot be read, and tells a refused write apart', async () => {
    const h = await open();
    const id = await seedTemplate(h.s, 'Lunch');
    await h.list.load();
    // Applied, the answer lost, and the guard's own re-read fails too: the write stays unresolved.
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-templates`, token: h.s.accessToken, fault: { kind: 'status', status: 500, applied: true } });
    // The limit of two lets reads work again later in the test, so the last checks can get past
    // "unknown".
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/meal-templates`, token: h.s.accessToken, times: 2, fault: { kind: 'status', status: 503 } });
    expect(await h.list.create('New', [templateFood('Tea')], 'snack')).toBe(false);
    // A check that cannot read keeps both the notice and the remembered attempt, so a later check
    // can still compare.
    expect(await h.list.checkResult()).toBe('unknown');

    // Another list of the same account is refused by the guard while the write is unresolved.
    const other = new MealTemplateStore(h.templates, h.s.net.clients.mutationGuard);
    // This store has no notice of its own and would let the update through; the refusal comes from
    // the guard it shares with the first list.
    expect(await other.update(template(id, 'Other'))).toBe(false);
    expect([other.writeCheck, other.error]).toEqual(['refused', undefined]);
    expect(await h.list.checkResult()).toBe('saved');
    // A refused update was not carried out, so there is nothing of its own to look for. The notice
    // only says that the earlier write is settled, and "Other" appears nowhere.
    expect(await other.checkResult()).toBe('earlierChecked');
    expect(titles(other)).toEqual(['New', 'Lunch']);
    expect((await serverTemplates(h.s)).map((t) => t.title)).toEqual(['New', 'Lunch']);
  });
});

describe('MealTemplateStore, one write at a time', () => {
  it('shows only the newest of two loads, and stays loading until it ends', async () => {
    const { service, list } = held();
    const first = list.load();
    const second = list.load();
    // This answers the older load. Its sequence number, 1, no longer matches the current 2, so the
    // result is dropped and isLoading is left for the newer load to end.
    await service.answer('getAll', [template(1)]);
    expect([titles(list), list.isLoading]).toEqual([[], true]);
    await service.answer('getAll', [template(2)]);
    await Promise.all([first, second]);
    expect([titles(list), list.isLoading]).toEqual([['T2'], false]);
  });

  it('reads the list again when a creation ended during a load', async () => {
    const { service, list } = held();
    const loading = list.load();
    const creating = list.create('New', [templateFood('Tea')], undefined);
    // The creation raises the write version from 0 to 1 while the load that noted 0 is still open.
    await service.answer('create', template(9, 'New'));
    expect(await creating).toBe(true);
    // This answer lacks the new template. Because the version moved, the store discards it and
    // asks again, which is the one getAll then found waiting.
    await service.answer('getAll', [template(1)]);
    expect(service.names()).toEqual(['getAll']);
    await service.answer('getAll', [template(9, 'New'), template(1)]);
    await loading;
    expect(titles(list)).toEqual(['New', 'T1']);
  });

  it('ignores every write while another runs, without an error, and an ignored apply is no success', async () => {
    const { service, list } = held();
    list.templates.replace([template(1)]);
    // Not awaited on purpose: the method runs up to its first await at once, so saving is already
    // true when the other writes are tried.
    const deleting = list.delete(1);
    const ignored = await Promise.all([
      list.create('New', [templateFood('Tea')], undefined),
      list.update(template(1, 'New')),
      list.delete(1),
      list.applyToLog(1, 'lunch', DAY, noDiary),
    ]);
    // The undefined is the ignored delete, which has no result to give. The only open call is the
    // first delete.
    expect([ignored, list.error, service.names()]).toEqual([[false, false, undefined, false], undefined, ['delete']]);
    await service.answer('delete', undefined);
    await deleting;
    expect([titles(list), list.saving]).toEqual([[], false]);
  });

  it('refuses an update of a template without id, sending nothing', async () => {
    const { service, list } = held();
    const draft = template(1).copyWith({ title: 'x', items: [], mealTypeDefault: undefined });
    // copyWith keeps the id, so the template is rebuilt from its fields with the id taken out.
    expect(await list.update(new MealTemplate({ ...draftFields(draft), id: undefined }))).toBe(false);
    expect(service.names()).toEqual([]);
  });

  it('puts a created template whose id is listed in its place first, and an updated one no longer listed first', async () => {
    const { service, list } = held();
    list.templates.replace([template(1), template(2)]);
    const creating = list.create('T2', [templateFood('Tea')], undefined);
    // The server answers with an id the list already holds. The old entry is filtered out before
    // the new one goes in front, so id 2 appears once.
    await service.answer('create', template(2, 'Again'));
    await creating;
    expect(titles(list)).toEqual(['Again', 'T1']);
    const updating = list.update(template(7, 'Gone'));
    // Id 7 has no place to keep, so the update falls back to the front of the list.
    await service.answer('update', template(7, 'Gone'));
    await updating;
    expect(titles(list)).toEqual(['Gone', 'Again', 'T1']);
  });

  it('keeps the meal of an apply whose list read fails, and leaves the read’s failure', async () => {
    const { service, list } = held();
    list.templates.replace([template(1)]);
    const cached: FoodEntry[][] = [];
    // The void turns the length returned by push into undefined, which the Promise<void> type
    // needs. Storing each call as its own array lets the test count calls even when the entries
    // are empty.
    const applying = list.applyToLog(1, 'lunch', DAY, { ...noDiary, cacheFoodEntries: (entries) => Promise.resolve(void cached.push([...entries])) });
    await service.answer('useTemplate', []);
    // The reload catches its own failure and leaves the text in error. The meal was already
    // written, so the apply still gives true; false would invite a second apply.
    await service.fail('getAll', new Error('Missing templates'));
    expect([await applying, cached.length, list.error, list.saving]).toEqual([true, 1, 'Missing templates', false]);
  });

  it('drops a creation that ends after dispose, and resets saving', async () => {
    const { service, list } = held();
    const creating = list.create('New', [templateFood('Tea')], undefined);
    // Dispose only raises the generation. When the answer comes, finish clears saving first, then
    // sees the generation differ and skips the list change, so create gives false.
    list.dispose();
    await service.answer('create', template(9, 'New'));
    expect([await creating, titles(list), list.saving]).toEqual([false, [], false]);
  });

  it('tells the session ending during a write as a failure, not as an unknown outcome', async () => {
    const { service, list } = held();
    const creating = list.create('New', [templateFood('Tea')], undefined);
    // A cancelled request counts as a plain failure: its text goes to error, no check is offered
    // and later writes are not blocked.
    await service.fail('create', ApiError.cancelled(buildRequest('POST', '/meal-templates', undefined), 'Session changed'));
    expect([await creating, list.writeCheck, list.error]).toEqual([false, undefined, 'Session changed']);
  });

  it('carries the diagnostic names', () => {
    const { list } = held();
    // The prefix comes from the name given to makeObservable, not from the class name, so renaming
    // the class alone does not change these names.
    expect([getDebugName(list, 'saving'), getDebugName(list, 'isEmpty')]).toEqual(['_MealTemplateStoreBase.saving', '_MealTemplateStoreBase.isEmpty']);
  });
});

/**
 * Gives the fields as a plain object that a test can spread and override one by one. A declared
 * function is hoisted, so the tests above can use it.
 */
function draftFields(t: MealTemplate): ConstructorParameters<typeof MealTemplate>[0] {
  return {
    id: t.id,
    title: t.title,
    items: t.items,
    createdAt: t.createdAt,
    mealTypeDefault: t.mealTypeDefault,
    isFavorite: t.isFavorite,
    lastUsedAt: t.lastUsedAt,
    useCount: t.useCount,
    updatedAt: t.updatedAt,
  };
}
