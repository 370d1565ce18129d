// The shipped app's first screen as a user meets it: a production build served by the stand-in,
// opened cold, until the sign-in form takes a tap. Shared by the bench and the budget check.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../e2e/browser';
import { startStandIn } from '../server/stand_in';

const ROOT = resolve(import.meta.dirname, '..');

/** The sign-in form's e-mail field, which a first-time user taps first. */
export const SIGN_IN_FIELD = '[data-testid="login_screen"] [data-testid="auth_field_email"] input';

/**
 * The production build, with its API on the serving origin so the stand-in answers it; with a
 * manifest, which the budget check reads.
 */
export function buildProduction(outDir: string, options: { harnessPages?: boolean; brand?: string } = {}): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      NODE_ENV: 'production',
      VITE_OUT_DIR: outDir,
      VITE_TRACKER_API_BASE_URL: '/tracker/api/v1',
      VITE_FOOD_API_BASE_URL: '/food-db/api/v1',
      VITE_E2E_HARNESS: options.harnessPages ? '1' : '',
      ...(options.brand === undefined ? {} : { VITE_BRAND: options.brand }),
    },
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** The production build with the end-to-end test pages (e2e/pages) beside the app. */
export function buildHarnessPages(outDir: string): void {
  buildProduction(outDir, { harnessPages: true });
}

/** Gzip size of one file of the build, by its path under the build's root. */
function gzipBytes(root: string, pathname: string): number {
  const file = resolve(root, normalize(`.${sep}${decodeURIComponent(pathname)}`));
  if (!file.startsWith(resolve(root) + sep)) throw new Error(`file outside the build: ${pathname}`);
  return gzipSync(readFileSync(file)).length;
}

function kilobytes(bytes: number): number {
  return Math.round((bytes / 1024) * 10) / 10;
}

/** A point of the page, in CSS pixels. */
export interface PagePoint {
  x: number;
  y: number;
}

/** The shown field's centre, and when it showed in the page's own clock (`performance.now()`). */
export interface ShownField extends PagePoint {
  shownAt: number;
}

/**
 * Resolves once the sign-in form's e-mail field is on screen and uncovered (the splash gone),
 * checked at every frame; gives the field's centre and the page's time of that frame.
 */
export async function signInFormShown(page: Page, timeoutMs = 60000): Promise<ShownField> {
  const handle = await page.waitForFunction(
    (selector) => {
      const input = document.querySelector(selector);
      if (!(input instanceof HTMLInputElement) || input.disabled) return false;
      const box = input.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const centre = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const hit = document.elementFromPoint(centre.x, centre.y);
      const field = input.closest('ion-input');
      return hit !== null && field !== null && field.contains(hit) ? { ...centre, shownAt: performance.now() } : false;
    },
    SIGN_IN_FIELD,
    { polling: 'raf', timeout: timeoutMs },
  );
  const point: unknown = await handle.jsonValue();
  if (typeof point !== 'object' || point === null || !('x' in point) || !('y' in point) || !('shownAt' in point)) {
    throw new Error('no field position');
  }
  const { x, y, shownAt } = point;
  if (typeof x !== 'number' || typeof y !== 'number' || typeof shownAt !== 'number') throw new Error('no field position');
  return { x, y, shownAt };
}

/** Records, in the page's own clock, when the first touch reached the page's script. */
export async function recordFirstTouch(page: Page): Promise<void> {
  // A plain script: a compiled function could carry helpers that the page does not have.
  await page.addInitScript({
    content: `(() => {
      const record = () => { if (window.firstTouchAt === undefined) window.firstTouchAt = performance.now(); };
      window.addEventListener('touchstart', record, { capture: true, passive: true });
      window.addEventListener('pointerdown', record, { capture: true, passive: true });
    })();`,
  });
}

/**
 * Records, in the page's own clock, when the splash layer first is in the page and when it has gone,
 * so a load's time can be set against the splash's.
 */
export async function recordSplash(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const check = () => {
        const splash = document.querySelector('[data-testid="splash-screen"]');
        if (splash && window.splashShownAt === undefined) window.splashShownAt = performance.now();
        if (!splash && window.splashShownAt !== undefined && window.splashGoneAt === undefined) window.splashGoneAt = performance.now();
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true });
    })();`,
  });
}

/** When the splash showed and went, from `recordSplash`; undefined while it has not. */
export async function splashTimes(page: Page): Promise<{ shownAt: number; goneAt: number } | undefined> {
  return page.evaluate(() => {
    const times = window as unknown as { splashShownAt?: number; splashGoneAt?: number };
    return times.splashShownAt === undefined || times.splashGoneAt === undefined ? undefined : { shownAt: times.splashShownAt, goneAt: times.splashGoneAt };
  });
}

/**
 * Taps the shown e-mail field at its centre and returns when, counted from the navigation's start,
 * the page handled that tap.
 */
export async function tapSignInField(page: Page, at: PagePoint): Promise<number> {
  await page.touchscreen.tap(at.x, at.y);
  const handle = await page.waitForFunction(() => (window as unknown as { firstTouchAt?: number }).firstTouchAt, undefined, {
    polling: 'raf',
  });
  const handled: unknown = await handle.jsonValue();
  if (typeof handled !== 'number') throw new Error('the tap was not seen');
  return handled;
}

/** The paths of the scripts a first visit fetches until the sign-in form shows, and their gzip size. */
export async function firstScreenScripts(root: string): Promise<{ scripts: string[]; gzipKb: number }> {
  const standIn = await startStandIn({ staticDir: root });
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    const origin = new URL(standIn.url).origin;
    const requests = new Map<string, Request>();
    let shown = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!shown && url.origin === origin && /\.m?js$/.test(url.pathname)) requests.set(url.pathname, request);
    });
    await page.goto(standIn.url);
    const { shownAt } = await signInFormShown(page);
    shown = true;
    if (requests.size === 0) throw new Error('no script was loaded');
    // What the page fetches once the form shows (an idle prefetch) is not part of the first load,
    // but this side hears of the shown form a moment late: the page's own clock decides.
    await Promise.all([...requests.values()].map(async (request) => (await request.response())?.finished()));
    const startedLater = new Set(
      await page.evaluate(
        (at) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime > at)
            .map((entry) => new URL(entry.name).pathname),
        shownAt,
      ),
    );
    const scripts = [...requests.keys()].filter((path) => !startedLater.has(path));
    const bytes = scripts.reduce((sum, path) => sum + gzipBytes(root, path), 0);
    return { scripts, gzipKb: kilobytes(bytes) };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

/** Signs in through the form shown on a new page and waits for Today. */
export async function signInThroughForm(page: Page, email: string, password: string): Promise<void> {
  await signInFormShown(page);
  await page.locator('[data-testid="auth_field_email"] input').fill(email);
  await page.locator('[data-testid="auth_field_password"] input').fill(password);
  await page.getByTestId('auth_btn_login').click();
  await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
}
