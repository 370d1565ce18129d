// The service registry: every long-lived service, built once in a fixed order and never disposed.
// Start-up makes what the sign-in and account pages use; the other feature services come from
// deferred_services, a module of their own loaded after the first screen (`loadDeferred`).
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
import type { ChecklistService } from '../../features/checklist/checklist_service';
import type { FeedbackService } from '../../features/feedback/feedback_service';
import type { FoodLogService } from '../../features/food_log/services/food_log_service';
import type { GoalService } from '../../features/goal/services/goal_service';
import type { FoodSearchService } from '../../features/food_search/food_search_service';
import type { SearchHistoryService } from '../../features/food_search/search_history_service';
import type { UserFoodsService } from '../../features/food_search/user_foods_service';
import type { MealTemplateService } from '../../features/meal_template/meal_template_service';
import type { MeasurementService } from '../../features/measurements/measurement_service';
import type { StatsService } from '../../features/stats/stats_service';
import { ProfileService } from '../../features/profile/profile_service';
import type { AiFoodService } from '../../features/ai_food/ai_food_service';
import type { CalendarService } from '../../features/calendar/calendar_service';
import type { CachedProfile } from './feature_services';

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

/** Made at start-up: the services the sign-in and account pages use. Keep this list short. */
export type StartUpServiceName = 'authService' | 'profileService';

/**
 * Made once the later part of the app has loaded (`loadDeferred`): every other feature service,
 * so a new one stays out of the first load unless it is named above.
 */
export type DeferredServiceName = Exclude<FeatureServiceName, StartUpServiceName>;

export type DeferredServiceFactories = Pick<AppServiceFactories, DeferredServiceName>;

/** The later services in the order they are made; each may read those before it. */
export const DEFERRED_SERVICE_ORDER = [
  'feedbackService',
  'goalService',
  'statsService',
  'checklistService',
  'measurementService',
  'foodLogService',
  'userFoodsService',
  'foodSearchService',
  'searchHistoryService',
  'aiFoodService',
  'mealTemplateService',
  'calendarService',
] as const satisfies readonly DeferredServiceName[];

/** A later service missing from the order would never be made: this fails the type check then. */
type Holds<T extends true> = T;
export type EveryLaterServiceOrdered = Holds<[Exclude<DeferredServiceName, (typeof DEFERRED_SERVICE_ORDER)[number]>] extends [never] ? true : false>;

/** The start-up services of the build, each on the registry's tracker client and storage. */
const startUpServiceFactories: Pick<Required<AppServiceFactories>, StartUpServiceName> = {
  authService: (registry) => new AuthService(registry.apiClients.trackerClient, registry.secureStorage, { log: registry.loggingService }),
  profileService: (registry) => new ProfileService(registry.apiClients.trackerClient, registry.secureStorage),
};

/** The later services of the build, in a module of their own that the first screen does not load. */
const loadBuildDeferredServices = (): Promise<DeferredServiceFactories> =>
  import('./deferred_services').then((module) => module.deferredServiceFactories);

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
  /**
   * How the feature services are made; the build's own by default. Given here, the later
   * services are made at once by `init`, unless `loadDeferredServices` is given too.
   */
  services?: AppServiceFactories;
  /** Where the later services' factories come from; the build's own module by default. */
  loadDeferredServices?: () => Promise<DeferredServiceFactories>;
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
  private deferredBuilt = false;
  private deferredLoad: Promise<void> | undefined;
  private readonly startUpFactories: AppServiceFactories;
  /** The later services' factories when they are given at once. */
  private readonly deferredFactories: DeferredServiceFactories | undefined;
  private readonly loadDeferredServices: () => Promise<DeferredServiceFactories>;

  constructor(private readonly options: AppDependenciesOptions = {}) {
    this.startUpFactories = options.services ?? startUpServiceFactories;
    this.deferredFactories = options.services && !options.loadDeferredServices ? options.services : undefined;
    this.loadDeferredServices = options.loadDeferredServices ?? loadBuildDeferredServices;
  }

  /** The start-up services are made. */
  get isBuilt(): boolean {
    return this.built;
  }

  /** The later services are made too. */
  get isDeferredBuilt(): boolean {
    return this.deferredBuilt;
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

  /**
   * Builds the services the first screen needs; runs once per process, before the first frame.
   * The later services follow with `loadDeferred`, or here when their factories are given at once.
   */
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
    this.build('authService', this.startUpFactories);
    this.build('profileService', this.startUpFactories);
    apiClients.acceptLanguage = this.languageTagCallback;
    apiClients.timezoneProvider = this.timezoneCallback;
    loggingService.info('AppDependencies initialized');
    this.built = true;
    if (this.deferredFactories) this.buildDeferred(this.deferredFactories);
  }

  /**
   * Loads and makes the later services, once; every call gives the same promise. A load that
   * failed (the module could not be fetched) is tried again at the next call.
   */
  loadDeferred(): Promise<void> {
    if (this.deferredBuilt) return Promise.resolve();
    if (!this.built) return Promise.reject(new RegistryFieldError('AppDependencies.loadDeferred before init'));
    this.deferredLoad ??= this.loadDeferredServices().then(
      (factories) => this.buildDeferred(factories),
      (error: unknown) => {
        this.deferredLoad = undefined;
        throw error;
      },
    );
    return this.deferredLoad;
  }

  private buildDeferred(factories: DeferredServiceFactories): void {
    if (this.deferredBuilt) return;
    for (const name of DEFERRED_SERVICE_ORDER) this.build(name, factories);
    this.deferredBuilt = true;
  }

  /** Makes the service from its factory and assigns it at once; without a factory it stays unset. */
  private build<K extends FeatureServiceName>(name: K, factories: Pick<AppServiceFactories, K>): void {
    const factory: AppServiceFactories[K] = factories[name];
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

  /**
   * Deletes the account's cached diary rows. A sign-out before the diary service is made waits
   * for it: rows cached by an earlier run are still on the device.
   */
  readonly accountClearedCallback = async (accountId: string): Promise<void> => {
    await this.loadDeferred();
    if (this.isSet('foodLogService')) await this.foodLogService.clearAccountCache(accountId);
  };
}
