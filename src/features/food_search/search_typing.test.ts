/*
 * Checks when typed text becomes a search, by driving SearchTyping with fake timers against a
 * store that only records its calls. Each case types, moves the clock by hand and compares the
 * recorded lines, so both the number of searches and their texts count. The cases cover the pause,
 * short texts, blanks, a search on request and a disposed page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SEARCH_DELAY_MS, SearchTyping } from './search_typing';

/** Records what the page asks of the search store. */
function recorder() {
  // Both store methods append to this one array, so it keeps the order of the calls as well as
  // their texts.
  const calls: string[] = [];
  return {
    calls,
    store: {
      setQueryText: (text: string) => calls.push(`text ${JSON.stringify(text)}`),
      search: (text: string) => {
        calls.push(`search ${JSON.stringify(text)}`);
        return Promise.resolve();
      },
    },
  };
}

const searches = (calls: string[]): string[] => calls.filter((call) => call.startsWith('search'));

describe('SearchTyping', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // With "milks", "m" is below the minimum of 2 and searches at once. Each of the other four keys
  // restarts the wait.
  it('searches a single character at once, then once 350 ms after the last of further keys', () => {
    const { calls, store } = recorder();
    const typing = new SearchTyping(store);
    const word = 'milks';
    for (let index = 1; index <= word.length; index += 1) {
      typing.changed(word.slice(0, index));
      // One millisecond short of the delay, so every further key arrives while the previous search
      // still waits, and the last wait needs just 1 ms more.
      vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    }
    expect(searches(calls)).toEqual(['search "m"']);
    vi.advanceTimersByTime(1);
    expect(searches(calls)).toEqual(['search "m"', 'search "milks"']);
    expect(calls.filter((call) => call.startsWith('text'))).toHaveLength(5);
  });

  it.each([
    ['emptied', '', 'search ""'],
    ['cut to one character', 'm', 'search "m"'],
  ])('drops a waiting search when the text is %s, and applies the short text at once', (_case, text, expected) => {
    const { calls, store } = recorder();
    const typing = new SearchTyping(store);
    typing.changed('milk');
    typing.changed(text);
    // Running well past the delay would reveal "milk" as a second search if its timer had
    // survived.
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(searches(calls)).toEqual([expected]);
  });

  it('waits for two blanks too: the store then sends nothing for them', () => {
    const { calls, store } = recorder();
    const typing = new SearchTyping(store);
    typing.changed('  ');
    // The length is taken untrimmed, so two blanks reach the minimum of 2 and start the wait.
    expect([typing.waiting, searches(calls)]).toEqual([true, []]);
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(searches(calls)).toEqual(['search "  "']);
  });

  it('searches at once on request, dropping the waiting search', () => {
    const { calls, store } = recorder();
    const typing = new SearchTyping(store);
    typing.changed('kefi');
    typing.now('kefir');
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    expect(searches(calls)).toEqual(['search "kefir"']);
  });

  it('starts nothing once the page has gone', () => {
    const { calls, store } = recorder();
    const typing = new SearchTyping(store);
    typing.changed('milk');
    typing.dispose();
    vi.advanceTimersByTime(SEARCH_DELAY_MS * 2);
    typing.changed('milky');
    typing.now('milk');
    expect(searches(calls)).toEqual([]);
  });
});
