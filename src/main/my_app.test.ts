// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../core/config/brand_config';
import { AppDependencies } from '../core/di/app_dependencies';
import { AppDependenciesContext } from '../core/di/app_dependencies_context';
import { LocalCrashReporter, setCrashReporterForTests } from '../core/logging/crash_reporter';
import { Logger } from '../core/logging/logger';
import { DatabaseHelper } from '../core/storage/database_helper';
import { MemoryKeyValueStore } from '../core/storage/key_value_store';
import { AppThemeStore } from '../core/theme/app_theme_store';
import { AppThemeStoreContext } from '../core/theme/app_theme_store_context';
import { UserProfile } from '../core/models/user_profile';
import type { AppLifecycle } from '../core/platform/app_lifecycle';
import { MyApp, rootLanguage } from './my_app';
import { SPLASH_HIDDEN_MS, SPLASH_SHOWN_MS } from '../features/splash/splash_screen';
import { Deferred } from '../core/testing/deferred';
import { fakeStores } from './testing/fake_stores';

// jsdom draws no text; the bottom bar measures its labels with a canvas.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

// The toolkit's app element loads more of its modules after it is drawn, which would outlive
// the test environment; a plain element stands in for it.
vi.mock('../core/ui_kit/ionic/ion_app', () => ({
  // vi.mock is hoisted above the imports, but createElement is only read when IonApp renders,
  // after the imports have loaded. The cast is there because children is typed unknown, which
  // createElement does not accept as a child.
  IonApp: ({ children }: { children?: unknown }) => createElement('div', { className: 'ion-app' }, children as never),
}));

// Failures the app reports are expected here; keep them off the console.
setCrashReporterForTests(new LocalCrashReporter(undefined, () => undefined));

// Unmounts what a test rendered, so that the screen and document queries of the next one do not
// find its elements.
afterEach(cleanup);

/**
 * Never calls its observer, so no resume or pause reaches the app in these tests.
 */
const stillLifecycle: AppLifecycle = { observe: () => () => undefined };

/** Lets every pending answer and reaction run. */
const realTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The turn parameter exists for the test on fake timers: there the setTimeout in realTurn would
 * not fire until the clock is advanced, and the await below would hang.
 */
async function showApp(set = fakeStores(), turn: () => Promise<unknown> = realTurn) {
  const registry = new AppDependencies({
    logger: new Logger(() => undefined),
    keyValueStore: () => new MemoryKeyValueStore(),
    databaseHelper: new DatabaseHelper(() => Promise.reject(new Error('no database in unit tests'))),
  });
  // Has to finish before the next line, which builds the theme store on the registry's secure
  // storage.
  await registry.init();
  const themeStore = new AppThemeStore(registry.secureStorage);
  // The brand is fixed to quillet, for which rootLanguage gives Russian whatever the profile or
  // device says. The tests below therefore look for Russian texts.
  const app = createElement(MyApp, { factories: set.factories, brand: BrandConfig.quillet, lifecycle: stillLifecycle });
  const tree = createElement(
    AppDependenciesContext.Provider,
    { value: registry },
    createElement(AppThemeStoreContext.Provider, { value: themeStore }, app),
  );
  const view = render(tree);
  // Waiting inside act applies the React updates caused by pending answers before the caller looks
  // at the page.
  await act(turn);
  return { view, set, registry };
}

