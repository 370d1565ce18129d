// The onboarding questionnaire: one step of the store at a time under a step counter and a
// progress bar. The goal page opens only through the reaction on a successful save.
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonButtons } from '../../core/ui_kit/ionic/ion_buttons';
import { IonHeader } from '../../core/ui_kit/ionic/ion_header';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonTitle } from '../../core/ui_kit/ionic/ion_title';
import { IonToolbar } from '../../core/ui_kit/ionic/ion_toolbar';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { BrandConfig } from '../../core/config/brand_config';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { useWriteGuard } from '../../core/di/write_guard_context';
import { AppForm, FormErrorLine, FormSubmitRow, useWhenSaved } from '../../core/ui_kit/form_kit';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore, usePageRoute } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { installOnboardingBack } from './onboarding_back';
import { useOnboardingProfileSource } from './onboarding_dependencies';
import { StepFields } from './onboarding_fields';
import { OnboardingProfileStore } from './onboarding_profile_store';
import { onboardingTexts } from './onboarding_texts';
import './onboarding.css';

/** The session whose revision a save must outlive, when the registry has it. */
function useSession(): { readonly sessionRevision: number } | undefined {
  // `isSet` is asked before the entry is read, so a missing registry or an unset entry gives
  // undefined. The questionnaire store then has no revision to compare; with one, a revision that
  // moves from 1 to 2 during a save turns the success into an error.
  const registry = useContext(AppDependenciesContext);
  return registry?.isSet('secureStorage') ? registry.secureStorage : undefined;
}

/**
 * A separate observer, so the bar follows the step and the saving state through its own reads of
 * the store.
 */
const OnboardingBar = observer(function OnboardingBar({ store }: { store: OnboardingProfileStore }) {
  const t = useTexts(onboardingTexts);
  // Compared with the first entry of the current list, not with a fixed name. On the first step
  // the back button is left out altogether; on later steps it stays but is disabled during a save.
  const first = store.step === store.steps[0];
  return (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar>
        {first ? null : (
          <IonButtons slot="start">
            <AppIconButton icon={arrowBack} label={t.back} disabled={store.saving} testId="app-bar-back" onClick={() => store.back()} />
          </IonButtons>
        )}
        <IonTitle className="app-bar__title" data-testid="onboarding-step-counter">
          {store.stepNumber}/{store.totalSteps}
        </IonTitle>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * Next calls `store.next()`, which validates and moves on, or saves on the calculation step. The
 * screen keeps no answers of its own, so going back and forth between steps loses nothing.
 */
export const OnboardingProfileScreen = observer(function OnboardingProfileScreen() {
  const profileStore = useOnboardingProfileSource();
  const session = useSession();
  const writeStatus = useWriteGuard();
  // Created once per mounted page, with the profile source, session and write guard of the first
  // render; later values of these do not reach the store.
  const [store] = useState(() => new OnboardingProfileStore(profileStore, { session, writeStatus }));
  const navigation = useNavigationStore();
  const route = usePageRoute();
  const t = useTexts(onboardingTexts);

  // Opening the goal page waits for the store's saved state, not for the promise of `next()`,
  // which also resolves after a failed save or a plain step forward.
  useWhenSaved(store, () => navigation.navigate(PageName.onboardingGoal));

  // The state is handed over as a function, so each call reads the step and stack of that moment;
  // a plain object would still describe the first step after the user had moved on. The
  // installer's return value becomes the effect's cleanup.
  useEffect(
    () =>
      installOnboardingBack(
        document,
        () => ({
          isCurrent: navigation.current === route,
          onFirstStep: store.step === store.steps[0],
          pageBeneath: navigation.stack[navigation.stack.length - 1]?.page,
        }),
        () => store.back(),
      ),
    [store, navigation, route],
  );

  // Kept apart from the effect above, which also runs again when the route or navigation changes:
  // disposing there would cut off a store still in use. After disposal, a late save result no
  // longer marks the store as saved.
  useEffect(() => () => store.dispose(), [store]);

  // The goal page counts as a step, so the bar is not full here: an adult ends at 6/7, about 0.86,
  // and a child at 5/6. A total of zero gives 0 instead of a division by zero.
  const progress = store.totalSteps > 0 ? store.stepNumber / store.totalSteps : 0;
  // Keying the form by step gives each step a fresh form, so no input state carries over. The
  // incomplete message needs an attempt and a step that is still invalid, so it goes once the step
  // is filled in. Next gets no handler while the store cannot advance or while the outcome of an
  // earlier save is being checked, which keeps a second save from starting meanwhile.
  return (
    <AppScaffold appBar={<OnboardingBar store={store} />} testId="onboarding-profile" className="onboarding-page">
      <div className="onboarding-body" data-step={store.step}>
        <IonProgressBar className="onboarding-progress" value={progress} label={t.progress} data-testid="onboarding-progress" />
        <h2 className="onboarding-title app-text-headline-small">{t.titles[store.step]}</h2>
        <AppForm className="onboarding-form" key={store.step}>
          <StepFields store={store} showUnits={!BrandConfig.current.forcesRussianMetric} />
        </AppForm>
        <FormErrorLine
          className="onboarding-message"
          text={store.error !== undefined ? t.saveFailed : undefined}
          testId="onboarding-save-error"
          alert
        />
        <WriteCheckNoticeView
          notice={store.saveCheck.notice}
          onCheck={store.saveCheck.offersCheck ? () => void store.checkResult() : undefined}
          testId="onboarding-check"
        />
        <FormErrorLine
          className="onboarding-message"
          text={store.validationRequested && !store.validStep ? t.incomplete : undefined}
          testId="onboarding-incomplete"
          alert
        />
        <FormSubmitRow
          className="onboarding-actions"
          label={t.next}
          isLoading={store.saving}
          onPressed={store.canAdvance && store.saveCheck.notice !== 'checking' ? () => void store.next() : undefined}
          testId="onboarding-next"
        >
          {store.step === 'bodyFat' ? (
            <IonButton
              className="onboarding-skip"
              fill="clear"
              disabled={store.saving}
              data-testid="onboarding-skip"
              onClick={() => store.skipBodyFat()}
            >
              {t.skip}
            </IonButton>
          ) : null}
        </FormSubmitRow>
      </div>
    </AppScaffold>
  );
});

export default OnboardingProfileScreen;
