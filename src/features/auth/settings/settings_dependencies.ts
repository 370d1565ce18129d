// What the account views read from the view tree: the app-wide auth store and the profile.
import { useContext } from 'react';
import type { UserProfile } from '../../../core/models/user_profile';
import { AppStoresContext } from '../../../core/di/app_stores';
import { ProfileStore } from '../../profile/profile_store';
import { AuthStore } from '../auth_store';
import { AuthStoreContext } from '../screens/auth_store_context';

/** The app-wide `AuthStore` (one provided directly wins); its `authService` runs every account request. */
export function useSettingsAuthStore(): AuthStore {
  const own = useContext(AuthStoreContext);
  const root = useContext(AppStoresContext)?.authStore;
  const store = own ?? (root instanceof AuthStore ? root : undefined);
  if (!store) throw new Error('No AuthStore provided above this view');
  return store;
}

/** The app-wide `ProfileStore`, none where the root view provides none. */
export function useSettingsProfileStore(): ProfileStore | undefined {
  const store = useContext(AppStoresContext)?.profileStore;
  return store instanceof ProfileStore ? store : undefined;
}

/** The signed-in user's profile, none while there is none. */
export function useSettingsProfile(): UserProfile | undefined {
  return useSettingsProfileStore()?.profile ?? undefined;
}
