/*
 * Searches for foods through a hook on the app's window and checks the items, the error and the
 * search history that come back. Both tests share one signed-in session, so the history grows from
 * one to the next and their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SessionScreen, signInOnboarded } from './app_session';
import { openApp, type AppSession } from './browser';
import type { FoodSearchView } from '../src/main/test_hooks';

// The search page comes later: these steps drive the search store as that page will.
describe('food search of a signed-in user (quillet)', () => {
  let app: AppSession;

  beforeAll(async () => {
    app = await openApp('quillet');
    await signInOnboarded(app.standIn, app.page);
    await new SessionScreen(app.page).splashGone();
  });
  afterAll(async () => {
    await app.close();
  });

  const search = (text: string): Promise<FoodSearchView> => app.page.evaluate((query) => window.appTestHooks!.searchFoods(query), text);

  it('finds Russian names in the full catalogue and keeps the search in the history', async () => {
    const found = await search('  гречка  ');
    // "гречка" is also the other name of the cooked groats, the form people log.
    expect(found.items.map((i) => i.name)).toEqual(['Гречка варёная', 'Гречка сухая']);
    // The history holds the query without its surrounding spaces.
    expect([found.error, found.history]).toEqual([null, ['гречка']]);
    expect((await search('banana')).items[0]).toEqual({ name: 'Банан', source: 'food_db' });
  });

  it('says so when offline, and keeps the history and nothing of the failed search', async () => {
    await app.context.setOffline(true);
    try {
      const offline = await search('молоко');
      expect(offline.error).toContain('connection error');
      expect(offline.items).toEqual([]);
      expect(offline.history).toEqual(['banana', 'гречка']);
    } finally {
      // The second test's last search needs the connection back, even when an expectation above
      // fails.
      await app.context.setOffline(false);
    }
    // "молоко" is absent because its search failed; the new query goes in front of the older two.
    expect((await search('кефир')).history).toEqual(['кефир', 'banana', 'гречка']);
  });
});
