// The first card of Today: the current goal and how far the user's weight has come towards it.
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppIconButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppCard } from '../../core/ui_kit/app_card';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useGoalStore } from '../goal/stores/goal_store_context';
import { useProfileStore } from '../profile/profile_store_context';
import { weightGoalCardModel, type WeightGoalDetail } from './weight_goal_card_model';
import { weightGoalTexts } from './weight_goal_texts';

/**
 * Turns the goal, the profile and today's date into a model on each render, then draws that model.
 * The card picks between the loading line, the failure with its retry and the goal itself, and
 * `Detail` draws the part that depends on the kind of goal. Navigation and texts come from hooks,
 * while figures and wording about the goal come ready-made from the model. The card asks the store
 * to load only when the user presses retry.
 */
function Detail({ detail, progressLabel }: { detail: WeightGoalDetail; progressLabel: string }) {
  switch (detail.kind) {
    case 'none':
      return null;
    // Both kinds carry one finished sentence, so they share the markup.
    case 'childCalories':
    case 'maintain':
      return <p className="weight-goal__line">{detail.text}</p>;
    // One fraction drives the whole bar: 0.456 gives `aria-valuenow` 46, a fill 45.6% wide and the
    // raw value in `data-fraction`. It is not clamped here, so the model must keep it between 0
    // and 1. `aria-valuetext` lets screen readers announce the remaining weight instead of a
    // percentage.
    case 'progress':
      return (
        <>
          <div className="weight-goal__figures">
            <span className="weight-goal__target">{detail.targetText}</span>
            <span className="weight-goal__remaining" data-testid="home-weight-remaining">
              {detail.remainingText}
            </span>
          </div>
          <div
            className="weight-goal__bar"
            role="progressbar"
            aria-label={progressLabel}
            aria-valuetext={detail.remainingText}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(detail.fraction * 100)}
            data-testid="home-weight-progress"
            data-fraction={detail.fraction}
          >
            <div className="weight-goal__bar-fill" style={{ width: `${detail.fraction * 100}%` }} />
          </div>
          {detail.plannedDateText !== undefined ? (
            <p className="weight-goal__planned" data-testid="home-weight-planned">
              {detail.plannedDateText}
            </p>
          ) : null}
        </>
      );
  }
}

/**
 * As an observer it redraws when the goal, its load state or the profile changes. A goal in hand
 * wins over the load state: both status branches require `hasGoal` to be false, so a reload, even
 * a failed one, leaves the known goal on the card.
 */
export const WeightGoalCard = observer(function WeightGoalCard() {
  const navigation = useNavigationStore();
  const goalStore = useGoalStore();
  const profileStore = useProfileStore();
  const language = useAppLocalizations().localeName;
  const t = useTexts(weightGoalTexts);
  // Today is passed as a calendar date without a time, taken from the device's clock at each
  // render.
  const model = weightGoalCardModel(
    goalStore.currentGoal,
    profileStore.profile,
    LocalDate.fromDate(new Date()),
    language,
  );

  // The current weight stands outside the load-state branches, so it stays visible while the goal
  // is loading or has failed to load; it is left out only when the model has no text for it.
  return (
    <AppCard padding={20} className="weight-goal" testId="home-weight-goal">
      <div className="weight-goal__header">
        <h2 className="weight-goal__title">{t.yourGoal}</h2>
        <AppIconButton
          icon={arrowForward}
          label={model.actionTooltip}
          testId="home-weight-goal-open"
          onClick={() => navigation.navigate(PageName.goal)}
        />
      </div>
      {model.currentWeightText !== undefined ? (
        <>
          <p className="weight-goal__caption">{t.currentWeight}</p>
          <p className="weight-goal__weight" data-testid="home-current-weight">
            {model.currentWeightText}
          </p>
        </>
      ) : null}
      {/* Without a goal in hand, "No active goal" only once the server has said so. */}
      {!model.hasGoal && (goalStore.goalLoad === 'idle' || goalStore.goalLoad === 'loading') ? (
        <div className="weight-goal__status" role="status" data-testid="home-weight-goal-loading">
          <span className="weight-goal__spinner" aria-hidden="true">
            <AppSpinner />
          </span>
          <span className="weight-goal__empty">{t.loading}</span>
        </div>
      ) : !model.hasGoal && goalStore.goalLoad === 'failed' ? (
        <div className="weight-goal__status weight-goal__status--failed" role="alert" data-testid="home-weight-goal-failed">
          <span className="weight-goal__failed">{t.loadFailed}</span>
          <IonButton fill="clear" className="today-text-button weight-goal__retry" data-testid="home-weight-goal-retry" onClick={() => void goalStore.loadGoal()}>
            {t.retry}
          </IonButton>
        </div>
      ) : (
        <>
          <p className={model.hasGoal ? 'weight-goal__type' : 'weight-goal__empty'} data-testid="home-weight-goal-type">
            {model.headline}
          </p>
          <Detail detail={model.detail} progressLabel={t.progressLabel} />
        </>
      )}
    </AppCard>
  );
});
