// The main road: find a food, choose its grams, add it, and see it in the dock, the diary and on
// Today; edit and delete it from the dock's sheet; an unknown outcome and its check; and no food
// twice after any fault of the write guard's matrix. The diary is read back from the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../server/faults';
import { CATALOGUE_BASE, TRACKER_BASE, type StandIn } from '../server/stand_in';
import { call, tokensOf } from '../server/test_support';
import { SessionScreen, signInOnboarded, type TestAccount } from './app_session';
import { openApp, type AppSession } from './browser';
import { type Brand, LATE_WRITE_MS } from './builds';
import { FoodSearchPage } from './pages/food_search_page';

const LOGS = `${TRACKER_BASE}/meal-logs`;
const FOODS = `${CATALOGUE_BASE}/foods`;

/** Today in the zone of the browser and the profile. */
const today = (): string => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date());

async function tokenOf(standIn: StandIn, account: TestAccount): Promise<string> {
  // A login of the test's own, so that reading the diary from the server does not go through the
  // session of the app.
  const answer = await call(`${standIn.url}${TRACKER_BASE}/auth/login`, 'POST', { body: { email: account.email, password: account.password } });
  return tokensOf(answer).accessToken;
}

/** The day's foods on the stand-in, newest meal first: "Банан 150". */
async function serverFoods(standIn: StandIn, token: string): Promise<string[]> {
  // The day is taken in Moscow time, as on the page. At 22:30 UTC it is 01:30 of the next day
  // there, and a date taken in UTC would ask for the wrong diary.
  const answer = await call(`${standIn.url}${LOGS}?date=${today()}&limit=100&page=1`, 'GET', { token });
  const results = (answer.json as { results: { items: { name: string; quantity: { value: number } }[] }[] }).results;
  // Foods are listed one by one and never merged, so the same food saved twice gives two equal
  // strings. The checks against double writes depend on this.
  return results.flatMap((log) => log.items.map((item) => `${item.name} ${item.quantity.value}`));
}

/**
 * A brand without a locale signs in with the default profile. The texts with figures are
 * functions, so that a test states the grams and energy it expects.
 */
interface BrandCase {
  brand: Brand;
  locale?: string;
  query: string;
  ownFood: string;
  food: string;
  texts: {
    one: (kcal: number) => string;
    two: (kcal: number) => string;
    empty: string;
    entry: (grams: number, kcal: number) => string;
    writeUnknown: string;
    gramsError: string;
  };
}

const CASES: BrandCase[] = [
  {
    brand: 'quillet',
    query: 'ба',
    ownFood: 'Банановый хлеб мой',
    food: 'Банан',
    texts: {
      // Russian changes the noun with the number (1 продукт, 2 продукта), hence separate texts for
      // one food and for two.
      one: (kcal) => `1 продукт · ${kcal} ккал`,
      two: (kcal) => `2 продукта · ${kcal} ккал`,
      empty: 'Пока пусто',
      entry: (grams, kcal) => `${grams} г · ${kcal} ккал`,
      writeUnknown: 'Результат сохранения неизвестен. Новые записи временно заблокированы. Проверьте данные с сервера.',
      gramsError: 'Укажите массу от 1 до 5000 г',
    },
  },
  {
    brand: 'plenora',
    locale: 'en-US',
    query: 'ba',
    ownFood: 'Banana bread, homemade',
    food: 'Bananas, raw',
    texts: {
      one: (kcal) => `1 food · ${kcal} kcal`,
      two: (kcal) => `2 foods · ${kcal} kcal`,
      empty: 'Empty for now',
      entry: (grams, kcal) => `${grams} g · ${kcal} kcal`,
      writeUnknown: 'The save result is unknown. Further writes are temporarily blocked. Check the server data.',
      gramsError: 'Enter a weight from 1 to 5000 g',
    },
  },
];

