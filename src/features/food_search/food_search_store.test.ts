/*
 * Exercises FoodSearchStore and SearchHistoryService on an in-memory device store, with a search
 * whose answers the test releases by hand. Holding answers back lets a test settle searches out of
 * order, or after the store was disposed or the session ended, and check which of them may still
 * change the state. The store and the history service share one SecureStorage, so clearing its
 * auth data affects both. History is checked twice, as the store shows it and as the raw text on
 * the device, since the two can differ when a write fails or a read is discarded.
 */
import { getDebugName } from 'mobx';
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../core/storage/key_value_store';
import { SecureStorage, SecureStorageKeys } from '../../core/storage/secure_storage';
import { FoodSearchStore } from './food_search_store';
import { SearchFoodsResponse, SearchItemDto } from './models/food_models';
import { SearchHistoryService } from './search_history_service';

const HISTORY = SecureStorageKeys.foodSearchHistory;

const itemNamed = (name: string, id = 1): SearchItemDto => new SearchItemDto({ id, fdcId: id, displayName: name });

/**
 * One search that was sent and waits for its answer; resolve takes plain names and builds the
 * response from them.
 */
interface Pending {
  query: string;
  resolve(names: string[]): void;
  reject(error: unknown): void;
}

/** A catalogue whose answers the test hands out, in any order. */
class FakeSearch {
  /**
   * Entries stay in call order and are not removed once answered, so index 0 is the first search
   * sent and the length counts all that were sent.
   */
  readonly pending: Pending[] = [];

  searchFoods(query: string): Promise<SearchFoodsResponse> {
    // The executor runs at once, so the entry is in the list as soon as searchFoods returns and a
    // test can answer it without waiting.
    return new Promise((resolve, reject) => {
      this.pending.push({
        query,
        resolve: (names) => resolve(new SearchFoodsResponse({ items: names.map((n, i) => itemNamed(n, i + 1)), count: names.length })),
        reject,
      });
    });
  }

  /** Answers every search at once with a food named after its query. */
  static echo(): { searchFoods(query: string): Promise<SearchFoodsResponse> } {
    // Every search finds one item, so none ends as an empty result, which would leave no history.
    return { searchFoods: (query) => Promise.resolve(new SearchFoodsResponse({ items: [itemNamed(`${query} food`)], count: 1 })) };
  }
}

/** A device store whose writes can be made to fail. */
class FlakyStore extends MemoryKeyValueStore {
  /**
   * Read at each write, so a test can load normally first and switch failures on later. Reads are
   * not affected.
   */
  failWrites = false;
  override set(key: string, value: string): Promise<void> {
    // Fails through a rejected promise, as an asynchronous write would, and leaves the stored
    // value untouched.
    return this.failWrites ? Promise.reject(new Error('secure_storage_write_failed')) : super.set(key, value);
  }
}

/**
 * The same storage backs the history and serves as the store's session, so clearAuthData on it
 * ends the session for both. Entries in initial are on the device before anything reads it.
 */
function setUp(search: { searchFoods(query: string): Promise<SearchFoodsResponse> } = FakeSearch.echo(), initial: Record<string, string> = {}) {
  const device = new FlakyStore(initial);
  const storage = new SecureStorage(device);
  const history = new SearchHistoryService(storage);
  const historyFailures: unknown[] = [];
  const store = new FoodSearchStore(search, history, { session: storage, onHistoryFailure: (e) => historyFailures.push(e) });
  return { device, storage, history, store, historyFailures };
}

/**
 * Looks past the service at the raw device value. Undefined means the key is absent, which differs
 * from a stored empty list.
 */
const stored = (device: MemoryKeyValueStore): unknown => {
  const text = device.snapshot()[HISTORY];
  return text === undefined ? undefined : (JSON.parse(text) as unknown);
};

/**
 * A zero timer fires after the promise callbacks already queued, giving a late write the chance to
 * show up before the device is checked.
 */
