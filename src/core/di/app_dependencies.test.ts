/*
 * Tests the service registry: the order in which it builds, its write-once fields, the services
 * loaded later, and the callbacks that requests use. Most cases build a registry of their own with
 * a memory store and a database that refuses to open, then call init and sometimes loadDeferred.
 * The sign-out cases follow a call from secure storage through the registry to the diary service.
 * Brand and build source are process-wide, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrandConfig } from '../config/brand_config';
import { EnvConfig } from '../config/env_config';
import { Logger, type LogRecord } from '../logging/logger';
import { DatabaseHelper } from '../storage/database_helper';
import { MemoryKeyValueStore } from '../storage/key_value_store';
import { SecureStorage } from '../storage/secure_storage';
import {
  AppDependencies,
  RegistryFieldError,
  type AppServiceFactories,
  type AppServiceName,
  type DeferredServiceFactories,
} from './app_dependencies';
import { ProfileService } from '../../features/profile/profile_service';
import { UserProfile, type UserProfileFields } from '../models/user_profile';
import { FoodLogService } from '../../features/food_log/services/food_log_service';
import { HttpClient } from '../network/http_client';
import { openMemorySqlDatabase } from '../storage/memory_sql_database';
import { Deferred } from '../testing/deferred';

/** A registry without feature services unless given. */
function registry(services: AppServiceFactories = {}): { deps: AppDependencies; lines: LogRecord[] } {
  const lines: LogRecord[] = [];
  const deps = new AppDependencies({
    logger: new Logger((r) => lines.push(r)),
    // A new store for each registry, so no session leaks from one test into another.
    keyValueStore: () => new MemoryKeyValueStore(),
    databaseHelper: new DatabaseHelper(() => Promise.reject(new Error('no database in unit tests'))),
    services,
  });
  return { deps, lines };
}

/** A diary service on nothing that answers; only its cache clearing is looked at. */
function offlineFoodLogService(): FoodLogService {
  // The database opener rejects, so tests that expect a cache clearing replace clearAccountCache
  // with a spy before triggering it.
  return new FoodLogService(
    new DatabaseHelper(() => Promise.reject(new Error('no database in unit tests'))),
    new HttpClient({ baseUrl: 'http://127.0.0.1:9', timeoutMs: 100 }),
    () => Promise.resolve(null),
    () => 0,
    () => undefined,
  );
}

/** A profile service on the registry's own client and storage, holding the profile as its cache. */
function profileServiceHolding(deps: AppDependencies, fields: UserProfileFields | undefined): ProfileService {
  // Reads the tracker client and the secure storage from the registry, so it can run only once
  // both are set, as they are when init calls a factory.
  const service = new ProfileService(deps.apiClients.trackerClient, deps.secureStorage);
  service.cachedProfile = fields === undefined ? undefined : new UserProfile(fields);
  return service;
}

/** A built registry with no feature services but the profile service holding the profile. */
async function registryWithProfile(fields: UserProfileFields | undefined): Promise<AppDependencies> {
  const { deps } = registry({ profileService: (built) => profileServiceHolding(built, fields) });
  await deps.init();
  return deps;
}

/**
 * Both steps are needed: BrandConfig keeps the first brand it looked up, so a new source alone
 * would go unnoticed.
 */
function underBrand(key: string): void {
  EnvConfig.setSource({ VITE_BRAND: key });
  BrandConfig.resetCurrentForTests();
}

afterEach(() => {
  EnvConfig.setSource(undefined);
  BrandConfig.resetCurrentForTests();
});

