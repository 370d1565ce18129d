// A goal creation review across the real coordinator, stores, write guard and the stand-in, on
// device storage that answers in milliseconds as a phone's does: the receipt list the routing
// reads is reloaded only after the guard's event, so it lags behind the goal store.
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { call, tokensOf, type Tokens } from '../../server/test_support';
import { startStandIn, TRACKER_BASE, type StandIn } from '../../server/stand_in';
import { EnvConfig } from '../core/config/env_config';
import { AppDependencies } from '../core/di/app_dependencies';
import { Logger } from '../core/logging/logger';
import { DatabaseHelper } from '../core/storage/database_helper';
import { SlowKeyValueStore } from '../core/storage/testing/timed_key_value_stores';
import { ADULT_PROFILE } from '../features/goal/services/testing/tracker_session';
import { GoalStore } from '../features/goal/stores/goal_store';
import { PageName } from '../navigation/page_name';
import { _AppCoordinatorState } from './app_coordinator';
import type { AppLifecycle, AppLifecycleListener } from '../core/platform/app_lifecycle';
import { appStoreFactories } from './app_store_factories';
import { AppStores } from '../core/di/app_stores';

/**
 * Runs a sign-in with a leftover goal receipt from end to end: a local server, the app's registry
 * and stores, and a coordinator mounted on them. startWithLeftoverReceipt plants the receipt in
 * device storage before the registry is built; login then starts the routing, and the tests poll
 * for pages, goal state and the receipt list. Accounts are made by direct calls to the server, not
 * through the app. The server and the EnvConfig source serve the whole file, while the coordinator
 * and stores are torn down after each test.
 */
const REQUEST_TIMEOUT_MS = 400;
const PASSWORD = 'correct horse';

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // That is why the EnvConfig source is set after the start.
  standIn = await startStandIn({ port: 0 });
  EnvConfig.setSource({
    VITE_TRACKER_API_BASE_URL: `${standIn.url}${TRACKER_BASE}`,
    VITE_FOOD_API_BASE_URL: `${standIn.url}/food-db/api/v1`,
    VITE_CONNECT_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
    VITE_DEBUG: 'false',
  });
});

afterAll(async () => {
  EnvConfig.setSource(undefined);
  await standIn.close();
});

/**
 * Keeps the observer so that a test can send a lifecycle event by hand. Unsubscribing clears it,
 * so a later listener?.() does nothing.
 */
class Lifecycle implements AppLifecycle {
  listener: AppLifecycleListener | undefined;
  observe(listener: AppLifecycleListener): () => void {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
}

interface Device {
  userId: number;
  stores: AppStores;
  goals: GoalStore;
  keys: SlowKeyValueStore;
  lifecycle: Lifecycle;
  /**
   * Collects errors from two places: the stored-session check started by the stores, and the
   * coordinator's own reports.
   */
  reported: unknown[];
  /**
   * A function and not a value, so that each poll of waitFor reads the page shown at that moment.
   */
  page(): PageName;
}

let running: { coordinator: _AppCoordinatorState; stores: AppStores } | undefined;

afterEach(() => {
  // The coordinator goes first, while the stores it works on are still live.
  running?.coordinator.unmount();
  running?.stores.dispose();
  running = undefined;
});

let accounts = 0;

/** An account on the stand-in with a filled profile, optionally onboarded and with a goal. */
async function account(options: { onboarded: boolean; goal: boolean }): Promise<{ email: string; tokens: Tokens }> {
  // The server outlives the single tests, so each account needs an address of its own: review1,
  // then review2, and so on.
  accounts += 1;
  const email = `review${accounts}@example.com`;
  const tracker = (method: string, path: string, body: unknown, token?: string) =>
    call(`${standIn.url}${TRACKER_BASE}${path}`, method, { body, ...(token === undefined ? {} : { token }) });
  // Registration has to come first, since the writes below need its access token or user id.
  const tokens = tokensOf(await tracker('POST', '/auth/register', { email, password: PASSWORD }));
  await tracker('PUT', '/me/profile', ADULT_PROFILE, tokens.accessToken);
  if (options.onboarded) await standIn.markOnboarded(tokens.userId);
  if (options.goal) await tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 2200, protein: 125, fat: 50, carbs: 312 }, tokens.accessToken);
  return { email, tokens };
}

