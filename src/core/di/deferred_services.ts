// The feature services the signed-out first screen does not use. The registry loads this module
// after start-up (`AppDependencies.loadDeferred`), so none of it is in the first load; a new
// feature service registers its factory here.
import { AiFoodService } from '../../features/ai_food/ai_food_service';
import { deviceMediaFiles } from '../../features/ai_food/platform/device_media';
import { CalendarService } from '../../features/calendar/calendar_service';
import { ChecklistService } from '../../features/checklist/checklist_service';
import { FeedbackService } from '../../features/feedback/feedback_service';
import { FoodLogService } from '../../features/food_log/services/food_log_service';
import { mutationGuardReviewReceipts } from '../../features/goal/services/goal_review_receipts';
import { GoalService } from '../../features/goal/services/goal_service';
import { FoodSearchService } from '../../features/food_search/food_search_service';
import { SearchHistoryService } from '../../features/food_search/search_history_service';
import { UserFoodsService } from '../../features/food_search/user_foods_service';
import { MealTemplateService } from '../../features/meal_template/meal_template_service';
import { MeasurementService } from '../../features/measurements/measurement_service';
import { StatsService } from '../../features/stats/stats_service';
import type { DeferredServiceFactories } from './app_dependencies';

/** Made in the registry's order (`DEFERRED_SERVICE_ORDER`), each on its tracker client and storage. */
export const deferredServiceFactories: DeferredServiceFactories = {
  // The factories read the registry when they are called, not when this module loads, so the
  // clients and callbacks must be set by then.
  feedbackService: (registry) => new FeedbackService(registry.apiClients.trackerClient, registry.revisionCallback),
  // The review receipts are built on the guard held by the same `apiClients` object as the tracker
  // client, so the goal service and the write guard work from the same pending writes.
  goalService: (registry) =>
    new GoalService(registry.apiClients.trackerClient, {
      reviewReceipts: mutationGuardReviewReceipts(registry.apiClients.mutationGuard),
    }),
  statsService: (registry) => new StatsService(registry.apiClients.trackerClient),
  checklistService: (registry) => new ChecklistService(registry.apiClients.trackerClient),
  measurementService: (registry) => new MeasurementService(registry.apiClients.trackerClient),
  // The user id is passed as a function, so secure storage is asked when the service needs the id
  // and not while it is being constructed. A plain value would fix the id at construction.
  foodLogService: (registry) =>
    new FoodLogService(
      registry.databaseHelper,
      registry.apiClients.trackerClient,
      () => registry.secureStorage.getUserId(),
      registry.revisionCallback,
      registry.timezoneCallback,
    ),
  userFoodsService: (registry) => new UserFoodsService(registry.apiClients.trackerClient),
  // Searches go through the catalogue client, unlike the services built on the tracker client. The
  // factory also reads `registry.userFoodsService`, so that service has to be obtainable before
  // this one is made.
  foodSearchService: (registry) =>
    new FoodSearchService(registry.apiClients.catalogueClient, registry.userFoodsService, registry.languageTagCallback),
  // Takes no HTTP client: the history service is given secure storage alone.
  searchHistoryService: (registry) => new SearchHistoryService(registry.secureStorage),
  // `deviceMediaFiles` is a module-level value, so it is the same object for any registry that
  // calls this factory.
  aiFoodService: (registry) => new AiFoodService(registry.apiClients.trackerClient, deviceMediaFiles),
  mealTemplateService: (registry) => new MealTemplateService(registry.apiClients.trackerClient, registry.timezoneCallback),
  // Depends on the meal template service taken from the registry, so moving this entry ahead of
  // that one in the making order would need care. Both receive the same timezone callback.
  calendarService: (registry) => new CalendarService(registry.apiClients.trackerClient, registry.mealTemplateService, registry.timezoneCallback),
};
