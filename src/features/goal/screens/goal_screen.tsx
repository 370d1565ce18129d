// The goal page: the current goal with its status, intent, computed needs, active targets and
// warnings, and the ways to pause, resume, edit, complete, cancel or replace it.
import { add, checkmark, close, createOutline, pause, play, refresh, warningOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type ReactNode } from 'react';
import { AudiencePolicy } from '../../../core/domain/audience_policy';
import type { UserProfile } from '../../../core/models/user_profile';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppButton, AppSpinner } from '../../../core/ui_kit/app_button';
import { AppCard } from '../../../core/ui_kit/app_card';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../../core/ui_kit/ionic/ion_icon';
import { showToast } from '../../../core/ui_kit/ionic/ion_toast';
import { useAlert } from '../../../core/ui_kit/ionic/ionic_overlays';
import { LocalDate } from '../../../core/utils/dates';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useTexts } from '../../../l10n/texts';
import { useGoalStore } from '../stores/goal_store_context';
import { useProfileStore } from '../../profile/profile_store_context';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { targetRingsOutline } from '../../../core/ui_kit/app_icons';
import { LatestWeightTile } from '../../measurements/latest_weight_tile';
import type { GoalDto, GoalWarningDto } from '../models/goal_dto';
import type { GoalEditMode } from '../stores/goal_edit_mode';
import type { GoalStore } from '../stores/goal_store';
import {
  goalDateText,
  goalErrorText,
  goalStatusKind,
  goalTypeLabel,
  goalWarningText,
  goalWeightText,
  isOpenGoalStatus,
  paceText,
  type GoalStatusKind,
} from './goal_page_format';
import { goalPageTexts } from './goal_page_texts';
import './goal_screen.css';
import { useShown } from '../../../core/ui_kit/use_shown';

/**
 * Gives the views one way into the goal editor. The mode tells the editor which task was chosen:
 * 'create', 'intent', 'targets' or 'complete'.
 */
function useOpenGoalEditor(): (mode: GoalEditMode) => void {
  const navigation = useNavigationStore();
  return (mode) => navigation.navigate(PageName.goalEditor, { mode });
}

/**
 * Decides between the two page variants from the birth day, today's local date and the audience
 * stored in the profile. Without a profile the answer is false, so the adult page is shown. Today
 * is read at each call, so the result can change between renders as the person ages.
 */
function isChild(profile: UserProfile | undefined): boolean {
  return profile !== undefined && AudiencePolicy.resolve(profile.birthDay, LocalDate.fromDate(new Date()), { audience: profile.audience }) === 'child';
}

/**
 * Keyed by the drawn kind and not by the raw status. An unknown status has already become
 * 'cancelled' by then, so the lookup always finds an icon, and a new kind will not compile until
 * it has one here.
 */
const STATUS_ICONS: Readonly<Record<GoalStatusKind, string>> = {
  active: play,
  paused: pause,
  completed: checkmark,
  cancelled: close,
};

/**
 * Shown once loading is over with neither a goal nor an error. Its one action opens the editor in
 * 'create' mode.
 */
function NoGoalView() {
  const t = useTexts(goalPageTexts);
  const openEditor = useOpenGoalEditor();
  return (
    <div className="goal-centre" data-testid="goal-empty">
      <IonIcon className="goal-empty__icon" icon={targetRingsOutline} aria-hidden="true" />
      <p className="goal-empty__title">{t.noGoal}</p>
      <p className="goal-empty__hint">{t.noGoalHint}</p>
      <AppButton label={t.createGoal} icon={add} testId="goal-create" onPressed={() => openEditor('create')} />
    </div>
  );
}

/**
 * Status and type treat unknown values differently: an unknown status such as 'archived' is drawn
 * as cancelled, while an unknown type is printed as it came.
 */