// The tests share one diary and run in order: 150 g are added, edited to 200 g and deleted, then
// 100 g are saved through a lost answer and another 100 g by a slow add. The figures expected in a
// test follow from the ones before it.
describe.each(CASES)('adding food from the search ($brand)', ({ brand, locale, query, ownFood, food, texts }) => {
  let app: AppSession;
  let search: FoodSearchPage;
  let token: string;

  beforeAll(async () => {
    app = await openApp(brand, { faults: true });
    search = new FoodSearchPage(app.page);
    const account = await signInOnboarded(app.standIn, app.page, locale === undefined ? {} : { locale });
    await new SessionScreen(app.page).splashGone();
    token = await tokenOf(app.standIn, account);
    // The own food is created on the server before the first search. Its name contains the query,
    // so it competes with the catalogue for the first place.
    const own = await call(`${app.standIn.url}${TRACKER_BASE}/user-foods`, 'POST', {
      token,
      body: { name: ownFood, calories_kcal: 260, protein_g: 6, fat_g: 9, carbs_g: 40, serving_grams: 80 },
    });
    expect(own.status).toBe(201);
  });
  afterAll(async () => {
    await app.close();
  });

  it('finds the own foods first, then the catalogue, with one request after two letters', async () => {
    await search.openFromTab();
    expect(await search.summary()).toBe(texts.empty);
    await search.screenshot(`food-search-${brand}-empty-light`);
    app.standIn.clearRequests();
    await search.type(query);
    const rows = await search.results();
    expect(rows[0]).toEqual({ name: ownFood, source: 'user_food' });
    expect(rows.slice(1).every((row) => row.source === 'catalogue')).toBe(true);
    expect(rows.map((row) => row.name)).toContain(food);
    // The list of queries must hold the full text and nothing else: a request after the first
    // letter would show up here, and so would a repeated one.
    expect(app.standIn.requests({ method: 'GET', path: FOODS }).map((r) => r.query.query)).toEqual([query]);
    await search.screenshot(`food-search-${brand}-results-light`);
  });

  it('adds the chosen grams: the dock, the diary and Today show it, and the server holds it once', async () => {
    // Works on the results that the previous test left on the page.
    await search.openPortion(food);
    expect(await search.grams().inputValue()).toBe('100');
    await search.page.getByTestId('food-portion-plus').click();
    // One press of plus adds 10 g to the default 100, and the field then shows a decimal.
    expect(await search.grams().inputValue()).toBe('110.0');
    // Zero lies below the smallest mass of 1 g, so the sheet has to explain itself and keep the
    // add button disabled.
    await search.setGrams('0');
    expect(await search.page.getByTestId('food-portion-add').evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    expect(await search.page.locator('[data-testid="food-portion-grams"] .error-text').textContent()).toBe(texts.gramsError);
    await search.screenshot(`food-search-${brand}-portion-invalid-light`);
    await search.setGrams('150');
    await search.screenshot(`food-search-${brand}-portion-light`);
    await search.add();
    // 89 kcal per 100 g.
    expect(await search.summary()).toBe(texts.one(134));
    expect(await serverFoods(app.standIn, token)).toEqual([`${food} 150`]);
    await search.screenshot(`food-search-${brand}-dock-light`);

    await app.page.getByTestId('nav-foodLog').click();
    const snack = app.page.locator('[data-tab="foodLog"] [data-testid="diary-meal-snack"]');
    // The exact match matters, because the name Банан is also the beginning of the own food's
    // name.
    await snack.locator('.diary-entry__name').getByText(food, { exact: true }).waitFor();
    await app.page.getByTestId('nav-today').click();
    await app.page.locator('[data-tab="today"] [data-testid="summary-centre"]').getByText('134', { exact: true }).waitFor();
  });

  it('edits and deletes a food from the current-meal sheet', async () => {
    await search.openFromTab();
    // The dock has to show the food again after the search was left and reopened.
    expect(await search.summary()).toBe(texts.one(134));
    await search.openMeal();
    expect(await search.entries()).toEqual([`${food} ${texts.entry(150, 134)}`]);
    await search.screenshot(`food-search-${brand}-meal-light`);
    await search.editFirst('200');
    // 200 g at 89 kcal per 100 g make 178 kcal. The server is read as well, so an edit that
    // changed the sheet alone would fail.
    expect(await search.entries()).toEqual([`${food} ${texts.entry(200, 178)}`]);
    expect(await serverFoods(app.standIn, token)).toEqual([`${food} 200`]);
    await search.deleteFirst();
    expect(await search.mealSheet().getByTestId('current-meal-entries').textContent()).toBe(texts.empty);
    expect(await serverFoods(app.standIn, token)).toEqual([]);
    await search.closeMeal();
    expect(await search.summary()).toBe(texts.empty);
  });

  it('shows an unknown outcome, and "Check result" shows the food once', async () => {
    // Saved, the answer lost, and the guard's own re-read fails too: the write stays unresolved.
    app.standIn.faults.add({ method: 'POST', path: LOGS, fault: { kind: 'status', status: 500, applied: true } });
    // The limit of two lets later reads through, which the check of the result needs in order to
    // find the food.
    app.standIn.faults.add({ method: 'GET', path: LOGS, times: 2, fault: { kind: 'status', status: 503 } });
    await search.clear();
    await search.type(query);
    await search.results();
    await search.openPortion(food);
    await search.add();
    await search.dockError().waitFor();
    expect(await search.dockError().textContent()).toBe(texts.writeUnknown);
    await search.screenshot(`food-search-${brand}-unknown-light`);
    await search.checkResult();
    // The default 100 g give 89 kcal. The food saved behind the failed answer is found and counted
    // once.
    expect([await search.dockError().count(), await search.summary()]).toEqual([0, texts.one(89)]);
    expect(await serverFoods(app.standIn, token)).toEqual([`${food} 100`]);
  });

  it('closes the sheet at once on a slow add, gives the page back, and shows the food once the server answers', async () => {
    // A delay of 1.5 seconds keeps the write running long enough to look at the page while it is
    // still open.
    const rule = app.standIn.faults.add({ method: 'POST', path: LOGS, fault: { kind: 'delay', ms: 1500 } });
    await search.openPortion(food);
    // Out of sight by the next frame, while the write runs; the page behind takes focus again.
    const shownAfterTap = await search.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          document.querySelector<HTMLElement>('[data-testid="food-portion-add"]')?.click();
          requestAnimationFrame(() => resolve(document.querySelector('[data-testid="food-portion-sheet"]')?.checkVisibility() ?? false));
        }),
    );
    expect([shownAfterTap, await search.portionSheet().count()]).toEqual([false, 1]);
    await search.field().click();
    await search.page.waitForFunction(() => document.activeElement?.closest('[data-testid="food-search-field"]') !== null);
    await search.portionSheet().waitFor({ state: 'detached' });
    await search.idle();
    app.standIn.faults.remove(rule);
    expect(await search.summary()).toBe(texts.two(178));
    expect(await serverFoods(app.standIn, token)).toEqual([`${food} 100`, `${food} 100`]);

    // The next opening shows the sheet again, and it closes as before.
    await search.openPortion(food);
    expect(await search.portionSheet().isVisible()).toBe(true);
    await app.page.goBack();
    await search.portionSheet().waitFor({ state: 'detached' });
    expect(await search.summary()).toBe(texts.two(178));
  });

  it('looks right in the dark theme', async () => {
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await search.screenshot(`food-search-${brand}-dock-dark`);
    await search.openPortion(food);
    await search.screenshot(`food-search-${brand}-portion-dark`);
    await app.page.keyboard.press('Escape');
    await search.portionSheet().waitFor({ state: 'detached' });
    await search.openMeal();
    await search.screenshot(`food-search-${brand}-meal-dark`);
    await search.closeMeal();
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('light'));
  });
});

