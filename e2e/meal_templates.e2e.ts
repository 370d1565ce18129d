// Meal templates as a user works them, in both brands: a template built from the search in template
// mode, found in the list, edited and deleted; applied to a meal of the diary's day, with the diary
// and Today changing by exactly its sums; a diary meal saved as a template. The server is read back.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../server/faults';
import { TRACKER_BASE } from '../server/stand_in';
import type { StandInAccount } from './account_app';
import { expectAccessible } from './accessibility';
import { SessionScreen } from './app_session';
import { animationsSettled } from './browser';
import { type Brand, LATE_WRITE_MS } from './builds';
import { api, DiaryApp, MEAL_LOGS, moscowDay } from './diary_app';
import { TemplatesPage } from './pages/templates_page';

// With `recursive`, missing parent folders are made too and an existing folder is no error, so a
// second run in the same place still starts.
mkdirSync('/tmp/shots/templates', { recursive: true });

/**
 * What differs between the brands: the search words, the product names they lead to, and the
 * wording expected on screen. The expected texts are written out by hand instead of being taken
 * from the app, so a changed or missing translation fails a test.
 */
interface BrandCase {
  brand: Brand;
  banana: { query: string; name: string };
  milk: { query: string; name: string };
  texts: {
    newTitle: string;
    editTitle: string;
    emptyList: string;
    /**
     * `count` arrives already worded, so a call nests two texts: `card(items(2), 134)` gives "2
     * items · 134 kcal" in English.
     */
    card: (count: string, kcal: number) => string;
    items: (n: number) => string;
    foods: (n: number) => string;
    entry: (grams: string, kcal: string) => string;
    gramsError: string;
    viewFoods: string;
    emptyForNow: string;
    mealName: (label: string, day: Date) => string;
    breakfast: string;
    saved: string;
  };
}

const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    banana: { query: 'ба', name: 'Банан' },
    milk: { query: 'молоко', name: 'Молоко 2%' },
    texts: {
      newTitle: 'Новый шаблон',
      editTitle: 'Редактировать',
      emptyList: 'Шаблонов еще нет.\nНажмите "Новый", чтобы создать первый шаблон.',
      card: (count, kcal) => `${count} · ${kcal} ккал`,
      // Russian has three plural forms here: 1 gives "1 продукт", 2 gives "2 продукта", 5 gives "5
      // продуктов".
      items: (n) => (n === 1 ? '1 продукт' : n < 5 ? `${n} продукта` : `${n} продуктов`),
      // Two forms are enough because the tests ask for a count of 2.
      foods: (n) => (n === 1 ? '1 продукт' : `${n} продукта`),
      entry: (grams, kcal) => `${grams} г · ${kcal} ккал`,
      gramsError: 'Укажите массу от 1 до 5000 г',
      viewFoods: 'Посмотреть продукты',
      emptyForNow: 'Пока пусто',
      // No time zone is passed, so the date is formatted in the zone of the process running the
      // tests. The caller has to build `day` in that same zone or the name may carry a
      // neighbouring date.
      mealName: (label, day) => `${label} · ${new Intl.DateTimeFormat('ru', { year: 'numeric', month: 'short', day: 'numeric' }).format(day)}`,
      breakfast: 'Завтрак',
      saved: 'Шаблон сохранён',
    },
  },
  {
    brand: 'plenora',
    banana: { query: 'ba', name: 'Bananas, raw' },
    milk: { query: 'milk 2%', name: 'Milk, reduced fat, fluid, 2% milkfat, with added vitamin A and vitamin D' },
    texts: {
      newTitle: 'New Template',
      editTitle: 'Edit',
      emptyList: 'No templates yet.\nTap "New" to create your first template.',
      card: (count, kcal) => `${count} · ${kcal} kcal`,
      items: (n) => (n === 1 ? '1 item' : `${n} items`),
      foods: (n) => (n === 1 ? '1 food' : `${n} foods`),
      entry: (grams, kcal) => `${grams} g · ${kcal} kcal`,
      gramsError: 'Enter a weight from 1 to 5000 g',
      viewFoods: 'View foods',
      emptyForNow: 'Empty for now',
      mealName: (label, day) => `${label} · ${new Intl.DateTimeFormat('en', { year: 'numeric', month: 'short', day: 'numeric' }).format(day)}`,
      breakfast: 'Breakfast',
      saved: 'Template saved',
    },
  },
];

