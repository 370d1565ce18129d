// The food search as the app opens it: as the route PageName.foodSearch with its options, or as the
// food tab with the tab route's options and the diary's selected day when they name none. Diary
// mode fills the app-wide diary. The route table refers to this small module; the page itself, with
// its toolkit parts and sheets, loads from here.
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import { useAppStores } from '../../main/app_stores_context';
import { foodTabOptions } from '../home/bottom_navigation_rules';
import { selectedDiaryDate, useHomeDependencies } from '../home/home_dependencies';
import { FoodLogStore } from '../food_log/food_log_store';

const FoodSearchScreen = lazy(() => import('./food_search_screen'));

function useCurrentMealDiary(): FoodLogStore | undefined {
  const store = useAppStores().foodLogStore;
  return store instanceof FoodLogStore ? store : undefined;
}

/** PageName.foodSearch: the options of its own route. */
export function FoodSearchRoute() {
  return <FoodSearchScreen options={usePageRoute().options} diary={useCurrentMealDiary()} />;
}

/** The food tab: the tab route's options, "date" the diary's selected day when they have none. */
export const FoodSearchTab = observer(function FoodSearchTab() {
  const navigation = useNavigationStore();
  const { diary } = useHomeDependencies();
  const [options] = useState(() => foodTabOptions(navigation.current.options, selectedDiaryDate(diary)));
  return <FoodSearchScreen options={options} diary={useCurrentMealDiary()} />;
});
