// A new user's first run, registration to questionnaire to goal to Today, and the goal editor's
// other modes, as a user works them, in both brands.
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, TRACKER_BASE, type StandIn } from '../server/stand_in';
import { animationsSettled, launchBrowser, newPhoneContext } from './browser';
import { buildDir, type Brand } from './builds';

const SHOTS = '/tmp/e2e-shots';
// With `recursive`, an existing folder is not an error, so runs can follow one another and
// overwrite the earlier pictures.
mkdirSync(SHOTS, { recursive: true });

/**
 * Shared by the accounts made over the API and those made through the form, so `App.signIn` needs
 * only an address.
 */
const PASSWORD = 'secret-password';

/**
 * A goal as the API spells it, in snake case. The answer is cast to this shape, not checked; the
 * tests here read only `status`.
 */
interface GoalRecord {
  id: number;
  status: string;
  mode: string;
  target_weight_kg: number | null;
  deadline_date: string | null;
  target_calories: number;
  protein: number;
  fat: number;
  carbs: number;
}

/** The stand-in as this account, past the app. */
class Tracker {
  constructor(
    readonly standIn: StandIn,
    private readonly token: string,
  ) {}

  /**
   * Registers over HTTP and, given a profile, stores it with the new token. How much of the
   * profile is filled decides where the app opens after sign-in: a locale alone still leaves the
   * whole questionnaire, while a full profile without a goal leads to the goal page.
   */
  static async register(standIn: StandIn, email: string, profile?: Record<string, unknown>): Promise<Tracker> {
    const answer = await fetch(`${standIn.url}${TRACKER_BASE}/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: PASSWORD }),
    });
    const { accessToken } = (await answer.json()) as { accessToken: string };
    const tracker = new Tracker(standIn, accessToken);
    if (profile) await tracker.call('PUT', '/me/profile', profile);
    return tracker;
  }

  /**
   * Sends one request with the account's token from Node, not from the browser, so it does not
   * show up in `App.writes`. The body is left out when undefined, because fetch refuses a GET that
   * has one. A status outside 200 to 299 throws with the answer's text, which makes a failed
   * set-up readable; a successful answer must be JSON.
   */
  async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const answer = await fetch(`${this.standIn.url}${TRACKER_BASE}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${this.token}` },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  }

  /**
   * Asks for the first page of 100 goals only, which is ample for accounts that make one or two.
   */
  async goals(): Promise<GoalRecord[]> {
    const answer = (await this.call('GET', '/me/goals?page=1&limit=100')) as { results: GoalRecord[] };
    return answer.results;
  }
}

/** The date `years` years and a few days before today, in Moscow. */
function yearsAgo(years: number): string {
  // The en-CA format is year-month-day, so splitting on the hyphen gives the three numbers in
  // order. `Date.UTC` carries a day below 1 into the month before: 2 March less 3 days is day -1,
  // which becomes 27 February in a common year. The three days put the birthday safely in the
  // past, so the age is exactly `years`.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date()).split('-').map(Number);
  return new Date(Date.UTC((y ?? 2000) - years, (m ?? 1) - 1, (d ?? 1) - 3)).toISOString().slice(0, 10);
}

/**
 * A complete profile without a locale, which `WORDS` adds for each brand. The 62.5 kg is what the
 * later tests reckon from: the pace, the deadline and the weight offered on completion.
 */
const ADULT = {
  firstName: 'Anna',
  sex: 'female',
  birthDate: '1990-05-20',
  heightCm: 168,
  weightKg: 62.5,
  bodyFatPercent: 20,
  activityLevel: 'light',
  timezone: 'Europe/Moscow',
  unitSystem: 'metric',
};

/**
 * The birth date is worked out from today, so the child is twelve whenever the tests run; a fixed
 * date would one day make an adult of him.
 */
const child = (weightKg: number) => ({
  firstName: 'Миша',
  audience: 'child',
  sex: 'male',
  birthDate: yearsAgo(12),
  heightCm: 150,
  weightKg,
  activityLevel: 'moderate',
  timezone: 'Europe/Moscow',
  unitSystem: 'metric',
});

/** What each brand shows, in its language: plenora's accounts here prefer English, quillet is Russian only. */
const WORDS = {
  plenora: {
    locale: { locale: 'en-US' },
    loss: 'Weight Loss',
    gain: 'Weight Gain',
    faster: 'Faster',
    kcal: 'kcal',
    editTitle: 'Edit Goal',
    targetsTitle: 'Customize Targets',
    childNote: 'A dietitian determines the final calorie target for the child.',
    normError: 'Enter a target from 500 to 10,000 kcal.',
    normInUse: 'Using the dietitian’s target instead of the calculated preset.',
  },
  quillet: {
    locale: {},
    loss: 'Похудение',
    gain: 'Набор веса',
    faster: 'Быстрее',
    kcal: 'ккал',
    editTitle: 'Редактировать цель',
    targetsTitle: 'Настройка норм',
    childNote: 'Итоговую норму калорий для ребёнка определяет врач-диетолог.',
    normError: 'Укажите норму от 500 до 10 000 ккал.',
    normInUse: 'Используется норма врача вместо расчётного варианта.',
  },
} as const;

/**
 * `as const` keeps the names as literal types, so `WORDS[brand]` and `open(brand)` type-check
 * inside `describe.each`.
 */
const BRAND_RUNS = ['plenora', 'quillet'] as const;

/** The app as a user works it: the questionnaire, the goal editor and Today. */
class App {
  /**
   * The app's non-GET tracker requests in the order they were sent, with the base cut off the
   * path. The list is never emptied, and the tests of a describe block share one `App`, so they
   * compare with an earlier length or look at the last entries.
   */
  readonly writes: { method: string; path: string; body: unknown }[] = [];

  constructor(
    readonly page: Page,
    readonly brand: Brand,
  ) {
    // Playwright reports a request when it is issued, not when it is answered, so a write whose
    // answer gets lost is still recorded. Requests made before this constructor runs, such as
    // those of the first page load, are not.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(TRACKER_BASE) || request.method() === 'GET') return;
      const text = request.postData();
      this.writes.push({ method: request.method(), path: url.pathname.slice(TRACKER_BASE.length), body: text ? JSON.parse(text) : null });
    });
  }

  /**
   * The page the user sees. Covered pages stay in the DOM beneath it and a leaving page lingers
   * while it animates out, so a test id looked up on the whole document could match twice, and
   * Playwright rejects an action on two matches.
   */
  top(): Locator {
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  }

  shownPage(): Promise<string | null> {
    return this.top().getAttribute('data-page');
  }

  /**
   * Uses the same conditions as `top()` plus the page's name, so once it resolves, lookups through
   * `top()` land on that page.
   */
  async waitForPage(page: string): Promise<void> {
    await this.page.locator(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-layer--covered):not(.app-page-exit)`).waitFor();
  }

