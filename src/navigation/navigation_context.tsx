// The navigation store and the route of the page a view belongs to, read from the view tree.
import { createContext, useContext } from 'react';
import type { AppRouteState } from './app_route_state';
import type { NavigationStore } from './navigation_store';

export const NavigationStoreContext = createContext<NavigationStore | undefined>(undefined);

export function useNavigationStore(): NavigationStore {
  const store = useContext(NavigationStoreContext);
  if (!store) throw new Error('No NavigationStore provided above this view');
  return store;
}

/** The route whose page holds the view (for tab pages: the home shell's own route). */
export const PageRouteContext = createContext<AppRouteState | undefined>(undefined);

export function usePageRoute(): AppRouteState {
  const route = useContext(PageRouteContext);
  if (!route) throw new Error('usePageRoute outside a page');
  return route;
}
