// The app-wide stores as the app makes them, on the registry's services. The goal, diary and
// checklist stores come with the later part of the app (deferred_store_factories), loaded with the
// later services.
import type { AppDependencies } from '../core/di/app_dependencies';
import { MutationStatusStore } from '../core/network/mutation_status_store';
import { AuthStore } from '../features/auth';
import { ProfileStore } from '../features/profile/profile_store';
import { AppRouteState } from '../navigation/app_route_state';
import { NavigationStore } from '../navigation/navigation_store';
import { PageName } from '../navigation/page_name';
import type { AppStoreFactories, DeferredStoreFactories } from '../core/di/app_stores';

/** The later stores' module and the later services, fetched side by side. */
async function loadDeferredStores(registry: AppDependencies): Promise<DeferredStoreFactories> {
  const [module] = await Promise.all([import('./deferred_store_factories'), registry.loadDeferred()]);
  return module.deferredStoreFactories(registry);
}

export function appStoreFactories(registry: AppDependencies): AppStoreFactories {
  return {
    authStore: () => new AuthStore(registry.authService, registry.secureStorage),
    profileStore: () => new ProfileStore(registry.profileService),
    mutationStatusStore: () => new MutationStatusStore(registry.apiClients.mutationGuard),
    navigationStore: () => new NavigationStore(new AppRouteState(PageName.login)),
    loadDeferred: () => loadDeferredStores(registry),
  };
}