  async signIn(email: string): Promise<void> {
    // The hooks exist only once the app has started, so calling them straight after the load could
    // fail. The address and password go in as an argument because the callback runs in the browser
    // and cannot see this scope.
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
    await this.page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [email, PASSWORD]);
  }

  /**
   * Navigates through the test hook instead of the interface, then waits, so that the next `top()`
   * does not still mean the old page. `as never` lets a plain string through the hook's parameter
   * type.
   */
  async open(page: string, options?: Record<string, unknown>): Promise<void> {
    await this.page.evaluate(([p, o]) => window.appTestHooks!.navigate(p as never, o), [page, options] as const);
    await this.waitForPage(page);
  }

  // ---- the questionnaire

  async register(email: string): Promise<void> {
    await this.page.getByTestId('login_screen').waitFor();
    await this.page.getByTestId('auth_link_register').click();
    // The fields are looked up inside this screen, so equal test ids on a login page still in the
    // DOM would not get in the way.
    const form = this.top().getByTestId('register_screen');
    await form.waitFor();
    await form.getByTestId('auth_field_email').locator('input').fill(email);
    await form.getByTestId('auth_field_password').locator('input').fill(PASSWORD);
    await form.getByTestId('auth_field_password_confirm').locator('input').fill(PASSWORD);
    await form.getByTestId('auth_check_terms').click();
    await form.getByTestId('auth_btn_register').click();
    await this.top().getByTestId('onboarding-profile').waitFor();
  }

  async next(): Promise<void> {
    await this.top().getByTestId('onboarding-next').click();
  }

  /** An adult's questionnaire, filled and saved: the goal page follows. */
  async fillAdultQuestionnaire(gender: string, activity: string): Promise<void> {
    // The first step has nothing to fill in here. Both labels are passed in because the options
    // are worded in the brand's language.
    await this.next();
    await this.top().getByTestId('onboarding-name').locator('input').fill('Anna');
    await this.choose(this.top().getByTestId('onboarding-gender'), gender);
    await this.top().getByTestId('onboarding-birth-date-input').fill('1990-05-20');
    await this.next();
    await this.type('onboarding-height', '168');
    // The weight is typed with a decimal comma in both brands, so the English run also covers that
    // spelling; its goal page then offers 61.5, one kilogram below 62.5.
    await this.type('onboarding-weight', '62,5');
    await this.next();
    await this.top().getByTestId('onboarding-skip').click();
    await this.choose(this.top().getByTestId('onboarding-activity'), activity);
    await this.next();
    // One more step follows the activity, and it is passed without an entry.
    await this.next();
    await this.waitForPage('onboardingGoal');
  }

  // ---- the goal editor

  form(): Locator {
    return this.top().getByTestId('goal-editor-form');
  }

  /**
   * `fill` replaces what the field held. The input is sought inside the element with the test id,
   * since the id sits on the wrapping component.
   */
  async type(testId: string, text: string): Promise<void> {
    await this.top().locator(`[data-testid="${testId}"] input`).fill(text);
  }

  value(testId: string): Promise<string> {
    return this.top().locator(`[data-testid="${testId}"] input`).inputValue();
  }

  text(testId: string): Promise<string> {
    return this.top().getByTestId(testId).innerText();
  }

  /**
   * The popover is looked up on the whole page, not within `top()`. `hasText` matches part of the
   * text and ignores case, so "Male" would also find "Female"; the first match wins. Waiting until
   * the popover is gone keeps it from catching the next click or mixing its options with those of
   * the next select.
   */
  async choose(select: Locator, option: string): Promise<void> {
    await select.click();
    const choice = this.page.locator('ion-popover ion-radio', { hasText: option });
    await choice.first().click();
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  async chooseGoalType(label: string): Promise<void> {
    await this.choose(this.top().getByTestId('goal-type'), label);
  }

  async press(testId: string): Promise<void> {
    await this.top().getByTestId(testId).click();
  }

  /**
   * Reads the state once, without retrying. It accepts either the `disabled` property or
   * `aria-disabled`, so it works for native buttons and for custom elements.
   */
  async isDisabled(testId: string): Promise<boolean> {
    return this.top()
      .getByTestId(testId)
      .evaluate((element) => (element as HTMLButtonElement).disabled || element.getAttribute('aria-disabled') === 'true');
  }

  /** The dialog's confirming action. */
  async confirmDialog(): Promise<void> {
    const dialog = this.page.locator('ion-alert.goal-editor-dialog');
    await dialog.waitFor();
    await dialog.locator('.goal-editor-dialog__confirm').click();
    await dialog.waitFor({ state: 'detached' });
  }

  /** Writes of a path, as the app sent them. */
  sent(method: string, path: string): unknown[] {
    // Matches the method and the whole path exactly, so a write to one goal's own path is not
    // counted under `/me/goals`. The bodies come oldest first, and the list is empty if there were
    // none.
    return this.writes.filter((w) => w.method === method && w.path === path).map((w) => w.body);
  }

  // ---- Today

  async waitForToday(): Promise<void> {
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
  }

  /**
   * Unlike `top()`, this includes the covered pages, so `['today']` proves that no onboarding or
   * editor page is left to go back to.
   */
  async stackPages(): Promise<(string | null)[]> {
    return this.page
      .locator('.app-navigator > .app-layer:not(.app-page-exit)')
      .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-page')));
  }

  /**
   * The listener belongs to the Playwright page, so `writes` survives a reload and goes on
   * growing.
   */
  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
  }

  /**
   * Only the event is simulated; the page was never hidden, so `visibilityState` reads the same
   * before and after.
   */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  async theme(mode: 'light' | 'dark'): Promise<void> {
    await this.page.evaluate((m) => window.appTestHooks!.setThemeMode(m), mode);
  }

  /** A screenshot in light and in dark. */
  async shots(name: string): Promise<void> {
    await this.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    // Each theme change may start transitions, so the picture is taken only after they settle.
    for (const mode of ['light', 'dark'] as const) {
      await this.theme(mode);
      await animationsSettled(this.page);
      await this.page.screenshot({ path: `${SHOTS}/${this.brand}-goal-${name}-${mode}.png` });
    }
    // Leaves the app in light whatever was photographed last, so later steps start from a known
    // theme.
    await this.theme('light');
  }
}

