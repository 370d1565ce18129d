// The one test command, locally and in CI: type check, lint, then every Vitest project.
// It ends with a plain "N passed, N failed" line that counts every check and test run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let passed = 0;
let failed = 0;

function step(name: string, command: string, args: string[]): boolean {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  const ok = result.status === 0;
  if (ok) passed += 1;
  else failed += 1;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

step('type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);

const outDir = mkdtempSync(join(tmpdir(), 'vitest-report-'));
const report = join(outDir, 'report.json');
console.log('\n== tests');
const run = spawnSync(
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: process.env },
);

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: { status: string; assertionResults: unknown[] }[];
}

try {
  const parsed = JSON.parse(readFileSync(report, 'utf8')) as VitestReport;
  passed += parsed.numPassedTests;
  failed += parsed.numFailedTests;
  // A test file that failed to load has no assertion results: count it as a failure.
  failed += parsed.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0).length;
  if (run.status !== 0 && parsed.numFailedTests === 0) failed += 1;
} catch {
  failed += 1;
  console.log('== tests: no report was written');
}
rmSync(outDir, { recursive: true, force: true });

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
