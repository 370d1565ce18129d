// Releasing the write guard's "/me/goals" receipt once a read has shown that the server holds no
// goal: a creation that never arrived leaves nothing to review, and while the receipt stays the
// guard refuses every new creation.
import { ApiError } from '../../../core/network';
import type { HttpRequest, MutationGuard, PendingWrite } from '../../../core/network';

export const GOALS_RESOURCE = '/me/goals';

/** What the goal service needs of the write guard's receipts. */
export interface GoalReviewReceipts {
  /** Drops the goal receipt; true when none is left. Never fails. */
  release(): Promise<boolean>;
}

type Guard = Pick<MutationGuard, 'sessionRevision' | 'unresolved' | 'reconcile' | 'onRequest' | 'onError'>;

async function goalReceipt(guard: Guard): Promise<PendingWrite | undefined> {
  return (await guard.unresolved()).find((receipt) => receipt.resource === GOALS_RESOURCE);
}

/**
 * The release, on the guard's own rules: a receipt of unknown outcome is re-read first; a receipt
 * awaiting review is then taken over by a goal PATCH that is settled at once by a definitive
 * refusal, which removes it. Nothing is sent to the server and nothing is announced as a
 * confirmed write.
 */
export function mutationGuardReviewReceipts(guard: Guard): GoalReviewReceipts {
  return {
    async release(): Promise<boolean> {
      try {
        const revision = guard.sessionRevision;
        let receipt = await goalReceipt(guard);
        if (receipt?.outcomeUnknown) {
          if (!(await guard.reconcile(GOALS_RESOURCE))) return false;
          receipt = await goalReceipt(guard);
        }
        if (receipt === undefined) return true;
        if (receipt.outcomeUnknown || !receipt.requiresReview || guard.sessionRevision !== revision) return false;

        const request: HttpRequest = {
          method: 'PATCH',
          path: GOALS_RESOURCE,
          query: {},
          headers: {},
          body: undefined,
          extras: { sessionRevision: revision },
        };
        const step = await guard.onRequest(request);
        if (step.type !== 'next') return false;
        const refusal = new ApiError({
          kind: 'badResponse',
          request,
          message: 'Goal review released',
          response: { status: 409, data: null, headers: {}, request },
        });
        await guard.onError(refusal, request);
        return (await goalReceipt(guard)) === undefined;
      } catch {
        return false;
      }
    },
  };
}
