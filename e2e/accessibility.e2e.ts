// Every screen the app has, checked for accessibility in both brands, light and dark.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { startStandIn, type StandIn } from '../server/stand_in';
import { expectAccessible } from './accessibility';
import { createAccount } from './account_app';
import { launchBrowser, newPhoneContext } from './browser';
import { buildDir, BRANDS, type Brand } from './builds';
import { seedAccount } from './measurement_flow';

/**
 * The full path as the server receives it, which the fault rules of the banner step name. The
 * account helpers use the shorter /me/profile and add the base themselves.
 */
const PROFILE = '/tracker/api/v1/me/profile';
/**
 * Feedback has to stay last: the loop over the tabs leaves the last one open, and the support
 * requests are then opened from there.
 */
const SETTINGS_TABS = ['profile', 'security', 'accounts', 'preferences', 'notifications', 'feedback'] as const;

/** The page layer on top of the stack, or the secondary screen above it. */
function top(page: Page) {
  // While a secondary screen is up, both halves of the selector can match. last() takes the match
  // that comes latest in the document and keeps Playwright from refusing an ambiguous locator.
  return page
    .locator('.app-layer--secondary:not(.app-layer--covered), .app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)')
    .last();
}

async function openPage(browser: Browser, standIn: StandIn, brand: Brand): Promise<Page> {
  // Every call makes its own context, so no sign-in or stored data passes from one test to the
  // next. It also leaves the app on the system theme, which the accessibility check needs in order
  // to switch palettes.
  const context = await newPhoneContext(browser, brand === 'plenora' ? 'en-US' : 'ru-RU');
  const page = await context.newPage();
  // Holds for later waits and actions on this page only, so a missing element fails after 10
  // seconds instead of Playwright's default 30.
  page.setDefaultTimeout(10000);
  await page.goto(standIn.url);
  // At start the sign-in page may be shown twice for a moment, the first one leaving.
  await top(page).getByTestId('login_screen').waitFor();
  // The splash screen has to be out of the document, or the first check could examine it along
  // with the sign-in page.
  await page.getByTestId('splash-screen').waitFor({ state: 'detached' });
  return page;
}

/**
 * Picks by zero-based position, so 2 is the third choice, whatever the language of the labels. The
 * popover is sought in the whole page, not in the top layer. Waiting until it is gone keeps it
 * from catching the next click.
 */
