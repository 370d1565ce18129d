// The bottom bar's rules: which destination is selected, what tapping one does, and the label size.
import { localDateTimeText } from '../../core/utils/dates';
import type { RouteOptions } from '../../navigation/app_route_state';
import { PageName, TAB_PAGES, type TabPage } from '../../navigation/page_name';

export const LABEL_BASE_SIZE = 12;
export const MAX_LABEL_TEXT_SCALE = 1.3;

/** Index of the selected destination: the search counts as Food, any other page selects More. */
export function selectedDestination(page: PageName): number {
  if (page === PageName.foodSearch) return TAB_PAGES.indexOf(PageName.food);
  const index = TAB_PAGES.findIndex((tab) => tab === page);
  return index < 0 ? TAB_PAGES.indexOf(PageName.more) : index;
}

/** The options a tapped destination opens with: Food starts on the diary's day with a snack. */
export function destinationOptions(tab: TabPage, diaryDate: Date): RouteOptions {
  return tab === PageName.food ? { date: localDateTimeText(diaryDate), mealType: 'snack' } : {};
}

/**
 * The label font size: labels shrink so that the widest one fits a fifth of the screen less 4,
 * and never grow beyond the base size.
 */
export function labelFontSize(screenWidth: number, widestLabelWidth: number): number {
  if (widestLabelWidth <= 0) return LABEL_BASE_SIZE;
  const factor = Math.min(1, Math.max(0, (screenWidth / 5 - 4) / widestLabelWidth));
  return LABEL_BASE_SIZE * factor;
}
