// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeDependenciesContext } from '../core/di/home_dependencies';
import { AppLocalizationsProvider } from '../l10n/app_localizations';
import { AppNavigationHost } from '../navigation/app_navigation_host';
import { AppRouteState } from '../navigation/app_route_state';
import { NavigationStoreContext } from '../navigation/navigation_context';
import { NavigationStore } from '../navigation/navigation_store';
import { PageName } from '../navigation/page_name';
import { SecondaryScreenStack, useSecondaryScreens, type SecondaryScreens } from '../navigation/secondary_screens';
import { screenFor } from './page_screens';

// The host is under test, not Today, the goal page or the statistics: their real screens need the
// app-wide stores and the registry.
vi.mock('../features/home/today_screen', () => ({ default: () => null, TodayScreen: () => null }));
vi.mock('../features/goal/screens/goal_screen', () => ({ default: () => null, GoalScreen: () => null }));
vi.mock('../features/stats/stats_page', () => ({ default: () => null }));

// jsdom draws no text: the bottom bar keeps its base label size.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

// `screen` searches the whole document and `pressBack` sends its event there, so a tree left
// mounted by an earlier test could answer a later test's query or back action.
afterEach(cleanup);

/**
 * Builds the tree from the inside out. `extra` becomes a sibling of the host inside
 * SecondaryScreenStack, so a component passed there can call `useSecondaryScreens`. The caller
 * keeps the store, to navigate with it and to read the route afterwards.
 */
function showHost(store: NavigationStore, extra?: ReactNode) {
  const stack = createElement(SecondaryScreenStack, null, createElement(AppNavigationHost, { screenFor }), extra);
  const home = createElement(HomeDependenciesContext.Provider, { value: { signOut: vi.fn() } }, stack);
  const navigation = createElement(NavigationStoreContext.Provider, { value: store }, home);
  const tree = createElement(AppLocalizationsProvider, { language: 'en', children: navigation });
  return render(tree);
}

/**
 * Layers with `app-page-exit` are left out, so a page that is on its way out does not count. The
 * rest come in document order, which is why a test can expect `['stats', 'goal']`.
 */
const layers = (container: HTMLElement): Element[] => [...container.querySelectorAll('.app-navigator > .app-layer:not(.app-page-exit)')];
/**
 * Gives only the first match; where one page is on the stack twice, use `layers`.
 */
const layer = (container: HTMLElement, page: string): Element | null =>
  container.querySelector(`.app-navigator > .app-layer[data-page="${page}"]:not(.app-page-exit)`);

/** The platform's back action as Ionic hands it round: the highest priority taker wins. */
function pressBack(): void {
  // `dispatchEvent` runs its listeners before it returns, so the list is complete when it is
  // sorted. With takers of priority 10 and 20 only the 20 runs; with none, nothing happens.
  const takers: { priority: number; handler: () => void }[] = [];
  const register = (priority: number, handler: () => void): void => {
    takers.push({ priority, handler });
  };
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  takers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

describe('AppNavigationHost', () => {
  it('keeps the screen of a route below a pushed page, and shows it again on back', () => {
    const store = new NavigationStore(new AppRouteState(PageName.stats));
    const { container } = showHost(store);
    // Taken before the push, so that the `toBe` at the end compares the very same element: a
    // screen that was unmounted and built again would fail it, even if it looked alike.
    const stats = layer(container, 'stats');
    act(() => store.navigate(PageName.goal));
    expect(layers(container).map((l) => l.getAttribute('data-page'))).toEqual(['stats', 'goal']);
    expect(layer(container, 'stats')?.classList.contains('app-layer--covered')).toBe(true);
    act(() => pressBack());
    expect(store.current.page).toBe(PageName.stats);
    expect(layer(container, 'stats')).toBe(stats);
  });

  it('gives two pushes of one page two screens', () => {
    const store = new NavigationStore(new AppRouteState(PageName.stats));
    const { container } = showHost(store);
    // Layers belong to the entries of the stack, not to page names: stats pushed over stats must
    // give two.
    act(() => store.navigate(PageName.stats));
    expect(layers(container)).toHaveLength(2);
  });

  it('holds one home shell for all the tab pages', async () => {
    // Loaded ahead, so the lazy page shows as soon as it is rendered however busy the machine is.
    await import('../features/home/home_shell');
    const store = new NavigationStore(new AppRouteState(PageName.today));
    const { container } = showHost(store);
    // A lazy screen suspends on its first render even when its module is already loaded, so the
    // shell has to be waited for.
    await screen.findByTestId('home-shell');
    const shell = layers(container)[0];
    // Both ways of changing the route are tried, a reset and a push, and each lands on a tab page.
    // One layer must remain, with the shell showing the last tab.
    act(() => store.resetTo(PageName.foodLog));
    act(() => store.navigate(PageName.more));
    expect(layers(container)).toEqual([shell]);
    expect(screen.getByTestId('home-shell').dataset.tab).toBe('more');
  });
});

describe('SecondaryScreenStack', () => {
  it('puts screens over the page and closes the topmost first on back, before the page stack', () => {
    const store = new NavigationStore(new AppRouteState(PageName.stats));
    store.navigate(PageName.goal);
    let screens: SecondaryScreens | undefined;
    // Rendered inside the stack only to hand the hook's value out to the test, which pushes
    // screens from outside any component.
    function Grab() {
      screens = useSecondaryScreens();
      return null;
    }
    showHost(store, createElement(Grab));
    act(() => {
      screens?.push(() => createElement('p', null, 'chat'));
      screens?.push(() => createElement('p', null, 'friend'));
    });
    // At this point the pages are stats, goal and the screens over them chat, friend. The first
    // back takes friend and leaves the route on goal; the second takes chat; only the third
    // reaches the page stack and returns to stats.
    act(() => pressBack());
    expect(screen.queryByText('friend')).toBeNull();
    expect(screen.getByText('chat')).toBeTruthy();
    expect(store.current.page).toBe(PageName.goal);
    // Each press has its own `act`, so the removal of chat is rendered before the next press asks
    // who takes the back action.
    act(() => pressBack());
    act(() => pressBack());
    expect(screen.queryByText('chat')).toBeNull();
    expect(store.current.page).toBe(PageName.stats);
  });
});
