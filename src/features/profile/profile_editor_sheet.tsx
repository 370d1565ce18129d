// The profile form: the settings page's Profile tab, and the bottom sheet of the profile page.
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonInput } from '../../core/ui_kit/ionic/ion_input';
import { IonSelect } from '../../core/ui_kit/ionic/ion_select';
import { IonSelectOption } from '../../core/ui_kit/ionic/ion_select_option';
import { calendarOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BrandConfig } from '../../core/config/brand_config';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { useWriteGuard } from '../../core/di/write_guard_context';
import { ActivityField } from '../../core/ui_kit/activity_field';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppSegmentedButton } from '../../core/ui_kit/app_segmented_button';
import { MAX_FIRST_NAME_LENGTH } from '../../core/models/user_profile';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { LocalDate } from '../../core/utils/dates';
import { appLanguageLocale } from '../../l10n/app_locale';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTime } from '../../l10n/formatting';
import { useTexts } from '../../l10n/texts';
import { ProfileEditorStore, profileEditorMessage, type ProfileEditorFieldError } from './profile_editor_store';
import { useProfileStore } from './profile_store_context';
import { profileTexts } from './profile_texts';
import '../../core/ui_kit/sheet_form.css';
import './profile.css';
import { NativeDatePicker, openDatePicker } from '../../core/ui_kit/native_date_picker';

const PICKER_FIRST_DAY = '1900-01-01';
const PICKER_DEFAULT_DAY = LocalDate.of(1990, 1, 1);

export interface ProfileEditorSheetProps {
  /** Close after a successful save: true in the profile page's bottom sheet, false as the settings tab. */
  popOnSave: boolean;
  /** Closes the sheet's route; called after a successful save when `popOnSave` is set. */
  onClose?: (() => void) | undefined;
}

function FieldError({ code, language, testId }: { code: ProfileEditorFieldError | undefined; language: string; testId: string }) {
  const message = profileEditorMessage(code, language);
  if (message === undefined) return null;
  return (
    <p className="sheet-form__error" data-testid={testId}>
      {message}
    </p>
  );
}

interface NumberFieldProps {
  name: string;
  label: string;
  unit: string;
  value: string;
  invalid: boolean;
  onChange: (text: string) => void;
  testId: string;
  children?: ReactNode;
}

function NumberField({ name, label, unit, value, invalid, onChange, testId, children }: NumberFieldProps) {
  return (
    <div className="sheet-form__field">
      <IonInput
        className={`app-field${invalid ? ' ion-invalid ion-touched' : ''}`}
        name={name}
        label={label}
        labelPlacement="floating"
        fill="outline"
        type="text"
        inputmode="decimal"
        value={value}
        data-testid={testId}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      >
        <span slot="end" className="sheet-form__suffix">
          {unit}
        </span>
      </IonInput>
      {children}
    </div>
  );
}

