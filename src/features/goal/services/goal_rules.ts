// The rules every goal read and write runs through (energy needs, plans, child norms, warnings),
// in a module of their own: the goal service loads them at its first use, so the sign-in screen
// does not wait for them.
export { EnergyCalculator } from '../../../core/domain/energy_calculator';
export { ChildGoalPolicy } from '../domain/child_goal_policy';
export { DEFAULT_PACE_TIER, GoalPlan } from '../domain/goal_plan';
export { goalWarnings } from '../domain/goal_warnings';
