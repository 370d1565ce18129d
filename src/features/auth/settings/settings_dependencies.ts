// What the account views read from the view tree: the app-wide auth store and the profile.
import type { UserProfile } from '../../../core/models/user_profile';
import { useOptionalProfileStore } from '../../profile/profile_store_context';
import { useAuthStore } from '../screens/auth_store_context';

/** The app-wide `AuthStore`; its `authService` runs every account request. */
export const useSettingsAuthStore = useAuthStore;

/** The signed-in user's profile, none while there is none. */
export function useSettingsProfile(): UserProfile | undefined {
  return useOptionalProfileStore()?.profile ?? undefined;
}
