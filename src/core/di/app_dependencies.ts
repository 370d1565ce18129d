// The service registry: every long-lived service, built once in a fixed order and never disposed.
import { BrandConfig } from '../config/brand_config';
import { AppAnalyticsService } from '../logging/app_analytics_service';
import { Logger } from '../logging/logger';
import { LoggingService } from '../logging/logging_service';
import { DatabaseHelper } from '../storage/database_helper';
import type { KeyValueStore } from '../storage/key_value_store';
import { createKeyValueStore } from '../storage/key_value_store_factory';
import { ApiClients } from '../network/api_clients';
import { SecureStorage } from '../storage/secure_storage';
import { AuthService } from '../../features/auth';
import { FoodLogService } from '../../features/food_log/services/food_log_service';
import { mutationGuardReviewReceipts } from '../../features/goal/services/goal_review_receipts';
import { GoalService } from '../../features/goal/services/goal_service';
import { FoodSearchService } from '../../features/food_search/food_search_service';
import { SearchHistoryService } from '../../features/food_search/search_history_service';
import { UserFoodsService } from '../../features/food_search/user_foods_service';
import { MeasurementService } from '../../features/measurements/measurement_service';
import { ProfileService } from '../../features/profile/profile_service';
import type {
  AiFoodService,
  CachedProfile,
  CalendarService,
  ChecklistService,
  FeedbackService,
  MealTemplateService,
  StatsService,
} from './feature_services';

/** The registry's fields, in declaration order. */
export interface AppServices {
  loggingService: LoggingService;
  analyticsService: AppAnalyticsService;
  secureStorage: SecureStorage;
  databaseHelper: DatabaseHelper;
  apiClients: ApiClients;
  calendarService: CalendarService;
  authService: AuthService;
  feedbackService: FeedbackService;
  foodLogService: FoodLogService;
  foodSearchService: FoodSearchService;
  userFoodsService: UserFoodsService;
  searchHistoryService: SearchHistoryService;
  profileService: ProfileService;
  goalService: GoalService;
  statsService: StatsService;
  checklistService: ChecklistService;
  measurementService: MeasurementService;
  aiFoodService: AiFoodService;
  mealTemplateService: MealTemplateService;
}

export type AppServiceName = keyof AppServices;

/** The services made by feature modules; the registry makes the others itself. */
export type FeatureServiceName = Exclude<AppServiceName, 'loggingService' | 'analyticsService' | 'secureStorage' | 'databaseHelper' | 'apiClients'>;

/**
 * How each feature service is made from the registry built so far. A service whose feature is
 * not part of the build has no factory and stays unset.
 */
export type AppServiceFactories = { readonly [K in FeatureServiceName]?: (registry: AppDependencies) => AppServices[K] };

/** The feature services of the build, each on the registry's tracker client and storage. */
export const appServiceFactories: AppServiceFactories = {
  authService: (registry) => new AuthService(registry.apiClients.trackerClient, registry.secureStorage, { log: registry.loggingService }),
  profileService: (registry) => new ProfileService(registry.apiClients.trackerClient, registry.secureStorage),
  goalService: (registry) =>
    new GoalService(registry.apiClients.trackerClient, {
      reviewReceipts: mutationGuardReviewReceipts(registry.apiClients.mutationGuard),
    }),
  measurementService: (registry) => new MeasurementService(registry.apiClients.trackerClient),
  foodLogService: (registry) =>
    new FoodLogService(
      registry.databaseHelper,
      registry.apiClients.trackerClient,
      () => registry.secureStorage.getUserId(),
      registry.revisionCallback,
      registry.timezoneCallback,
    ),
  userFoodsService: (registry) => new UserFoodsService(registry.apiClients.trackerClient),
  foodSearchService: (registry) =>
    new FoodSearchService(registry.apiClients.catalogueClient, registry.userFoodsService, registry.languageTagCallback),
  searchHistoryService: (registry) => new SearchHistoryService(registry.secureStorage),
};

