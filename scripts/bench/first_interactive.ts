// first_interactive_ms and first_interactive_4x_ms (with when the splash showed and went): median of five cold loads of the production
// build, from navigation until the sign-in form handles a tap; without CPU slowdown and with the
// CPU slowed four times (as a low-end phone).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { median } from '../bench_stats';
import { buildProduction, recordFirstTouch, recordSplash, signInFormShown, splashTimes, tapSignInField } from '../first_load';

const LOADS = 5;


/** One cold load: navigation to the handled tap, and to the splash's showing and its end. */
export interface ColdLoad {
  tapped: number;
  splashShown: number;
  splashGone: number;
}

/** Five cold loads of the app at `url`. */
export async function coldLoads(url: string, slowdown: number): Promise<ColdLoad[]> {
  const browser = await launchBrowser();
  try {
    const times: ColdLoad[] = [];
    for (let load = 0; load < LOADS; load += 1) {
      // A new context has its own empty cache and storage: every load is a first visit.
      const context = await newPhoneContext(browser);
      try {
        const page = await context.newPage();
        await recordFirstTouch(page);
        await recordSplash(page);
        if (slowdown > 1) {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        }
        await page.goto(url, { waitUntil: 'commit' });
        const field = await signInFormShown(page);
        const tapped = await tapSignInField(page, field);
        const splash = await splashTimes(page);
        if (!splash) throw new Error('the splash was not seen');
        times.push({ tapped, splashShown: splash.shownAt, splashGone: splash.goneAt });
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
      const figure = (loads: ColdLoad[], of: keyof ColdLoad) => Math.round(median(loads.map((load) => load[of])));
      // The splash's showing and end set the tap's time against what the user saw.
      return [
        { name: 'first_interactive_ms', value: figure(plain, 'tapped'), unit: 'ms' },
        { name: 'first_interactive_4x_ms', value: figure(slowed, 'tapped'), unit: 'ms' },
        { name: 'splash_shown_4x_ms', value: figure(slowed, 'splashShown'), unit: 'ms' },
        { name: 'splash_gone_4x_ms', value: figure(slowed, 'splashGone'), unit: 'ms' },
      ];
    } finally {
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