/** A template item as the app writes it: grams, whole kcal, and its macros. */
function templateItem(name: string, grams: number, kcal: number, protein: number, fat: number, carbs: number): Record<string, unknown> {
  // `kcal` and the macros are for the whole quantity, not per 100 g: 60 g of oats seeded with 227
  // adds 227 kcal to the day. The one name fills the item, its snapshot and the raw text, and the
  // item is linked to no product.
  return {
    name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    productSnapshot: { name, source: 'custom', sourceProductId: null },
    quantity: { value: grams, unit: 'grams', confidence: 1 },
    calories: kcal,
    macros: { protein, fat, carbs },
    rawText: name,
  };
}

function trackerCall(d: DiaryApp, account: StandInAccount, method: string, path: string, body?: unknown): Promise<unknown> {
  return api(account, d.standIn.url, method, path, body);
}

/**
 * A cut-down view of the server's answer that keeps just what the tests compare; `foods` is
 * flattened to text so that a whole template fits in one equality check.
 */
interface ServerTemplate {
  id: number;
  title: string;
  useCount: number;
  foods: string[];
}

/** The account's templates on the stand-in, newest first, each food as "Name grams". */
async function serverTemplates(d: DiaryApp, account: StandInAccount): Promise<ServerTemplate[]> {
  // One page of up to 100 templates is read, which suits accounts that hold a handful. The order
  // of the answer is kept, and tests that compare whole arrays rely on it.
  const answer = (await trackerCall(d, account, 'GET', '/meal-templates?limit=100&page=1')) as {
    results: { id: number; title: string; useCount: number; items: { name: string; quantity: { value: number } }[] }[];
  };
  // An item named "Oats" with the value 60 becomes "Oats 60", so a wrong food and a wrong weight
  // both show up in the same comparison.
  return answer.results.map((t) => ({ id: t.id, title: t.title, useCount: t.useCount, foods: t.items.map((i) => `${i.name} ${i.quantity.value}`) }));
}

/**
 * Returns the new template's id, which the lost-answer cases need to aim a fault at the path of
 * that very template.
 */
async function seedTemplate(d: DiaryApp, account: StandInAccount, title: string, items: Record<string, unknown>[]): Promise<number> {
  const answer = (await trackerCall(d, account, 'POST', '/meal-templates', { title, mealTypeDefault: null, isFavorite: false, items })) as { template: { id: number } };
  return answer.template.id;
}

/** Both themes of the screen as it is now. */
async function shoot(d: DiaryApp, t: TemplatesPage, name: string): Promise<void> {
  // Taken before any theme is set here, so the page has to be light on entry. The loop below ends
  // on light, which keeps that true for the next call.
  await t.screenshot(`${d.brand}-${name}-light`);
  for (const theme of ['dark', 'light'] as const) {
    await d.page.emulateMedia({ colorScheme: theme });
    // The app marks its theme on the root element some time after the media change; a picture
    // taken earlier could still show the old colours.
    await d.page.waitForFunction((mode) => document.documentElement.dataset.theme === mode, theme);
    // The light turn of the loop takes no picture: it is there to put the theme back.
    if (theme === 'dark') await t.screenshot(`${d.brand}-${name}-dark`);
  }
}

