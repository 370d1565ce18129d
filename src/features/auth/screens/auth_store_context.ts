// The app-wide auth store, provided by the root view and read by the sign-in views.
import { createContext, useContext } from 'react';
import type { AuthStore } from '../auth_store';

export const AuthStoreContext = createContext<AuthStore | undefined>(undefined);

export function useAuthStore(): AuthStore {
  const store = useContext(AuthStoreContext);
  if (!store) throw new Error('No AuthStore provided above this view');
  return store;
}