interface Session {
  standIn: StandIn;
  browser: Browser;
  app: App;
}

async function open(brand: Brand): Promise<Session> {
  const standIn = await startStandIn({ staticDir: buildDir(brand), faults: true });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, brand === 'plenora' ? 'en-US' : 'ru-RU');
  const page = await context.newPage();
  page.setDefaultTimeout(10000);
  await page.goto(standIn.url);
  return { standIn, browser, app: new App(page, brand) };
}

let accounts = 0;
/**
 * The counter tells apart accounts made within the same millisecond, and the time tells apart
 * separate runs. The first address for plenora begins `goal1.plenora.`.
 */
const email = (brand: Brand): string => `goal${(accounts += 1)}.${brand}.${Date.now()}@example.test`;

describe('a new adult under plenora, in English: questionnaire, the simple plan, Today', () => {
  // One session for both tests: the second needs the signed-in account and the goal that the first
  // leaves behind.
  let s: Session;

  beforeAll(async () => {
    s = await open('plenora');
  });
  afterAll(async () => {
    await s.browser.close();
    await s.standIn.close();
  });

  it('creates the first goal from the simple plan and lands on Today with nothing beneath', async () => {
    const { app, standIn } = s;
    // A new account whose only preference so far is English; the questionnaire keeps it.
    const address = email('plenora');
    await Tracker.register(standIn, address, { locale: 'en-US' });
    await app.signIn(address);
    await app.waitForPage('onboardingProfile');
    await app.fillAdultQuestionnaire('Female', 'Light activity');
    // Seven counts the goal page itself: the opening step, name and birth date, height and weight,
    // the skipped step, activity, the step passed without an entry, then the goal.
    expect(await app.text('onboarding-step-counter')).toBe('7/7');
    expect(await app.text('goal-editor-title')).toBe('Create Goal');
    await app.shots('onboarding-create');

    await app.chooseGoalType('Weight Loss');
    expect(await app.value('goal-weight')).toBe('61.5');
    await app.type('goal-weight', '60');
    // The preview follows the typed weight with a delay, hence the poll. The pattern allows
    // grouped thousands, as in "1,858 kcal".
    await expect.poll(() => app.text('goal-preview-calories')).toMatch(/^\d[\d,]* kcal$/);
    expect(await app.text('goal-preview-pace')).toMatch(/^0\.\d\d kg\/Week · /);
    await app.shots('onboarding-simple-plan');

    await app.press('goal-save');
    await app.waitForToday();
    expect(await app.stackPages()).toEqual(['today']);
    expect(await app.text('home-weight-goal-type')).toContain('Weight Loss');
    const [created] = app.sent('POST', '/me/goals');
    expect(created).toMatchObject({ mode: 'cut', target_weight_kg: 60 });
    await app.shots('today-after-create');
  });

  it('stays on Today after a reload and after a return to the foreground', async () => {
    const { app } = s;
    await app.reload();
    await app.waitForToday();
    await app.returnToForeground();
    await app.waitForToday();
    expect(await app.shownPage()).toBe('today');
    expect(await app.text('home-weight-goal-type')).toContain('Weight Loss');
  });
});

