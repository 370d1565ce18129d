// The diary tab end to end against the stand-in, in both brands: a day with foods in every meal,
// a portion edited, a meal repeated online and from the cache, a food deleted, the openers, an
// offline day after a reload and a sign-out in the middle of a write.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StandInAccount } from './account_app';
import { SessionScreen } from './app_session';
import type { Brand } from './builds';
import { DiaryApp, MEAL_LOGS, moscowDay } from './diary_app';

/**
 * The wording that differs between brands, as the tests expect to read it on screen. `repeatLabel`
 * takes a day already formatted by `yMd`, not a YYYY-MM-DD string.
 */
interface BrandTexts {
  yesterday: string;
  repeatLabel: (day: string) => string;
  offline: string;
  items: (n: number) => string;
  kcal: string;
  g: string;
}

/**
 * The languages have to agree with the locale `signInNew` gives the account: Russian for quillet,
 * English for plenora.
 */
const TEXTS: Record<Brand, BrandTexts> = {
  quillet: {
    yesterday: 'Вчера',
    repeatLabel: (day) => `Повторить · ${day}`,
    offline: 'Нет соединения. Показаны ранее загруженные записи.',
    // Gives 1 продукт, 2 to 4 продукта and продуктов from 5 on. The tests here ask for 1 and 2.
    items: (n) => `${n} ${n === 1 ? 'продукт' : n < 5 ? 'продукта' : 'продуктов'}`,
    kcal: 'ккал',
    g: 'г',
  },
  plenora: {
    yesterday: 'Yesterday',
    repeatLabel: (day) => `Repeat · ${day}`,
    offline: 'Offline. Previously loaded entries are shown.',
    items: (n) => (n === 1 ? '1 item' : `${n} items`),
    kcal: 'kcal',
    g: 'g',
  },
};

/** A Moscow day as the brand writes it in "yMd". */
function yMd(brand: Brand, day: string): string {
  // `Date.UTC` counts months from 0, hence `m - 1`: March arrives as 3 and is passed as 2. Noon in
  // UTC, formatted in UTC, keeps the day the same whatever zone the test machine is in.
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat(brand === 'plenora' ? 'en' : 'ru', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' }).format(
    new Date(Date.UTC(y!, m! - 1, d, 12)),
  );
}

