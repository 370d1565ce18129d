// recognition_sheet_open_ms: median time, with the CPU slowed four times (as a low-end phone), from
// the tap on the diary's meal-recognition button to the sheet presented (its code loaded on that
// first tap of the page), on the production build against the stand-in.
// recognition_first_load_scripts: scripts of the sheet, its store or the device's media module
// among those fetched until the sign-in form shows (0: none of it is in the first load).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { BENCH_PASSWORD, onboardedBenchAccount } from '../bench_accounts';
import { median } from '../bench_stats';
import { buildProduction, firstScreenScripts, signInThroughForm } from '../first_load';

const SAMPLES = 5;
const SLOWDOWN = 4;

/** The files of the build that hold the sheet's code, by a text only they carry. */
function sheetScripts(root: string): Set<string> {
  const dir = join(root, 'assets');
  return new Set(
    readdirSync(dir)
      .filter((file) => file.endsWith('.js') && readFileSync(join(dir, file), 'utf8').includes('ai_recognize_button'))
      .map((file) => `/assets/${file}`),
  );
}

/** From the tap to the sheet presented, in the page's own clock. */
async function openOnce(page: Page): Promise<number> {
  await page.evaluate(`(() => {
    window.sheetShown = new Promise((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(performance.now()), { once: true }));
  })()`);
  const tapped: unknown = await page.evaluate(`new Promise((resolve) => {
    const button = document.querySelector('[data-testid="diary-fab-ai"]');
    button.addEventListener('click', () => resolve(performance.now()), { once: true, capture: true });
    button.click();
  })`);
  const shown: unknown = await page.evaluate('window.sheetShown');
  if (typeof tapped !== 'number' || typeof shown !== 'number') throw new Error('no open time');
  await page.getByTestId('ai-sheet').waitFor();
  return shown - tapped;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-recognition-'));
  try {
    buildProduction(outDir);
    const sheetFiles = sheetScripts(outDir);
    const firstLoad = await firstScreenScripts(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const { email } = await onboardedBenchAccount(standIn, 'bench.ai');
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(standIn.url);
      await signInThroughForm(page, email, BENCH_PASSWORD);
      const cdp = await context.newCDPSession(page);
      const times: number[] = [];
      for (let sample = 0; sample < SAMPLES; sample += 1) {
        // A new page each time, so the tap also loads the sheet's code.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.reload();
        await page.locator('[data-testid="home-shell"][data-tab="today"]').waitFor();
        await page.getByTestId('nav-foodLog').click();
        await page.getByTestId('diary-screen').waitFor();
        await page.waitForFunction(() => document.querySelector('[data-testid="diary-loading"]') === null);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
        times.push(await openOnce(page));
      }
      return [
        { name: 'recognition_sheet_open_ms', value: Math.round(median(times)), unit: 'ms' },
        { name: 'recognition_first_load_scripts', value: firstLoad.scripts.filter((path) => sheetFiles.has(path)).length, unit: 'scripts' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

// Run on its own: tsx scripts/bench/recognition_sheet_open.ts
if (process.argv[1]?.endsWith('recognition_sheet_open.ts')) {
  for (const figure of await run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
}