describe('MyApp', () => {
  it('shows the splash over the sign-in page, named after the brand, and points session expiry at the auth store', async () => {
    const { set, registry } = await showApp();
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(document.querySelector('.app-layer[data-page="login"]')).not.toBeNull();
    expect(document.title).toBe('quillet');
    set.auth.signIn();
    // If no handler were set, the optional call would do nothing, the user would stay signed in
    // and the next expectation would fail.
    await act(() => registry.apiClients.onSessionExpired?.());
    expect(set.auth.isAuthenticated).toBe(false);
  });

  it('shows a failed profile load in the app language, with a retry that loads again', async () => {
    const set = fakeStores();
    // Set before the app is shown, because the session check starts as soon as the auth store is
    // first read.
    set.auth.storedToken = true;
    // Applies to one load only: the retry below succeeds without this being cleared.
    set.profile.failNextLoad = new Error('unreadable copy');
    await showApp(set);
    expect(screen.getByTestId('session-load-failed').textContent).toContain('Не удалось загрузить профиль');
    set.profile.nextProfile = new UserProfile({ onboardingCompleted: true });
    fireEvent.click(screen.getByText('Повторить'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('session-load-failed')).toBeNull();
    // One load from the start and one from the retry.
    expect(set.log.filter((line) => line === 'profile.loadProfile')).toHaveLength(2);
  });

  it('keeps an onboarded user on Today under a notice when the profile answer could not be read, and its retry reads again', async () => {
    const set = fakeStores();
    set.auth.storedToken = true;
    set.profile.nextProfile = new UserProfile({ onboardingCompleted: true });
    // Unlike a load that throws, a malformed answer can still leave a profile to work with, so the
    // user keeps Today and the notice is shown along with it.
    set.profile.nextMalformed = true;
    await showApp(set);
    expect(document.querySelector('.app-layer[data-page="today"]')).not.toBeNull();
    expect(screen.getByTestId('session-load-failed').textContent).toContain('Не удалось загрузить профиль');
    // This flag is switched off by hand before the retry, so that the second answer counts as
    // readable.
    set.profile.nextMalformed = false;
    fireEvent.click(screen.getByText('Повторить'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByTestId('session-load-failed')).toBeNull();
    expect(document.querySelector('.app-layer[data-page="today"]')).not.toBeNull();
  });

  it('loads the later part of the app in the idle time after the splash has gone, not before, when signed out', async () => {
    // Switched on before the app is rendered, so that the splash timers run on the fake clock too.
    vi.useFakeTimers();
    try {
      // Nothing in this test settles the Deferred, so the later part stays pending and only the
      // start of its loading is observed.
      const set = fakeStores([], { later: new Deferred() });
      await showApp(set, () => vi.advanceTimersByTimeAsync(0));
      // Stops 10 ms short of the splash's full time; the next advance of 10 ms lands exactly on
      // it.
      await act(() => vi.advanceTimersByTimeAsync(SPLASH_HIDDEN_MS + SPLASH_SHOWN_MS - 10));
      expect(screen.getByTestId('splash-screen')).toBeTruthy();
      expect(set.log).not.toContain('stores.loadDeferred');

      await act(() => vi.advanceTimersByTimeAsync(10));
      expect(screen.queryByTestId('splash-screen')).toBeNull();
      // The end of the splash alone must not start the loading, which waits for a drawn frame and
      // idle time.
      expect(set.log).not.toContain('stores.loadDeferred');
      // The next frame is drawn, then the browser is idle.
      await act(() => vi.advanceTimersByTimeAsync(50));
      // Comparing with a one-element list also fails if the loading is started twice.
      expect(set.log.filter((line) => line === 'stores.loadDeferred')).toEqual(['stores.loadDeferred']);
      expect(set.auth.isAuthenticated).toBe(false);
    } finally {
      // In finally, because fake timers left on by a failed expectation would make the next
      // showApp wait forever.
      vi.useRealTimers();
    }
  });

  it('disposes the stores when it goes, except the auth and navigation stores', async () => {
    const { view, set } = await showApp();
    view.unmount();
    // Gives disposal a timer turn, so it need not happen inside unmount itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The exact list fixes the order, which is that of AppStores.dispose, and fails on a dispose
    // line from the auth or navigation store.
    expect(set.log.filter((line) => line.endsWith('.dispose'))).toEqual([
      'profile.dispose',
      'goal.dispose',
      'foodLog.dispose',
      'checklist.dispose',
    ]);
  });
});

describe('rootLanguage', () => {
  // The rows show the order of choice. Quillet gives ru even with an English profile and device.
  // For plenora the profile comes before the device, so en-GB gives en on a Russian device, and
  // ru_RU with an underscore is understood as well. Without a profile the device decides, and
  // de-DE, which plenora does not offer, falls back to en.
  it.each([
    ['quillet with a profile in English', BrandConfig.quillet, 'en', ['en-US'], 'ru'],
    ['plenora with a profile in en-GB', BrandConfig.plenora, 'en-GB', ['ru-RU'], 'en'],
    ['plenora with a profile in ru_RU', BrandConfig.plenora, 'ru_RU', ['en-US'], 'ru'],
    ['plenora without a profile, Russian device', BrandConfig.plenora, undefined, ['ru-RU', 'en-US'], 'ru'],
    ['plenora without a profile, German device', BrandConfig.plenora, undefined, ['de-DE'], 'en'],
  ] as const)('%s', (_name, brand, profileLocale, device, expected) => {
    expect(rootLanguage(brand, profileLocale, device)).toBe(expected);
  });
});