export const APP_SERVICE_NAMES = [
  'loggingService',
  'analyticsService',
  'secureStorage',
  'databaseHelper',
  'apiClients',
  'calendarService',
  'authService',
  'feedbackService',
  'foodLogService',
  'foodSearchService',
  'userFoodsService',
  'searchHistoryService',
  'profileService',
  'goalService',
  'statsService',
  'checklistService',
  'measurementService',
  'aiFoodService',
  'mealTemplateService',
] as const satisfies readonly AppServiceName[];

/** A registry field read before it was assigned, or assigned twice. */
export class RegistryFieldError extends Error {
  override readonly name = 'RegistryFieldError';
}

export interface AppDependenciesOptions {
  /** The logger the logging service wraps; the console logger by default. */
  logger?: Logger;
  /** The device's secure key-value store; the platform's by default. */
  keyValueStore?: () => KeyValueStore;
  /** The diary database helper; the process-wide one by default. */
  databaseHelper?: DatabaseHelper;
  /** How the feature services are made; the build's own by default. */
  services?: AppServiceFactories;
}

export class AppDependencies implements AppServices {
  private static instance: AppDependencies | undefined;

  /** The one registry of the process, made on first use with every field unset. */
  static get _instance(): AppDependencies {
    AppDependencies.instance ??= new AppDependencies();
    return AppDependencies.instance;
  }

  private readonly services: Partial<AppServices> = {};
  private built = false;
  private readonly factories: AppServiceFactories;

  constructor(private readonly options: AppDependenciesOptions = {}) {
    this.factories = options.services ?? appServiceFactories;
  }

  get isBuilt(): boolean {
    return this.built;
  }

  isSet(name: AppServiceName): boolean {
    return this.services[name] !== undefined;
  }

  private read<K extends AppServiceName>(name: K): AppServices[K] {
    const value = this.services[name];
    if (value === undefined) throw new RegistryFieldError(`AppDependencies.${name} is not initialized`);
    return value;
  }

  private assign<K extends AppServiceName>(name: K, value: AppServices[K]): void {
    if (this.services[name] !== undefined) {
      throw new RegistryFieldError(`AppDependencies.${name} has already been initialized`);
    }
    this.services[name] = value;
  }

  get loggingService(): LoggingService {
    return this.read('loggingService');
  }
  set loggingService(value: LoggingService) {
    this.assign('loggingService', value);
  }

  get analyticsService(): AppAnalyticsService {
    return this.read('analyticsService');
  }
  set analyticsService(value: AppAnalyticsService) {
    this.assign('analyticsService', value);
  }

  get secureStorage(): SecureStorage {
    return this.read('secureStorage');
  }
  set secureStorage(value: SecureStorage) {
    this.assign('secureStorage', value);
  }

  get databaseHelper(): DatabaseHelper {
    return this.read('databaseHelper');
  }
  set databaseHelper(value: DatabaseHelper) {
    this.assign('databaseHelper', value);
  }

  get apiClients(): ApiClients {
    return this.read('apiClients');
  }
  set apiClients(value: ApiClients) {
    this.assign('apiClients', value);
  }

  get calendarService(): CalendarService {
    return this.read('calendarService');
  }
  set calendarService(value: CalendarService) {
    this.assign('calendarService', value);
  }

  get authService(): AuthService {
    return this.read('authService');
  }
  set authService(value: AuthService) {
    this.assign('authService', value);
  }

  get feedbackService(): FeedbackService {
    return this.read('feedbackService');
  }
  set feedbackService(value: FeedbackService) {
    this.assign('feedbackService', value);
  }

  get foodLogService(): FoodLogService {
    return this.read('foodLogService');
  }
  set foodLogService(value: FoodLogService) {
    this.assign('foodLogService', value);
  }

  get foodSearchService(): FoodSearchService {
    return this.read('foodSearchService');
  }
  set foodSearchService(value: FoodSearchService) {
    this.assign('foodSearchService', value);
  }

  get userFoodsService(): UserFoodsService {
    return this.read('userFoodsService');
  }
  set userFoodsService(value: UserFoodsService) {
    this.assign('userFoodsService', value);
  }

