// Which tab the home shell shows: the current page when it is a tab, else the tab route nearest
// the top of the stack, else none.
import type { AppRouteState } from '../../navigation/app_route_state';
import { isTabPage, type TabPage } from '../../navigation/page_name';

export function shownTab(current: AppRouteState, stack: readonly AppRouteState[]): TabPage | undefined {
  if (isTabPage(current.page)) return current.page;
  for (let index = stack.length - 1; index >= 0; index -= 1) {
    const page = stack[index]?.page;
    if (page !== undefined && isTabPage(page)) return page;
  }
  return undefined;
}
