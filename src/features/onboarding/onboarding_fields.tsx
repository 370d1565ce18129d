// The views of the questionnaire's steps. They only show the store's state and forward input.
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { ActivityField } from '../../core/ui_kit/activity_field';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppChoice } from '../../core/ui_kit/app_segmented_button';
import { FormDateField } from '../../core/ui_kit/form_date_field';
import { FormField } from '../../core/ui_kit/form_kit';
import { assetUrl } from '../../core/utils/asset_url';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { BodySizeFields, GenderField } from '../profile/profile_field_views';
import { birthDateLabel, birthDatePickerStart, FIRST_BIRTH_DATE } from './onboarding_dates';
import { onboardingFieldMessage, type OnboardingFieldError, type OnboardingProfileStore } from './onboarding_profile_store';
import { onboardingTexts, shapeAccessibleLabel, shapeLabel, shapeTexts } from './onboarding_texts';

/**
 * The step views take the whole store, not single values read by their parent: a MobX observer
 * re-renders for what it reads itself, so each field's state is read in the view that shows it.
 */
interface StepProps {
  store: OnboardingProfileStore;
}

/**
 * The store holds error codes, not sentences, and the text is chosen here during render, so a
 * change of language also changes an error already on screen. One hook call returns a function
 * that serves several fields; an undefined code stands for a field without an error.
 */
function useFieldMessage(): (code: OnboardingFieldError | undefined) => string | undefined {
  const language = useAppLocalizations().localeName;
  return (code) => onboardingFieldMessage(code, language);
}

/**
 * A controlled radio: `checked` comes from the store, so the mark moves once `onSelect` has
 * changed it. The shared name "audience" makes the rows one native group with arrow-key movement,
 * and the enclosing label lets a press anywhere on the row select it.
 */
function RadioRow({ label, checked, onSelect, testId }: { label: string; checked: boolean; onSelect: () => void; testId: string }) {
  return (
    <label className={`onboarding-radio${checked ? ' onboarding-radio--checked' : ''}`} data-testid={testId}>
      <input type="radio" name="audience" checked={checked} onChange={onSelect} />
      <span className="onboarding-radio__label">{label}</span>
    </label>
  );
}

/**
 * The unit choice works with two strings while the store keeps a boolean, so `metric` is mapped on
 * the way in and compared with 'metric' on the way back. The caller decides `showUnits`: under the
 * brand lock the choice is hidden.
 */
export const AudienceStep = observer(function AudienceStep({ store, showUnits }: StepProps & { showUnits: boolean }) {
  const t = useTexts(onboardingTexts);
  return (
    <div className="onboarding-step">
      <div className="onboarding-radios" role="radiogroup" aria-label={t.titles.audience}>
        <RadioRow
          label={t.adult}
          checked={store.selectedAudience === 'adult'}
          onSelect={() => store.selectAudience('adult')}
          testId="onboarding-audience-adult"
        />
        <RadioRow
          label={t.child}
          checked={store.selectedAudience === 'child'}
          onSelect={() => store.selectAudience('child')}
          testId="onboarding-audience-child"
        />
      </div>
      {showUnits ? (
        <div className="onboarding-units">
          <p className="onboarding-units__label app-text-label-medium">{t.units}</p>
          <AppChoice
            label={t.units}
            testId="onboarding-units"
            options={[
              ['metric', t.metric],
              ['imperial', t.imperial],
            ]}
            value={store.metric ? 'metric' : 'imperial'}
            onChanged={(units) => store.changeUnits(units === 'metric')}
          />
        </div>
      ) : null}
    </div>
  );
});

/**
 * Picking a date can do more than fill this row: a child's date turns an adult questionnaire into
 * a child's, which removes the body-fat step and changes the step total in the bar.
 */
const BirthDateField = observer(function BirthDateField({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const language = useAppLocalizations().localeName;
  const message = useFieldMessage();
  return (
    <FormDateField
      look="row"
      outlined
      label={t.birthDate}
      valueText={store.birthDate ? birthDateLabel(language, store.birthDate) : t.selectDate}
      testId="onboarding-birth-date"
      pickerTestId="onboarding-birth-date-input"
      min={FIRST_BIRTH_DATE.toString()}
      opening={() => ({ start: birthDatePickerStart(store.birthDate, store.selectedAudience), last: LocalDate.fromDate(new Date()) })}
      onPicked={(chosen) => {
        // The dialog's limits are checked again on the result, with today read afresh, since
        // `last` was worked out when the dialog opened. A date such as 31 December 1899 is dropped
        // without a message and the earlier birth date stays.
        if (chosen.isBefore(FIRST_BIRTH_DATE) || chosen.isAfter(LocalDate.fromDate(new Date()))) return;
        // The store keeps a Date, so the calendar day is turned into local midnight;
        // `LocalDate.fromDate` then gives the same day back for the label and for the dialog's
        // start.
        store.selectBirthDate(chosen.toLocalMidnight());
      }}
      error={message(store.birthDateErrorText)}
    />
  );
});

/**
 * The name may be locked by the store, hence `readonly`. A change of sex reaches a later step too:
 * a body-fat picture chosen for the other sex is cleared, while a measured value stays.
 */
export const IdentityStep = observer(function IdentityStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const message = useFieldMessage();
  return (
    <div className="onboarding-step">
      <FormField
        name="name"
        label={t.name}
        kind="name"
        value={store.nameText}
        readonly={store.nameReadOnly}
        onChanged={(text) => store.setNameText(text)}
        error={message(store.nameErrorText)}
        testId="onboarding-name"
      />
      <GenderField value={store.gender} onChanged={(gender) => store.changeGender(gender)} testId="onboarding-gender" />
      <BirthDateField store={store} />
    </div>
  );
});

