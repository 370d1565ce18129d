// The app-wide auth store as the sign-in views read it: the root view's store, or one provided
// here directly (tests, and views shown outside the root).
import { createContext, useContext } from 'react';
import { AppStoresContext } from '../../../core/di/app_stores';
import { AuthStore } from '../auth_store';

export const AuthStoreContext = createContext<AuthStore | undefined>(undefined);

export function useAuthStore(): AuthStore {
  const own = useContext(AuthStoreContext);
  const root = useContext(AppStoresContext)?.authStore;
  const store = own ?? (root instanceof AuthStore ? root : undefined);
  if (!store) throw new Error('No AuthStore provided above this view');
  return store;
}
