/*
 * Checks the frame around the app's pages: the bottom tabs, the More list, the stack of pages over
 * it, the back action, the palettes and the language of the labels. AppScreen wraps a browser page
 * and turns user steps into calls that mostly wait for their visible result, so the tests can read
 * state straight afterwards. The quillet tests share one session and depend on their order, since
 * one leaves the app, the next signs out and the last signs in again. The plenora tests use two
 * browser contexts to compare an English device with a Russian one.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, openApp, type AppSession } from './browser';
import { signInOnboarded } from './app_session';
import type { StandIn } from '../server/stand_in';

/**
 * The names serve twice: as the ending of the bar's test ids, as in nav-today, and as the data-tab
 * value of the home shell.
 */
const TABS = ['today', 'foodLog', 'calendar', 'food', 'more'] as const;
/**
 * Each name is both the ending of a test id in the More list and the data-page of the page it
 * opens. Logout is left out because it opens no page over More.
 */
const MORE_ENTRIES = [
  'checklist',
  'stats',
  'goal',
  'templates',
  'measurements',
  'friends',
  'profile',
  'userFoods',
  'settings',
] as const;

/** The app as a user sees it: the page on top, the tabs, More and the back action. */
class AppScreen {
  constructor(readonly page: Page) {}

  /** The page layer on top of the stack. */
  top() {
    // Covered layers and a layer on its way out may be in the document at the same time as the top
    // one. Without the two exclusions the locator could match several elements, and Playwright
    // refuses to act on an ambiguous match.
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  }

  async ready(): Promise<void> {
    await this.page.getByTestId('home-shell').waitFor();
    await this.page.getByTestId('primary-bottom-navigation').waitFor();
  }

  async shownPage(): Promise<string | null> {
    return this.top().getAttribute('data-page');
  }

  async shownTab(): Promise<string | null> {
    return this.page.getByTestId('home-shell').getAttribute('data-tab');
  }

  /**
   * Returns the test id, such as 'nav-today', while shownTab returns the bare name 'today'.
   * Comparing the two shows that the bar and the content agree.
   */
  async selectedTab(): Promise<string | null> {
    const selected = this.page.locator('[data-testid="primary-bottom-navigation"] [aria-current="page"]');
    return selected.getAttribute('data-testid');
  }

  /**
   * Returns once the shell reports the new tab, so callers can check the state without polling.
   */
  async tapTab(tab: string): Promise<void> {
    await this.page.getByTestId(`nav-${tab}`).click();
    await this.page.locator(`[data-testid="home-shell"][data-tab="${tab}"]`).waitFor();
  }

  /**
   * Needs the More list to be on screen. The wait requires the new page to be the uncovered layer,
   * not merely present.
   */
  async openMoreEntry(entry: string): Promise<void> {
    await this.page.getByTestId(`more-${entry}`).click();
    await this.page.locator(`.app-navigator > .app-layer[data-page="${entry}"]:not(.app-layer--covered):not(.app-page-exit)`).waitFor();
  }

  /** The back arrow of the page on top. */
  async tapBackArrow(): Promise<void> {
    await this.top().getByTestId('app-bar-back').click();
  }

  /** The browser's (the platform's) back action. */
  async pressBack(): Promise<void> {
    // The call returns before the navigation is done, so callers follow it with waitForPage or
    // waitForURL.
    await this.page.evaluate(() => history.back());
  }