describe('a new adult under quillet, in Russian: questionnaire, the advanced plan with a lock', () => {
  let s: Session;

  beforeAll(async () => {
    s = await open('quillet');
  });
  afterAll(async () => {
    await s.browser.close();
    await s.standIn.close();
  });

  it('creates the first goal from the advanced plan and is not sent back to onboarding', async () => {
    const { app } = s;
    await app.register(email('quillet'));
    await app.fillAdultQuestionnaire('Женский', 'Лёгкая активность');
    expect(await app.text('goal-editor-title')).toBe('Создать цель');
    await app.chooseGoalType('Похудение');
    await app.type('goal-weight', '60');
    await app.press('goal-plan-advanced');
    await app.top().getByTestId('nutrient-calories').waitFor();
    // The advanced plan starts with the calories locked. The sum further down relies on this: a
    // changed protein must be made up by another nutrient, not by more calories.
    expect(await app.top().getByTestId('lock-calories').getAttribute('aria-pressed')).toBe('true');
    await app.shots('onboarding-advanced-top');

    // A later deadline at the same pace: the last day of the month the picker opens on.
    await app.press('goal-target-date');
    const picker = app.page.locator('ion-modal ion-datetime.datetime-ready');
    await picker.waitFor();
    await app.shots('date-picker');
    // The picker keeps the neighbouring months rendered as well, and the second is the one in
    // view. Days that are disabled or belong to an adjacent month are excluded, so the last match
    // is a day that can be picked.
    const day = picker.locator('.calendar-month:nth-of-type(2) .calendar-day:not([disabled]):not(.calendar-day-adjacent-day)').last();
    const [y, m, d] = await Promise.all(['data-year', 'data-month', 'data-day'].map((name) => day.getAttribute(name)));
    // The attributes hold plain numbers, so month 3 and day 9 must be padded to give `-03-09`, the
    // form in which the deadline is sent.
    const picked = `${y ?? ''}-${(m ?? '').padStart(2, '0')}-${(d ?? '').padStart(2, '0')}`;
    await day.click();
    await picker.locator('#confirm-button').click();
    await app.page.locator('ion-modal.goal-editor__date-modal').waitFor({ state: 'hidden' });

    const calories = await app.value('field-calories');
    await app.press('lock-fat');
    const fat = await app.value('field-fat');
    await app.type('field-protein', '140');
    await expect.poll(() => app.value('field-protein')).toBe('140');
    // Protein and carbohydrates count 4 kcal a gram and fat 9. With 1858 kcal and 50 g of fat, for
    // example, 1858 - 560 - 450 leaves 848 kcal, or 212 g.
    const carbs = Number(await app.value('field-carbs'));
    // The calories stay, the fat is locked: the carbohydrates take what is left.
    expect(carbs).toBe(Math.round((Number(calories) - 140 * 4 - Number(fat) * 9) / 4));
    expect(await app.value('field-calories')).toBe(calories);
    expect(await app.text('goal-live-plan')).toContain(`${calories} ккал`);
    await app.top().getByTestId('goal-nutrition-preview').scrollIntoViewIfNeeded();
    await app.shots('onboarding-advanced');

    await app.press('goal-save');
    await app.waitForToday();
    expect(app.sent('POST', '/me/goals')[0]).toMatchObject({
      target_calories: Number(calories),
      protein: 140,
      fat: Number(fat),
      carbs,
      deadline_date: picked,
    });

    await app.reload();
    await app.waitForToday();
    await app.returnToForeground();
    await app.waitForToday();
    expect(await app.shownPage()).toBe('today');
    await app.shots('today-after-advanced');
  });
});

