// today_layout_shift: the cumulative layout shift (the largest session window of layout shifts,
// as the browser and Lighthouse count it) of a signed-in load of the production build, with the CPU
// slowed four times: the page opened by an account that has a goal and foods today, until Today
// has loaded its goal and summary and two seconds more have passed. The median of three loads.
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

export const TODAY_LAYOUT_SHIFT_BUDGET = 0.02;
const LOADS = 3;
const SLOWDOWN = 4;
const SETTLE_MS = 2000;
const ZONE = BENCH_ZONE;


/** An onboarded account with a goal and three foods today. */
async function accountWithDay(standIn: StandIn): Promise<string> {
  const { email, token } = await onboardedBenchAccount(standIn, 'shift');
  await trackerCall(standIn, 'POST', '/me/goals', { mode: 'maintain', target_calories: 2100, protein: 90, fat: 70, carbs: 270 }, token);
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  for (const [index, mealType] of ['breakfast', 'lunch', 'dinner'].entries()) {
    const grams = 100 + index * 50;
    await trackerCall(
      standIn,
      'POST',
      '/meal-logs',
      {
        mealType,
        entryMethod: 'manual',
        localDate: today,
        consumedAt: `${today}T09:00:00.000Z`,
        utcOffsetMinutes: 180,
        timezone: ZONE,
        items: [
          {
            name: `Продукт ${index + 1}`,
            productId: null,
            sourceProductId: null,
            productSourceType: 'custom',
            quantity: { value: grams, unit: 'grams', confidence: 1 },
            calories: grams * 1.5,
            macros: { protein: grams / 10, fat: grams / 20, carbs: grams / 5 },
            rawText: `Продукт ${index + 1}`,
          },
        ],
      },
      token,
    );
  }
  return email;
}

/** Records every layout shift without recent input; a plain script, as the page runs it before the app. */
const RECORD_SHIFTS = `(() => {
  window.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.layoutShifts.push({ value: entry.value, at: entry.startTime });
    }
  }).observe({ type: 'layout-shift', buffered: true });
})();`;

/** The largest session window: shifts less than 1 s apart, the window at most 5 s long. */
const LARGEST_WINDOW = `(() => {
  let largest = 0;
  let sum = 0;
  let first = -Infinity;
  let last = -Infinity;
  for (const shift of window.layoutShifts) {
    if (shift.at - last > 1000 || shift.at - first > 5000) {
      sum = 0;
      first = shift.at;
    }
    sum += shift.value;
    last = shift.at;
    largest = Math.max(largest, sum);
  }
  return largest;
})()`;

async function todayLoaded(page: Page): Promise<void> {
  await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
  await page.locator('[data-testid="home-weight-goal"]').waitFor();
  await page.waitForFunction(() => document.querySelector('[data-testid="today-screen"] ion-progress-bar') === null && document.querySelector('[data-testid="splash-screen"]') === null);
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-today-shift-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const email = await accountWithDay(standIn);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript({ content: RECORD_SHIFTS });
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      await todayLoaded(page);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const shifts: number[] = [];
      for (let load = 0; load < LOADS; load += 1) {
        // A signed-in load: the stored session opens Today at once.
        await page.reload();
        await todayLoaded(page);
        await page.waitForTimeout(SETTLE_MS);
        const value: unknown = await page.evaluate(LARGEST_WINDOW);
        if (typeof value !== 'number') throw new Error('no layout shift figure');
        shifts.push(value);
      }
      const value = Number(median(shifts).toFixed(4));
      if (value > TODAY_LAYOUT_SHIFT_BUDGET) console.error(`today_layout_shift ${value} is over the budget of ${TODAY_LAYOUT_SHIFT_BUDGET}`);
      return [{ name: 'today_layout_shift', value, unit: 'CLS' }];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
