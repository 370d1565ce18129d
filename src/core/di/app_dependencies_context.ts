// The registry as provided at the top of the view tree.
import { createContext, use, useContext } from 'react';
import type { AppDependencies } from './app_dependencies';

export const AppDependenciesContext = createContext<AppDependencies | undefined>(undefined);

/** The registry provided above the calling view. */
export function useAppDependencies(): AppDependencies {
  const registry = useContext(AppDependenciesContext);
  if (!registry) throw new Error('AppDependencies is not provided above this view');
  return registry;
}

/**
 * The registry with its later services made: a view that reads one of them waits (suspends)
 * until they are, instead of failing when it is shown early (a link opened right after sign-in).
 */
export function useLoadedDependencies(): AppDependencies {
  const registry = useAppDependencies();
  if (!registry.isDeferredBuilt) use(registry.loadDeferred());
  return registry;
}
