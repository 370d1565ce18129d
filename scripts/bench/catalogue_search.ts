// catalogue_search_ms: the median time the stand-in takes to answer a text search over the full
// catalogue, for ten typical queries in Russian and English, over HTTP on the loopback.
import { CATALOGUE_BASE, startStandIn } from '../../server/stand_in';
import type { BenchFigure } from '../bench';
import { median } from '../bench_stats';

export const CATALOGUE_SEARCH_BUDGET_MS = 20;

const QUERIES: readonly [string, string][] = [
  ['банан', 'ru'],
  ['молоко', 'ru'],
  ['гречка', 'ru'],
  ['куриная грудка', 'ru'],
  ['сыр', 'ru'],
  ['banana', 'en'],
  ['milk whole', 'en'],
  ['chicken breast', 'en'],
  ['rice', 'en'],
  ['bread', 'en'],
];
/**
 * Rounds over the whole query list, so 3 × 10 = 30 untimed requests come before the first sample.
 */
const WARM_UP = 3;
const SAMPLES = 11;


export async function run(): Promise<BenchFigure[]> {
  const standIn = await startStandIn();
  try {
    // Requests are awaited one at a time, so no sample includes waiting behind another. The time
    // covers building the URL, the fetch and parsing the JSON body.
    const ask = async (query: string, locale: string): Promise<number> => {
      const started = performance.now();
      const answer = await fetch(`${standIn.url}${CATALOGUE_BASE}/foods?${new URLSearchParams({ query, locale, limit: '20' }).toString()}`);
      const body = (await answer.json()) as { items?: unknown[] };
      const elapsed = performance.now() - started;
      // An empty or failed answer could be quick and flatter the figure, so it ends the run
      // instead; the check comes after the clock is read and adds nothing to the time.
      if (answer.status !== 200 || !Array.isArray(body.items) || body.items.length === 0) throw new Error(`no answer for "${query}"`);
      return elapsed;
    };
    for (let i = 0; i < WARM_UP; i++) for (const [query, locale] of QUERIES) await ask(query, locale);
    const perQuery: number[] = [];
    for (const [query, locale] of QUERIES) {
      const samples: number[] = [];
      for (let i = 0; i < SAMPLES; i++) samples.push(await ask(query, locale));
      // Each query counts once in the final median: nine at 4 ms and one at 90 ms still give 4.
      perQuery.push(median(samples));
    }
    const value = Number(median(perQuery).toFixed(3));
    // Compares the rounded value, so 20.0004 becomes 20 and passes. Going over only logs; the
    // figure is still returned.
    if (value > CATALOGUE_SEARCH_BUDGET_MS) console.error(`catalogue_search_ms ${value} is over the budget of ${CATALOGUE_SEARCH_BUDGET_MS} ms`);
    return [{ name: 'catalogue_search_ms', value, unit: 'ms' }];
  } finally {
    await standIn.close();
  }
}
