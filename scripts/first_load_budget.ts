// The first-load budget, a step of `npm test`: the production build's scripts that a first visit
// fetches until the sign-in form shows, gzipped, stay within INITIAL_JS_BUDGET_KB. The build and
// what the page asks for are the same on every run, so the figure is too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildProduction, firstScreenScripts } from './first_load';

export const INITIAL_JS_BUDGET_KB = 170;

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'first-load-budget-'));
  try {
    buildProduction(outDir);
    const { scripts, gzipKb } = await firstScreenScripts(outDir);
    const within = gzipKb <= INITIAL_JS_BUDGET_KB;
    console.log(`initial JS ${gzipKb} KB gzip in ${scripts.length} scripts, budget ${INITIAL_JS_BUDGET_KB} KB: ${within ? 'within' : 'OVER'}`);
    process.exitCode = within ? 0 : 1;
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main();