// The tests run in order on one account and one goal. Each starts from what the one before saved,
// and completion comes last because it ends the goal.
describe.each(BRAND_RUNS)('an existing goal edited under %s', (brand) => {
  const words = WORDS[brand];
  let s: Session;

  beforeAll(async () => {
    s = await open(brand);
    const address = email(brand);
    // The account and its goal are made past the app, so the session opens on Today. The goal's
    // numbers agree with each other: 125 × 4 + 50 × 9 + 227 × 4 = 1858 kcal.
    const tracker = await Tracker.register(s.standIn, address, { ...ADULT, ...words.locale });
    // The first goal onboards the account.
    await tracker.call('POST', '/me/goals', {
      mode: 'cut',
      activity_level: 'light',
      start_weight_kg: 62.5,
      target_weight_kg: 60,
      deadline_date: null,
      target_calories: 1858,
      protein: 125,
      fat: 50,
      carbs: 227,
    });
    await s.app.signIn(address);
    await s.app.waitForToday();
  });
  afterAll(async () => {
    await s.browser.close();
    await s.standIn.close();
  });

  it('goes back without saving from the back button', async () => {
    const { app } = s;
    // Counted before the editor opens, so a write at any point up to the return would fail the
    // test. The pace is really changed, since leaving an untouched form would prove little.
    const writes = app.writes.length;
    await app.open('goalEditor', { mode: 'intent' });
    await app.choose(app.top().getByTestId('goal-pace'), words.faster);
    await app.press('app-bar-back');
    await app.waitForToday();
    expect(app.writes).toHaveLength(writes);
  });

  it('changes the intent: a faster pace, with the deadline the pace gives', async () => {
    const { app } = s;
    await app.open('goalEditor');
    expect(await app.text('goal-editor-bar')).toContain(words.editTitle);
    await app.choose(app.top().getByTestId('goal-pace'), words.faster);
    await app.shots('edit-intent');
    await app.press('goal-save');
    await app.waitForToday();
    expect(await app.stackPages()).toEqual(['today']);
    // 0.75 % of 62.5 kg is 0.47 kg a week: 2.5 kg take 38 days, at 2200 - 517 kcal.
    const deadline = new Date(Date.now() + 38 * 86_400_000).toISOString().slice(0, 10);
    // 2.5 kg at 0.469 kg a week is 5.33 weeks, or 37.3 days, which rounds up to 38. The body is
    // taken from the last write, whatever its path.
    expect(app.writes.at(-1)?.body).toMatchObject({ mode: 'cut', target_weight_kg: 60, target_calories: 1682, deadline_date: deadline });
  });

  it('customises the targets: a locked protein, the carbohydrates changed, the fat taking the rest', async () => {
    const { app } = s;
    await app.open('goalEditor', { mode: 'targets' });
    expect(await app.text('goal-editor-bar')).toContain(words.targetsTitle);
    // Takes the shorter side of each lock button, so both width and height must reach 48 CSS
    // pixels. The count is checked before the loop, because an empty list would pass it.
    const locks = await app.top().locator('[data-testid^="lock-"]').evaluateAll((buttons) =>
      buttons.map((button) => {
        const box = button.getBoundingClientRect();
        return Math.min(box.width, box.height);
      }),
    );
    expect(locks).toHaveLength(4);
    for (const size of locks) expect(size).toBeGreaterThanOrEqual(48);
    const protein = await app.value('field-protein');
    await app.press('lock-protein');
    expect(await app.top().getByTestId('lock-protein').getAttribute('aria-pressed')).toBe('true');
    await app.type('field-carbs', '150');
    await expect.poll(() => app.value('field-carbs')).toBe('150');
    expect(await app.value('field-protein')).toBe(protein);
    const calories = Number(await app.value('field-calories'));
    const fat = Number(await app.value('field-fat'));
    // With protein locked and carbohydrates just typed, fat is the one left to adjust. At 1682
    // kcal and 125 g of protein, for instance, 1682 - 500 - 600 leaves 582 kcal, or 65 g.
    expect(fat).toBe(Math.round((calories - Number(protein) * 4 - 150 * 4) / 9));
    expect(await app.text('goal-live-plan')).toContain(`${calories} ${words.kcal}`);
    await app.shots('edit-targets');
    await app.press('goal-save');
    await app.waitForToday();
    expect(app.writes.at(-1)?.body).toMatchObject({ protein: Number(protein), carbs: 150, fat, target_calories: calories });
  });

  it('completes the goal with the current weight after a confirmation', async () => {
    const { app } = s;
    await app.open('goalEditor', { mode: 'complete' });
    expect(await app.value('goal-weight')).toBe('62.5');
    await app.type('goal-weight', '61.8');
    await app.press('goal-save');
    await app.page.locator('ion-alert.goal-editor-dialog').waitFor();
    await app.shots('complete-dialog');
    await app.confirmDialog();
    await app.waitForToday();
    // The order matters: the new weight is recorded first, and only then is the goal marked as
    // completed.
    const [weight, status] = app.writes.slice(-2);
    expect([weight?.path, status?.body]).toEqual(['/me/measurements', { status: 'completed' }]);
    expect(weight?.body).toMatchObject({ type: 'weight', value: 61.8 });
  });
});

