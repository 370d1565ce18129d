// calendar_day_ms: median time, with the CPU slowed four times (as a low-end phone), from a tap on
// the Calendar tab to the first frame painted with all of a day's lines, on the production build
// against the stand-in: a day of 20 lines (5 schedules whose runs are awaiting confirmation and 15
// meals logged by hand), the day read from the stand-in at each visit as the tab does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn, type StandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { BENCH_PASSWORD, BENCH_ZONE, onboardedBenchAccount, trackerCall } from '../bench_accounts';
import { throttledMedian } from '../bench_samples';
import { buildProduction, signInThroughForm } from '../first_load';

const SCHEDULES = 5;
const MEAL_LOGS = 15;
const LINES = SCHEDULES + MEAL_LOGS;
const SAMPLES = 7;
const SLOWDOWN = 4;
const DAY = '2025-06-02';
const MEALS = ['breakfast', 'lunch', 'dinner', 'snack'];

const food = (name: string, grams: number): Record<string, unknown> => ({
  name,
  productId: null,
  sourceProductId: null,
  productSourceType: 'custom',
  productSnapshot: { name, source: 'custom', sourceProductId: null },
  quantity: { value: grams, unit: 'grams', confidence: 1 },
  calories: grams * 1.5,
  macros: { protein: grams / 10, fat: grams / 20, carbs: grams / 5 },
  rawText: name,
});

/** An onboarded account whose day holds five plans that came due and fifteen meals logged by hand. */
async function accountWithBusyDay(standIn: StandIn, moveClock: (instant: string) => void): Promise<string> {
  const { email, token } = await onboardedBenchAccount(standIn, 'bench.calendar');
  for (let plan = 0; plan < SCHEDULES; plan += 1) {
    const template = (await trackerCall(
      standIn,
      'POST',
      '/meal-templates',
      { title: `Набор ${plan + 1}`, mealTypeDefault: null, isFavorite: false, items: [food(`Продукт ${plan + 1}`, 100 + plan * 10), food('Хлеб', 40)] },
      token,
    )) as { template: { id: number } };
    await trackerCall(
      standIn,
      'POST',
      '/meal-template-schedules',
      {
        templateId: template.template.id,
        mealType: MEALS[plan % 4],
        localTime: `${String(6 + plan).padStart(2, '0')}:00`,
        weekdays: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'],
        startDate: DAY,
        endDate: null,
        autoConfirm: false,
        enabled: true,
      },
      token,
    );
  }
  for (let meal = 0; meal < MEAL_LOGS; meal += 1) {
    await trackerCall(
      standIn,
      'POST',
      '/meal-logs',
      { mealType: MEALS[meal % 4], entryMethod: 'manual', localDate: DAY, consumedAt: `${DAY}T09:00:00.000Z`, utcOffsetMinutes: 180, timezone: BENCH_ZONE, items: [food(`Еда ${meal + 1}`, 50 + meal * 5)] },
      token,
    );
  }
  // Past the last plan's time: its runs come due at the next request.
  moveClock(`${DAY}T08:30:00.000Z`);
  return email;
}

const lines = (count: number): string =>
  `document.querySelectorAll('[data-testid="calendar-screen"] [data-testid="calendar-entry"]').length === ${count} && document.querySelector('[data-testid="calendar-summary"][data-busy="false"]') !== null`;

// The page-side parts are plain scripts: a compiled function could carry helpers the page does not have.

/** Resolves, in the page, at the first frame painted after a tap once every line is in the page. */
const WATCH_PAINT = `(() => {
  window.calendarTapped = new Promise((resolve) => {
    document.addEventListener('click', () => resolve(performance.now()), { capture: true, once: true });
  });
  window.calendarPainted = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll('[data-testid="calendar-screen"] [data-testid="calendar-entry"]').length < ${LINES}) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

const PAINT_AFTER_TAP = `(async () => {
  const [tapped, painted] = await Promise.all([window.calendarTapped, window.calendarPainted]);
  return painted - tapped;
})()`;

/** From the tap on the tab to the first frame painted with the day's lines. */
async function drawOnce(page: Page): Promise<number> {
  await page.getByTestId('nav-today').click();
  await page.getByTestId('today-screen').waitFor();
  await page.waitForFunction(`document.querySelector('[data-testid="calendar-screen"]') === null`);
  await page.evaluate(WATCH_PAINT);
  await page.getByTestId('nav-calendar').click();
  const elapsed: unknown = await page.evaluate(PAINT_AFTER_TAP);
  if (typeof elapsed !== 'number') throw new Error('no paint time');
  await page.waitForFunction(lines(LINES));
  return elapsed;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-calendar-day-'));
  try {
    buildProduction(outDir);
    let offset = Date.parse(`${DAY}T02:00:00.000Z`) - Date.now();
    const standIn = await startStandIn({ staticDir: outDir, now: () => Date.now() + offset });
    const browser = await launchBrowser();
    try {
      const email = await accountWithBusyDay(standIn, (instant) => {
        offset = Date.parse(instant) - Date.now();
      });
      const context = await newPhoneContext(browser);
      await context.clock.setSystemTime(new Date(Date.now() + offset));
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      await page.getByTestId('nav-calendar').click();
      await page.waitForFunction(lines(LINES));

      const time = await throttledMedian(context, page, SLOWDOWN, SAMPLES, () => drawOnce(page));
      return [{ name: 'calendar_day_ms', value: Math.round(time), unit: 'ms' }];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/calendar_day.ts
if (process.argv[1]?.endsWith('calendar_day.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
