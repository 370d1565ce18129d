/*
 * Feeds JSON records through GoalDto.fromJson and checks what comes out, what is written back and
 * what is refused. A complete adult record is the base, and the other cases alter parts of it
 * through small path-based mutations before reading. A refusal has to be a FormatError, so an
 * accidental TypeError from a missing part would fail the test. Value equality of the daily
 * targets is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/utils/json';
import { GoalDailyTargetsDto, GoalDto } from './goal_dto';

const targets = { calories: 2320, proteinG: 160, fatG: 64, carbsG: 276 };

function goalJson(): Record<string, unknown> {
  return {
    id: 7,
    status: 'active',
    goal: { type: 'weight_loss', weightKg: 75, endDate: '2025-06-06' },
    activityLevel: 'moderate',
    start: { date: '2025-03-10', weightKg: 80 },
    computed: { bmr: 1780, tdee: 2759, paceKgPerWeek: -0.4, dailyTargets: targets },
    targets: {
      dailyTargets: { ...targets, calories: 2000 },
      isCustomized: true,
      warnings: [{ code: 'belowBmr', field: 'calories', message: 'Target calories are below basal metabolic rate.' }],
    },
    createdAt: '2025-03-10T09:00:00.000Z',
    updatedAt: null,
  };
}

type Mutation = (json: Record<string, unknown>) => void;
/**
 * Builds a mutation that walks to the parent of the last key and assigns there: for targets,
 * dailyTargets, proteinG it stops at dailyTargets. The path needs at least one key. An undefined
 * value leaves the key in place, which the readers treat as missing.
 */
const at =
  (path: string[], value: unknown): Mutation =>
  (json) => {
    let node = json;
    for (const key of path.slice(0, -1)) node = node[key] as Record<string, unknown>;
    node[path[path.length - 1]!] = value;
  };

describe('GoalDto', () => {
  it('reads every part and writes the same JSON back', () => {
    const goal = GoalDto.fromJson(goalJson());
    expect(goal.goal.weightKg).toBe(75);
    expect(goal.computed.dailyTargets.carbsG).toBe(276);
    expect(goal.targets.warnings[0]?.code).toBe('belowBmr');
    expect(goal.createdAt?.getTime()).toBe(Date.UTC(2025, 2, 10, 9));
    expect(goal.updatedAt).toBeUndefined();
    // The null updatedAt was read as undefined and has to come back as null, since toEqual tells
    // the two apart.
    expect(goal.toJson()).toEqual(goalJson());
    expect(GoalDto.fromJson(goal.toJson()).toJson()).toEqual(goal.toJson());
  });

  it("holds a child's goal without target weight, end date, bmr, pace or warnings", () => {
    // Only the listed paths change, so the start and both sets of daily targets stay required for
    // a child too.
    const json = goalJson();
    at(['goal'], { type: 'maintenance', weightKg: null, endDate: null })(json);
    at(['computed', 'bmr'], 0)(json);
    at(['computed', 'paceKgPerWeek'], 0)(json);
    at(['targets', 'warnings'], [])(json);
    const goal = GoalDto.fromJson(json);
    expect(goal.goal.weightKg).toBeUndefined();
    expect(goal.goal.endDate).toBeUndefined();
    expect(goal.targets.warnings).toEqual([]);
  });

  // Each row spoils one path. The goal type row uses a plan mode, "cut", which is not a goal type.
  it.each<[string, Mutation]>([
    ['id missing', at(['id'], undefined)],
    ['id not whole', at(['id'], 7.5)],
    ['status not text', at(['status'], 1)],
    ['unknown goal type', at(['goal', 'type'], 'cut')],
    ['target weight as text', at(['goal', 'weightKg'], '75')],
    ['start missing', at(['start'], undefined)],
    ['daily calories not whole', at(['computed', 'dailyTargets', 'calories'], 2320.5)],
    ['protein missing', at(['targets', 'dailyTargets', 'proteinG'], undefined)],
    ['isCustomized as text', at(['targets', 'isCustomized'], 'true')],
    ['warnings not a list', at(['targets', 'warnings'], {})],
    ['warning without message', at(['targets', 'warnings'], [{ code: 'x', field: 'y' }])],
    ['unparseable creation instant', at(['createdAt'], 'yesterday')],
  ])('refuses a record with %s', (_name, mutate) => {
    const json = goalJson();
    mutate(json);
    expect(() => GoalDto.fromJson(json)).toThrow(FormatError);
  });

  it('refuses a value that is not an object', () => {
    // An array is an object to typeof, so this pins that a list around a good record is still
    // refused.
    expect(() => GoalDto.fromJson([goalJson()])).toThrow(FormatError);
  });
});

describe('GoalDailyTargetsDto', () => {
  it('compares as a value of four numbers', () => {
    const a = new GoalDailyTargetsDto(targets);
    expect(a.equals(new GoalDailyTargetsDto({ ...targets }))).toBe(true);
    expect(a.equals(new GoalDailyTargetsDto({ ...targets, carbsG: 277 }))).toBe(false);
    expect(a.equals(undefined)).toBe(false);
  });
});