// The tests of a brand share one app, one page and one account, and they run in order on what
// earlier ones left. The template built first is the one edited and deleted next; the Soup lunch
// and Porridge seeded for the apply test are used by the two tests after it. Running one alone, or
// moving one, breaks that chain.
describe.each(CASES)('meal templates ($brand)', ({ brand, banana, milk, texts }) => {
  let d: DiaryApp;
  let t: TemplatesPage;
  let account: StandInAccount;

  beforeAll(async () => {
    d = await DiaryApp.open(brand);
    t = new TemplatesPage(d.page);
    // Errors thrown in the page are printed to the log and do not fail a test by themselves.
    d.page.on('pageerror', (error) => console.log('page error:', error.message));
    account = await d.signInNew(`templates-${brand}`);
  });
  afterAll(async () => {
    await d.close();
  });

  // Follows one template through every place that shows it: the search dock, its sheet, the
  // editor, the list card and the server. Banana at 150 g is 133.5 kcal and milk at 100 g is 50,
  // hence 183.5 in the dock; milk is then cut to 0.5 g.
  it('builds a template from the search: several foods, grams corrected in the sheet, 0.5 g accepted', async () => {
    await t.openFromMore();
    expect(await t.list().getByTestId('template-list-empty').textContent()).toBe(texts.emptyList);
    await shoot(d, t, 'list-empty');
    await expectAccessible(d.page, `${brand}-templates-list-empty`);

    await t.newTemplate();
    expect([await t.editor().locator('.app-bar__title').textContent(), await t.saveEnabled()]).toEqual([texts.newTitle, false]);
    await shoot(d, t, 'editor-new');
    await expectAccessible(d.page, `${brand}-template-editor-new`);

    await t.openSearch();
    expect(await t.dock().getByTestId('template-dock-state').textContent()).toBe(texts.emptyForNow);
    // "My foods" stands over the search in this mode; the back action closes it first, then the search.
    await t.search.screen().getByTestId('food-search-my-foods').click();
    await d.page.getByTestId('user-foods-screen').waitFor();
    await d.page.evaluate(() => history.back());
    // The first screen must be gone before the second back action, otherwise the two steps could
    // run together and the test would not show which screen each one closed.
    await d.page.getByTestId('user-foods-screen').waitFor({ state: 'detached' });
    await d.page.evaluate(() => history.back());
    await t.search.screen().waitFor({ state: 'detached' });
    // The second back action must close the search alone; the unfinished template stays open
    // beneath it.
    expect(await t.editor().isVisible()).toBe(true);
    await t.openSearch();
    await t.addFood(banana.query, banana.name, '150');
    await t.addFood(milk.query, milk.name, '100');
    expect(await t.dock().getByTestId('template-dock-state').textContent()).toBe(texts.viewFoods);
    expect(await t.summary(t.dock())).toBe(`${texts.foods(2)} · ${brand === 'quillet' ? '183,5' : '183.5'} ${brand === 'quillet' ? 'ккал' : 'kcal'}`);
    await shoot(d, t, 'search-dock');
    await expectAccessible(d.page, `${brand}-template-search`);

    const sheet = await t.openDockSheet();
    await shoot(d, t, 'dock-sheet');
    await expectAccessible(d.page, `${brand}-template-dock-sheet`);
    // Entries are counted from zero, so 1 is the milk. A weight of 0 is refused and the dialog
    // stays open, which lets the steps below correct the value in the same field.
    await t.typeGrams(sheet, 1, '0', true);
    await d.page.locator('[data-testid="template-portion-grams"].ion-invalid').waitFor();
    expect(await d.page.locator('[data-testid="template-portion-grams"] .error-text').textContent()).toBe(texts.gramsError);
    await shoot(d, t, 'grams-dialog-invalid');
    await expectAccessible(d.page, `${brand}-template-grams-dialog`);
    await d.page.locator('[data-testid="template-portion-grams"] input').fill(brand === 'quillet' ? '0,5' : '0.5');
    await d.page.getByTestId('template-portion-save').click();
    await t.portionDialog().locator('.template-dialog__form').waitFor({ state: 'detached' });
    // The Russian brand shows decimals with a comma: "133.5" becomes "133,5". The other brand's
    // text passes through unchanged.
    const decimal = (text: string): string => (brand === 'quillet' ? text.replace('.', ',') : text);
    // Milk has 50 kcal per 100 g, so 0.5 g is 0.25 kcal, shown as 0.3. The banana keeps its 133.5,
    // which proves that the change touched one entry.
    expect(await t.entries(sheet)).toEqual([`${banana.name} ${texts.entry('150', decimal('133.5'))}`, `${milk.name} ${texts.entry(decimal('0.5'), decimal('0.3'))}`]);
    await t.closeDockSheet();
    await t.dockDone();

    // The same two entries again, this time read from the editor: the correction made in the dock
    // sheet has to reach the template itself.
    expect(await t.entries()).toEqual([`${banana.name} ${texts.entry('150', decimal('133.5'))}`, `${milk.name} ${texts.entry(decimal('0.5'), decimal('0.3'))}`]);
    // Foods alone do not allow saving. A name is needed as well, and the next step shows that one
    // made of spaces does not count.
    expect(await t.saveEnabled()).toBe(false);
    await t.setName('   ');
    expect(await t.saveEnabled()).toBe(false);
    // The spaces around the name are deliberate: the card and the server must both hold it
    // trimmed.
    await t.setName(' Banana and milk ');
    expect(await t.saveEnabled()).toBe(true);
    await shoot(d, t, 'editor-filled');
    await expectAccessible(d.page, `${brand}-template-editor-filled`);
    await t.save();

    await t.waitForCards(['Banana and milk']);
    // The card shows whole kcal: 133.5 and the milk's fraction come to just under 134.
    expect(await t.cards()).toEqual([`Banana and milk | ${texts.card(texts.items(2), 134)}`]);
    // The id is left out of the comparison, but the array must match in length, so a template
    // saved twice would fail here.
    expect(await serverTemplates(d, account)).toEqual([
      expect.objectContaining({ title: 'Banana and milk', useCount: 0, foods: [`${banana.name} 150`, `${milk.name} 0.5`] }),
    ]);
    await shoot(d, t, 'list');
    await expectAccessible(d.page, `${brand}-templates-list`);
  });

  // Starts from the "Banana and milk" template that the test before it saved, and leaves the
  // account with no templates.
  it('edits a template, and deletes it only once the question is confirmed', async () => {
    await t.edit('Banana and milk');
    expect([await t.editor().locator('.app-bar__title').textContent(), await t.nameField().inputValue()]).toEqual([texts.editTitle, 'Banana and milk']);
    await t.removeEntry(t.editor(), 1);
    await t.setName('Just a banana');
    await t.save();
    await t.waitForCards(['Just a banana']);
    // Exactly one template with the new title and the banana alone: the save changed the existing
    // record and did not add a second one.
    expect((await serverTemplates(d, account)).map((s) => [s.title, s.foods])).toEqual([['Just a banana', [`${banana.name} 150`]]]);

    // `false` answers the question with a refusal, after which the card must still be there.
    await t.delete('Just a banana', false);
    expect(await t.cards()).toHaveLength(1);
    // The dialog is opened step by step here, not through `t.delete`, so that it can be pictured
    // and checked for accessibility while it stands open.
    await t.search.presenting('ionAlertDidPresent', () => t.card('Just a banana').getByTestId('template-card-delete').click());
    await shoot(d, t, 'delete-dialog');
    await expectAccessible(d.page, `${brand}-template-delete-dialog`);
    await d.page.getByTestId('template-delete-dialog').locator('.app-confirm__confirm').click();
    await t.waitForCards([]);
    expect(await serverTemplates(d, account)).toEqual([]);
    await d.page.getByTestId('template-list-screen').getByTestId('app-bar-back').click();
  });

  it('applies a template to a meal of the diary’s day: the diary and Today change by exactly its sums', async () => {
    const day = moscowDay();
    // 250 g at 40 kcal per 100 g makes a 100 kcal lunch. With something already in the day, the
    // test can tell a sum that was added from one that replaced the total.
    await d.seedMeal(account, day, 'lunch', [{ name: 'Soup', grams: 250, per100: 40 }]);
    await seedTemplate(d, account, 'Porridge', [templateItem('Oats', 60, 227, 8, 4, 40), templateItem('Milk', 200, 100, 6.6, 4, 9.6)]);
    await d.openDiary();
    // Must be read before the template is applied: every later figure is checked as a difference
    // from it.
    const before = await diaryTotals(d);

    await t.openFromDiary();
    await shoot(d, t, 'diary-sheet');
    await expectAccessible(d.page, `${brand}-templates-diary-sheet`);
    await t.search.presenting('ionAlertDidPresent', () => t.card('Porridge').getByTestId('template-card-apply').click());
    await shoot(d, t, 'meal-choice');
    await expectAccessible(d.page, `${brand}-template-meal-choice`);
    // Options count from zero, so this is the third one; the rows awaited below show that it
    // stands for dinner.
    await d.page.getByTestId('template-meal-choice').locator('.app-choice__option').nth(2).click();
    await d.page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]').waitFor({ state: 'detached' });
    // The name and the weight sit in separate elements, so their joined text has no space between
    // them: "Oats60.0". The weight keeps a point in both brands.
    await d.waitForRows('dinner', [`Oats60.0 ${brand === 'quillet' ? 'г' : 'g'} · 227 ${brand === 'quillet' ? 'ккал' : 'kcal'}`, `Milk200.0 ${brand === 'quillet' ? 'г' : 'g'} · 100 ${brand === 'quillet' ? 'ккал' : 'kcal'}`]);
    const after = await diaryTotals(d);
    // Calories rise by 227 + 100 = 327. The macros are shown in whole grams: protein 8 + 6.6 =
    // 14.6 gives 15, fat 4 + 4 gives 8, carbs 40 + 9.6 = 49.6 gives 50.
    expect([after.calories - before.calories, after.macros]).toEqual([327, before.macros.map((value, index) => value + [15, 8, 50][index]!)]);
    // The two foods land together in one new meal, and the Soup meal stays as it was.
    expect(await d.serverMeals(account, day)).toEqual([expect.objectContaining({ names: ['Oats', 'Milk'] }), expect.objectContaining({ names: ['Soup'] })]);
    // Applying once counts as one use; a request sent and counted twice would give 2.
    expect((await serverTemplates(d, account))[0]?.useCount).toBe(1);

    await d.page.getByTestId('nav-today').click();
    await d.summaryShows('summary-centre', String(before.calories + 327));
  });

  it('saves a diary meal as a template, the editor opened with that meal', async () => {
    await d.openDiary();
    // A date with a time and no offset is read in the local zone, the one `mealName` formats in. A
    // bare date would be read as midnight UTC and could come out as the day before in zones west
    // of it.
    const day = new Date(`${moscowDay()}T12:00:00`);
    await d.meal('lunch').getByTestId('diary-meal-more').click();
    await d.page.getByTestId('diary-meal-save-template').click();
    await t.editorShown();
    const lunch = brand === 'quillet' ? 'Обед' : 'Lunch';
    // The editor comes filled with a name and the meal's food, so saving is possible at once
    // without typing anything.
    expect([await t.nameField().inputValue(), await t.entries(), await t.saveEnabled()]).toEqual([
      texts.mealName(lunch, day),
      [`Soup ${texts.entry('250', '100')}`],
      true,
    ]);
    await shoot(d, t, 'editor-from-meal');
    await t.save();
    await d.page.getByTestId('template-saved-toast').waitFor();
    // Newest first: the template made from the meal stands before the Porridge seeded by the test
    // before.
    expect((await serverTemplates(d, account)).map((s) => [s.title, s.foods])).toEqual([
      [texts.mealName(lunch, day), ['Soup 250']],
      ['Porridge', ['Oats 60', 'Milk 200']],
    ]);
    // Lets the closing animations finish, since the next test goes on with the same page.
    await animationsSettled(d.page);
  });

  it('keeps a name typed before a return to the foreground, and saves it', async () => {
    await t.openFromMore();
    await t.edit('Porridge');
    await t.setName('Porridge to go');
    const reads = () => d.standIn.requests({ method: 'GET', path: MEAL_LOGS }).length;
    const before = reads();
    await new SessionScreen(d.page).returnToForeground();
    // The name is checked only after the refresh has begun and the app is idle again. Checked
    // sooner, it would pass even if the refresh were about to overwrite the typed text.
    await expect.poll(reads).toBeGreaterThan(before);
    await d.idle();
    expect(await t.nameField().inputValue()).toBe('Porridge to go');
    await t.save();
    await t.card('Porridge to go').waitFor();
    expect((await serverTemplates(d, account)).map((s) => s.title)).toContain('Porridge to go');
    await d.page.getByTestId('template-list-screen').getByTestId('app-bar-back').click();
  });
});

