// The one view through which a goal is created, its intent changed, its targets customised or the
// goal completed: a thin view over the goal editor store. It decides which sections show, how
// the fields follow the store's values, and which confirmations come before a store action.
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppDependenciesContext } from '../../../core/di/app_dependencies_context';
import { ActivityField } from '../../../core/ui_kit/activity_field';
import { AppButton } from '../../../core/ui_kit/app_button';
import { AppCard } from '../../../core/ui_kit/app_card';
import { AppChoice } from '../../../core/ui_kit/app_segmented_button';
import { FormDateRow } from '../../../core/ui_kit/form_date_field';
import { FormErrorLine, FormField, FormSubmitRow, useWhenSaved } from '../../../core/ui_kit/form_kit';
import { FormSelect } from '../../../core/ui_kit/form_select';
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonDatetime } from '../../../core/ui_kit/ionic/ion_datetime';
import { IonModal } from '../../../core/ui_kit/ionic/ion_modal';
import { useAlert } from '../../../core/ui_kit/ionic/ionic_overlays';
import { GOAL_TYPES } from '../../../core/models/value_sets';
import { LocalDate } from '../../../core/utils/dates';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useTexts } from '../../../l10n/texts';
import { useProfileStore } from '../../profile/profile_store_context';
import { kcalPerGram } from '../domain/advanced_goal_plan';
import { ADULT_PACE_TIERS } from '../domain/goal_plan';
import { goalCreationTexts } from '../goal_creation_texts';
import { INVALID_GOAL_TRANSITION } from '../services/goal_service';
import { GoalEditorStore, NUTRIENT_TARGET_KEYS, type NutrientTargetKey, type PlanDirection } from '../stores/goal_editor_store';
import { GoalEditMode } from '../stores/goal_edit_mode';
import type { GoalStore } from '../stores/goal_store';
import { FormGroup, GoalEditorFieldSync, goalEditorSections, useGroupField } from './goal_editor_fields';
import { deadlineTileLabel, goalEditorTexts, planDateLabel } from './goal_editor_texts';
import { GoalNutrientSlider } from './goal_nutrient_slider';
import { energyShare } from './goal_nutrient_slider_model';
import './goal_editor.css';

/**
 * GoalEditorForm builds one editor store, one field group and one sync object per mount and hands
 * them to small observer components, which re-render when the store values they read change.
 * goalEditorSections decides which of them appear. Edits to the goal type, the weight and the
 * nutrient targets run inside sync.edit, while the other controls write to the store directly.
 * Saving starts at the bottom bar, may pass through a confirmation, and ends in the store;
 * useWhenSaved is what connects the outcome to onSaved. Work that resumes after a dialog, a reset
 * or the date picker first checks that the form is still mounted.
 */
export interface GoalEditorFormProps {
  goalStore: GoalStore;
  /**
   * Read into the editor store once, on the first render. A later change of this prop does not
   * rebuild the store, so switching modes needs a fresh mount.
   */
  mode: GoalEditMode;
  /** Run when the editor store reports a completed save. */
  onSaved: () => void;
  /** Shows the mode's title above the fields. */
  showTitle: boolean;
}

/**
 * Derived from the English table, so helpers such as normHint accept what useTexts returns without
 * a second declaration.
 */
type Texts = typeof goalEditorTexts.en;

/**
 * The instances are shared, not copied: each section receives the same store, sync and group that
 * GoalEditorForm created, which keeps edits in one section visible to the others.
 */
interface SectionProps {
  store: GoalEditorStore;
  sync: GoalEditorFieldSync;
  group: FormGroup;
}

/** The rows of the nutrient target block: range, share factor and palette colour of each. */
const NUTRIENT_ROWS: Readonly<Record<NutrientTargetKey, { min: number; max: number; factor?: number; color: string }>> = {
  calories: { min: 1200, max: 5000, color: 'var(--app-calories-color)' },
  protein: { min: 10, max: 400, factor: kcalPerGram.protein, color: 'var(--app-protein-color)' },
  fat: { min: 10, max: 250, factor: kcalPerGram.fat, color: 'var(--app-fat-color)' },
  carbs: { min: 10, max: 800, factor: kcalPerGram.carbs, color: 'var(--app-carbs-color)' },
};

/**
 * 24 × 60 × 60 × 1000 = 86,400,000. The date picker adds multiples of it to an instant and
 * converts to a calendar day afterwards.
 */
