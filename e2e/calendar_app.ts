// The calendar as a user works it, on a stand-in with faults on whose clock the test moves, the
// browser's clock moved with it. Templates, plans, meals and another device's decisions are written
// straight to the stand-in. Reads stable test ids only.
import { mkdirSync } from 'node:fs';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import { TRACKER_BASE } from '../server/stand_in';
import { AccountApp, createAccount, profileBody, type StandInAccount } from './account_app';
import { animationsSettled } from './browser';
import type { Brand } from './builds';

const SHOTS = '/tmp/shots/calendar';
export const ZONE = 'Europe/Berlin';

export interface Food {
  name: string;
  grams: number;
  kcal: number;
}

function mealLogItem({ name, grams, kcal }: Food): Record<string, unknown> {
  return {
    name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    productSnapshot: { name, source: 'custom', sourceProductId: null },
    quantity: { value: grams, unit: 'grams', confidence: 1 },
    calories: kcal,
    macros: { protein: grams / 10, fat: grams / 20, carbs: grams / 5 },
    rawText: name,
  };
}

/** The clock of the stand-in and of the browser: both run on from the instant they were set to. */
class SharedClock {
  private offset = 0;

  readonly now = (): number => Date.now() + this.offset;

  set(instant: string): void {
    this.offset = Date.parse(instant) - Date.now();
  }
}

export interface ServerRun {
  id: number;
  scheduleId: number;
  localDate: string;
  scheduledFor: string;
  status: string;
  mealLogId: number | null;
}

export class CalendarApp {
  private constructor(
    readonly app: AccountApp,
    readonly brand: Brand,
    private readonly clock: SharedClock,
  ) {}

  /** The app on a stand-in whose clock (and the browser's) starts at `instant`. */
  static async open(brand: Brand, instant: string): Promise<CalendarApp> {
    const clock = new SharedClock();
    clock.set(instant);
    const app = await AccountApp.open(brand, 'calendar', {
      // The test's own calls keep one token over the days the clock is moved by.
      standIn: { now: clock.now, timings: { accessTokenTtlMs: 365 * 24 * 3600_000 } },
      beforeLoad: (context) => context.clock.setSystemTime(new Date(clock.now())),
    });
    return new CalendarApp(app, brand, clock);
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

  /** Moves the stand-in's clock and the browser's to `instant`; both run on from there. */
  async moveClockTo(instant: string): Promise<void> {
    this.clock.set(instant);
    await this.page.context().clock.setSystemTime(new Date(this.clock.now()));
  }

  /** A new onboarded account whose profile is in Berlin, signed in after any earlier one; the app ends on Today. */
  async signInNew(name: string): Promise<StandInAccount> {
    const locale = this.brand === 'plenora' ? 'en-US' : 'ru-RU';
    const account = await createAccount(this.standIn, `${name}.${this.brand}.${Date.now()}@example.test`, locale);
    await this.api(account, 'PUT', '/me/profile', { ...profileBody(locale), timezone: ZONE });
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
    if (await this.page.evaluate(() => window.appTestHooks!.session().signedIn)) await this.app.signOut();
    await this.app.signIn(account.email);
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    return account;
  }

  // ---- Straight to the stand-in ----

  async api(account: StandInAccount, method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.standIn.url}${TRACKER_BASE}${path}`, {
      method,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}`, 'x-timezone': ZONE },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  async seedTemplate(account: StandInAccount, title: string, foods: Food[]): Promise<number> {
    const answer = (await this.api(account, 'POST', '/meal-templates', { title, mealTypeDefault: null, isFavorite: false, items: foods.map(mealLogItem) })) as {
      template: { id: number };
    };
    return answer.template.id;
  }

  async seedSchedule(account: StandInAccount, plan: { templateId: number; mealType: string; localTime: string; startDate: string; autoConfirm?: boolean; endDate?: string | null }): Promise<number> {
    const answer = (await this.api(account, 'POST', '/meal-template-schedules', {
      weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
      endDate: null,
      autoConfirm: false,
      enabled: true,
      ...plan,
    })) as { schedule: { id: number } };
    return answer.schedule.id;
  }

  async seedMealLog(account: StandInAccount, localDate: string, mealType: string, foods: Food[]): Promise<number> {
    const answer = (await this.api(account, 'POST', '/meal-logs', {
      mealType,
      entryMethod: 'manual',
      localDate,
      consumedAt: `${localDate}T10:00:00.000Z`,
      utcOffsetMinutes: 60,
      timezone: ZONE,
      items: foods.map(mealLogItem),
    })) as { mealLog: { id: number } };
    return answer.mealLog.id;
  }

  async serverRuns(account: StandInAccount, from: string, to = from): Promise<ServerRun[]> {
    const answer = (await this.api(account, 'GET', `/meal-template-schedule-runs?dateFrom=${from}&dateTo=${to}&page=1&limit=100`)) as { results: ServerRun[] };
    return answer.results.map(({ id, scheduleId, localDate, scheduledFor, status, mealLogId }) => ({ id, scheduleId, localDate, scheduledFor, status, mealLogId }));
  }

