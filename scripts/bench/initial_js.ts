// initial_js_gzip_kb: gzip size of every script the shipped app loads before its first screen.
// Builds the app into a temporary folder, opens it in chromium and records the scripts requested
// until the root view is on screen.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../../e2e/browser';
import { startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';

export const INITIAL_JS_BUDGET_KB = 250;

function build(outDir: string): void {
  const result = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve(import.meta.dirname, '..', '..'),
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, VITE_OUT_DIR: outDir },
  });
  if (result.status !== 0) throw new Error('vite build failed');
}

function gzipBytes(root: string, pathname: string): number {
  const file = resolve(root, normalize(`.${sep}${decodeURIComponent(pathname)}`));
  if (!file.startsWith(resolve(root) + sep)) throw new Error(`script outside the build: ${pathname}`);
  return gzipSync(readFileSync(file)).length;
}

/** The paths of the scripts loaded until the root view shows. */
async function scriptsBeforeFirstScreen(root: string): Promise<string[]> {
  const standIn = await startStandIn({ staticDir: root });
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set<string>();
    let shown = false;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!shown && url.origin === new URL(standIn.url).origin && /\.m?js$/.test(url.pathname)) scripts.add(url.pathname);
    });
    await page.goto(standIn.url);
    await page.getByTestId('app-root').waitFor({ timeout: 30000 });
    shown = true;
    return [...scripts];
  } finally {
    await browser.close();
    await standIn.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-initial-js-'));
  try {
    build(outDir);
    const scripts = await scriptsBeforeFirstScreen(outDir);
    if (scripts.length === 0) throw new Error('no script was loaded');
    const bytes = scripts.reduce((sum, path) => sum + gzipBytes(outDir, path), 0);
    const kb = Math.round((bytes / 1024) * 10) / 10;
    if (kb > INITIAL_JS_BUDGET_KB) console.error(`initial_js_gzip_kb ${kb} is over the budget of ${INITIAL_JS_BUDGET_KB} KB`);
    return [{ name: 'initial_js_gzip_kb', value: kb, unit: 'KB' }];
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
