// stats_page_ms: median time, with the CPU slowed four times (as a low-end phone), from a tap on
// More's "Statistics" to the frame after both the calories chart and the weight chart of 30 days
// are drawn, on the production build against the stand-in, for an account with 30 days of meals
// and weights. A visit opens on 7 days: the page itself presses "30 days" in the first frame it
// shows it, so the time is the app's, not the driver's wait for the page's slide-in. The page and
// its chart library are fetched at a first visit that is not counted.
// chart_draw_ms: median time at the same slowdown from a change of width of the 30-day calories
// chart to the end of its drawing (the resize noticed, the view updated, the canvas drawn).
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

const SAMPLES = 7;
const SLOWDOWN = 4;
const DAYS = 30;
const ZONE = BENCH_ZONE;


function moscowDay(offset: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + offset)).toISOString().slice(0, 10);
}

/** An onboarded adult with a goal, two meals a day and a weight a day for the last 30 days, and a weekly waist. */
async function accountWithMonth(standIn: StandIn): Promise<string> {
  const { email, token } = await onboardedBenchAccount(standIn, 'bench.stats');
  await trackerCall(standIn, 'POST', '/me/goals', { mode: 'maintain', target_calories: 2000, protein: 100, fat: 70, carbs: 250 }, token);
  for (let offset = 0; offset < DAYS; offset += 1) {
    const day = moscowDay(-offset);
    for (const [mealType, grams] of [
      ['breakfast', 300 + offset * 7],
      ['dinner', 450 + (offset % 6) * 40],
    ] as const) {
      const f = grams / 100;
      const item = {
        name: 'Каша',
        productId: null,
        sourceProductId: null,
        productSourceType: 'custom',
        quantity: { value: grams, unit: 'grams', confidence: 1 },
        calories: 180 * f,
        macros: { protein: 9 * f, fat: 6 * f, carbs: 22 * f },
        rawText: 'Каша',
      };
      await trackerCall(
        standIn,
        'POST',
        '/meal-logs',
        { mealType, entryMethod: 'manual', localDate: day, consumedAt: `${day}T09:00:00.000Z`, utcOffsetMinutes: 180, timezone: ZONE, items: [item] },
        token,
      );
    }
    await trackerCall(standIn, 'POST', '/me/measurements', { type: 'weight', value: 66 - offset * 0.05, unit: 'kg', date: day }, token);
    if (offset % 7 === 0) await trackerCall(standIn, 'POST', '/me/measurements', { type: 'waist', value: 80 + offset * 0.1, unit: 'cm', date: day }, token);
  }
  return email;
}

// The page-side parts are plain scripts: a compiled function could carry helpers the page does not have.

const CHARTS = `['stats-nutrition-calories', 'stats-weight'].map((id) => document.querySelector(
  '[data-page="stats"] [data-testid="' + id + '"] .stats-chart[data-points="${DAYS}"] .stats-chart__canvas'))`;

/** Resolves, in the page, at the frame after both 30-day charts have drawn; with the time since the tap. */
const WATCH_TAP = `(() => {
  window.statsBench = new Promise((resolve) => {
    document.addEventListener('pointerdown', (event) => {
      const tapped = event.timeStamp;
      const month = () => {
        const button = document.querySelector('[data-page="stats"] [data-testid="stats-period-month"]');
        if (button) button.click();
        else requestAnimationFrame(month);
      };
      requestAnimationFrame(month);
      const check = () => {
        const charts = ${CHARTS};
        if (charts.every((chart) => chart && chart.dataset.drawn !== undefined)) {
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, { capture: true, once: true });
  });
})()`;

const REDRAW_ONE = `(async () => {
  const chart = document.querySelector('[data-page="stats"] [data-testid="stats-nutrition-calories"] .stats-chart');
  const canvas = chart.querySelector('.stats-chart__canvas');
  const before = Number(canvas.dataset.drawn);
  performance.clearMarks('stats:chart-drawn');
  const width = chart.getBoundingClientRect().width;
  const started = performance.now();
  chart.style.width = (chart.style.width === '' ? width - 20 : width + 20) + 'px';
  await new Promise((resolve) => {
    const check = () => (Number(canvas.dataset.drawn) > before ? resolve() : requestAnimationFrame(check));
    check();
  });
  const drawn = performance.getEntriesByName('stats:chart-drawn', 'mark').at(-1);
  return drawn.startTime - started;
})()`;

async function openStats(page: Page): Promise<number> {
  await page.evaluate(WATCH_TAP);
  await page.getByTestId('more-stats').click();
  const elapsed: unknown = await page.evaluate('window.statsBench');
  if (typeof elapsed !== 'number') throw new Error('no time');
  return elapsed;
}

async function closeStats(page: Page): Promise<void> {
  await page.locator('[data-page="stats"] [data-testid="app-bar-back"]').click();
  await page.waitForFunction(() => document.querySelector('[data-page="stats"]') === null);
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-stats-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const email = await accountWithMonth(standIn);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      await page.getByTestId('nav-more').click();
      await page.getByTestId('more-stats').waitFor();

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      // The first visit fetches the page and its chart library; it is not counted.
      await openStats(page);
      await closeStats(page);
      const opens: number[] = [];
      const draws: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample += 1) {
        opens.push(await openStats(page));
        const drawn: unknown = await page.evaluate(REDRAW_ONE);
        if (typeof drawn !== 'number') throw new Error('no draw time');
        draws.push(drawn);
        await closeStats(page);
      }
      return [
        { name: 'stats_page_ms', value: Math.round(median(opens)), unit: 'ms' },
        { name: 'chart_draw_ms', value: Math.round(median(draws) * 10) / 10, unit: 'ms' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/stats_page.ts
if (process.argv[1]?.endsWith('stats_page.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