const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('FoodSearchStore.search', () => {
  // The last column is queryEmpty, which judges the text as typed: blanks count as not empty
  // although nothing is left to search after trimming.
  it.each([
    ['an empty text', '', true],
    ['one character', 'a', false],
    ['blanks only', '   ', false],
    ['one letter between blanks', '  b  ', false],
  ])('sends nothing for %s, and clears results and error', async (_case, text, empty) => {
    const search = new FakeSearch();
    const { store } = setUp(search);
    // A successful search comes first so that there are results to clear; otherwise an empty list
    // would prove nothing.
    const first = store.search('banana');
    search.pending[0]?.resolve(['Bananas, raw']);
    await first;
    await store.search(text);
    // The 1 is the earlier banana search: the short text added no request.
    expect([search.pending.length, store.searchResults.length, store.error, store.isLoading]).toEqual([1, 0, undefined, false]);
    expect([store.queryText, store.queryEmpty]).toEqual([text, empty]);
  });

  it('searches the trimmed text, keeps the typed one, and records the search before loading ends', async () => {
    const search = new FakeSearch();
    const { store, device } = setUp(search);
    const running = store.search('  банан  ');
    // Checked before anything is awaited: loading is set and the request sent within the call
    // itself, with the blanks already trimmed off.
    expect([store.isLoading, search.pending[0]?.query]).toEqual([true, 'банан']);
    search.pending[0]?.resolve(['Банан', 'Банан сушёный']);
    await running;
    expect(store.searchResults.map((i) => i.displayName)).toEqual(['Банан', 'Банан сушёный']);
    expect([store.queryText, store.isLoading, store.error]).toEqual(['  банан  ', false, undefined]);
    expect([...store.searchHistory]).toEqual(['банан']);
    // The device already holds the entry when the search promise settles, so search waits for the
    // history write.
    expect(stored(device)).toEqual(['банан']);
  });

  it('shows only the newest of two searches answered in reverse order', async () => {
    const search = new FakeSearch();
    const { store } = setUp(search);
    const first = store.search('mil');
    const second = store.search('milk');
    search.pending[1]?.resolve(['Milk, whole']);
    await second;
    // The older search is answered last. Its result must neither replace the newer one nor enter
    // the history, so mil is missing from both.
    search.pending[0]?.resolve(['Milkfish']);
    await first;
    expect(store.searchResults.map((i) => i.displayName)).toEqual(['Milk, whole']);
    expect([...store.searchHistory]).toEqual(['milk']);
  });

  it('ignores a failure of an older search and stays loading until the newest completes', async () => {
    const search = new FakeSearch();
    const { store } = setUp(search);
    const first = store.search('mil');
    const second = store.search('milk');
    search.pending[0]?.reject(new Error('connection error'));
    // The overtaken search settles normally although its request failed; a rejection here would
    // fail the test.
    await first;
    // Loading belongs to the newest search, which is still open, so the end of the older one must
    // not switch it off.
    expect([store.error, store.isLoading]).toEqual([undefined, true]);
    search.pending[1]?.resolve(['Milk, whole']);
    await second;
    expect([store.error, store.isLoading, store.searchResults.length]).toEqual([undefined, false, 1]);
  });

  it('keeps the earlier results under the failure text of the newest search, and the next search clears it', async () => {
    const search = new FakeSearch();
    const { store } = setUp(search);
    const ok = store.search('milk');
    search.pending[0]?.resolve(['Milk, whole']);
    await ok;
    const failing = store.search('kefir');
    search.pending[1]?.reject(new Error('Network Error'));
    await failing;
    // The error is the failure turned into text, hence the Error prefix before the message. The
    // milk results stay visible below it.
    expect([store.error, store.isLoading, store.searchResults.map((i) => i.displayName)]).toEqual(['Error: Network Error', false, ['Milk, whole']]);
    // Left unanswered on purpose: the old error must vanish when the search starts, not when it
    // completes.
    void store.search('kefir');
    expect([store.error, store.isLoading]).toEqual([undefined, true]);
  });

  it('records nothing for a search that finds nothing', async () => {
    const search = new FakeSearch();
    const { store, device } = setUp(search);
    const running = store.search('zzz');
    search.pending[0]?.resolve([]);
    await running;
    // Undefined shows that the key was never written, not that an empty list was stored.
    expect([store.searchResults.length, stored(device), store.searchHistory.length]).toEqual([0, undefined, 0]);
  });

  it('keeps the results found when the history write fails, and tells of the failure', async () => {
    const search = new FakeSearch();
    const { store, device, historyFailures } = setUp(search, { [HISTORY]: '["milk"]' });
    await store.loadHistory();
    // Set after the history is loaded, so the page shows milk and only the write for kefir fails.
    device.failWrites = true;
    const running = store.search('kefir');
    search.pending[0]?.resolve(['Kefir, lowfat']);
    await running;
    expect([store.error, store.isLoading, store.searchResults.map((i) => i.displayName)]).toEqual([undefined, false, ['Kefir, lowfat']]);
    // The page keeps the list it had: kefir is not shown as remembered when it could not be
    // stored.
    expect([...store.searchHistory]).toEqual(['milk']);
    // The failure goes to the callback alone; the search error above stays undefined, because the
    // search itself succeeded.
    expect(historyFailures).toEqual([new Error('secure_storage_write_failed')]);
  });

  it('drops an answer that comes after dispose, leaving the store as it was', async () => {
    const search = new FakeSearch();
    const { store, device } = setUp(search);
    const running = store.search('milk');
    store.dispose();
    search.pending[0]?.resolve(['Milk, whole']);
    await running;
    // Loading stays true because nothing is changed after dispose, not even the flag that the
    // running search had set.
    expect([store.searchResults.length, store.isLoading, stored(device)]).toEqual([0, true, undefined]);
  });

  it('drops an answer that comes after the session ended', async () => {
    const search = new FakeSearch();
    const { store, storage, device } = setUp(search);
    const running = store.search('milk');
    // Ends the session while the search is open. The answer belongs to the old session, so it may
    // reach neither the page nor the device.
    await storage.clearAuthData();
    search.pending[0]?.resolve(['Milk, whole']);
    await running;
    expect([store.searchResults.length, stored(device)]).toEqual([0, undefined]);
  });
});

