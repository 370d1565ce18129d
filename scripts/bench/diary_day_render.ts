// diary_day_render_ms: median time, with the CPU slowed four times (as a low-end phone), from the
// moment a day of 60 foods reaches the diary store to the first frame painted with its rows, on
// the production build against the stand-in. diary_scroll_long_frames: frames longer than two
// display frames while that day's list is scrolled from top to bottom at the same slowdown.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn, type StandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { median } from '../bench_stats';
import { BENCH_PASSWORD, BENCH_ZONE, onboardedBenchAccount, trackerCall } from '../bench_accounts';
import { buildProduction, signInThroughForm } from '../first_load';

const ENTRIES = 60;
const SAMPLES = 7;
const SLOWDOWN = 4;
const MEAL_TYPES = ['breakfast', 'lunch', 'dinner', 'snack'];
const ZONE = BENCH_ZONE;


function moscowToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** An onboarded account whose today holds 60 foods in 20 meal logs across the four meals. */
async function accountWithLongDay(standIn: StandIn): Promise<string> {
  const { email, token } = await onboardedBenchAccount(standIn, 'bench');
  const today = moscowToday();
  for (let meal = 0; meal < ENTRIES / 3; meal += 1) {
    const items = [0, 1, 2].map((i) => {
      const grams = 50 + meal * 5 + i * 10;
      return {
        name: `Продукт ${meal * 3 + i + 1}`,
        productId: null,
        sourceProductId: null,
        productSourceType: 'custom',
        quantity: { value: grams, unit: 'grams', confidence: 1 },
        calories: grams * 1.8,
        macros: { protein: grams / 10, fat: grams / 20, carbs: grams / 5 },
        rawText: `Продукт ${meal * 3 + i + 1}`,
      };
    });
    await trackerCall(
      standIn,
      'POST',
      '/meal-logs',
      { mealType: MEAL_TYPES[meal % 4], entryMethod: 'manual', localDate: today, consumedAt: `${today}T09:00:00.000Z`, utcOffsetMinutes: 180, timezone: ZONE, items },
      token,
    );
  }
  return email;
}

async function rowsShown(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll('[data-testid="diary-screen"] .diary-entry').length === ${count} && document.querySelector('[data-testid="diary-loading"]') === null`,
  );
}

// The page-side parts are plain scripts: a compiled function could carry helpers the page does not have.

/** Resolves, in the page, at the first frame painted after the day's rows are all in the page. */
const WATCH_PAINT = `(() => {
  performance.clearMarks('diary:day-applied');
  window.diaryPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-testid="diary-screen"] .diary-entry').length < ${ENTRIES}) return;
      observer.disconnect();
      // The frame after the commit is painted once its animation-frame callbacks have run.
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const PAINT_AFTER_APPLIED = `(async () => {
  const painted = await window.diaryPainted;
  const applied = performance.getEntriesByName('diary:day-applied', 'mark')[0];
  if (!applied) throw new Error('the day never reached the store');
  return painted - applied.startTime;
})()`;

const LONG_FRAMES_WHILE_SCROLLING = `(async () => {
  const content = document.querySelector('[data-testid="diary-screen"] ion-content');
  const scroller = await content.getScrollElement();
  scroller.scrollTop = 0;
  const frames = [];
  let last = performance.now();
  const step = scroller.scrollHeight / 90;
  await new Promise((resolve) => {
    const tick = (now) => {
      frames.push(now - last);
      last = now;
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
      else {
        scroller.scrollTop += step;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
  return frames.slice(1).filter((ms) => ms > 2 * (1000 / 60)).length;
})()`;

/** From the day reaching the store to the first frame painted after its rows are in the page. */
async function renderOnce(page: Page): Promise<number> {
  await page.getByTestId('diary-day-navigation-previous').click();
  await rowsShown(page, 0);
  await page.evaluate(WATCH_PAINT);
  await page.getByTestId('diary-day-navigation-next').click();
  const elapsed: unknown = await page.evaluate(PAINT_AFTER_APPLIED);
  if (typeof elapsed !== 'number') throw new Error('no paint time');
  await rowsShown(page, ENTRIES);
  return elapsed;
}

/** Frames longer than two display frames while the list scrolls from top to bottom. */
async function longFramesWhileScrolling(page: Page): Promise<number> {
  const count: unknown = await page.evaluate(LONG_FRAMES_WHILE_SCROLLING);
  if (typeof count !== 'number') throw new Error('no frame count');
  return count;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-diary-render-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const email = await accountWithLongDay(standIn);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      await page.getByTestId('nav-foodLog').click();
      await rowsShown(page, ENTRIES);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const times: number[] = [];
      // The first round warms the engine's code paths up; it is not counted.
      await renderOnce(page);
      for (let sample = 0; sample < SAMPLES; sample += 1) times.push(await renderOnce(page));
      const longFrames = await longFramesWhileScrolling(page);
      return [
        { name: 'diary_day_render_ms', value: Math.round(median(times)), unit: 'ms' },
        { name: 'diary_scroll_long_frames', value: longFrames, unit: 'frames' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/diary_day_render.ts
if (process.argv[1]?.endsWith('diary_day_render.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
