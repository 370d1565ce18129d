// The diary holds under lost answers and reloads, in both brands: a removal whose answer is lost
// (the food goes, no failure shows), a portion edit opened before a reload, the search's "Done"
// reading the day once, the floating buttons clear of the last rows, the sheets' handle named in
// the brand's language, and a long food name that leaves the energy figure whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { expectAccessible } from './accessibility';
import type { StandInAccount } from './account_app';
import { SessionScreen } from './app_session';
import type { Brand } from './builds';
import { DiaryApp, MEAL_LOGS, moscowDay } from './diary_app';
import { FoodSearchPage } from './pages/food_search_page';

const HANDLE: Record<Brand, string> = { quillet: 'Изменить размер окна', plenora: 'Resize the sheet' };

/** Whether two boxes share any pixel. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: with a from x 0 to 48
  // and b starting at x 48, 48 < 48 is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** The buttons of the last meal and of the measurements that a floating button covers, by test id. */
async function coveredButtons(diary: DiaryApp): Promise<(string | null)[]> {
  // Boxes are relative to the viewport, so the answer holds for the current scroll position alone
  // and callers scroll first. toJSON makes a plain object that can be handed from the page to the
  // test.
  const fabs = await diary.page.locator('.diary-fab').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().toJSON() as DOMRect));
  const buttons = await diary.page
    .locator('[data-testid="diary-meal-snack"] button, [data-testid="diary-measurements"] button')
    .evaluateAll((nodes) => nodes.map((node) => ({ id: node.getAttribute('data-testid'), box: node.getBoundingClientRect().toJSON() as DOMRect })));
  // With no button matched the list below would be empty too, and the check would pass having
  // measured nothing.
  expect(buttons.length).toBeGreaterThan(1);
  return buttons.filter((button) => fabs.some((fab) => overlap(fab, button.box))).map((button) => button.id);
}

