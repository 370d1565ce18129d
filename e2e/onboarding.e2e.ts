/*
 * Walks a newly registered user through the profile questionnaire in a phone-sized browser, once
 * as an adult and once as a child, and checks the steps, the error messages and the data sent on
 * saving. Opening a session starts a local server with the built app, loads it in a browser and
 * wraps the page in a helper that performs the user's actions and records the API writes. The
 * tests of a block share that session and continue from the step where the previous one stopped,
 * so they must run in order and cannot run alone. Moving between steps is asynchronous, so results
 * are mostly polled instead of read once.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/stand_in';
import { animationsSettled, framesDrawn, launchBrowser, newPhoneContext } from './browser';
import { buildDir, type Brand } from './builds';

const SHOTS = '/tmp/e2e-shots';
// Runs when the module loads, before any test takes a picture; the recursive option also makes an
// existing folder acceptable.
mkdirSync(SHOTS, { recursive: true });

/**
 * Common prefix of the API paths. It is cut off the recorded writes but kept in the server's own
 * log and in fault rules, so the two kinds of path are compared differently.
 */
const API = '/tracker/api/v1';

/** The questionnaire as a user works it, one step at a time. */
class Questionnaire {
  /**
   * API requests other than GET, in the order they were sent. Failed ones are included, because
   * they are recorded on sending, and the list is not emptied between tests.
   */
  readonly writes: { method: string; path: string; body: unknown }[] = [];

  constructor(readonly page: Page) {
    // Listening begins when the helper is built, which is after the first page load, so requests
    // sent during that load are not recorded.
    page.on('request', (request: Request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith(API) || request.method() === 'GET') return;
      const text = request.postData();
      // A request without a body is stored as null; any other body is parsed as JSON.
      this.writes.push({ method: request.method(), path: url.pathname.slice(API.length), body: text ? JSON.parse(text) : null });
    });
  }

  /**
   * Finds the page the user is looking at. Covered pages and pages on their way out can still be
   * in the document with the same test ids, so lookups start here to avoid matching two elements.
   * The locator is evaluated again on each use and so follows navigation.
   */
  top() {
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  }

  shownPage(): Promise<string | null> {
    return this.top().getAttribute('data-page');
  }

  /**
   * Goes from the sign-in page to the registration form, fills it and returns once the
   * questionnaire is shown. The fields are looked up inside the form's own layer, since the
   * sign-in page beneath it may have fields of the same kind.
   */
  async register(email: string): Promise<void> {
    await this.page.getByTestId('login_screen').waitFor();
    await this.page.getByTestId('auth_link_register').click();
    const form = this.top().getByTestId('register_screen');
    await form.waitFor();
    await form.getByTestId('auth_field_email').locator('input').fill(email);
    await form.getByTestId('auth_field_password').locator('input').fill('secret-password');
    await form.getByTestId('auth_field_password_confirm').locator('input').fill('secret-password');
    await form.getByTestId('auth_check_terms').click();
    await form.getByTestId('auth_btn_register').click();
    await this.top().getByTestId('onboarding-profile').waitFor();
  }

  counter(): Promise<string> {
    return this.top().getByTestId('onboarding-step-counter').innerText();
  }

  title(): Promise<string> {
    return this.top().locator('.onboarding-title').innerText();
  }

  /**
   * Reads the element's value property, not an attribute. If the property is missing the result is
   * NaN, which fails the comparison instead of passing as 0.
   */
  async progress(): Promise<number> {
    return this.top()
      .getByTestId('onboarding-progress')
      .evaluate((bar) => Number((bar as HTMLElement & { value?: number }).value));
  }

  /**
   * Only clicks. A step with errors refuses to advance, so callers poll the counter or the
   * messages to learn the outcome.
   */
  async next(): Promise<void> {
    await this.top().getByTestId('onboarding-next').click();
  }

  async backArrow(): Promise<void> {
    await this.top().getByTestId('app-bar-back').click();
  }

  /** The platform's back action. */
  async pressBack(): Promise<void> {
    // The app takes the back action as the history entry pops, before this listener runs.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // The listener must be in place before going back, because popstate fires later and
          // would otherwise be missed. The promise settles only on that event.
          window.addEventListener('popstate', () => resolve(), { once: true });
          history.back();
        }),
    );
    // Gives the app time to draw the step it went back to.
    await framesDrawn(this.page);
  }

  async chooseAudience(audience: 'adult' | 'child'): Promise<void> {
    await this.top().getByTestId(`onboarding-audience-${audience}`).click();
  }

  async chooseUnits(units: 'metric' | 'imperial'): Promise<void> {
    await this.top().getByTestId(`onboarding-units-${units}`).click();
  }

  /**
   * The test id sits on the wrapping component, while filling and reading need the native input
   * inside it.
   */
  input(testId: string) {
    return this.top().getByTestId(testId).locator('input');
  }

  async type(testId: string, text: string): Promise<void> {
    await this.input(testId).fill(text);
  }

  /**
   * Picks an option from a select. The popover is searched for on the whole page because it is not
   * part of the current layer. The text matches any option containing it, ignoring case, so "Male"
   * would also match "Female" and the click would fail as ambiguous.
   */
  async choose(testId: string, option: string): Promise<void> {
    await this.top().getByTestId(testId).click();
    const choice = this.page.locator('ion-popover ion-radio', { hasText: option });
    await choice.click();
    // An overlay that is still closing could catch the next click.
    await this.page.locator('ion-popover').waitFor({ state: 'detached' });
  }

  /**
   * Sets the date input directly in ISO form; the formatted date the user sees is a separate
   * element, read by the method below.
   */
  async pickBirthDate(isoDate: string): Promise<void> {
    await this.top().getByTestId('onboarding-birth-date-input').fill(isoDate);
  }

  birthDateText(): Promise<string> {
    return this.top().getByTestId('onboarding-birth-date-value').innerText();
  }

  /** Every message shown on the step: field errors and the general ones. */
  async messages(): Promise<string[]> {
    // Collects the texts in page order, which the expected lists rely on. It does not wait for
    // messages to appear, so callers poll when they expect a change.
    const texts = await this.top()
      .locator('.form-field.ion-invalid .error-text, .form-error-line')
      .allInnerTexts();
    return texts.map((text) => text.trim()).filter(Boolean);
  }

  async shot(name: string): Promise<void> {
    // The splash screen would hide the page, and a running animation would make the picture differ
    // from run to run.
    await this.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `${SHOTS}/${name}.png` });
  }
}