  async waitForPage(page: string): Promise<void> {
    await this.page.locator(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-layer--covered):not(.app-page-exit)`).waitFor();
  }

  tabLabels(): Promise<string[]> {
    return this.page.locator('.primary-nav__label').allTextContents();
  }

  async backgroundOf(testId: string): Promise<string> {
    // The computed value comes as an rgb() string with variables resolved, which is the form the
    // expected colours below are written in.
    return this.page.getByTestId(testId).evaluate((element) => getComputedStyle(element).backgroundColor);
  }

  async screenshot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `/tmp/shell-${name}.png` });
  }
}

/**
 * A new context has its own storage, so the sign-in here does not touch the session of other pages
 * in the same browser. The locale given is what the app sees as the device's language.
 */
async function openWithLocale(browser: Browser, standIn: StandIn, locale: string): Promise<AppScreen> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Europe/Moscow',
  });
  const page = await context.newPage();
  await page.goto(standIn.url);
  await signInOnboarded(standIn, page);
  const screen = new AppScreen(page);
  await screen.ready();
  return screen;
}

describe('home shell under quillet', () => {
  let app: AppSession;
  let screen: AppScreen;

  beforeAll(async () => {
    app = await openApp('quillet');
    screen = new AppScreen(app.page);
    await signInOnboarded(app.standIn, app.page);
    await screen.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  it('starts on Today, in Russian, in the light palette', async () => {
    expect(await screen.shownTab()).toBe('today');
    expect(await screen.selectedTab()).toBe('nav-today');
    expect(await screen.tabLabels()).toEqual(['Сегодня', 'Дневник', 'Календарь', 'Еда', 'Ещё']);
    expect(await app.page.getByTestId('today-open-diary').textContent()).toContain('Открыть дневник');
    expect(await screen.backgroundOf('home-shell')).toBe('rgb(246, 249, 247)');
    expect(await screen.backgroundOf('primary-bottom-navigation')).toBe('rgb(255, 255, 255)');
    await screen.screenshot('quillet-today-light');
  });

  it('reaches every tab from the bar, with the stack cleared', async () => {
    // The list ends with More, so the loop leaves that tab open for the screenshot after it.
    for (const tab of TABS) {
      await screen.tapTab(tab);
      expect(await screen.selectedTab()).toBe(`nav-${tab}`);
    }
    await screen.screenshot('quillet-more-light');
    await screen.tapTab('calendar');
    await app.page.locator('[data-tab="calendar"] [data-testid="calendar-screen"]').waitFor();
    await screen.tapTab('foodLog');
    await app.page.locator('[data-tab="foodLog"] [data-testid="diary-totals"]').waitFor();
    await screen.tapTab('today');
    // The diary can also be reached from a button on Today, without the bar; the shell has to
    // switch its tab all the same.
    await app.page.getByTestId('today-open-diary').click();
    await app.page.locator('[data-testid="home-shell"][data-tab="foodLog"]').waitFor();
  });

  it('opens every More entry over More, and its back arrow returns to More', async () => {
    await screen.tapTab('more');
    for (const entry of MORE_ENTRIES) {
      await screen.openMoreEntry(entry);
      // The shell underneath still shows More, with More selected.
      expect(await screen.shownTab()).toBe('more');
      expect(await screen.selectedTab()).toBe('nav-more');
      await screen.tapBackArrow();
      await screen.waitForPage('more');
    }
    expect(await app.page.getByTestId(`more-settings`).textContent()).toBe('Настройки');
  });

  it('hands the platform back action to the stack, and leaves the app only from an empty stack', async () => {
    await screen.tapTab('more');
    await screen.openMoreEntry('goal');
    await screen.screenshot('quillet-pushed-page');
    await screen.pressBack();
    await screen.waitForPage('more');
    // The pushed page used up the back step, so the browser must still be inside the app.
    expect(app.page.url()).not.toBe('about:blank');

    await screen.openMoreEntry('friends');
    await screen.pressBack();
    await screen.waitForPage('more');

    // Nothing below More now: the back action leaves the app.
    await screen.pressBack();
    // The tab began on about:blank before the app was loaded, so that is where a back step from an
    // empty stack ends.
    await app.page.waitForURL('about:blank');
    // Returns to the app's address, because the next test reloads the page and needs the app
    // there.
    await app.page.goForward();
  });

  it('signs out from More at once, to the sign-in page', async () => {
    await app.page.reload();
    await screen.ready();
    await screen.tapTab('more');
    await app.page.getByTestId('more-logout').click();
    await screen.waitForPage('login');
    expect(await app.page.locator('[data-testid="primary-bottom-navigation"]').count()).toBe(0);
  });

  it('keeps the chosen theme mode across a reload, and follows the system in system mode', async () => {
    // The test before this one signed out, so a new sign-in is needed before the shell can appear.
    await signInOnboarded(app.standIn, app.page);
    // The mode is set through a hook on window, which has to exist by now. The reload then shows
    // that the choice was stored.
    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('dark'));
    await app.page.reload();
    await screen.ready();
    expect(await app.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    expect(await screen.backgroundOf('home-shell')).toBe('rgb(11, 18, 30)');
    expect(await screen.backgroundOf('primary-bottom-navigation')).toBe('rgb(18, 30, 43)');
    await screen.screenshot('quillet-today-dark');
    await screen.tapTab('more');
    await screen.screenshot('quillet-more-dark');

    await app.page.evaluate(() => window.appTestHooks!.setThemeMode('system'));
    // Light comes first because the page is dark at this point: the class going away shows that
    // the stored dark choice no longer decides. Dark then checks the other direction.
    await app.page.emulateMedia({ colorScheme: 'light' });
    await app.page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await app.page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
  });
});

describe('home shell under plenora', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp('plenora');
  });
  afterAll(async () => {
    await app.close();
  });

  it('speaks English on an English device, with the default palette', async () => {
    const screen = await openWithLocale(app.browser, app.standIn, 'en-US');
    expect(await screen.tabLabels()).toEqual(['Today', 'Diary', 'Calendar', 'Food', 'More']);
    expect(await screen.backgroundOf('home-shell')).toBe('rgb(248, 250, 249)');
    await screen.screenshot('plenora-today-light');
    await screen.tapTab('more');
    await screen.page.getByTestId('more-logout').waitFor();
    // The prefix match takes in the whole list, so ten titles are expected: the nine entries of
    // MORE_ENTRIES and the logout row.
    const titles = await screen.page.locator('[data-testid^="more-"] .app-list-item__title').allTextContents();
    expect(titles).toEqual([
      'My list',
      'Statistics',
      'Your Goal',
      'Meal Templates',
      'Measurements',
      'Friends',
      'Profile',
      'My foods',
      'Settings',
      'Logout',
    ]);
    await screen.openMoreEntry('friends');
    expect(await screen.top().getByTestId('page-not-available').textContent()).toBe(
      'This part of the app is not available yet.',
    );
    await screen.screenshot('plenora-not-available');
  });

  it('speaks Russian on a Russian device', async () => {
    // No locale is passed when the session is opened, so this relies on openApp's own page being a
    // Russian one. The English test worked in a separate context and left this page signed out.
    await signInOnboarded(app.standIn, app.page);
    expect(await new AppScreen(app.page).tabLabels()).toEqual(['Сегодня', 'Дневник', 'Календарь', 'Еда', 'Ещё']);
  });
});
