// The diary as a user works it, on a stand-in with faults on: meal logs and goals written straight
// to the stand-in, the diary tab, its sheets and Today's summary. Reads stable test ids only.
import type { Locator } from 'playwright-core';
import { TRACKER_BASE } from '../server/stand_in';
import { AccountApp, createAccount, type StandInAccount } from './account_app';
import type { Brand } from './builds';

export const MEAL_LOGS = `${TRACKER_BASE}/meal-logs`;
const ZONE = 'Europe/Moscow';

/** The YYYY-MM-DD day in Moscow, `offset` days from today. */
export function moscowDay(offset = 0): string {
  // The en-CA format puts year, month and day in that order with hyphens, which is what the split
  // relies on.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number);
  // `Date.UTC` carries days that fall outside the month: the 1st with an offset of -1 becomes day
  // 0, the last day of the month before. Midnight UTC keeps `toISOString` on the same date.
  const day = new Date(Date.UTC(y!, m! - 1, d! + offset));
  return day.toISOString().slice(0, 10);
}

/**
 * A food to seed. Without `grams` it weighs 100 g, so a bare name comes to 200 kcal.
 */
export interface SeedItem {
  name: string;
  grams?: number;
  /** kcal per 100 g; 200 unless given. */
  per100?: number;
}

/**
 * Scales the values per 100 g to the portion: 150 g gives a factor of 1.5, so 300 kcal, 15 g
 * protein, 7.5 g fat and 30 g carbs by default.
 */
function item({ name, grams = 100, per100 = 200 }: SeedItem): Record<string, unknown> {
  const factor = grams / 100;
  return {
    name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    quantity: { value: grams, unit: 'grams', confidence: 1 },
    calories: per100 * factor,
    macros: { protein: 10 * factor, fat: 5 * factor, carbs: 20 * factor },
    rawText: name,
  };
}

