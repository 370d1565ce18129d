export { GoalProgress } from '../../../core/domain/goal_progress';
