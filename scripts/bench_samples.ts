// How a bench takes a timing: the CPU slowed as on a low-end phone, a first round that warms the
// engine's code paths up and is not counted, then the median of the counted rounds.
import type { BrowserContext, Page } from 'playwright-core';
import { median } from './bench_stats';

/** Slows the page's CPU `slowdown` times, runs `round` once uncounted and then `samples` times; the median of those. */
export async function throttledMedian(context: BrowserContext, page: Page, slowdown: number, samples: number, round: () => Promise<number>): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await round();
  const times: number[] = [];
  for (let sample = 0; sample < samples; sample += 1) times.push(await round());
  return median(times);
}
