import { getDebugName } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../server/stand_in';
import { startTracker, writesTo } from '../goal/services/testing/tracker_session';
import { SelectedFoodPortion } from '../food_search/models/selected_food_portion';
import { MealTemplateStore, SAVE_FAILED, type MealTemplateSource } from './meal_template_store';
import { MealTemplate } from './models/meal_template';
import { TemplateEditorStore } from './template_editor_store';
import { openTemplates, seedTemplate, serverTemplates, templateFood, type Templates } from './testing/template_fixture';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Nutrients are fixed ratios of the grams, so sums are easy to predict: the default 150 g gives
 * 300 kcal, 15 protein, 7.5 fat and 30 carbs.
 */
const portion = (name: string, grams = 150): SelectedFoodPortion =>
  new SelectedFoodPortion({
    productId: 0,
    sourceProductId: 'u-1',
    name,
    grams,
    calories: grams * 2,
    protein: grams / 10,
    fat: grams / 20,
    carbs: grams / 5,
    date: new Date(2025, 2, 10, 8, 30),
    mealType: 'lunch',
    productSourceType: 'user_food',
  });

/**
 * The given fields are spread last, so they win over the defaults. With none given the template
 * has no default meal type, which is the case that makes the editor fall back.
 */
function existing(fields: Partial<ConstructorParameters<typeof MealTemplate>[0]> = {}): MealTemplate {
  return new MealTemplate({
    id: 5,
    title: 'Lunch',
    items: [templateFood('Soup')],
    createdAt: new Date(0),
    mealTypeDefault: undefined,
    isFavorite: true,
    lastUsedAt: undefined,
    useCount: 3,
    updatedAt: undefined,
    ...fields,
  });
}

/** A list that writes nothing: for the rules that need no server. */
const idleList = (source: Partial<MealTemplateSource> = {}): MealTemplateStore =>
  new MealTemplateStore(
    {
      getAll: () => Promise.resolve([]),
      // Creating and updating reject, so a rule test that reaches a write by mistake does not get
      // a successful one.
      create: () => Promise.reject(new Error('not here')),
      update: () => Promise.reject(new Error('not here')),
      delete: () => Promise.resolve(),
      useTemplate: () => Promise.resolve([]),
      // The single food has a name of its own, so a test can tell foods read from the meal log
      // from those passed as options.
      getMealEntries: () => Promise.resolve([templateFood('Read')]),
      ...source,
    },
    { reconcile: () => Promise.resolve(true) },
  );

/**
 * The list is loaded before the editor is made, so whatever a test seeded earlier is already in
 * it. Seeding after this call would leave the list without that template.
 */
async function editorOn(t: Templates, options: ConstructorParameters<typeof TemplateEditorStore>[1] = {}): Promise<TemplateEditorStore> {
  const list = new MealTemplateStore(t.service, t.s.net.clients.mutationGuard);
  await list.load();
  return new TemplateEditorStore(list, options);
}