describe('AppDependencies', () => {
  it('keeps one process-wide instance', () => {
    expect(AppDependencies._instance).toBe(AppDependencies._instance);
  });

  it('names the field read before it was built', () => {
    const { deps } = registry();
    expect(() => deps.loggingService).toThrow(new RegistryFieldError('AppDependencies.loggingService is not initialized'));
    // The callback can be fetched before the build; it is the call that reads secureStorage and
    // fails, naming that field.
    expect(() => deps.revisionCallback()).toThrow(/secureStorage/);
  });

  it('builds in order, logs around the build, and refuses a second build naming the field', async () => {
    const { deps, lines } = registry();
    expect(deps.isBuilt).toBe(false);
    await deps.init();
    expect(deps.isBuilt).toBe(true);
    const fields: AppServiceName[] = ['analyticsService', 'databaseHelper', 'secureStorage', 'apiClients', 'calendarService'];
    // The calendar stays unset because this registry was given no factories.
    expect(fields.map((f) => deps.isSet(f))).toEqual([true, true, true, true, false]);
    expect(deps.secureStorage.sessionRevision).toBe(0);
    expect(lines.map((l) => l.message)).toEqual(['LoggingService initialized', 'AppDependencies initialized']);
    // The second build fails on the logging field and names it, so init is to be called once for
    // each registry.
    await expect(deps.init()).rejects.toThrow(
      new RegistryFieldError('AppDependencies.loggingService has already been initialized'),
    );
  });

  it('makes the start-up services, attaches the request callbacks, then makes the later services in order', async () => {
    const made: string[] = [];
    // Stand-ins of any service: only the order is looked at.
    const note =
      (name: string) =>
      (deps: AppDependencies): never => {
        // Notes whether the request callbacks were attached at the moment this factory ran, which
        // is how the list below proves the order.
        made.push(`${name}${deps.apiClients.acceptLanguage ? ' (callbacks attached)' : ''}`);
        // Typed as never so that one helper fits every factory. The empty object has no methods
        // and must not be used as a service.
        return {} as never;
      };
    // The keys are deliberately out of build order; the expected list shows that the registry, not
    // the order of this object, decides. Factories handed in this way are run by init, the later
    // ones included.
    const { deps } = registry({
      calendarService: note('calendar'),
      mealTemplateService: note('mealTemplate'),
      aiFoodService: note('aiFood'),
      searchHistoryService: note('searchHistory'),
      foodSearchService: note('foodSearch'),
      profileService: (built: AppDependencies) => {
        made.push(`profile after auth: ${built.isSet('authService')}`);
        return profileServiceHolding(built, undefined);
      },
      authService: note('auth'),
      feedbackService: note('feedback'),
      goalService: note('goal'),
      measurementService: note('measurement'),
      foodLogService: note('foodLog'),
    });
    await deps.init();
    // The auth entry lacks the callbacks mark and the services from feedback onwards have it, so
    // the attaching falls between them. Profile has to find auth already set.
    expect(made).toEqual([
      'auth',
      'profile after auth: true',
      'feedback (callbacks attached)',
      'goal (callbacks attached)',
      'measurement (callbacks attached)',
      'foodLog (callbacks attached)',
      'foodSearch (callbacks attached)',
      'searchHistory (callbacks attached)',
      'aiFood (callbacks attached)',
      'mealTemplate (callbacks attached)',
      'calendar (callbacks attached)',
    ]);
    // A service with no factory is skipped and left unset, without an error.
    expect(deps.isSet('statsService')).toBe(false);
  });

  it('makes the services of the build by default, the later ones from their module, the request callbacks reading the profile service', async () => {
    // No services option here, so the registry uses its own factories.
    const deps = new AppDependencies({
      logger: new Logger(() => undefined),
      keyValueStore: () => new MemoryKeyValueStore(),
      databaseHelper: new DatabaseHelper(() => Promise.reject(new Error('no database in unit tests'))),
    });
    await deps.init();
    const built: AppServiceName[] = [
      'authService',
      'profileService',
      'feedbackService',
      'goalService',
      'statsService',
      'measurementService',
      'foodLogService',
      'userFoodsService',
      'foodSearchService',
      'searchHistoryService',
    ];
    // After init alone, just the first two names are set; the other eight wait for loadDeferred.
    expect(built.map((name) => deps.isSet(name))).toEqual([true, true, false, false, false, false, false, false, false, false]);
    await deps.loadDeferred();
    expect(built.map((name) => deps.isSet(name))).toEqual(built.map(() => true));
    deps.secureStorage.beginSessionChange();
    // The feedback service was made before the session change yet reports 1, so it holds a
    // callback to the live revision and not the number it had when built.
    expect(deps.feedbackService.sessionRevision()).toBe(1);
    expect(deps.profileService.cachedProfile).toBeUndefined();
    expect(deps.timezoneCallback()).toBeUndefined();
  });

  it('refuses a second assignment of any field', () => {
    const { deps } = registry();
    const service = offlineFoodLogService();
    deps.foodLogService = service;
    // Even the very same object is refused: the check is whether the field is set, not whether the
    // value differs.
    expect(() => {
      deps.foodLogService = service;
    }).toThrow(/foodLogService/);
  });
});

