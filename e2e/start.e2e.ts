/*
 * Drives the app in a browser through its first moments: what the page shows at launch, when the
 * later scripts are requested, and how a second tab behaves while one is already running. Each
 * group opens its own app session once and closes it at the end, so its tests share one page and
 * start from whatever state the test before left. Elements are found by test id, while the brand,
 * the registry state and the palette are read from attributes and computed styles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInFormShown } from '../scripts/first_load';
import { openApp, type AppSession } from './browser';

describe('start-up', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('quillet');
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the shipped brand with the registry built', async () => {
    const root = app.page.getByTestId('app-root');
    await root.waitFor();
    expect(await root.getAttribute('data-brand')).toBe('quillet');
    expect(await root.getAttribute('data-registry')).toBe('built');
  });

  it('fetches the later part of the app, signed out, only once the sign-in form has shown', async () => {
    const { shownAt } = await signInFormShown(app.page);
    // Polls until both scripts are in the resource timings: false keeps the wait going, and an
    // array, being truthy, ends it with the two start times. These are compared with shownAt, so
    // both must count from the same page load.
    const handle = await app.page.waitForFunction(() => {
      const later = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/deferred_(services|store_factories)-[^/]+\.js$/.test(new URL(entry.name).pathname));
      return later.length === 2 ? later.map((entry) => entry.startTime) : false;
    });
    const started = await handle.jsonValue();
    expect(started && started.every((at) => at > shownAt)).toBe(true);
    expect(await app.page.evaluate(() => window.appTestHooks?.session().signedIn ?? false)).toBe(false);
  });

  it('serves the brand pictures', async () => {
    for (const path of ['logo.svg', 'wordmark-light.svg', 'wordmark-dark.svg']) {
      const answer = await app.page.request.get(`${app.standIn.url}/assets/brands/quillet/${path}`);
      expect(answer.headers()['content-type']).toBe('image/svg+xml');
    }
  });
});

describe('one running app per origin', () => {
  let app: AppSession;
  beforeAll(async () => {
    app = await openApp('plenora');
  });
  afterAll(async () => {
    await app.close();
  });

  it('holds a second tab with a notice until the first tab closes', async () => {
    await app.page.getByTestId('app-root').waitFor();
    const second = await app.context.newPage();
    await second.emulateMedia({ colorScheme: 'dark' });
    await second.goto(app.standIn.url);

    const notice = second.getByTestId('single-instance-message');
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      'The app is already open in another tab. Close that tab, and the app will start here.',
    );
    // Drawn in the dark palette of the brand, as the system asks: light text on the dark page.
    const colours = () =>
      notice.evaluate((element) => [getComputedStyle(element).color, getComputedStyle(document.body).backgroundColor]);
    expect(await colours()).toEqual(['rgb(237, 244, 255)', 'rgb(9, 15, 29)']);
    await second.emulateMedia({ colorScheme: 'light' });
    // The new colours may land a moment after the media switch, so they are read repeatedly until
    // they match.
    await expect.poll(colours).toEqual(['rgb(20, 33, 29)', 'rgb(248, 250, 249)']);
    expect(await second.getByTestId('app-root').count()).toBe(0);

    // Only the page is closed, not the context, so the second tab lives on and must start the app
    // without a reload.
    await app.page.close();
    const root = second.getByTestId('app-root');
    await root.waitFor();
    expect(await root.getAttribute('data-brand')).toBe('plenora');
    expect(await notice.count()).toBe(0);
  });
});
