/*
 * Covers the plain functions behind the home shell: which tab is shown for a navigation state,
 * which destination the bar marks, what a tap opens with, and how large the labels are. None of it
 * renders anything; pages, stacks, dates and widths go in as values and the results are compared
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { AppRouteState } from '../../navigation/app_route_state';
import { PageName } from '../../navigation/page_name';
import { destinationOptions, labelFontSize, selectedDestination } from './bottom_navigation_rules';
import { selectedDiaryDate } from '../../core/di/home_dependencies';
import { shownTab } from './shown_tab';

/**
 * Tests compare with page names, so a route needs no options here.
 */
const route = (page: PageName): AppRouteState => new AppRouteState(page);

describe('shown tab', () => {
  // The last element of the stack is its top. In the third row statistics lies on top but is no
  // tab, so the search goes down to the diary and never reaches Today.
  it.each([
    ['a current tab page', route(PageName.calendar), [route(PageName.today)], PageName.calendar],
    ['settings pushed from More', route(PageName.settings), [route(PageName.more)], PageName.more],
    [
      'the tab nearest the top',
      route(PageName.goal),
      [route(PageName.today), route(PageName.foodLog), route(PageName.stats)],
      PageName.foodLog,
    ],
    ['no tab anywhere', route(PageName.onboardingGoal), [route(PageName.login)], undefined],
  ])('%s', (_name, current, stack, expected) => {
    expect(shownTab(current, stack)).toBe(expected);
  });
});

describe('bottom navigation', () => {
  it.each([
    [PageName.today, 0],
    [PageName.foodLog, 1],
    [PageName.calendar, 2],
    [PageName.food, 3],
    [PageName.foodSearch, 3],
    [PageName.more, 4],
    [PageName.settings, 4],
    [PageName.login, 4],
  ])('%s selects destination %i', (page, index) => {
    expect(selectedDestination(page)).toBe(index);
  });

  it('opens Food on the diary day with a snack, and every other tab without options', () => {
    // Months count from zero, so 4 is May. The expected text has no zone suffix, which keeps the
    // test independent of the machine's time zone.
    const day = new Date(2026, 4, 14);
    expect(destinationOptions(PageName.food, day)).toEqual({ date: '2026-05-14T00:00:00.000', mealType: 'snack' });
    expect(destinationOptions(PageName.foodLog, day)).toEqual({});
  });

  it('uses today when no diary is there yet', () => {
    // The time of day is dropped: 15:30 becomes midnight of the same day.
    expect(selectedDiaryDate(undefined, new Date(2026, 4, 14, 15, 30))).toEqual(new Date(2026, 4, 14));
  });

  // At width 300 a fifth less 4 is 56, and 56 / 70 = 0.8 gives 9.6. At 1000 the factor 2.8 is
  // capped to 1, and at 10 the negative room of -2 is raised to 0.
  it.each([
    ['a narrow screen shrinks the labels', 300, 70, 9.6],
    ['a wide screen keeps 12', 1000, 70, 12],
    ['nothing measured keeps 12', 300, 0, 12],
    ['a tiny screen never goes below 0', 10, 70, 0],
  ])('%s', (_name, width, widest, size) => {
    expect(labelFontSize(width, widest)).toBeCloseTo(size, 6);
  });
});
