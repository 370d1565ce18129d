// The one test command, locally and in CI: type check, lint, the first-load budget, then every
// Vitest project. It ends with a plain "N passed, N failed" line that counts every check and
// every test, a test that could not run (its file or hook failed) as failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from '../e2e/chromium';
import { countTests, type RunSummary } from './test_counts';

const MAX_LISTED_FAILURES = 20;

function commandExists(name: string): boolean {
  return spawnSync('which', [name], { stdio: 'ignore' }).status === 0;
}

/**
 * The browser tests need a Chromium. Without one, Debian's package is installed when this runs
 * as root with apt-get at hand; otherwise the command stops before running anything.
 */
function ensureChromium(): boolean {
  if (findChromium()) return true;
  const canInstall = process.getuid?.() === 0 && commandExists('apt-get');
  if (canInstall) {
    console.log("== chromium: none on PATH or in CHROMIUM_PATH; installing Debian's chromium with apt-get");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    if (update.status === 0) spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    const installed = findChromium();
    if (installed) {
      console.log(`== chromium: installed at ${installed}`);
      return true;
    }
  }
  const why = canInstall ? "installing Debian's chromium failed" : 'it can be installed here only as root with apt-get';
  console.log(`npm test needs Chromium for the browser tests: none on PATH or in CHROMIUM_PATH, and ${why}; install it (apt-get install chromium) or set CHROMIUM_PATH.`);
  return false;
}

if (!ensureChromium()) process.exit(1);

let passed = 0;
let failed = 0;
const failures: string[] = [];

function step(name: string, command: string, args: string[]): void {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  if (ok) {
    passed += 1;
  } else {
    failed += 1;
    failures.push(name);
  }
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('first-load budget', 'npx', ['tsx', 'scripts/first_load_budget.ts']);
step('android sync', 'npx', ['tsx', 'scripts/android_sync.ts']);

const outDir = mkdtempSync(join(tmpdir(), 'vitest-summary-'));
const summaryFile = join(outDir, 'summary.json');
console.log('\n== tests');
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', `--reporter=${resolve(import.meta.dirname, 'test_summary_reporter.ts')}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, TEST_SUMMARY_FILE: summaryFile } },
);

try {
  const counts = countTests(JSON.parse(readFileSync(summaryFile, 'utf8')) as RunSummary);
  passed += counts.passed;
  failed += counts.failed;
  failures.push(...counts.failures);
  // Vitest failed for a reason no test shows (an unhandled error, a failed global set-up).
  if (run.status !== 0 && counts.failed === 0) {
    failed += 1;
    failures.push('vitest (failed outside any test)');
  }
} catch {
  failed += 1;
  failures.push('vitest (wrote no summary)');
}
rmSync(outDir, { recursive: true, force: true });

if (failures.length > 0) {
  console.log('\nFailed:');
  for (const name of failures.slice(0, MAX_LISTED_FAILURES)) console.log(`  ${name}`);
  if (failures.length > MAX_LISTED_FAILURES) console.log(`  ... and ${failures.length - MAX_LISTED_FAILURES} more`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
