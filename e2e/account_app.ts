// The app on a stand-in with faults on, and the account screens as a user works them: sign-in,
// the settings tabs, the e-mail action page. Reads stable test ids only.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { startStandIn, TRACKER_BASE, type StandIn, type StandInOptions } from '../server/stand_in';
import { animationsSettled, framesDrawn, launchBrowser } from './browser';
import { buildDir, type Brand } from './builds';

export const PASSWORD = 'correct horse';

export interface StandInAccount {
  readonly email: string;
  readonly id: number;
  readonly accessToken: string;
}

async function api(standIn: StandIn, method: string, path: string, body?: unknown, token?: string): Promise<unknown> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${standIn.url}${TRACKER_BASE}${path}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** A filled profile, so the coordinator takes the user to Today once the account is onboarded. */
export function profileBody(locale: string): Record<string, unknown> {
  return {
    audience: 'adult',
    firstName: 'Anna',
    sex: 'female',
    birthDate: '1990-05-01',
    heightCm: 168,
    weightKg: 64,
    activityLevel: 'moderate',
    locale,
    timezone: 'Europe/Moscow',
    unitSystem: 'metric',
  };
}

/** Registers an onboarded account with a filled profile straight on the stand-in. */
export async function createAccount(standIn: StandIn, email: string, locale = 'ru-RU'): Promise<StandInAccount> {
  const tokens = await api(standIn, 'POST', '/auth/register', { email, password: PASSWORD });
  const accessToken = String(field(tokens, 'accessToken'));
  const id = Number(field(tokens, 'userId'));
  await api(standIn, 'PUT', '/me/profile', profileBody(locale), accessToken);
  await standIn.markOnboarded(id);
  return { email, id, accessToken };
}

/**
 * Makes an onboarded account through a browser provider's flow on the stand-in (start, the consent
 * redirect, complete), as a first sign-in with that provider would.
 */
export async function createProviderAccount(standIn: StandIn, provider: 'vk' | 'yandex', locale = 'ru-RU'): Promise<StandInAccount> {
  const start = await api(standIn, 'POST', `/auth/oauth/${provider}/start`, {});
  const consent = await fetch(String(field(start, 'authorizationUrl')), { redirect: 'manual' });
  const code = new URL(consent.headers.get('location') ?? '').searchParams.get('code');
  const tokens = await api(standIn, 'POST', `/auth/oauth/${provider}/complete`, {
    state: field(start, 'state'),
    callbackVerifier: field(start, 'callbackVerifier'),
    code,
  });
  const accessToken = String(field(tokens, 'accessToken'));
  const id = Number(field(tokens, 'userId'));
  await api(standIn, 'PUT', '/me/profile', profileBody(locale), accessToken);
  await standIn.markOnboarded(id);
  const me = await api(standIn, 'GET', '/me', undefined, accessToken);
  return { email: String(field(field(me, 'user'), 'email')), id, accessToken };
}

/** Whether the stand-in signs this e-mail and password in. */
export async function canSignIn(standIn: StandIn, email: string, password: string): Promise<boolean> {
  try {
    await api(standIn, 'POST', '/auth/login', { email, password });
    return true;
  } catch {
    return false;
  }
}

export interface AccountAppOptions {
  /** The device's zone; Moscow unless given. */
  readonly timezoneId?: string;
  /** More of the stand-in's options (its clock, token lifetimes). */
  readonly standIn?: Omit<StandInOptions, 'staticDir' | 'faults'>;
  /** Runs on the browser context before the app's page first loads (to set the browser's clock). */
  readonly beforeLoad?: (context: BrowserContext) => Promise<void>;
}

export class AccountApp {
  private constructor(
    readonly standIn: StandIn,
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shotPrefix: string,
  ) {}

  static async open(brand: Brand, shotPrefix: string, options: AccountAppOptions = {}): Promise<AccountApp> {
    const standIn = await startStandIn({ ...options.standIn, staticDir: buildDir(brand), faults: true });
    const browser = await launchBrowser();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: brand === 'plenora' ? 'en-US' : 'ru-RU',
      timezoneId: options.timezoneId ?? 'Europe/Moscow',
    });
    await options.beforeLoad?.(context);
    const page = await context.newPage();
    await page.goto(standIn.url);
    return new AccountApp(standIn, browser, context, page, shotPrefix);
  }

  async close(): Promise<void> {
    await this.browser.close();
    await this.standIn.close();
  }

  /** The page layer on top of the stack, or the secondary screen above it. */
  top(): Locator {
    return this.page.locator(
      '.app-layer--secondary:not(.app-layer--covered), .app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)',
    ).last();
  }

  async waitForPage(page: string): Promise<void> {
    await this.page
      .locator(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-layer--covered):not(.app-page-exit)`)
      .waitFor();
  }

  async shownPage(): Promise<string | null> {
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)').last().getAttribute('data-page');
  }

  async signIn(email: string, password = PASSWORD): Promise<void> {
    await this.waitForPage('login');
    // The hooks load after the first screen, in a module of their own.
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
    await this.page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [email, password]);
  }

  async signOut(): Promise<void> {
    await this.page.evaluate(() => window.appTestHooks!.signOut());
    await this.waitForPage('login');
  }

  async openSettings(): Promise<void> {
    await this.page.getByTestId('home-shell').waitFor();
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-settings').click();
    await this.waitForPage('settings');
    await this.page.getByTestId('settings-tabs').waitFor();
  }

  async openTab(tab: string): Promise<void> {
    await this.page.getByTestId(`settings-tab-${tab}`).click();
    await this.page.locator(`.settings-panel[data-tab="${tab}"]`).waitFor();
  }

  /** Waits until no account action runs. */
  async idle(): Promise<void> {
    await this.page.waitForFunction(() => document.querySelector('[data-testid="account-progress"]') === null);
  }

  async fill(testId: string, text: string): Promise<void> {
    await this.top().locator(`[data-testid="${testId}"] input`).fill(text);
  }

  async inputValue(testId: string): Promise<string> {
    return this.top().locator(`[data-testid="${testId}"] input`).inputValue();
  }

  async press(testId: string): Promise<void> {
    await this.top().getByTestId(testId).click();
  }

  async text(testId: string): Promise<string> {
    return (await this.top().getByTestId(testId).textContent()) ?? '';
  }

  async isDisabled(testId: string): Promise<boolean> {
    return this.top().getByTestId(testId).evaluate((element) => (element as HTMLButtonElement).disabled);
  }

  /** The field's error text, or "" when it shows none. */
  async fieldError(testId: string): Promise<string> {
    const node = this.top().locator(`[data-testid="${testId}"] .error-text`);
    return (await node.count()) === 0 ? '' : ((await node.textContent()) ?? '');
  }

  /** Whether a choice of a segmented button is selected, in either of its layouts. */
  async chosen(testId: string): Promise<boolean> {
    return this.top().getByTestId(testId).evaluate(
      (element) => element.getAttribute('aria-checked') === 'true' || element.querySelector('input')?.checked === true,
    );
  }

  /** Hands a link to the app as the platform would. */
  async deliverLink(link: string): Promise<void> {
    await this.page.evaluate((l) => window.appLinkTestHooks!.openLink(l), link);
  }

  /** Lets the frame pass in which the link listener would navigate, and the one that draws it. */
  async linksHandled(): Promise<void> {
    await framesDrawn(this.page);
  }

  async screenshot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `/tmp/${this.shotPrefix}-${name}.png` });
  }
}