describe('FoodSearchStore history', () => {
  it('discards a history read overtaken by a search, and shows the history after the next successful one', async () => {
    const search = new FakeSearch();
    const { store } = setUp(search, { [HISTORY]: '["old"]' });
    const read = store.loadHistory();
    // One character is too short to be sent, yet the call still counts as newer than the history
    // read and makes the store discard it.
    const running = store.search('x');
    await read;
    await running;
    expect(store.searchHistory.length).toBe(0);
    const next = store.search('milk');
    // Index 0 is the milk search, since x never reached the catalogue.
    search.pending[0]?.resolve(['Milk']);
    await next;
    // The discarded read cost only the display: old was still on the device and returns behind the
    // new entry.
    expect([...store.searchHistory]).toEqual(['milk', 'old']);
  });

  it('removes one entry and clears all, in storage and on the page', async () => {
    const { store, device } = setUp(FakeSearch.echo(), { [HISTORY]: '["milk","kefir","rice"]' });
    await store.loadHistory();
    await store.removeHistoryItem('kefir');
    expect([[...store.searchHistory], stored(device)]).toEqual([
      ['milk', 'rice'],
      ['milk', 'rice'],
    ]);
    await store.clearHistory();
    // Clearing deletes the key rather than storing an empty list.
    expect([store.searchHistory.length, stored(device)]).toEqual([0, undefined]);
  });

  it('carries the diagnostic names of its observables', () => {
    const { store } = setUp();
    // The names are spelled out because they are fixed text that a renamed class or field would
    // not change by itself.
    expect(getDebugName(store, 'queryText')).toBe('_FoodSearchStoreBase.queryText');
    expect(getDebugName(store.searchResults)).toBe('_FoodSearchStoreBase.searchResults');
    // Empty lists print as nothing, and an unset error prints as null although the field holds
    // undefined.
    expect(String(store)).toBe('searchResults: ,\nsearchHistory: ,\nqueryText: ,\nisLoading: false,\nerror: null,\nqueryEmpty: true');
  });
});

