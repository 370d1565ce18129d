// The app-level page state: the current route and the routes below it, oldest first.
import { action, makeObservable, observable, observableRef, type IObservableArray } from 'mobx';
import { AppRouteState, type RouteOptions } from './app_route_state';
import type { PageName } from './page_name';

export class NavigationStore {
  current: AppRouteState;
  readonly stack: IObservableArray<AppRouteState> = observable.array<AppRouteState>([], {
    deep: false,
    name: '_NavigationStoreBase.stack',
  });

  constructor(initial: AppRouteState) {
    this.current = initial;
    makeObservable<NavigationStore>(
      this,
      {
        current: observableRef,
        navigate: action('_NavigationStoreBase.navigate'),
        replace: action('_NavigationStoreBase.replace'),
        back: action('_NavigationStoreBase.back'),
        resetTo: action('_NavigationStoreBase.resetTo'),
      },
      { name: '_NavigationStoreBase' },
    );
  }

  /** Pushes a new route of the page, even when that page is already shown. */
  navigate(page: PageName, options?: RouteOptions): void {
    this.stack.push(this.current);
    this.current = new AppRouteState(page, options);
  }

  /** Swaps the current route for a new one of the page, without options; the stack stays. */
  replace(page: PageName): void {
    this.current = new AppRouteState(page);
  }

  /** Returns to the route below; does nothing when there is none. Bound: hand it to back buttons. */
  readonly back = (): void => {
    const previous = this.stack.pop();
    if (previous) this.current = previous;
  };

  /** Clears the stack and shows a new route of the page. */
  resetTo(page: PageName, options?: RouteOptions): void {
    this.stack.clear();
    this.current = new AppRouteState(page, options);
  }

  get canGoBack(): boolean {
    return this.stack.length > 0;
  }

  toString(): string {
    return `current: ${this.current.toString()}\nstack: [${this.stack.map((route) => route.toString()).join(', ')}]`;
  }
}
