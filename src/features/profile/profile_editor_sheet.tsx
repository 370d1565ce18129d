// The profile form: the settings page's Profile tab, and the bottom sheet of the profile page.
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { BrandConfig } from '../../core/config/brand_config';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { useWriteGuard } from '../../core/di/write_guard_context';
import { ActivityField } from '../../core/ui_kit/activity_field';
import { AppChoice } from '../../core/ui_kit/app_segmented_button';
import { FormDateField } from '../../core/ui_kit/form_date_field';
import { FormErrorLine, FormField, FormSubmitRow, useWhenSaved } from '../../core/ui_kit/form_kit';
import { FormSelect } from '../../core/ui_kit/form_select';
import { SheetForm } from '../../core/ui_kit/sheet_form';
import { MAX_FIRST_NAME_LENGTH } from '../../core/models/user_profile';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { LocalDate } from '../../core/utils/dates';
import { appLanguageLocale } from '../../l10n/app_locale';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTime } from '../../l10n/formatting';
import { useTexts } from '../../l10n/texts';
import { ProfileEditorStore, profileEditorMessage, type ProfileEditorFieldError } from './profile_editor_store';
import { useProfileStore } from './profile_store_context';
import { BodySizeFields, GenderField } from './profile_field_views';
import { profileTexts } from './profile_texts';
import './profile.css';

/**
 * Text, where the opening day below is a LocalDate, because it goes straight into the field's
 * `min`. It bounds the picker alone; whether a birth date may be saved is decided by `validAge` in
 * the store.
 */
const PICKER_FIRST_DAY = '1900-01-01';
/**
 * Where the picker opens for a profile without a birth date. It is not written to the store:
 * `birthDate` stays undefined until a day is picked.
 */
const PICKER_DEFAULT_DAY = LocalDate.of(1990, 1, 1);

/**
 * The two props work as a pair: `onClose` is handed on only while `popOnSave` is true, so passing
 * it with `popOnSave` false has no effect.
 */
export interface ProfileEditorSheetProps {
  /** Close after a successful save: true in the profile page's bottom sheet, false as the settings tab. */
  popOnSave: boolean;
  /** Closes the sheet's route; called after a successful save when `popOnSave` is set. */
  onClose?: (() => void) | undefined;
}

/**
 * Every field shows a value of the editor store and writes back through one of its methods, so
 * `observer` is what redraws the form after an edit. Picking a birth date, for example, can flip
 * `isChild`, which swaps the activity levels and removes the body fat field. The hidden body fat
 * text stays in the store and reappears if a later date makes the user an adult again, but a
 * child's save leaves it out.
 */
