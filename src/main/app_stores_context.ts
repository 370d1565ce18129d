// The app-wide stores as views read them, as their classes. The root view and the coordinator
// import the context from app_stores instead: this module brings the goal, diary and checklist store classes,
// which are not part of the first load.
import { use } from 'react';
import type { MutationStatusStore } from '../core/network/mutation_status_store';
import { AuthStore } from '../features/auth';
import { ChecklistStore } from '../features/checklist/checklist_store';
import { FoodLogStore } from '../features/food_log/food_log_store';
import { GoalStore } from '../features/goal/stores/goal_store';
import { ProfileStore } from '../features/profile/profile_store';
import { useAppStores, type AppStores } from './app_stores';

export { AppStoresContext, useAppStores } from './app_stores';

/** The stores once the later part of the app has loaded; the view waits (suspends) until then. */
function useLoadedStores(): AppStores {
  const stores = useAppStores();
  if (!stores.deferredLoaded) use(stores.whenDeferredLoaded);
  return stores;
}

export function useAuthStore(): AuthStore {
  const store = useAppStores().authStore;
  if (!(store instanceof AuthStore)) throw new Error('The provided auth store is not an AuthStore');
  return store;
}

export function useProfileStore(): ProfileStore {
  const store = useAppStores().profileStore;
  if (!(store instanceof ProfileStore)) throw new Error('The provided profile store is not a ProfileStore');
  return store;
}

export function useGoalStore(): GoalStore {
  const store = useLoadedStores().goalStore;
  if (!(store instanceof GoalStore)) throw new Error('The provided goal store is not a GoalStore');
  return store;
}

export function useFoodLogStore(): FoodLogStore {
  const store = useLoadedStores().foodLogStore;
  if (!(store instanceof FoodLogStore)) throw new Error('The provided diary store is not a FoodLogStore');
  return store;
}

export function useChecklistStore(): ChecklistStore {
  const store = useLoadedStores().checklistStore;
  if (!(store instanceof ChecklistStore)) throw new Error('The provided checklist store is not a ChecklistStore');
  return store;
}

export function useMutationStatusStore(): MutationStatusStore {
  return useAppStores().mutationStatusStore;
}