export const ProfileEditorSheet = observer(function ProfileEditorSheet({ popOnSave, onClose }: ProfileEditorSheetProps) {
  const profileStore = useProfileStore();
  const writeStatus = useWriteGuard();
  const registry = useContext(AppDependenciesContext);
  const language = useAppLocalizations().localeName;
  const t = useTexts(profileTexts);
  const brand = BrandConfig.current;
  const [store] = useState(
    () =>
      new ProfileEditorStore(profileStore, {
        session: registry?.isSet('secureStorage') ? registry.secureStorage : undefined,
        writeStatus,
        fallbackLocale: appLanguageLocale(language),
      }),
  );
  const picker = useRef<HTMLInputElement>(null);
  const shown = useRef(true);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    shown.current = true;
    const stop = reaction(
      () => store.saved,
      (saved) => {
        if (saved && shown.current && popOnSave) close.current?.();
      },
    );
    return () => {
      shown.current = false;
      stop();
    };
  }, [store, popOnSave]);

  const openPicker = (): void =>
    openDatePicker(picker.current, store.birthDate ? LocalDate.fromDate(store.birthDate) : PICKER_DEFAULT_DAY, LocalDate.fromDate(new Date()));

  const birthDateText = store.birthDate
    ? formatDateTime(language, store.birthDate, { dateStyle: 'medium' })
    : t.editor.selectDate;
  const showLanguage = brand.supportedLocales.length > 1;

  return (
    <form
      className="profile-editor sheet-form"
      noValidate
      data-testid="profile-editor"
      onSubmit={(event) => {
        event.preventDefault();
        void store.save();
      }}
    >
      <h2 className="sheet-form__title">{t.title}</h2>

      <IonInput
        className="app-field"
        name="firstName"
        label={t.editor.name}
        labelPlacement="floating"
        fill="outline"
        autocapitalize="words"
        autocomplete="given-name"
        maxlength={MAX_FIRST_NAME_LENGTH}
        counter
        value={store.nameText}
        data-testid="profile-editor-name"
        onIonInput={(event) => store.setNameText(event.detail.value ?? '')}
      />

      {brand.forcesRussianMetric ? null : (
        <AppSegmentedButton<'metric' | 'imperial'>
          segments={[
            { value: 'metric', label: t.unitSystems.metric, testId: 'profile-editor-units-metric' },
            { value: 'imperial', label: t.unitSystems.imperial, testId: 'profile-editor-units-imperial' },
          ]}
          selected={new Set([store.imperial ? 'imperial' : 'metric'])}
          onSelectionChanged={(selection) => store.changeUnits(selection.has('imperial'))}
          label={t.unitSystem}
          testId="profile-editor-units"
        />
      )}

      <IonSelect
        className="app-field"
        name="gender"
        label={t.gender}
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={store.gender}
        data-testid="profile-editor-gender"
        onIonChange={(event) => {
          const chosen: unknown = event.detail.value;
          if (typeof chosen === 'string') store.setGender(chosen);
        }}
      >
        <IonSelectOption value="male">{t.genders.male}</IonSelectOption>
        <IonSelectOption value="female">{t.genders.female}</IonSelectOption>
      </IonSelect>

      <div className="sheet-form__field">
        <button type="button" className="profile-editor__date" data-testid="profile-editor-birth-date" onClick={openPicker}>
          <span className="profile-editor__date-texts">
            <span className="profile-editor__date-title">{t.birthDate}</span>
            <span className="profile-editor__date-value" data-testid="profile-editor-birth-date-value">
              {birthDateText}
            </span>
          </span>
          <IonIcon icon={calendarOutline} aria-hidden="true" className="profile-editor__date-icon" />
        </button>
        <NativeDatePicker
          inputRef={picker}
          className="sheet-form__picker"
          min={PICKER_FIRST_DAY}
          testId="profile-editor-birth-date-picker"
          onPicked={(day) => store.changeBirthDate(day.toLocalMidnight())}
        />
        <FieldError code={store.birthDateErrorText} language={language} testId="profile-editor-age-error" />
      </div>

      <NumberField
        key={`height-${store.imperial}`}
        name="height"
        label={t.height}
        unit={store.heightUnit}
        value={store.heightText}
        invalid={store.heightErrorText !== undefined}
        onChange={(text) => store.setHeightText(text)}
        testId="profile-editor-height"
      >
        <FieldError code={store.heightErrorText} language={language} testId="profile-editor-height-error" />
      </NumberField>

      <NumberField
        key={`weight-${store.imperial}`}
        name="weight"
        label={t.weight}
        unit={store.weightUnit}
        value={store.weightText}
        invalid={store.weightErrorText !== undefined}
        onChange={(text) => store.setWeightText(text)}
        testId="profile-editor-weight"
      >
        <FieldError code={store.weightErrorText} language={language} testId="profile-editor-weight-error" />
      </NumberField>

      <ActivityField
        value={store.activityLevel}
        options={store.availableActivities}
        isChild={store.isChild}
        onChanged={(key) => store.setActivityLevel(key)}
        testId="profile-editor-activity"
      />

      {store.isChild ? null : (
        <NumberField
          name="body_fat"
          label={t.editor.bodyFat}
          unit="%"
          value={store.bodyFatText}
          invalid={store.bodyFatErrorText !== undefined}
          onChange={(text) => store.setBodyFatText(text)}
          testId="profile-editor-body-fat"
        >
          <FieldError code={store.bodyFatErrorText} language={language} testId="profile-editor-body-fat-error" />
        </NumberField>
      )}

      {showLanguage ? (
        <IonSelect
          className="app-field"
          name="locale"
          label={t.editor.language}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          value={store.locale}
          data-testid="profile-editor-locale"
          onIonChange={(event) => {
            const chosen: unknown = event.detail.value;
            if (typeof chosen === 'string') store.setLocale(chosen);
          }}
        >
          <IonSelectOption value="ru-RU">{t.editor.languages['ru-RU']}</IonSelectOption>
          <IonSelectOption value="en-US">{t.editor.languages['en-US']}</IonSelectOption>
        </IonSelect>
      ) : null}

      <div className="sheet-form__field">
        <IonInput
          className={`app-field${store.timezoneErrorText !== undefined ? ' ion-invalid ion-touched' : ''}`}
          name="timezone"
          label={t.editor.timezone}
          labelPlacement="floating"
          fill="outline"
          type="text"
          autocapitalize="off"
          autocorrect="off"
          value={store.timezoneText}
          data-testid="profile-editor-timezone"
          onIonInput={(event) => store.setTimezoneText(event.detail.value ?? '')}
        />
        <FieldError code={store.timezoneErrorText} language={language} testId="profile-editor-timezone-error" />
      </div>

      {store.error !== undefined ? (
        <p className="sheet-form__error sheet-form__save-error" data-testid="profile-editor-save-error">
          {profileEditorMessage(store.error, language)}
        </p>
      ) : null}

      <WriteCheckNoticeView
        notice={store.saveCheck.notice}
        onCheck={store.saveCheck.offersCheck ? () => void store.checkResult() : undefined}
        testId="profile-editor-check"
      />

      <AppButton
        label={t.editor.save}
        isLoading={store.saving}
        onPressed={store.saving || store.saveCheck.notice === 'checking' ? undefined : () => void store.save()}
        testId="profile-editor-save"
      />
    </form>
  );
});