describe('the search page opened from Today (quillet)', () => {
  let app: AppSession;
  let search: FoodSearchPage;
  let screen: SessionScreen;
  let account: TestAccount;

  beforeAll(async () => {
    app = await openApp('quillet', { faults: true });
    search = new FoodSearchPage(app.page);
    screen = new SessionScreen(app.page);
    account = await signInOnboarded(app.standIn, app.page);
    await screen.splashGone();
  });
  afterAll(async () => {
    await app.close();
  });

  async function openFromToday(): Promise<void> {
    await search.presenting('ionModalDidPresent', () => app.page.getByTestId('today-add-food').click());
    await app.page.getByTestId('today-add-food-search').click();
    await screen.waitForPage('foodSearch');
    await search.ready();
  }

  it('searches at once on the keyboard’s search key, and puts the keyboard away', async () => {
    await openFromToday();
    expect(await search.screen().getByTestId('current-meal-context').textContent()).toMatch(/^Перекус · /);
    app.standIn.clearRequests();
    await search.field().focus();
    await search.field().pressSequentially('молоко', { delay: 20 });
    await search.field().press('Enter');
    await search.results();
    expect(await search.field().evaluate((input) => input === document.activeElement)).toBe(false);
    // The pending pause was dropped: the text went out once.
    expect(app.standIn.requests({ method: 'GET', path: FOODS }).map((r) => r.query.query)).toEqual(['молоко']);
  });

  it('fills the meal chosen beside the field', async () => {
    await search.chooseMeal('Ужин');
    expect(await search.screen().getByTestId('current-meal-context').textContent()).toMatch(/^Ужин · /);
    await search.openPortion('Молоко 2%');
    await search.add();
    expect(await search.summary()).toBe('1 продукт · 50 ккал');
    const meals = await call(`${app.standIn.url}${LOGS}?date=${today()}&limit=100&page=1`, 'GET', { token: await tokenOf(app.standIn, account) });
    expect((meals.json as { results: { mealType: string }[] }).results.map((log) => log.mealType)).toEqual(['dinner']);
  });

  it('goes back from the portion sheet first, then from the page', async () => {
    await search.openPortion('Молоко 2%');
    await app.page.goBack();
    await search.portionSheet().waitFor({ state: 'detached' });
    expect(await screen.stackPages()).toEqual(['today', 'foodSearch']);
    await app.page.goBack();
    await screen.waitForToday();
    expect(await screen.stackPages()).toEqual(['today']);
  });

  it('ends with "Done" on the page it came from', async () => {
    await openFromToday();
    await search.dock().getByTestId('current-meal-done').click();
    await screen.waitForToday();
  });
});

