// Whether the goal store has read the session's goal, against the stand-in: Today must tell a goal
// still loading, or one that could not be loaded, from "no active goal".
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FaultRule } from '../../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { GoalService } from '../services/goal_service';
import { ADULT_PROFILE, clock, signUp, startTracker, type TrackerSession } from '../services/testing/tracker_session';
import { GoalStore } from './goal_store';

const CURRENT = `${TRACKER_BASE}/me/goals/current`;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * The goal is posted directly to the tracker, not through the store, so the store starts out idle
 * and holds nothing until `loadGoal` runs.
 */
async function withGoal(): Promise<{ s: TrackerSession; store: GoalStore }> {
  const s = await signUp(standIn, { profile: ADULT_PROFILE });
  const answer = await s.tracker('POST', '/me/goals', { mode: 'cut', target_calories: 1700, protein: 125, fat: 50, carbs: 185 });
  if (answer.status !== 201) throw new Error(answer.text);
  return { s, store: new GoalStore(new GoalService(s.net.clients.trackerClient, { now: clock })) };
}

/**
 * The rule carries this session's token, so it is tied to the one user under test. The tests rely
 * on it hitting a single read, since the retry after it succeeds without the rule being removed.
 */
function failRead(s: TrackerSession, fault: FaultRule['fault']): void {
  standIn.faults.add({ method: 'GET', path: CURRENT, token: s.accessToken, fault });
}

describe('loading the goal', () => {
  it('is loading until the first read answers, however slow', async () => {
    const { s, store } = await withGoal();
    expect(store.goalLoad).toBe('idle');
    failRead(s, { kind: 'delay', ms: 300 });
    // Not awaited yet: `loadGoal` sets "loading" before its first await, so the next line can
    // already see it.
    const loading = store.loadGoal();
    expect({ load: store.goalLoad, goal: store.hasGoal }).toEqual({ load: 'loading', goal: false });
    await loading;
    expect({ load: store.goalLoad, goal: store.hasGoal }).toEqual({ load: 'loaded', goal: true });
  });

  it.each<[string, FaultRule['fault']]>([
    ['a 503', { kind: 'status', status: 503 }],
    ['no connection', { kind: 'drop', applied: false }],
  ])('that fails with %s is a failed load, and a retry reads the goal', async (_name, fault) => {
    const { s, store } = await withGoal();
    failRead(s, fault);
    await store.loadGoal();
    expect({ load: store.goalLoad, goal: store.hasGoal }).toEqual({ load: 'failed', goal: false });
    await store.loadGoal();
    expect({ load: store.goalLoad, goal: store.hasGoal }).toEqual({ load: 'loaded', goal: true });
  });

  it('keeps the goal in hand when a later read fails, and starts over in a new session', async () => {
    const { s, store } = await withGoal();
    await store.loadGoal();
    failRead(s, { kind: 'status', status: 503 });
    // Once loaded, `goalLoad` no longer changes on a failed read, and the failure path leaves
    // `currentGoal` alone; only `error` tells of it.
    await store.loadGoal();
    expect({ load: store.goalLoad, goal: store.hasGoal }).toEqual({ load: 'loaded', goal: true });
    store.resetSession();
    expect(store.goalLoad).toBe('idle');
  });
});