function StatusBanner({ goal }: { goal: GoalDto }) {
  const t = useTexts(goalPageTexts);
  const kind = goalStatusKind(goal.status);
  return (
    <div className={`goal-status goal-status--${kind}`} data-testid="goal-status" data-status={kind}>
      <IonIcon className="goal-status__icon" icon={STATUS_ICONS[kind]} aria-hidden="true" />
      <span className="goal-status__text" data-testid="goal-status-text">
        {t.statuses[kind]}
      </span>
      <span className="goal-status__type" data-testid="goal-status-type">
        {goalTypeLabel(goal.goal.type, t)}
      </span>
    </div>
  );
}

/**
 * One label and value line, shared by the cards. The value gets its own test id, the row's id plus
 * '-value'. `dot` is the ending of a CSS class that colours the marker; without it no marker is
 * drawn.
 */
function Row({ label, value, testId, dot }: { label: string; value: string; testId: string; dot?: string }) {
  return (
    <div className="goal-row" data-testid={testId}>
      {dot ? <span className={`goal-row__dot goal-row__dot--${dot}`} aria-hidden="true" /> : null}
      <span className="goal-row__label">{label}</span>
      <span className="goal-row__value" data-testid={`${testId}-value`}>
        {value}
      </span>
    </div>
  );
}

/**
 * Collects only the rows that have something to show, so a missing weight or an unreadable date
 * leaves no empty line. The order of the pushes is the order on the card.
 */
function GoalIntentCard({ goal }: { goal: GoalDto }) {
  const t = useTexts(goalPageTexts);
  const language = useAppLocalizations().localeName;
  // The type decides, not the data: a maintenance goal may still hold a target weight of 72.5 and
  // an end date, and both stay hidden.
  const maintenance = goal.goal.type === 'maintenance';
  const started = goalDateText(goal.start.date, language);
  const endDate = goalDateText(goal.goal.endDate, language);
  const rows: ReactNode[] = [];
  if (started !== undefined) rows.push(<Row key="started" label={t.started} value={started} testId="goal-started" />);
  // Compared with undefined and not tested for truth, so a stored 0 would still get its row.
  if (goal.start.weightKg !== undefined) {
    rows.push(<Row key="start" label={t.startWeight} value={goalWeightText(goal.start.weightKg)} testId="goal-start-weight" />);
  }
  if (!maintenance && goal.goal.weightKg !== undefined) {
    rows.push(<Row key="target" label={t.targetWeight} value={goalWeightText(goal.goal.weightKg)} testId="goal-target-weight" />);
  }
  if (!maintenance && endDate !== undefined) rows.push(<Row key="date" label={t.targetDate} value={endDate} testId="goal-end-date" />);
  return (
    <AppCard className="goal-card" testId="goal-intent">
      <h2 className="goal-card__title">{t.title}</h2>
      {rows}
    </AppCard>
  );
}

/**
 * Shows what was calculated for the goal, whether or not the person has since set other targets.
 * The pace loses its sign on the way: a loss of -0.45 reads 0.45 kg/week, and the label tells the
 * direction.
 */
function ComputedCard({ goal }: { goal: GoalDto }) {
  const t = useTexts(goalPageTexts);
  const { computed } = goal;
  // These are the recommended amounts. The ones in force are under `goal.targets` and have their
  // own card, so the two cards may show different numbers.
  const daily = computed.dailyTargets;
  return (
    <AppCard className="goal-card" testId="goal-computed">
      <h2 className="goal-card__title">{t.calculated}</h2>
      <Row label={t.bmr} value={`${computed.bmr} kcal`} testId="goal-bmr" />
      <Row label={t.tdee} value={`${computed.tdee} kcal`} testId="goal-tdee" />
      <Row label={t.pace} value={paceText(goal.goal.type, computed.paceKgPerWeek, t)} testId="goal-computed-pace" />
      <hr className="app-divider" />
      <h3 className="goal-card__subtitle">{t.recommended}</h3>
      <Row label={t.calories} value={`${daily.calories} kcal`} testId="goal-recommended-calories" />
      <Row label={t.proteins} value={`${daily.proteinG} g`} testId="goal-recommended-protein" />
      <Row label={t.fats} value={`${daily.fatG} g`} testId="goal-recommended-fat" />
      <Row label={t.carbohydrates} value={`${daily.carbsG} g`} testId="goal-recommended-carbs" />
    </AppCard>
  );
}