/**
 * What one describe block owns. The block must close both the browser and the server when it ends.
 */
interface Session {
  standIn: StandIn;
  browser: Browser;
  form: Questionnaire;
}

/**
 * The server comes first because the page is loaded from its address. Fault rules are switched on
 * so that a test can make a request fail on purpose.
 */
async function open(brand: Brand, locale: string): Promise<Session> {
  const standIn = await startStandIn({ staticDir: buildDir(brand), faults: true });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser, locale);
  const page = await context.newPage();
  page.setDefaultTimeout(8000);
  await page.goto(standIn.url);
  return { standIn, browser, form: new Questionnaire(page) };
}

/** The calendar date `years` years before today in Moscow, a few days earlier still. */
function yearsAgo(years: number): string {
  // The en-CA format gives year-month-day, which splits straight into numbers. Moscow time fixes
  // which day counts as today, whatever the machine's time zone.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Moscow' }).format(new Date()).split('-').map(Number);
  // Three days are taken off so that the birthday has surely passed and the age is exactly the
  // number asked for. Date.UTC carries a day below 1 into the month before: on 2025-03-02 with 12
  // years, day -1 of March 2013 becomes 2013-02-27.
  const date = new Date(Date.UTC((y ?? 2000) - years, (m ?? 1) - 1, (d ?? 1) - 3));
  return date.toISOString().slice(0, 10);
}

/** What a name field's own input tells the keyboard and autofill. */
async function nameFieldHints(input: Locator): Promise<{ autocapitalize: string | null; autocomplete: string | null }> {
  return input.evaluate((element) => ({
    autocapitalize: element.getAttribute('autocapitalize'),
    autocomplete: element.getAttribute('autocomplete'),
  }));
}

/**
 * Profile saves in the order they were sent, whether or not they succeeded.
 */
function profileWrites(form: Questionnaire) {
  return form.writes.filter((write) => write.method === 'PUT' && write.path === '/me/profile');
}

