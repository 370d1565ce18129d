// A step of `npm test`: `cap sync android` on a production build must run clean and leave the
// committed Android project as it is, so the project lists every plugin the app uses. No Android
// SDK is needed for the sync.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { missingFromAndroid, ROOT, SYNCED_FILES } from './android_project';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

const before = SYNCED_FILES.map((file) => readFileSync(join(ROOT, file), 'utf8'));
run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('npx', ['cap', 'sync', 'android']);
const changed = SYNCED_FILES.filter((file, index) => readFileSync(join(ROOT, file), 'utf8') !== before[index]);
const missing = missingFromAndroid();
for (const line of missing) console.error(line);
if (changed.length > 0) console.error(`cap sync changed ${changed.join(', ')}: the committed Android project was out of step; commit the synced files`);
process.exitCode = changed.length > 0 || missing.length > 0 ? 1 : 0;
