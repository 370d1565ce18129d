// The registry's write guard as the forms that check unresolved writes read it; none where no
// registry with HTTP clients is provided (views shown on their own in tests).
import { useContext } from 'react';
import type { MutationGuard } from '../network/mutation_guard';
import { AppDependenciesContext } from './app_dependencies_context';

export function useWriteGuard(): MutationGuard | undefined {
  const registry = useContext(AppDependenciesContext);
  return registry?.isSet('apiClients') ? registry.apiClients.mutationGuard : undefined;
}