describe('questionnaire for an adult under plenora, in English', () => {
  let session: Session;
  let form: Questionnaire;

  beforeAll(async () => {
    session = await open('plenora', 'en-US');
    form = session.form;
    await form.register('adult@example.com');
  });
  afterAll(async () => {
    await session.browser.close();
    await session.standIn.close();
  });

  it('is routed to the questionnaire after registering, and back never shows the sign-in page', async () => {
    expect(await form.shownPage()).toBe('onboardingProfile');
    expect(await form.counter()).toBe('1/7');
    expect(await form.progress()).toBeCloseTo(1 / 7);
    expect(await form.title()).toBe('Who is this profile for?');
    await form.shot('plenora-onboarding-1-audience');
    // Back on the first step must leave the user here. The sign-in page must not even remain in
    // the document underneath.
    await form.pressBack();
    await expect.poll(() => form.shownPage()).toBe('onboardingProfile');
    expect(await form.page.getByTestId('login_screen').count()).toBe(0);
  });

  it('asks for the birth date and a name of at most 100 characters', async () => {
    await form.next();
    await expect.poll(() => form.counter()).toBe('2/7');
    expect(await nameFieldHints(form.input('onboarding-name'))).toEqual({ autocapitalize: 'words', autocomplete: 'given-name' });
    // One character over the limit.
    await form.type('onboarding-name', 'A'.repeat(101));
    await form.next();
    await expect.poll(() => form.messages()).toEqual([
      'The name can be at most 100 characters long',
      'Required field',
      'Please complete all required profile fields',
    ]);
    // The refused step stays open.
    expect(await form.counter()).toBe('2/7');
    await form.shot('plenora-onboarding-2-identity-errors');
    // The surrounding spaces stay in the field, as the next test sees, and are removed only when
    // the name is saved.
    await form.type('onboarding-name', '  Ann ');
    await form.choose('onboarding-gender', 'Female');
    await form.pickBirthDate('1990-05-10');
    await expect.poll(() => form.birthDateText()).toBe('Thu, May 10, 1990');
    // Correcting the fields clears the messages without pressing Next again.
    expect(await form.messages()).toEqual([]);
    await form.shot('plenora-onboarding-2-identity');
  });

  it('goes back a step with the back action, and forward again', async () => {
    await form.pressBack();
    await expect.poll(() => form.counter()).toBe('1/7');
    await form.next();
    await expect.poll(() => form.counter()).toBe('2/7');
    expect(await form.input('onboarding-name').inputValue()).toBe('  Ann ');
  });

  it('switches units and back without the values drifting', async () => {
    await form.next();
    await expect.poll(() => form.counter()).toBe('3/7');
    // A height of 300 is refused as out of range, while the empty weight gives the "Required
    // field" message.
    await form.type('onboarding-height', '300');
    await form.next();
    await expect.poll(() => form.messages()).toEqual([
      'Enter a valid positive number',
      'Required field',
      'Please complete all required profile fields',
    ]);
    await form.shot('plenora-onboarding-3-measurements-errors');
    await form.type('onboarding-height', '180');
    await form.type('onboarding-weight', '80,4');
    // Units are chosen on step 1, two steps back from the measurements.
    await form.backArrow();
    await form.backArrow();
    await form.chooseUnits('imperial');
    await form.shot('plenora-onboarding-1-imperial');
    await form.next();
    await form.next();
    // 180 / 2.54 is about 70.87, shown as 70.9, and 80.4 / 0.45359237 is about 177.25, shown as
    // 177.3.
    await expect.poll(() => form.input('onboarding-height').inputValue()).toBe('70.9');
    expect(await form.input('onboarding-weight').inputValue()).toBe('177.3');
    expect(await form.top().getByTestId('onboarding-height-unit').innerText()).toBe('in');
    expect(await form.top().getByTestId('onboarding-weight-unit').innerText()).toBe('lbs');
    await form.shot('plenora-onboarding-3-imperial');
    await form.backArrow();
    await form.backArrow();
    await form.chooseUnits('metric');
    await form.next();
    await form.next();
    // The height reveals whether rounded figures are converted back: 70.9 in would return as 180.1
    // cm. Getting 180.0 means the unrounded value was kept.
    await expect.poll(() => form.input('onboarding-height').inputValue()).toBe('180.0');
    expect(await form.input('onboarding-weight').inputValue()).toBe('80.4');
    await form.shot('plenora-onboarding-3-measurements');
  });

  it('offers the body-fat pictures, with Next waiting for a choice', async () => {
    await form.next();
    await expect.poll(() => form.counter()).toBe('4/7');
    const next = form.top().getByTestId('onboarding-next');
    // The attribute may be present with the text "false", which counts as enabled, so its presence
    // alone is not enough.
    const nextDisabled = () => next.evaluate((button) => button.hasAttribute('disabled') && button.getAttribute('disabled') !== 'false');
    expect(await nextDisabled()).toBe(true);
    const card = form.top().getByTestId('body-shape-female25');
    expect(await card.getAttribute('aria-label')).toBe('Female body: Soft-contoured, 25%');
    await card.click();
    await expect.poll(() => card.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => nextDisabled()).toBe(false);
    // Next stays on screen beside the pictures, with the last one scrolled into view too.
    const onScreen = async () => {
      const box = await next.boundingBox();
      // A null box means the button is not visible. Otherwise the whole button, top to bottom, has
      // to lie within the bounds.
      return box !== null && box.y >= 0 && box.y + box.height <= 844;
    };
    expect(await onScreen()).toBe(true);
    await form.top().getByTestId('body-shape-female50').scrollIntoViewIfNeeded();
    expect(await onScreen()).toBe(true);
    // An image that failed to load has a natural width of 0, so equal non-zero widths show that
    // all seven pictures arrived.
    const loaded = await form.top().locator('.body-fat-card__picture').evaluateAll((images) =>
      images.map((image) => (image instanceof HTMLImageElement ? image.naturalWidth : 0)),
    );
    expect(loaded).toEqual([240, 240, 240, 240, 240, 240, 240]);
    await form.shot('plenora-onboarding-4-body-fat');
  });

  it('shows the energy estimate and saves the profile and the first name', async () => {
    await form.next();
    await expect.poll(() => form.counter()).toBe('5/7');
    await form.choose('onboarding-activity', 'Moderate activity');
    await form.shot('plenora-onboarding-5-activity');
    await form.next();
    await expect.poll(() => form.counter()).toBe('6/7');
    expect(await form.top().getByTestId('onboarding-calculation-caption').innerText()).toBe('Estimated energy at your selected activity');
    expect(await form.top().getByTestId('onboarding-energy').innerText()).toMatch(/^\d{4} kcal$/);
    await form.shot('plenora-onboarding-6-calculation');
    // Empties the server's log so that the statuses checked below come from this save. The
    // helper's own list of writes is unaffected.
    session.standIn.clearRequests();
    await form.next();
    await expect.poll(() => form.shownPage()).toBe('onboardingGoal');
    await form.shot('plenora-onboarding-goal-page');

    const [write] = profileWrites(form);
    // Fields not listed here are allowed. The metric values must equal what was typed, despite the
    // detour through imperial units.
    expect(write?.body).toMatchObject({
      sex: 'female',
      birthDate: '1990-05-10',
      heightCm: 180,
      weightKg: 80.4,
      bodyFatPercent: 25,
      bodyFatSource: 'visual',
      activityLevel: 'moderate',
      unitSystem: 'metric',
      // The new profile has no locale: it takes the language the user has been using.
      locale: 'en-US',
    });
    // The exact comparison demands a single name write, with the spaces trimmed.
    expect(form.writes.filter((w) => w.method === 'PUT' && w.path === '/me').map((w) => w.body)).toEqual([{ firstName: 'Ann' }]);
    const logged = session.standIn.requests({ method: 'PUT' }).map((r) => `${r.path} ${r.status}`);
    // The order of the two saves does not matter, only that both succeeded.
    expect(logged).toEqual(expect.arrayContaining([`${API}/me/profile 200`, `${API}/me 200`]));
  });
});