const DAY_MS = 86_400_000;

/** The session whose revision a save must outlive, when the registry has it. */
function useSession(): { readonly sessionRevision: number } | undefined {
  // The registry can be absent from the context, hence the optional call below. isSet is asked
  // before secureStorage is read, so an unregistered entry gives undefined instead of being
  // accessed, and the store is then built with an undefined session.
  const registry = useContext(AppDependenciesContext);
  return registry?.isSet('secureStorage') ? registry.secureStorage : undefined;
}

/** Asks a question with a cancel and a confirming action; true only for the confirming one. */
function useConfirm(): (header: string, message: string, cancel: string, confirm: string) => Promise<boolean> {
  const alert = useAlert();
  return useCallback(
    async (header, message, cancel, confirm) => {
      // Starts as a refusal, so cancelling, or closing the dialog in a way that does not run the
      // confirm handler, yields false.
      let confirmed = false;
      await alert({
        header,
        message,
        cssClass: 'goal-editor-dialog',
        buttons: [
          { text: cancel, role: 'cancel', cssClass: 'goal-editor-dialog__cancel' },
          {
            text: confirm,
            role: 'confirm',
            cssClass: 'goal-editor-dialog__confirm',
            // The braces matter: the handler returns nothing, whereas Ionic keeps an alert open
            // when a button handler returns false.
            handler: () => {
              confirmed = true;
            },
          },
        ],
      });
      // Read after the await, so the answer depends on the alert's promise settling later than the
      // button handler.
      return confirmed;
    },
    [alert],
  );
}