  /** The foods of a day's meal logs on the stand-in, "Oats 80", one list per meal log, newest first. */
  async serverMeals(account: StandInAccount, localDate: string): Promise<string[][]> {
    const answer = (await this.api(account, 'GET', `/meal-logs?date=${localDate}&limit=100&page=1`)) as {
      results: { items: { name: string; quantity: { value: number } }[] }[];
    };
    return answer.results.map((log) => log.items.map((item) => `${item.name} ${item.quantity.value}`));
  }

  /** How many times the diary read its day's measurements: each reload of the diary does. */
  diaryReads(): number {
    return this.standIn.requests({ method: 'GET', path: `${TRACKER_BASE}/me/measurements` }).length;
  }

  // ---- The calendar tab ----

  async openCalendar(): Promise<void> {
    await this.page.getByTestId('nav-calendar').click();
    await this.page.getByTestId('calendar-screen').waitFor();
    await this.idle();
  }

  /** No load of the day and no write is running. */
  async idle(): Promise<void> {
    await this.page.locator('[data-testid="calendar-summary"][data-busy="false"]').waitFor();
  }

  /** Opens a day through the date picker. */
  async showDay(day: string): Promise<void> {
    await this.page.getByTestId('calendar-day-navigation-picker').fill(day);
    await this.idle();
  }

  async refresh(): Promise<void> {
    await this.page.getByTestId('calendar-refresh').click();
    await this.idle();
  }

  /** The app returns to the foreground (the page becomes visible again). */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  dayLabel(): Promise<string | null> {
    return this.page.getByTestId('calendar-day-navigation-label').textContent();
  }

  /** The day's lines as shown: "meal | status | time | title | food, food". */
  async lines(): Promise<string[]> {
    return this.page.locator('[data-testid^="calendar-meal-"]').evaluateAll((meals) =>
      meals.flatMap((meal) =>
        [...meal.querySelectorAll('[data-testid="calendar-entry"]')].map((card) =>
          [
            meal.getAttribute('data-testid')?.slice('calendar-meal-'.length),
            card.querySelector('[data-testid="calendar-entry-status"]')?.textContent,
            card.querySelector('[data-testid="calendar-entry-time"]')?.textContent ?? '-',
            card.querySelector('[data-testid="calendar-entry-title"]')?.textContent ?? '-',
            [...card.querySelectorAll('[data-testid="calendar-entry-food"]')].map((food) => food.textContent).join(', '),
          ].join(' | '),
        ),
      ),
    );
  }

  async waitForLines(expected: string[]): Promise<void> {
    await this.idle();
    await expect.poll(() => this.lines(), { timeout: 10_000 }).toEqual(expected);
  }

  /** The card of the line whose status or title reads `text`. */
  line(text: string): Locator {
    return this.page.getByTestId('calendar-entry').filter({ hasText: text }).first();
  }

  eaten(): Promise<string | null> {
    return this.page.getByTestId('calendar-eaten').textContent();
  }

  async notice(): Promise<string | null> {
    const notice = this.page.getByTestId('calendar-error');
    return (await notice.count()) === 0 ? null : notice.getAttribute('data-code');
  }

  async confirm(text: string): Promise<void> {
    await this.line(text).getByTestId('calendar-entry-confirm').click();
    await this.idle();
  }

  async reject(text: string): Promise<void> {
    await this.line(text).getByTestId('calendar-entry-reject').click();
    await this.idle();
  }

  /** Skips the line's date, or restores it. */
  async skip(text: string): Promise<void> {
    await this.line(text).getByTestId('calendar-entry-skip').click();
    await this.idle();
  }

  /** The choices of the line's "More" menu, then the one asked for (none: the menu is closed again). */
  async menu(text: string, choice?: 'template' | 'event' | 'schedule'): Promise<string[]> {
    await this.line(text).getByTestId('calendar-entry-more').click();
    const menu = this.page.getByTestId('calendar-entry-menu');
    await menu.waitFor();
    const offered = await menu.locator('[role="menuitem"]').evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')?.slice('calendar-menu-'.length) ?? ''));
    if (choice === undefined) {
      await this.page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
    } else {
      await menu.getByTestId(`calendar-menu-${choice}`).click();
      await menu.waitFor({ state: 'detached' });
    }
    return offered;
  }

  /**
   * Saves the line's eaten meal as a template through the template editor; gives the name it
   * proposed and the foods it read from the meal log.
   */
  async saveAsTemplate(text: string): Promise<{ name: string; foods: string[] }> {
    await this.menu(text, 'template');
    const editor = this.page.getByTestId('template-editor');
    await editor.waitFor();
    await this.page.locator('[data-testid="template-editor"] [data-testid^="template-entry-"][data-valid]').first().waitFor();
    const name = await editor.locator('[data-testid="template-name"] input').inputValue();
    const foods = await editor.getByTestId('template-entry-name').allTextContents();
    await editor.getByTestId('save-template').click();
    await this.page.getByTestId('template-editor-modal').waitFor({ state: 'detached' });
    await this.idle();
    return { name, foods };
  }

