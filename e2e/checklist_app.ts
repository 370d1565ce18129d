// The checklist as a user works it: the card on Today, the "My list" page and its hide dialog, on a
// stand-in with faults on whose clock a test can move, optionally with the browser's clock fixed
// (Playwright's clock). Reads stable test ids only.
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { startStandIn, TRACKER_BASE, type StandIn } from '../server/stand_in';
import { createAccount, PASSWORD, type StandInAccount } from './account_app';
import { animationsSettled, launchBrowser, newPhoneContext } from './browser';
import { buildDir, type Brand } from './builds';

const SHOTS = '/tmp/shots/checklist';
export const CHECKLIST = `${TRACKER_BASE}/me/checklist`;
export const CHECKS = `${CHECKLIST}/checks`;
const DAY_MS = 86_400_000;

/** The YYYY-MM-DD day in Moscow (the profile's and the browser's zone) of an instant. */
export function moscowDay(at: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date(at));
}

export interface OpenOptions {
  /** The browser's and the stand-in's clock start at this instant (epoch ms) and run on from there. */
  clockAt?: number;
}

export class ChecklistApp {
  private readonly tokens = new Map<string, string>();

  private constructor(
    readonly brand: Brand,
    readonly standIn: StandIn,
    readonly browser: Browser,
    readonly page: Page,
    /** Added to the real time to give the stand-in's clock. */
    private readonly clock: { offset: number },
  ) {}

  static async open(brand: Brand, options: OpenOptions = {}): Promise<ChecklistApp> {
    const clock = { offset: options.clockAt === undefined ? 0 : options.clockAt - Date.now() };
    const standIn = await startStandIn({ staticDir: buildDir(brand), faults: true, now: () => Date.now() + clock.offset });
    const browser = await launchBrowser();
    const context = await newPhoneContext(browser, brand === 'plenora' ? 'en-US' : 'ru-RU');
    const page = await context.newPage();
    if (options.clockAt !== undefined) await page.clock.install({ time: new Date(options.clockAt) });
    await page.goto(standIn.url);
    mkdirSync(SHOTS, { recursive: true });
    return new ChecklistApp(brand, standIn, browser, page, clock);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.standIn.close();
  }

  /** The stand-in's time now. */
  now(): number {
    return Date.now() + this.clock.offset;
  }

  /** Moves the stand-in's clock, and the browser's when it was fixed at the start. */
  async passTime(ms: number): Promise<void> {
    this.clock.offset += ms;
    await this.page.clock.fastForward(ms);
  }