  get searchHistoryService(): SearchHistoryService {
    return this.read('searchHistoryService');
  }
  set searchHistoryService(value: SearchHistoryService) {
    this.assign('searchHistoryService', value);
  }

  get profileService(): ProfileService {
    return this.read('profileService');
  }
  set profileService(value: ProfileService) {
    this.assign('profileService', value);
  }

  get goalService(): GoalService {
    return this.read('goalService');
  }
  set goalService(value: GoalService) {
    this.assign('goalService', value);
  }

  get statsService(): StatsService {
    return this.read('statsService');
  }
  set statsService(value: StatsService) {
    this.assign('statsService', value);
  }

  get checklistService(): ChecklistService {
    return this.read('checklistService');
  }
  set checklistService(value: ChecklistService) {
    this.assign('checklistService', value);
  }

  get measurementService(): MeasurementService {
    return this.read('measurementService');
  }
  set measurementService(value: MeasurementService) {
    this.assign('measurementService', value);
  }

  get aiFoodService(): AiFoodService {
    return this.read('aiFoodService');
  }
  set aiFoodService(value: AiFoodService) {
    this.assign('aiFoodService', value);
  }

  get mealTemplateService(): MealTemplateService {
    return this.read('mealTemplateService');
  }
  set mealTemplateService(value: MealTemplateService) {
    this.assign('mealTemplateService', value);
  }

  /** Builds every service; runs once per process, before the first frame. */
  async init(): Promise<void> {
    const loggingService = new LoggingService(this.options.logger ?? new Logger());
    this.loggingService = loggingService;
    await loggingService.init();
    this.analyticsService = new AppAnalyticsService();
    // The database file opens at first use, not here.
    this.databaseHelper = this.options.databaseHelper ?? DatabaseHelper.instance;
    const secureStorage = new SecureStorage((this.options.keyValueStore ?? createKeyValueStore)(), this.accountClearedCallback);
    this.secureStorage = secureStorage;
    const apiClients = new ApiClients(loggingService, secureStorage);
    this.apiClients = apiClients;
    this.build('authService');
    this.build('feedbackService');
    this.build('profileService');
    this.build('goalService');
    this.build('statsService');
    this.build('checklistService');
    this.build('measurementService');
    this.build('foodLogService');
    this.build('userFoodsService');
    this.build('foodSearchService');
    this.build('searchHistoryService');
    apiClients.acceptLanguage = this.languageTagCallback;
    apiClients.timezoneProvider = this.timezoneCallback;
    this.build('aiFoodService');
    this.build('mealTemplateService');
    this.build('calendarService');
    loggingService.info('AppDependencies initialized');
    this.built = true;
  }

  /** Makes the service from its factory and assigns it at once; without a factory it stays unset. */
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- K ties the factory to its field
  private build<K extends FeatureServiceName>(name: K): void {
    const factory = this.factories[name];
    if (factory) this.assign(name, factory(this));
  }

  /** The profile service's cached profile, read at each call; none while there is no profile service. */
  private cachedProfile(): CachedProfile | undefined {
    return this.isSet('profileService') ? this.profileService.cachedProfile : undefined;
  }

  /** The secure storage's current session revision. */
  readonly revisionCallback = (): number => this.secureStorage.sessionRevision;

  /** The cached profile's IANA zone, none while no profile is cached. */
  readonly timezoneCallback = (): string | undefined => this.cachedProfile()?.timezone ?? undefined;

  /**
   * A one-language brand's language whatever the profile says; otherwise the cached profile's
   * locale, none while no profile is cached.
   */
  readonly languageTagCallback = (): string | undefined => {
    const locales = BrandConfig.current.supportedLocales;
    if (locales.length === 1) return locales[0];
    return this.cachedProfile()?.locale ?? undefined;
  };

  /** Deletes the account's cached diary rows; nothing is cached while the diary is not built. */
  readonly accountClearedCallback = (accountId: string): Promise<void> =>
    this.isSet('foodLogService') ? this.foodLogService.clearAccountCache(accountId) : Promise.resolve();
}