/**
 * The store itself is passed as the form, so its height and weight members must keep fitting what
 * `BodySizeFields` expects. The error codes are translated here because the shared fields take
 * ready text.
 */
export const MeasurementsStep = observer(function MeasurementsStep({ store }: StepProps) {
  const message = useFieldMessage();
  return (
    <div className="onboarding-step">
      <BodySizeFields
        form={store}
        unitSystem={store.metric ? 'metric' : 'imperial'}
        errors={{ height: message(store.heightErrorText), weight: message(store.weightErrorText) }}
        testIdPrefix="onboarding"
      />
    </div>
  );
});

/**
 * The cards are toggle buttons with `aria-pressed`, not radios, because pressing the selected card
 * again withdraws the choice. Option keys include the sex, as in male25, so a change of sex
 * replaces the cards instead of reusing them. The picture has an empty alt text since the button's
 * own label already names the shape and percentage.
 */
const BodyFatGrid = observer(function BodyFatGrid({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const shapes = useTexts(shapeTexts);
  return (
    <div className="body-fat-grid-host">
      <div className="body-fat-grid">
        {store.bodyFatOptions.map((option) => (
          <button
            key={option.key}
            type="button"
            className={`body-fat-card${option.selected ? ' body-fat-card--selected' : ''}`}
            aria-pressed={option.selected}
            aria-label={shapeAccessibleLabel(t, shapes, store.gender, option.key, option.percent)}
            disabled={store.saving}
            data-testid={`body-shape-${option.key}`}
            onClick={() => store.chooseBodyShape(option.percent)}
          >
            <img className="body-fat-card__picture" src={assetUrl(option.assetPath)} alt="" aria-hidden="true" />
            <span className="body-fat-card__label">{shapeLabel(shapes, option.key)}</span>{' '}
            <span className="body-fat-card__percent">
              {option.selected ? <IonIcon className="body-fat-card__check" icon={checkmarkCircle} aria-hidden="true" /> : null}
              {option.percent}%
            </span>
          </button>
        ))}
      </div>
    </div>
  );
});

/**
 * The skip that the hint speaks of is not in this view: the screen adds that button beside Next
 * while this step is shown. A child's step list has no body fat, so a child does not get here.
 */
export const BodyFatStep = observer(function BodyFatStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  return (
    <div className="onboarding-step">
      <p className="onboarding-text app-text-body-large">{t.bodyFatIntro}</p>
      <p className="onboarding-text app-text-body-medium app-text-secondary">{t.bodyFatSkipHint}</p>
      <BodyFatGrid store={store} />
      <p className="onboarding-text app-text-body-small app-text-secondary">{t.bodyFatNote}</p>
    </div>
  );
});

/**
 * `isChild` goes along with the value because children choose among light, moderate and active;
 * the store has already moved an adult level such as sedentary to light when the audience changed.
 */
export const ActivityStep = observer(function ActivityStep({ store }: StepProps) {
  return (
    <div className="onboarding-step">
      <ActivityField
        value={store.activityLevel}
        isChild={store.isChild}
        onChanged={(level) => store.setActivityLevel(level)}
        testId="onboarding-activity"
      />
    </div>
  );
});

/**
 * Shows a result and takes no input. Next on this step saves the profile instead of moving to
 * another step.
 */
export const CalculationStep = observer(function CalculationStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  // The calculator may refuse, for example for the gender 'other'. `energyKcalText` is then empty,
  // and without the check below the unit would stand alone; the caption stays and the save remains
  // possible.
  const estimate = store.estimate;
  return (
    <div className="onboarding-step">
      <AppCard className="onboarding-energy-card" padding={20}>
        <p className="onboarding-text app-text-body-large" data-testid="onboarding-calculation-caption">
          {store.isChild ? t.childCaption : t.adultCaption}
        </p>
        {estimate ? (
          <p className="onboarding-energy app-text-headline-medium" data-testid="onboarding-energy">
            {store.energyKcalText} {t.kcal}
          </p>
        ) : null}
      </AppCard>
    </div>
  );
});

/** The views of the current step. */
export function StepFields({ store, showUnits }: StepProps & { showUnits: boolean }): ReactNode {
  // This function is not an observer. It follows the step because the questionnaire screen reads
  // `store.step` in its own render and renders this again; a parent that did not read it would
  // leave the old step on screen. A new step also needs a case here, or nothing is drawn for it.
  switch (store.step) {
    case 'audience':
      return <AudienceStep store={store} showUnits={showUnits} />;
    case 'identity':
      return <IdentityStep store={store} />;
    case 'measurements':
      return <MeasurementsStep store={store} />;
    case 'bodyFat':
      return <BodyFatStep store={store} />;
    case 'activity':
      return <ActivityStep store={store} />;
    case 'calculation':
      return <CalculationStep store={store} />;
  }
}
