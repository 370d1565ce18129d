import { getDebugName, spy } from 'mobx';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { buildClients } from '../../../core/network/testing/network_fixture';
import { readObject } from '../../../core/utils/json';
import { MemoryKeyValueStore } from '../../../core/storage/key_value_store';
import { GoalService } from '../services/goal_service';
import { mutationGuardReviewReceipts } from '../services/goal_review_receipts';
import {
  CHILD_PROFILE,
  clock,
  signUp,
  startTracker,
  storedGoals,
  storedMeasurements,
  writesTo,
  type TrackerSession,
} from '../services/testing/tracker_session';
import { GOAL_CREATION_CHECKING, GOAL_CREATION_READ_BLOCKED, GOAL_CREATION_REVIEW, GoalStore } from './goal_store';

/**
 * Fault rules take the path with the base prefix, while writesTo and the receipts use the bare
 * "/me/goals".
 */
const GOALS = `${TRACKER_BASE}/me/goals`;
const CURRENT = `${TRACKER_BASE}/me/goals/current`;
/**
 * The completion weight is expected under this day, so it has to agree with the clock handed to
 * GoalService.
 */
const TODAY = '2025-03-10';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * Service and receipts come from the same session clients, so goalReceipts sees what this store's
 * creations leave behind. The store gets the tracker client's own time-out, which ties its wait
 * before re-checking to the value a test passes to setup.
 */
function storeOn(s: TrackerSession): GoalStore {
  const clients = s.net.clients;
  return new GoalStore(
    new GoalService(clients.trackerClient, { now: clock, reviewReceipts: mutationGuardReviewReceipts(clients.mutationGuard) }),
    { requestTimeoutMs: clients.trackerClient.timeoutMs },
  );
}

/** Waits for the store's own read once a read can tell whether the earlier creation arrived. */
async function checked(store: GoalStore): Promise<void> {
  // Both flags have to be false in the same poll, otherwise a test could go on while the read is
  // still running. The 5 s limit replaces the one-second default of waitFor, which a store with a
  // 1000 ms time-out could outlast.
  await vi.waitFor(() => expect([store.creationCheckPending, store.isLoading]).toEqual([false, false]), { timeout: 5000 });
}

/**
 * Each call signs up a separate session, so stored goals, receipts and faults of one test do not
 * leak into the next. Pass a key-value store only when its contents must outlive these clients.
 */
async function setup(options: { profile?: Record<string, unknown>; timeoutMs?: number; store?: MemoryKeyValueStore } = {}): Promise<{
  s: TrackerSession;
  store: GoalStore;
}> {
  const s = await signUp(standIn, options);
  return { s, store: storeOn(s) };
}

/**
 * The rule matches this session's token only and is used up after the given number of requests,
 * once by default. It must be added before the request it is meant to hit; the request after that
 * gets a normal answer.
 */
function fault(s: TrackerSession, method: string, path: string, injected: Fault, times = 1): void {
  standIn.faults.add({ method, path, token: s.accessToken, fault: injected, times });
}

/**
 * An empty result means that no goal creation is waiting to be settled any more.
 */
async function goalReceipts(s: TrackerSession): Promise<unknown[]> {
  return (await s.net.clients.mutationGuard.unresolved()).filter((r) => r.resource === '/me/goals');
}

