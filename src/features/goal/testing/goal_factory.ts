// Small goals for tests of the views that show one.
import type { GoalType } from '../../../core/models/value_sets';
import {
  GoalComputedDto,
  GoalDailyTargetsDto,
  GoalDto,
  GoalIntentDto,
  GoalStartDto,
  GoalTargetsDto,
} from '../models/goal_dto';

/**
 * Builds an active goal from a few optional fields, with fixed values for the rest. One
 * daily-targets object serves as both the computed and the active targets, so `calories: 1800`
 * shows up in both. Without options it is a weight loss goal at 2000 kcal, with no target weight,
 * start weight or end date.
 */
export interface TestGoal {
  type?: GoalType;
  targetKg?: number;
  startKg?: number;
  endDate?: string;
  calories?: number;
}

export function testGoal({ type = 'weight_loss', targetKg, startKg, endDate, calories = 2000 }: TestGoal = {}): GoalDto {
  const daily = new GoalDailyTargetsDto({ calories, proteinG: 120, fatG: 60, carbsG: 230 });
  return new GoalDto({
    id: 1,
    status: 'active',
    goal: new GoalIntentDto({ type, weightKg: targetKg, endDate }),
    start: new GoalStartDto({ date: '2026-01-10', weightKg: startKg }),
    computed: new GoalComputedDto({ bmr: 1700, tdee: 2500, paceKgPerWeek: -0.5, dailyTargets: daily }),
    targets: new GoalTargetsDto({ dailyTargets: daily, isCustomized: false }),
  });
}
