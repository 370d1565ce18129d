// Test-only page: the food search's result rows under a real search store, for timing how long a
// catalogue answer takes to be painted as results. Built only when VITE_E2E_HARNESS=1.
import '../../src/core/theme/app_theme.css';
import { observer } from 'mobx-react-lite';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { FoodSearchResultRow } from '../../src/features/food_search/food_search_result_row';
import { FoodSearchStore } from '../../src/features/food_search/food_search_store';
import { SearchFoodsResponse } from '../../src/features/food_search/models/food_models';

let answerText = '{"items":[],"count":0}';
const noHistory = {
  getHistory: () => Promise.resolve([]),
  addQuery: () => Promise.resolve(),
  removeQuery: () => Promise.resolve(),
  clearHistory: () => Promise.resolve(),
};
// The answer body as the HTTP client hands it over: read and checked on every search.
const store = new FoodSearchStore({ searchFoods: () => Promise.resolve(SearchFoodsResponse.fromJson(JSON.parse(answerText))) }, noHistory);

const Results = observer(function Results() {
  return createElement(
    'div',
    { className: 'food-result-list', 'data-testid': 'results' },
    store.searchResults.map((item, index) => createElement(FoodSearchResultRow, { key: `${item.entitySource ?? ''}-${item.id}-${index}`, item, language: 'ru' })),
  );
});

createRoot(document.getElementById('root')!).render(createElement(Results));

/** Resolves after the frame that follows the current rendering step has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });
}

const harness = {
  setAnswer(text: string): void {
    answerText = text;
  },
  /**
   * Milliseconds from the answer's arrival to its results painted. The search starts at the
   * beginning of a frame, so the time holds the work only, not the wait for the frame.
   */
  measure(query: string): Promise<number> {
    return new Promise((resolve) => {
      requestAnimationFrame(() => {
        const started = performance.now();
        void store.search(query);
        void afterPaint().then((painted) => {
          const rows = document.querySelectorAll('.food-result-row').length;
          if (rows !== store.searchResults.length || rows === 0) throw new Error(`painted ${rows} rows of ${store.searchResults.length}`);
          resolve(painted - started);
        });
      });
    });
  },
  async clear(): Promise<void> {
    await store.search('');
    await afterPaint();
  },
};

declare global {
  interface Window {
    searchRenderHarness?: typeof harness;
  }
}

window.searchRenderHarness = harness;
const status = document.getElementById('status');
if (status) status.textContent = 'ready';