/** The diary's totals as shown: kcal and the three macros in whole grams. */
async function diaryTotals(d: DiaryApp): Promise<{ calories: number; macros: number[] }> {
  // Waits until the app is idle, so that the totals are not read halfway through a reload.
  await d.idle();
  const calories = Number(await d.page.getByTestId('diary-total-calories').textContent());
  // Takes the first run of digits in each text, so a label or unit around it does not matter. A
  // text without digits gives NaN, which then fails the comparison instead of passing for 0.
  const macros = (await d.page.locator('[data-testid="diary-total-macros"] span').allTextContents()).map((text) => Number(/(\d+)/.exec(text)?.[1]));
  return { calories, macros };
}


/** A fault of the guard's matrix, and whether the server keeps the write it hits. */
const MATRIX: [string, Fault, boolean][] = [
  ['a 500', { kind: 'status', status: 500 }, false],
  ['a 408', { kind: 'status', status: 408 }, false],
  ['a drop before applying', { kind: 'drop', applied: false }, false],
  ['a drop after applying', { kind: 'drop' }, true],
  ['a time-out that lands late', { kind: 'delay', ms: LATE_WRITE_MS }, true],
];

/**
 * The keys of the write table; adding a name here makes the compiler ask for its entry there.
 */
type WriteName = 'create' | 'edit' | 'delete' | 'apply';

