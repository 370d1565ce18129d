// The services whose classes live in feature modules. core never imports features, so the
// registry knows each one only by name here: the app's entry fills in the classes by declaration
// merging on `AppFeatureServices` (src/main/registry_services.ts). Until a service's class is
// filled in, the registry knows it by the small shape that it relies on itself.

/** The part of the cached profile the request callbacks read. */
export interface CachedProfile {
  readonly locale?: string | null | undefined;
  readonly timezone?: string | null | undefined;
}

/** Filled in by the app's entry: one member per feature service, its class. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface AppFeatureServices {}

type Feature<K extends string, Shape> = K extends keyof AppFeatureServices ? AppFeatureServices[K] & Shape : Shape;

export type CalendarService = Feature<'calendarService', object>;
export type AuthService = Feature<'authService', object>;
export type FeedbackService = Feature<'feedbackService', object>;
export type FoodLogService = Feature<'foodLogService', { clearAccountCache(accountId: string): Promise<void> }>;
export type FoodSearchService = Feature<'foodSearchService', object>;
export type UserFoodsService = Feature<'userFoodsService', object>;
export type SearchHistoryService = Feature<'searchHistoryService', object>;
export type ProfileService = Feature<'profileService', { readonly cachedProfile: CachedProfile | undefined }>;
export type GoalService = Feature<'goalService', object>;
export type StatsService = Feature<'statsService', object>;
export type ChecklistService = Feature<'checklistService', object>;
export type MeasurementService = Feature<'measurementService', object>;
export type AiFoodService = Feature<'aiFoodService', object>;
export type MealTemplateService = Feature<'mealTemplateService', object>;