/** The nutrient rows: the target block of mode targets, and the advanced plan's. */
const NutrientBlock = observer(function NutrientBlock({ store, sync, group, shown }: SectionProps & { shown: () => boolean }) {
  const t = useTexts(goalEditorTexts);
  // The rows display the store's texts, not the numbers of displayedTargets, so input that does
  // not form a valid target can still stand in the field.
  const texts: Record<NutrientTargetKey, string> = {
    calories: store.caloriesText,
    protein: store.proteinText,
    fat: store.fatText,
    carbs: store.carbsText,
  };
  // The base for the energy share of the protein, fat and carbohydrate rows. It is undefined while
  // the store has no displayable targets, and energyShare is then handed undefined.
  const calories = store.displayedTargets?.calories;
  return (
    <div className="goal-editor__nutrients" data-testid="goal-nutrients">
      {NUTRIENT_TARGET_KEYS.map((key) => {
        // Calories have no factor, so that row gets no share. Its lock state also comes from a
        // separate store property, caloriesLocked, while the other three are looked up in the
        // locks set; toggling goes through toggleLock for all four.
        const row = NUTRIENT_ROWS[key];
        return (
          <GoalNutrientSlider
            key={key}
            nutrientKey={key}
            label={t.nutrients[key]}
            valueText={texts[key]}
            unit={key === 'calories' ? t.kcal : t.grams}
            color={row.color}
            minimum={row.min}
            maximum={row.max}
            share={row.factor === undefined ? undefined : energyShare(texts[key], row.factor, calories)}
            locked={key === 'calories' ? store.caloriesLocked : store.locks.has(key)}
            disabled={store.saving}
            onToggleLock={() => store.toggleLock(key)}
            onChanged={(text) =>
              sync.edit(() => {
                // The store changes first and synchronise follows inside the same edit, so the
                // fields are brought in line with the values this edit produced. In the opposite
                // order they would be matched to the state before it.
                store.changeManualTarget(key, text);
                sync.synchronise();
              })
            }
            group={group}
          />
        );
      })}
      {!store.lockResolved ? (
        <div className="goal-editor__lock-problem">
          <FormErrorLine text={t.lockUnresolved} testId="goal-lock-unresolved" alert />
          <IonButton
            className="goal-editor__text-button"
            fill="clear"
            data-testid="goal-reset-recommended"
            onClick={() => {
              void store.resetToRecommended().then(() => {
                // The reset is asynchronous and the form may be gone when it finishes. shown() is
                // a function so that the answer is taken now, not at the moment of the click.
                if (shown()) sync.synchronise();
              });
            }}
          >
            {t.resetToRecommended}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
});

/**
 * Maps the store's boolean to two segment values and back: 'advanced' calls setAdvanced(true) and
 * 'simple' calls setAdvanced(false). During a save no handler is passed, so the plan kind is not
 * switched from here while the draft is being written.
 */
const PlanKindChoice = observer(function PlanKindChoice({ store }: { store: GoalEditorStore }) {
  const t = useTexts(goalEditorTexts);
  return (
    <AppChoice
      label={t.planKind}
      testId="goal-plan-kind"
      segmentTestId={(kind) => `goal-plan-${kind}`}
      options={[
        ['simple', t.simple],
        ['advanced', t.advanced],
      ]}
      value={store.advanced ? 'advanced' : 'simple'}
      onChanged={store.saving ? undefined : (kind) => store.setAdvanced(kind === 'advanced')}
    />
  );
});

const GoalTypeField = observer(function GoalTypeField({ store, sync, group }: SectionProps) {
  const t = useTexts(goalEditorTexts);
  const [value, setValue] = useGroupField(group, 'goal_type', store.type, (chosen) =>
    sync.edit(() => {
      // An empty choice is not a goal type. Leaving here keeps the stored type and skips the norm
      // refresh as well.
      if (chosen === '') return;
      store.changeType(chosen);
      // Runs after changeType so that it works from the store as the new type left it.
      // ChildSection keeps the same order after a pace change.
      sync.refreshCalorieNorm();
    }),
  );
  return (
    <FormSelect
      name="goal_type"
      label={t.goalType}
      value={value}
      options={GOAL_TYPES.map((type) => ({ value: type, label: t.goalTypes[type] }))}
      onChanged={setValue}
      testId="goal-type"
    />
  );
});

/**
 * The direction reaches beyond this control: in an advanced plan 'paceCalories' disables the
 * weight field and allows PlanCard to show its forecast.
 */
const DirectionChoice = observer(function DirectionChoice({ store }: { store: GoalEditorStore }) {
  const t = useTexts(goalEditorTexts);
  return (
    <div className="goal-editor__direction">
      <AppChoice<PlanDirection>
        label={t.direction}
        testId="goal-direction"
        options={[
          ['targetWeight', t.byWeight],
          ['paceCalories', t.byPace],
        ]}
        value={store.direction}
        onChanged={store.saving ? undefined : (direction) => store.changeDirection(direction)}
      />
      <p className="goal-editor__note" data-testid="goal-direction-note">
        {t.directionNote}
      </p>
    </div>
  );
});

function normHint(store: GoalEditorStore, t: Texts): string {
  // Tested first, so a weight gain goal shows the gain hint even when requiresChildCalorieNorm is
  // true too. The optional hint is what remains when neither condition holds.
  if (store.type === 'weight_gain') return t.normGainHint;
  if (store.requiresChildCalorieNorm) return t.normRequiredHint;
  return t.normOptionalHint;
}

const ChildCalorieNorm = observer(function ChildCalorieNorm({ store, group }: { store: GoalEditorStore; group: FormGroup }) {
  const t = useTexts(goalEditorTexts);
  const [value, setValue] = useGroupField(group, 'child_calorie_norm', store.calorieNormText, (text) => store.changeCalorieNorm(text));
  // The store's error serves only as a flag. Whatever it contains, the field shows one text, which
  // names the accepted range.
  const error = store.calorieNormError !== undefined ? t.normError : undefined;
  return (
    <FormField
      name="child_calorie_norm"
      label={t.normLabel}
      kind="integer"
      value={value}
      onChanged={setValue}
      hint={normHint(store, t)}
      error={error}
      testId="child-calorie-norm"
    />
  );
});

/**
 * The pace choice needs both a weight loss goal and an available estimate; otherwise only the norm
 * field is offered. The note that a norm is in use requires non-blank text as well as
 * validChildNorm, so a field holding just spaces does not show it.
 */
const ChildSection = observer(function ChildSection({ store, sync, group }: SectionProps) {
  const t = useTexts(goalEditorTexts);
  const pace = store.selectedChildPace;
  return (
    <div className="goal-editor__child" data-testid="goal-child">
      <PlanCard store={store} />
      <p className="goal-editor__note" data-testid="goal-child-note">
        {t.childNote}
      </p>
      {store.type === 'weight_loss' && store.canEstimateChildWeightLoss ? (
        <AppChoice<string>
          label={t.childPace}
          testId="goal-child-pace"
          options={[
            ['minimal', t.childLight],
            ['standard', t.childStandard],
          ]}
          value={pace}
          onChanged={
            store.saving
              ? undefined
              : (chosen) => {
                  // Pace first, then the norm refresh, because the refresh has to see the newly
                  // chosen pace.
                  store.changePace(chosen);
                  sync.refreshCalorieNorm();
                }
          }
        />
      ) : null}
      <ChildCalorieNorm store={store} group={group} />
      {store.calorieNormText.trim() !== '' && store.validChildNorm ? (
        <p className="goal-editor__note" data-testid="goal-child-norm-in-use">
          {t.normInUse}
        </p>
      ) : null}
    </div>
  );
});

/**
 * One field carries two meanings: in complete mode weightText is labelled as the current weight,
 * in other modes as the target weight. It is disabled for an advanced plan made by pace or
 * calories, where the direction note tells the user that the target weight is recalculated.
 */
const WeightField = observer(function WeightField({ store, sync, group }: SectionProps) {
  const t = useTexts(goalEditorTexts);
  const [value, setValue] = useGroupField(group, 'weight', store.weightText, (text) => sync.edit(() => store.changeWeight(text)));
  const error = store.weightError !== undefined ? t.invalidNumber : undefined;
  return (
    <FormField
      name="weight"
      label={store.mode === GoalEditMode.complete ? t.currentWeight : t.targetWeight}
      kind="decimal"
      unit={store.weightUnit}
      value={value}
      onChanged={setValue}
      error={error}
      disabled={store.advanced && store.direction === 'paceCalories'}
      testId="goal-weight"
    />
  );
});

/**
 * Offers the adult tiers, while ChildSection offers only minimal and standard. Both end in
 * store.changePace but read the current choice from different properties: paceTier here,
 * selectedChildPace there.
 */
const PaceField = observer(function PaceField({ store }: { store: GoalEditorStore }) {
  const t = useTexts(goalEditorTexts);
  return (
    <FormSelect
      name="pace"
      label={t.pace}
      value={store.paceTier}
      options={ADULT_PACE_TIERS.map((tier) => ({ value: tier, label: t.paces[tier] }))}
      onChanged={(tier) => store.changePace(tier)}
      testId="goal-pace"
    />
  );
});

const TargetDateTile = observer(function TargetDateTile({ store, shown }: { store: GoalEditorStore; shown: () => boolean }) {
  const t = useTexts(goalEditorTexts);
  const language = useAppLocalizations().localeName;
  // Set back to false by the modal's own dismissal too, not only by the picker's buttons. Without
  // that, closing it by the backdrop would leave this true and the next tap on the tile would
  // change nothing.
  const [open, setOpen] = useState(false);
  // The bounds are taken when the picker opens: today, and 3650 days ahead.
  const [bounds, setBounds] = useState<{ first: LocalDate; last: LocalDate; initial: LocalDate } | undefined>(undefined);

  const openPicker = (): void => {
    // One clock reading feeds the lower bound, the upper bound and the default, so midnight cannot
    // fall between them.
    const now = Date.now();
    const first = LocalDate.fromDate(new Date(now));
    const last = LocalDate.fromDate(new Date(now + 3650 * DAY_MS));
    // With no deadline stored, the picker starts 90 days ahead. This is only a starting position:
    // the store keeps having no deadline until a day is picked.
    const wanted = store.endDate ?? LocalDate.fromDate(new Date(now + 90 * DAY_MS));
    // Moves a date outside the range to the nearest bound. A deadline that passed ten days ago
    // opens on today, and one 4000 days ahead opens on day 3650; a date in between is used
    // unchanged.
    const initial = wanted.isBefore(first) ? first : wanted.isAfter(last) ? last : wanted;
    // The picker is rendered only once bounds exist. They are not cleared on closing, so its
    // content stays in place while the modal animates away, and each opening replaces them.
    setBounds({ first, last, initial });
    setOpen(true);
  };

  return (
    <>
      <FormDateRow
        label={t.targetDate}
        valueText={store.endDate ? deadlineTileLabel(language, store.endDate) : t.selectDate}
        testId="goal-target-date"
        onOpen={openPicker}
      />
      <IonModal className="goal-editor__date-modal" label={t.targetDate} isOpen={open} onDidDismiss={() => setOpen(false)}>
        {bounds ? (
          <IonDatetime
            presentation="date"
            locale={language}
            firstDayOfWeek={language === 'ru' ? 1 : 0}
            min={bounds.first.toString()}
            max={bounds.last.toString()}
            value={bounds.initial.toString()}
            showDefaultButtons
            cancelText={t.cancel}
            doneText={t.done}
            data-testid="goal-date-picker"
            onIonChange={(event) => {
              const picked = event.detail.value;
              // Ionic's value can also be an array or null, and both become undefined here. From a
              // string only the first ten characters count: 'YYYY-MM-DDTHH:mm:ss' is cut to
              // 'YYYY-MM-DD' before parsing.
              const day = typeof picked === 'string' ? LocalDate.tryParse(picked.slice(0, 10)) : undefined;
              setOpen(false);
              // Without a readable day, or after the form has unmounted, the deadline stays as it
              // was, although the modal has been told to close either way.
              if (day && shown()) store.changeDeadline(day);
            }}
            onIonCancel={() => setOpen(false)}
          />
        ) : null}
      </IonModal>
    </>
  );
});

const PlanCard = observer(function PlanCard({ store }: { store: GoalEditorStore }) {
  const t = useTexts(goalEditorTexts);
  const language = useAppLocalizations().localeName;
  // The baseline stands in only when there is no preview, so a preview wins whenever both exist.
  const plan = store.preview ?? store.baselinePreview;
  if (!plan) {
    // Only a child's form explains a missing plan, by asking for the profile data. For an adult
    // the card simply does not appear.
    return store.isChild ? (
      <p className="goal-editor__note" data-testid="goal-profile-missing">
        {t.childProfileMissing}
      </p>
    ) : null;
  }
  const targets = store.displayedTargets;
  // A plan can exist while the entered targets give no usable numbers. The error line then
  // replaces the whole card, so no figures are shown beside invalid input.
  if (!targets) {
    return <FormErrorLine text={t.invalidNumber} testId="goal-preview-invalid" />;
  }
  // A plan is known to exist at this point, so an undefined preview means the card is showing the
  // baseline. That heading takes precedence over the advanced and simple ones.
  const baseline = store.preview === undefined;
  const heading = baseline ? t.baselineHeading : store.advanced ? t.customizeTargets : t.planPreview;
  // A forecast weight equal to the start weight leaves nothing to reach. With a start of 80 kg, a
  // forecast weight of 80 hides the block and 75 shows it, with either a date or the text saying
  // the target is unreachable.
  const showForecast =
    store.advanced && store.direction === 'paceCalories' && store.forecastWeight !== undefined && store.forecastWeight !== plan.startWeightKg;
  return (
    <AppCard className="goal-editor__plan" testId="goal-nutrition-preview">
      <p className="goal-editor__plan-heading">{heading}</p>
      <p className="goal-editor__plan-calories app-text-headline-medium" data-testid="goal-preview-calories">
        {targets.calories} {t.kcal}
      </p>
      <p className="goal-editor__plan-macros">
        <span>
          {t.nutrients.protein}: {targets.proteinG} {t.grams}
        </span>
        <span>
          {t.nutrients.fat}: {targets.fatG} {t.grams}
        </span>
        <span>
          {t.nutrients.carbs}: {targets.carbsG} {t.grams}
        </span>
      </p>
      {!store.isChild && plan.mode !== 'maintain' ? (
        <p className="goal-editor__plan-pace" data-testid="goal-preview-pace">
          {store.previewPaceText} {store.weightUnit}/{t.week}
          {plan.deadlineDate ? ` · ${planDateLabel(language, plan.deadlineDate)}` : ''}
        </p>
      ) : null}
      {showForecast ? (
        <div className="goal-editor__forecast">
          <p className="goal-editor__plan-heading">{t.forecast}</p>
          <p data-testid="goal-forecast-date">
            {store.forecastDate ? planDateLabel(language, store.forecastDate) : t.forecastUnreachable}
          </p>
        </div>
      ) : null}
    </AppCard>
  );
});

const Messages = observer(function Messages({ store, onUpdateExisting }: { store: GoalEditorStore; onUpdateExisting: () => void }) {
  const t = useTexts(goalEditorTexts);
  const checking = useTexts(goalCreationTexts);
  // The review blocks below exclude one another and are tested in order: result unreadable, check
  // still pending, goal found. The first that holds hides the rest, so the offer to update a found
  // goal waits until the earlier two are cleared.
  const sections = goalEditorSections(store);
  // A creation under review cannot be saved whatever is typed: the review block says why.
  const reviewing = sections.review && store.creationReviewUnderWay;
  // INVALID_GOAL_TRANSITION has its own text; other errors share the general failure line. The
  // validation line waits for validationRequested, so a form nobody has tried to save does not
  // complain, and it gives way during a save or a review.
  return (
    <div className="goal-editor__messages">
      <FormErrorLine
        text={store.error === undefined ? undefined : store.error === INVALID_GOAL_TRANSITION ? t.notOpen : t.saveFailed}
        testId="goal-save-error"
        alert
      />
      <FormErrorLine
        text={sections.validationMessage && store.validationRequested && !store.canSave && !store.saving && !reviewing ? t.invalidNumber : undefined}
        testId="goal-validation"
        alert
      />
      {sections.review && store.creationReadBlocked ? (
        <div className="goal-editor__review" data-testid="goal-review-blocked">
          <p className="goal-editor__review-text">{t.readBlocked}</p>
          <IonButton
            className="goal-editor__text-button"
            fill="clear"
            disabled={store.saving}
            data-testid="goal-review-retry"
            onClick={() => void store.rereadCreation()}
          >
            {t.retry}
          </IonButton>
        </div>
      ) : sections.review && store.creationCheckPending ? (
        <div className="goal-editor__review" data-testid="goal-review-checking">
          <p className="goal-editor__review-text">{checking.checking}</p>
          <p className="goal-editor__note">{checking.checkingHint}</p>
          <IonButton
            className="goal-editor__text-button"
            fill="clear"
            disabled={store.saving || store.goalStore.isLoading}
            data-testid="goal-review-check-again"
            onClick={() => void store.rereadCreation()}
          >
            {checking.checkAgain}
          </IonButton>
        </div>
      ) : sections.review && store.creationRequiresReview ? (
        <div className="goal-editor__review" data-testid="goal-review-found">
          <p className="goal-editor__review-text">{t.goalFound}</p>
          <AppButton
            label={t.updateExisting}
            variant="outlined"
            onPressed={store.saving ? undefined : onUpdateExisting}
            testId="goal-review-update"
          />
        </div>
      ) : null}
    </div>
  );
});

const BottomBar = observer(function BottomBar({ store, onSave }: { store: GoalEditorStore; onSave: () => void }) {
  const t = useTexts(goalEditorTexts);
  const language = useAppLocalizations().localeName;
  const plan = store.preview;
  const reviewing = store.mode === GoalEditMode.create && store.creationReviewUnderWay;
  // An adult's button stays pressable when canSave is false, whereas a child's does not. An
  // unresolved lock, a running save or a creation under review blocks it for both.
  const disabled = store.saving || !store.lockResolved || (store.isChild && !store.canSave) || reviewing;
  // Three outcomes: undefined leaves the forecast out of the bar, a dash means there is a forecast
  // weight but no date for it, and otherwise the date is shown.
  const forecast =
    store.forecastWeight !== undefined && plan !== undefined && store.forecastWeight !== plan.startWeightKg
      ? store.forecastDate
        ? planDateLabel(language, store.forecastDate)
        : '—'
      : undefined;
  return (
    <div className="goal-editor__bottom" data-testid="goal-bottom-bar">
      {store.advanced && plan ? (
        <p className="goal-editor__live-plan" data-testid="goal-live-plan">
          <span>
            {store.displayedTargets?.calories ?? '—'} {t.kcal} · {store.previewPaceText} {store.weightUnit}/{t.week}
          </span>
          <span>
            {t.plannedDate}: {plan.deadlineDate ? planDateLabel(language, plan.deadlineDate) : '—'}
          </span>
          {forecast !== undefined ? (
            <span>
              {t.forecast}: {forecast}
            </span>
          ) : null}
        </p>
      ) : null}
      <FormSubmitRow label={t.save} isLoading={store.saving} onPressed={disabled ? undefined : onSave} testId="goal-save" />
    </div>
  );
});

/**
 * The order of the elements is the order on screen. The nutrient block has two places, near the
 * top without a heading and near the end under one, and both edit the same store targets through
 * the same sync and group.
 */
const FormSections = observer(function FormSections({
  store,
  sync,
  group,
  showTitle,
  shown,
}: SectionProps & { showTitle: boolean; shown: () => boolean }) {
  const t = useTexts(goalEditorTexts);
  // Called during an observer's render, so the store values it reads are tracked by MobX and a
  // change in them shows or hides sections without further wiring.
  const sections = goalEditorSections(store);
  return (
    <div className="goal-editor__sections">
      {showTitle ? (
        <h2 className="goal-editor__title app-text-headline-small" data-testid="goal-editor-title">
          {t.titles[store.mode]}
        </h2>
      ) : null}
      {sections.planKind ? <PlanKindChoice store={store} /> : null}
      {sections.targetsBlock ? <NutrientBlock store={store} sync={sync} group={group} shown={shown} /> : null}
      {sections.goalType ? <GoalTypeField store={store} sync={sync} group={group} /> : null}
      {sections.activity ? (
        <ActivityField
          value={store.activityLevel}
          isChild={store.isChild}
          onChanged={(level) => store.changeActivity(level)}
          testId="goal-activity"
        />
      ) : null}
      {sections.direction ? <DirectionChoice store={store} /> : null}
      {sections.child ? <ChildSection store={store} sync={sync} group={group} /> : null}
      {sections.weight ? <WeightField store={store} sync={sync} group={group} /> : null}
      {sections.pace ? <PaceField store={store} /> : null}
      {sections.targetDate ? <TargetDateTile store={store} shown={shown} /> : null}
      {sections.advancedTargets ? (
        <>
          <h3 className="goal-editor__heading app-text-title-medium">{t.customizeTargets}</h3>
          <NutrientBlock store={store} sync={sync} group={group} shown={shown} />
        </>
      ) : null}
      {sections.planCard ? <PlanCard store={store} /> : null}
    </div>
  );
});

export const GoalEditorForm = observer(function GoalEditorForm({ goalStore, mode, onSaved, showTitle }: GoalEditorFormProps) {
  const profileStore = useProfileStore();
  const session = useSession();
  // A state initialiser keeps the same store across re-renders, so the draft survives them. The
  // sync object two lines down takes both this store and the group, so it has to be created after
  // them.
  const [store] = useState(() => new GoalEditorStore(goalStore, profileStore, mode, { session }));
  const [group] = useState(() => new FormGroup());
  const [sync] = useState(() => new GoalEditorFieldSync(store, group));
  const t = useTexts(goalEditorTexts);
  const confirm = useConfirm();
  // A ref and not state, because code resuming after an await needs the current value and not the
  // one from the render it started in. Changing it causes no re-render.
  const shownRef = useRef(false);
  const shown = useCallback(() => shownRef.current, []);
  useWhenSaved(store, onSaved);

  useEffect(() => {
    // Raised in the effect, not just initialised to true, because React's strict mode runs an
    // effect, its cleanup and the effect again in development. The cleanup would otherwise leave
    // it false.
    shownRef.current = true;
    const stopSync = sync.start();
    return () => {
      // Lowered on unmount, so a confirmation answered or a reset finished afterwards touches
      // neither the store nor the fields.
      shownRef.current = false;
      stopSync();
    };
  }, [store, sync]);

  const save = async (): Promise<void> => {
    // The question is asked only when the completion could go through. With canSave false the user
    // is not asked to confirm, and store.save() is called directly.
    if (mode === GoalEditMode.complete && store.canSave) {
      const yes = await confirm(t.titles.complete, t.completeQuestion, t.cancel, t.titles.complete);
      // Both checks follow the await: the user may have declined, or the form may have closed
      // while the dialog was open.
      if (!yes || !shownRef.current) return;
    }
    await store.save();
  };

  // Always asks first, unlike save, since it applies the draft to a goal that already exists on
  // the server.
  const updateExisting = async (): Promise<void> => {
    const yes = await confirm(t.updateExisting, t.updateQuestion, t.cancel, t.updateExisting);
    if (!yes || !shownRef.current) return;
    await store.correctExistingGoal();
  };

  return (
    <div className="goal-editor" data-testid="goal-editor-form" data-mode={mode}>
      <div
        className="goal-editor__scroll"
        onTouchMove={() => {
          // Dragging the list puts the keyboard away.
          const focused = document.activeElement;
          // The type check covers an active element that is null or not an HTML element. The
          // closest test limits the blur to fields inside the scrolling area, so focus in the
          // bottom bar is left alone.
          if (focused instanceof HTMLElement && focused.closest('.goal-editor__scroll')) focused.blur();
        }}
      >
        <FormSections store={store} sync={sync} group={group} showTitle={showTitle} shown={shown} />
        <Messages store={store} onUpdateExisting={() => void updateExisting()} />
      </div>
      <BottomBar store={store} onSave={() => void save()} />
    </div>
  );
});
