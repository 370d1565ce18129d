import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { isSessionCancellation } from '../../../core/network';
import { FormatError } from '../../../core/utils/json';
import { GoalPlan } from '../domain/goal_plan';
import { UserProfile } from '../../../core/models/user_profile';
import { goalRecomputationFailure, GoalService } from './goal_service';
import {
  ADULT_PROFILE,
  CHILD_PROFILE,
  clock,
  NOW,
  signUp,
  startTracker,
  storedGoals,
  storedMeasurements,
  writesTo,
  type TrackerSession,
} from './testing/tracker_session';

/**
 * One server serves the whole file, so tests are kept apart by session: faults carry the session's
 * access token, and the stored goals and writes are looked up per session.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

/**
 * The service starts with an empty cache and takes its time from the test clock, which fixes the
 * start dates, deadlines and "today" that the tests expect.
 */
async function session(profile: Record<string, unknown> = ADULT_PROFILE): Promise<{ s: TrackerSession; service: GoalService }> {
  const s = await signUp(standIn, { profile });
  return { s, service: new GoalService(s.net.clients.trackerClient, { now: clock }) };
}

/** A goal record put on the server directly, as another device might have written it. */
async function seed(s: TrackerSession, record: Record<string, unknown>): Promise<void> {
  // The record is spread last, so a case overrides these defaults, and an explicit null (no
  // calories, no fat) reaches the server as null instead of falling back to the default.
  const answer = await s.tracker('POST', '/me/goals', { mode: 'cut', target_calories: 1700, protein: 125, fat: 50, carbs: 185, ...record });
  // A refused seed stops the test here with the server's own text, not later as a puzzling
  // mismatch.
  if (answer.status !== 201) throw new Error(answer.text);
}

/**
 * Has to be the day the test clock gives: `completeGoal` looks for weights under that day, and
 * would add a new one if the seeded weights lay on another.
 */
const TODAY = '2025-03-10';

describe('GoalService reads', () => {
  it('gives none for {"goal": null} and clears the cache; an answer without "goal" fails', async () => {
    const { s, service } = await session();
    await seed(s, {});
    await service.getGoal();
    expect(service.cachedGoal).toBeDefined();
    await service.cancelGoal();

    await expect(service.getGoal()).resolves.toBeUndefined();
    expect(service.cachedGoal).toBeUndefined();

    // The body is a valid object without the key "goal", which `getGoal` treats as an error, while
    // a null under that key means that there is no goal.
    standIn.faults.add({ path: `${TRACKER_BASE}/me/goals/current`, token: s.accessToken, fault: { kind: 'malformed', body: '{}' } });
    // The promise is kept so that both checks below look at the same failure, from a single
    // request.
    const failure = service.getGoal();
    await expect(failure).rejects.toThrow(FormatError);
    await expect(failure).rejects.toThrow('Missing current goal');
  });

  // The adult profile needs 2200 kcal a day with a BMR of 1600.
  it.each([
    ['a cut of 1700 kcal', { mode: 'cut', target_calories: 1700 }, { type: 'weight_loss', pace: -0.45, warnings: [] }],
    ['a maintenance above the need', { mode: 'maintain', target_calories: 2400 }, { type: 'maintenance', pace: 0, warnings: [] }],
    ['a cut below the BMR', { mode: 'cut', target_calories: 1500 }, { type: 'weight_loss', pace: -0.64, warnings: ['belowBmr', 'aggressiveCut'] }],
    [
      'a past deadline',
      { mode: 'cut', target_calories: 1700, target_weight_kg: 58, deadline_date: '2025-03-01' },
      { type: 'weight_loss', pace: -0.45, warnings: ['futureDeadline'] },
    ],
    ['a bulk paced too fast', { mode: 'bulk', target_calories: 3200 }, { type: 'weight_gain', pace: 0.91, warnings: ['aggressiveBulk'] }],
  ])('rebuilds %s', async (_name, record, expected) => {
    const { s, service } = await session();
    await seed(s, record);

    const goal = await service.getGoal();

    expect(goal?.goal.type).toBe(expected.type);
    // Pace is the daily gap to the need times 7 over 7700, to two decimals: 1700 kcal gives -500 *
    // 7 / 7700 = -0.4545, so -0.45; 3200 gives 0.909, so 0.91. Maintenance is set to 0 without
    // this sum, even at 2400 kcal.
    expect(goal?.computed).toMatchObject({ bmr: 1600, tdee: 2200, paceKgPerWeek: expected.pace });
    expect(goal?.targets.warnings.map((w) => w.code)).toEqual(expected.warnings);
    expect(goal?.targets.dailyTargets.calories).toBe(record.target_calories);
    // The seed sends no start date or weight and the service copies both from the record, so these
    // values come from the server.
    expect(goal?.start).toMatchObject({ date: TODAY, weightKg: 62.5 });
  });

  it('rounds the active targets, and marks them customised when they differ from the plan', async () => {
    const { s, service } = await session();
    await seed(s, { mode: 'maintain', target_calories: 2199.5, protein: 124.4, fat: null, carbs: 300.5 });

    const goal = await service.getGoal();

    // Halves go up (2199.5 to 2200, 300.5 to 301), 124.4 goes down, and a null fat reads as 0.
    expect(goal?.targets.dailyTargets.toJson()).toEqual({ calories: 2200, proteinG: 124, fatG: 0, carbsG: 301 });
    expect(goal?.targets.isCustomized).toBe(true);
  });

  it.each([
    ['a bulk with a norm is always customised', 'bulk', 0, true],
    ['a maintenance at the rounded need is not', 'maintain', 0, false],
    ['a maintenance off the need is', 'maintain', 100, true],
  ])("rebuilds a child's goal: %s", async (_name, mode, extra, customised) => {
    const { s, service } = await session(CHILD_PROFILE);
    const need = Math.round(GoalPlan.calculate(childProfile(), 'maintain', { now: NOW }).dailyNeed) + extra;
    // Seeding the plan's own payload keeps protein, fat and carbs in line with the calories, so
    // the outcome turns on the norm and not on stray default macros.
    const plan = GoalPlan.calculate(childProfile(), mode, { now: NOW, calorieNorm: need });
    const { target_calories, protein, fat, carbs } = plan.toPayload();
    await seed(s, { mode, target_calories, protein, fat, carbs });
    const record = { mode };

    const goal = await service.getGoal();

    expect(goal?.goal.toJson()).toEqual({ type: record.mode === 'bulk' ? 'weight_gain' : 'maintenance', weightKg: null, endDate: null });
    expect(goal?.computed).toMatchObject({ bmr: 0, paceKgPerWeek: 0 });
    expect(goal?.targets.warnings).toEqual([]);
    expect(goal?.targets.isCustomized).toBe(customised);
    // Needed because a failed recomputation also yields a zero BMR, zero pace and no warnings;
    // without this line the checks above could pass on a goal that was never computed.
    expect(goalRecomputationFailure(goal!)).toBeUndefined();
  });

  it.each([
    ['a norm outside 500 to 10000', { mode: 'cut', target_calories: 12000 }, 'prescribedCalories'],
    ['a bulk without a norm', { mode: 'bulk', target_calories: null }, 'child_gain_calories_required'],
  ])("reads a child's record that the rules refuse, %s, with no targets, and carries the failure", async (_name, record, code) => {
    const { s, service } = await session(CHILD_PROFILE);
    await seed(s, record);

    const goal = await service.getGoal();

    expect(goal?.status).toBe('active');
    // An adult's goal would keep the record's own targets here; a child's drops them, so the
    // refused 12000 kcal is not shown as a target.
    expect(goal?.targets.dailyTargets.toJson()).toEqual({ calories: 0, proteinG: 0, fatG: 0, carbsG: 0 });
    expect(String(goalRecomputationFailure(goal!))).toContain(code);
  });
});

