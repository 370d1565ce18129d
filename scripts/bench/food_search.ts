// search_typing_long_task_ms: the longest main-thread task while a user types a 10-letter query on
// the food tab (a key every 150 ms, with two pauses long enough for results to come in between),
// until the last results are shown; the median of three such runs. add_food_ms: the median time from the tap on "Add Food" in the
// portion sheet to the current meal's new totals painted. Both with the CPU slowed four times, in
// headless chromium at 390x844, on an end-to-end build against the stand-in. add_food_requests and
// add_food_storage_ops: per add, the requests to the tracker, and the IndexedDB operations (the
// secure store) and messages to the SQLite worker, from the tap until the add has settled.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { SessionScreen, signInOnboarded } from '../../e2e/app_session';
import { launchBrowser, newPhoneContext } from '../../e2e/browser';
import { buildProduction } from '../first_load';
import { startStandIn, TRACKER_BASE } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { median } from '../bench_stats';

export const LONG_TASK_BUDGET_MS = 50;
export const ADD_FOOD_BUDGET_MS = 200;
const SLOWDOWN = 4;
const QUERY = 'шоколадный';
const KEY_DELAY_MS = 150;
/** After these letters the typist stops long enough for the 350 ms pause to pass. */
const PAUSES_AFTER = new Set([3, 6]);
const PAUSE_MS = 700;
const TYPING_RUNS = 3;
const ADDS = 7;
const FOOD = 'Банан';



interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Records a trace of the renderer's tasks while `work` runs; gives the longest task on a page's main thread, in ms. */
async function longestTask(cdp: CDPSession, work: () => Promise<void>): Promise<number> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }): void => {
    for (const event of data.value) events.push(event as TraceEvent);
  };
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
  await cdp.send('Tracing.start', { categories: 'toplevel,devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  const mainThreads = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && mainThreads.has(`${e.pid}:${e.tid}`));
  if (tasks.length === 0) throw new Error('the trace holds no tasks of the page');
  return Math.max(...tasks.map((e) => (e.dur ?? 0) / 1000));
}

const TOP = '.app-layer:not(.app-layer--covered) [data-testid="food-search-screen"]';

/** Counts, in the page, every IndexedDB operation and every message to a worker. A plain script, as the others. */
const COUNT_STORAGE_OPS = `(() => {
  window.storageOps = 0;
  const count = (proto, names) => {
    for (const name of names) {
      const original = proto[name];
      if (typeof original !== 'function') continue;
      proto[name] = function (...args) {
        window.storageOps += 1;
        return original.apply(this, args);
      };
    }
  };
  count(IDBObjectStore.prototype, ['get', 'getAll', 'getKey', 'put', 'add', 'delete', 'clear', 'count', 'openCursor']);
  count(IDBIndex.prototype, ['get', 'getAll', 'openCursor']);
  count(Worker.prototype, ['postMessage']);
})();`;

declare global {
  interface Window {
    storageOps?: number;
  }
}

interface AddCost {
  requests: number;
  storageOps: number;
}

async function waitForResults(page: Page): Promise<void> {
  await page.locator(`${TOP} [data-testid="food-search-loading"]`).waitFor({ state: 'detached' });
  await page.locator(`${TOP} [data-testid="food-search-result"]`).first().waitFor();
}

async function typeQuery(page: Page): Promise<void> {
  const field = page.locator(`${TOP} [data-testid="food-search-field"] input`);
  await field.focus();
  let typed = 0;
  for (const letter of QUERY) {
    await page.keyboard.type(letter);
    typed += 1;
    await page.waitForTimeout(PAUSES_AFTER.has(typed) ? PAUSE_MS : KEY_DELAY_MS);
  }
  await page.waitForFunction(
    ([top, query]) => {
      const screen = document.querySelector(top!);
      return screen?.querySelector('[data-testid="food-search-loading"]') === null && screen.querySelector('input')?.value === query;
    },
    [TOP, QUERY],
  );
  await page.waitForTimeout(PAUSE_MS);
}

/** Milliseconds from the tap on "Add Food" to the frame that shows `count` foods in the dock. */
async function timedAdd(page: Page, count: number, costs: AddCost[]): Promise<number> {
  await page.locator(`${TOP} [data-testid="food-search-result"]`).filter({ hasText: FOOD }).first().click();
  await page.locator('[data-testid="food-portion-sheet"] [data-testid="food-portion-loading"]').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const timing = page.evaluate(
    ([top, prefix]) =>
      new Promise<number>((resolveTime) => {
        // No functions declared in here: the bench's compiler would name them with a helper the page lacks.
        const button = document.querySelector('[data-testid="food-portion-add"]');
        const selector = `${top!} [data-testid="current-meal-summary"]`;
        button?.addEventListener(
          'click',
          () => {
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (!(document.querySelector(selector)?.textContent ?? '').startsWith(prefix!)) return;
              observer.disconnect();
              requestAnimationFrame(() => resolveTime(performance.now() - start));
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          },
          { capture: true, once: true },
        );
      }),
    [TOP, `${count} `],
  );
  let requests = 0;
  const counted = (request: { url(): string }): void => {
    if (new URL(request.url()).pathname.startsWith(TRACKER_BASE)) requests += 1;
  };
  await page.evaluate(() => (window.storageOps = 0));
  page.on('request', counted);
  await page.getByTestId('food-portion-add').click();
  const ms = await timing;
  await page.locator(`${TOP} [data-testid="current-meal-progress"]`).waitFor({ state: 'detached' });
  await page.getByTestId('food-portion-sheet').waitFor({ state: 'detached' });
  page.off('request', counted);
  const storageOps = await page.evaluate(() => window.storageOps ?? 0);
  costs.push({ requests, storageOps });
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-food-search-'));
  try {
    buildProduction(outDir, { harnessPages: true, brand: 'quillet' });
    const standIn = await startStandIn({ staticDir: outDir });
    const browser = await launchBrowser();
    try {
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript({ content: COUNT_STORAGE_OPS });
      await page.goto(standIn.url);
      await signInOnboarded(standIn, page);
      await new SessionScreen(page).splashGone();
      await page.getByTestId('nav-food').click();
      await page.locator(`${TOP} [data-testid="current-meal-dock"]`).waitFor();
      // Loads the results' and the sheet's code once, as a user's first search does.
      await page.locator(`${TOP} [data-testid="food-search-field"] input`).fill('банан');
      await waitForResults(page);

      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
      const longest: number[] = [];
      for (let runs = 0; runs < TYPING_RUNS; runs += 1) {
        await page.locator(`${TOP} [data-testid="food-search-clear"]`).click();
        await page.locator(`${TOP} [data-testid="food-search-history"]`).waitFor();
        longest.push(await longestTask(cdp, () => typeQuery(page)));
      }

      await page.locator(`${TOP} [data-testid="food-search-clear"]`).click();
      await page.locator(`${TOP} [data-testid="food-search-field"] input`).fill('банан');
      await waitForResults(page);
      const adds: number[] = [];
      const costs: AddCost[] = [];
      for (let count = 1; count <= ADDS; count += 1) adds.push(await timedAdd(page, count, costs));

      const typing = Math.round(median(longest) * 10) / 10;
      if (typing > LONG_TASK_BUDGET_MS) console.error(`search_typing_long_task_ms ${typing} is over the budget of ${LONG_TASK_BUDGET_MS} ms`);
      const add = Math.round(median(adds));
      if (add > ADD_FOOD_BUDGET_MS) console.error(`add_food_ms ${add} is over the budget of ${ADD_FOOD_BUDGET_MS} ms`);
      return [
        { name: 'search_typing_long_task_ms', value: typing, unit: 'ms' },
        { name: 'add_food_ms', value: add, unit: 'ms' },
        { name: 'add_food_requests', value: median(costs.map((cost) => cost.requests)), unit: 'requests' },
        { name: 'add_food_storage_ops', value: median(costs.map((cost) => cost.storageOps)), unit: 'ops' },
      ];
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