/** A fault of the guard's matrix; whether the server keeps the write; the rule lasts until removed. */
const MATRIX: [string, Fault, boolean][] = [
  ['a 500', { kind: 'status', status: 500 }, false],
  ['a 408', { kind: 'status', status: 408 }, false],
  ['a drop before applying', { kind: 'drop', applied: false }, false],
  ['a drop after applying', { kind: 'drop', applied: true }, true],
  ['a 500 after applying', { kind: 'status', status: 500, applied: true }, true],
];

const UNKNOWN_TEXT = 'Результат сохранения неизвестен. Новые записи временно заблокированы. Проверьте данные с сервера.';

/** The dock's count of foods, as the start of its summary. */
const counted = (count: number): RegExp => (count === 0 ? /^Пока пусто$/ : new RegExp(`^${count} продукт`));

describe('no food twice after a fault of the write guard (quillet)', () => {
  let app: AppSession;
  let search: FoodSearchPage;
  let token: string;

  beforeAll(async () => {
    app = await openApp('quillet', { faults: true });
    search = new FoodSearchPage(app.page);
    const account = await signInOnboarded(app.standIn, app.page);
    await new SessionScreen(app.page).splashGone();
    token = await tokenOf(app.standIn, account);
    await search.openFromTab();
    await search.type('банан');
    await search.results();
  });
  afterAll(async () => {
    await app.close();
  });

  it.each(MATRIX)(
    'after %s the diary holds the food once or not at all, and a new add holds it once',
    async (_case, fault, applied) => {
      const before = (await serverFoods(app.standIn, token)).length;
      // Every time: the browser may send a request again by itself when a kept-alive connection closes on it.
      const rule = app.standIn.faults.add({ method: 'POST', path: LOGS, times: 'always', fault });
      await search.openPortion('Банан');
      await search.add();
      app.standIn.faults.remove(rule);
      await search.dockError().waitFor();
      // A late write lands on the server by itself; the check then reads it.
      await expect.poll(() => serverFoods(app.standIn, token), { timeout: 20_000, interval: 250 }).toHaveLength(before + (applied ? 1 : 0));
      await search.checkResult();
      expect(await search.dockError().count()).toBe(0);
      expect(await search.summary()).toMatch(counted(before + (applied ? 1 : 0)));

      if (!applied) {
        await search.openPortion('Банан');
        await search.add();
      }
      expect(await serverFoods(app.standIn, token)).toHaveLength(before + 1);
      expect(await search.summary()).toMatch(counted(before + 1));
    },
    60_000,
  );

  it('after a time-out whose write lands late, keeps it unresolved, refuses it twice, and shows it once when the check can tell', async () => {
    const before = (await serverFoods(app.standIn, token)).length;
    const posts = (): number => app.standIn.requests({ method: 'POST', path: LOGS }).length;
    app.standIn.clearRequests();
    // The client gives up at its time-out and reads the day at once; the server applies the write later.
    const rule = app.standIn.faults.add({ method: 'POST', path: LOGS, times: 'always', fault: { kind: 'delay', ms: LATE_WRITE_MS } });
    await search.openPortion('Банан');
    await search.add();
    app.standIn.faults.remove(rule);
    await search.dockError().waitFor();
    expect([await search.dockError().textContent(), await search.summary()]).toEqual([UNKNOWN_TEXT, expect.stringMatching(counted(before))]);

    await search.openPortion('Банан');
    await search.add();
    expect([await search.dockError().textContent(), posts()]).toEqual([UNKNOWN_TEXT, 1]);

    await expect.poll(() => serverFoods(app.standIn, token), { timeout: 25_000, interval: 250 }).toHaveLength(before + 1);
    // Landed within a time-out of the failed write: the app cannot tell yet, and says so.
    expect([await search.dockError().textContent(), await search.summary()]).toEqual([UNKNOWN_TEXT, expect.stringMatching(counted(before))]);
    await search.screenshot('food-search-quillet-late-write-light');

    // The app reads again by itself once it can tell.
    await search.dockError().waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => search.summary()).toMatch(counted(before + 1));
    expect(await serverFoods(app.standIn, token)).toHaveLength(before + 1);
    expect(posts()).toBe(1);
  }, 90_000);
});