// The tests of a brand tell one continuous story on one account: the soup edited to 450.5 g is
// still expected after the delete and after the reload. Running one alone, or reordering them,
// breaks the expected rows.
describe.each(['quillet', 'plenora'] as const)('the diary under %s', (brand) => {
  const t = TEXTS[brand];
  // `textContent` joins neighbouring elements without a space, so the name runs straight into the
  // grams: "Soup300.0 g · 600 kcal".
  const row = (name: string, grams: string, kcal: number): string => `${name}${grams} ${t.g} · ${kcal} ${t.kcal}`;
  let diary: DiaryApp;
  let account: StandInAccount;

  beforeAll(async () => {
    diary = await DiaryApp.open(brand);
    account = await diary.signInNew(`diary-${brand}`);
  });
  afterAll(async () => {
    await diary.close();
  });

  it('shows a day with foods in every meal, its totals and its measurements, in light and dark', async () => {
    await diary.seedMeal(account, moscowDay(), 'breakfast', [{ name: 'Oats', grams: 150 }]);
    await diary.seedMeal(account, moscowDay(), 'lunch', [{ name: 'Soup', grams: 300 }, { name: 'Bread', grams: 50 }]);
    await diary.seedMeal(account, moscowDay(), 'dinner', [{ name: 'Fish', grams: 200, per100: 150 }]);
    await diary.seedMeal(account, moscowDay(), 'snack', [{ name: 'Apple', grams: 120, per100: 52 }]);
    await diary.seedGoal(account, { calories: 2100, protein: 120, fat: 70, carbs: 250 });
    const measurement = await fetch(`${diary.standIn.url}/tracker/api/v1/me/measurements`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}` },
      body: JSON.stringify({ type: 'weight', value: 63.8, unit: 'kg', date: moscowDay() }),
    });
    expect(measurement.status).toBe(201);
    // The goal is read again when the app returns to the foreground.
    await new SessionScreen(diary.page).returnToForeground();

    await diary.openDiary();
    // The goal may arrive after the day's rows, so the exact texts are read only once the target
    // is there.
    await diary.page.locator('[data-testid="diary-target-calories"]', { hasText: '2100' }).waitFor();

    expect(await diary.rows('breakfast')).toEqual([row('Oats', '150.0', 300)]);
    expect(await diary.rows('lunch')).toEqual([row('Soup', '300.0', 600), row('Bread', '50.0', 100)]);
    expect(await diary.rows('dinner')).toEqual([row('Fish', '200.0', 300)]);
    // 120 g at 52 kcal per 100 g is 62.4 kcal, shown as 62.
    expect(await diary.rows('snack')).toEqual([row('Apple', '120.0', 62)]);
    // 300 + 600 + 100 + 300 + 62.4 = 1362.4, shown without the fraction.
    expect(await diary.page.getByTestId('diary-total-calories').textContent()).toBe('1362');
    expect(await diary.page.getByTestId('diary-target-calories').textContent()).toBe(`/ 2100 ${t.kcal}`);
    expect(await diary.page.getByTestId('diary-measurement').allTextContents()).toEqual([brand === 'plenora' ? '63.8 kgWeight' : '63.8 kgВес']);
    await diary.screenshot('day-light');
    await diary.page.getByTestId('diary-measurements').scrollIntoViewIfNeeded();
    await diary.screenshot('day-bottom-light');
    await diary.setTheme('dark');
    await diary.page.getByTestId('diary-totals').scrollIntoViewIfNeeded();
    await diary.screenshot('day-dark');
    // The page is shared, so the theme is put back for the screenshots of the later tests.
    await diary.setTheme('light');
  });

  it('edits a portion, and the day is read again', async () => {
    // Looked up before `clearRequests`, because this read is itself a GET of meal logs and would
    // otherwise show up in the list compared below.
    const soupId = (await diary.serverMeals(account)).find((meal) => meal.names.includes('Soup'))?.id;
    diary.standIn.clearRequests();
    await diary.editPortion('Soup', '6000');
    // 6000 g at 200 kcal per 100 g. The preview still calculates for a portion that is too large
    // to save, while Save stays disabled.
    expect(await diary.page.getByTestId('portion-editor-preview').textContent()).toBe(`12000 ${t.kcal}`);
    expect(await diary.page.getByTestId('portion-editor-save').evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await diary.screenshot('portion-editor-invalid');
    await diary.setTheme('dark');
    await diary.screenshot('portion-editor-invalid-dark');
    await diary.setTheme('light');
    // A decimal comma has to be accepted in both brands: 450.5 g at 200 kcal per 100 g gives the
    // 901 kcal expected below.
    await diary.page.locator('[data-testid="portion-editor-grams"] input').fill('450,5');
    await diary.screenshot('portion-editor');
    await diary.savePortion();

    await diary.waitForRows('lunch', [row('Soup', '450.5', 901), row('Bread', '50.0', 100)]);
    // The meal read back before the write, the write, then the day read again.
    const sent = diary.standIn.requests({ path: MEAL_LOGS }).map((r) => `${r.method} ${r.query.date ?? r.path.slice(MEAL_LOGS.length)}`);
    // Reads of a day appear by their date and calls on one meal by the rest of their path. Waiting
    // for the new rows first makes sure the final GET is already recorded.
    expect(sent).toEqual([`GET /${soupId}`, `PATCH /${soupId}`, `GET ${moscowDay()}`]);
    expect(await diary.serverFoods(account, moscowDay())).toContain('Soup 450.5');
  });

  it("repeats yesterday's meal into the selected day", async () => {
    await diary.seedMeal(account, moscowDay(-1), 'breakfast', [{ name: 'Eggs' }, { name: 'Toast', grams: 50 }]);
    await diary.openRepeat('breakfast');
    // Eggs default to 100 g, 200 kcal, and 50 g of toast add 100, so the sheet offers two foods
    // with 300 kcal.
    expect(await diary.repeatMeals()).toEqual([`${t.yesterday}${t.items(2)} · 300 ${t.kcal}`]);
    // This click is for the screenshot. `repeatFirst` clicks the same meal again, so a second
    // click must leave it ready to save.
    await diary.page.getByTestId('repeat-meal').first().click();
    await diary.screenshot('repeat-sheet');

    expect(await diary.repeatFirst()).toBe(t.repeatLabel(yMd(brand, moscowDay())));

    // The repeated meal is a newer log than the oats, and the newest log is listed first.
    await diary.waitForRows('breakfast', [row('Eggs', '100.0', 200), row('Toast', '50.0', 100), row('Oats', '150.0', 300)]);
    // Both foods travel in a single request, not one request per food.
    expect(diary.standIn.requests({ method: 'POST' }).filter((r) => r.path.endsWith('/repeat'))).toHaveLength(1);
  });

  it('repeats a meal from the cache while the diary cannot be read', async () => {
    await diary.seedMeal(account, moscowDay(-1), 'dinner', [{ name: 'Rice', grams: 200 }]);
    // Yesterday is read once, so the device keeps a copy of it.
    await diary.previousDay();
    // Back to today, since the repeat is written to whichever day is selected.
    await diary.nextDay();
    const online = diary.serverDown();
    try {
      await diary.openRepeat('dinner');
      expect(await diary.repeatMeals()).toEqual([`${t.yesterday}${t.items(1)} · 400 ${t.kcal}`]);
      await diary.repeatFirst();

      await diary.waitForNotice('offline');
      expect(await diary.page.getByTestId('diary-notice').textContent()).toContain(t.offline);
      // The device's copy in the order it was written: the day as last read, then the new meal.
      expect(await diary.rows('dinner')).toEqual([row('Fish', '—', 300), row('Rice', '—', 400)]);
      await diary.page.getByTestId('diary-totals').scrollIntoViewIfNeeded();
      await diary.screenshot('offline-light');
    } finally {
      online();
    }
    // The device keeps no grams, so the copy went as one portion.
    expect(await diary.serverFoods(account, moscowDay())).toContain('Rice 1');
    await diary.page.getByTestId('diary-notice-retry').click();
    // Once read from the server, the newest log leads again and the fish has its grams back. The
    // rice keeps the dash, because it was stored as one portion and not as grams.
    await diary.waitForRows('dinner', [row('Rice', '—', 400), row('Fish', '200.0', 300)]);
    expect(await diary.notice()).toBeNull();
  });

  it('deletes a food only when the dialog confirms it', async () => {
    await diary.deleteRow('Bread', false);
    // `deleteRow` returns after the dialog has gone, so these rows show the state after the
    // cancel.
    expect(await diary.rows('lunch')).toEqual([row('Soup', '450.5', 901), row('Bread', '50.0', 100)]);
    await diary.deleteRow('Bread', true);
    await diary.waitForRows('lunch', [row('Soup', '450.5', 901)]);
    expect(await diary.serverFoods(account, moscowDay())).not.toContain('Bread 50');
  });

  it('opens the search, the templates, recognition, the measurements and the profile', async () => {
    await diary.meal('lunch').getByTestId('diary-meal-add').click();
    await diary.app.waitForPage('foodSearch');
    // Goes back through the browser history, so the system back action is covered as well as the
    // buttons in the app bar.
    await diary.page.evaluate(() => history.back());
    await diary.app.waitForPage('foodLog');

    // The templates come in a sheet over the diary; the back action closes it.
    await diary.page.getByTestId('diary-fab-templates').click();
    const templates = diary.page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]');
    await templates.waitFor();
    await diary.page.evaluate(() => history.back());
    await templates.waitFor({ state: 'detached' });

    // "Save as template" opens the template editor with the meal; leaving it saves nothing.
    await diary.meal('lunch').getByTestId('diary-meal-more').click();
    await diary.page.getByTestId('diary-meal-menu').waitFor();
    await diary.screenshot('meal-menu');
    await diary.page.getByTestId('diary-meal-save-template').click();
    const editor = diary.page.getByTestId('template-editor');
    await editor.waitFor();
    await editor.getByTestId('app-bar-back').click();
    await editor.waitFor({ state: 'detached' });

    // The measurement sheet records a weight on the diary's day, and the day's list shows it.
    await diary.page.getByTestId('diary-measurements-add').click();
    const sheet = diary.page.getByTestId('measurement-editor');
    await sheet.waitFor();
    // Typed with a comma and listed as 70.5. The 63.8 kg from the first test is also a weight of
    // this day, so the wait below has to look for the new value.
    await sheet.locator('[data-testid="measurement-editor-value"] input').fill('70,5');
    await sheet.getByTestId('measurement-editor-save').click();
    await sheet.waitFor({ state: 'detached' });
    await diary.page.locator('[data-testid="diary-measurement"][data-type="weight"]', { hasText: '70.5' }).waitFor();
    await diary.page.getByTestId('diary-profile').click();
    await diary.app.waitForPage('profile');
    await diary.page.evaluate(() => history.back());
    await diary.app.waitForPage('foodLog');
  });

  it('shows the cached day after a reload while the diary cannot be read', async () => {
    await diary.page.route(`**${MEAL_LOGS}**`, (route) => route.abort('internetdisconnected'));
    try {
      // Clears everything held in memory, so the rows below can come only from what the device has
      // stored.
      await diary.page.reload();
      await diary.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
      await diary.openDiary();
      await diary.waitForNotice('offline');
      expect(await diary.rows('lunch')).toEqual([row('Soup', '—', 901)]);
      // A row from the cache has no edit button.
      expect(await diary.meal('lunch').getByTestId('diary-entry-edit').count()).toBe(0);
    } finally {
      // Must repeat the exact pattern given to `route`, or the block stays in place and the retry
      // below fails.
      await diary.page.unroute(`**${MEAL_LOGS}**`);
    }
    await diary.page.getByTestId('diary-notice-retry').click();
    await diary.waitForRows('lunch', [row('Soup', '450.5', 901)]);
  });

  it('applies nothing of a write that ends after a sign-out, and shows the next account its own day', async () => {
    diary.standIn.clearRequests();
    const soup = (await diary.serverMeals(account)).find((meal) => meal.names.includes('Soup'));
    // Holds the PATCH for 1.5 seconds, leaving room to sign out while the write is still open.
    const held = diary.standIn.faults.add({ method: 'PATCH', path: `${MEAL_LOGS}/${soup?.id}`, fault: { kind: 'delay', ms: 1500 } });
    await diary.editPortion('Soup', '100');
    // Clicks Save directly because `savePortion` would also wait for the editor to close, and with
    // it for the delayed write.
    await diary.page.getByTestId('portion-editor-save').click();
    await vi.waitFor(() => expect(diary.standIn.requests({ method: 'PATCH', path: `${MEAL_LOGS}/${soup?.id}` })).toHaveLength(1));

    await diary.app.signOut();
    diary.standIn.faults.remove(held);
    const next = await diary.signInNew(`next-${brand}`);
    await diary.seedMeal(next, moscowDay(), 'lunch', [{ name: 'Pasta', grams: 250 }]);
    await diary.openDiary();

    await diary.waitForRows('lunch', [row('Pasta', '250.0', 500)]);
    // The first account had rows in breakfast and dinner, so anything left over from its day would
    // show here.
    for (const type of ['breakfast', 'dinner', 'snack']) expect(await diary.rows(type)).toEqual([]);
    expect(await diary.notice()).toBeNull();
    // The editor was open when the session ended and must not reappear for the next account.
    expect(await diary.page.getByTestId('portion-editor').count()).toBe(0);
  });
});
