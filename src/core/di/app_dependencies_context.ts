// The registry as provided at the top of the view tree.
import { createContext, useContext } from 'react';
import type { AppDependencies } from './app_dependencies';

export const AppDependenciesContext = createContext<AppDependencies | undefined>(undefined);

/** The registry provided above the calling view. */
export function useAppDependencies(): AppDependencies {
  const registry = useContext(AppDependenciesContext);
  if (!registry) throw new Error('AppDependencies is not provided above this view');
  return registry;
}
