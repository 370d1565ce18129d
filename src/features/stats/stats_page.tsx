// The statistics page as the navigation host shows it: a new statistics store and checklist points
// store for each visit, on the registry's services, disposed when the page leaves the tree.
import { useEffect, useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { useProfileStore } from '../profile/profile_store_context';
import { ChecklistStatsStore } from '../checklist/checklist_stats_store';
import { StatsScreen } from './stats_screen';
import { StatsStore } from './stats_store';

export default function StatsPage() {
  const registry = useLoadedDependencies();
  const profileStore = useProfileStore();
  const [store] = useState(() => {
    const session = registry.secureStorage;
    return new StatsStore(registry.statsService, new ChecklistStatsStore(registry.checklistService, { session }), () => profileStore.profile, { session });
  });
  useEffect(() => () => store.dispose(), [store]);
  return <StatsScreen store={store} />;
}
