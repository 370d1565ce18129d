// initial_js_gzip_kb: gzip size of every script the shipped app fetches on a first visit until its
// first screen, the sign-in form, is on screen and free of the splash.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchFigure } from '../bench';
import { buildProduction, firstScreenScripts } from '../first_load';
import { INITIAL_JS_BUDGET_KB } from '../first_load_budget';

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-initial-js-'));
  try {
    buildProduction(outDir);
    const { gzipKb } = await firstScreenScripts(outDir);
    if (gzipKb > INITIAL_JS_BUDGET_KB) console.error(`initial_js_gzip_kb ${gzipKb} is over the budget of ${INITIAL_JS_BUDGET_KB} KB`);
    return [{ name: 'initial_js_gzip_kb', value: gzipKb, unit: 'KB' }];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
