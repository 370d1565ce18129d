/*
 * Exercises the navigation state, the page keys and the browser's back action without rendering a
 * view. Tests that need a store start a fresh one, drive it through its actions, then look at the
 * current route and the stack, often by object identity because routes are compared that way. The
 * back tests join the store to an exit: first a mock, then the real history class over a small
 * fake window whose entries can be counted. There a step back runs the whole chain synchronously,
 * so expectations can follow at once.
 */
import { autorun, getDebugName, spy } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { AppRouteState } from './app_route_state';
import { BrowserHistoryBack, handlePageStackBack } from './back_button';
import { NavigationStore } from './navigation_store';
import { PAGE_NAMES, PageName, pageNameText } from './page_name';
import { HOME_SHELL_KEY, pageKey } from './page_key';

const startOn = (page: PageName = PageName.today): NavigationStore => new NavigationStore(new AppRouteState(page));

describe('PageName', () => {
  it('has the 22 pages in order, the tab pages among them', () => {
    expect(PAGE_NAMES).toHaveLength(22);
    // Indexes 5 to 9: five pages come before today, and the end index 10 is excluded.
    expect(PAGE_NAMES.slice(5, 10)).toEqual(['today', 'foodLog', 'calendar', 'food', 'more']);
    expect(pageNameText(PageName.foodSearch)).toBe('PageName.foodSearch');
  });
});

