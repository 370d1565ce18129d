// The app-wide profile store as views read it, as its class.
import { useAppStores } from '../../core/di/app_stores';
import { ProfileStore } from './profile_store';

export function useProfileStore(): ProfileStore {
  const store = useAppStores().profileStore;
  if (!(store instanceof ProfileStore)) throw new Error('The provided profile store is not a ProfileStore');
  return store;
}
