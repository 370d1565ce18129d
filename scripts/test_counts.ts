// The closing count of the test command. A test that was meant to run but did not (its file's or
// suite's beforeAll failed, the run stopped) counts as failed, and so does a file or suite whose
// own error no test accounts for (a file that did not load, a failed afterAll).

export interface TestSummary {
  name: string;
  /** How the test was declared: "skip" and "todo" were not meant to run. */
  mode: 'run' | 'only' | 'skip' | 'todo';
  state: 'passed' | 'failed' | 'skipped' | 'pending';
}

export interface FileSummary {
  file: string;
  /** Errors of the file and its suites themselves, outside any test. */
  errors: number;
  tests: TestSummary[];
}

export interface RunSummary {
  files: FileSummary[];
}

export interface TestCounts {
  passed: number;
  failed: number;
  /** Names of the tests and files counted as failed, for the closing report. */
  failures: string[];
}

export function countTests(summary: RunSummary): TestCounts {
  const counts: TestCounts = { passed: 0, failed: 0, failures: [] };
  for (const file of summary.files) {
    let failedInFile = 0;
    for (const test of file.tests) {
      if (test.state === 'passed') {
        counts.passed += 1;
      } else if (test.state === 'failed' || test.mode === 'run' || test.mode === 'only') {
        failedInFile += 1;
        counts.failures.push(test.state === 'failed' ? `${file.file} > ${test.name}` : `${file.file} > ${test.name} (did not run)`);
      }
    }
    if (file.errors > 0 && failedInFile === 0) {
      failedInFile = 1;
      counts.failures.push(`${file.file} (${file.tests.length === 0 ? 'did not load' : 'failed outside its tests'})`);
    }
    counts.failed += failedInFile;
  }
  return counts;
}
