// The app-wide stores as the app makes them, on the registry's services. The checklist store is not
// part of the build yet: it has no factory, and the coordinator skips it.
import type { AppDependencies } from '../core/di/app_dependencies';
import { MutationStatusStore } from '../core/network/mutation_status_store';
import { AuthStore } from '../features/auth';
import { FoodLogStore, NO_TARGETS } from '../features/food_log/food_log_store';
import { GoalStore } from '../features/goal/stores/goal_store';
import { ProfileStore } from '../features/profile/profile_store';
import { AppRouteState } from '../navigation/app_route_state';
import { NavigationStore } from '../navigation/navigation_store';
import { PageName } from '../navigation/page_name';
import type { AppStoreFactories } from './app_stores';

export function appStoreFactories(registry: AppDependencies): AppStoreFactories {
  return {
    authStore: () => new AuthStore(registry.authService, registry.secureStorage),
    profileStore: () => new ProfileStore(registry.profileService),
    goalStore: () => new GoalStore(registry.goalService, { requestTimeoutMs: registry.apiClients.trackerClient.timeoutMs }),
    foodLogStore: (goalStore, timezone) =>
      new FoodLogStore(
        registry.foodLogService,
        goalStore instanceof GoalStore ? goalStore : NO_TARGETS,
        registry.measurementService,
        timezone,
      ),
    mutationStatusStore: () => new MutationStatusStore(registry.apiClients.mutationGuard),
    navigationStore: () => new NavigationStore(new AppRouteState(PageName.login)),
  };
}
