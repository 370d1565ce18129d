// The app-wide stores as the root view provides them to the view tree.
import { createContext, useContext } from 'react';
import type { AppAuthStore, AppGoalStore, AppProfileStore, AppStores } from './app_stores';
import type { MutationStatusStore } from '../core/network/mutation_status_store';

export const AppStoresContext = createContext<AppStores | undefined>(undefined);

export function useAppStores(): AppStores {
  const stores = useContext(AppStoresContext);
  if (!stores) throw new Error('The app-wide stores are not provided above this view');
  return stores;
}

export function useAuthStore(): AppAuthStore {
  return useAppStores().authStore;
}

export function useProfileStore(): AppProfileStore {
  return useAppStores().profileStore;
}

/** Undefined while goals are not part of the build. */
export function useGoalStore(): AppGoalStore | undefined {
  return useAppStores().goalStore;
}

export function useMutationStatusStore(): MutationStatusStore {
  return useAppStores().mutationStatusStore;
}
