// Where the browser tests find Chromium: CHROMIUM_PATH when it names a file, else the first of the
// usual names on PATH. Debian's package is the one the README asks for; none is ever downloaded.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

/** The path of the Chromium to drive, none when there is none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of NAMES) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8', env, stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}
