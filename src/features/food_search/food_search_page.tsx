// The food search as the app opens it: as the route PageName.foodSearch with its options, or as the
// food tab with the tab route's options and the diary's selected day when they name none. Diary
// mode fills the app-wide diary; both wait for it when the later part of the app is still loading.
// The route table refers to this small module; the page itself, with its toolkit parts and sheets,
// loads from here.
import { observer } from 'mobx-react-lite';
import { lazy, useState, type ReactNode } from 'react';
import { useFoodLogStore } from '../food_log/food_log_store_context';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import { foodTabOptions } from './food_search_route_options';

const FoodSearchScreen = lazy(() => import('./food_search_screen'));

/** PageName.foodSearch: the options of its own route; `bottomBar` is the home shell's. */
export function FoodSearchRoute({ bottomBar }: { bottomBar?: ReactNode }) {
  const diary = useFoodLogStore();
  return <FoodSearchScreen options={usePageRoute().options} diary={diary} bottomBar={bottomBar} />;
}

/** The food tab: the tab route's options, "date" the diary's selected day when they have none. */
export const FoodSearchTab = observer(function FoodSearchTab() {
  const navigation = useNavigationStore();
  const diary = useFoodLogStore();
  const [options] = useState(() => foodTabOptions(navigation.current.options, diary.selectedDate));
  return <FoodSearchScreen options={options} diary={diary} />;
});
