// npm start: the stand-in back end (port 8787, data in .data/) and the Vite dev server side by
// side, their output forwarded with a prefix; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

const root = resolve(import.meta.dirname, '..');
const require = createRequire(import.meta.url);
const viteBin = join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js');

mkdirSync(join(root, '.data'), { recursive: true });

function forward(child: ChildProcess, label: string): void {
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ] as const) {
    if (!stream) continue;
    createInterface({ input: stream }).on('line', (line) => out.write(`[${label}] ${line}\n`));
  }
}

function start(label: string, args: string[]): ChildProcess {
  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  forward(child, label);
  return child;
}

const children = [
  start('stand-in', ['--import', 'tsx', 'server/main.ts', '--port', '8787', '--data', '.data/stand_in.json']),
  start('vite', [viteBin]),
];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
}

for (const child of children) {
  child.on('exit', (code, signal) => {
    if (stopping) return;
    // Ctrl-C reaches the children too, sometimes before this process sees it.
    if (signal === 'SIGINT' || signal === 'SIGTERM') {
      stopAll(0);
      return;
    }
    // One side ending on its own leaves the app half running: stop the other as well.
    console.error(`a process ended (${signal ?? String(code)}); stopping`);
    stopAll(code ?? 1);
  });
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
