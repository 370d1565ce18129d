// search_render_ms: the median time from a catalogue answer of 50 results to those results
// painted, through the search store and the result rows, in headless chromium at 390x844.
// Builds the end-to-end pages into a temporary folder and times the search render harness.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../../e2e/browser';
import { CATALOGUE_BASE, startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { median } from '../bench_stats';

export const SEARCH_RENDER_BUDGET_MS = 16;
const RESULTS = 50;
/**
 * Rounds 0 to 4 run but are dropped; rounds 5 to 35 give the 31 samples.
 */
const WARM_UP = 5;
const SAMPLES = 31;

function build(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_OUT_DIR: outDir, VITE_E2E_HARNESS: '1' },
  });
  // The status is null when npx could not start or was killed by a signal, so this catches those
  // too.
  if (result.status !== 0) throw new Error('vite build failed');
}


export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-search-render-'));
  try {
    build(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      // Fetched once, ahead of the rounds, so the request is in no sample.
      const answer = await fetch(`${standIn.url}${CATALOGUE_BASE}/foods?query=milk&locale=ru&limit=${RESULTS}`);
      const text = await answer.text();
      const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await page.goto(`${standIn.url}/e2e/pages/search_render_harness.html`);
      await page.getByTestId('harness-status').filter({ hasText: 'ready' }).waitFor();
      // The function runs in the page and cannot see this scope, so the text goes in as an
      // argument.
      await page.evaluate((body) => window.searchRenderHarness!.setAnswer(body), text);
      const samples: number[] = [];
      for (let i = 0; i < WARM_UP + SAMPLES; i++) {
        await page.evaluate(() => window.searchRenderHarness!.clear());
        const ms = await page.evaluate(() => window.searchRenderHarness!.measure('milk'));
        if (i >= WARM_UP) samples.push(ms);
      }
      // Each round clears before it measures, so the last round's rows are still there to count.
      const rows = await page.locator('.food-result-row').count();
      if (rows !== RESULTS) throw new Error(`painted ${rows} rows, expected ${RESULTS}`);
      // Rounded before the comparison: 16.0004 becomes 16 and is within the budget.
      const value = Number(median(samples).toFixed(3));
      // Going over only logs; the figure is still returned.
      if (value > SEARCH_RENDER_BUDGET_MS) console.error(`search_render_ms ${value} is over the budget of ${SEARCH_RENDER_BUDGET_MS} ms`);
      return [{ name: 'search_render_ms', value, unit: 'ms' }];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    // Runs last, once the server using the folder has closed.
    rmSync(outDir, { recursive: true, force: true });
  }
}
