// A Vitest reporter for the test command: writes, to the file named by TEST_SUMMARY_FILE, each test
// file's tests (how each was meant to run and how it ended) and the errors of the file and its
// suites (a file that did not load, a failed beforeAll or afterAll).
import { writeFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';
import type { RunSummary } from './test_counts';

export function summarize(modules: readonly TestModule[]): RunSummary {
  return {
    files: modules.map((module) => ({
      file: module.relativeModuleId,
      errors: [module, ...module.children.allSuites()].reduce((count, suite) => count + suite.errors().length, 0),
      tests: [...module.children.allTests()].map((test) => ({
        name: test.fullName,
        mode: test.options.mode,
        state: test.result().state,
      })),
    })),
  };
}

export default class TestSummaryReporter implements Reporter {
  onTestRunEnd(modules: readonly TestModule[]): void {
    const file = process.env.TEST_SUMMARY_FILE;
    if (file) writeFileSync(file, JSON.stringify(summarize(modules)));
  }
}
