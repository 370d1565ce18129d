// The feature services of the registry: their classes (filled into the registry's types by
// declaration merging, since core never imports features) and how each is made. A feature that is
// not part of the build yet has no line here.
import type { AppServiceFactories } from '../core/di/app_dependencies';
import { AuthService } from '../features/auth';
import { mutationGuardReviewReceipts } from '../features/goal/services/goal_review_receipts';
import { GoalService } from '../features/goal/services/goal_service';
import { MeasurementService } from '../features/measurements/measurement_service';
import { ProfileService } from '../features/profile/profile_service';

type AuthServiceClass = AuthService;
type ProfileServiceClass = ProfileService;
type GoalServiceClass = GoalService;
type MeasurementServiceClass = MeasurementService;

// Inside the block the registry module's own names (AuthService, ...) are in scope, hence the aliases.
declare module '../core/di/feature_services' {
  interface AppFeatureServices {
    authService: AuthServiceClass;
    profileService: ProfileServiceClass;
    goalService: GoalServiceClass;
    measurementService: MeasurementServiceClass;
  }
}

/** In the registry's order of building. */
export const appServiceFactories: AppServiceFactories = {
  authService: (registry) => new AuthService(registry.apiClients.trackerClient, registry.secureStorage, { log: registry.loggingService }),
  profileService: (registry) => new ProfileService(registry.apiClients.trackerClient, registry.secureStorage),
  goalService: (registry) =>
    new GoalService(registry.apiClients.trackerClient, {
      reviewReceipts: mutationGuardReviewReceipts(registry.apiClients.mutationGuard),
    }),
  measurementService: (registry) => new MeasurementService(registry.apiClients.trackerClient),
};