describe('SearchHistoryService', () => {
  it('keeps the newest 20 distinct searches, newest first, case kept apart', async () => {
    const { history, device } = setUp();
    await history.addQuery('milk');
    await history.addQuery('MILK');
    expect(await history.getHistory()).toEqual(['MILK', 'milk']);
    // The trimmed text equals an existing entry, so that entry moves to the front instead of
    // appearing twice.
    await history.addQuery('  milk ');
    expect(await history.getHistory()).toEqual(['milk', 'MILK']);
    // With the two entries from before this makes 23 distinct searches. The oldest three, MILK,
    // milk and food 1, fall out, leaving food 21 down to food 2.
    for (let i = 1; i <= 21; i += 1) await history.addQuery(`food ${i}`);
    const kept = await history.getHistory();
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([20, 'food 21', 'food 2']);
    expect(stored(device)).toEqual(kept);
  });

  // The last column is what a read gives: text that is not a JSON list counts as no history, and a
  // list keeps just its strings, so 3 and null are dropped.
  it.each([
    ['not JSON', 'milk,kefir', []],
    ['a JSON object', '{"milk":1}', []],
    ['a list with other values', '["milk",3,null,"rice"]', ['milk', 'rice']],
  ])('reads a stored value that is %s leniently; the next search writes a fresh list', async (_case, value, read) => {
    const { history, device } = setUp(FakeSearch.echo(), { [HISTORY]: value });
    expect(await history.getHistory()).toEqual(read);
    // Reading does not repair the stored text; it is replaced only by the next write.
    expect(device.snapshot()[HISTORY]).toBe(value);
    await history.addQuery('kefir');
    expect(stored(device)).toEqual(['kefir', ...read.filter((q) => q !== 'kefir')]);
  });

  it('records nothing shorter than 2 characters once trimmed', async () => {
    const { history, device } = setUp();
    await history.addQuery(' a ');
    // Half of a surrogate pair has length 1 and is refused, while the whole emoji has length 2 and
    // is kept. The limit therefore counts UTF-16 units, not visible characters.
    await history.addQuery('😀'.slice(0, 1));
    expect(stored(device)).toBeUndefined();
    await history.addQuery('😀');
    expect(stored(device)).toEqual(['😀']);
  });

  it('removes only the entry equal to the text as given, writing the list back either way', async () => {
    const { history, device } = setUp(FakeSearch.echo(), { [HISTORY]: '["milk", "rice"]' });
    await history.removeQuery(' milk');
    // The leading blank is not trimmed, so nothing matches and both entries stay. The missing
    // space after the comma shows that the list was written again all the same.
    expect(device.snapshot()[HISTORY]).toBe('["milk","rice"]');
    await history.removeQuery('milk');
    expect(stored(device)).toEqual(['rice']);
  });

  it('refuses a write of a session that ended meanwhile, and sign-out deletes the history', async () => {
    const { history, storage, device } = setUp(FakeSearch.echo(), { [HISTORY]: '["milk"]', auth_user_id: '7' });
    // Not awaited, so the session ends while the entry is still being added.
    const adding = history.addQuery('kefir');
    await storage.clearAuthData();
    await expect(adding).rejects.toThrow('Session changed');
    await flush();
    // Neither the old milk entry nor a late write of kefir is left on the device.
    expect(stored(device)).toBeUndefined();
  });
});
