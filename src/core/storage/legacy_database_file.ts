// Earlier releases kept the diary cache as "vantara.db" in the databases directory; the SQLite
// plugin names its file after the database with its own suffix ("vantaraSQLite.db"). An existing
// old file is brought under the plugin's name by the plugin's own suffix migration before the
// first open, so the cache and its upgrade carry on instead of starting empty beside it.
import type { SQLiteConnection } from '@capacitor-community/sqlite';

/** The databases directory, in the plugin's words. */
const DATABASES_FOLDER = 'default';

/** What the migration uses of the plugin's connection object. */
export type LegacyFilePlugin = Pick<SQLiteConnection, 'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix'>;

/** What was done: the old file was moved, or there was nothing to move. */
export type LegacyFileOutcome = 'moved' | 'none';

/**
 * Moves "<name>.db" to the plugin's "<name>SQLite.db" when the old file exists and the plugin's
 * does not. A plugin file that exists already is never replaced. A failed move is raised, and the
 * next open tries again.
 */
export async function adoptLegacyDatabaseFile(plugin: LegacyFilePlugin, fileName: string): Promise<LegacyFileOutcome> {
  const name = fileName.endsWith('.db') ? fileName.slice(0, -'.db'.length) : fileName;
  if ((await plugin.isDatabase(name)).result === true) return 'none';
  let files: unknown[];
  try {
    files = (await plugin.getMigratableDbList(DATABASES_FOLDER)).values ?? [];
  } catch {
    // The plugin fails the listing when the folder holds no file without its suffix.
    return 'none';
  }
  if (!files.includes(fileName)) return 'none';
  await plugin.moveDatabasesAndAddSuffix(DATABASES_FOLDER, [fileName]);
  return 'moved';
}
