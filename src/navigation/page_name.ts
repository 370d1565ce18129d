// The application's pages. The five tab pages share the one home-shell view.

export const PageName = {
  login: 'login',
  register: 'register',
  emailAction: 'emailAction',
  onboardingProfile: 'onboardingProfile',
  onboardingGoal: 'onboardingGoal',
  today: 'today',
  foodLog: 'foodLog',
  calendar: 'calendar',
  food: 'food',
  more: 'more',
  checklist: 'checklist',
  stats: 'stats',
  profile: 'profile',
  friends: 'friends',
  goal: 'goal',
  goalEditor: 'goalEditor',
  settings: 'settings',
  feedback: 'feedback',
  userFoods: 'userFoods',
  measurements: 'measurements',
  templates: 'templates',
  foodSearch: 'foodSearch',
} as const;

export type PageName = (typeof PageName)[keyof typeof PageName];

/** Every page, in declaration order. */
export const PAGE_NAMES: readonly PageName[] = Object.values(PageName);

/** The tab pages in tab order; also the order of the bottom bar's destinations. */
export const TAB_PAGES = [PageName.today, PageName.foodLog, PageName.calendar, PageName.food, PageName.more] as const;

export type TabPage = (typeof TAB_PAGES)[number];

export function isTabPage(page: PageName): page is TabPage {
  return TAB_PAGES.some((tab) => tab === page);
}

/** "PageName.today". */
export function pageNameText(page: PageName): string {
  return `PageName.${page}`;
}
