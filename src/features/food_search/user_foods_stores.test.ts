import { getDebugName } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { signUp, startTracker, type TrackerSession } from '../goal/services/testing/tracker_session';
import { UserFood } from './models/user_food';
import { INVALID_CUSTOM_FOOD, UserFoodEditorStore } from './user_food_editor_store';
import { UserFoodsService } from './user_foods_service';
import { UserFoodsStore } from './user_foods_store';

const food = (changes: Partial<ConstructorParameters<typeof UserFood>[0]> = {}): UserFood =>
  new UserFood({ id: 7, name: 'Сырники', calories: 52, protein: 12.5, fat: 0, carbohydrates: 20, servingGrams: 150, ...changes });

/**
 * Both calls reject, so a validation test that reached the service by mistake would meet an error
 * instead of a quiet success.
 */
const noService = { save: () => Promise.reject(new Error('not expected')), all: () => Promise.reject(new Error('not expected')) };

describe('UserFoodEditorStore validation, from the moment it opens', () => {
  it('opens a new food invalid (no name) with zeros and a 100 g serving', () => {
    const store = new UserFoodEditorStore(noService);
    // The fields hold text, not numbers. A new food starts with bare '0' and '100', whereas an
    // existing one shows its stored numbers with a decimal, such as '52.0'.
    expect([store.nameText, store.caloriesText, store.proteinText, store.fatText, store.carbsText, store.servingText]).toEqual(['', '0', '0', '0', '0', '100']);
    expect([store.isNew, store.nameValid, store.valid]).toEqual([true, false, false]);
  });

  it('opens an existing food with its values in their shortest form', () => {
    const store = new UserFoodEditorStore(noService, food());
    expect([store.nameText, store.caloriesText, store.proteinText, store.fatText, store.carbsText, store.servingText]).toEqual([
      'Сырники',
      '52.0',
      '12.5',
      '0.0',
      '20.0',
      '150.0',
    ]);
    expect([store.isNew, store.valid]).toEqual([false, true]);
  });

  it('opens a stored food outside the bounds as invalid', () => {
    // The stored 2500 kcal lies above the limit of 2000. The editor opens such a food as it is,
    // without cutting it down, and leaves it invalid until the user corrects it.
    expect(new UserFoodEditorStore(noService, food({ calories: 2500 })).valid).toBe(false);
  });

  type Field = 'setNameText' | 'setCaloriesText' | 'setProteinText' | 'setFatText' | 'setCarbsText' | 'setServingText';
  // Both ends of each range count as valid: 0 and 2000 kcal, 0 and 5000 g of serving. The text
  // 1e400 parses to infinity and must be refused like 'Infinity' itself. The macros are also
  // bounded together: 60 + 30 + 20 = 110 g fails although each amount alone would pass.
  it.each<[string, Partial<Record<Field, string>>, boolean]>([
    ['0 kcal', { setCaloriesText: '0' }, true],
    ['2000 kcal', { setCaloriesText: '2000' }, true],
    ['2000.1 kcal', { setCaloriesText: '2000.1' }, false],
    ['negative kcal', { setCaloriesText: '-1' }, false],
    ['NaN kcal', { setCaloriesText: 'NaN' }, false],
    ['infinite kcal', { setCaloriesText: 'Infinity' }, false],
    ['an overflowing exponent', { setCaloriesText: '1e400' }, false],
    ['empty kcal', { setCaloriesText: '' }, false],
    ['a comma as the decimal mark', { setCaloriesText: '12,5' }, true],
    ['blanks around the number', { setCaloriesText: ' 12.5 ' }, true],
    ['a blank inside the number', { setCaloriesText: '12 5' }, false],
    ['two commas', { setCaloriesText: '1,2,3' }, false],
    ['protein 100, fat and carbs 0', { setProteinText: '100', setFatText: '0', setCarbsText: '0' }, true],
    ['macros of 110 g together', { setProteinText: '60', setFatText: '30', setCarbsText: '20' }, false],
    ['fat above 100', { setProteinText: '0', setFatText: '100.5', setCarbsText: '0' }, false],
    ['a 0 g serving', { setServingText: '0' }, true],
    ['a 5000 g serving', { setServingText: '5000' }, true],
    ['a 5001 g serving', { setServingText: '5001' }, false],
    ['a name of blanks', { setNameText: '   ' }, false],
  ])('%s', (_case, changes, valid) => {
    // The starting food is valid, with 10 g protein, 0 g fat and 10 g carbs, so the outcome of a
    // row comes from the texts that row sets.
    const store = new UserFoodEditorStore(noService, food({ protein: 10, carbohydrates: 10 }));
    for (const [setter, text] of Object.entries(changes) as [Field, string][]) store[setter](text);
    expect(store.valid).toBe(valid);
  });

  it('builds the tracker body from the typed texts, and refuses to while invalid', () => {
    const store = new UserFoodEditorStore(noService);
    expect(() => store.adapt()).toThrow(INVALID_CUSTOM_FOOD);
    store.setNameText('  Каша овсяная  ');
    // The comma is a decimal mark here, never a thousands separator, so '1,000' means 1 kcal and
    // the body below carries 1.
    store.setCaloriesText('1,000');
    store.setProteinText(' 12,5 ');
    store.setServingText('0');
    // Comparing serialised texts also pins the order of the keys and the explicit nulls, which a
    // plain toEqual on objects would not check in full: it ignores key order and treats an
    // undefined field as absent.
    expect(JSON.stringify(store.adapt())).toBe(
      JSON.stringify({
        name: 'Каша овсяная',
        brand_name: null,
        is_liquid: false,
        calories_kcal: 1,
        protein_g: 12.5,
        fat_g: 0,
        carbs_g: 0,
        serving_label: '0.0 g',
        serving_grams: 0,
        source_type: 'manual',
        source_fdc_id: null,
        source_data_type: null,
        original_nutrition: null,
      }),
    );
    // Blanks are trimmed only in the body; the text in the field stays as the user typed it.
    expect(store.nameText).toBe('  Каша овсяная  ');
    expect(getDebugName(store, 'nameText')).toBe('_UserFoodEditorStoreBase.nameText');
  });
});

