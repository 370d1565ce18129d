// The one view of the five tab pages: the write-status banner, the shown tab's content and the
// bottom bar. Which tab it shows follows from the navigation state alone.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppPageTransitions } from '../../core/theme/page_transitions';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName, type TabPage } from '../../navigation/page_name';
// Thin openers: the search page itself loads when it is first shown.
import { FoodSearchRoute as SearchRoute, FoodSearchTab } from '../food_search/food_search_page';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { useHomeDependencies } from '../../core/di/home_dependencies';
import { MutationStatusBanner } from './mutation_status_banner';
import { PrimaryBottomNavigation } from './primary_bottom_navigation';
import { shownTab } from './shown_tab';

const TodayScreen = lazy(() => import('./today_screen'));
const MoreScreen = lazy(() => import('./more_screen'));
const FoodLogScreen = lazy(() => import('../food_log/screens/food_log_screen'));
const CalendarScreen = lazy(() => import('../calendar/calendar_screen'));

/** The calendar on the registry's calendar service; what it changes in the diary reloads the diary's day. */
function CalendarTab() {
  const service = useLoadedDependencies().calendarService;
  const { diary } = useHomeDependencies();
  const reloadDiary = useCallback(() => void diary?.loadFoodLogs(), [diary]);
  return <CalendarScreen service={service} onDiaryChanged={reloadDiary} />;
}

function tabContent(tab: TabPage): ReactNode {
  switch (tab) {
    case PageName.today:
      return <TodayScreen />;
    case PageName.more:
      return <MoreScreen />;
    case PageName.foodLog:
      return <FoodLogScreen />;
    case PageName.food:
      return <FoodSearchTab />;
    case PageName.calendar:
      return <CalendarTab />;
  }
}

/** Cross-fades from the old tab's content to the new one; the same tab keeps its content. */
function TabContent({ tab }: { tab: TabPage }) {
  const [shown, setShown] = useState(tab);
  const [leaving, setLeaving] = useState<TabPage | undefined>(undefined);
  if (tab !== shown) {
    setShown(tab);
    setLeaving(AppPageTransitions.reducedMotion() ? undefined : shown);
  }
  useEffect(() => {
    if (leaving === undefined) return undefined;
    const timer = setTimeout(() => setLeaving(undefined), AppPageTransitions.tabFadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);

  return (
    <div className="home-tabs">
      {leaving !== undefined && leaving !== tab ? (
        <div key={leaving} className="home-tab home-tab--leaving" inert aria-hidden="true">
          <Suspense fallback={null}>{tabContent(leaving)}</Suspense>
        </div>
      ) : null}
      <div key={tab} className={`home-tab${leaving !== undefined ? ' home-tab--entering' : ''}`} data-tab={tab}>
        <Suspense fallback={<div className="app-page-placeholder" />}>{tabContent(tab)}</Suspense>
      </div>
    </div>
  );
}

export const HomeShell = observer(function HomeShell() {
  const navigation = useNavigationStore();
  const { mutationStatus, diary } = useHomeDependencies();
  const tab = shownTab(navigation.current, navigation.stack);
  if (tab === undefined) return null;
  return (
    <div className="home-shell ion-page" data-testid="home-shell" data-tab={tab}>
      {mutationStatus ? <MutationStatusBanner status={mutationStatus} diary={diary} /> : null}
      <TabContent tab={tab} />
      <PrimaryBottomNavigation currentPage={tab} />
    </div>
  );
});

/** PageName.foodSearch: the search page with the shell's bottom bar, Food selected. */
export function FoodSearchRoute() {
  return <SearchRoute bottomBar={<PrimaryBottomNavigation currentPage={PageName.foodSearch} />} />;
}
export default HomeShell;
