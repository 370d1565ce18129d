// The banner's "Check result": the re-read of every unresolved write and, when all of them
// succeeded, the reload of each store that shows a resource the check settled.
import { isObject } from '../../core/utils/json';
import { PROFILE_RESOURCES } from '../profile/profile_store';
import type { HomeDiary, MutationStatusView } from './home_dependencies';

const GOALS_RESOURCE = '/me/goals';

/** The stores a check reloads; any of them may be absent. */
export interface CheckedStores {
  readonly diary?: HomeDiary | undefined;
  readonly profile?: { reloadChecked(): Promise<unknown> } | undefined;
  readonly goal?:
    | {
        loadGoal(): Promise<void>;
        readonly creationRequiresReview: boolean;
        readonly creationReadBlocked: boolean;
        readonly creationCheckPending: boolean;
      }
    | undefined;
}

function resourceOf(receipt: unknown): string | undefined {
  return isObject(receipt) && typeof receipt.resource === 'string' ? receipt.resource : undefined;
}

/** True when every listed write was re-read; the stores then show what the server holds. */
export async function checkUnresolvedWrites(status: MutationStatusView, stores: CheckedStores): Promise<boolean> {
  const resources = status.pending.map(resourceOf);
  if (!(await status.reconcile())) return false;
  const { diary, profile, goal } = stores;
  // A goal creation under review is the review's to read.
  const reviewing = goal !== undefined && (goal.creationRequiresReview || goal.creationReadBlocked || goal.creationCheckPending);
  await Promise.allSettled([
    diary?.loadFoodLogs(),
    resources.some((resource) => resource !== undefined && PROFILE_RESOURCES.includes(resource)) ? profile?.reloadChecked() : undefined,
    resources.includes(GOALS_RESOURCE) && !reviewing ? goal?.loadGoal() : undefined,
  ]);
  return true;
}
