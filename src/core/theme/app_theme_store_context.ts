// The theme store, made at start-up and provided above the root view.
import { createContext, useContext } from 'react';
import type { AppThemeStore } from './app_theme_store';

export const AppThemeStoreContext = createContext<AppThemeStore | undefined>(undefined);

export function useAppThemeStore(): AppThemeStore {
  const store = useContext(AppThemeStoreContext);
  if (!store) throw new Error('No AppThemeStore provided above this view');
  return store;
}
