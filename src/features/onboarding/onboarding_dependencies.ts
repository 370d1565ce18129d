// The app-wide profile store as the questionnaire reads it: the root view's store, or one provided
// here directly (tests, and views shown outside the root).
import { createContext, useContext } from 'react';
import { AppStoresContext } from '../../core/di/app_stores';
import type { OnboardingProfileSource } from './onboarding_profile_store';

export const OnboardingProfileSourceContext = createContext<OnboardingProfileSource | undefined>(undefined);

function isOnboardingSource(store: object | undefined): store is OnboardingProfileSource {
  return store !== undefined && 'saveOnboardingProfile' in store && typeof store.saveOnboardingProfile === 'function';
}

export function useOnboardingProfileSource(): OnboardingProfileSource {
  const own = useContext(OnboardingProfileSourceContext);
  const root = useContext(AppStoresContext)?.profileStore;
  const source = own ?? (isOnboardingSource(root) ? root : undefined);
  if (!source) throw new Error('No ProfileStore provided above the questionnaire');
  return source;
}
