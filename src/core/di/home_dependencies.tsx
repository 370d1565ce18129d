// What the home shell and the views shown in it (the bottom bar, the profile page's sign-out) need
// from the app-wide stores. The root view provides the real stores; until a store exists its part
// is absent and the shell does without it.
import { createContext, useContext } from 'react';

/** The part of the diary store the shell and Today read. */
export interface HomeDiary {
  /** Local midnight of the diary's selected day. */
  readonly selectedDate: Date;
  loadFoodLogs(): Promise<void>;
  /** Moves the diary to another day and loads it. */
  setDate(day: Date): Promise<void>;
  /** Local midnight of the diary's today, in the profile's zone. */
  readonly today?: Date;
  readonly isLoading?: boolean;
  /** A diary write is running. */
  readonly isSaving?: boolean;
  /** The day's state; its error message is set when the day came from the cache or failed to load. */
  readonly state?: { readonly errorMessage?: string | null | undefined };
}

/** The part of the write-status store the banner reads. */
export interface MutationStatusView {
  readonly pending: readonly unknown[];
  readonly loadFailed: boolean;
  readonly checking: boolean;
  reconcile(): Promise<boolean>;
}

export interface HomeDependencies {
  readonly diary?: HomeDiary | undefined;
  readonly mutationStatus?: MutationStatusView | undefined;
  /** Signs the user out at once, without a confirmation. */
  readonly signOut: () => void | Promise<void>;
}

export const HomeDependenciesContext = createContext<HomeDependencies | undefined>(undefined);

export function useHomeDependencies(): HomeDependencies {
  const dependencies = useContext(HomeDependenciesContext);
  if (!dependencies) throw new Error('No HomeDependencies provided above the home shell');
  return dependencies;
}

function localMidnight(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The diary's selected day, or today when no diary is there yet. */
export function selectedDiaryDate(diary: HomeDiary | undefined, now: Date = new Date()): Date {
  return diary?.selectedDate ?? localMidnight(now);
}
