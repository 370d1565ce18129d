// The page key of a route: the five tab pages share the home shell's; every other route has its own.
import type { AppRouteState } from './app_route_state';
import { isTabPage } from './page_name';

export const HOME_SHELL_KEY = 'home-shell';

export function pageKey(route: AppRouteState): string {
  return isTabPage(route.page) ? HOME_SHELL_KEY : `route-${route.id}`;
}