/**
 * One kind of write, described so that a single test body can run it under each fault: the request
 * to spoil, the steps that lead to it, and the state expected with and without it.
 */
interface MatrixWrite {
  method: string;
  /**
   * Takes the id of the template seeded for the case, as the edit, delete and apply paths contain
   * it.
   */
  path: (id: number) => string;
  /** Where its notice shows. */
  notice: 'template-editor-check' | 'template-list-check';
  /** Opens the screen the write is made from, ready to make it. */
  open(d: DiaryApp, t: TemplatesPage): Promise<void>;
  /** Makes the write, as a user does. */
  write(d: DiaryApp, t: TemplatesPage): Promise<void>;
  /** What the server holds once applied, and untouched: templates and today's dinner. */
  applied: string;
  untouched: string;
  /** What the screen shows once the server's state is shown. */
  shown(d: DiaryApp, t: TemplatesPage): Promise<string>;
}

/**
 * Cuts each card's text at " | " and keeps the title, giving the same comma-separated form as the
 * left half of the expected states.
 */
const templateTitles = async (t: TemplatesPage): Promise<string> => (await t.cards()).map((card) => card.split(' | ')[0]).join(', ');

/**
 * The expected states all start from what `reset` leaves: Porridge as the one template and no
 * dinner. An empty half leaves its side of the bar blank, so "Porridge | " means one template and
 * nothing for dinner.
 */