describe('own food stores against the stand-in', () => {
  let standIn: StandIn;
  beforeAll(async () => {
    standIn = await startTracker();
  });
  afterAll(async () => {
    await standIn.close();
  });

  async function session(options: { timeoutMs?: number } = {}): Promise<{ s: TrackerSession; service: UserFoodsService }> {
    const s = await signUp(standIn, options);
    return { s, service: new UserFoodsService(s.net.clients.trackerClient) };
  }

  // The fault is tied to one account's token and to one method and path, so other requests of the
  // same test pass normally. It is spent on a single request, which is why a repeated save or load
  // can succeed afterwards.
  const fail = (s: TrackerSession, method: string, path: string, status = 500): void => {
    standIn.faults.add({ method, path: `${TRACKER_BASE}${path}`, token: s.accessToken, fault: { kind: 'status', status } });
  };

  it('creates with POST and edits with PATCH of the kept id; a second save while one runs is refused', async () => {
    const { s, service } = await session();
    const editor = new UserFoodEditorStore(service);
    editor.setNameText('Сырники');
    editor.setCaloriesText('220');
    const first = editor.save();
    // Array elements are evaluated from left to right: saving is read while the first save is
    // pending, then the second save is refused with false. The first save is awaited only on the
    // next line, so the two truly overlap.
    expect([editor.saving, await editor.save()]).toEqual([true, false]);
    expect([await first, editor.saving, editor.failed]).toEqual([true, false, false]);

    const [saved] = await service.all();
    expect(saved).toMatchObject({ name: 'Сырники', calories: 220, servingGrams: 100 });
    // Opening the editor with a saved food is what turns its save into a PATCH of that id; without
    // a food it sends a POST.
    const edit = new UserFoodEditorStore(service, saved);
    edit.setCaloriesText('230,5');
    expect(await edit.save()).toBe(true);
    expect(s.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`)).toEqual(['POST /user-foods', `PATCH /user-foods/${saved?.id}`]);
    expect((await service.get(saved?.id ?? 0)).calories).toBe(230.5);
  });

  it('keeps the typed texts and marks the failure when the save fails, until the next save starts', async () => {
    const { s, service } = await session();
    const editor = new UserFoodEditorStore(service);
    editor.setNameText('Сырники');
    fail(s, 'POST', '/user-foods');
    // The awaited save comes first in the array, so the flags and the name after it are read once
    // the failure has settled.
    expect([await editor.save(), editor.failed, editor.saving, editor.nameText]).toEqual([false, true, false, 'Сырники']);
    editor.setCaloriesText('100');
    // Typing does not clear the failure mark; only starting another save does, and it does so
    // before its first answer arrives.
    expect(editor.failed).toBe(true);
    const again = editor.save();
    expect(editor.failed).toBe(false);
    expect(await again).toBe(true);
  });

  it('does not save an invalid form, nor mark it failed', async () => {
    const { s, service } = await session();
    const editor = new UserFoodEditorStore(service);
    // The count of sent requests proves that the form is checked before anything goes out, so an
    // invalid form leaves no trace on the server.
    expect([await editor.save(), editor.failed, s.sent.length]).toEqual([false, false, 0]);
  });

  it('loads the list, deletes a food and reloads, keeping the list shown when a load or a delete fails', async () => {
    const { s, service } = await session();
    for (const name of ['Каша', 'Суп']) {
      const editor = new UserFoodEditorStore(service);
      editor.setNameText(name);
      await editor.save();
    }
    const store = new UserFoodsStore(service);
    const loading = store.load();
    // Read before the load is awaited, so loading has to be raised synchronously.
    expect([store.loading, store.failed]).toEqual([true, false]);
    await loading;
    expect([store.foods.map((f) => f.name), store.loading]).toEqual([['Каша', 'Суп'], false]);

    fail(s, 'GET', '/user-foods');
    await store.load();
    // The failed load ends with loading lowered and the two foods still in place, since the list
    // is replaced only by a successful answer.
    expect([store.foods.map((f) => f.name), store.failed, store.loading]).toEqual([['Каша', 'Суп'], true, false]);

    const [kasha, soup] = store.foods;
    // Even a 404 counts as a failed delete: the list is not reloaded, so both foods remain shown.
    fail(s, 'DELETE', `/user-foods/${kasha?.id}`, 404);
    await store.delete(kasha!);
    expect([store.foods.length, store.failed, store.saving]).toEqual([2, true, false]);

    const deleting = store.delete(soup!);
    // Called while the first delete is pending, this one returns at once without a request. The
    // final check shows it: the first food has one DELETE, from the failed attempt above, and
    // stays in the reloaded list.
    const ignored = store.delete(kasha!);
    expect([store.saving, store.failed]).toEqual([true, false]);
    await Promise.all([deleting, ignored]);
    expect([store.foods.map((f) => f.name), store.failed, store.saving]).toEqual([['Каша'], false, false]);
    expect(s.sent.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual([`/user-foods/${kasha?.id}`, `/user-foods/${soup?.id}`]);
  });

  it('applies only the newest of overlapping loads, and nothing after dispose', async () => {
    // The settling functions are collected in call order, so answers[0] belongs to the older load
    // and answers[1] to the newer one.
    const answers: { resolve(foods: UserFood[]): void; reject(error: Error): void }[] = [];
    const store = new UserFoodsStore({
      all: () => new Promise<UserFood[]>((resolve, reject) => answers.push({ resolve, reject })),
      delete: () => Promise.resolve(),
      save: () => Promise.reject(new Error('not expected')),
    });
    const older = store.load();
    const newer = store.load();
    // The newer load is settled first and the older one fails after it. By then the generation has
    // moved from 1 to 2, so the late failure may neither set failed nor touch the foods.
    answers[1]?.resolve([food({ name: 'Новая' })]);
    await newer;
    answers[0]?.reject(new Error('late failure'));
    await older;
    expect([store.foods.map((f) => f.name), store.failed, store.loading]).toEqual([['Новая'], false, false]);

    const late = store.load();
    store.dispose();
    // Applied by mistake, this empty answer would clear the list. Because dispose raised the
    // generation, the one food stays and loading is left true, as lowering it is bound to the same
    // check.
    answers[2]?.resolve([]);
    await late;
    expect([store.foods.length, store.loading]).toEqual([1, true]);
  });

  describe('a new food whose answer is lost', () => {
    const typed = (editor: UserFoodEditorStore): void => {
      editor.setNameText('Сырники');
      editor.setCaloriesText('220');
    };
    // Only the POST is hit; the list reads that the editor uses to look for the food still get
    // through.
    const lose = (s: TrackerSession, fault: Fault): void => {
      standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/user-foods`, token: s.accessToken, fault });
    };

    // In both cases the server holds the food although the client saw a failure. The editor finds
    // it in the list and reports success, so the user has no reason to save again and create a
    // duplicate.
    it.each<[string, Fault]>([
      ['a 500 after the server saved it', { kind: 'status', status: 500, applied: true }],
      ['a connection closed after the status line', { kind: 'drop' }],
    ])('is found in the list after %s, and counts as saved', async (_name, fault) => {
      const { s, service } = await session();
      const editor = new UserFoodEditorStore(service);
      typed(editor);
      lose(s, fault);
      expect([await editor.save(), editor.failed, editor.outcomeUnknown]).toEqual([true, false, false]);
      expect(await service.all()).toHaveLength(1);
    });

    it('is told as unknown when the server did not save it, and the next save adds it once', async () => {
      const { s, service } = await session();
      const editor = new UserFoodEditorStore(service);
      typed(editor);
      // With applied false nothing reaches the stored list, so the look finds no food. The editor
      // cannot tell a lost write from a late one and sets outcomeUnknown along with failed.
      lose(s, { kind: 'drop', applied: false, bare: true });
      expect([await editor.save(), editor.failed, editor.outcomeUnknown]).toEqual([false, true, true]);
      expect(await service.all()).toHaveLength(0);
      expect(await editor.save()).toBe(true);
      expect(await service.all()).toHaveLength(1);
    });

    it('is looked for before a further save, which changes the food that landed instead of adding one', async () => {
      // The time-out of 1000 ms is shorter than the planted delay of 1300 ms, so the client gives
      // up and looks at the list while the food has not landed yet.
      const { s, service } = await session({ timeoutMs: 1000 });
      const editor = new UserFoodEditorStore(service);
      typed(editor);
      // Answered after the time-out and after the look that follows it: the food lands late.
      lose(s, { kind: 'delay', ms: 1300 });
      expect([await editor.save(), editor.outcomeUnknown]).toEqual([false, true]);
      // Until the write guard's own re-read has settled the lost write.
      await new Promise((resolve) => setTimeout(resolve, 1300));
      editor.setCaloriesText('230');
      expect(await editor.save()).toBe(true);
      // A single food with 230 kcal shows that the second save changed the late one; a second POST
      // would have left both 220 and 230.
      expect((await service.all()).map((food) => food.calories)).toEqual([230]);
    });
  });
});
