// End-to-end builds only: what the browser tests drive directly while a screen for it is missing.
// Production builds never load this module.
import type { UserProfileChanges } from '../core/models/user_profile';
import type { AppThemeMode, AppThemeStore } from '../core/theme/app_theme_store';
import type { GoalCreation } from '../features/goal/services/goal_service';
import { GoalStore } from '../features/goal/stores/goal_store';
import type { AppStores } from './app_stores';

export interface AppSessionView {
  readonly signedIn: boolean;
  readonly page: string;
  readonly profileLoaded: boolean;
  readonly profileName: string | null;
  readonly onboarded: boolean;
}

export interface AppTestHooks {
  setThemeMode(mode: AppThemeMode): Promise<void>;
  /** Signs in with e-mail and password through the auth store. */
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Saves the loaded profile with the changes through the profile store; gives the failure's text, or "saved". */
  saveProfile(changes: UserProfileChanges): Promise<string>;
  /** Creates a goal through the goal store; gives the store's error, or "saved". */
  createGoal(creation: GoalCreation): Promise<string>;
  /** Completes the current goal with a final weight through the goal store; gives the store's error, or "saved". */
  completeGoal(finalWeightKg: number): Promise<string>;
  session(): AppSessionView;
  /** What the goal store holds: the status of its goal (none without one) and its four daily targets. */
  goal(): AppGoalView;
}

export interface AppGoalView {
  readonly status: string | null;
  readonly targets: readonly [number, number, number, number];
}

declare global {
  interface Window {
    appTestHooks?: AppTestHooks;
  }
}

export function installTestHooks(win: Window, stores: AppStores, themeStore: AppThemeStore): () => void {
  const hooks: AppTestHooks = {
    setThemeMode: (mode) => themeStore.setThemeMode(mode),
    signIn: (email, password) => stores.authStore.login(email, password),
    signOut: () => stores.authStore.logout(),
    saveProfile: async (changes) => {
      const profile = stores.profileStore.profile;
      if (!profile) return 'no profile';
      try {
        await stores.profileStore.saveProfile(profile.copyWith(changes));
        return 'saved';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    },
    createGoal: (creation) => goalAction(stores, (store) => store.createGoal(creation)),
    completeGoal: (finalWeightKg) => goalAction(stores, (store) => store.completeGoal(finalWeightKg)),
    goal: () => {
      const store = stores.goalStore;
      if (!(store instanceof GoalStore)) return { status: null, targets: [0, 0, 0, 0] };
      return {
        status: store.currentGoal?.status ?? null,
        targets: [store.targetCalories, store.targetProteinG, store.targetFatG, store.targetCarbsG],
      };
    },
    session: () => ({
      signedIn: stores.authStore.isAuthenticated,
      page: stores.navigationStore.current.page,
      profileLoaded: stores.profileStore.profile !== undefined,
      profileName: stores.profileStore.profile?.name ?? null,
      onboarded: stores.profileStore.isOnboarded,
    }),
  };
  win.appTestHooks = hooks;
  return () => {
    if (win.appTestHooks === hooks) delete win.appTestHooks;
  };
}

async function goalAction(stores: AppStores, run: (store: GoalStore) => Promise<void>): Promise<string> {
  const store = stores.goalStore;
  if (!(store instanceof GoalStore)) return 'no goal store';
  await run(store);
  return store.error ?? 'saved';
}