// The tests of a brand share one app and one account and run in the order written. What one leaves
// in the day is there for the next: the removal cases end with an empty day, which the exact lists
// of the portion test need, and the fish of that test later fills dinner in the full day.
describe.each(['quillet', 'plenora'] as const)('the diary holds under %s', (brand) => {
  let diary: DiaryApp;
  let account: StandInAccount;

  beforeAll(async () => {
    diary = await DiaryApp.open(brand);
    account = await diary.signInNew(`holds-${brand}`);
  });
  afterAll(async () => {
    await diary.close();
  });

  it.each([
    // The server removes the food, the answer is lost on the way, and the removal sent again finds nothing.
    ['applied, then answered 404', { kind: 'status', status: 404, applied: true } as const],
    ['applied, the connection dropped', { kind: 'drop', applied: true } as const],
  ])('removes a food whose removal was %s: the food goes and no failure shows', async (_case, fault) => {
    await diary.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Soup', grams: 300 }]);
    await diary.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Bread', grams: 50 }]);
    await diary.openDiary();
    await diary.row('Soup').waitFor();
    // Added once the diary has loaded, so the fault meets the removal of Soup; it matches DELETE
    // requests and lets reads of the same path through.
    const rule = diary.standIn.faults.add({ method: 'DELETE', path: MEAL_LOGS, fault });

    await diary.deleteRow('Soup', true);
    await diary.row('Soup').waitFor({ state: 'detached' });
    await diary.idle();
    // Taken away before Bread is removed below, which has to go through without a fault.
    diary.standIn.faults.remove(rule);
    await diary.page.waitForFunction(() => !document.querySelector('ion-toast'));
    expect([await diary.notice(), await diary.rows('lunch')]).toEqual([null, [expect.stringContaining('Bread')]]);
    expect(await diary.serverFoods(account, moscowDay())).toEqual(['Bread 50']);
    // Empties the day again: otherwise the second case would find Bread twice, and the portion
    // test would find it beside Fish.
    await diary.deleteRow('Bread', true);
    await diary.row('Bread').waitFor({ state: 'detached' });
  });

  it('saves a portion edit opened before a return to the foreground', async () => {
    // At 150 kcal per 100 g the seeded 200 g hold 300 kcal, and the edit to 250 g makes 250 × 1.5
    // = 375 kcal, the figure awaited below.
    await diary.seedMeal(account, moscowDay(), 'dinner', [{ name: 'Fish', grams: 200, per100: 150 }]);
    await diary.openDiary();
    // Leaves the editor open with the new grams typed. The return to the foreground falls between
    // typing and saving, so a reload that closed the editor or put 200 back would fail the test.
    await diary.editPortion('Fish', '250');
    await new SessionScreen(diary.page).returnToForeground();
    await diary.idle();
    await diary.savePortion();
    // The row is compared as one string, so the name runs straight into the grams, which keep one
    // decimal after a point in both brands.
    await diary.waitForRows('dinner', [brand === 'quillet' ? 'Fish250.0 г · 375 ккал' : 'Fish250.0 g · 375 kcal']);
    expect(await diary.serverFoods(account, moscowDay())).toEqual(['Fish 250']);
  });

  it.each([
    ['a meal of the diary', 'diary'],
    ['Today', 'today'],
  ] as const)('reads the day once when the search opened from %s ends with "Done"', async (_from, from) => {
    const search = new FoodSearchPage(diary.page);
    if (from === 'diary') {
      await diary.openDiary();
      await diary.meal('dinner').getByTestId('diary-meal-add').click();
      await search.ready();
    } else {
      await diary.page.getByTestId('nav-today').click();
      await diary.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
      await search.presenting('ionModalDidPresent', () => diary.page.getByTestId('today-add-food').click());
      await diary.page.getByTestId('today-add-food-search').click();
      await search.ready();
    }
    // Forgets the reads made on the way to the search, so the count below starts at the press of
    // "Done".
    diary.standIn.clearRequests();
    await search.dock().getByTestId('current-meal-done').click();
    await diary.page.locator(`[data-testid="home-shell"][data-tab="${from === 'diary' ? 'foodLog' : 'today'}"]`).waitFor();
    await diary.page.waitForFunction(() => !document.querySelector('[data-testid="diary-loading"], [data-testid="today-diary-loading"]'));
    // Any read the page would make after showing has begun by now.
    await diary.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 300))));
    // Reads of a day carry a date in the query; other reads of the same path stay out of the
    // count. Exactly one is wanted: two would be a repeated read, and none would mean the day was
    // not read again.
    const reads = diary.standIn.requests({ method: 'GET', path: MEAL_LOGS }).filter((r) => r.query.date !== undefined);
    expect(reads.map((r) => r.query.date)).toHaveLength(1);
  });

  it('scrolls the last buttons of the day clear of the floating buttons, above a safe area too', async () => {
    // A phone with a gesture bar: the floating buttons stand higher by the safe area below them.
    await diary.page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-bottom', '34px'));
    await diary.seedMeal(account, moscowDay(), 'snack', [{ name: 'Pear', grams: 150, per100: 57 }]);
    await diary.openDiary();
    await diary.row('Pear').waitFor();
    await diary.page.locator('.diary-list__end').scrollIntoViewIfNeeded();
    await diary.screenshot('holds-day-end-safe-area-light');
    expect(await coveredButtons(diary)).toEqual([]);
    // The property sits on the root element of the shared page and would stay in force for the
    // tests that follow.
    await diary.page.evaluate(() => document.documentElement.style.removeProperty('--ion-safe-area-bottom'));
  });

  it('shows a full day at rest clear of the floating buttons, and names the sheet handle in the brand language', async () => {
    await diary.seedMeal(account, moscowDay(), 'breakfast', [{ name: 'Oats', grams: 150 }]);
    // Dinner is not seeded here, since Fish from the portion test is still in it. Soup of the
    // removal cases was deleted, so the row opened by that name below is this one.
    await diary.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Soup', grams: 300 }, { name: 'Bread', grams: 50 }]);
    await diary.seedMeal(account, moscowDay(), 'snack', [{ name: 'Apple', grams: 120, per100: 52 }, { name: 'Yoghurt', grams: 150, per100: 60 }]);
    // Posted straight to the server with the account's token, before the diary opens, so that its
    // load brings the measurement along with the meals.
    const measurement = await fetch(`${diary.standIn.url}${TRACKER_BASE}/me/measurements`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}` },
      body: JSON.stringify({ type: 'weight', value: 63.8, unit: 'kg', date: moscowDay() }),
    });
    expect(measurement.status).toBe(201);
    await diary.openDiary();
    await diary.row('Yoghurt').waitFor();
    await diary.page.getByTestId('diary-measurement').first().waitFor();
    await diary.screenshot('holds-full-day-light');

    // Scrolled to the end, no floating button covers a button of the last meal or of the measurements.
    await diary.page.locator('.diary-list__end').scrollIntoViewIfNeeded();
    await diary.screenshot('holds-full-day-end-light');
    expect(await coveredButtons(diary)).toEqual([]);
    await diary.setTheme('dark');
    await diary.screenshot('holds-full-day-end-dark');
    await diary.page.getByTestId('diary-totals').scrollIntoViewIfNeeded();
    await diary.screenshot('holds-full-day-dark');
    // The accessibility check switches the device's scheme: the app follows it again.
    await diary.page.evaluate(() => window.appTestHooks!.setThemeMode('system'));

    // Gives the grams the food already has: the editor just has to be open, and Escape below
    // leaves it without a save.
    await diary.editPortion('Soup', '300');
    const sheet = diary.page.locator('ion-modal', { has: diary.page.getByTestId('portion-editor') });
    // The handle is drawn in the modal's shadow root. If it or its label were missing the result
    // would be undefined or null, and the comparison with the brand's text would fail.
    const handle = await sheet.evaluate((modal) => modal.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label'));
    expect(handle).toBe(HANDLE[brand]);
    await expectAccessible(diary.page, `${brand}-diary-portion-editor`);
    await diary.page.keyboard.press('Escape');
    await diary.page.getByTestId('portion-editor').waitFor({ state: 'detached' });
  });

  it('keeps the energy of a result with a long name whole', async () => {
    const name = brand === 'quillet' ? 'Очень длинное название домашнего продукта с орехами, изюмом и мёдом' : 'A very long name of a homemade food with nuts, raisins and honey';
    const own = await fetch(`${diary.standIn.url}${TRACKER_BASE}/user-foods`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}` },
      body: JSON.stringify({ name, calories_kcal: 519.4, protein_g: 12.3, fat_g: 33.3, carbs_g: 45.6, serving_grams: 80 }),
    });
    expect(own.status).toBe(201);
    const search = new FoodSearchPage(diary.page);
    await search.openFromTab();
    await search.type(brand === 'quillet' ? 'длинное' : 'very long');
    await search.results();
    const energy = search.result(name).getByTestId('food-result-energy');
    // The figure is whole when its parent has no overflowing content, and inside when it has a
    // width and its right edge stays within the row. The half pixel allows for fractional layout:
    // a row ending at 374 accepts a figure ending at 374.5 but not one at 375.
    const shown = await energy.evaluate((node) => {
      const row = node.closest('button')!.getBoundingClientRect();
      const part = node.parentElement!;
      const box = node.getBoundingClientRect();
      return { whole: part.scrollWidth <= part.clientWidth + 0.5, inside: box.right <= row.right + 0.5 && box.width > 0, text: node.textContent };
    });
    // This is the 519.4 stored with the food, not scaled to its 80 g serving (that would be
    // 415.52), with a decimal comma in quillet and a point in plenora.
    expect(shown).toEqual({ whole: true, inside: true, text: brand === 'quillet' ? '519,4 ккал' : '519.4 kcal' });
    await diary.page.screenshot({ path: `/tmp/diary-${brand}-holds-long-name.png` });

    // The portion sheet's minus and plus take a 48 × 48 tap with their ring drawn inside.
    await search.openPortion(name);
    // Measures the native button inside the shadow root, not its host. A missing one gives
    // undefined, and reading its width below fails the test.
    const steps = await diary.page
      .locator('[data-testid="food-portion-minus"], [data-testid="food-portion-plus"]')
      .evaluateAll((nodes) => nodes.map((node) => node.shadowRoot?.querySelector('.button-native')?.getBoundingClientRect().toJSON() as DOMRect));
    expect(steps.map((box) => [Math.round(box.width), Math.round(box.height)])).toEqual([
      [48, 48],
      [48, 48],
    ]);
    await diary.page.keyboard.press('Escape');
    await search.portionSheet().waitFor({ state: 'detached' });
  });
});