describe('GoalService writes', () => {
  it('creates from the plan and applies only the manual targets given, rounded', async () => {
    const { s, service } = await session();

    const plain = await service.createGoal({ type: 'weight_loss', weightKg: 58 });
    const manual = await service.createGoal({ type: 'weight_loss', weightKg: 58, manualTargets: { proteinG: 150.6 } });

    const [plainBody, manualBody] = writesTo(s, 'POST', '/me/goals').map((r) => r.body);
    // Comparing with the plain body shows that a manual target replaces its own key alone: 150.6
    // becomes 151 and the rest stays as planned.
    expect(manualBody).toEqual({ ...(plainBody as object), protein: 151 });
    expect(plain.targets.isCustomized).toBe(false);
    expect(manual.targets.dailyTargets.proteinG).toBe(151);
    expect(manual.targets.isCustomized).toBe(true);
    // The second creation replaces the first on the server, which is why a creation must not be
    // repeated blindly.
    expect((await storedGoals(s)).map((g) => g.status)).toEqual(['active', 'cancelled']);
  });

  it('reads a created goal back when the answer to the creation cannot be read', async () => {
    const { s, service } = await session();
    // Spoils the answer, not the write: the server stores the goal, and the service has to find it
    // by reading the current goal.
    standIn.faults.add({ method: 'POST', path: `${TRACKER_BASE}/me/goals`, token: s.accessToken, fault: { kind: 'malformed' } });

    const created = await service.createGoal({ type: 'weight_loss', weightKg: 58 });

    const stored = await storedGoals(s);
    expect(stored.map((g) => [g.id, g.status])).toEqual([[created.id, 'active']]);
    expect([created.goal.weightKg, service.cachedGoal?.id]).toEqual([58, created.id]);
    expect(writesTo(s, 'POST', '/me/goals')).toHaveLength(1);
  });

  it.each([
    ['an adult loss without a target weight', ADULT_PROFILE, { type: 'weight_loss' }, 'Invalid argument (weightKg): null'],
    ["a child's goal with manual targets", CHILD_PROFILE, { type: 'maintenance', manualTargets: { calories: 2000 } }, 'child_goal_readonly'],
    ["a child's gain without a norm", CHILD_PROFILE, { type: 'weight_gain' }, 'child_gain_calories_required'],
  ])('refuses to create %s before sending', async (_name, profile, creation, message) => {
    const { s, service } = await session(profile);
    await expect(service.createGoal(creation)).rejects.toThrow(message);
    // Looks at goal creations alone, since the profile is still fetched before the rules can
    // refuse.
    expect(writesTo(s, 'POST', '/me/goals')).toEqual([]);
  });

  it('edits: a null end date clears the deadline, a missing one keeps it; start weight is not sent', async () => {
    const { s, service } = await session();
    await service.createGoal({ type: 'weight_loss', weightKg: 58, endDate: '2025-06-01' });

    // No "endDate" key, so the deadline is taken from the cached goal; the new weight is cached in
    // turn and carries over to the next edit.
    const kept = await service.patchGoal({ weightKg: 57 });
    // The key is present, so its null replaces the old deadline and the plan works out a date: 5.5
    // / 0.31 is 17.7 weeks or 124.2 days, and 13 July is day 125.
    const cleared = await service.patchGoal({ endDate: null });

    expect(kept.goal).toMatchObject({ weightKg: 57, endDate: '2025-06-01' });
    // 5.5 kg at 0.31 kg a week (0.5 % of 62.5) from 10 March.
    expect(cleared.goal).toMatchObject({ weightKg: 57, endDate: '2025-07-13' });
    for (const patch of writesTo(s, 'PATCH', `/me/goals/${kept.id}`)) expect(patch.body).not.toHaveProperty('start_weight_kg');
    await expect(service.patchGoal({ description: ' a note ' })).rejects.toThrow('goal_description_not_supported');
  });

  it('checks the status change on the device before any request', async () => {
    const { s, service } = await session();
    await service.createGoal({ type: 'maintenance' });
    const paused = await service.pauseGoal();
    expect(paused.status).toBe('paused');

    await expect(service.pauseGoal()).rejects.toThrow('invalid_goal_transition');
    // The one PATCH is the first pause; the second was refused from the cached status, as "paused"
    // can be entered from "active" alone.
    expect(writesTo(s, 'PATCH', `/me/goals/${paused.id}`)).toHaveLength(1);

    const cancelled = await service.cancelGoal();
    expect(cancelled.status).toBe('cancelled');
    expect(service.cachedGoal).toBeUndefined();
    // Cancelling emptied the cache, so this call asks the server, finds no goal and fails for that
    // reason, not for a forbidden transition.
    await expect(service.resumeGoal()).rejects.toThrow('No current goal');
  });

  it("completes: the day's first weight is updated, then the status changes", async () => {
    const { s, service } = await session();
    for (const value of [63, 62.8]) await s.tracker('POST', '/me/measurements', { type: 'weight', value, unit: 'kg', date: TODAY });
    await service.createGoal({ type: 'weight_loss', weightKg: 58 });

    const completed = await service.completeGoal(61.9);

    expect(completed.status).toBe('completed');
    expect(service.cachedGoal).toBeUndefined();
    // The first entry, 63, becomes 61.9 and the second stays, so no third weight is added.
    expect((await storedMeasurements(s, TODAY)).map((m) => m.value)).toEqual([61.9, 62.8]);
  });

  it("refuses to complete a child's goal before writing anything", async () => {
    const { s, service } = await session(CHILD_PROFILE);
    await service.createGoal({ type: 'maintenance' });
    await expect(service.completeGoal(41)).rejects.toThrow('child_goal_readonly');
    // The child check has to come before the weight is written, because a recorded weight is not
    // undone when completion fails.
    expect(await storedMeasurements(s)).toEqual([]);
  });

  it('fails with "Session changed" when the session is cleared during an operation', async () => {
    const { s, service } = await session();
    standIn.faults.add({ method: 'GET', path: `${TRACKER_BASE}/me/goals/current`, token: s.accessToken, fault: { kind: 'delay', ms: 100 } });
    await seed(s, {});

    const read = service.getGoal();
    // `getGoal` noted its session number before its first wait, so raising the number now makes
    // the pending read fail once its answer arrives.
    service.clearSession();

    const failure: unknown = await read.catch((error: unknown) => error);
    expect(isSessionCancellation(failure)).toBe(true);
    // The session is checked before the cache is filled, so a late answer cannot bring back the
    // goal of a cleared session.
    expect(service.cachedGoal).toBeUndefined();
  });
});

/**
 * Built from the same fixture the child session signs up with, so the need computed in the test
 * matches the one the service derives from the server's profile.
 */
function childProfile(): UserProfile {
  return UserProfile.fromMap({ ...CHILD_PROFILE });
}
