// first_interactive_ms and first_interactive_4x_ms: median of five cold loads of the production
// build, from navigation until the sign-in form handles a tap; without CPU slowdown and with the
// CPU slowed four times (as a low-end phone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { buildProduction, recordFirstTouch, signInFormShown, tapSignInField } from '../first_load';

const LOADS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** The times of five cold loads of the app at `url`, each from navigation to the handled tap. */
export async function coldLoads(url: string, slowdown: number): Promise<number[]> {
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      // A new context has its own empty cache and storage: every load is a first visit.
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await recordFirstTouch(page);
        if (slowdown > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        }
        await page.goto(url, { waitUntil: 'commit' });
        const field = await signInFormShown(page);
        times.push(await tapSignInField(page, field));
      } finally {
        await context.close();
      }
    }
    return times;
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-first-interactive-'));
  try {
    buildProduction(outDir);
    const standIn = await startStandIn({ staticDir: outDir });
    try {
      const plain = await coldLoads(standIn.url, 1);
      const slowed = await coldLoads(standIn.url, 4);
      return [
        { name: 'first_interactive_ms', value: Math.round(median(plain)), unit: 'ms' },
        { name: 'first_interactive_4x_ms', value: Math.round(median(slowed)), unit: 'ms' },
      ];
    } finally {
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
