// The one loop over page-numbered lists of the tracker: "page" from 1, answers holding "results"
// and "next_page". A page number asked for twice ends the read, so a server that keeps pointing
// back cannot hold the app in a loop.
import { FormatError, readArray, readObject, type JsonObject } from './json';
import { StateError } from './state_error';

/**
 * Reads every page in order and hands each page's rows to `onRows`. Fails with a StateError of
 * `repeatedPageMessage` before a page is asked for a second time, and with a FormatError when an
 * answer is not an object with a "results" list and a "next_page" that is a number or null
 * (a fraction is truncated). The caller drops what it gathered when this fails.
 */
export async function readNumberedPages(
  fetchPage: (page: number) => Promise<unknown>,
  onRows: (rows: readonly unknown[]) => void,
  repeatedPageMessage: string,
): Promise<void> {
  const asked = new Set<number>();
  let page: number | null = 1;
  while (page !== null) {
    if (asked.has(page)) throw new StateError(repeatedPageMessage);
    asked.add(page);
    const body = readObject(await fetchPage(page));
    onRows(readArray(body.results, 'results'));
    page = nextPageOf(body);
  }
}

function nextPageOf(body: JsonObject): number | null {
  const next = body.next_page;
  if (next === null) return null;
  if (typeof next !== 'number' || !Number.isFinite(next)) throw new FormatError('next_page', 'a page number or null');
  return Math.trunc(next);
}

/**
 * The loop over lists paged by `limit` and `offset`: asks for pages of `limit` rows from offset 0,
 * moving the offset by each page's length, until a page holds fewer than `limit` rows (an empty
 * page included). `fetchPage` gives the page's rows; `onRows` may throw to end the read.
 */
export async function readOffsetPages(
  limit: number,
  fetchPage: (offset: number) => Promise<readonly unknown[]>,
  onRows: (rows: readonly unknown[]) => void,
): Promise<void> {
  let offset = 0;
  for (;;) {
    const rows = await fetchPage(offset);
    onRows(rows);
    offset += rows.length;
    if (rows.length < limit) return;
  }
}
