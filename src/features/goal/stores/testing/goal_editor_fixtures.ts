// Small profiles, goals and editors for the goal editor's tests. The clock is the goal tests' own:
// 2025-03-10 12:00 in Moscow.
import { makeObservable, observableRef } from 'mobx';
import { UserProfile } from '../../../../core/models/user_profile';
import type { GoalType } from '../../../../core/models/value_sets';
import { FakeGoalService } from '../../../profile/testing/test_stores';
import {
  GoalComputedDto,
  GoalDailyTargetsDto,
  GoalDto,
  GoalIntentDto,
  GoalStartDto,
  GoalTargetsDto,
} from '../../models/goal_dto';
import { ADULT_PROFILE, CHILD_PROFILE, clock } from '../../services/testing/tracker_session';
import { GoalEditorStore, type GoalEditorProfileSource, type GoalEditorStoreOptions } from '../goal_editor_store';
import type { GoalEditMode } from '../goal_edit_mode';
import { GoalStore } from '../goal_store';

/** 62.5 kg, body fat 20 %, "light": a BMR of 1600 and a daily need of 2200 kcal. */
export function adultProfile(changes: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromMap({ ...ADULT_PROFILE, ...changes });
}

/** A boy of 12, 150 cm: at 40 kg a need of 2450.4 kcal (BMI not above +2 SD); at 70 kg 3481.5 (above). */
export function childProfile(weightKg = 40, changes: Record<string, unknown> = {}): UserProfile {
  return UserProfile.fromMap({ ...CHILD_PROFILE, weightKg, ...changes });
}

export class ProfileHolder implements GoalEditorProfileSource {
  constructor(public profile: UserProfile | undefined) {
    makeObservable(this, { profile: observableRef });
  }
}

export interface TestGoalOptions {
  type?: GoalType;
  weightKg?: number;
  endDate?: string;
  status?: string;
  activityLevel?: string;
  /** Active targets: calories, protein, fat, carbs. */
  targets?: readonly [number, number, number, number];
  /** Recommended targets; the active ones unless given. */
  recommended?: readonly [number, number, number, number];
}

function daily([calories, proteinG, fatG, carbsG]: readonly [number, number, number, number]): GoalDailyTargetsDto {
  return new GoalDailyTargetsDto({ calories, proteinG, fatG, carbsG });
}

export function testGoal(options: TestGoalOptions = {}): GoalDto {
  const active = daily(options.targets ?? [2000, 150, 70, 200]);
  return new GoalDto({
    id: 7,
    status: options.status ?? 'active',
    goal: new GoalIntentDto({ type: options.type ?? 'weight_loss', weightKg: options.weightKg, endDate: options.endDate }),
    activityLevel: options.activityLevel,
    start: new GoalStartDto({ date: '2025-03-01', weightKg: 62.5 }),
    computed: new GoalComputedDto({
      bmr: 1600,
      tdee: 2200,
      paceKgPerWeek: -0.31,
      dailyTargets: options.recommended ? daily(options.recommended) : active,
    }),
    targets: new GoalTargetsDto({ dailyTargets: active, isCustomized: false }),
  });
}

export interface TestEditor {
  editor: GoalEditorStore;
  goalStore: GoalStore;
  profiles: ProfileHolder;
}

/** An editor over a goal store that holds `goal` (read through `loadGoal`), on the test clock. */
export async function testEditor(
  mode: GoalEditMode,
  profile: UserProfile | undefined,
  goal?: GoalDto,
  options: GoalEditorStoreOptions = {},
): Promise<TestEditor> {
  const goalStore = new GoalStore(new FakeGoalService(goal));
  await goalStore.loadGoal();
  const profiles = new ProfileHolder(profile);
  return { editor: new GoalEditorStore(goalStore, profiles, mode, { now: clock, ...options }), goalStore, profiles };
}
