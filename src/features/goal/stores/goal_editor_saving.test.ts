// Saving from the goal editor in every mode, through the real goal store and service, against the
// stand-in tracker.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Fault } from '../../../../server/faults';
import { TRACKER_BASE, type StandIn } from '../../../../server/stand_in';
import { UserProfile } from '../../../core/models/user_profile';
import { readObject } from '../../../core/utils/json';
import { GoalService } from '../services/goal_service';
import { mutationGuardReviewReceipts } from '../services/goal_review_receipts';
import {
  ADULT_PROFILE,
  CHILD_PROFILE,
  clock,
  signUp,
  startTracker,
  storedGoals,
  storedMeasurements,
  writesTo,
  type TrackerSession,
} from '../services/testing/tracker_session';
import { GoalEditorStore } from './goal_editor_store';
import { GoalEditMode } from './goal_edit_mode';
import { GOAL_CREATION_CHECKING, GOAL_CREATION_READ_BLOCKED, GOAL_CREATION_REVIEW, GoalStore } from './goal_store';
import { ProfileHolder } from './testing/goal_editor_fixtures';

/**
 * The fault table sees the path as the server receives it, so these carry TRACKER_BASE. Calls to
 * writesTo name the client's path, without that prefix.
 */
const GOALS = `${TRACKER_BASE}/me/goals`;
const CURRENT = `${TRACKER_BASE}/me/goals/current`;

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startTracker();
});

afterAll(async () => {
  await standIn.close();
});

interface Setup {
  s: TrackerSession;
  goalStore: GoalStore;
  profile: UserProfile;
  /** A new editor over the app-wide stores, as the form makes one. */
  editor(mode: GoalEditMode): GoalEditorStore;
}

/** The goal store's own clock, moved by the tests that wait for a request time-out. */
let storeClock = 0;
/**
 * Handed to the goal store alone; the HTTP clients keep signUp's default of 2000 ms. The last test
 * moves storeClock by exactly this much, so that no real waiting is needed.
 */
const REQUEST_TIMEOUT_MS = 15_000;

/**
 * Signs up an account and builds the real service and goal store over its clients. The store gets
 * storeClock, while the service and the editors get the fixed calendar clock.
 */
async function setup(profileBody: Record<string, unknown> = ADULT_PROFILE): Promise<Setup> {
  const s = await signUp(standIn, { profile: profileBody });
  const clients = s.net.clients;
  const goalStore = new GoalStore(
    new GoalService(clients.trackerClient, { now: clock, reviewReceipts: mutationGuardReviewReceipts(clients.mutationGuard) }),
    { requestTimeoutMs: REQUEST_TIMEOUT_MS, now: () => storeClock },
  );
  // The same body has already been sent to the tracker by signUp, so the editor and the server
  // plan from equal numbers until a test changes one side.
  const profile = UserProfile.fromMap(profileBody);
  const profiles = new ProfileHolder(profile);
  return {
    s,
    goalStore,
    profile,
    // Editors made here share one goal store but fill their fields when constructed. A test that
    // edits a goal therefore has to create the goal first and ask for the editor afterwards.
    editor: (mode) => new GoalEditorStore(goalStore, profiles, mode, { now: clock, session: s.net.storage }),
  };
}

/**
 * Binds the fault to this account's token, so an account of another test does not meet it.
 * Register it just before the request it is meant for: a direct tracker call carries the same
 * token.
 */
function fault(s: TrackerSession, method: string, path: string, injected: Fault): void {
  standIn.faults.add({ method, path, token: s.accessToken, fault: injected });
}

/** A weight-loss goal to 60 kg, created as a user would. */
async function withGoal(setupDone: Setup, endDate?: string): Promise<void> {
  // The store reports a failure through its error field, so the check that follows stops a test
  // whose starting goal was not created, before it blames the editor.
  await setupDone.goalStore.createGoal({ type: 'weight_loss', weightKg: 60, endDate });
  expect(setupDone.goalStore.error).toBeUndefined();
}

/**
 * Reads are filtered out, as loading a goal is no change. Requests are recorded on their way out,
 * so a write the server refuses or drops still counts here.
 */
