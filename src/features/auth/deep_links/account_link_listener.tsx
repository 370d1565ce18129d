// The view that turns the platform's app links into navigation. It has no appearance of its own:
// the navigation host wraps its navigator in one, and it lives as long as the host.
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { EnvConfig } from '../../../core/config/env_config';
import { AppDependenciesContext } from '../../../core/di/app_dependencies_context';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { socialWebOrigin } from '../../social/social_links';
import { platformAppLinks, type AppLinkSource } from './app_link_source';
import { _AccountLinkListenerState, type FrameScheduler, type LinkAuth } from './account_link_listener_state';
import { useLinkAuth } from './link_auth';

export interface AccountLinkListenerProps {
  children: ReactNode;
  /** The platform's links unless given. */
  source?: AppLinkSource;
  /** The session; the app-wide `AuthStore` unless given. */
  auth?: LinkAuth;
  frame?: FrameScheduler;
}

function useTrackerBaseUrl(): string {
  const registry = useContext(AppDependenciesContext);
  return registry?.isSet('apiClients') ? registry.apiClients.trackerClient.baseUrl : EnvConfig.trackerApiBaseUrl;
}

export function AccountLinkListener({ children, source, auth, frame }: AccountLinkListenerProps) {
  const navigation = useNavigationStore();
  const providedAuth = useLinkAuth();
  const session = auth ?? providedAuth;
  const trackerBaseUrl = useTrackerBaseUrl();
  const state = useRef<_AccountLinkListenerState | undefined>(undefined);
  const dependencies = useRef({ session, navigation });

  // Declared first, so on mount it runs before the listener below is made.
  useEffect(() => {
    dependencies.current = { session, navigation };
    state.current?.setDependencies(session, navigation);
  }, [session, navigation]);

  useEffect(() => {
    const listener = new _AccountLinkListenerState({
      source: source ?? platformAppLinks(),
      origin: socialWebOrigin(trackerBaseUrl),
      ...(frame ? { frame } : {}),
    });
    state.current = listener;
    listener.start(dependencies.current.session, dependencies.current.navigation);
    return () => {
      listener.dispose();
      if (state.current === listener) state.current = undefined;
    };
  }, [source, trackerBaseUrl, frame]);

  return children;
}
