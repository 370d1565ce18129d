// The app-wide goal store as views read it, as its class. It comes with the later part of the app:
// the view waits (suspends) until that has loaded.
import { useLoadedStores } from '../../../core/di/app_stores';
import { GoalStore } from './goal_store';

export function useGoalStore(): GoalStore {
  const store = useLoadedStores().goalStore;
  if (!(store instanceof GoalStore)) throw new Error('The provided goal store is not a GoalStore');
  return store;
}