async function choose(page: Page, testId: string, option: number): Promise<void> {
  await top(page).getByTestId(testId).click();
  await page.locator('ion-popover ion-radio').nth(option).click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe.each(BRANDS)('accessibility of every screen under %s', (brand) => {
  let standIn: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    // The banner step adds rules through standIn.faults, so faults have to be switched on here.
    standIn = await startStandIn({ staticDir: buildDir(brand), faults: true });
    browser = await launchBrowser();
  });
  // Closing the browser also closes any context that a failed test left open, since such a test
  // never reaches its own close. The server goes last, so pages do not lose it while they are
  // still running.
  afterAll(async () => {
    await browser.close();
    await standIn.close();
  });

  it('sign-in, registration, the terms and password recovery', async () => {
    const page = await openPage(browser, standIn, brand);
    // The check tries both palettes, ends in the light one, and records problems without stopping
    // the walk. Its name becomes a file name, such as quillet-sign-in-dark.png, so the brand
    // prefix keeps the two brands from overwriting each other's screenshots.
    await expectAccessible(page, `${brand}-sign-in`);
    await top(page).getByTestId('auth_link_register').click();
    await top(page).getByTestId('register_screen').waitFor();
    await expectAccessible(page, `${brand}-registration`);
    await top(page).getByTestId('auth_link_terms').click();
    await page.locator('ion-alert.terms-dialog').waitFor();
    await expectAccessible(page, `${brand}-terms`);
    await page.locator('.terms-dialog__close').click();
    // The link back to sign-in lies under the dialog, so the dialog must be gone before it is
    // clicked.
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await top(page).getByTestId('auth_link_login').click();
    await top(page).getByTestId('login_screen').waitFor();
    await top(page).getByTestId('auth_link_forgot').click();
    await page.getByTestId('email-action-recovery').waitFor();
    await expectAccessible(page, `${brand}-email-action`);
    await page.context().close();
  });

  it('every step of the questionnaire, and the goal page after it', async () => {
    const page = await openPage(browser, standIn, brand);
    await top(page).getByTestId('auth_link_register').click();
    const form = top(page).getByTestId('register_screen');
    await form.waitFor();
    await form.getByTestId('auth_field_email').locator('input').fill(`new.${brand}@example.com`);
    await form.getByTestId('auth_field_password').locator('input').fill('secret-password');
    await form.getByTestId('auth_field_password_confirm').locator('input').fill('secret-password');
    await form.getByTestId('auth_check_terms').click();
    await form.getByTestId('auth_btn_register').click();
    await top(page).getByTestId('onboarding-profile').waitFor();
    const next = () => top(page).getByTestId('onboarding-next').click();

    await expectAccessible(page, `${brand}-questionnaire-audience`);
    await next();
    await top(page).getByTestId('onboarding-name').locator('input').fill('Ann');
    // Opened by hand rather than through choose(), because the check has to run while the choices
    // are showing.
    await top(page).getByTestId('onboarding-gender').click();
    await page.locator('ion-popover ion-radio').first().waitFor();
    await expectAccessible(page, `${brand}-questionnaire-gender-choices`);
    // The position matters beyond this step: the body shape picked later is a female one, so the
    // second option has to stay the one that leads to those figures.
    await page.locator('ion-popover ion-radio').nth(1).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    await top(page).getByTestId('onboarding-birth-date-input').fill('1990-05-10');
    await expectAccessible(page, `${brand}-questionnaire-identity`);
    await next();
    await top(page).getByTestId('onboarding-height').locator('input').fill('170');
    await top(page).getByTestId('onboarding-weight').locator('input').fill('65');
    await expectAccessible(page, `${brand}-questionnaire-measurements`);
    await next();
    await top(page).getByTestId('body-shape-female25').click();
    await expectAccessible(page, `${brand}-questionnaire-body-fat`);
    await next();
    await choose(page, 'onboarding-activity', 2);
    await expectAccessible(page, `${brand}-questionnaire-activity`);
    await next();
    // Nothing is filled in on this step, so it needs a wait of its own. On the earlier steps the
    // fill or click before the check already waits for the step to appear.
    await top(page).getByTestId('onboarding-energy').waitFor();
    await expectAccessible(page, `${brand}-questionnaire-calculation`);
    await next();
    // Names the page as well as its state, so the questionnaire still on top, or on its way out,
    // does not count as arrival.
    await page.locator('.app-navigator > .app-layer[data-page="onboardingGoal"]:not(.app-layer--covered):not(.app-page-exit)').waitFor();
    await expectAccessible(page, `${brand}-onboarding-goal`);
    await page.context().close();
  });

  it('Today, the diary, More, the profile, its editor, every settings tab, support requests, the food search, the calendar, My foods, a missing page and the banner', async () => {
    const page = await openPage(browser, standIn, brand);
    // The account's locale matches the browser's, so the language stays the same after sign-in.
    const account = await createAccount(standIn, `home.${brand}@example.com`, brand === 'plenora' ? 'en-US' : 'ru-RU');
    // The password must equal the one createAccount registers with. The array is handed over as an
    // argument because the function runs in the page and cannot see the test's variables.
    await page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [account.email, 'correct horse']);
    await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
    await expectAccessible(page, `${brand}-today`);
    await page.getByTestId('today-add-food').click();
    await page.getByTestId('today-add-food-search').waitFor();
    await expectAccessible(page, `${brand}-today-add-food`);
    await page.getByTestId('today-add-food-cancel').click();
    await page.getByTestId('today-add-food-search').waitFor({ state: 'detached' });

    await page.getByTestId('nav-foodLog').click();
    await page.locator('[data-tab="foodLog"] [data-testid="diary-totals"]').waitFor();
    // The totals being present does not prove that loading has ended, so the loading mark must be
    // absent too. The condition also holds at once if the mark is already gone.
    await page.waitForFunction(() => document.querySelector('[data-testid="diary-loading"]') === null);
    await expectAccessible(page, `${brand}-diary`);

    await page.getByTestId('nav-food').click();
    await page.locator('[data-testid="food-search-screen"]').waitFor();
    await expectAccessible(page, `${brand}-food-search`);

    await page.getByTestId('nav-calendar').click();
    // The summary can be in place while still busy; waiting for data-busy to be false avoids
    // checking it half loaded.
    await page.locator('[data-tab="calendar"] [data-testid="calendar-summary"][data-busy="false"]').waitFor();
    await expectAccessible(page, `${brand}-calendar`);
    // A page whose part of the app is not built yet.
    await page.evaluate(() => window.appTestHooks!.navigate('friends'));
    await top(page).getByTestId('page-not-available').waitFor();
    await expectAccessible(page, `${brand}-not-available`);
    await top(page).getByTestId('app-bar-back').click();
    // The calendar has to be the uncovered page again before the walk goes on from the navigation
    // bar.
    await page.locator('.app-navigator > .app-layer[data-page="calendar"]:not(.app-layer--covered):not(.app-page-exit)').waitFor();

    await page.getByTestId('nav-more').click();
    await page.getByTestId('more-screen').waitFor();
    await expectAccessible(page, `${brand}-more`);
    await page.getByTestId('more-profile').click();
    await page.getByTestId('profile-screen').waitFor();
    await expectAccessible(page, `${brand}-profile`);
    await page.getByTestId('profile-edit').click();
    await page.getByTestId('profile-editor').waitFor();
    await expectAccessible(page, `${brand}-profile-editor`);
    await page.keyboard.press('Escape');
    await page.getByTestId('profile-editor').waitFor({ state: 'detached' });
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('more-settings').click();
    await page.getByTestId('settings-tabs').waitFor();
    for (const tab of SETTINGS_TABS) {
      await page.getByTestId(`settings-tab-${tab}`).click();
      await page.locator(`.settings-panel[data-tab="${tab}"]`).waitFor();
      // A tab's panel may appear while an account action is still running, and the check would
      // then see the progress mark instead of the settled tab.
      await page.waitForFunction(() => document.querySelector('[data-testid="account-progress"]') === null);
      await expectAccessible(page, `${brand}-settings-${tab}`);
    }
    await page.getByTestId('settings-feedback-open').click();
    await page.locator('[data-testid="feedback-screen"][data-busy="false"]').waitFor();
    await expectAccessible(page, `${brand}-support-requests`);
    await top(page).getByTestId('app-bar-back').click();
    // Two steps back lead from the support requests through the settings to More. This wait
    // separates them, so the second press falls on the settings page.
    await page.getByTestId('settings-tabs').waitFor();
    await top(page).getByTestId('app-bar-back').click();
    await page.getByTestId('more-userFoods').click();
    await page.getByTestId('user-foods-screen').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="user-foods-loading"]') === null);
    await expectAccessible(page, `${brand}-my-foods`);
    await page.getByTestId('user-foods-create').click();
    await page.getByTestId('user-food-editor-sheet').getByTestId('user-food-editor-title').waitFor();
    await expectAccessible(page, `${brand}-my-foods-editor`);
    await page.keyboard.press('Escape');
    await page.getByTestId('user-food-editor-title').waitFor({ state: 'detached' });
    await top(page).getByTestId('app-bar-back').click();

    // A write whose answer is lost, with the guard's own re-read failing: the banner shows.
    const drop = standIn.faults.add({ method: 'PUT', path: PROFILE, times: 'always', fault: { kind: 'drop', applied: true, bare: true } });
    standIn.faults.add({ method: 'GET', path: PROFILE, fault: { kind: 'status', status: 503 } });
    // The account was created as moderate, so active is a real change to write. evaluate() waits
    // for a promise the hook returns, which keeps the fault in place during the save.
    await page.evaluate(() => window.appTestHooks!.saveProfile({ activityLevel: 'active' }));
    // The rule was added to apply always, so it does not run out by itself and would go on
    // dropping later profile writes.
    standIn.faults.remove(drop);
    await page.getByTestId('nav-today').click();
    await page.getByTestId('mutation-status-banner').waitFor();
    await expectAccessible(page, `${brand}-banner`);
    await page.context().close();
  });

  it('the goal page, the goal editor, the measurements and their sheet', async () => {
    const page = await openPage(browser, standIn, brand);
    const anna = await seedAccount(standIn, { audience: 'adult', unitSystem: 'metric', locale: brand === 'plenora' ? 'en-US' : 'ru-RU' });
    // The goal is stored before sign-in, so the goal page has one to show and edit. At the usual
    // 4, 9 and 4 kcal per gram, 90 g protein, 70 g fat and 270 g carbs give 360 + 630 + 1080 =
    // 2070 kcal, close to the 2100 target.
    await anna.tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 2100, protein: 90, fat: 70, carbs: 270 });
    await page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [anna.email, 'correct horse']);
    await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();

    await page.getByTestId('nav-more').click();
    await page.getByTestId('more-goal').click();
    await top(page).getByTestId('goal-status').waitFor();
    await expectAccessible(page, `${brand}-goal`);
    // first() lets the click go through even when the page shows more than one edit control, which
    // Playwright would otherwise reject.
    await top(page).getByTestId('goal-edit').first().click();
    await top(page).getByTestId('goal-editor-form').waitFor();
    await expectAccessible(page, `${brand}-goal-editor`);
    await top(page).getByTestId('app-bar-back').click();
    // Shows that the editor has given way to the goal page before back is pressed again for More.
    await top(page).getByTestId('goal-status').waitFor();
    await top(page).getByTestId('app-bar-back').click();

    await page.getByTestId('more-measurements').click();
    // Either outcome will do, a list or the empty state, so the step does not depend on whether
    // the account has measurements.
    await top(page).locator('[data-testid="measurements-list"], [data-testid="measurements-empty"]').first().waitFor();
    await expectAccessible(page, `${brand}-measurements`);
    await top(page).getByTestId('measurements-add').click();
    await page.getByTestId('measurement-editor').waitFor();
    await expectAccessible(page, `${brand}-measurement-sheet`);
    await page.context().close();
  });

  it('the notice of a second tab', async () => {
    const page = await openPage(browser, standIn, brand);
    // The second tab has to come from the same context, since a separate one would share no
    // storage with the first and look like another device. The first page stays open until the
    // check is done. The shorter timeout set in openPage does not carry over to this page.
    const second = await page.context().newPage();
    await second.goto(standIn.url);
    await second.getByTestId('single-instance-message').waitFor();
    await expectAccessible(second, `${brand}-already-open`);
    await page.context().close();
  });
});