export const ProfileEditorSheet = observer(function ProfileEditorSheet({ popOnSave, onClose }: ProfileEditorSheetProps) {
  const profileStore = useProfileStore();
  const writeStatus = useWriteGuard();
  const registry = useContext(AppDependenciesContext);
  // Read on each render for the messages, but taken only once for the store's `fallbackLocale`. If
  // the app language changes while the form is open, the messages follow and the chosen locale
  // stays.
  const language = useAppLocalizations().localeName;
  const t = useTexts(profileTexts);
  // The unit switch is hidden by the same brand lock that the store applies by itself when no
  // `forcesRussianMetric` option is given, as here.
  const brand = BrandConfig.current;
  // The initializer function keeps one store for as long as the form is mounted. The store copies
  // the profile when it is built, so building it on every render would throw away what the user
  // has typed. The session is passed only if `secureStorage` is registered, since the form can
  // also run without a registry.
  const [store] = useState(
    () =>
      new ProfileEditorStore(profileStore, {
        session: registry?.isSet('secureStorage') ? registry.secureStorage : undefined,
        writeStatus,
        fallbackLocale: appLanguageLocale(language),
      }),
  );
  useWhenSaved(store, popOnSave ? onClose : undefined);
  // The store keeps codes instead of sentences, so the wording is chosen at render time. Field
  // codes are undefined until the first save attempt, which leaves a freshly opened form without
  // errors.
  const message = (code: ProfileEditorFieldError | undefined) => profileEditorMessage(code, language);

  const birthDateText = store.birthDate
    ? formatDateTime(language, store.birthDate, { dateStyle: 'medium' })
    : t.editor.selectDate;
  // With a single supported locale there is nothing to choose, yet the store still sends its
  // `locale`. The select lists two fixed options, so a further locale needs an option there and
  // support in the store, which opens every profile as either ru-RU or en-US.
  const showLanguage = brand.supportedLocales.length > 1;

  // Submitting the form and pressing the button both end in `store.save()`. The promise can be
  // dropped because the outcome arrives through `saved`, `error` and the check notice. A submit
  // during a running save does nothing, as `save()` returns early while `saving` is set; the
  // button is also disabled while a check of an earlier result is running.
  return (
    <SheetForm className="profile-editor" title={t.title} testId="profile-editor" onSubmit={() => void store.save()}>
      <FormField
        name="firstName"
        label={t.editor.name}
        kind="name"
        maxLength={MAX_FIRST_NAME_LENGTH}
        value={store.nameText}
        onChanged={(text) => store.setNameText(text)}
        testId="profile-editor-name"
      />

      {brand.forcesRussianMetric ? null : (
        <AppChoice
          label={t.unitSystem}
          testId="profile-editor-units"
          options={[
            ['metric', t.unitSystems.metric],
            ['imperial', t.unitSystems.imperial],
          ]}
          value={store.imperial ? 'imperial' : 'metric'}
          onChanged={(units) => store.changeUnits(units === 'imperial')}
        />
      )}

      <GenderField value={store.gender} onChanged={(gender) => store.setGender(gender)} testId="profile-editor-gender" />

      <FormDateField
        label={t.birthDate}
        valueText={birthDateText}
        testId="profile-editor-birth-date"
        pickerTestId="profile-editor-birth-date-picker"
        min={PICKER_FIRST_DAY}
        opening={() => ({
          start: store.birthDate ? LocalDate.fromDate(store.birthDate) : PICKER_DEFAULT_DAY,
          last: LocalDate.fromDate(new Date()),
        })}
        onPicked={(day) => store.changeBirthDate(day.toLocalMidnight())}
        error={message(store.birthDateErrorText)}
        errorTestId="profile-editor-age-error"
      />

      <BodySizeFields
        form={store}
        unitSystem={store.imperial ? 'imperial' : 'metric'}
        errors={{ height: message(store.heightErrorText), weight: message(store.weightErrorText) }}
        testIdPrefix="profile-editor"
        errorLines
      />

      <ActivityField
        value={store.activityLevel}
        isChild={store.isChild}
        onChanged={(key) => store.setActivityLevel(key)}
        testId="profile-editor-activity"
      />

      {store.isChild ? null : (
        <FormField
          name="body_fat"
          label={t.editor.bodyFat}
          kind="decimal"
          unit="%"
          value={store.bodyFatText}
          onChanged={(text) => store.setBodyFatText(text)}
          error={message(store.bodyFatErrorText)}
          errorLine
          testId="profile-editor-body-fat"
        />
      )}

      {showLanguage ? (
        <FormSelect
          name="locale"
          label={t.editor.language}
          value={store.locale}
          options={[
            { value: 'ru-RU', label: t.editor.languages['ru-RU'] },
            { value: 'en-US', label: t.editor.languages['en-US'] },
          ]}
          onChanged={(locale) => store.setLocale(locale)}
          testId="profile-editor-locale"
        />
      ) : null}

      <FormField
        name="timezone"
        label={t.editor.timezone}
        value={store.timezoneText}
        onChanged={(text) => store.setTimezoneText(text)}
        error={message(store.timezoneErrorText)}
        errorLine
        testId="profile-editor-timezone"
      />

      <FormErrorLine text={profileEditorMessage(store.error, language)} testId="profile-editor-save-error" />

      <WriteCheckNoticeView
        notice={store.saveCheck.notice}
        onCheck={store.saveCheck.offersCheck ? () => void store.checkResult() : undefined}
        testId="profile-editor-check"
      />

      <FormSubmitRow
        label={t.editor.save}
        isLoading={store.saving}
        onPressed={store.saving || store.saveCheck.notice === 'checking' ? undefined : () => void store.save()}
        testId="profile-editor-save"
      />
    </SheetForm>
  );
});