describe('questionnaire for a child under quillet, in Russian', () => {
  let session: Session;
  let form: Questionnaire;

  beforeAll(async () => {
    session = await open('quillet', 'ru-RU');
    form = session.form;
    await form.register('child@example.com');
  });
  afterAll(async () => {
    await session.browser.close();
    await session.standIn.close();
  });

  it('counts six steps once the child row is chosen, with no unit choice', async () => {
    expect(await form.counter()).toBe('1/7');
    expect(await form.top().getByTestId('onboarding-units').count()).toBe(0);
    // Choosing a child drops the body-fat step, so the total falls from 7 to 6 and rises again for
    // an adult. The last choice below leaves the child selected for the following tests.
    await form.chooseAudience('child');
    await expect.poll(() => form.counter()).toBe('1/6');
    await form.shot('quillet-onboarding-1-audience-child');
    await form.chooseAudience('adult');
    await expect.poll(() => form.counter()).toBe('1/7');
    await form.chooseAudience('child');
  });

  it('refuses an age under 7, then takes a twelve-year-old', async () => {
    await form.next();
    await expect.poll(() => form.title()).toBe('Личные данные');
    await form.type('onboarding-name', 'Маша');
    await form.choose('onboarding-gender', 'Женский');
    // Six completed years, just under the limit of seven.
    await form.pickBirthDate(yearsAgo(6));
    await form.next();
    await expect.poll(() => form.messages()).toEqual(['Приложение доступно с 7 лет', 'Заполните обязательные поля профиля']);
    await form.shot('quillet-onboarding-2-identity-too-young');
    await form.pickBirthDate(yearsAgo(12));
    await expect.poll(() => form.messages()).toEqual([]);
    await form.shot('quillet-onboarding-2-identity');
    await form.next();
    await expect.poll(() => form.counter()).toBe('3/6');
  });

  it('skips the body-fat step and offers the children’s activity levels', async () => {
    await form.type('onboarding-height', '150');
    await form.type('onboarding-weight', '40');
    await form.shot('quillet-onboarding-3-measurements');
    await form.next();
    // Step 4 is the activity level here; for an adult it is the body-fat pictures.
    await expect.poll(() => form.counter()).toBe('4/6');
    expect(await form.title()).toBe('Уровень активности');
    // The select is opened by hand because the options have to be counted before one is picked.
    await form.top().getByTestId('onboarding-activity').click();
    // The popover opens with an animation: wait for its choices before counting them.
    await form.page.locator('ion-popover ion-radio').first().waitFor();
    const levels = await form.page.locator('ion-popover ion-radio').allInnerTexts();
    expect(levels).toHaveLength(3);
    await form.page.locator('ion-popover ion-radio').nth(1).click();
    await form.page.locator('ion-popover').waitFor({ state: 'detached' });
    await form.shot('quillet-onboarding-4-activity');
  });

  it('keeps every value when the save fails, and saves on the next try', async () => {
    await form.next();
    await expect.poll(() => form.counter()).toBe('5/6');
    expect(await form.top().getByTestId('onboarding-calculation-caption').innerText()).toContain('энергия для роста');
    expect(await form.top().getByTestId('onboarding-energy').innerText()).toMatch(/^\d{4} ккал$/);
    await form.shot('quillet-onboarding-5-calculation');

    // Makes the profile save answer with status 500. The rule is not removed in this test, yet the
    // later save is expected to succeed, so it must affect only the first attempt.
    session.standIn.faults.add({ method: 'PUT', path: `${API}/me/profile`, fault: { kind: 'status', status: 500 } });
    await form.next();
    await expect.poll(() => form.messages()).toEqual(['Не удалось сохранить изменения. Попробуйте ещё раз.']);
    expect(await form.counter()).toBe('5/6');
    await form.shot('quillet-onboarding-5-save-failed');
    // Two steps back lead from the estimate to the measurements, where the typed values must still
    // be present.
    await form.backArrow();
    await form.backArrow();
    expect(await form.input('onboarding-height').inputValue()).toBe('150');
    expect(await form.input('onboarding-weight').inputValue()).toBe('40');
    // Two presses return to the estimate on step 5, and the third sends the profile again.
    await form.next();
    await form.next();
    await form.next();
    await expect.poll(() => form.shownPage()).toBe('onboardingGoal');

    // The failed attempt was recorded too, so the last write is the one that was saved.
    const saved = profileWrites(form).at(-1);
    expect(saved?.body).toMatchObject({ sex: 'female', birthDate: yearsAgo(12), heightCm: 150, weightKg: 40, unitSystem: 'metric' });
    // expect.anything() matches neither null nor undefined, so a missing body-fat value and a null
    // one both pass, and any real figure fails.
    expect(saved?.body).not.toHaveProperty('bodyFatPercent', expect.anything());
    // One name write in total over both attempts, so the failed save must not lead to a second
    // one.
    expect(form.writes.filter((w) => w.method === 'PUT' && w.path === '/me').map((w) => w.body)).toEqual([{ firstName: 'Маша' }]);
  });
});
