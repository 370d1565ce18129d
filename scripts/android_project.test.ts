// The committed Android project lists every Capacitor plugin of package.json.
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { androidPlugins, missingFromAndroid, ROOT, SYNCED_FILES } from './android_project';

let copy: string | undefined;

afterEach(() => {
  // Deleting the folder removes the node_modules link itself, not the installed packages it points
  // to. A test that made no copy skips this.
  if (copy) rmSync(copy, { recursive: true, force: true });
  copy = undefined;
});

/** package.json and the synced files in a folder of their own, beside the installed packages. */
function projectCopy(): string {
  // Stored before anything is copied, so afterEach can clean up even when a later step throws.
  copy = mkdtempSync(join(tmpdir(), 'android-project-'));
  for (const file of ['package.json', ...SYNCED_FILES]) cpSync(join(ROOT, file), join(copy, file), { recursive: true });
  // androidPlugins reads each package's manifest under the given root and throws when one is
  // absent, so the copy needs the installed packages too.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'));
  return copy;
}

describe('the Android project', () => {
  it('includes every plugin with Android code, and the platform ones the app uses', () => {
    expect(missingFromAndroid()).toEqual([]);
    expect(androidPlugins().map((plugin) => plugin.name)).toEqual(
      expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capacitor-community/sqlite', '@capacitor/app', '@capacitor/browser', '@capgo/capacitor-social-login']),
    );
  });

  it('is found out of step when a plugin of package.json is missing from it', () => {
    const root = projectCopy();
    const settings = join(root, SYNCED_FILES[0]);
    const text = readFileSync(settings, 'utf8');
    // Removes the include line and the one after it, which sets the project's folder. The build
    // file stays whole, so exactly one sentence is expected.
    writeFileSync(settings, text.replace(/include ':capacitor-browser'\n.*\n/, ''));
    expect(missingFromAndroid(root)).toEqual(['@capacitor/browser is not included from ../node_modules/@capacitor/browser/android in android/capacitor.settings.gradle']);
  });
});
