// The app-wide diary store as views read it, as its class. It comes with the later part of the app:
// the view waits (suspends) until that has loaded.
import { useLoadedStores } from '../../core/di/app_stores';
import { FoodLogStore } from './food_log_store';

export function useFoodLogStore(): FoodLogStore {
  const store = useLoadedStores().foodLogStore;
  if (!(store instanceof FoodLogStore)) throw new Error('The provided diary store is not a FoodLogStore');
  return store;
}
