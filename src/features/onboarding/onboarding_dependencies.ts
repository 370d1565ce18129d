// The app-wide profile store as the questionnaire reads it, provided by the root view.
import { createContext, useContext } from 'react';
import type { OnboardingProfileSource } from './onboarding_profile_store';

export const OnboardingProfileSourceContext = createContext<OnboardingProfileSource | undefined>(undefined);

export function useOnboardingProfileSource(): OnboardingProfileSource {
  const source = useContext(OnboardingProfileSourceContext);
  if (!source) throw new Error('No ProfileStore provided above the questionnaire');
  return source;
}
