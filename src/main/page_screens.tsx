// Which screen each page shows. Pages whose feature is not built yet show the "not available" page;
// a feature replaces its line here with its screen (lazily loaded, so the first bundle stays small).
import { lazy, type ReactNode } from 'react';
import type { AppRouteState } from '../navigation/app_route_state';
import { PageName } from '../navigation/page_name';

/**
 * Shared by the two lazy components that come from this module, so the tab pages and the search
 * route load the same code once.
 */
const homeShell = () => import('../features/home/home_shell');
/**
 * The lazy components are made once, at module level. Made inside `screenFor`, each call would
 * give React a new component type, and the screen would be mounted afresh and lose its state.
 */
const HomeShell = lazy(homeShell);
const LoginScreen = lazy(() => import('../features/auth/screens/login_screen'));
const RegisterScreen = lazy(() => import('../features/auth/screens/register_screen'));
const OnboardingProfileScreen = lazy(() => import('../features/onboarding/onboarding_profile_screen'));
const ProfileScreen = lazy(() => import('../features/profile/profile_screen'));
const SettingsScreen = lazy(() => import('../features/home/settings_screen'));
const FeedbackScreen = lazy(() => import('../features/feedback/feedback_screen'));
const OnboardingGoalScreen = lazy(() => import('../features/onboarding/onboarding_goal_screen'));
const GoalEditorScreen = lazy(() => import('../features/goal/screens/goal_editor_screen'));
const BodyPage = lazy(() => import('./body_pages'));
const StatsPage = lazy(() => import('../features/stats/stats_page'));
const UserFoodsScreen = lazy(() => import('../features/food_search/user_foods_screen'));
const TemplateListScreen = lazy(() => import('../features/meal_template/template_list'));
const ChecklistScreen = lazy(() => import('../features/checklist/checklist_screen'));
// The search route comes with the home shell's module: it shows the shell's bottom bar.
const FoodSearchRoute = lazy(() => homeShell().then((module) => ({ default: module.FoodSearchRoute })));
/**
 * `lazy` takes the component from the module's `default`, so a screen that is a named export is
 * wrapped in an object that has one.
 */
const NotAvailableScreen = lazy(() => import('../features/home/not_available_page').then((module) => ({ default: module.NotAvailableScreen })));
const EmailActionScreen = lazy(() =>
  import('../features/auth/settings/email_action_screen').then((module) => ({ default: module.EmailActionScreen })),
);

/** The screen of one route; every page has one. */
export function screenFor(route: AppRouteState): ReactNode {
  // There is no default branch: a page without a case would fall through to the end and give
  // undefined, so a new page name needs its line here.
  switch (route.page) {
    // The five tab pages give the same element without props, so a change of tab does not by
    // itself ask for another component. The shell is not told the page here and has to find the
    // tab itself.
    case PageName.today:
    case PageName.foodLog:
    case PageName.calendar:
    case PageName.food:
    case PageName.more:
      return <HomeShell />;
    case PageName.profile:
      return <ProfileScreen />;
    case PageName.settings:
      return <SettingsScreen />;
    case PageName.emailAction:
      return <EmailActionScreen link={route.text('link')} recovery={false} />;
    case PageName.login:
      return <LoginScreen />;
    case PageName.register:
      return <RegisterScreen />;
    case PageName.onboardingProfile:
      return <OnboardingProfileScreen />;
    // Both pages open the same component, and it is not told which of the two was asked for.
    case PageName.goal:
    case PageName.measurements:
      return <BodyPage />;
    case PageName.feedback: {
      // Route options are untyped, so the id is passed on only when it is a number: 12 reaches the
      // screen as 12, while the text '12' or a missing id becomes undefined.
      const id = route.options.id;
      return <FeedbackScreen id={typeof id === 'number' ? id : undefined} draft={route.text('draft')} />;
    }
    case PageName.userFoods:
      return <UserFoodsScreen routeMode={false} />;
    case PageName.foodSearch:
      return <FoodSearchRoute />;
    case PageName.onboardingGoal:
      return <OnboardingGoalScreen />;
    case PageName.goalEditor:
      // The mode is handed over as it came, unchecked, so the editor has to deal with a missing or
      // unexpected value.
      return <GoalEditorScreen modeOption={route.options.mode} />;
    case PageName.templates:
      return <TemplateListScreen />;
    case PageName.checklist:
      return <ChecklistScreen />;
    case PageName.stats:
      return <StatsPage />;
    // The page name goes along because this screen is not tied to one page.
    case PageName.friends:
      return <NotAvailableScreen page={route.page} />;
  }
}
