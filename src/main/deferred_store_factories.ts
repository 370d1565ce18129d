// The app-wide stores the signed-out first screen does not use, on the registry's later services.
// Loaded after start-up with those services (AppStores.loadDeferred), so none of it is in the
// first load; a new app-wide store of that kind registers its factory here.
import type { AppDependencies } from '../core/di/app_dependencies';
import { ChecklistStore } from '../features/checklist/checklist_store';
import { FoodLogStore, NO_TARGETS } from '../features/food_log/food_log_store';
import { GoalStore } from '../features/goal/stores/goal_store';
import type { DeferredStoreFactories } from '../core/di/app_stores';

export function deferredStoreFactories(registry: AppDependencies): DeferredStoreFactories {
  return {
    goalStore: () => new GoalStore(registry.goalService, { requestTimeoutMs: registry.apiClients.trackerClient.timeoutMs }),
    foodLogStore: (goalStore, timezone) =>
      new FoodLogStore(
        registry.foodLogService,
        goalStore instanceof GoalStore ? goalStore : NO_TARGETS,
        registry.measurementService,
        timezone,
      ),
    checklistStore: (timezone) => {
      const guard = registry.apiClients.mutationGuard;
      return new ChecklistStore(registry.checklistService, registry.analyticsService, guard.confirmedChanges, timezone, {
        sessionRevision: () => registry.secureStorage.sessionRevision,
        writeStatus: guard,
      });
    },
  };
}
