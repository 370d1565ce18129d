/*
 * Checks how a database file under its old name is taken over under the name the plugin uses. A
 * fake plugin holds the directory as a set of file names, so each test compares the outcome, the
 * requested moves and the files left behind.
 */
import { describe, expect, it } from 'vitest';
import { adoptLegacyDatabaseFile, type LegacyFilePlugin } from './legacy_database_file';

/** The databases directory as the plugin sees it, with its rules for suffixed names. */
class FakePlugin implements LegacyFilePlugin {
  readonly moves: string[][] = [];
  failMove = false;

  constructor(readonly files: Set<string>) {}

  isDatabase(database: string): Promise<{ result: boolean }> {
    // Expects the name without its extension: "vantara" looks for vantaraSQLite.db.
    return Promise.resolve({ result: this.files.has(`${database}SQLite.db`) });
  }

  getMigratableDbList(): Promise<{ values: string[] }> {
    const values = [...this.files].filter((file) => !file.includes('SQLite'));
    // As on the phone: an empty list is a failure.
    if (values.length === 0) return Promise.reject(new Error('No databases available '));
    return Promise.resolve({ values });
  }

  moveDatabasesAndAddSuffix(_folder?: string, names: string[] = []): Promise<void> {
    // Recorded before the failure check, so a failed attempt counts as a move too.
    this.moves.push(names);
    if (this.failMove) return Promise.reject(new Error('Failed in move'));
    for (const name of names) {
      this.files.delete(name);
      // Only a trailing .db is replaced: vantara.db becomes vantaraSQLite.db, while a name such as
      // vantara.db-journal would stay as it is.
      this.files.add(name.replace(/\.db$/, 'SQLite.db'));
    }
    return Promise.resolve();
  }
}

describe('adoptLegacyDatabaseFile', () => {
  // Each row gives the files before, the outcome, the names passed to each move call and the files
  // after, in sorted order.
  it.each([
    ['an old file only is moved under the plugin name', ['vantara.db'], 'moved', [['vantara.db']], ['vantaraSQLite.db']],
    ['a fresh install has nothing to move', [], 'none', [], []],
    ['other files are left alone', ['other.db', 'vantara.db-journal'], 'none', [], ['other.db', 'vantara.db-journal']],
    ['a plugin file is never replaced by the old one', ['vantara.db', 'vantaraSQLite.db'], 'none', [], ['vantara.db', 'vantaraSQLite.db']],
  ])('%s', async (_name, files, outcome, moves, after) => {
    const plugin = new FakePlugin(new Set(files));

    await expect(adoptLegacyDatabaseFile(plugin, 'vantara.db')).resolves.toBe(outcome);

    expect(plugin.moves).toEqual(moves);
    expect([...plugin.files].sort()).toEqual(after);
  });

  it('moves once: the next open finds the plugin file', async () => {
    const plugin = new FakePlugin(new Set(['vantara.db']));
    await adoptLegacyDatabaseFile(plugin, 'vantara.db');
    await expect(adoptLegacyDatabaseFile(plugin, 'vantara.db')).resolves.toBe('none');
    expect(plugin.moves).toHaveLength(1);
  });

  it('fails when the move fails, and tries again on the next open', async () => {
    const plugin = new FakePlugin(new Set(['vantara.db']));
    plugin.failMove = true;
    await expect(adoptLegacyDatabaseFile(plugin, 'vantara.db')).rejects.toThrow('Failed in move');
    // The failed move changed no file, so the second call starts from the same directory and can
    // succeed.
    plugin.failMove = false;
    await expect(adoptLegacyDatabaseFile(plugin, 'vantara.db')).resolves.toBe('moved');
    expect([...plugin.files]).toEqual(['vantaraSQLite.db']);
  });
});
