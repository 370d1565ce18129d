// The back action on the questionnaire. On later steps it goes one step back instead of leaving.
// On the first step the page may be left, except onto a sign-in page: a signed-in user must never
// land there, so the app is left instead (on a device; in a browser nothing happens).
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core';
import { PAGE_STACK_BACK_PRIORITY, SECONDARY_SCREEN_BACK_PRIORITY } from '../../navigation/back_button';
import { PageName } from '../../navigation/page_name';

/** Above the page stack, below secondary screens and dialogs. */
export const ONBOARDING_BACK_PRIORITY = (PAGE_STACK_BACK_PRIORITY + SECONDARY_SCREEN_BACK_PRIORITY) / 2;

const SIGN_IN_PAGES: readonly PageName[] = [PageName.login, PageName.register];

export type OnboardingBackAction = 'previousStep' | 'leaveApp' | 'pass';

export interface OnboardingBackState {
  /** The questionnaire is the page on top. */
  readonly isCurrent: boolean;
  readonly onFirstStep: boolean;
  /** The page right below the questionnaire, if any. */
  readonly pageBeneath: PageName | undefined;
}

/** What the back action does: a step back, leaving the app, or whatever the page stack does. */
export function onboardingBackAction(state: OnboardingBackState): OnboardingBackAction {
  if (!state.isCurrent) return 'pass';
  if (!state.onFirstStep) return 'previousStep';
  if (state.pageBeneath !== undefined && SIGN_IN_PAGES.includes(state.pageBeneath)) return 'leaveApp';
  return 'pass';
}

export function leaveApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/** Takes the back action while installed; `decide` runs at the moment of the press. */
export function installOnboardingBack(doc: Document, decide: () => OnboardingBackState, previousStep: () => void): () => void {
  const listener = (event: Event): void => {
    (event as BackButtonEvent).detail.register(ONBOARDING_BACK_PRIORITY, (processNextHandler) => {
      switch (onboardingBackAction(decide())) {
        case 'previousStep':
          previousStep();
          return;
        case 'leaveApp':
          leaveApp();
          return;
        case 'pass':
          processNextHandler();
          return;
      }
    });
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
