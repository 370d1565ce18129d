// The session as the link listener reads it from the view tree.
import { useContext } from 'react';
import { AppStoresContext } from '../../../core/di/app_stores';
import { AuthStore } from '../auth_store';
import { AuthStoreContext } from '../screens/auth_store_context';
import type { LinkAuth } from './account_link_listener_state';

const SIGNED_OUT: LinkAuth = { isAuthenticated: false, authService: { sessionRevision: 0 } };

/** The app-wide `AuthStore`; signed out where none is provided (views tested without one). */
export function useLinkAuth(): LinkAuth {
  const own = useContext(AuthStoreContext);
  const root = useContext(AppStoresContext)?.authStore;
  return own ?? (root instanceof AuthStore ? root : SIGNED_OUT);
}
