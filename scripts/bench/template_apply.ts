// template_apply_ms: median time, with the CPU slowed four times (as a low-end phone), from the tap
// that applies a meal template (the meal chosen in its dialog, from the diary's template sheet) to
// the first frame painted with the diary's new total, on the production build against the stand-in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn, type StandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { BENCH_PASSWORD, onboardedBenchAccount, trackerCall } from '../bench_accounts';
import { throttledMedian } from '../bench_samples';
import { buildProduction, signInThroughForm } from '../first_load';

const SAMPLES = 7;
const SLOWDOWN = 4;
/** kcal of the template's foods, whole numbers as the app writes them. */
const FOODS = [
  { name: 'Овсянка', grams: 60, kcal: 227 },
  { name: 'Молоко', grams: 200, kcal: 100 },
  { name: 'Банан', grams: 120, kcal: 107 },
];
const TEMPLATE_KCAL = FOODS.reduce((sum, food) => sum + food.kcal, 0);

/** An onboarded account with one template of three foods. */
async function accountWithTemplate(standIn: StandIn): Promise<string> {
  const { email, token } = await onboardedBenchAccount(standIn, 'bench.templates');
  const items = FOODS.map((food) => ({
    name: food.name,
    productId: null,
    sourceProductId: null,
    productSourceType: 'custom',
    productSnapshot: { name: food.name, source: 'custom', sourceProductId: null },
    quantity: { value: food.grams, unit: 'grams', confidence: 1 },
    calories: food.kcal,
    macros: { protein: food.grams / 10, fat: food.grams / 20, carbs: food.grams / 5 },
    rawText: food.name,
  }));
  await trackerCall(standIn, 'POST', '/meal-templates', { title: 'Завтрак', mealTypeDefault: 'breakfast', isFavorite: false, items }, token);
  return email;
}

async function shownTotal(page: Page): Promise<number> {
  await page.waitForFunction(() => document.querySelector('[data-testid="diary-loading"]') === null);
  return Number(await page.getByTestId('diary-total-calories').textContent());
}

// The page-side part is a plain script: a compiled function could carry helpers the page does not have.

/** Notes the time of the next tap on a meal of the apply dialog, and the first frame painted with `total`. */
const WATCH = (total: number): string => `(() => {
  window.templateApplied = new Promise((resolve) => {
    let tapped;
    document.addEventListener('click', (event) => {
      if (event.target instanceof Element && event.target.closest('.app-choice__option')) tapped = performance.now();
    }, { capture: true, once: true });
    const shows = () => document.querySelector('[data-testid="diary-total-calories"]')?.textContent === '${total}';
    const observer = new MutationObserver(() => {
      if (tapped === undefined || !shows()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tapped), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
})()`;

/** One apply from the diary's sheet, to dinner; gives the time from the tap to the painted total. */
async function applyOnce(page: Page): Promise<number> {
  const before = await shownTotal(page);
  await page.getByTestId('diary-fab-templates').click();
  await page.locator('[data-testid="template-list-modal"] [data-testid="template-card-apply"]').waitFor();
  await page.locator('[data-testid="template-list-modal"] [data-testid="template-card-apply"]').click();
  await page.locator('[data-testid="template-meal-choice"] .app-choice__option').nth(2).waitFor();
  await page.evaluate(WATCH(before + TEMPLATE_KCAL));
  await page.locator('[data-testid="template-meal-choice"] .app-choice__option').nth(2).click();
  const elapsed: unknown = await page.evaluate('window.templateApplied');
  if (typeof elapsed !== 'number') throw new Error('no apply time');
  await page.locator('[data-testid="template-list-modal"] [data-testid="template-list"]').waitFor({ state: 'detached' });
  return elapsed;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-template-apply-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const email = await accountWithTemplate(standIn);
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      await page.getByTestId('nav-foodLog').click();
      await page.getByTestId('diary-screen').waitFor();

      // The uncounted first round also loads the sheet's module.
      const time = await throttledMedian(context, page, SLOWDOWN, SAMPLES, () => applyOnce(page));
      return [{ name: 'template_apply_ms', value: Math.round(time), unit: 'ms' }];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/template_apply.ts
if (process.argv[1]?.endsWith('template_apply.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