/**
 * The raw code is kept in `data-code` even when the code is unknown and the warning's own message
 * is what the reader sees.
 */
function WarningRow({ warning }: { warning: GoalWarningDto }) {
  const t = useTexts(goalPageTexts);
  return (
    <div className="goal-warning" data-testid="goal-warning" data-code={warning.code}>
      <IonIcon className="goal-warning__icon" icon={warningOutline} aria-hidden="true" />
      <span>{goalWarningText(warning, t)}</span>
    </div>
  );
}

/**
 * Shows the amounts in force, with a badge when they were customised and the warnings above the
 * numbers. On a closed goal the edit button stays in place but is disabled, unlike the buttons
 * below the cards, which disappear.
 */
function TargetsCard({ goal }: { goal: GoalDto }) {
  const t = useTexts(goalPageTexts);
  const openEditor = useOpenGoalEditor();
  const { targets } = goal;
  const daily = targets.dailyTargets;
  // A warning's key joins its index to its code, so two warnings with the same code still get
  // different keys. Amount and unit are joined without a space, so any gap has to come from the
  // unit's text.
  return (
    <AppCard className="goal-card" testId="goal-targets">
      <div className="goal-card__head">
        <h2 className="goal-card__title">{t.activeTargets}</h2>
        {targets.isCustomized ? (
          <span className="goal-badge" data-testid="goal-custom">
            {t.custom}
          </span>
        ) : null}
        <IonButton
          fill="clear"
          className="goal-text-button goal-card__edit"
          disabled={!isOpenGoalStatus(goal.status)}
          data-testid="goal-targets-edit"
          onClick={() => openEditor('targets')}
        >
          {t.edit}
        </IonButton>
      </div>
      {targets.warnings.map((warning, index) => (
        <WarningRow key={`${index}-${warning.code}`} warning={warning} />
      ))}
      <Row dot="calories" label={t.calories} value={`${daily.calories}${t.kcal}`} testId="goal-active-calories" />
      <Row dot="protein" label={t.proteins} value={`${daily.proteinG}${t.grams}`} testId="goal-active-protein" />
      <Row dot="fat" label={t.fats} value={`${daily.fatG}${t.grams}`} testId="goal-active-fat" />
      <Row dot="carbs" label={t.carbohydrates} value={`${daily.carbsG}${t.grams}`} testId="goal-active-carbs" />
    </AppCard>
  );
}

/** The status changes the page runs; each reports a failure while the page is still shown. */
interface GoalActions {
  /**
   * Starts at once, without a question, as does `resume`.
   */
  readonly pause: () => void;
  readonly resume: () => void;
  /**
   * Asks first; the goal is cancelled only after the question is confirmed.
   */
  readonly cancel: () => void;
}

/**
 * Turns the store's asynchronous status changes into plain click handlers. `run` carries out a
 * change and reports its failure; `cancel` puts a question in front of `run`.
 */
