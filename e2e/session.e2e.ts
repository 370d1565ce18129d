/*
 * Checks how a session starts, survives a reload, ends and copes with a failing server, as seen in
 * the page stack, the session state and the requests the server received. The first group shares
 * one app and server but gives each test its own browser context, so no sign-in leaks between
 * tests; server faults are added within a test and cleared after it. Tests usually sign in first,
 * then clear the request log or add faults, so what follows is measured alone. The second group
 * runs the app under another brand and covers its language and splash.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, newPhoneContext, openApp, type AppSession } from './browser';
import { registerAccount, SessionScreen, signInOnboarded } from './app_session';

const ME = '/tracker/api/v1/me';
const REFRESH = '/tracker/api/v1/auth/refresh';

describe('session under quillet', () => {
  let app: AppSession;
  let page: Page;
  let screen: SessionScreen;

  beforeAll(async () => {
    // The tests below add fault rules to the server, which this option provides for; the second
    // group opens its app without it.
    app = await openApp('quillet', { faults: true });
  });
  afterAll(async () => {
    await app.close();
  });

  /** A fresh device for each test: its own storage, the app just opened. */
  async function freshDevice(): Promise<void> {
    const context = await newPhoneContext(app.browser);
    page = await context.newPage();
    await page.goto(app.standIn.url);
    screen = new SessionScreen(page);
    await screen.hooksReady();
  }

  afterEach(async () => {
    // The server outlives the test, so a rule left behind, above all one with times set to always,
    // would break the next one.
    app.standIn.faults.clear();
    // Closes the context through whatever page the test last assigned, so every test in this group
    // must set page.
    await page.context().close();
  });

  it('covers the sign-in page with the splash at start, and removes it after 1230 ms', async () => {
    // Does by hand what freshDevice does, but without waiting for the hooks, so the splash is
    // looked for as soon as the page has loaded.
    const context = await newPhoneContext(app.browser);
    page = await context.newPage();
    await page.goto(app.standIn.url);
    const splash = page.getByTestId('splash-screen');
    await splash.waitFor();
    await page.locator('[data-testid="splash-screen"][data-visible="true"]').waitFor();
    // Visible is only the start of the fade; the picture is taken once the animations have ended.
    await animationsSettled(page);
    await page.screenshot({ path: '/tmp/session-splash.png' });
    expect(await page.getByTestId('splash-wordmark').getAttribute('src')).toBe('/assets/brands/quillet/wordmark-light.svg');
    screen = new SessionScreen(page);
    await screen.splashGone();
    await screen.waitForPage('login');
    await page.screenshot({ path: '/tmp/session-sign-in.png' });
  });

  it('takes a new user from sign-in to the onboarding questionnaire, over the sign-in page', async () => {
    // Registered without a profile or the onboarded mark, which is what sends this user to the
    // questionnaire.
    const account = await registerAccount(app.standIn);
    await freshDevice();
    await screen.waitForPage('login');
    await screen.signIn(account);
    await screen.waitForPage('onboardingProfile');
    // The questionnaire lies on top of the sign-in page, which stays beneath it; an onboarded
    // user's stack holds Today alone.
    expect(await screen.stackPages()).toEqual(['login', 'onboardingProfile']);
    expect(await screen.session()).toMatchObject({ signedIn: true, profileLoaded: true, onboarded: false });
  });

  it('takes an onboarded user to Today, and a stored token keeps them signed in after a reload', async () => {
    const account = await registerAccount(app.standIn, { profile: true, onboarded: true });
    await freshDevice();
    await screen.signIn(account);
    await screen.waitForToday();
    expect(await screen.stackPages()).toEqual(['today']);
    await screen.splashGone();
    await page.screenshot({ path: '/tmp/session-today.png' });

    // Empties the log so that the requests checked below come from the reload and not from the
    // sign-in before it.
    app.standIn.clearRequests();
    await page.reload();
    await screen.waitForToday();
    // The sign-in page shown first asks for the sign-in methods; nothing else under /auth is sent.
    const authRequests = app.standIn.requests({ path: '/tracker/api/v1/auth' }).map((r) => `${r.method} ${r.path}`);
    // Any other call under this path, such as a login or a refresh, would mean the stored token
    // was not simply reused.
    expect(authRequests.filter((r) => r !== 'GET /tracker/api/v1/auth/methods')).toEqual([]);
    expect(app.standIn.requests({ method: 'GET', path: ME }).map((r) => r.path)).toContain(ME);
    expect(await screen.session()).toMatchObject({ signedIn: true, profileName: 'Anna', onboarded: true });
  });

  it('signs out from More to the sign-in page, with the stores reset and the token gone', async () => {
    const account = await registerAccount(app.standIn, { profile: true, onboarded: true });
    await freshDevice();
    await screen.signIn(account);
    await screen.waitForToday();
    await page.getByTestId('nav-more').click();
    await page.getByTestId('more-logout').click();
    await screen.waitForPage('login');
    expect(await screen.stackPages()).toEqual(['login']);
    // Compared whole, so a profile name or onboarded flag left over from the old session fails the
    // test.
    expect(await screen.session()).toEqual({ signedIn: false, page: 'login', profileLoaded: false, profileName: null, onboarded: false });
    // The sign-in page can appear before the logout request reaches the server, so the count is
    // polled.
    await expect.poll(() => app.standIn.requests({ method: 'POST', path: '/tracker/api/v1/auth/logout' }).length).toBe(1);

    // The reload drops everything held in memory; still being signed out afterwards shows that no
    // usable token was left in storage.
    await page.reload();
    await screen.hooksReady();
    await screen.waitForPage('login');
    expect((await screen.session()).signedIn).toBe(false);
  });

  it('ends the session on the sign-in page when a 401 cannot be cured because the refresh is refused', async () => {
    const account = await registerAccount(app.standIn, { profile: true, onboarded: true });
    await freshDevice();
    await screen.signIn(account);
    await screen.waitForToday();

    app.standIn.clearRequests();
    // The faults are added only after Today is shown, so the sign-in itself runs undisturbed. The
    // profile read gets a 401, and the refresh that should cure it gets one too.
    app.standIn.faults.add({ method: 'GET', path: ME, fault: { kind: 'status', status: 401 } });
    app.standIn.faults.add({ method: 'POST', path: REFRESH, fault: { kind: 'status', status: 401, code: 'invalid_refresh_token' } });
    // Coming back to the foreground is what makes the app ask the server again and run into the
    // 401.
    await screen.returnToForeground();
    await screen.waitForPage('login');
    // Exactly one attempt: a refused refresh must not be repeated.
    expect(app.standIn.requests({ method: 'POST', path: REFRESH })).toHaveLength(1);
    expect((await screen.session()).signedIn).toBe(false);

    await page.reload();
    await screen.hooksReady();
    await screen.waitForPage('login');
    expect((await screen.session()).signedIn).toBe(false);
  });

  it('reads the profile from the device copy while the tracker is down', async () => {
    const account = await registerAccount(app.standIn, { profile: true, onboarded: true });
    await freshDevice();
    await screen.signIn(account);
    await screen.waitForToday();

    // Names no method and covers the whole tracker path for as long as the test runs, so every
    // call the app makes there is dropped.
    app.standIn.faults.add({ path: '/tracker/api/v1', times: 'always', fault: { kind: 'drop', applied: false } });
    app.standIn.clearRequests();
    await page.reload();
    await screen.waitForToday();
    // Shows that the app did ask the server after the reload. As that call was dropped, the
    // profile name checked next can only come from the device.
    expect(app.standIn.requests({ method: 'GET', path: ME }).length).toBeGreaterThan(0);
    expect(await screen.session()).toMatchObject({ signedIn: true, profileName: 'Anna', onboarded: true });
  });

  it('shows a profile that could not be loaded over the sign-in page, and its retry goes on', async () => {
    const account = await registerAccount(app.standIn);
    await freshDevice();
    // Added before the sign-in, so the login succeeds and the profile read after it fails. The
    // rule has no times, and the test counts on it being spent by the time of the retry.
    app.standIn.faults.add({ method: 'GET', path: ME, fault: { kind: 'status', status: 503 } });
    await screen.signIn(account);
    const notice = page.getByTestId('session-load-failed');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Не удалось загрузить профиль. Проверьте подключение и попробуйте ещё раз.');
    // The notice appears over the sign-in page without adding a page to the stack.
    expect(await screen.stackPages()).toEqual(['login']);
    await screen.splashGone();
    await page.screenshot({ path: '/tmp/session-profile-failed.png' });

    await page.getByTestId('session-load-retry').click();
    // This account has no profile, so a successful retry leads to the questionnaire and not to
    // Today.
    await screen.waitForPage('onboardingProfile');
    expect(await notice.count()).toBe(0);
  });
});