describe('the later services', () => {
  /** A registry whose later services arrive when the test says. */
  function deferredRegistry(): { deps: AppDependencies; load: ReturnType<typeof vi.fn<() => Promise<DeferredServiceFactories>>>; arrive: Deferred<DeferredServiceFactories> } {
    // The load finishes only when a test resolves this promise, which lets it look at the registry
    // while the load is still pending. The spy counts how often loading was asked for.
    const arrive = new Deferred<DeferredServiceFactories>();
    const load = vi.fn(() => arrive.promise);
    const deps = new AppDependencies({
      logger: new Logger(() => undefined),
      keyValueStore: () => new MemoryKeyValueStore(),
      databaseHelper: new DatabaseHelper(() => Promise.reject(new Error('no database in unit tests'))),
      loadDeferredServices: load,
    });
    return { deps, load, arrive };
  }

  it('are not loaded by init, refuse to be read before they are made, and are loaded once however often asked', async () => {
    const { deps, load, arrive } = deferredRegistry();
    // Before init there is nothing to build on, so the call rejects. The count of 0 checked
    // further down shows that it did not start a load either.
    await expect(deps.loadDeferred()).rejects.toThrow(RegistryFieldError);
    await deps.init();
    expect([deps.isBuilt, deps.isDeferredBuilt, load.mock.calls.length]).toEqual([true, false, 0]);
    expect(() => deps.foodLogService).toThrow(new RegistryFieldError('AppDependencies.foodLogService is not initialized'));

    const first = deps.loadDeferred();
    // The same promise object comes back while a load is running, so callers at the same time
    // share one load.
    expect(deps.loadDeferred()).toBe(first);
    const service = offlineFoodLogService();
    arrive.resolve({ foodLogService: () => service });
    await first;
    // Asking again after the load has finished must not fetch a second time.
    await deps.loadDeferred();
    expect(load).toHaveBeenCalledOnce();
    expect([deps.isDeferredBuilt, deps.foodLogService]).toEqual([true, service]);
  });

  it('are loaded again after a failed load', async () => {
    const { deps, load } = deferredRegistry();
    await deps.init();
    // Applies to one call only and takes the place of the pending promise, which this test never
    // resolves.
    load.mockRejectedValueOnce(new Error('chunk not fetched'));
    await expect(deps.loadDeferred()).rejects.toThrow('chunk not fetched');
    expect(deps.isDeferredBuilt).toBe(false);
    // The failed attempt was not kept, so the second call loads afresh. An empty set of factories
    // still counts as built.
    load.mockResolvedValueOnce({});
    await deps.loadDeferred();
    expect([load.mock.calls.length, deps.isDeferredBuilt]).toEqual([2, true]);
  });

  it('are waited for by a sign-out before they are made, which then clears the diary cache', async () => {
    const { deps, load, arrive } = deferredRegistry();
    await deps.init();
    // Stores the account id next to the tokens; signing out needs it to know whose diary cache to
    // clear.
    await deps.secureStorage.saveSessionTokens('access', 'refresh', deps.revisionCallback(), { userId: 42 });
    const service = offlineFoodLogService();
    const clearAccountCache = vi.spyOn(service, 'clearAccountCache').mockResolvedValue();
    let cleared = false;
    // Not awaited on purpose: the sign-out cannot finish until the later services arrive, which
    // happens further down.
    const signedOut = deps.secureStorage.clearAuthData().then(() => (cleared = true));
    // A timer turn lets the pending promise steps run, so the check below sees where the sign-out
    // has come to rest.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The sign-out has started the load itself and is waiting for it, but the access token is
    // already gone. A slow load therefore does not keep the session alive.
    expect([cleared, load.mock.calls.length, await deps.secureStorage.getAccessToken()]).toEqual([false, 1, null]);
    arrive.resolve({ foodLogService: () => service });
    await signedOut;
    // The id was saved as the number 42 and arrives as text.
    expect(clearAccountCache).toHaveBeenCalledExactlyOnceWith('42');
  });
});

