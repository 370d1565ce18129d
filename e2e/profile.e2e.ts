/*
 * Runs one signed-in user through Today, the profile page, its editor sheet, the theme switch and
 * the entry to the food search. The setup writes a profile and a goal straight to the test server
 * and only then signs in through the app, so the first screen already has data. The tests share
 * one page and one account and must run in order: each starts on the screen the previous one left,
 * and later ones expect the weight and theme set earlier. Checks compare the texts on screen with
 * the stored values, and the saved profile with the request the app sends.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../server/stand_in';
import { registerAccount, SessionScreen, type TestAccount } from './app_session';
import { animationsSettled, openApp, type AppSession } from './browser';

const TRACKER = '/tracker/api/v1';

/** Logs in on the stand-in directly, for the writes the test makes before the app signs in. */
async function tracker(standIn: StandIn, account: TestAccount) {
  const login = await fetch(`${standIn.url}${TRACKER}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The returned function keeps the access token, so the caller passes only method, path and body.
  // These requests go from the test process, not through the browser, and leave the app signed
  // out.
  return async (method: string, path: string, body: unknown): Promise<void> => {
    const answer = await fetch(`${standIn.url}${TRACKER}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
      body: JSON.stringify(body),
    });
    // A refused write stops the setup with the server's own answer in the message, instead of
    // surfacing later as a wrong text on some screen.
    if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  };
}

/** Today, the profile page and its editor sheet, as a user works them. */
class ProfileFlow {
  constructor(readonly page: Page) {}

  text(testId: string): Promise<string | null> {
    // Takes the first match when the same test id occurs more than once. The text comes back
    // exactly as rendered, unit and decimal mark included.
    return this.page.getByTestId(testId).first().textContent();
  }

  async openProfileFromMore(): Promise<void> {
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-profile').click();
    await this.page.getByTestId('profile-screen').waitFor();
  }

  async openEditor(): Promise<void> {
    await this.page.getByTestId('profile-edit').click();
    await this.page.getByTestId('profile-editor').waitFor();
    await this.settle();
  }

  async typeInto(field: string, text: string): Promise<void> {
    await this.page.locator(`[data-testid="profile-editor-${field}"] input`).fill(text);
  }

  /** Saves and hands back the profile write the app sent. */
  async save(): Promise<Request> {
    // The wait is started before the click and deliberately not awaited here: awaiting it first
    // would block forever, and starting it after the click could miss the request. It resolves
    // when the request is sent, not when it is answered, so callers still wait for the sheet to
    // close.
    const write = this.page.waitForRequest((request) => request.method() === 'PUT' && request.url().endsWith(`${TRACKER}/me/profile`));
    await this.page.getByTestId('profile-editor-save').click();
    return write;
  }

  async chooseTheme(mode: 'light' | 'dark' | 'system'): Promise<void> {
    await this.page.getByTestId(`profile-theme-${mode}`).click();
  }

  isDark(): Promise<boolean> {
    return this.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  }

  async settle(): Promise<void> {
    await animationsSettled(this.page); // transitions and the sheet's slide
  }

  async screenshot(name: string): Promise<void> {
    await this.settle();
    await this.page.screenshot({ path: `/tmp/today-profile-${name}.png` });
  }
}

