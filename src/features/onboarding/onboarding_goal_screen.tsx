// The last step of onboarding: the goal editor form creates the first goal, then the completion
// store marks the onboarding done on the device and the user lands on Today. The coordinator
// also opens this page to review a goal creation of unknown outcome; the form shows the review.
import { arrowBack } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { AudiencePolicy } from '../../core/domain/audience_policy';
import { FormErrorLine } from '../../core/ui_kit/form_kit';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonButtons } from '../../core/ui_kit/ionic/ion_buttons';
import { IonHeader } from '../../core/ui_kit/ionic/ion_header';
import { IonTitle } from '../../core/ui_kit/ionic/ion_title';
import { IonToolbar } from '../../core/ui_kit/ionic/ion_toolbar';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { defineTexts, useTexts } from '../../l10n/texts';
import { useGoalStore } from '../goal/stores/goal_store_context';
import { useProfileStore } from '../profile/profile_store_context';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { GoalEditorForm } from '../goal/screens/goal_editor_form';
import { GoalEditMode } from '../goal/stores/goal_edit_mode';
import { OnboardingCompletionStore } from './onboarding_completion_store';
import './onboarding.css';

/**
 * English first, Russian second. The message concerns the local completion, at a time when the
 * goal itself is already saved.
 */
const texts = defineTexts(
  { saveFailed: 'Could not save changes. Please try again.', retry: 'Retry' },
  { saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.', retry: 'Повторить' },
);

/** The questionnaire's step total, of which this page is the last: 6 for a child, else 7. */
const StepCounter = observer(function StepCounter() {
  const profile = useProfileStore().profile;
  // Without a loaded profile the user counts as an adult, so the counter shows 7/7 until the
  // profile says otherwise. The audience is resolved for today's date, not just read from the
  // profile.
  const child =
    profile !== undefined &&
    AudiencePolicy.resolve(profile.birthDay, LocalDate.fromDate(new Date()), { audience: profile.audience }) === 'child';
  // An adult has six questionnaire steps before this page, a child five because body fat is left
  // out; this page adds one to either.
  const steps = child ? 6 : 7;
  return (
    <IonTitle className="app-bar__title" data-testid="onboarding-step-counter">
      {steps}/{steps}
    </IonTitle>
  );
});

/**
 * Leaving for Today hangs on the `completed` flag and not on the promise of `complete()`, because
 * that promise also resolves after an error and after a profile store reset.
 */
export const OnboardingGoalScreen = observer(function OnboardingGoalScreen() {
  const profileStore = useProfileStore();
  const goalStore = useGoalStore();
  const navigation = useNavigationStore();
  const back = useAppLocalizations().common.back;
  const t = useTexts(texts);
  // The initializer runs once per mounted page. A store built on each render would lose its
  // `saving` and `failed` flags and the reaction below would watch an old one.
  const [completion] = useState(() => new OnboardingCompletionStore(profileStore));

  useEffect(() => {
    let shown = true;
    // A MobX reaction skips the initial value and runs when the value changes, so this fires on
    // the step from false to true.
    const stop = reaction(
      () => completion.completed,
      (completed) => {
        if (completed && shown) navigation.resetTo(PageName.today);
      },
      { name: 'OnboardingGoalScreen.completed' },
    );
    // The reaction is stopped before the store is disposed, so a completion that ends after the
    // page has gone neither navigates nor changes a flag. Disposing is not final: a `complete()`
    // started afterwards takes the new generation and works.
    return () => {
      shown = false;
      stop();
      completion.dispose();
    };
  }, [completion, navigation]);

  // `navigation.back` is handed over detached and receives the click event, so it must not depend
  // on the caller's `this` or on its arguments.
  const bar = (
    <IonHeader className="app-bar ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <AppIconButton icon={arrowBack} label={back} testId="app-bar-back" onClick={navigation.back} />
        </IonButtons>
        <StepCounter />
      </IonToolbar>
    </IonHeader>
  );

  // Retry repeats the completion alone, so no second goal is created. `complete()` clears `failed`
  // before it waits, so the alert disappears while a retry runs and comes back if that fails too.
  return (
    <AppScaffold appBar={bar} scroll={false} className="onboarding-goal-page" testId="onboarding-goal">
      {completion.failed ? (
        <div className="onboarding-goal__failed" role="alert" data-testid="onboarding-goal-failed">
          <FormErrorLine className="onboarding-goal__failed-text" text={t.saveFailed} testId="onboarding-goal-failed-text" />
          <IonButton
            className="onboarding-goal__retry"
            fill="clear"
            disabled={completion.saving}
            data-testid="onboarding-goal-retry"
            onClick={() => void completion.complete()}
          >
            {t.retry}
          </IonButton>
        </div>
      ) : null}
      <GoalEditorForm goalStore={goalStore} mode={GoalEditMode.create} onSaved={() => void completion.complete()} showTitle />
    </AppScaffold>
  );
});

export default OnboardingGoalScreen;