describe.each(BRAND_RUNS)('children under %s', (brand) => {
  const words = WORDS[brand];
  // Both tests use this one app, each with a new account, so the first has to sign out before the
  // second can sign in.
  let s: Session;

  beforeAll(async () => {
    s = await open(brand);
  });
  afterAll(async () => {
    await s.browser.close();
    await s.standIn.close();
  });

  async function signInChild(): Promise<void> {
    const address = email(brand);
    await Tracker.register(s.standIn, address, { ...child(40), ...words.locale });
    await s.app.signIn(address);
    await s.app.waitForPage('onboardingGoal');
  }

  it('lets a child keep their weight without a prescribed norm', async () => {
    const { app } = s;
    await signInChild();
    expect(await app.text('onboarding-step-counter')).toBe('6/6');
    // `count()` does not wait, so the check means something only because the goal page has already
    // been read above. Zero means the fields are absent from the DOM, not merely hidden.
    for (const hidden of ['goal-plan-kind', 'goal-weight', 'goal-pace', 'goal-target-date', 'goal-direction']) {
      expect(await app.top().getByTestId(hidden).count()).toBe(0);
    }
    expect(await app.text('goal-child-note')).toBe(words.childNote);
    await app.shots('child-maintenance');
    await app.press('goal-save');
    await app.waitForToday();
    expect(app.sent('POST', '/me/goals').at(-1)).toMatchObject({ mode: 'maintain', target_weight_kg: null });
    await app.page.evaluate(() => window.appTestHooks!.signOut());
    await app.waitForPage('login');
  });

  it('asks a child who wants to gain weight for the dietitian’s norm', async () => {
    const { app } = s;
    await signInChild();
    await app.chooseGoalType(words.gain);
    expect(await app.isDisabled('goal-save')).toBe(true);
    // One below the lower limit of 500, so this tests the boundary itself.
    await app.type('child-calorie-norm', '499');
    await expect.poll(() => app.top().locator('[data-testid="child-calorie-norm"] .error-text').innerText()).toBe(words.normError);
    await app.shots('child-norm-invalid');
    await app.type('child-calorie-norm', '2600');
    await expect.poll(() => app.text('goal-preview-calories')).toBe(`2600 ${words.kcal}`);
    expect(await app.text('goal-child-norm-in-use')).toBe(words.normInUse);
    await app.shots('child-norm');
    await app.press('goal-save');
    await app.waitForToday();
    expect(app.sent('POST', '/me/goals').at(-1)).toMatchObject({ mode: 'bulk', target_calories: 2600 });
  });
});

