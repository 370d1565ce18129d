// Warnings of an adult goal. Children's goals carry none.

import type { LocalDate } from '../../../core/utils/dates';
import { GoalWarningDto } from '../models/goal_dto';
import { deadlineDay, deadlineInstant } from './goal_dates';
import { settle } from './goal_rounding';

/** The five warnings; every list shares these values. */
export const GoalWarnings = Object.freeze({
  futureDeadline: new GoalWarningDto({
    code: 'futureDeadline',
    field: 'endDate',
    message: 'Choose a future deadline.',
  }),
  belowBmr: new GoalWarningDto({
    code: 'belowBmr',
    field: 'calories',
    message: 'Target calories are below basal metabolic rate.',
  }),
  wrongDirection: new GoalWarningDto({
    code: 'wrongDirection',
    field: 'calories',
    message: 'The planned pace goes against the goal direction.',
  }),
  aggressiveCut: new GoalWarningDto({
    code: 'aggressiveCut',
    field: 'calories',
    message: 'The planned weight loss exceeds 1% of body weight per week.',
  }),
  aggressiveBulk: new GoalWarningDto({
    code: 'aggressiveBulk',
    field: 'calories',
    message: 'The planned weight gain exceeds 1% of body weight per week.',
  }),
});

/**
 * The warnings of an adult goal, in a fixed order. `endDate` is "YYYY-MM-DD" (a format error
 * otherwise), `mode` a plan mode, `bmr` kcal/day, `weeklyRateKg` signed kg per week.
 */
export function goalWarnings(
  calories: number,
  endDate: string | LocalDate,
  mode: string,
  bmr: number,
  weightKg: number,
  weeklyRateKg: number,
  now: Date,
): GoalWarningDto[] {
  const warnings: GoalWarningDto[] = [];
  const day = deadlineDay(endDate, 'endDate');
  if (!(deadlineInstant(day) > now.getTime())) warnings.push(GoalWarnings.futureDeadline);
  if (bmr > calories) warnings.push(GoalWarnings.belowBmr);
  if ((mode === 'cut' && weeklyRateKg > 0) || (mode === 'bulk' && weeklyRateKg < 0)) {
    warnings.push(GoalWarnings.wrongDirection);
  }
  if (Math.abs(weeklyRateKg) > settle(weightKg * 0.01)) {
    warnings.push(weeklyRateKg < 0 ? GoalWarnings.aggressiveCut : GoalWarnings.aggressiveBulk);
  }
  return warnings;
}
