// The session as the link listener reads it from the view tree.
import type { LinkAuth } from './account_link_listener_state';

const SIGNED_OUT: LinkAuth = { isAuthenticated: false, authService: { sessionRevision: 0 } };

/** The app-wide session; signed out while none is provided. */
export function useLinkAuth(): LinkAuth {
  return SIGNED_OUT;
}