describe('GoalStore against the stand-in', () => {
  it('creates, edits, pauses, resumes, completes and cancels a goal', async () => {
    const { s, store } = await setup();

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });
    expect(store.error).toBeUndefined();
    expect(store.currentGoal?.status).toBe('active');
    const [created] = await storedGoals(s);
    expect(store.targetCalories).toBe(created?.target_calories);
    expect([store.targetProteinG, store.targetFatG, store.targetCarbsG]).toEqual([created?.protein, created?.fat, created?.carbs]);
    expect(readObject((await s.tracker('GET', '/me')).json).onboardingCompleted).toBe(true);

    await store.patchGoal({ weightKg: 57 });
    expect(store.currentGoal?.goal.weightKg).toBe(57);

    await store.pauseGoal();
    expect(store.currentGoal?.status).toBe('paused');
    // Pausing a paused goal sends nothing, which is why the list of PATCH bodies below holds a
    // single "paused".
    await store.pauseGoal();
    await store.resumeGoal();
    expect(store.currentGoal?.status).toBe('active');
    const id = store.currentGoal?.id ?? 0;
    expect(writesTo(s, 'PATCH', `/me/goals/${id}`).map((r) => r.body)).toMatchObject([{ target_weight_kg: 57 }, { status: 'paused' }, { status: 'active' }]);

    // A weight of 62 already exists for the day, so the later check proves that completion
    // replaces it with 60.5 instead of adding a second entry.
    await s.tracker('POST', '/me/measurements', { type: 'weight', value: 62, unit: 'kg', date: TODAY });
    // Kept from before completion, because a completed goal still counts as held and goes on
    // reporting the same targets.
    const targets = store.targetCalories;
    await store.completeGoal(60.5);
    expect(store.error).toBeUndefined();
    expect(store.currentGoal?.status).toBe('completed');
    expect(store.hasGoal).toBe(true);
    expect(store.targetCalories).toBe(targets);
    expect((await storedMeasurements(s, TODAY)).map((m) => [m.type, m.value])).toEqual([['weight', 60.5]]);
    // A second completion is ignored: the four PATCH requests are the weight, the pause, the
    // resume and the first completion.
    await store.completeGoal(60);
    expect(writesTo(s, 'PATCH', `/me/goals/${id}`)).toHaveLength(4);

    await store.createGoal({ type: 'maintenance' });
    await store.cancelGoal();
    expect(store.currentGoal?.status).toBe('cancelled');
    expect((await storedGoals(s)).map((g) => g.status)).toEqual(['cancelled', 'completed']);
    // The cancelled goal stays in the store until this read; the server no longer gives it as
    // current, so the targets fall back to 0.
    await store.loadGoal();
    expect([store.hasGoal, store.targetCalories]).toEqual([false, 0]);
  });

  it('puts a creation that timed out after the server applied it into review until the goal found is confirmed', async () => {
    const { s, store } = await setup({ timeoutMs: 1000 });
    // The server applies the creation at 1.2 s, after the client gave up at 1 s; the re-reads
    // (the guard's, then the store's) arrive later still.
    fault(s, 'POST', GOALS, { kind: 'delay', ms: 1200 });
    // With the client giving up at 1.0 s, the guard's list read is handled at about 1.3 s and this
    // one at about 1.9 s, both after the creation lands at 1.2 s. Each delay stays under the 1 s
    // time-out, so the reads themselves succeed.
    fault(s, 'GET', CURRENT, { kind: 'delay', ms: 600 });
    fault(s, 'GET', GOALS, { kind: 'delay', ms: 300 });

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });

    expect(store.creationRequiresReview).toBe(true);
    expect(store.error).toBe(GOAL_CREATION_REVIEW);
    expect(store.currentGoal?.status).toBe('active');
    // Finding the goal settles whether the creation arrived, but the receipt stays until the user
    // confirms it.
    expect(await goalReceipts(s)).toMatchObject([{ requiresReview: true, outcomeUnknown: false }]);

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });
    expect(store.error).toBe(GOAL_CREATION_REVIEW);
    expect(writesTo(s, 'POST', '/me/goals')).toHaveLength(1);

    // An empty patch accepts the goal as found: it clears the review and the receipt without
    // changing a value.
    await store.patchGoal({});
    expect([store.creationRequiresReview, store.creationReadBlocked, store.error]).toEqual([false, false, undefined]);
    expect(await goalReceipts(s)).toEqual([]);
    expect(await storedGoals(s)).toHaveLength(1);
  });

  it('checks a creation that timed out and found no goal until a read a time-out later, which finds it applied late', async () => {
    const { s, store } = await setup({ timeoutMs: 1000 });
    // The client gives up at 1 s and finds no goal; the server applies the creation at 1.3 s.
    fault(s, 'POST', GOALS, { kind: 'delay', ms: 1300 });

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });

    expect([store.creationCheckPending, store.error, store.currentGoal]).toEqual([true, GOAL_CREATION_CHECKING, undefined]);
    // A different weight is used to show that the block covers any new creation, not just a repeat
    // of the same request.
    await store.createGoal({ type: 'weight_loss', weightKg: 57 });
    expect(store.error).toBe(GOAL_CREATION_CHECKING);
    expect(writesTo(s, 'POST', '/me/goals')).toHaveLength(1);
    // Checking again at once cannot tell yet.
    await store.loadGoal();
    expect(store.creationCheckPending).toBe(true);

    await checked(store);
    const [late] = await storedGoals(s);
    // A goal that turns up late is shown but not accepted silently; it goes through the same
    // review as one found at once.
    expect([store.creationRequiresReview, store.error, store.currentGoal?.id]).toEqual([true, GOAL_CREATION_REVIEW, late?.id]);
    await store.patchGoal({});
    expect([store.creationRequiresReview, store.creationCheckPending, store.error]).toEqual([false, false, undefined]);
    expect((await storedGoals(s)).map((g) => g.status)).toEqual(['active']);
    expect(writesTo(s, 'POST', '/me/goals')).toHaveLength(1);
  });

  it('lets the user create again when the creation timed out before the server applied it, once a later read shows it', async () => {
    const { s, store } = await setup({ timeoutMs: 400 });
    // The 408 is answered in place of applying the creation, so it counts as a time-out while
    // nothing is stored. The single goal at the end therefore comes from the second attempt.
    fault(s, 'POST', GOALS, { kind: 'status', status: 408 });

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });

    expect(store.error).toBe(GOAL_CREATION_CHECKING);
    expect([store.creationCheckPending, store.creationReadBlocked, store.currentGoal]).toEqual([true, false, undefined]);
    await checked(store);
    // An empty read counts as proof only after the wait; it then clears the state and drops the
    // receipt.
    expect([store.creationRequiresReview, store.creationReadBlocked, store.error]).toEqual([false, false, undefined]);
    expect(await goalReceipts(s)).toEqual([]);

    await store.createGoal({ type: 'weight_loss', weightKg: 58 });
    expect(store.error).toBeUndefined();
    expect(store.currentGoal?.status).toBe('active');
    expect(await storedGoals(s)).toHaveLength(1);
  });

  it('leaves the check to the user when its own read fails, instead of reading again by itself', async () => {
    const { s, store } = await setup({ timeoutMs: 400 });
    fault(s, 'POST', GOALS, { kind: 'status', status: 408 });
    await store.createGoal({ type: 'maintenance' });
    expect(store.creationCheckPending).toBe(true);
    // Added only after createGoal has finished its immediate re-read, so the single 503 is met by
    // the store's own delayed read. Added earlier, it would fail the first read and test a
    // different path.
    fault(s, 'GET', CURRENT, { kind: 'status', status: 503 });

    await vi.waitFor(() => expect([store.creationReadBlocked, store.error]).toEqual([true, GOAL_CREATION_READ_BLOCKED]), { timeout: 5000 });
    expect([store.creationCheckPending, store.isLoading]).toEqual([false, false]);

    // Enough time has passed since the creation, so this empty read frees the store directly
    // instead of starting another check.
    await store.loadGoal();
    expect([store.creationRequiresReview, store.creationReadBlocked, store.creationCheckPending]).toEqual([false, false, false]);
  });

  it('blocks creation while the read after a failed creation fails, and a later read that finds nothing frees it', async () => {
    const { s, store } = await setup({ timeoutMs: 400 });
    fault(s, 'POST', GOALS, { kind: 'status', status: 503 });
    // The failed POST leaves the outcome open, and this failure takes away the read that could
    // narrow it down, so the store blocks instead of starting a check.
    fault(s, 'GET', CURRENT, { kind: 'status', status: 503 });

    await store.createGoal({ type: 'maintenance' });
    expect([store.creationReadBlocked, store.error]).toEqual([true, GOAL_CREATION_READ_BLOCKED]);
    await store.createGoal({ type: 'maintenance' });
    expect(writesTo(s, 'POST', '/me/goals')).toHaveLength(1);

    // Read again at once: too soon to tell whether the creation arrives late.
    await store.loadGoal();
    expect([store.creationReadBlocked, store.creationCheckPending, store.error]).toEqual([false, true, GOAL_CREATION_CHECKING]);
    await checked(store);
    expect([store.creationRequiresReview, store.creationReadBlocked, store.error]).toEqual([false, false, undefined]);
    await store.createGoal({ type: 'maintenance' });
    expect(store.currentGoal?.status).toBe('active');
  });

  it('reviews a receipt left by an earlier run: without a goal in hand it reads first, and nothing found frees creation', async () => {
    // Shared by both runs: the receipt written through the first clients is found again by the
    // second.
    const keys = new MemoryKeyValueStore();
    const { s, store: before } = await setup({ store: keys, timeoutMs: 400 });
    fault(s, 'POST', GOALS, { kind: 'status', status: 503 });
    // The guard's re-read of "/me/goals" and the store's read of "/me/goals/current" both fail.
    fault(s, 'GET', GOALS, { kind: 'status', status: 503 }, 2);
    await before.createGoal({ type: 'maintenance' });
    before.dispose();

    // The next start, as the session coordinator runs it: receipts reconciled, goal loaded, review marked.
    const after = restarted(s, keys);
    const store = storeOn(after);
    await expect(after.net.clients.mutationGuard.reconcile('/me/goals')).resolves.toBe(true);
    await store.loadGoal();
    store.markCreationReview(false);
    // The load before the mark does not count as an answer. Marking a review with no goal in hand
    // also sets the read block, so another read has to come first.
    expect([store.creationRequiresReview, store.creationReadBlocked, store.error]).toEqual([true, true, GOAL_CREATION_READ_BLOCKED]);

    await store.loadGoal();
    expect(store.creationCheckPending).toBe(true);
    await checked(store);
    expect([store.creationRequiresReview, store.creationReadBlocked]).toEqual([false, false]);
    expect(await goalReceipts(after)).toEqual([]);
    await store.createGoal({ type: 'maintenance' });
    expect(store.currentGoal?.status).toBe('active');
  });

  it('keeps an adult record’s targets when the goal cannot be recomputed, and says why', async () => {
    const { s, store } = await setup();
    await store.createGoal({ type: 'weight_loss', weightKg: 58 });
    const calories = store.targetCalories;
    // Removes a value the energy calculation needs, so the targets expected below can only be the
    // ones stored with the goal.
    await s.tracker('PUT', '/me/profile', { sex: null });

    await store.loadGoal();

    expect(store.hasGoal).toBe(true);
    expect(store.targetCalories).toBe(calories);
    expect(store.error).toContain('incomplete_energy_profile');

    await s.tracker('PUT', '/me/profile', { sex: 'female' });
    await store.loadGoal();
    expect(store.error).toBeUndefined();
    expect(store.currentGoal?.computed.tdee).toBe(2200);
  });

  it('gives no targets for a child’s record the child rules refuse, keeps the goal and says why', async () => {
    const { s, store } = await setup({ profile: CHILD_PROFILE });
    // Posted straight to the server, because the point is how the store loads a goal that the
    // device rules would refuse.
    await s.tracker('POST', '/me/goals', { mode: 'cut', target_calories: 12000, protein: 125, fat: 50, carbs: 185 });

    await store.loadGoal();

    expect([store.hasGoal, store.currentGoal?.status]).toEqual([true, 'active']);
    // Unlike the adult case, the stored 12000, 125, 50 and 185 are withheld and all four targets
    // read 0, while the goal itself stays active.
    expect([store.targetCalories, store.targetProteinG, store.targetFatG, store.targetCarbsG]).toEqual([0, 0, 0, 0]);
    expect(store.error).toContain('prescribedCalories');
  });

  it('drops a late answer after sign-out', async () => {
    const { s, store } = await setup();
    // A goal must exist on the server; otherwise an undefined currentGoal would prove nothing
    // about the dropped answer.
    await s.tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 2200, protein: 125, fat: 50, carbs: 312 });
    fault(s, 'GET', CURRENT, { kind: 'delay', ms: 300 });

    // Not awaited yet: the reset has to happen while the answer is held back for 300 ms. Awaiting
    // the load afterwards lets the late answer arrive before the state is checked.
    const load = store.loadGoal();
    store.resetSession();
    await s.net.storage.clearAuthData();
    await load;

    expect([store.currentGoal, store.isLoading, store.error, store.creationRequiresReview]).toEqual([undefined, false, undefined, false]);
  });
});

