// npm run bench: runs every module in scripts/bench/ and prints one "name value unit" line per
// figure. A module exports `run(): Promise<BenchFigure[]>`.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

interface BenchModule {
  run?: () => Promise<BenchFigure[]>;
}

async function main(): Promise<void> {
  const dir = join(import.meta.dirname, 'bench');
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  let failed = false;
  for (const file of files) {
    try {
      const module = (await import(pathToFileURL(join(dir, file)).href)) as BenchModule;
      if (typeof module.run !== 'function') throw new Error('exports no run()');
      for (const figure of await module.run()) console.log(`${figure.name} ${figure.value} ${figure.unit}`);
    } catch (error) {
      failed = true;
      console.error(`bench ${file} failed:`, error);
    }
  }
  process.exitCode = failed ? 1 : 0;
}

await main();