describe.each(BRAND_RUNS)('a goal creation whose answer is lost, under %s', (brand) => {
  const words = WORDS[brand];
  let s: Session;

  beforeAll(async () => {
    s = await open(brand);
  });
  afterAll(async () => {
    await s.browser.close();
    await s.standIn.close();
  });

  // Brings a new account to a goal form that is ready to save, and returns the tracker so that a
  // test can ask the server what it really holds, apart from what the app shows.
  async function onGoalPage(): Promise<Tracker> {
    const { app, standIn } = s;
    const address = email(brand);
    const tracker = await Tracker.register(standIn, address, { ...ADULT, ...words.locale });
    await app.signIn(address);
    await app.waitForPage('onboardingGoal');
    await app.chooseGoalType(words.loss);
    await app.type('goal-weight', '60');
    return tracker;
  }

  it('reads the goal back when the answer breaks off after its status line, and lands on Today', async () => {
    const { app, standIn } = s;
    const tracker = await onGoalPage();
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/me/goals`, fault: { kind: 'drop' } });

    await app.press('goal-save');
    await app.waitForToday();

    // A single active goal shows both that the server had applied the creation and that the app
    // did not make a second one.
    expect((await tracker.goals()).map((goal) => goal.status)).toEqual(['active']);
    expect(app.sent('POST', '/me/goals')).toHaveLength(1);
    await app.page.evaluate(() => window.appTestHooks!.signOut());
    await app.waitForPage('login');
  });

  it('offers to update the goal found after a creation of unknown outcome, and lands on Today once confirmed', async () => {
    const { app, standIn } = s;
    const tracker = await onGoalPage();
    // The server applies the creation and the connection closes without an answer: the app cannot
    // know whether it arrived (the browser's own resends are dropped the same way).
    const drop = standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/me/goals`, times: 'always', fault: { kind: 'drop', bare: true } });
    // The test before this one already recorded a creation in the same app, so the count is
    // compared with this starting value.
    const posts = app.sent('POST', '/me/goals').length;

    await app.press('goal-save');
    const found = app.top().getByTestId('goal-review-found');
    const blocked = app.top().getByTestId('goal-review-blocked');
    // While the write guard still reads the server, the review starts as a blocked read; its
    // "Retry" reads again, unless the goal found shows first.
    await expect
      .poll(async () => {
        // The button can vanish between the look and the click, once the read succeeds. The short
        // timeout and the swallowed error turn that into another round of the poll instead of a
        // failure.
        if (await blocked.isVisible()) await blocked.getByTestId('goal-review-retry').click({ timeout: 1000 }).catch(() => undefined);
        return found.isVisible();
      })
      .toBe(true);
    // From here on creations are answered again, so a further POST would succeed and show up in
    // the counts below.
    standIn.faults.remove(drop);
    expect(await app.isDisabled('goal-save')).toBe(true);
    await found.scrollIntoViewIfNeeded();
    await app.shots('review-found');

    await app.press('goal-review-update');
    await app.page.locator('ion-alert.goal-editor-dialog').waitFor();
    await app.shots('review-dialog');
    await app.confirmDialog();
    await app.waitForToday();
    expect((await tracker.goals()).filter((goal) => goal.status === 'active')).toHaveLength(1);
    // Only the first attempt was a creation. The confirmed update went another way, which is why
    // the server still holds one active goal.
    expect(app.sent('POST', '/me/goals')).toHaveLength(posts + 1);
    await app.reload();
    await app.waitForToday();
  });
});