describe('profile page and Today of an onboarded user', () => {
  let app: AppSession;
  let flow: ProfileFlow;

  // The profile, the goal and the onboarded mark must all be in place before the sign-in; without
  // them the app would not land on Today, which waitForToday expects.
  beforeAll(async () => {
    app = await openApp('quillet');
    flow = new ProfileFlow(app.page);
    const account = await registerAccount(app.standIn);
    const write = await tracker(app.standIn, account);
    await write('PUT', '/me/profile', {
      firstName: 'Анна',
      sex: 'female',
      birthDate: '1990-05-10',
      heightCm: 175.25,
      weightKg: 80,
      activityLevel: 'moderate',
      timezone: 'Europe/Moscow',
      unitSystem: 'metric',
    });
    // The start of 90, the target of 70 and the profile's weight of 80 are the numbers behind the
    // card's texts below.
    await write('POST', '/me/goals', { mode: 'cut', target_weight_kg: 70, start_weight_kg: 90, deadline_date: '2027-06-01' });
    await app.standIn.markOnboarded(account.userId);
    const session = new SessionScreen(app.page);
    await session.signIn(account);
    await session.waitForToday();
    await session.splashGone();
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the goal the goal store holds on the weight-goal card', async () => {
    await app.page.getByTestId('home-weight-remaining').waitFor();
    expect(await flow.text('home-current-weight')).toBe('80 kg');
    expect(await flow.text('home-weight-goal-type')).toBe('Похудение');
    // The current 80 less the target of 70 leaves 10.
    expect(await flow.text('home-weight-remaining')).toBe('До цели: 10 kg');
    // From 90 down to 70 is 20 to lose, and 10 of it is done at 80, hence 0.5.
    expect(await app.page.getByTestId('home-weight-progress').getAttribute('data-fraction')).toBe('0.5');
    expect(await flow.text('home-weight-planned')).toBe('Плановая дата: 1 июн. 2027 г.');
    await flow.screenshot('today-light');
  });

  it('opens the profile page with the stored values', async () => {
    await flow.openProfileFromMore();
    expect(await flow.text('profile-name-value')).toBe('Анна');
    // Matches every row value by the start and end of its test id, in page order. The name is not
    // among them because its id, profile-name-value, has another prefix.
    const rows = await app.page.locator('[data-testid^="profile-row-"][data-testid$="-value"]').allTextContents();
    // Height and weight are shown with one decimal: the stored 175.25 reads 175.3, and 80 reads
    // 80.0.
    expect(rows).toEqual(['Женский', '10 мая 1990', '175.3 cm', '80.0 kg', 'Умеренная активность', 'Метрическая']);
    await flow.screenshot('profile-light');
  });

  it('edits and saves in the sheet, which closes and leaves the new values on the page', async () => {
    await flow.openEditor();
    // The shipped brand locks units and language: neither choice is offered.
    expect(await app.page.getByTestId('profile-editor-units').count()).toBe(0);
    // The name field takes what the questionnaire takes, and tells the keyboard and autofill it is a first name.
    const name = app.page.locator('[data-testid="profile-editor-name"] input');
    expect(await name.evaluate((input) => [input.getAttribute('autocapitalize'), input.getAttribute('autocomplete'), input.getAttribute('maxlength')])).toEqual([
      'words',
      'given-name',
      '100',
    ]);
    expect(await app.page.getByTestId('profile-editor-locale').count()).toBe(0);
    await flow.screenshot('sheet-light');

    await flow.typeInto('name', 'Мария');
    // Typed with a decimal comma; the request must carry the number 72.5.
    await flow.typeInto('weight', '72,5');
    // The body checked below also holds a locale, which the setup never wrote, so the app adds it
    // on saving.
    const write = await flow.save();
    // The untouched height goes back exactly as stored, not as its one-decimal display.
    expect(write.postDataJSON()).toMatchObject({
      firstName: 'Мария',
      sex: 'female',
      birthDate: '1990-05-10',
      heightCm: 175.25,
      weightKg: 72.5,
      activityLevel: 'moderate',
      locale: 'ru-RU',
      timezone: 'Europe/Moscow',
      unitSystem: 'metric',
    });
    // The page behind is read only after the sheet has gone, because save returns before the
    // server has answered.
    await app.page.getByTestId('profile-editor').waitFor({ state: 'detached' });
    expect(await flow.text('profile-name-value')).toBe('Мария');
    expect(await flow.text('profile-row-weight-value')).toBe('72.5 kg');
  });

  it('shows field messages in Russian after the first save attempt, and sends nothing invalid', async () => {
    await flow.openEditor();
    // Holds both a comma and a point, which the form must refuse and not read as 1234.5.
    await flow.typeInto('height', '1,234.5');
    expect(await app.page.getByTestId('profile-editor-height-error').count()).toBe(0);
    await app.page.getByTestId('profile-editor-save').click();
    // Polls because the message appears some time after the click.
    await expect.poll(() => flow.text('profile-editor-height-error')).toBe('Введите корректное положительное число');
    // The refused text stays in the field as typed, so the user can correct it.
    expect(await app.page.locator('[data-testid="profile-editor-height"] input').inputValue()).toBe('1,234.5');
    await flow.screenshot('sheet-errors-light');
    // Escape closes the sheet without saving, so the height on the page must still be the old
    // 175.3. Closing it also frees the page for the next test.
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('profile-editor').waitFor({ state: 'detached' });
    expect(await flow.text('profile-row-height-value')).toBe('175.3 cm');
  });

  it('switches the whole app to the dark theme', async () => {
    await flow.chooseTheme('dark');
    // The class on the root element is what isDark reads as well; the theme is applied after the
    // click, so it has to be waited for.
    await app.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await app.page.locator('[data-testid="profile-theme-dark"] input').isChecked()).toBe(true);
    await flow.screenshot('profile-dark');
    await flow.openEditor();
    await flow.screenshot('sheet-dark');
    await app.page.keyboard.press('Escape');
    await app.page.getByTestId('profile-editor').waitFor({ state: 'detached' });
  });

  it('shows the saved weight on Today', async () => {
    await app.page.getByTestId('profile-screen').getByTestId('app-bar-back').click();
    await app.page.getByTestId('nav-today').click();
    await app.page.getByTestId('home-weight-goal').waitFor();
    // Today writes the weight with a decimal comma, while the profile page showed the same value
    // as 72.5 with a point.
    expect(await flow.text('home-current-weight')).toBe('72,5 kg');
    // The new weight of 72.5 less the target of 70 leaves 2.5.
    expect(await flow.text('home-weight-remaining')).toBe('До цели: 2,5 kg');
    // The dark theme chosen on the profile page must hold after moving to another page.
    expect(await flow.isDark()).toBe(true);
    await flow.screenshot('today-dark');
  });

  it('adds food from Today: cancelling opens nothing, a meal and the search open the food search', async () => {
    await app.page.getByTestId('today-add-food').click();
    await app.page.getByTestId('today-add-food-search').waitFor();
    await flow.screenshot('chooser-dark');
    await app.page.getByTestId('today-add-food-cancel').click();
    // The chooser has to be gone before the page is read, so that a late navigation on cancel
    // would have had its chance to show.
    await app.page.getByTestId('today-add-food-search').waitFor({ state: 'detached' });
    expect(await app.page.evaluate(() => window.appTestHooks!.session().page)).toBe('today');

    await app.page.getByTestId('today-add-food').click();
    await app.page.getByTestId('today-add-food-meal').click();
    // The options may be rendered as radios or as items, so both are matched and the first one
    // with the lunch label is taken.
    await app.page.locator('ion-popover ion-radio, ion-popover ion-item').filter({ hasText: 'Обед' }).first().click();
    // The popover lies over the chooser and would catch the next click if it were still there.
    await app.page.waitForFunction(() => document.querySelector('ion-popover') === null);
    await app.page.getByTestId('today-add-food-search').click();
    // Waits for the search layer itself, then confirms below that the session names the same page.
    await app.page.locator('.app-navigator > .app-layer[data-page="foodSearch"]').waitFor();
    expect(await app.page.evaluate(() => window.appTestHooks!.session().page)).toBe('foodSearch');
  });
});