describe('session under plenora', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp('plenora');
  });
  afterAll(async () => {
    await app.close();
  });

  it('speaks the device language until the profile names its own, then the profile\'s', async () => {
    const screen = new SessionScreen(app.page);
    await screen.hooksReady();
    await screen.waitForPage('login');
    // Nobody is signed in yet, so the Russian title comes from the device's language.
    expect(await screen.top().locator('.auth-panel__title').textContent()).toBe('Войти');
    // The profile's en-US then overrides it, and the navigation labels below turn English.
    await signInOnboarded(app.standIn, app.page, { locale: 'en-US' });
    expect(await app.page.locator('.primary-nav__label').allTextContents()).toEqual(['Today', 'Diary', 'Calendar', 'Food', 'More']);
  });

  it('draws its name as text on the splash, white in the dark theme', async () => {
    const context = await newPhoneContext(app.browser);
    const page = await context.newPage();
    // The colour scheme is set before the page is opened, so the splash is drawn dark from its
    // first frame.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(app.standIn.url);
    const name = page.getByTestId('splash-name');
    await name.waitFor();
    expect(await name.textContent()).toBe('Plenora');
    // Read from the computed style, so it checks the colour actually applied, whichever rule sets
    // it.
    expect(await name.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');
    expect(await name.evaluate((element) => getComputedStyle(element).fontWeight)).toBe('700');
    await animationsSettled(page);
    await page.screenshot({ path: '/tmp/session-splash-plenora-dark.png' });
    // This group has no afterEach, so the test closes the context it opened.
    await context.close();
  });
});
