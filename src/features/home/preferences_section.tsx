// The Preferences tab: the device's theme mode, and where the brand allows it the profile's
// language and unit system.
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { BrandConfig } from '../../core/config/brand_config';
import { AppThemeMode } from '../../core/theme/app_theme_store';
import { useAppThemeStore } from '../../core/theme/app_theme_store_context';
import { AppSegmentedButton, type AppSegment } from '../../core/ui_kit/app_segmented_button';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import type { ProfileWriteStatus } from '../profile/profile_save_check';
import { SettingsStore, type SettingsProfileSource } from '../profile/settings_store';
import { settingsTexts } from './settings_texts';

/**
 * The part of the brand this section reads. More than one supported locale shows the language
 * choice, and forcesRussianMetric hides the unit choice. The theme choice does not depend on the
 * brand.
 */
export interface PreferencesBrand {
  readonly supportedLocales: readonly string[];
  readonly forcesRussianMetric: boolean;
}

/**
 * The source, session and write status are read when the section first mounts, to build its
 * settings store. Passing different ones later has no effect until it is mounted anew, whereas
 * brand is read on each render.
 */
export interface PreferencesSectionProps {
  profileStore: SettingsProfileSource;
  /** The session a save must outlive. */
  session?: { readonly sessionRevision: number } | undefined;
  /** Re-reads the profile's writes for "Check result". */
  writeStatus?: ProfileWriteStatus | undefined;
  /** The build's brand unless given. */
  brand?: PreferencesBrand;
}

/**
 * The segmented button takes its selection as a set, while each choice here has exactly one value.
 */
function only<T>(value: T): Set<T> {
  return new Set([value]);
}

/**
 * Unwraps a reported selection. An empty set gives undefined, which the handlers below treat as no
 * change.
 */
function first<T>(selection: Set<T>): T | undefined {
  return selection.values().next().value;
}

/**
 * Shows two kinds of settings with separate paths. The theme goes to the app's theme store, while
 * language and units go through a SettingsStore made here, whose saving, failed and saveCheck
 * states drive the progress bar, the error line and the check notice. As an observer the section
 * renders again when those states change.
 */
export const PreferencesSection = observer(function PreferencesSection({
  profileStore,
  session,
  writeStatus,
  brand = BrandConfig.current,
}: PreferencesSectionProps) {
  // The language the app is showing at the moment. It serves as the store's fallback, and the
  // store keeps the value from the first render.
  const language = useAppLocalizations().localeName;
  // The initializer form runs once per mount, so the store and any save in progress survive later
  // renders. Building it in the body would start from a fresh store each time. The optional
  // session and write status are spread in, so that an absent one leaves its key out instead of
  // setting it to undefined.
  const [store] = useState(
    () =>
      new SettingsStore(profileStore, {
        ...(session ? { session } : {}),
        ...(writeStatus ? { writeStatus } : {}),
        fallbackLanguage: language,
      }),
  );
  const themeStore = useAppThemeStore();
  const texts = useTexts(settingsTexts);
  const common = useAppLocalizations().common;

  // Labels are rebuilt on each render and so follow a change of language, while the values handed
  // to the theme store stay the same.
  const themes: AppSegment<AppThemeMode>[] = [
    { value: AppThemeMode.light, label: texts.themeLight, testId: 'preferences-theme-light' },
    { value: AppThemeMode.dark, label: texts.themeDark, testId: 'preferences-theme-dark' },
    { value: AppThemeMode.system, label: texts.themeSystem, testId: 'preferences-theme-system' },
  ];
  // The values are the codes passed to setLanguage and compared with the store's language; the
  // labels are for display.
  const languages: AppSegment<string>[] = [
    { value: 'ru', label: texts.russian, testId: 'preferences-language-ru' },
    { value: 'en', label: texts.english, testId: 'preferences-language-en' },
  ];
  // These strings go to setUnits unchanged, so they must match the values the store reports in
  // units, or neither segment shows as selected.
  const units: AppSegment<string>[] = [
    { value: 'metric', label: texts.metric, testId: 'preferences-units-metric' },
    { value: 'imperial', label: texts.imperial, testId: 'preferences-units-imperial' },
  ];

  return (
    <div className="settings-preferences" data-testid="settings-preferences">
      {store.saving ? <IonProgressBar className="settings-progress" type="indeterminate" label={common.saving} data-testid="preferences-saving" /> : null}
      {store.failed ? (
        <p className="settings-error app-text-body-medium" role="alert" data-testid="preferences-failed">
          {texts.saveFailed}
        </p>
      ) : null}
      <WriteCheckNoticeView
        notice={store.saveCheck.notice}
        onCheck={store.saveCheck.offersCheck ? () => void store.checkResult() : undefined}
        testId="preferences-check"
      />
      <section className="settings-group">
        <h2 className="settings-heading app-text-title-medium">{texts.appearance}</h2>
        <AppSegmentedButton
          label={texts.appearance}
          segments={themes}
          selected={only(themeStore.themeMode)}
          onSelectionChanged={(selection) => {
            // The selection arrives as a set again, so the single mode is taken out before it is
            // applied.
            const mode = first(selection);
            // A rejected change is swallowed here and shows no error line, since that line follows
            // the settings store alone. The catch also keeps the discarded promise from ending as
            // an unhandled rejection.
            if (mode !== undefined) void themeStore.setThemeMode(mode).catch(() => undefined);
          }}
          testId="preferences-theme"
        />
      </section>
      {brand.supportedLocales.length > 1 ? (
        <section className="settings-group">
          <h2 className="settings-heading app-text-title-medium">{texts.language}</h2>
          <AppSegmentedButton
            label={texts.language}
            segments={languages}
            selected={only(store.language)}
            onSelectionChanged={
              store.saving
                ? undefined
                : (selection) => {
                    // This local name hides the outer language, which is the one on screen; here
                    // it is the one just picked. While a save runs the whole handler is undefined,
                    // so a second choice cannot start another save from this control.
                    const language = first(selection);
                    if (language !== undefined) void store.setLanguage(language);
                  }
            }
            testId="preferences-language"
          />
        </section>
      ) : null}
      {!brand.forcesRussianMetric ? (
        <section className="settings-group">
          <h2 className="settings-heading app-text-title-medium">{texts.unitSystem}</h2>
          <AppSegmentedButton
            label={texts.unitSystem}
            segments={units}
            selected={only(store.units)}
            onSelectionChanged={
              store.saving
                ? undefined
                : (selection) => {
                    // Units follow the same path as the language and share its saving flag, so a
                    // running save of either one withholds both handlers.
                    const unitSystem = first(selection);
                    if (unitSystem !== undefined) void store.setUnits(unitSystem);
                  }
            }
            testId="preferences-units"
          />
        </section>
      ) : null}
    </div>
  );
});