  /**
   * A new onboarded account in the brand's language, made `daysAgo` days back on the stand-in's
   * clock, signed in; the app ends on Today with the checklist read.
   */
  async signInNew(name: string, daysAgo = 0): Promise<StandInAccount> {
    this.clock.offset -= daysAgo * DAY_MS;
    let account: StandInAccount;
    try {
      account = await createAccount(this.standIn, `${name}.${this.brand}.${Date.now()}@example.test`, this.brand === 'plenora' ? 'en-US' : 'ru-RU');
    } finally {
      this.clock.offset += daysAgo * DAY_MS;
    }
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
    await this.page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [account.email, PASSWORD]);
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await this.cardIdle();
    return account;
  }

  async signOut(): Promise<void> {
    await this.page.evaluate(() => window.appTestHooks!.signOut());
    await this.page.locator('.app-navigator > .app-layer[data-page="login"]:not(.app-layer--covered):not(.app-page-exit)').waitFor();
  }

  /** A call to the stand-in as the account, past the app; the JSON answer. */
  async tracker(account: StandInAccount, method: string, path: string, body?: unknown): Promise<unknown> {
    let token = this.tokens.get(account.email);
    if (token === undefined) {
      const login = await fetch(`${this.standIn.url}${TRACKER_BASE}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: account.email, password: PASSWORD }),
      });
      token = ((await login.json()) as { accessToken: string }).accessToken;
      this.tokens.set(account.email, token);
    }
    const answer = await fetch(`${this.standIn.url}${TRACKER_BASE}${path}`, {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        'x-timezone': 'Europe/Moscow',
        // Item titles come in the app's language.
        'accept-language': this.brand === 'plenora' ? 'en-US' : 'ru-RU',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await answer.text();
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  /** Whether the stand-in holds the item titled so as done on a day (today unless given). */
  async serverDone(account: StandInAccount, title: string, date?: string): Promise<boolean> {
    const day = (await this.tracker(account, 'GET', `/me/checklist${date === undefined ? '' : `?date=${date}`}`)) as { items: { title: string; done: boolean }[] };
    return day.items.find((item) => item.title === title)?.done ?? false;
  }

  /** GETs of the day the app has sent so far. */
  dayReads(): number {
    return this.standIn.requests({ method: 'GET', path: CHECKLIST }).length;
  }

  // ---- Today's card ----

  card(): Locator {
    return this.page.locator('[data-tab="today"] [data-testid="checklist-card"]');
  }

  /** No refresh of the card runs and a day is shown. */
  async cardIdle(): Promise<void> {
    await this.card().locator('[data-testid="checklist-items"]').waitFor();
    await this.page.waitForFunction(() => document.querySelector('[data-testid="checklist-card"] ion-progress-bar') === null);
  }

  row(title: string): Locator {
    return this.card().locator('[role="checkbox"]').filter({ has: this.page.locator('.checklist-row__title').getByText(title, { exact: true }) });
  }

  /** The rows as shown: title, subtitle, checked, enabled. */
  async rows(): Promise<[string, string, boolean, boolean][]> {
    return this.card()
      .locator('[role="checkbox"]')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.checklist-row__title')?.textContent ?? '',
          row.querySelector('.checklist-row__subtitle')?.textContent ?? '',
          row.getAttribute('aria-checked') === 'true',
          !(row as HTMLButtonElement).disabled,
        ]),
      );
  }

  /** Waits until the row shows this check and subtitle. */
  async waitForRow(title: string, checked: boolean, subtitle = ''): Promise<void> {
    await this.page.waitForFunction(
      ([wanted, done, below]) =>
        [...document.querySelectorAll('[data-tab="today"] [data-testid="checklist-card"] [role="checkbox"]')].some(
          (row) =>
            row.querySelector('.checklist-row__title')?.textContent === wanted &&
            row.getAttribute('aria-checked') === String(done) &&
            (row.querySelector('.checklist-row__subtitle')?.textContent ?? '') === below,
        ),
      [title, checked, subtitle] as const,
    );
  }

  /** Taps the row and waits for the write and what follows it to end. */
  async tap(title: string): Promise<void> {
    await this.row(title).click();
    await this.page.waitForFunction(() => {
      const rows = document.querySelectorAll<HTMLButtonElement>('[data-testid="checklist-card"] [role="checkbox"]');
      return rows.length > 0 && [...rows].some((row) => !row.disabled);
    });
    await this.cardIdle();
  }

  async points(): Promise<string | null> {
    return this.card().getByTestId('checklist-points').textContent();
  }

  async shownDate(): Promise<string | null> {
    return this.card().getByTestId('checklist-items').getAttribute('data-date');
  }

  /** Picks a day in Today's day navigator. */
  async showDay(day: string): Promise<void> {
    await this.page.locator('[data-tab="today"] [data-testid="today-day-navigation-picker"]').fill(day);
    await this.card().locator(`[data-testid="checklist-items"][data-date="${day}"]`).waitFor();
    await this.cardIdle();
  }

  async openList(): Promise<void> {
    await this.card().getByTestId('checklist-open-list').click();
    await this.listIdle();
  }

  // ---- The "My list" page ----

  screen(): Locator {
    return this.page.locator('.app-layer:not(.app-layer--covered) [data-testid="checklist-screen"]');
  }

  /** No list load or change runs. */
  async listIdle(): Promise<void> {
    await this.screen().waitFor();
    await this.page.waitForFunction(() => document.querySelector('[data-testid="checklist-strip"] ion-progress-bar') === null);
  }

  async chooseTab(tab: 'active' | 'hidden'): Promise<void> {
    await this.screen().getByTestId(`checklist-tab-${tab}`).click();
    await this.screen().locator(`[data-testid="checklist-panel-${tab}"]`).waitFor();
  }

  /** The titles listed on the tab shown. */
  async listed(): Promise<string[]> {
    return this.screen().locator('.checklist-panel > .checklist-list:first-child .checklist-list-row:not(.checklist-list-row--empty) .checklist-row__title').allTextContents();
  }

  async templates(): Promise<string[]> {
    return this.screen().locator('[data-testid="checklist-templates"] .checklist-row__title').allTextContents();
  }

  private listRow(title: string): Locator {
    return this.screen().locator('.checklist-list-row').filter({ has: this.page.locator('.checklist-row__title').getByText(title, { exact: true }) });
  }

  dialog(): Locator {
    return this.page.locator('ion-alert.checklist-hide-dialog');
  }

  /** "Hide item": the dialog asks. */
  async askHide(title: string): Promise<void> {
    await this.listRow(title).getByTestId('checklist-hide').click();
    await this.dialog().waitFor();
    await animationsSettled(this.page);
  }

  /** The dialog's answer, and the change it starts, if any, run to its end. */
  async answerHide(confirm: boolean): Promise<void> {
    await this.dialog().locator(confirm ? '.checklist-hide-dialog__confirm' : '.checklist-hide-dialog__cancel').click();
    await this.dialog().waitFor({ state: 'detached' });
    await this.listIdle();
  }

  async restore(title: string): Promise<void> {
    await this.listRow(title).getByTestId('checklist-restore').click();
    await this.listIdle();
  }

  async add(title: string): Promise<void> {
    await this.listRow(title).getByTestId('checklist-add').click();
    await this.listIdle();
  }

  async back(): Promise<void> {
    await this.screen().getByTestId('app-bar-back').click();
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await this.screen().waitFor({ state: 'detached' });
  }

  async screenshot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `${SHOTS}/${this.brand}-${name}.png` });
  }

  /** The same in the dark palette, back to light after. */
  async screenshots(name: string): Promise<void> {
    await this.screenshot(`${name}-light`);
    await this.page.emulateMedia({ colorScheme: 'dark' });
    await this.page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    await this.screenshot(`${name}-dark`);
    await this.page.emulateMedia({ colorScheme: 'light' });
    await this.page.waitForFunction(() => document.documentElement.dataset.theme !== 'dark');
  }

  /** Scrolls Today so that the card is in view. */
  async showCard(): Promise<void> {
    await this.card().scrollIntoViewIfNeeded();
  }
}
