// End-to-end builds only: what the browser tests drive directly while a screen for it is missing.
// Production builds never load this module.
import type { AppDependencies } from '../core/di/app_dependencies';
import type { UserProfileChanges } from '../core/models/user_profile';
import type { AppThemeMode, AppThemeStore } from '../core/theme/app_theme_store';
import type { PageName } from '../navigation/page_name';
import type { GoalCreation } from '../features/goal/services/goal_service';
import { GoalStore } from '../features/goal/stores/goal_store';
import type { AppStores } from '../core/di/app_stores';

export interface AppSessionView {
  readonly signedIn: boolean;
  readonly page: string;
  readonly profileLoaded: boolean;
  readonly profileName: string | null;
  readonly onboarded: boolean;
}

export interface AppGoalView {
  readonly status: string | null;
  readonly creationRequiresReview: boolean;
  readonly creationReadBlocked: boolean;
  readonly creationCheckPending: boolean;
  readonly error: string | null;
  /** The resources of the write receipts the write-status store lists. */
  readonly pendingWrites: string[];
}

/** A food search as its page would show it. */
export interface FoodSearchView {
  readonly items: readonly { readonly name: string; readonly source: string | null }[];
  readonly error: string | null;
  readonly history: readonly string[];
}

export interface AppTestHooks {
  setThemeMode(mode: AppThemeMode): Promise<void>;
  /** Signs in with e-mail and password through the auth store. */
  signIn(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  /** Saves the loaded profile with the changes through the profile store; gives the failure's text, or "saved". */
  saveProfile(changes: UserProfileChanges): Promise<string>;
  /** Creates a goal through the goal store, as the goal editor does; gives the store's error, or "created". */
  createGoal(creation: GoalCreation): Promise<string>;
  /** Confirms the goal found in a creation review unchanged, as the goal editor does; gives the store's error, or "saved". */
  confirmGoal(): Promise<string>;
  session(): AppSessionView;
  /** Opens a page with options, as a screen's entry would (for pages whose entry is not built). */
  navigate(page: PageName, options?: Record<string, unknown>): void;
  /** The goal store's state, none without one. */
  goal(): AppGoalView | null;
  /** The goal store's four daily targets the diary measures against: calories, protein, fat, carbohydrates. */
  goalTargets(): readonly [number, number, number, number];
  /** Runs one search through a food search store made as its page makes it, after reading the history. */
  searchFoods(text: string): Promise<FoodSearchView>;
}

declare global {
  interface Window {
    appTestHooks?: AppTestHooks;
  }
}

async function searchFoods(registry: AppDependencies, text: string): Promise<FoodSearchView> {
  // The search page is reached after the later part of the app has loaded; so is this.
  const [{ FoodSearchStore }] = await Promise.all([import('../features/food_search/food_search_store'), registry.loadDeferred()]);
  const store = new FoodSearchStore(registry.foodSearchService, registry.searchHistoryService, { session: registry.secureStorage });
  try {
    await store.loadHistory();
    await store.search(text);
    return {
      items: store.searchResults.map((item) => ({ name: item.displayName, source: item.entitySource ?? null })),
      error: store.error ?? null,
      history: [...store.searchHistory],
    };
  } finally {
    store.dispose();
  }
}

export function installTestHooks(win: Window, stores: AppStores, themeStore: AppThemeStore, registry: AppDependencies): () => void {
  const goalStore = (): GoalStore | undefined => (stores.goalStore instanceof GoalStore ? stores.goalStore : undefined);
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
    navigate: (page, options) => stores.navigationStore.navigate(page, options),
    createGoal: async (creation) => {
      await stores.loadDeferred();
      const goals = goalStore();
      if (!goals) return 'no goal store';
      await goals.createGoal(creation);
      return goals.error ?? 'created';
    },
    confirmGoal: async () => {
      await stores.loadDeferred();
      const goals = goalStore();
      if (!goals) return 'no goal store';
      await goals.patchGoal({});
      return goals.error ?? 'saved';
    },
    searchFoods: (text) => searchFoods(registry, text),
    session: () => ({
      signedIn: stores.authStore.isAuthenticated,
      page: stores.navigationStore.current.page,
      profileLoaded: stores.profileStore.profile !== undefined,
      profileName: stores.profileStore.profile?.name ?? null,
      onboarded: stores.profileStore.isOnboarded,
    }),
    goal: () => {
      const goals = goalStore();
      if (!goals) return null;
      return {
        status: goals.currentGoal?.status ?? null,
        creationRequiresReview: goals.creationRequiresReview,
        creationReadBlocked: goals.creationReadBlocked,
        creationCheckPending: goals.creationCheckPending,
        error: goals.error ?? null,
        pendingWrites: stores.mutationStatusStore.pending.map((receipt) => receipt.resource),
      };
    },
    goalTargets: () => {
      const goals = goalStore();
      return goals ? [goals.targetCalories, goals.targetProteinG, goals.targetFatG, goals.targetCarbsG] : [0, 0, 0, 0];
    },
  };
  win.appTestHooks = hooks;
  return () => {
    if (win.appTestHooks === hooks) delete win.appTestHooks;
  };
}
