// The app-wide checklist store as views read it, as its class. It comes with the later part of the
// app: the view waits (suspends) until that has loaded.
import { useLoadedStores } from '../../core/di/app_stores';
import { ChecklistStore } from './checklist_store';

export function useChecklistStore(): ChecklistStore {
  const store = useLoadedStores().checklistStore;
  if (!(store instanceof ChecklistStore)) throw new Error('The provided checklist store is not a ChecklistStore');
  return store;
}