/** A call straight to the stand-in as the account, past the app. */
export async function api(account: StandInAccount, baseUrl: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${baseUrl}${TRACKER_BASE}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Read as text first, so that an error can quote the answer and an empty body gives undefined
  // instead of a JSON parse error.
  const text = await response.text();
  // Throws on any status outside 2xx, so a failed seed stops the test at its cause and not later
  // at a missing row.
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

export class DiaryApp {
  /**
   * Private because starting the app is asynchronous; instances come from `open`, and the caller
   * has to `close` them.
   */
  private constructor(
    readonly app: AccountApp,
    readonly brand: Brand,
  ) {}

  static async open(brand: Brand): Promise<DiaryApp> {
    return new DiaryApp(await AccountApp.open(brand, 'diary'), brand);
  }

  get page() {
    return this.app.page;
  }

  get standIn() {
    return this.app.standIn;
  }

  close(): Promise<void> {
    return this.app.close();
  }

  /** A new onboarded account in the brand's language, signed in; the app ends on Today. */
  async signInNew(name: string): Promise<StandInAccount> {
    // The time in the address keeps accounts apart when a name is used again. The locale decides
    // the language of the texts the tests compare.
    const account = await createAccount(this.standIn, `${name}.${Date.now()}@example.test`, this.brand === 'plenora' ? 'en-US' : 'ru-RU');
    await this.app.signIn(account.email);
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    return account;
  }

  /**
   * Each call adds a separate meal log, even for a meal type the day already has, and returns its
   * id. 09:00 UTC is 12:00 at the offset of 180 minutes, so the time falls on `localDate` in
   * Moscow too.
   */
  async seedMeal(account: StandInAccount, localDate: string, mealType: string, items: SeedItem[]): Promise<number> {
    const answer = await api(account, this.standIn.url, 'POST', '/meal-logs', {
      mealType,
      entryMethod: 'manual',
      localDate,
      consumedAt: `${localDate}T09:00:00.000Z`,
      utcOffsetMinutes: 180,
      timezone: ZONE,
      items: items.map(item),
    });
    const log = (answer as { mealLog: { id: number } }).mealLog;
    return log.id;
  }

  async seedGoal(account: StandInAccount, targets: { calories: number; protein: number; fat: number; carbs: number }): Promise<void> {
    await api(account, this.standIn.url, 'POST', '/me/goals', {
      mode: 'maintain',
      target_calories: targets.calories,
      protein: targets.protein,
      fat: targets.fat,
      carbs: targets.carbs,
    });
  }

  /** The foods of a day on the stand-in, "Soup 150", newest meal log first. */
  async serverFoods(account: StandInAccount, localDate: string): Promise<string[]> {
    // Reads a single page of up to 100 logs, so a fuller day would be cut off.
    const answer = (await api(account, this.standIn.url, 'GET', `/meal-logs?date=${localDate}&limit=100&page=1`)) as {
      results: { items: { name: string; quantity: { value: number } }[] }[];
    };
    // One string per food, with the number as JavaScript prints it: 450.5 stays "450.5" and 50 has
    // no decimals.
    return answer.results.flatMap((log) => log.items.map((i) => `${i.name} ${i.quantity.value}`));
  }

  /** The meal logs of today on the stand-in, with their foods' names. */
  async serverMeals(account: StandInAccount, localDate = moscowDay()): Promise<{ id: number; names: string[] }[]> {
    // The default day is worked out anew on each call. The ids returned here are what the tests
    // use to address a single meal log.
    const answer = (await api(account, this.standIn.url, 'GET', `/meal-logs?date=${localDate}&limit=100&page=1`)) as {
      results: { id: number; items: { name: string }[] }[];
    };
    return answer.results.map((log) => ({ id: log.id, names: log.items.map((i) => i.name) }));
  }

  /** Every GET of meal logs answers 503 until the returned function is called. */
  serverDown(): () => void {
    // `times: 'always'` keeps the fault until it is removed by its id, so call the returned
    // function in a `finally`. Writes are not affected.
    const id = this.standIn.faults.add({ method: 'GET', path: MEAL_LOGS, times: 'always', fault: { kind: 'status', status: 503 } });
    return () => this.standIn.faults.remove(id);
  }

  // ---- Today ----

  summary(): Locator {
    return this.page.getByTestId('daily-summary-card');
  }

  async summaryShows(testId: string, text: string): Promise<void> {
    // `hasText` matches part of the text, so a short number would also be found inside a longer
    // one.
    await this.page.locator(`[data-testid="daily-summary-card"] [data-testid="${testId}"]`, { hasText: text }).waitFor();
  }

  // ---- The diary tab ----

  async openDiary(): Promise<void> {
    await this.page.getByTestId('nav-foodLog').click();
    await this.page.getByTestId('diary-screen').waitFor();
    await this.idle();
  }

  /** No load of the day is running. */
  async idle(): Promise<void> {
    // Passes at once when there is no loading indicator, so it says nothing about which rows are
    // shown; `waitForRows` does that.
    await this.page.waitForFunction(() => document.querySelector('[data-testid="diary-loading"]') === null);
  }

  meal(type: string): Locator {
    return this.page.getByTestId(`diary-meal-${type}`);
  }

  /** The rows of a meal as shown: "Soup150.0 g · 300 kcal". */
  async rows(type: string): Promise<string[]> {
    // Takes the rows as they are at this moment, without waiting. After an action that loads or
    // writes, use `waitForRows`.
    return this.meal(type).locator('.diary-entry').allTextContents();
  }

  async waitForRows(type: string, rows: string[]): Promise<void> {
    // Compares the whole list as JSON, so a wrong order or an extra row keeps it waiting until the
    // timeout. The function runs in the browser, which is why the type and rows are passed in as
    // arguments.
    await this.page.waitForFunction(
      ([meal, expected]) =>
        JSON.stringify([...document.querySelectorAll(`[data-testid="diary-meal-${meal}"] .diary-entry`)].map((e) => e.textContent)) ===
        JSON.stringify(expected),
      [type, rows] as const,
    );
  }

  row(name: string): Locator {
    // Matches any row whose text contains the name. Names within a day should be distinct, since a
    // click on a locator that finds two rows fails.
    return this.page.locator('.diary-entry', { hasText: name });
  }

  async notice(): Promise<string | null> {
    const notice = this.page.getByTestId('diary-notice');
    // Counts first because `getAttribute` would wait for a missing notice until it times out,
    // where null is the wanted answer.
    return (await notice.count()) === 0 ? null : notice.getAttribute('data-code');
  }

  async waitForNotice(code: string): Promise<void> {
    await this.page.locator(`[data-testid="diary-notice"][data-code="${code}"]`).waitFor();
  }

  async previousDay(): Promise<void> {
    await this.page.getByTestId('diary-day-navigation-previous').click();
    await this.idle();
  }

  async nextDay(): Promise<void> {
    await this.page.getByTestId('diary-day-navigation-next').click();
    await this.idle();
  }

  // ---- Sheets ----

  async editPortion(name: string, grams: string): Promise<void> {
    // Fills in the grams but does not save, so a test can look at the preview and the Save button
    // first.
    await this.row(name).getByTestId('diary-entry-edit').click();
    const field = this.page.locator('[data-testid="portion-editor-grams"] input');
    await field.waitFor();
    await field.fill(grams);
  }

  async savePortion(): Promise<void> {
    await this.page.getByTestId('portion-editor-save').click();
    // Returns once the editor has closed, so it suits only a save that is expected to succeed.
    await this.page.getByTestId('portion-editor').waitFor({ state: 'detached' });
  }

  async openRepeat(type: string): Promise<void> {
    const meal = this.meal(type);
    // Repeat is either a button on the meal itself or an entry in its menu. `count` does not wait,
    // so the diary has to be on screen already.
    if ((await meal.getByTestId('diary-meal-repeat').count()) > 0) await meal.getByTestId('diary-meal-repeat').click();
    else {
      await meal.getByTestId('diary-meal-more').click();
      await this.page.getByTestId('diary-meal-menu-repeat').click();
    }
    await this.page.getByTestId('repeat-meal-sheet-body').waitFor();
    // Checked after the sheet's body has appeared; earlier, the missing indicator would just mean
    // that the sheet was not open yet.
    await this.page.waitForFunction(() => document.querySelector('[data-testid="repeat-meal-loading"]') === null);
  }

  async repeatMeals(): Promise<string[]> {
    return this.page.getByTestId('repeat-meal').allTextContents();
  }

  async repeatFirst(): Promise<string> {
    await this.page.getByTestId('repeat-meal').first().click();
    const button = this.page.getByTestId('repeat-meal-save');
    // Read after a meal is picked and before the click, because the button goes away with the
    // sheet.
    const label = (await button.textContent()) ?? '';
    await button.click();
    await this.page.getByTestId('repeat-meal-sheet-body').waitFor({ state: 'detached' });
    return label;
  }

  async deleteRow(name: string, confirm: boolean): Promise<void> {
    await this.row(name).getByTestId('diary-entry-delete').click();
    const dialog = this.page.getByTestId('diary-delete-dialog');
    await dialog.waitFor();
    // Either answer closes the dialog, so the wait below serves both. It does not show that a
    // delete has finished; wait for the rows for that.
    await dialog.locator(confirm ? '.app-confirm__confirm' : '.app-confirm__cancel').click();
    await dialog.waitFor({ state: 'detached' });
  }

  async screenshot(name: string): Promise<void> {
    // Let the sheet and tab animations settle before the picture.
    await this.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    // The brand in the file name keeps the second brand's run from overwriting the pictures of the
    // first.
    await this.page.screenshot({ path: `/tmp/diary-${this.brand}-${name}.png` });
  }

  async setTheme(mode: 'light' | 'dark'): Promise<void> {
    // Needs an app that exposes `appTestHooks`; without it this throws inside the page.
    await this.page.evaluate((m) => window.appTestHooks!.setThemeMode(m), mode);
    // Waits for the class to match in both directions, so a screenshot taken next has the
    // requested palette.
    await this.page.waitForFunction((dark) => document.documentElement.classList.contains('ion-palette-dark') === dark, mode === 'dark');
  }
}