const MATRIX_WRITES: Record<WriteName, MatrixWrite> = {
  create: {
    method: 'POST',
    path: () => '/meal-templates',
    notice: 'template-editor-check',
    // The template is made from the seeded lunch, so there are foods in the editor from the start
    // and just the name has to be set.
    open: async (d, t) => {
      await d.openDiary();
      await d.meal('lunch').getByTestId('diary-meal-more').click();
      await d.page.getByTestId('diary-meal-save-template').click();
      await t.editorShown();
      await t.setName('Soup lunch');
    },
    write: (_d, t) => t.pressSave(),
    applied: 'Soup lunch, Porridge | ',
    untouched: 'Porridge | ',
    // This write starts in the diary, where no template list is open. The list is therefore opened
    // for the reading and closed again, which is why the end of the test does not go back for this
    // write.
    shown: async (d, t) => {
      await t.openFromMore();
      const shown = await templateTitles(t);
      await d.page.getByTestId('template-list-screen').getByTestId('app-bar-back').click();
      return shown;
    },
  },
  edit: {
    method: 'PATCH',
    path: (id) => `/meal-templates/${id}`,
    notice: 'template-editor-check',
    open: async (_d, t) => {
      await t.openFromMore();
      await t.edit('Porridge');
      await t.setName('Big porridge');
    },
    write: (_d, t) => t.pressSave(),
    applied: 'Big porridge | ',
    untouched: 'Porridge | ',
    // Once the editor has closed, the list it was opened from is on screen again and can be read
    // straight away.
    shown: (_d, t) => templateTitles(t),
  },
  delete: {
    method: 'DELETE',
    path: (id) => `/meal-templates/${id}`,
    notice: 'template-list-check',
    open: (_d, t) => t.openFromMore(),
    write: (_d, t) => t.delete('Porridge', true),
    applied: ' | ',
    untouched: 'Porridge | ',
    shown: (_d, t) => templateTitles(t),
  },
  apply: {
    method: 'POST',
    path: (id) => `/meal-templates/${id}/use`,
    notice: 'template-list-check',
    open: async (d, t) => {
      await d.openDiary();
      await t.openFromDiary();
    },
    // Option 2 is dinner, counted from zero, as in the apply test above; the applied state expects
    // the foods there.
    write: (_d, t) => t.apply('Porridge', 2),
    applied: 'Porridge | Oats, Milk',
    untouched: 'Porridge | ',
    // Here the proof is in the diary, not in the list: the foods shown under dinner once the app
    // is idle.
    shown: async (d) => {
      await d.idle();
      return (await d.meal('dinner').locator('.diary-entry__name').allTextContents()).join(', ');
    },
  },
};