describe('NavigationStore', () => {
  it('returns to the very route object below, and does nothing more on an empty stack', () => {
    const store = startOn();
    const first = store.current;
    store.navigate(PageName.goal);
    store.back();
    // Identity matters here: a route made anew for the same page would have another id, and so
    // another page key unless it is a tab page.
    expect(store.current).toBe(first);
    expect(store.stack).toHaveLength(0);
    store.back();
    expect(store.current).toBe(first);
  });

  it('pushes a second route of the page already shown', () => {
    const store = startOn(PageName.settings);
    const first = store.current;
    store.navigate(PageName.settings);
    expect(store.current).not.toBe(first);
    expect(store.current.page).toBe(PageName.settings);
    expect(store.stack.slice()).toEqual([first]);
  });

  it('replace swaps the current route and keeps the stack', () => {
    const store = startOn(PageName.today);
    store.navigate(PageName.login);
    // A copy, since the stack is a live observable array; holding the array itself would compare
    // it with itself below.
    const below = store.stack.slice();
    store.replace(PageName.register);
    expect(store.current.page).toBe(PageName.register);
    expect(store.current.options).toEqual({});
    expect(store.stack.slice()).toEqual(below);
  });

  it('resetTo clears the stack from any depth and carries the options', () => {
    const store = startOn();
    store.navigate(PageName.settings);
    store.navigate(PageName.feedback, { id: 42 });
    store.resetTo(PageName.food, { mealType: 'snack' });
    expect(store.stack).toHaveLength(0);
    expect(store.current.page).toBe(PageName.food);
    expect(store.current.options).toEqual({ mealType: 'snack' });
  });

  it('changes current and stack in one action, so observers never see half a change', () => {
    const store = startOn();
    const seen: string[] = [];
    // The autorun runs once at the start, which gives the first today/0, then once after each
    // action. As navigate pushes before it sets the current route, an unbatched change would also
    // record today/1.
    const stop = autorun(() => seen.push(`${store.current.page}/${store.stack.length}`));
    store.navigate(PageName.goal);
    store.back();
    store.navigate(PageName.stats);
    store.resetTo(PageName.more);
    stop();
    expect(seen).toEqual(['today/0', 'goal/1', 'today/0', 'stats/1', 'more/0']);
  });

  it('never writes an invitation token into its text', () => {
    const store = startOn();
    store.navigate(PageName.friends, { invitation: 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ0123-_x' });
    expect(store.toString()).toContain('PageName.friends, {"invitation":"[redacted]"}');
    // Looks for just the token's first ten letters, so a shortened token would fail too.
    expect(store.toString()).not.toContain('abcdefghij');
  });

  it('works as an unbound callback', () => {
    const store = startOn();
    store.navigate(PageName.goal);
    // Taking the method off the store loses its receiver; it still works because back is an arrow
    // function held in a field.
    const { back } = store;
    back();
    expect(store.current.page).toBe(PageName.today);
  });

  it('carries the diagnostic names', () => {
    const store = startOn();
    const actions: string[] = [];
    // The spy reports every kind of MobX event, so observable changes are filtered out and only
    // action names remain.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.navigate(PageName.goal);
    store.back();
    store.replace(PageName.login);
    store.resetTo(PageName.today);
    stop();
    expect(getDebugName(store, 'current')).toBe('_NavigationStoreBase.current');
    expect(getDebugName(store.stack)).toBe('_NavigationStoreBase.stack');
    expect(actions).toEqual([
      '_NavigationStoreBase.navigate',
      '_NavigationStoreBase.back',
      '_NavigationStoreBase.replace',
      '_NavigationStoreBase.resetTo',
    ]);
  });
});

describe('page keys', () => {
  it('gives the tab pages one key and every other route its own', () => {
    expect(pageKey(new AppRouteState(PageName.today))).toBe(HOME_SHELL_KEY);
    expect(pageKey(new AppRouteState(PageName.more))).toBe(HOME_SHELL_KEY);
    // Two routes of one page still differ, because the key is built from the route's id.
    expect(pageKey(new AppRouteState(PageName.goal))).not.toBe(pageKey(new AppRouteState(PageName.goal)));
  });
});

describe('the back action', () => {
  it('pops the page stack while it has routes, and leaves the app when it has none', () => {
    const store = startOn();
    const app = { exit: vi.fn() };
    store.navigate(PageName.settings);
    handlePageStackBack(store, app);
    expect(store.current.page).toBe(PageName.today);
    expect(app.exit).not.toHaveBeenCalled();
    handlePageStackBack(store, app);
    expect(app.exit).toHaveBeenCalledOnce();
  });
});

/** A window with just enough history for the browser's back action. */
function fakeWindow() {
  // One entry with null state, like a page just opened; it carries no history role, so the
  // constructor marks it as base.
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const backActions: (() => void)[] = [];
  const win = {
    history: {
      get state(): unknown {
        return entries[index];
      },
      pushState(state: unknown) {
        // Drops forward entries as a browser does. After a step back from the guard, entries are
        // [base, guard] at index 0; the cut leaves [base], and the new guard lands at index 1.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      back() {
        // Nothing lies before the first entry, so no listener is called. Without this return, exit
        // would call back, which would run the back action and exit again without end.
        if (index === 0) return;
        index -= 1;
        listeners.forEach((listener) => listener());
      },
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    document: { dispatchEvent: () => backActions.forEach((action) => action()) },
  };
  return { win: win as unknown as Window, entries, position: () => index, onBackAction: (f: () => void) => backActions.push(f) };
}

describe('BrowserHistoryBack', () => {
  it('keeps a guard entry above the app, puts it back after an in-app back, and leaves past the app', () => {
    const fake = fakeWindow();
    const platform = new BrowserHistoryBack(fake.win);
    const store = startOn();
    // Connects the dispatched event straight to the page stack, with no Ionic priorities in
    // between.
    fake.onBackAction(() => handlePageStackBack(store, platform));
    expect(fake.position()).toBe(1);

    store.navigate(PageName.settings);
    // Moves from 1 to 0 and lands on the base entry; the store pops settings, exit is not called,
    // and the guard is pushed again at 1.
    fake.win.history.back();
    expect(store.current.page).toBe(PageName.today);
    expect(fake.position()).toBe(1);

    fake.win.history.back(); // empty stack: the app goes back once more, past its own entry
    expect(fake.position()).toBe(0);
  });

  it('does not stack a second guard after a reload', () => {
    const fake = fakeWindow();
    // Dispose removes the listener but leaves the history entries, so the second instance finds
    // the guard as the current state and adds nothing.
    new BrowserHistoryBack(fake.win).dispose();
    new BrowserHistoryBack(fake.win).dispose();
    expect(fake.entries).toHaveLength(2);
  });
});
