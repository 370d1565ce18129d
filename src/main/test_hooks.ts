// End-to-end builds only: what the browser tests drive directly while a screen for it is missing.
// Production builds never load this module.
import type { UserProfileChanges } from '../core/models/user_profile';
import type { AppThemeMode, AppThemeStore } from '../core/theme/app_theme_store';
import type { PageName } from '../navigation/page_name';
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
  session(): AppSessionView;
  /** Opens a page with options, as a screen's entry would (for pages whose entry is not built). */
  navigate(page: PageName, options?: Record<string, unknown>): void;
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
    navigate: (page, options) => stores.navigationStore.navigate(page, options),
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