describe('TemplateEditorStore', () => {
  it('starts empty as a snack that cannot be saved, and sums what is added', () => {
    const editor = new TemplateEditorStore(idleList());
    expect([editor.nameText, editor.mealType, editor.entries.length, editor.canSave]).toEqual(['', 'snack', 0, false]);
    // A name of spaces trims to nothing, so saving stays barred even with two foods present.
    editor.setNameText('  ');
    editor.addFood(portion('Rice'));
    editor.addFood(portion('Rice', 50));
    expect(editor.canSave).toBe(false);
    editor.setNameText(' Rice bowl ');
    // The two portions add up: 300 + 100 kcal, 15 + 5 protein, 7.5 + 2.5 fat and 30 + 10 carbs.
    expect([editor.canSave, editor.calories, editor.proteins, editor.fats, editor.carbs]).toEqual([true, 400, 20, 10, 40]);
    // The same product added twice stays as two rows, in the order added; nothing merges them into
    // one of 200 g.
    expect(editor.entries.map((e) => [e.name, e.grams, e.productId, e.sourceProductId, e.source])).toEqual([
      ['Rice', 150, 0, 'u-1', 'user_food'],
      ['Rice', 50, 0, 'u-1', 'user_food'],
    ]);
  });

  it('takes an existing template’s name, foods and meal type, or the meal type given when it has none', () => {
    // The template's own default wins over the meal type in the options.
    expect(new TemplateEditorStore(idleList(), { existing: existing({ mealTypeDefault: 'dinner' }), mealType: 'lunch' }).mealType).toBe('dinner');
    // The existing template also wins over an initial name and over an initial list, even an empty
    // one. With neither a default nor an option for the meal type, the snack default applies.
    const editor = new TemplateEditorStore(idleList(), { existing: existing(), initialName: 'ignored', initialEntries: [] });
    expect([editor.nameText, editor.mealType, editor.entries.map((e) => e.name)]).toEqual(['Lunch', 'snack', ['Soup']]);
  });

  it.each([
    ['150,5', true, 150.5],
    [' 0.5 ', true, 0.5],
    ['5000', true, 5000],
    ['0', false, 100],
    ['-3', false, 100],
    ['5000.01', false, 100],
    ['ten', false, 100],
  ])('changes grams to %j: %s', (text, changed, grams) => {
    // The food starts at 100 g, so a refused text shows as 100 still standing. The range leaves
    // out 0 and includes 5000.
    const editor = new TemplateEditorStore(idleList(), { initialEntries: [templateFood('Oats', { calories: 250 })] });
    expect([editor.changeGrams(0, text), editor.entries[0]!.grams]).toEqual([changed, grams]);
  });

  it('scales the nutrients with the grams, and keeps those of a food that had none', () => {
    const editor = new TemplateEditorStore(idleList(), {
      initialName: 'Mix',
      initialEntries: [templateFood('Oats', { calories: 250 }), templateFood('Pizza', { grams: 0, calories: 300 })],
    });
    // With two foods, index 2 is just past the end and -1 just before the start. Both are refused
    // although the grams are valid.
    expect([editor.changeGrams(2, '10'), editor.changeGrams(-1, '10')]).toEqual([false, false]);
    // The name and foods are there, but the pizza at 0 g is not a valid entry, and one such entry
    // bars the whole template.
    expect(editor.canSave).toBe(false);
    editor.changeGrams(0, '40');
    editor.changeGrams(1, '120');
    // Oats go from 100 g to 40 g, so 250 kcal becomes 250 × 40 / 100 = 100. From 0 g there is no
    // ratio to scale by, so the pizza keeps its 300.
    expect(editor.entries.map((e) => [e.grams, e.calories])).toEqual([
      [40, 100],
      [120, 300],
    ]);
    expect(editor.canSave).toBe(true);
    // The last row goes first. Removing row 0 first would move the pizza to index 0, and removing
    // index 1 would then do nothing.
    editor.removeEntryAt(1);
    editor.removeEntryAt(0);
    expect([editor.entries.length, editor.canSave]).toEqual([0, false]);
  });

  it('waits for the source meal log before it may be saved, and takes its foods in place of those given', async () => {
    const failing = new TemplateEditorStore(idleList({ getMealEntries: () => Promise.reject(new Error('offline')) }), {
      sourceMealLogId: 8,
      initialName: 'Dinner',
      initialEntries: [templateFood('Given')],
    });
    // A name and a valid food are not enough here: a given source meal log must have been read
    // first.
    expect(failing.canSave).toBe(false);
    await failing.loadSource();
    // The failed read keeps the editor unsavable but clears the loading flag, without which a
    // second attempt would return at once.
    expect([failing.sourceLoaded, failing.canSave, failing.error instanceof Error, failing.loading]).toEqual([false, false, true, false]);

    const editor = new TemplateEditorStore(idleList(), { sourceMealLogId: 8, initialName: 'Dinner', initialEntries: [templateFood('Given')] });
    // Not awaited on purpose: the method runs up to its first await at once, so the loading flag
    // is already set when the next line tries to add a food.
    const loading = editor.loadSource();
    editor.addFood(portion('Ignored while reading'));
    expect([editor.loading, editor.canSave]).toEqual([true, false]);
    await loading;
    // The read replaces the whole list, so neither the given food nor the one added meanwhile is
    // left.
    expect([editor.entries.map((e) => e.name), editor.sourceLoaded, editor.canSave]).toEqual([['Read'], true, true]);
  });

  it('creates through the list, the name trimmed, and the list shows it first', async () => {
    const t = await openTemplates(standIn);
    await seedTemplate(t.s, 'Lunch');
    const editor = await editorOn(t, { initialName: '  Breakfast ', mealType: 'breakfast' });
    editor.addFood(portion('Oats'));
    expect(await editor.save()).toBe(true);
    expect([editor.saving, editor.error, editor.list.templates.map((x) => x.title)]).toEqual([false, undefined, ['Breakfast', 'Lunch']]);
    expect((await serverTemplates(t.s))[0]).toMatchObject({ title: 'Breakfast', foods: ['Oats 150'] });
  });

  it('updates an existing template under its id, with its favourite mark kept', async () => {
    const t = await openTemplates(standIn);
    const id = await seedTemplate(t.s, 'Lunch');
    const editor = await editorOn(t);
    const stored = editor.list.templates[0]!;
    // The second editor shares the first one's loaded list, so its update is made on the list that
    // is checked below.
    const edit = new TemplateEditorStore(editor.list, { existing: stored });
    edit.setNameText('Dinner');
    edit.setMealType('dinner');
    edit.changeGrams(0, '80');
    expect(await edit.save()).toBe(true);
    // The editor has no field for the favourite mark. It reaches the request because the update is
    // a copy of the stored template with only title, foods and meal type replaced.
    expect(writesTo(t.s, 'PATCH', `/meal-templates/${id}`)[0]?.body).toMatchObject({ title: 'Dinner', mealTypeDefault: 'dinner', isFavorite: false });
    expect(edit.list.templates.map((x) => [x.id, x.title, x.items[0]?.grams])).toEqual([[id, 'Dinner', 80]]);
  });

  it('tells a failed update by "save_failed" and keeps what was typed', async () => {
    const t = await openTemplates(standIn);
    const id = await seedTemplate(t.s, 'Lunch');
    const list = new MealTemplateStore(t.service, t.s.net.clients.mutationGuard);
    await list.load();
    const editor = new TemplateEditorStore(list, { existing: list.templates[0]! });
    editor.setNameText('Dinner');
    // A 422 is a plain refusal, not a lost answer, so no check is pending and the editor reports
    // the error itself.
    standIn.faults.add({ method: 'PATCH', path: `${TRACKER_BASE}/meal-templates/${id}`, token: t.s.accessToken, fault: { kind: 'status', status: 422 } });
    expect([await editor.save(), editor.error, editor.nameText, editor.canSave]).toEqual([false, SAVE_FAILED, 'Dinner', true]);
    // An accepted change of the foods clears the old error; changing the name alone does not.
    editor.changeGrams(0, '90');
    expect(editor.error).toBeUndefined();
  });

  it('is not done when its save cannot start: another write of the list runs', async () => {
    const t = await openTemplates(standIn);
    const id = await seedTemplate(t.s, 'Lunch');
    const list = new MealTemplateStore(t.service, t.s.net.clients.mutationGuard);
    await list.load();
    const editor = new TemplateEditorStore(list, { initialName: 'New', initialEntries: [templateFood('Tea')] });
    // Left running so that the list is busy when the editor tries to save. The editor is otherwise
    // complete, so only the list's block can hold it back.
    const deleting = list.delete(id);
    expect([editor.canSave, await editor.save()]).toEqual([false, false]);
    await deleting;
    // The refused save sent no request at all, and the same editor can save once the delete has
    // ended.
    expect(writesTo(t.s, 'POST', '/meal-templates')).toEqual([]);
    expect(await editor.save()).toBe(true);
  });

  it('leaves a lost answer to the list’s check, which counts a template the server holds as saved', async () => {
    const t = await openTemplates(standIn);
    const editor = await editorOn(t, { initialName: 'New', initialEntries: [templateFood('Tea')] });
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-templates`, token: t.s.accessToken, fault: { kind: 'status', status: 500, applied: true } });
    expect(await editor.save()).toBe(false);
    // The unknown outcome belongs to the list's notice, so the editor sets no error. Saving stays
    // barred, since a second create could leave two templates on the server.
    expect([editor.error, editor.list.writeCheck, editor.canSave]).toEqual([undefined, 'unknown', false]);
    expect(await editor.checkResult()).toBe(true);
    expect((await serverTemplates(t.s)).map((x) => x.title)).toEqual(['New']);
  });

  it.each([
    ['applied', { kind: 'status', status: 500, applied: true } as const, true, ['New: Tea 100']],
    ['not applied', { kind: 'status', status: 500 } as const, false, ['New: Tea 300']],
  ])('takes no edit while a lost save, %s, awaits its check, which closes only on what was sent', async (_name, fault, saved, held) => {
    const t = await openTemplates(standIn);
    const editor = await editorOn(t, { initialName: 'New', initialEntries: [templateFood('Tea')] });
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/meal-templates`, token: t.s.accessToken, fault });
    expect(await editor.save()).toBe(false);

    // Edited now, the check's "saved" would close the editor on the earlier foods and lose it.
    expect(editor.changeGrams(0, '300')).toBe(false);
    // These three return nothing, so their refusal shows only in the unchanged state checked
    // below.
    editor.setNameText('Renamed');
    editor.addFood(portion('Bread'));
    editor.removeEntryAt(0);
    expect([editor.locked, editor.nameText, editor.entries.map((e) => `${e.name} ${e.grams}`)]).toEqual([true, 'New', ['Tea 100']]);

    expect(await editor.checkResult()).toBe(saved);
    // The check lifts the lock whichever way it ends, so an editor whose save was not applied can
    // be changed and sent again.
    expect(editor.locked).toBe(false);
    if (!saved) {
      expect(editor.changeGrams(0, '300')).toBe(true);
      expect(await editor.save()).toBe(true);
    }
    // If the first save was applied, the server holds the 100 g that were sent. If not, it holds
    // the 300 g of the second save, and in both cases just one template.
    expect((await serverTemplates(t.s)).map((x) => `${x.title}: ${x.foods.join(', ')}`)).toEqual(held);
  });

  it('changes nothing once disposed; a save that ends later still reaches the list', async () => {
    const t = await openTemplates(standIn);
    const editor = await editorOn(t, { initialName: 'New', initialEntries: [templateFood('Tea')] });
    // The save sets its busy flag before its first await, so disposal falls while the request is
    // under way.
    const saving = editor.save();
    editor.dispose();
    expect(await saving).toBe(false);
    // The busy flag stays true because a disposed editor writes no more state. The list outlives
    // the editor and still takes in the new template.
    expect([editor.saving, editor.canSave, editor.list.templates.map((x) => x.title)]).toEqual([true, false, ['New']]);
    editor.addFood(portion('Rice'));
    editor.setNameText('Other');
    expect([editor.entries.length, editor.nameText]).toEqual([1, 'New']);
  });

  it('carries the diagnostic names', () => {
    const editor = new TemplateEditorStore(idleList());
    // The names come from the fixed prefix given to MobX, not from the class name, so renaming the
    // class would not change them.
    expect([getDebugName(editor, 'nameText'), getDebugName(editor, 'canSave')]).toEqual([
      '_TemplateEditorStoreBase.nameText',
      '_TemplateEditorStoreBase.canSave',
    ]);
  });
});
