// The session as the link listener reads it from the view tree.
import { useContext } from 'react';
import { AuthStoreContext } from '../screens/auth_store_context';
import type { LinkAuth } from './account_link_listener_state';

const SIGNED_OUT: LinkAuth = { isAuthenticated: false, authService: { sessionRevision: 0 } };

/** The app-wide `AuthStore`; signed out where none is provided (views tested without one). */
export function useLinkAuth(): LinkAuth {
  return useContext(AuthStoreContext) ?? SIGNED_OUT;
}
