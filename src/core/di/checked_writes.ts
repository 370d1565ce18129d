// The banner's "Check result": the re-read of every unresolved write and, when all of them
// succeeded, the reload of each store that shows a resource the check settled. The same reload
// follows a timed-out write that the write guard settled by itself.
import { compareStructural, reaction } from 'mobx';
import { isObject } from '../utils/json';
import { PROFILE_RESOURCES, type PendingWrite } from '../network/pending_write';
import type { HomeDiary, MutationStatusView } from './home_dependencies';

const GOALS_RESOURCE = '/me/goals';
const DIARY_RESOURCE = 'diary';
/** The resource of the checklist's writes (and of every other path under "/me/"). */
const ME_RESOURCE = '/me';

/** The stores a check reloads; any of them may be absent. */
export interface CheckedStores {
  readonly diary?: HomeDiary | undefined;
  readonly profile?: { reloadChecked?(): Promise<unknown> } | undefined;
  readonly goal?:
    | {
        loadGoal(): Promise<void>;
        readonly creationRequiresReview: boolean;
        readonly creationReadBlocked?: boolean;
        readonly creationCheckPending?: boolean;
      }
    | undefined;
  readonly checklist?: { reloadChecked?(): Promise<unknown> } | undefined;
}

function resourceOf(receipt: unknown): string | undefined {
  return isObject(receipt) && typeof receipt.resource === 'string' ? receipt.resource : undefined;
}

/** Reads again what the stores show of the resources; the diary too when `diary` says so. */
async function reload(stores: CheckedStores, resources: readonly (string | undefined)[], diary: boolean): Promise<void> {
  const { profile, goal, checklist } = stores;
  // A goal creation under review is the review's to read.
  const reviewing = goal !== undefined && (goal.creationRequiresReview || goal.creationReadBlocked === true || goal.creationCheckPending === true);
  await Promise.allSettled([
    diary ? stores.diary?.loadFoodLogs() : undefined,
    resources.some((resource) => resource !== undefined && PROFILE_RESOURCES.includes(resource)) ? profile?.reloadChecked?.() : undefined,
    resources.includes(GOALS_RESOURCE) && !reviewing ? goal?.loadGoal() : undefined,
    resources.includes(ME_RESOURCE) ? checklist?.reloadChecked?.() : undefined,
  ]);
}

/** True when every listed write was re-read; the stores then show what the server holds. */
export async function checkUnresolvedWrites(status: MutationStatusView, stores: CheckedStores): Promise<boolean> {
  const resources = status.pending.map(resourceOf);
  if (!(await status.reconcile())) return false;
  await reload(stores, resources, true);
  return true;
}

/** What the reload after a settled late write reads of the write-status store. */
export interface SettledWritesSource {
  readonly pending: readonly PendingWrite[];
  readonly loaded: boolean;
  readonly checking: boolean;
}

/**
 * Reloads the stores that show a resource once the write guard settled a write of it that may
 * have landed late (a time-out): its caller was told the outcome is unknown long before, so
 * nothing else reads it again. A check of the banner's reloads by itself. Gives the stop.
 */
export function reloadWhenSettled(status: SettledWritesSource, stores: () => CheckedStores): () => void {
  return reaction(
    () => (status.loaded ? status.pending.map((receipt) => ({ resource: receipt.resource, late: receipt.rereadFrom !== undefined })) : undefined),
    (now, before) => {
      if (now === undefined || before === undefined || status.checking) return;
      const settled = before.filter((was) => was.late && !now.some((is) => is.resource === was.resource)).map((was) => was.resource);
      if (settled.length > 0) void reload(stores(), settled, settled.includes(DIARY_RESOURCE));
    },
    { equals: compareStructural, name: 'reloadWhenSettled' },
  );
}