describe('GoalStore rules', () => {
  it('runs one operation at a time and ignores status actions that do not apply', async () => {
    const { s, store } = await setup();
    expect([store.hasGoal, store.targetCalories, store.targetProteinG, store.targetFatG, store.targetCarbsG]).toEqual([false, 0, 0, 0, 0]);
    // With no goal held, none of the four actions may send a request, even when started together.
    await Promise.all([store.pauseGoal(), store.resumeGoal(), store.cancelGoal(), store.completeGoal(60)]);
    expect(s.sent).toEqual([]);

    await s.tracker('POST', '/me/goals', { mode: 'maintain', target_calories: 2200, protein: 125, fat: 50, carbs: 312 });
    // The second call starts while the first is still loading and must not cause another GET.
    await Promise.all([store.loadGoal(), store.loadGoal()]);
    expect(standIn.requests({ method: 'GET', path: CURRENT })).toHaveLength(1);
    expect(store.currentGoal?.status).toBe('active');

    await store.resumeGoal();
    expect(writesTo(s, 'PATCH', `/me/goals/${store.currentGoal?.id ?? 0}`)).toEqual([]);
    expect([store.isLoading, store.error]).toEqual([false, undefined]);
  });

  it('does not re-read after a creation the device rules refuse', async () => {
    const { s, store } = await setup({ profile: CHILD_PROFILE });
    await store.createGoal({ type: 'weight_gain' });
    // The rule fails on the device before any POST, so the outcome is certain and neither a
    // re-read nor a block is needed.
    expect(store.error).toContain('child_gain_calories_required');
    expect([store.creationRequiresReview, store.creationReadBlocked]).toEqual([false, false]);
    expect(standIn.requests({ method: 'GET', path: CURRENT })).toEqual([]);
    // Reads are left out of this check; only a write would show that the refused creation got
    // through.
    expect(s.sent.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('carries the diagnostic names of its base', async () => {
    const { store } = await setup();
    const actions: string[] = [];
    // MobX spies listen to every store in the process, so the listener is removed as soon as the
    // two calls are done. Nested actions would be reported too, which makes the expected list
    // prove that each call runs exactly one.
    const stop = spy((event) => {
      if (event.type === 'action') actions.push(event.name);
    });
    store.markCreationReview(true);
    store.resetSession();
    stop();
    expect(getDebugName(store, 'currentGoal')).toBe('_GoalStoreBase.currentGoal');
    expect(getDebugName(store, 'hasGoal')).toBe('_GoalStoreBase.hasGoal');
    expect(getDebugName(store, 'creationCheckPending')).toBe('_GoalStoreBase.creationCheckPending');
    expect(actions).toEqual(['_GoalStoreBase.markCreationReview', '_GoalStoreBase.resetSession']);
  });
});

/** New clients over the same device storage, as after a restart. */
function restarted(s: TrackerSession, keys: MemoryKeyValueStore): TrackerSession {
  // Token and account are carried over, and only the clients and the request log are new. The keys
  // must be the ones given to setup, or the earlier receipt would not be there; keeping the
  // time-out gives the new store the same wait.
  return { ...s, net: buildClients({ trackerBaseUrl: `${standIn.url}${TRACKER_BASE}`, store: keys, timeoutMs: s.net.clients.trackerClient.timeoutMs }), sent: [] };
}