  /** Answers the removal question; gives its message. */
  async answerRemoval(confirm: boolean): Promise<string> {
    const dialog = this.page.getByTestId('calendar-remove-dialog');
    await dialog.waitFor();
    const message = (await dialog.locator('.alert-message').textContent()) ?? '';
    await dialog.locator(confirm ? '.app-confirm__confirm' : '.app-confirm__cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await this.idle();
    return message;
  }

  /** Each schedule card: "title | dates | on/off". */
  async schedules(): Promise<string[]> {
    return this.page.getByTestId('calendar-schedule').evaluateAll((cards) =>
      cards.map((card) =>
        [
          card.querySelector('.calendar-schedule__title')?.textContent,
          card.querySelector('[data-testid="calendar-schedule-dates"]')?.textContent,
          card.querySelector<HTMLInputElement>('[data-testid="calendar-schedule-switch"]')?.checked ? 'on' : 'off',
        ].join(' | '),
      ),
    );
  }

  schedule(title: string): Locator {
    return this.page.getByTestId('calendar-schedule').filter({ hasText: title });
  }

  async deleteSchedule(title: string): Promise<string> {
    await this.schedule(title).getByTestId('calendar-schedule-delete').click();
    return this.answerRemoval(true);
  }

  // ---- The schedule editor ----

  sheet(): Locator {
    return this.page.getByTestId('schedule-editor');
  }

  async planMeal(meal: string): Promise<void> {
    await this.page.getByTestId(`calendar-meal-${meal}`).getByTestId('calendar-plan').click();
    await this.sheet().waitFor();
    await animationsSettled(this.page);
  }

  async chooseTemplate(title: string): Promise<void> {
    await this.sheet().getByTestId('schedule-editor-template').click();
    await this.page.locator('ion-popover ion-radio').filter({ hasText: title }).first().click();
    await this.page.waitForFunction(() => document.querySelector('ion-popover:not(.overlay-hidden)') === null);
  }

  async setTime(time: string): Promise<void> {
    await this.sheet().getByTestId('schedule-editor-time-picker').fill(time);
  }

  shownTime(): Promise<string | null> {
    return this.sheet().getByTestId('schedule-editor-time-value').textContent();
  }

  async repeatOn(days: string[]): Promise<void> {
    await this.sheet().getByTestId('schedule-editor-repeat').click();
    for (const day of days) await this.sheet().getByTestId(`schedule-editor-day-${day}`).click();
  }

  async saveSchedule(): Promise<void> {
    await this.sheet().getByTestId('schedule_save').click();
    await this.page.getByTestId('schedule-sheet').waitFor({ state: 'detached' });
    await this.idle();
  }

  // ---- The diary and Today ----

  /** Shows Today afresh, which starts the diary on today. */
  async showToday(): Promise<void> {
    if ((await this.page.getByTestId('home-shell').getAttribute('data-tab')) === 'today') {
      await this.page.getByTestId('nav-more').click();
      await this.page.getByTestId('more-screen').waitFor();
    }
    await this.page.getByTestId('nav-today').click();
    await this.page.getByTestId('daily-summary-card').waitFor();
    await this.page.waitForFunction(() => document.querySelector('[data-testid="today-status"]') === null);
  }

  /** The foods of a meal in the diary tab: "Oats80.0 g · 300 kcal". */
  async diaryRows(meal: string): Promise<string[]> {
    await this.page.getByTestId('nav-foodLog').click();
    await this.page.getByTestId('diary-screen').waitFor();
    await this.page.waitForFunction(() => document.querySelector('[data-testid="diary-loading"]') === null);
    return this.page.getByTestId(`diary-meal-${meal}`).locator('.diary-entry').allTextContents();
  }

  /** Waits until the diary's totals and Today's summary show `kcal` eaten; gives what they show. */
  async diaryTotalsShow(kcal: string): Promise<{ diary: string | null; today: string | null }> {
    const shows = async (testId: string): Promise<string | null> => {
      const figure = this.page.getByTestId(testId);
      await this.page.waitForFunction(([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want, [testId, kcal] as const).catch(() => undefined);
      return figure.textContent();
    };
    await this.page.getByTestId('nav-foodLog').click();
    const diary = await shows('diary-total-calories');
    await this.showToday();
    const today = await shows('summary-centre');
    return { diary, today };
  }

  // ---- Pictures ----

  /** The screen in the light and the dark palette, under /tmp/shots/calendar/. */
  async screenshots(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    for (const theme of ['light', 'dark'] as const) {
      await this.page.evaluate((mode) => window.appTestHooks!.setThemeMode(mode), theme);
      await this.page.waitForFunction((dark) => document.documentElement.classList.contains('ion-palette-dark') === dark, theme === 'dark');
      await animationsSettled(this.page);
      await this.page.screenshot({ path: `${SHOTS}/${this.brand}-${name}-${theme}.png` });
    }
    // Back to the system's palette, which the accessibility check switches.
    await this.page.evaluate(() => window.appTestHooks!.setThemeMode('system'));
  }
}
