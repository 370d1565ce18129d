// Two people on one stand-in, each in a browser context of their own, and the friends pages as
// each of them works them: the friends page, the friend profile, the chat. Reads stable test ids.
import { writeFileSync } from 'node:fs';
import { correction, generate } from 'lean-qr';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { TRACKER_BASE, type StandIn } from '../server/stand_in';
import { createAccount, type StandInAccount } from './account_app';
import { animationsSettled, framesDrawn, newPhoneContext } from './browser';
import type { Brand } from './builds';

export interface Person extends StandInAccount {
  readonly name: string;
  /** A call straight to the stand-in as this person. */
  api(method: string, path: string, body?: unknown): Promise<unknown>;
}

/** An onboarded account with a filled profile, named `name`. */
export async function createPerson(standIn: StandIn, email: string, name: string, locale: string): Promise<Person> {
  const account = await createAccount(standIn, email, locale);
  const api = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const response = await fetch(`${standIn.url}${TRACKER_BASE}${path}`, {
      method,
      headers: { authorization: `Bearer ${account.accessToken}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  await api('PUT', '/me', { firstName: name });
  return { ...account, name, api };
}

/**
 * A video file for Chromium's fake camera (YUV4MPEG2, grey, a few frames) showing a QR code of the
 * text; returns the switch that makes it what the fake camera shows.
 */
export function fakeCameraShowing(text: string, file: string): string[] {
  const code = generate(text, { minCorrectionLevel: correction.M });
  const width = 640;
  const height = 480;
  const scale = 8;
  const left = Math.floor((width - code.size * scale) / 2);
  const top = Math.floor((height - code.size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < code.size * scale; y += 1) {
    for (let x = 0; x < code.size * scale; x += 1) {
      if (code.get(Math.floor(x / scale), Math.floor(y / scale))) luma[(top + y) * width + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return [`--use-file-for-fake-video-capture=${file}`];
}

/** One person's phone: a context of its own, on the shared stand-in. */
export class FriendsPhone {
  private constructor(
    readonly standIn: StandIn,
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly shots: string,
  ) {}

  static async open(browser: Browser, standIn: StandIn, brand: Brand, shots: string): Promise<FriendsPhone> {
    const context = await newPhoneContext(browser, brand === 'plenora' ? 'en-US' : 'ru-RU');
    await context.grantPermissions(['clipboard-read', 'clipboard-write', 'camera']);
    // Time runs as usual until a test pauses it to step through the chat's polls.
    await context.clock.install();
    const page = await context.newPage();
    return new FriendsPhone(standIn, context, page, shots);
  }

  /** The page layer on top of the stack, or the screen pushed over it. */
  top(): Locator {
    return this.page
      .locator('.app-layer--secondary:not(.app-layer--covered), .app-navigator > .app-layer:not(.app-layer--covered):not(.app-page-exit)')
      .last();
  }

  async waitForPage(page: string): Promise<void> {
    await this.page.locator(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-layer--covered):not(.app-page-exit)`).waitFor();
  }

  /** Signs in on the sign-in page the app shows. */
  async signIn(person: Person): Promise<void> {
    await this.waitForPage('login');
    await this.page.waitForFunction(() => window.appTestHooks !== undefined);
    await this.page.evaluate(([e, p]) => window.appTestHooks!.signIn(e!, p!), [person.email, 'correct horse']);
  }

  async openFriendsFromMore(): Promise<void> {
    await this.page.getByTestId('home-shell').waitFor();
    await this.page.getByTestId('nav-more').click();
    await this.page.getByTestId('more-friends').click();
    await this.friendsIdle();
  }

  /** The friends page is shown and runs no action. */
  async friendsIdle(): Promise<void> {
    await this.waitForPage('friends');
    await this.page.locator('[data-testid="friends-body"][data-busy="false"]').waitFor();
  }

  /** The friend profile is on top and loads nothing. */
  async profileIdle(): Promise<void> {
    await this.top().locator('[data-testid="friend-body"][data-loading="false"]').waitFor();
  }

  async chatIdle(): Promise<void> {
    await this.top().locator('[data-testid="chat-body"][data-loading="false"][data-sending="false"]').waitFor();
  }

  async press(testId: string): Promise<void> {
    await this.top().getByTestId(testId).click();
  }

  async text(testId: string): Promise<string> {
    return (await this.top().getByTestId(testId).textContent()) ?? '';
  }

  async texts(testId: string): Promise<string[]> {
    return this.top().getByTestId(testId).allTextContents();
  }

  async isDisabled(testId: string): Promise<boolean> {
    return this.top().getByTestId(testId).evaluate((element) => (element as HTMLButtonElement).disabled);
  }

  /** Sets what friends can see and saves it. */
  async share(sections: readonly string[]): Promise<void> {
    for (const key of ['meals', 'weight', 'templates', 'goal', 'foods']) {
      const box = this.top().locator(`[data-testid="friends-share-${key}"] input`);
      if ((await box.isChecked()) !== sections.includes(key)) await box.click();
    }
    await this.press('friends-save-visibility');
    await this.friendsIdle();
  }

  /** Creates an invitation and gives the link shown. */
  async createInvitation(): Promise<string> {
    await this.press('friends-create-invitation');
    await this.friendsIdle();
    await this.page.locator('[data-testid="friends-qr"][data-drawn]').waitFor();
    return this.text('friends-link');
  }

  /** Stops the page's clock, so that `runFor` steps through its timers. */
  async pauseClock(): Promise<void> {
    const now = await this.page.evaluate(() => Date.now());
    await this.page.clock.pauseAt(now + 100);
  }

  dialog(testId: string): Locator {
    return this.page.locator(`ion-modal[data-testid="${testId}"]`);
  }

  async openSection(section: string): Promise<void> {
    await this.press(`friend-section-${section}`);
    await this.top().locator(`[data-testid="friend-body"][data-section="${section}"][data-loading="false"]`).waitFor();
  }

  /** The cards of the section shown: title and lines. */
  async cards(): Promise<{ title: string; lines: string; copy: boolean }[]> {
    return this.top()
      .getByTestId('friend-item')
      .evaluateAll((cards) =>
        cards.map((card) => ({
          title: card.querySelector('[data-testid="friend-item-title"]')?.textContent ?? '',
          lines: card.querySelector('[data-testid="friend-item-lines"]')?.textContent ?? '',
          copy: card.querySelector('[data-testid="friend-copy"]') !== null,
        })),
      );
  }

  /** Copies the first card with a copy button, choosing the meal type for a meal. */
  async copyFirst(mealType?: string, shot?: string): Promise<void> {
    await this.top().getByTestId('friend-copy').first().click();
    const dialog = this.dialog('friend-copy-dialog');
    await dialog.locator('[data-testid="friend-copy-confirm"]').waitFor();
    await animationsSettled(this.page);
    if (shot !== undefined) await this.screenshot(shot);
    if (mealType !== undefined) {
      await dialog.locator('[data-testid="friend-copy-meal"]').click();
      await this.page.locator('ion-popover ion-radio').nth(['breakfast', 'lunch', 'dinner', 'snack'].indexOf(mealType)).click();
      await this.page.locator('ion-popover').waitFor({ state: 'detached' });
    }
    await dialog.locator('[data-testid="friend-copy-confirm"]').click();
    await dialog.waitFor({ state: 'hidden' });
    await this.profileIdle();
    await this.top().locator('[data-testid="friend-copy"]:not([disabled])').first().waitFor();
  }

  async write(text: string): Promise<void> {
    await this.top().locator('[data-testid="chat-input"] textarea').fill(text);
  }

  async send(): Promise<void> {
    await this.press('chat-send');
    await this.chatIdle();
  }

  async messages(): Promise<string[]> {
    return this.texts('chat-message-body');
  }

  /** Hands a link to the app as the platform would. */
  async deliverLink(link: string): Promise<void> {
    await this.page.evaluate((l) => window.appLinkTestHooks!.openLink(l), link);
    await framesDrawn(this.page);
  }

  /** "system" follows the device, which the accessibility check switches. */
  async setTheme(mode: 'light' | 'dark' | 'system'): Promise<void> {
    await this.page.evaluate((m) => window.appTestHooks!.setThemeMode(m), mode);
    await this.page.waitForFunction((dark) => document.documentElement.classList.contains('ion-palette-dark') === dark, mode === 'dark');
  }

  async screenshot(name: string): Promise<void> {
    await animationsSettled(this.page);
    await this.page.screenshot({ path: `/tmp/${this.shots}-${name}.png` });
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