function useGoalActions(store: GoalStore): GoalActions {
  const t = useTexts(goalPageTexts);
  const alert = useAlert();
  // The page, not the buttons: a running action swaps the buttons for a spinner.
  const shown = useShown();

  // Relies on the store to record a failure in `error` and not to throw it: the text is read after
  // the action has settled, and nothing here catches a rejection.
  const run = async (action: () => Promise<void>): Promise<void> => {
    await action();
    // The page may have been left while the action ran; the second condition keeps the message off
    // whatever screen is shown by then.
    if (store.error !== undefined && shown.current) await showToast(goalErrorText(store.error, t), 'goal-snack-bar');
  };
  const cancel = async (): Promise<void> => {
    // Starts as a refusal. Only the confirm button's handler changes it, so dismissing the
    // question in any other way leaves the goal alone.
    let confirmed = false;
    await alert({
      message: t.cancelQuestion,
      cssClass: 'goal-cancel-dialog',
      buttons: [
        { text: t.dismiss, role: 'cancel', cssClass: 'goal-cancel-dialog__dismiss' },
        {
          text: t.cancelGoal,
          role: 'confirm',
          cssClass: 'goal-cancel-dialog__confirm app-dialog-button--filled',
          // Returns nothing on purpose of the dialog: Ionic keeps an alert open when a handler
          // returns false. The request itself waits until the alert has been awaited.
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    // The page is checked again because the question can stay open for any length of time. If the
    // page has gone, even a confirmed cancel is not sent.
    if (confirmed && shown.current) await run(() => store.cancelGoal());
  };
  // `void` drops the promises, since the buttons expect handlers that return nothing.
  return {
    pause: () => void run(() => store.pauseGoal()),
    resume: () => void run(() => store.resumeGoal()),
    cancel: () => void cancel(),
  };
}

/**
 * The buttons follow the status: an active goal can be paused, a paused one resumed, and both can
 * be edited, completed or cancelled. Any other status leaves only the button for a new goal.
 * Completing changes nothing here; it opens the editor in 'complete' mode, while pause, resume and
 * cancel run from this page.
 */
function ActionButtons({ goal, actions }: { goal: GoalDto; actions: GoalActions }) {
  const t = useTexts(goalPageTexts);
  const openEditor = useOpenGoalEditor();
  // Covers active and paused together; the first two buttons compare the status itself because
  // each fits only one of them.
  const open = isOpenGoalStatus(goal.status);
  return (
    <div className="goal-actions">
      {goal.status === 'active' ? (
        <AppButton label={t.pauseGoal} variant="outlined" icon={pause} testId="goal-pause" onPressed={actions.pause} />
      ) : null}
      {goal.status === 'paused' ? (
        <AppButton label={t.resumeGoal} icon={play} testId="goal-resume" onPressed={actions.resume} />
      ) : null}
      {open ? (
        <>
          <IonButton expand="block" fill="clear" className="goal-text-button goal-action" data-testid="goal-edit" onClick={() => openEditor('intent')}>
            {t.editGoal}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="app-button app-button--outlined goal-action goal-action--success"
            data-testid="goal-complete"
            onClick={() => openEditor('complete')}
          >
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            {t.completeGoal}
          </IonButton>
          <IonButton expand="block" fill="clear" className="goal-text-button goal-action" data-testid="goal-cancel" onClick={actions.cancel}>
            {t.cancelGoal}
          </IonButton>
        </>
      ) : null}
      <IonButton
        expand="block"
        fill="clear"
        className="goal-text-button goal-action goal-action--secondary"
        data-testid="goal-create-new"
        onClick={() => openEditor('create')}
      >
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t.createNewGoal}
      </IonButton>
    </div>
  );
}

/**
 * The reduced page for a child: one card with the type, the calories and the macros in force, then
 * the latest weight. It leaves out the computed needs, the warnings and the status changes. The
 * edit button appears only while the goal is open and leads to 'intent', never to 'targets'.
 */
function ChildGoalView({ goal }: { goal: GoalDto }) {
  const t = useTexts(goalPageTexts);
  const openEditor = useOpenGoalEditor();
  const daily = goal.targets.dailyTargets;
  // Joined into a single line of three parts, each a label, a colon and the amount with its unit,
  // with a middle dot between them.
  const macros = [
    `${t.proteins}: ${daily.proteinG}${t.grams}`,
    `${t.fats}: ${daily.fatG}${t.grams}`,
    `${t.carbohydrates}: ${daily.carbsG}${t.grams}`,
  ].join(' · ');
  return (
    <div className="goal-list">
      <AppCard className="goal-card goal-child" testId="goal-child-card">
        <h2 className="goal-child__type" data-testid="goal-child-type">
          {goalTypeLabel(goal.goal.type, t)}
        </h2>
        <p className="goal-child__line">{t.childDietitian}</p>
        {goal.targets.isCustomized ? (
          <p className="goal-child__line" data-testid="goal-child-customized">
            {t.childCustomized}
          </p>
        ) : null}
        <p className="goal-child__calories" data-testid="goal-child-calories">
          {`${daily.calories}${t.kcal}`}
        </p>
        <p className="goal-child__macros" data-testid="goal-child-macros">
          {macros}
        </p>
        {isOpenGoalStatus(goal.status) ? (
          <IonButton fill="clear" className="goal-text-button goal-child__edit" data-testid="goal-edit" onClick={() => openEditor('intent')}>
            <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
            {t.editGoal}
          </IonButton>
        ) : null}
      </AppCard>
      <AppCard className="goal-card goal-card--tile" padding={0}>
        <LatestWeightTile />
      </AppCard>
    </div>
  );
}

/**
 * Observes the profile store, so a profile that arrives or changes after the goal was loaded
 * switches the page variant without a reload.
 */
const GoalView = observer(function GoalView({ goal, actions }: { goal: GoalDto; actions: GoalActions }) {
  const profile = useProfileStore().profile;
  // The child's view gets no `actions`, so pause, resume and cancel cannot be started from it.
  if (isChild(profile)) return <ChildGoalView goal={goal} />;
  return (
    <div className="goal-list">
      <StatusBanner goal={goal} />
      <AppCard className="goal-card goal-card--tile" padding={0}>
        <LatestWeightTile />
      </AppCard>
      <GoalIntentCard goal={goal} />
      <ComputedCard goal={goal} />
      <TargetsCard goal={goal} />
      <ActionButtons goal={goal} actions={actions} />
    </div>
  );
});

/**
 * Picks one of four bodies in a fixed order: spinner, load error, empty view, goal. The app bar
 * stays the same around all of them.
 */
export const GoalScreen = observer(function GoalScreen() {
  const store = useGoalStore();
  const navigation = useNavigationStore();
  const t = useTexts(goalPageTexts);
  // Called before the body is chosen, so the hooks run in the same order on each render and the
  // handlers outlive a swap of the body.
  const actions = useGoalActions(store);
  const goal = store.currentGoal;

  let body: ReactNode;
  // Comes first, so the spinner also replaces a goal that is already held while the store reports
  // loading.
  if (store.isLoading) {
    body = (
      <div className="goal-centre" data-testid="goal-loading">
        <AppSpinner size={36} />
      </div>
    );
  } else if (store.error !== undefined && goal === undefined) {
    // Reached only when there is no goal to show. An error with a goal still held, such as a
    // failed pause, falls through to the goal view, and the toast tells of the failure.
    body = (
      <div className="goal-centre" data-testid="goal-load-error">
        <p className="goal-centre__text">{t.serverError}</p>
        <IonButton fill="clear" className="goal-text-button" data-testid="goal-retry" onClick={() => void store.loadGoal()}>
          {t.retry}
        </IonButton>
      </div>
    );
  } else if (goal === undefined) {
    // No goal and no error: the load gave an empty answer, or none has been made yet.
    body = <NoGoalView />;
  } else {
    body = <GoalView goal={goal} actions={actions} />;
  }

  // The back button exists only while the navigation stack holds an entry; with an empty stack the
  // bar gets no handler.
  return (
    <AppScaffold
      className="goal-screen"
      appBar={<AppBar title={t.title} onBack={navigation.stack.length > 0 ? () => navigation.back() : undefined} />}
      testId="goal-screen"
    >
      {body}
    </AppScaffold>
  );
});

export default GoalScreen;
