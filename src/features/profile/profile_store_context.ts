// The app-wide profile store, provided at the root and read by the views that show or edit the profile.
import { createContext, useContext } from 'react';
import type { ProfileEditorSource } from './profile_editor_store';

/** What the profile views read and call of the app-wide profile store. */
export type ProfileStoreView = ProfileEditorSource;

export const ProfileStoreContext = createContext<ProfileStoreView | undefined>(undefined);

export function useProfileStore(): ProfileStoreView {
  const store = useContext(ProfileStoreContext);
  if (!store) throw new Error('No ProfileStore provided above this view');
  return store;
}

/** The profile store, or undefined where none is provided (the view then goes without a profile). */
export function useOptionalProfileStore(): ProfileStoreView | undefined {
  return useContext(ProfileStoreContext);
}