const writes = (s: TrackerSession): string[] => s.sent.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}`);

describe('GoalEditorStore saving a new goal', () => {
  it('creates the simple plan, and saves only once', async () => {
    const t = await setup();
    const editor = t.editor(GoalEditMode.create);
    editor.changeType('weight_loss');
    editor.changeWeight('60');

    await editor.save();

    expect([editor.saved, editor.saving, editor.error]).toEqual([true, false, undefined]);
    // The calories follow from the pace: 0.31 kg a week × 1100 = 341 below the need of 2200 is
    // 1859. Protein and fat take 500 + 450, leaving 909 kcal or 227 g of carbohydrates, and 500 +
    // 450 + 908 gives 1858.
    expect(writesTo(t.s, 'POST', '/me/goals').map((r) => r.body)).toEqual([
      {
        mode: 'cut',
        activity_level: 'light',
        start_weight_kg: 62.5,
        target_weight_kg: 60,
        deadline_date: '2025-05-06',
        target_calories: 1858,
        protein: 125,
        fat: 50,
        carbs: 227,
      },
    ]);
    expect(t.goalStore.targetCalories).toBe(1858);
    // A second tap on a saved editor must not post again, or the account would get a duplicate
    // goal.
    await editor.save();
    expect(writesTo(t.s, 'POST', '/me/goals')).toHaveLength(1);
  });

  it('creates the advanced plan with a locked nutrient and the calories spread over the rest', async () => {
    const t = await setup();
    const editor = t.editor(GoalEditMode.create);
    editor.changeType('weight_loss');
    editor.changeWeight('60');
    editor.setAdvanced(true);
    editor.toggleLock('fat');
    // 1858 kcal locked, fat locked at 50 g: 1858 - 560 - 450 leaves 848 kcal, 212 g of carbohydrates.
    editor.changeManualTarget('protein', '140');

    await editor.save();

    expect(editor.saved).toBe(true);
    expect(writesTo(t.s, 'POST', '/me/goals')[0]?.body).toMatchObject({ target_calories: 1858, protein: 140, fat: 50, carbs: 212 });
    expect(t.goalStore.currentGoal?.targets.dailyTargets.toJson()).toEqual({ calories: 1858, proteinG: 140, fatG: 50, carbsG: 212 });
  });

  it('creates a child’s goal from a dietitian’s norm', async () => {
    const t = await setup(CHILD_PROFILE);
    const editor = t.editor(GoalEditMode.create);
    // A gain needs a calorie norm for a child. Without one the save only turns on validation and
    // sends nothing.
    editor.changeType('weight_gain');
    await editor.save();
    expect([editor.saved, editor.validationRequested, writes(t.s)]).toEqual([false, true, []]);

    editor.changeCalorieNorm('2600');
    await editor.save();
    expect(editor.saved).toBe(true);
    // The norm goes out unchanged as the calorie target, and a child's goal carries no target
    // weight.
    expect(writesTo(t.s, 'POST', '/me/goals')[0]?.body).toMatchObject({ mode: 'bulk', target_calories: 2600, target_weight_kg: null });
  });
});

describe('GoalEditorStore saving an existing goal', () => {
  it.each([
    { name: 'a weight-loss goal lets the pace set a new deadline', type: 'weight_loss', deadline: '2025-05-06' },
    { name: 'a maintenance goal keeps its deadline', type: 'maintenance', deadline: '2025-12-01' },
  ] as const)('saving the simple plan of $name', async ({ type, deadline }) => {
    const t = await setup();
    // The goal starts with a December deadline in both cases. Saving the simple plan replaces it
    // with the date the pace gives for a loss, while maintenance has no pace to derive a date from
    // and keeps it.
    await t.goalStore.createGoal({ type, weightKg: 60, endDate: '2025-12-01' });
    const editor = t.editor(GoalEditMode.intent);

    await editor.save();

    expect(editor.saved).toBe(true);
    const [patch] = writesTo(t.s, 'PATCH', `/me/goals/${t.goalStore.currentGoal?.id ?? 0}`);
    expect(patch?.body).toMatchObject({ deadline_date: deadline });
    // The start weight belongs to the creation request only. Sending it with an edit would move
    // the point from which progress is counted.
    expect(patch?.body).not.toHaveProperty('start_weight_kg');
  });

  it('saves customised targets', async () => {
    const t = await setup();
    await withGoal(t);
    const editor = t.editor(GoalEditMode.targets);
    editor.toggleLock('protein');
    // 1858 kcal with protein locked at 125 g: 1858 - 500 - 800 leaves 558 kcal, 62 g of fat.
    editor.changeManualTarget('carbs', '200');

    await editor.save();

    expect(editor.saved).toBe(true);
    expect(t.goalStore.currentGoal?.targets.dailyTargets.toJson()).toEqual({ calories: 1858, proteinG: 125, fatG: 62, carbsG: 200 });
    expect(t.goalStore.currentGoal?.targets.isCustomized).toBe(true);
  });

  it('completes a goal with the current weight', async () => {
    const t = await setup();
    await withGoal(t);
    const editor = t.editor(GoalEditMode.complete);
    // Completion starts from the profile's current weight, not from the goal's target of 60.
    expect(editor.weightText).toBe('62.5');
    // The decimal comma must reach the server as the number 61.2, stored as a weight measurement
    // on the day of the fixed clock.
    editor.changeWeight('61,2');

    await editor.save();

    expect(editor.saved).toBe(true);
    expect(t.goalStore.currentGoal?.status).toBe('completed');
    expect((await storedMeasurements(t.s, '2025-03-10')).map((m) => [m.type, m.value])).toEqual([['weight', 61.2]]);
  });

  it('says why a goal that is no longer open is not completed, instead of counting it as done', async () => {
    const t = await setup();
    await withGoal(t);
    await t.goalStore.cancelGoal();
    // Emptied in place, because the recorder pushes into this very array. Assigning a new one
    // would leave the recorder writing to the old.
    t.s.sent.length = 0;
    const editor = t.editor(GoalEditMode.complete);

    await editor.save();

    // The refusal comes from the goal's state before any write is sent, so a cancelled goal gets
    // neither a status change nor a measurement.
    expect([editor.saved, editor.error, writes(t.s)]).toEqual([false, 'invalid_goal_transition', []]);
  });

  it('never changes a child’s targets or completes a child’s goal', async () => {
    const t = await setup(CHILD_PROFILE);
    await t.goalStore.createGoal({ type: 'maintenance' });
    t.s.sent.length = 0;
    for (const mode of [GoalEditMode.targets, GoalEditMode.complete]) {
      const editor = t.editor(mode);
      await editor.save();
      expect([editor.validationRequested, editor.saved]).toEqual([true, false]);
    }
    expect(writes(t.s)).toEqual([]);
  });

  it('keeps the goal store’s reason when the server refuses the edit', async () => {
    const t = await setup();
    await withGoal(t);
    // The fault names the collection, yet the edit goes to the goal's own path below it; the test
    // relies on the fault covering that longer path.
    fault(t.s, 'PATCH', GOALS, { kind: 'status', status: 409, code: 'goal_closed' });
    const editor = t.editor(GoalEditMode.intent);

    await editor.save();

    expect([editor.saved, editor.saving]).toEqual([false, false]);
    expect(editor.error).toContain('409');
    // The editor passes on the store's text instead of wording its own, so both places show the
    // same reason.
    expect(editor.error).toBe(t.goalStore.error);
  });
});

describe('GoalEditorStore while the goal is read again', () => {
  it('keeps the typed targets over a reload of the goal, and saves them', async () => {
    const t = await setup();
    await withGoal(t);
    const editor = t.editor(GoalEditMode.targets);
    editor.toggleLock('protein');
    editor.changeManualTarget('carbs', '200');
    // What a return to the foreground or a pull on Today does to the goal the form came from.
    await t.goalStore.loadGoal();
    // The reload brings back the goal's old targets; copying them into the form here would wipe
    // out what the user typed.
    expect(editor.carbsText).toBe('200');

    await editor.save();

    expect(editor.saved).toBe(true);
    expect(t.goalStore.currentGoal?.targets.dailyTargets.toJson()).toEqual({ calories: 1858, proteinG: 125, fatG: 62, carbsG: 200 });
  });
});

describe('GoalEditorStore and the session', () => {
  it('does not count a save as done when the session ended while it ran', async () => {
    const t = await setup();
    fault(t.s, 'POST', GOALS, { kind: 'delay', ms: 300 });
    const editor = t.editor(GoalEditMode.create);

    // Deliberately not awaited: the session has to end during the 300 ms in which the server holds
    // back its answer.
    const saving = editor.save();
    t.goalStore.resetSession();
    await t.s.net.storage.clearAuthData();
    await saving;

    // Neither success nor error is reported, since the result belongs to a session that is gone,
    // but the saving flag must still fall.
    expect([editor.saved, editor.error, editor.saving]).toEqual([false, undefined, false]);
  });
});

describe('GoalEditorStore reviewing a creation of unknown outcome', () => {
  it('confirms the goal found after a dropped answer by updating it with the draft', async () => {
    const t = await setup();
    // The goal is created on the server and only the answer is lost, so posting again would make a
    // second one.
    fault(t.s, 'POST', GOALS, { kind: 'drop' });
    const editor = t.editor(GoalEditMode.create);
    editor.changeType('weight_loss');
    editor.changeWeight('60');

    await editor.save();
    expect([editor.saved, editor.error, editor.creationRequiresReview, editor.canSave]).toEqual([
      false,
      GOAL_CREATION_REVIEW,
      true,
      false,
    ]);

    await editor.correctExistingGoal();

    expect([editor.saved, editor.error, t.goalStore.creationRequiresReview]).toEqual([true, undefined, false]);
    // One stored goal and one PATCH show that the review corrected the goal found and did not
    // create another.
    expect(await storedGoals(t.s)).toHaveLength(1);
    expect(writes(t.s).filter((w) => w.startsWith('PATCH'))).toHaveLength(1);
  });

  it('keeps the review open when the goal found still differs from the draft after the update', async () => {
    const t = await setup();
    fault(t.s, 'POST', GOALS, { kind: 'drop' });
    const editor = t.editor(GoalEditMode.create);
    editor.changeType('weight_loss');
    editor.changeWeight('60');
    await editor.save();
    // Meanwhile the server's profile moved on: the update is planned from 64 kg, not 62.5.
    await t.s.tracker('PUT', '/me/profile', { weightKg: 64 });

    await editor.correctExistingGoal();

    // The PATCH went through, but its numbers come from 64 kg and no longer match the draft, so
    // the editor may not call it saved.
    expect([editor.saved, editor.error, t.goalStore.creationRequiresReview]).toEqual([false, GOAL_CREATION_REVIEW, true]);
  });

  it('reads the server again after the read following the failed creation failed too', async () => {
    const t = await setup();
    // With "applied" the server keeps the goal although it answers 503. The second fault then
    // blocks the read that would have found it.
    fault(t.s, 'POST', GOALS, { kind: 'status', status: 503, applied: true });
    fault(t.s, 'GET', CURRENT, { kind: 'status', status: 503 });
    const editor = t.editor(GoalEditMode.create);

    await editor.save();
    expect([editor.error, editor.creationReadBlocked, editor.canSave]).toEqual([GOAL_CREATION_READ_BLOCKED, true, false]);

    // The GET fault is spent by now, so this read succeeds, finds the goal and turns the blocked
    // read into a review.
    await editor.rereadCreation();
    expect([editor.error, editor.creationReadBlocked, editor.creationRequiresReview]).toEqual([GOAL_CREATION_REVIEW, false, true]);
    expect(readObject((await t.s.tracker('GET', '/me/goals/current')).json).goal).not.toBeNull();
  });

  it('waits while the earlier attempt is checked, and creates once a later read shows it never arrived', async () => {
    const t = await setup();
    // Without "applied" the goal never reaches the server, but the client cannot tell this from a
    // request that is merely late.
    fault(t.s, 'POST', GOALS, { kind: 'status', status: 503 });
    const editor = t.editor(GoalEditMode.create);

    await editor.save();
    expect([editor.error, editor.creationCheckPending, editor.canSave]).toEqual([GOAL_CREATION_CHECKING, true, false]);
    // Finding no goal proves nothing yet: the first request could still arrive, so the check stays
    // pending and saving stays blocked.
    await editor.rereadCreation();
    expect([editor.error, editor.creationCheckPending]).toEqual([GOAL_CREATION_CHECKING, true]);

    // Once a full request time-out has passed, a read without a goal settles that the attempt
    // failed, and creating becomes possible again.
    storeClock += REQUEST_TIMEOUT_MS;
    await editor.rereadCreation();
    expect([editor.error, editor.creationReviewUnderWay, editor.canSave]).toEqual([undefined, false, true]);
    await editor.save();
    expect([editor.saved, (await storedGoals(t.s)).length]).toEqual([true, 1]);
  });
});