describe('registry callbacks', () => {
  // Under quillet the answer is "ru" whatever the profile says. Under plenora it is the profile's
  // full tag, region included, or undefined when there is none.
  it.each([
    ['quillet, profile in English', 'quillet', { locale: 'en' }, 'ru'],
    ['quillet, no profile', 'quillet', undefined, 'ru'],
    ['plenora, no profile', 'plenora', undefined, undefined],
    ['plenora, profile en-US', 'plenora', { locale: 'en-US' }, 'en-US'],
    ['plenora, profile without a locale', 'plenora', {}, undefined],
  ])('language tag under %s', async (_name, brand, profile, expected) => {
    underBrand(brand);
    // The profile is placed in the cache by hand, so no request is made to get it.
    expect((await registryWithProfile(profile)).languageTagCallback()).toBe(expected);
  });

  it('reads the zone of the profile cached at call time, none before there is a profile service', async () => {
    const { deps } = registry();
    // Fetched before any build; unlike the revision callback, this one answers undefined instead
    // of throwing when its service is missing.
    const timezone = deps.timezoneCallback;
    expect(timezone()).toBeUndefined();
    const withService = await registryWithProfile(undefined);
    expect(withService.timezoneCallback()).toBeUndefined();
    // Replacing the cached profile is enough for the next call to give the new zone; nothing has
    // to be attached again.
    withService.profileService.cachedProfile = new UserProfile({ timezone: 'Asia/Kathmandu' });
    expect(withService.timezoneCallback()).toBe('Asia/Kathmandu');
  });

  it('reads the live session revision', () => {
    const { deps } = registry();
    const storage = new SecureStorage(new MemoryKeyValueStore());
    // Fields can also be set by hand without init, as long as each is still empty.
    deps.secureStorage = storage;
    const revision = deps.revisionCallback;
    // Changes the storage after the callback was taken, so a callback that had copied the number
    // would still say 0.
    storage.beginSessionChange();
    expect(revision()).toBe(1);
  });

  it('clears the signed-out account\'s diary cache when secure storage clears the account', async () => {
    const { deps } = registry();
    await deps.init();
    await deps.secureStorage.clearAuthData(); // nothing stored and no diary yet: nothing to clear
    const service = offlineFoodLogService();
    const clearAccountCache = vi.spyOn(service, 'clearAccountCache').mockResolvedValue();
    // Set only after init, so the clearing must look the service up at sign-out and not when the
    // registry was built.
    deps.foodLogService = service;
    // Passes the revision as it stands now, read after the earlier clearing.
    await deps.secureStorage.saveSessionTokens('access', 'refresh', deps.revisionCallback(), { userId: 42 });
    await deps.secureStorage.clearAuthData();
    expect(clearAccountCache).toHaveBeenCalledExactlyOnceWith('42');
    expect(deps.revisionCallback()).toBe(2);
  });

  it("the build's diary service deletes only the signed-out account's cached rows", async () => {
    // One memory database serves both the registry's helper and the direct queries here, so rows
    // written through either are seen by both.
    const db = await openMemorySqlDatabase();
    const deps = new AppDependencies({
      logger: new Logger(() => undefined),
      keyValueStore: () => new MemoryKeyValueStore(),
      databaseHelper: new DatabaseHelper(() => Promise.resolve(db)),
    });
    await deps.init();
    // The diary service does not exist yet, so the sign-out below has to load the build's own one
    // before any row can be deleted.
    expect(deps.isDeferredBuilt).toBe(false);
    const insert = `INSERT INTO food_logs (account_id, date, type, name, calories, proteins, fats, carbohydrates, source, is_synced)
      VALUES (?, '2025-03-10T00:00:00.000', 'lunch', 'Soup', 100, 1, 1, 1, 'manual', 1)`;
    // The two inserts differ only in the account id, so the id alone decides which row goes.
    await (await deps.databaseHelper.database()).run(insert, ['42']);
    await db.run(insert, ['43']);
    await deps.secureStorage.saveSessionTokens('access', 'refresh', deps.revisionCallback(), { userId: 42 });
    await deps.secureStorage.clearAuthData();
    // The row of account 43 must remain: clearing the whole table would pass a check on account 42
    // alone.
    expect(await db.query('SELECT account_id FROM food_logs')).toEqual([{ account_id: '43' }]);
  });
});
