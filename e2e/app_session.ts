// Accounts made straight on the stand-in, and the app's session as a test drives it: signing in
// through the end-to-end hooks until the sign-in screens drive it themselves.
import type { Page } from 'playwright-core';
import type { StandIn } from '../server/stand_in';
import type { AppSessionView } from '../src/main/test_hooks';

const TRACKER = '/tracker/api/v1';

export interface TestAccount {
  readonly email: string;
  readonly password: string;
  readonly userId: number;
}

export interface AccountOptions {
  /** A filled profile (sex, birth date, height, weight) of an adult. */
  profile?: boolean;
  /** Marked onboarded, as the first goal does. */
  onboarded?: boolean;
  /** The profile's locale; none unless given, so the app follows the device. */
  locale?: string;
}

let accounts = 0;

async function call(standIn: StandIn, method: string, path: string, body: unknown, token?: string): Promise<unknown> {
  const answer = await fetch(`${standIn.url}${TRACKER}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}

/** Registers an account on the stand-in, optionally with a profile and onboarded. */
export async function registerAccount(standIn: StandIn, options: AccountOptions = {}): Promise<TestAccount> {
  accounts += 1;
  const email = `user${accounts}.${Date.now()}@example.test`;
  const password = 'correct horse battery';
  const tokens = (await call(standIn, 'POST', '/auth/register', { email, password })) as { accessToken: string; userId: number };
  if (options.profile) {
    await call(
      standIn,
      'PUT',
      '/me/profile',
      {
        firstName: 'Anna',
        sex: 'female',
        birthDate: '1990-04-12',
        heightCm: 168,
        weightKg: 64.5,
        activityLevel: 'moderate',
        ...(options.locale ? { locale: options.locale } : {}),
        timezone: 'Europe/Moscow',
        unitSystem: 'metric',
      },
      tokens.accessToken,
    );
  }
  if (options.onboarded) await standIn.markOnboarded(tokens.userId);
  return { email, password, userId: tokens.userId };
}

/** The app in one page: its session and its pages. */
export class SessionScreen {
  constructor(readonly page: Page) {}

  /** The page layer on top of the stack. */
  top() {
    return this.page.locator('.app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)');
  }

  async hooksReady(): Promise<void> {
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
  }

  async signIn(account: TestAccount): Promise<void> {
    await this.hooksReady();
    await this.page.evaluate(({ email, password }) => window.appTestHooks!.signIn(email, password), account);
  }

  session(): Promise<AppSessionView> {
    return this.page.evaluate(() => window.appTestHooks!.session());
  }

  async waitForPage(page: string): Promise<void> {
    await this.page.locator(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-layer--covered):not(.app-page-exit)`).waitFor();
  }

  async waitForToday(): Promise<void> {
    await this.page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
  }

  /** The pages of the stack, bottom first, as the layers show them. */
  stackPages(): Promise<(string | null)[]> {
    return this.page
      .locator('.app-navigator > .app-layer:not(.app-page-exit)')
      .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-page')));
  }

  /** The app returns to the foreground (the page becomes visible again). */
  async returnToForeground(): Promise<void> {
    await this.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  }

  async splashGone(): Promise<void> {
    await this.page.getByTestId('splash-screen').waitFor({ state: 'detached' });
  }
}

/** Registers an onboarded account with a profile and signs it in: the app ends on Today. */
export async function signInOnboarded(standIn: StandIn, page: Page, options: AccountOptions = {}): Promise<TestAccount> {
  const account = await registerAccount(standIn, { ...options, profile: true, onboarded: true });
  const screen = new SessionScreen(page);
  await screen.signIn(account);
  await screen.waitForToday();
  return account;
}
