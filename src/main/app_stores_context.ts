// The app-wide stores as the root view provides them to the view tree.
import { createContext, useContext } from 'react';
import type { MutationStatusStore } from '../core/network/mutation_status_store';
import { AuthStore } from '../features/auth';
import { FoodLogStore } from '../features/food_log/food_log_store';
import { GoalStore } from '../features/goal/stores/goal_store';
import { ProfileStore } from '../features/profile/profile_store';
import type { AppStores } from './app_stores';

export const AppStoresContext = createContext<AppStores | undefined>(undefined);

export function useAppStores(): AppStores {
  const stores = useContext(AppStoresContext);
  if (!stores) throw new Error('The app-wide stores are not provided above this view');
  return stores;
}

// The root view works with the stores through the little it needs of them; views get the classes.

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
  const store = useAppStores().goalStore;
  if (!(store instanceof GoalStore)) throw new Error('The provided goal store is not a GoalStore');
  return store;
}

export function useFoodLogStore(): FoodLogStore {
  const store = useAppStores().foodLogStore;
  if (!(store instanceof FoodLogStore)) throw new Error('The provided diary store is not a FoodLogStore');
  return store;
}

export function useMutationStatusStore(): MutationStatusStore {
  return useAppStores().mutationStatusStore;
}