/** The app on a device that still holds the receipt of a goal creation of an earlier run. */
async function startWithLeftoverReceipt(userId: number): Promise<Device> {
  const receipt = { resource: '/me/goals', readPath: '/me/goals', query: {}, operation: 1, requiresReview: true };
  // The key carries the user id, so the receipt belongs to the account that signs in later: for
  // user 7 it is pending_writes_7.
  const keys = new SlowKeyValueStore({ [`pending_writes_${userId}`]: JSON.stringify([receipt]) }, 3);
  const registry = new AppDependencies({
    logger: new Logger(() => undefined),
    keyValueStore: () => keys,
    databaseHelper: new DatabaseHelper(() => Promise.reject(new Error('no database here'))),
  });
  await registry.init();
  const reported: unknown[] = [];
  const stores = new AppStores(appStoreFactories(registry), (error) => reported.push(error));
  const lifecycle = new Lifecycle();
  const coordinator = new _AppCoordinatorState({
    stores,
    session: registry.secureStorage,
    clients: registry.apiClients,
    lifecycle,
    report: (error) => reported.push(error),
  });
  // Recorded before mount, so that afterEach still cleans up when a later step of this set-up
  // throws.
  running = { coordinator, stores };
  coordinator.mount();
  // As after the idle load of the later part at the sign-in page.
  await stores.loadDeferred();
  const goals = stores.goalStore;
  // The stores offer the goal store as a narrower interface or undefined; the tests need the class
  // itself for currentGoal, patchGoal and createGoal.
  if (!(goals instanceof GoalStore)) throw new Error('the build has no goal store');
  return { userId, stores, goals, keys, lifecycle, reported, page: () => stores.navigationStore.current.page };
}

/**
 * Leaves room for several requests in a row: twelve that run into the 400 ms timeout take 4800 ms.
 */
const WAIT = { timeout: 5000 };

/** The receipt list has caught up with the guard: no goal receipt left. */
async function receiptsCaughtUp(device: Device): Promise<void> {
  await vi.waitFor(() => {
    expect(device.stores.mutationStatusStore.pending.filter((r) => r.resource === '/me/goals')).toEqual([]);
    // The stored copy is checked as well as the list in memory. It must be an empty array, so no
    // receipt of any resource may be left for this user.
    expect(device.keys.snapshot()[`pending_writes_${device.userId}`]).toBe('[]');
  }, WAIT);
}

function reviewState(goals: GoalStore): unknown[] {
  // A settled review reads [false, false, false, undefined], in this order.
  return [goals.creationRequiresReview, goals.creationReadBlocked, goals.creationCheckPending, goals.error];
}

describe('a leftover goal receipt at sign-in', () => {
  it('takes an onboarded user whose server holds no goal to Today once the check finds none, and keeps them there', async () => {
    const { email, tokens } = await account({ onboarded: true, goal: false });
    const device = await startWithLeftoverReceipt(tokens.userId);

    await device.stores.authStore.login(email, PASSWORD);
    // The goal page has to be seen before Today, which shows that the receipt did route the user
    // there. waitFor polls at intervals, so the page must last long enough to be caught.
    await vi.waitFor(() => expect(device.page()).toBe(PageName.onboardingGoal), WAIT);
    await vi.waitFor(() => expect(device.page()).toBe(PageName.today), WAIT);
    await receiptsCaughtUp(device);

    // Sent once the receipt is gone, to show that a resume does not take the user back to the goal
    // page.
    device.lifecycle.listener?.('resumed');
    await vi.waitFor(() => expect(device.goals.isLoading).toBe(false), WAIT);
    expect(device.page()).toBe(PageName.today);
    expect(reviewState(device.goals)).toEqual([false, false, false, undefined]);
    expect(device.reported).toEqual([]);
  });

  it('takes an onboarded user who confirms the goal found to Today, and keeps them there', async () => {
    const { email, tokens } = await account({ onboarded: true, goal: true });
    const device = await startWithLeftoverReceipt(tokens.userId);

    await device.stores.authStore.login(email, PASSWORD);
    // Finding an active goal does not end the review: the error stays and the user remains on the
    // goal page until they confirm.
    await vi.waitFor(() => expect([device.goals.currentGoal?.status, device.goals.error]).toEqual(['active', 'goal_creation_review']), WAIT);
    expect(device.page()).toBe(PageName.onboardingGoal);

    // The empty patch is the confirmation: it names no field to change, yet it settles the review.
    await device.goals.patchGoal({});
    await vi.waitFor(() => expect(device.page()).toBe(PageName.today), WAIT);
    await receiptsCaughtUp(device);
    // Checked a second time because the receipt list lags behind the goal store. The first check
    // may pass while the old receipt is still listed, this one runs after it has gone.
    expect(device.page()).toBe(PageName.today);
    expect(reviewState(device.goals)).toEqual([false, false, false, undefined]);
  });

  it('lets a user not yet onboarded create the goal once the check finds none', async () => {
    const { email, tokens } = await account({ onboarded: false, goal: false });
    const device = await startWithLeftoverReceipt(tokens.userId);

    await device.stores.authStore.login(email, PASSWORD);
    await receiptsCaughtUp(device);
    expect(reviewState(device.goals)).toEqual([false, false, false, undefined]);

    await device.goals.createGoal({ type: 'maintenance' });
    expect([device.goals.error, device.goals.currentGoal?.status]).toEqual([undefined, 'active']);
    // Creating the goal does not by itself complete onboarding, so the page stays the same.
    expect(device.page()).toBe(PageName.onboardingGoal);
  });
});
