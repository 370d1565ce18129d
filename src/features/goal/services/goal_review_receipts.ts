// Releasing the write guard's "/me/goals" receipt once a read has shown that the server holds no
// goal: a creation that never arrived leaves nothing to review, and while the receipt stays the
// guard refuses every new creation.
import type { MutationGuard } from '../../../core/network';

export const GOALS_RESOURCE = '/me/goals';

/** What the goal service needs of the write guard's receipts. */
export interface GoalReviewReceipts {
  /** Drops the goal receipt; true when none is left. Never fails. */
  release(): Promise<boolean>;
}

export function mutationGuardReviewReceipts(guard: Pick<MutationGuard, 'releaseReview'>): GoalReviewReceipts {
  return { release: () => guard.releaseReview(GOALS_RESOURCE) };
}
