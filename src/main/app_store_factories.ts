// The app-wide stores as the app makes them, on the registry's services.
import type { AppDependencies } from '../core/di/app_dependencies';
import { MutationStatusStore } from '../core/network/mutation_status_store';
import { AppRouteState } from '../navigation/app_route_state';
import { NavigationStore } from '../navigation/navigation_store';
import { PageName } from '../navigation/page_name';
import type { AppStoreFactories } from './app_stores';

export function appStoreFactories(registry: AppDependencies): AppStoreFactories {
  return {
    authStore: () => {
      throw new Error('AuthStore is not part of the build yet');
    },
    profileStore: () => {
      throw new Error('ProfileStore is not part of the build yet');
    },
    mutationStatusStore: () => new MutationStatusStore(registry.apiClients.mutationGuard),
    navigationStore: () => new NavigationStore(new AppRouteState(PageName.login)),
  };
}
