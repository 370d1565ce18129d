// Debian's chromium driven by playwright-core; the browser is never downloaded.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startStandIn, type StandIn } from '../server/stand_in';
import { buildDir, type Brand } from './builds';
import { findChromium } from './chromium';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A microphone that plays a tone, allowed without asking: meal recognition records from it.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
}

export interface AppSession {
  standIn: StandIn;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface OpenAppOptions {
  /** Starts the stand-in with test faults and its control endpoints. */
  faults?: boolean;
}

/** A phone-sized browser context, as the app's users hold it. */
export function newPhoneContext(browser: Browser, locale = 'ru-RU'): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale,
    timezoneId: 'Europe/Moscow',
  });
}

/** A stand-in serving the brand's build, and a phone-sized page on it. */
export async function openApp(brand: Brand = 'quillet', options: OpenAppOptions = {}): Promise<AppSession> {
  const standIn = await startStandIn({ staticDir: buildDir(brand), faults: options.faults === true });
  const browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(standIn.url);
  return {
    standIn,
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
      await standIn.close();
    },
  };
}

/**
 * Resolves once no animation or transition runs on the page (endless ones such as spinners
 * aside): pages have slid in, sheets have risen, fades have ended. The toolkit's overlays animate
 * inside their shadow roots, which the document's own list leaves out, and chain their
 * animations with a frame between: the page must be still for a few frames running.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (let i = 0; i < roots.length; i += 1) {
        for (const element of roots[i]?.querySelectorAll('*') ?? []) if (element.shadowRoot) roots.push(element.shadowRoot);
      }
      const moving = roots.some((root) =>
        root
          .getAnimations()
          .some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity),
      );
      const still = window as unknown as { stillFrames?: number };
      still.stillFrames = moving ? 0 : (still.stillFrames ?? 0) + 1;
      return still.stillFrames >= 3;
    },
    undefined,
    { polling: 'raf' },
  );
  await page.evaluate(() => {
    delete (window as unknown as { stillFrames?: number }).stillFrames;
  });
}

/**
 * Resolves after two more frames have been drawn: what the app schedules for the next frame (the
 * link listener navigates there) has run and been drawn.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}
