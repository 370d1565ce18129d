// cache_day_read_browser_ms and cache_day_write_browser_ms: the day read and write of
// cache_day_read.ts (a year of days of three accounts), in headless chromium on the browser's own
// SQLite in its worker, with the file in the origin-private file system.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { buildHarnessPages } from '../first_load';

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-cache-browser-'));
  try {
    buildHarnessPages(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const page = await (await newPhoneContext(browser)).newPage();
      await page.goto(`${standIn.url}/e2e/pages/storage_harness.html`);
      await page.getByTestId('harness-status').filter({ hasText: 'ready' }).waitFor();
      const { readMs, writeMs } = await page.evaluate(() => window.storageHarness!.cacheDayTimes());
      return [
        { name: 'cache_day_read_browser_ms', value: Number(readMs.toFixed(3)), unit: 'ms' },
        { name: 'cache_day_write_browser_ms', value: Number(writeMs.toFixed(3)), unit: 'ms' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
