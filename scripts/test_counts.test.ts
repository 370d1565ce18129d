/*
 * Checks countTests on small hand-made summaries, first one file at a time and then a run of
 * several. Two builders fill in the usual case, a test meant to run in a file without errors of
 * its own, so a row spells out what differs.
 */
import { describe, expect, it } from 'vitest';
import { countTests, type FileSummary, type TestSummary } from './test_counts';

const test = (name: string, state: TestSummary['state'], mode: TestSummary['mode'] = 'run'): TestSummary => ({ name, mode, state });
const file = (name: string, tests: TestSummary[], errors = 0): FileSummary => ({ file: name, errors, tests });

describe('countTests', () => {
  it.each<[string, FileSummary, number, number, string[]]>([
    ['a file that ran', file('a.test.ts', [test('x', 'passed'), test('y', 'failed')]), 1, 1, ['a.test.ts > y']],
    [
      'tests left unrun by a failed beforeAll',
      file('b.test.ts', [test('ok', 'passed'), test('suite > one', 'skipped'), test('suite > two', 'skipped')], 1),
      1,
      2,
      ['b.test.ts > suite > one (did not run)', 'b.test.ts > suite > two (did not run)'],
    ],
    ['tests skipped or left to do on purpose', file('c.test.ts', [test('later', 'skipped', 'skip'), test('idea', 'skipped', 'todo')]), 0, 0, []],
    ['a test that never finished', file('d.test.ts', [test('hangs', 'pending')]), 0, 1, ['d.test.ts > hangs (did not run)']],
    ['a file that did not load', file('e.test.ts', [], 1), 0, 1, ['e.test.ts (did not load)']],
    ['a failed afterAll after passing tests', file('f.test.ts', [test('x', 'passed')], 1), 1, 1, ['f.test.ts (failed outside its tests)']],
  ])('counts %s', (_case, summary, passed, failed, failures) => {
    // toEqual also fixes the wording and the order of the failure names.
    expect(countTests({ files: [summary] })).toEqual({ passed, failed, failures });
  });

  it('adds up every file of the run', () => {
    const counts = countTests({
      files: [file('a.test.ts', [test('x', 'passed'), test('y', 'passed')]), file('e.test.ts', [], 2), file('b.test.ts', [test('z', 'skipped')], 1)],
    });
    // Two passes come from the first file. The second adds one failure despite its 2 errors, and
    // the third adds one for its unrun test, which already accounts for the file's error.
    expect([counts.passed, counts.failed]).toEqual([2, 2]);
  });
});