// Runs the four writes under each of the five faults, 20 cases a brand, on one page and one
// account. What keeps the cases apart is `reset`, run at the start of each.
describe.each(CASES)('a template write whose answer is lost ($brand)', ({ brand }) => {
  let d: DiaryApp;
  let t: TemplatesPage;
  let account: StandInAccount;
  const writes = MATRIX_WRITES;

  beforeAll(async () => {
    d = await DiaryApp.open(brand);
    t = new TemplatesPage(d.page);
    d.page.on('pageerror', (error) => console.log('page error:', error.message));
    account = await d.signInNew(`lost-templates-${brand}`);
  });
  afterAll(async () => {
    await d.close();
  });

  /** The server's templates by title and today's dinner by food: "Porridge | Oats, Milk". */
  async function serverState(): Promise<string> {
    const templates = (await serverTemplates(d, account)).map((s) => s.title).join(', ');
    const day = (await trackerCall(d, account, 'GET', `/meal-logs?date=${moscowDay()}&limit=100&page=1`)) as {
      results: { mealType: string; items: { name: string }[] }[];
    };
    // Foods of all dinner meals are joined, so a template applied twice reads "Oats, Milk, Oats,
    // Milk" and cannot pass for a single one.
    const dinner = day.results.filter((log) => log.mealType === 'dinner').flatMap((log) => log.items.map((item) => item.name));
    return `${templates} | ${dinner.join(', ')}`;
  }

  /** Starts each case from one template, "Porridge", today's lunch and no dinner, the app on Today. */
  async function reset(): Promise<number> {
    // What a failed case left open goes first.
    if ((await d.page.getByTestId('template-editor-modal').count()) > 0) await t.leaveEditor();
    if ((await d.page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]').count()) > 0) await d.page.keyboard.press('Escape');
    // Everything the last case left is deleted on the server, whichever state it ended in, so the
    // counts below start from a known point.
    for (const template of await serverTemplates(d, account)) await trackerCall(d, account, 'DELETE', `/meal-templates/${template.id}`);
    for (const meal of await d.serverMeals(account)) await trackerCall(d, account, 'DELETE', `/meal-logs/${meal.id}`);
    await d.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Soup', grams: 250, per100: 40 }]);
    // The template is new in each case and so is its id; the caller must build the fault's path
    // from the returned one.
    const id = await seedTemplate(d, account, 'Porridge', [templateItem('Oats', 60, 227, 8, 4, 40), templateItem('Milk', 200, 100, 6.6, 4, 9.6)]);
    await d.page.getByTestId('nav-today').click();
    await d.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    return id;
  }

  /**
   * "Check result" as a user would, until the notice can tell: a write that may still land stays
   * unknown until the write guard has read the server once more by itself.
   */
  async function checkUntilTold(notice: string, resource: string): Promise<string | null> {
    const shown = d.page.getByTestId(notice);
    // `null` means that no notice is on screen, which differs from a notice that says "unknown".
    const state = async (): Promise<string | null> => ((await shown.count()) === 0 ? null : shown.getAttribute('data-notice'));
    // Two presses at most, and none if the notice already tells. The first press may come while
    // the write can still land; the second waits for the guard to finish.
    for (let attempt = 0; attempt < 2 && (await state()) === 'unknown'; attempt += 1) {
      if (attempt > 0) {
        // Waits until the app no longer lists this resource among its pending writes.
        await d.page.waitForFunction((name) => !(window.appTestHooks?.goal()?.pendingWrites ?? []).includes(name), resource, { timeout: 40_000 });
      }
      await shown.getByTestId(`${notice}-action`).click();
      // "checking" is the state in between. A notice that has vanished also ends the wait, as its
      // attribute is then undefined.
      await d.page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-notice') !== 'checking', notice);
    }
    return state();
  }

  // Pairs each write with each fault. The fault object goes last because the title's three
  // placeholders take the write, the fault's name and whether the write is kept, in that order.
  const cases = (Object.keys(writes) as WriteName[]).flatMap((write) => MATRIX.map(([name, fault, applied]) => [write, name, applied, fault] as const));

  it.each(cases)(
    '%s after %s: nothing lost or doubled, and the user is told what the server holds (kept: %s)',
    async (writeName, faultName, applied, fault) => {
      const write = writes[writeName];
      const id = await reset();
      await write.open(d, t);
      // Set after the screen is open, and for this method and path alone, so that the steps before
      // the write work normally. It stays in force until removed, so a repeat by the app would
      // meet the fault too.
      const rule = d.standIn.faults.add({ method: write.method, path: `${TRACKER_BASE}${write.path(id)}`, times: 'always', fault });
      await write.write(d, t);
      // The notice tells the lost answer; a delete cut short after its status line reads as done.
      if (!(writeName === 'delete' && faultName === 'a drop after applying')) await d.page.getByTestId(write.notice).waitFor({ timeout: 20_000 });
      // Removed before the check and before any second try, so that those requests get through.
      d.standIn.faults.remove(rule);
      if (writeName === 'create' && faultName === 'a 500') await shoot(d, t, 'editor-unknown');
      if (writeName === 'delete' && faultName === 'a 500') await shoot(d, t, 'list-unknown');

      // A late write lands on the server by itself; the check then reads it.
      const expected = applied ? write.applied : write.untouched;
      // Polls because a delayed write reaches the server well after the app has stopped waiting
      // for it.
      await expect.poll(serverState, { timeout: 25_000, interval: 250 }).toBe(expected);
      // The guard files an apply under the diary, as that is what it changes; the other three are
      // filed under the templates.
      const told = await checkUntilTold(write.notice, writeName === 'apply' ? 'diary' : '/meal-templates');
      // A delete cut short after its status line reads as done: there is then nothing to check.
      expect([told ?? (writeName === 'delete' && applied ? 'saved' : null)]).toEqual([applied ? 'saved' : 'notSaved']);
      if (writeName === 'apply' && faultName === 'a 500') await shoot(d, t, 'diary-sheet-not-saved');

      if (!applied) {
        // The user makes the write again: now the server holds it once.
        await write.write(d, t);
        if (write.notice === 'template-editor-check') await t.editorGone();
      } else if (write.notice === 'template-editor-check') {
        // Nothing is sent again here: once the check has found the write done, the editor closes
        // without another save.
        await t.editorGone();
      }
      if (writeName === 'apply') {
        // The sheet closes by itself after an apply; after a check that found it done, the user closes it.
        if (applied) await d.page.keyboard.press('Escape');
        await d.page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]').waitFor({ state: 'detached' });
      }
      // The same end state whether the first write was kept or had to be repeated; a doubled
      // template or dinner would show in the text.
      expect(await serverState()).toBe(write.applied);
      // "Porridge | Oats, Milk" splits into the titles and the dinner; for a delete both halves
      // are empty strings.
      const [shownTemplates, shownDinner] = write.applied.split(' | ');
      expect(await write.shown(d, t)).toBe(writeName === 'apply' ? shownDinner : shownTemplates);
      // Edit and delete end with the list still open, and it has to be left before the next case.
      if (writeName !== 'apply' && writeName !== 'create') await d.page.getByTestId('template-list-screen').getByTestId('app-bar-back').click();
    },
    90_000,
  );
});
