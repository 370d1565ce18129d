// The views of the questionnaire's steps. They only show the store's state and forward input.
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonInput } from '../../core/ui_kit/ionic/ion_input';
import { IonSelect } from '../../core/ui_kit/ionic/ion_select';
import { IonSelectOption } from '../../core/ui_kit/ionic/ion_select_option';
import { calendarOutline, checkmarkCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, type ReactNode } from 'react';
import { ActivityField } from '../../core/ui_kit/activity_field';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppSegmentedButton } from '../../core/ui_kit/app_segmented_button';
import { UnitConverter } from '../../core/ui_kit/unit_converter';
import { assetUrl } from '../../core/utils/asset_url';
import { LocalDate } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { birthDateLabel, birthDatePickerStart, FIRST_BIRTH_DATE } from './onboarding_dates';
import { onboardingFieldMessage, type OnboardingFieldError, type OnboardingProfileStore } from './onboarding_profile_store';
import { onboardingTexts, shapeAccessibleLabel, shapeLabel, shapeTexts } from './onboarding_texts';
import { NativeDatePicker, openDatePicker } from '../../core/ui_kit/native_date_picker';

interface StepProps {
  store: OnboardingProfileStore;
}

function useFieldMessage(): (code: OnboardingFieldError | undefined) => string | undefined {
  const language = useAppLocalizations().localeName;
  return (code) => onboardingFieldMessage(code, language);
}

interface TextFieldProps {
  name: string;
  label: string;
  value: string;
  onChanged: (text: string) => void;
  errorText: string | undefined;
  testId: string;
  readonly?: boolean;
  /** A decimal number field with this unit suffix. */
  unit?: string;
  /** A person's first name: capitalised words, offered from the device's own. */
  personName?: boolean;
}

/** An outlined field with a floating label; its error shows while `errorText` is set. */
function TextField({ name, label, value, onChanged, errorText, testId, readonly = false, unit, personName = false }: TextFieldProps) {
  return (
    <IonInput
      className={`app-field onboarding-field${errorText ? ' ion-invalid ion-touched' : ' ion-valid'}`}
      name={name}
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode={unit ? 'decimal' : 'text'}
      autocomplete={personName ? 'given-name' : 'off'}
      autocapitalize={personName ? 'words' : 'off'}
      readonly={readonly}
      value={value}
      errorText={errorText}
      data-testid={testId}
      onIonInput={(event) => onChanged(event.detail.value ?? '')}
    >
      {unit ? (
        <span slot="end" className="onboarding-field__unit" data-testid={`${testId}-unit`}>
          {unit}
        </span>
      ) : null}
    </IonInput>
  );
}

function RadioRow({ label, checked, onSelect, testId }: { label: string; checked: boolean; onSelect: () => void; testId: string }) {
  return (
    <label className={`onboarding-radio${checked ? ' onboarding-radio--checked' : ''}`} data-testid={testId}>
      <input type="radio" name="audience" checked={checked} onChange={onSelect} />
      <span className="onboarding-radio__label">{label}</span>
    </label>
  );
}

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
          <AppSegmentedButton<'metric' | 'imperial'>
            label={t.units}
            testId="onboarding-units"
            segments={[
              { value: 'metric', label: t.metric, testId: 'onboarding-units-metric' },
              { value: 'imperial', label: t.imperial, testId: 'onboarding-units-imperial' },
            ]}
            selected={new Set([store.metric ? 'metric' : 'imperial'])}
            onSelectionChanged={(selection) => store.changeUnits(selection.has('metric'))}
          />
        </div>
      ) : null}
    </div>
  );
});

const BirthDateField = observer(function BirthDateField({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const language = useAppLocalizations().localeName;
  const message = useFieldMessage()(store.birthDateErrorText);
  const picker = useRef<HTMLInputElement>(null);

  const open = (): void =>
    openDatePicker(picker.current, birthDatePickerStart(store.birthDate, store.selectedAudience), LocalDate.fromDate(new Date()));

  return (
    <div className="onboarding-birth-date">
      <button
        type="button"
        className={`onboarding-date-row${message ? ' onboarding-date-row--invalid' : ''}`}
        data-testid="onboarding-birth-date"
        onClick={open}
      >
        <span className="onboarding-date-row__text">
          <span className="onboarding-date-row__title">{t.birthDate}</span>
          <span className="onboarding-date-row__value" data-testid="onboarding-birth-date-value">
            {store.birthDate ? birthDateLabel(language, store.birthDate) : t.selectDate}
          </span>
        </span>
        <IonIcon className="onboarding-date-row__icon" icon={calendarOutline} aria-hidden="true" />
      </button>
      <NativeDatePicker
        inputRef={picker}
        className="onboarding-date-picker"
        min={FIRST_BIRTH_DATE.toString()}
        testId="onboarding-birth-date-input"
        onPicked={(chosen) => {
          if (chosen.isBefore(FIRST_BIRTH_DATE) || chosen.isAfter(LocalDate.fromDate(new Date()))) return;
          store.selectBirthDate(chosen.toLocalMidnight());
        }}
      />
      {message ? (
        <p className="onboarding-error-text" data-testid="onboarding-birth-date-error">
          {message}
        </p>
      ) : null}
    </div>
  );
});

export const IdentityStep = observer(function IdentityStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const message = useFieldMessage();
  return (
    <div className="onboarding-step">
      <TextField
        name="name"
        label={t.name}
        value={store.nameText}
        readonly={store.nameReadOnly}
        onChanged={(text) => store.setNameText(text)}
        errorText={message(store.nameErrorText)}
        testId="onboarding-name"
        personName
      />
      <IonSelect
        className="app-field onboarding-field"
        name="gender"
        label={t.gender}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        interfaceOptions={{ size: 'cover' }}
        value={store.gender}
        data-testid="onboarding-gender"
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') store.changeGender(chosen);
        }}
      >
        <IonSelectOption value="male">{t.male}</IonSelectOption>
        <IonSelectOption value="female">{t.female}</IonSelectOption>
      </IonSelect>
      <BirthDateField store={store} />
    </div>
  );
});

export const MeasurementsStep = observer(function MeasurementsStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
  const message = useFieldMessage();
  const units = store.metric ? 'metric' : 'imperial';
  return (
    <div className="onboarding-step">
      <TextField
        name="height"
        label={t.height}
        unit={UnitConverter.heightUnit(units)}
        value={store.heightText}
        onChanged={(text) => store.setHeightText(text)}
        errorText={message(store.heightErrorText)}
        testId="onboarding-height"
      />
      <TextField
        name="weight"
        label={t.weight}
        unit={UnitConverter.weightUnit(units)}
        value={store.weightText}
        onChanged={(text) => store.setWeightText(text)}
        errorText={message(store.weightErrorText)}
        testId="onboarding-weight"
      />
    </div>
  );
});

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

export const ActivityStep = observer(function ActivityStep({ store }: StepProps) {
  return (
    <div className="onboarding-step">
      <ActivityField
        value={store.activityLevel}
        options={store.activities}
        isChild={store.isChild}
        onChanged={(level) => store.setActivityLevel(level)}
        testId="onboarding-activity"
      />
    </div>
  );
});

export const CalculationStep = observer(function CalculationStep({ store }: StepProps) {
  const t = useTexts(onboardingTexts);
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
