// The profile page: the profile read-only, the theme choice, and the ways to settings, the editor,
// friends and sign-out.
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonContent } from '../../core/ui_kit/ionic/ion_content';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import {
  calendarOutline,
  chevronForward,
  contrastOutline,
  createOutline,
  logOutOutline,
  maleFemaleOutline,
  moonOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
  sunnyOutline,
  swapVerticalOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useState } from 'react';
import { AppThemeMode, type AppThemeMode as ThemeMode } from '../../core/theme/app_theme_store';
import { useAppThemeStore } from '../../core/theme/app_theme_store_context';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppSegmentedButton } from '../../core/ui_kit/app_segmented_button';
import { languageCode } from '../../l10n/app_language';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { NavigationStoreContext } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useHomeDependencies } from '../../core/di/home_dependencies';
import { rulerOutline, scaleOutline } from '../../core/ui_kit/app_icons';
import { displayName, profileRows, type ProfileRow } from './profile_format';
import { ProfileEditorSheet } from './profile_editor_sheet';
import { useProfileStore } from './profile_store_context';
import { friendsLabel, profileTexts } from './profile_texts';
import './profile.css';

// A running figure.
const runningOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<circle cx='312' cy='88' r='40' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M176 200l80-40 64 48-40 96 72 56v80M280 304l-56 64H136M192 264l-56 8' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  '</svg>';

/**
 * Typed as a full record over the row keys, so a key added to ProfileRow does not compile until it
 * has an icon here, and the lookup in ProfileCard needs no fallback. The order of entries has no
 * effect: rows appear in the order profileRows returns them.
 */
const ROW_ICONS: Readonly<Record<ProfileRow['key'], string>> = {
  gender: maleFemaleOutline,
  birthDate: calendarOutline,
  height: swapVerticalOutline,
  weight: scaleOutline,
  activityLevel: runningOutline,
  unitSystem: rulerOutline,
};

/**
 * Keyed by the theme mode itself, so AppearanceCard can look an icon up with the same value that
 * it hands to the store.
 */
const THEME_ICONS: Readonly<Record<ThemeMode, string>> = {
  light: sunnyOutline,
  dark: moonOutline,
  system: contrastOutline,
};

/** One read-only row of the profile card. */
function ProfileInfoTile({ icon, label, value, testId }: { icon: string; label: string; value: string; testId: string }) {
  // One testId yields two hooks: for the height row, "profile-row-height" marks the whole tile and
  // "profile-row-height-value" just the value text. The icon is hidden from assistive technology
  // because the label beside it already names the row.
  return (
    <div className="app-list-item profile-row" data-testid={testId}>
      <IonIcon className="app-list-item__leading" icon={icon} aria-hidden="true" />
      <span className="app-list-item__title profile-row__texts">
        <span className="profile-row__label">{label}</span>
        <span className="profile-row__value" data-testid={`${testId}-value`}>
          {value}
        </span>
      </span>
    </div>
  );
}

/**
 * Keeps no selection of its own. A tap goes to the theme store, and since observer tracks the read
 * of themeMode during render, the store's change is what moves the highlight. Without observer the
 * control could go on showing the old mode.
 */
const AppearanceCard = observer(function AppearanceCard() {
  const themeStore = useAppThemeStore();
  const t = useTexts(profileTexts);
  // This order is the order of the segments on screen. The list is written by hand, so a new mode
  // must be added here too: the icon record would demand an icon for it, but nothing would make it
  // selectable.
  const modes = [AppThemeMode.light, AppThemeMode.dark, AppThemeMode.system];
  return (
    <AppCard className="profile-card" testId="profile-appearance">
      <h2 className="profile-card__heading">{t.appearance}</h2>
      <AppSegmentedButton<ThemeMode>
        segments={modes.map((mode) => ({ value: mode, label: t.themes[mode], icon: THEME_ICONS[mode], testId: `profile-theme-${mode}` }))}
        selected={new Set([themeStore.themeMode])}
        onSelectionChanged={(selection) => {
          // The control reports a collection, while the theme is a single mode, so the first entry
          // is taken. An empty selection gives undefined and leaves the theme as it is.
          const [mode] = [...selection];
          // The mode is in force at once; a failed write of it is the theme store's to report.
          if (mode !== undefined) void themeStore.setThemeMode(mode);
        }}
        label={t.appearance}
        testId="profile-theme"
      />
    </AppCard>
  );
});

/**
 * Draws the account card whether or not a profile is loaded. With none, the name row adds the "not
 * loaded" text and profileRows is handed undefined, while the friends and sign-out buttons stay
 * usable because neither depends on the profile.
 */
const ProfileCard = observer(function ProfileCard() {
  const profileStore = useProfileStore();
  // Can be undefined when no navigation store is provided; the friends button then does nothing
  // instead of throwing.
  const navigation = useContext(NavigationStoreContext);
  const { signOut } = useHomeDependencies();
  // The whole locale name goes to profileRows, whereas friendsLabel is given just the language
  // code taken from it.
  const language = useAppLocalizations().localeName;
  const t = useTexts(profileTexts);
  // Read during render so that observer subscribes the card to it: when the store replaces the
  // profile, for example after a save, the rows follow without any call from the screen.
  const profile = profileStore.profile;
  return (
    <AppCard className="profile-card profile-card--list" padding={0} testId="profile-card">
      <div className="app-list-item profile-row" data-testid="profile-name">
        <IonIcon className="app-list-item__leading" icon={personOutline} aria-hidden="true" />
        <span className="app-list-item__title profile-row__texts">
          <span className="profile-row__name" data-testid="profile-name-value">
            {displayName(t, profile?.name)}
          </span>
          {profile ? null : <span className="profile-row__value">{t.notLoaded}</span>}
        </span>
      </div>
      <hr className="app-divider" />
      {profileRows(language, profile).map((row) => (
        <ProfileInfoTile key={row.key} icon={ROW_ICONS[row.key]} label={row.label} value={row.value} testId={`profile-row-${row.key}`} />
      ))}
      <hr className="app-divider" />
      <button
        type="button"
        className="app-list-item"
        data-testid="profile-friends"
        onClick={() => navigation?.navigate(PageName.friends)}
      >
        <IonIcon className="app-list-item__leading" icon={peopleOutline} aria-hidden="true" />
        <span className="app-list-item__title">{friendsLabel(languageCode(language))}</span>
        <IonIcon className="app-list-item__trailing" icon={chevronForward} aria-hidden="true" />
      </button>
      <hr className="app-divider" />
      <button type="button" className="app-list-item profile-logout" data-testid="profile-logout" onClick={() => void signOut()}>
        <IonIcon className="app-list-item__leading" icon={logOutOutline} aria-hidden="true" />
        <span className="app-list-item__title">{t.logout}</span>
      </button>
    </AppCard>
  );
});

/**
 * Lays out the two cards and owns the editor sheet's open state. It is not an observer itself:
 * each card subscribes to its own store, so a theme or profile change redraws that card and not
 * the page around it.
 */
export function ProfileScreen() {
  const navigation = useContext(NavigationStoreContext);
  const t = useTexts(profileTexts);
  // Whether there is a way back is decided when the page is built.
  const [canGoBack] = useState(() => navigation !== undefined && navigation.stack.length > 0);
  // Must return to false on every way out of the sheet, hence the reset both in onDidDismiss and
  // in the editor's onClose. If it stayed true after a dismissal, the next tap on edit would set
  // true over true, React would see no change and the sheet would not reopen.
  const [editing, setEditing] = useState(false);

  // Settings is a page reached through the navigation store, but editing is local state, so the
  // edit button works even without that store.
  const actions = (
    <>
      <AppIconButton
        icon={settingsOutline}
        label={t.settings}
        testId="profile-open-settings"
        onClick={() => navigation?.navigate(PageName.settings)}
      />
      <AppIconButton icon={createOutline} label={t.edit} testId="profile-edit" onClick={() => setEditing(true)} />
    </>
  );

  // Without a way back the app bar gets no onBack handler. The sheet has just the breakpoints 0
  // and 1: it opens fully, and dragging it down dismisses it, with no half-open position to rest
  // at.
  return (
    <AppScaffold
      className="profile-screen"
      appBar={<AppBar title={t.title} onBack={canGoBack ? navigation?.back : undefined} actions={actions} />}
      testId="profile-screen"
    >
      <div className="profile-list">
        <AppearanceCard />
        <ProfileCard />
      </div>
      <IonModal
        className="profile-sheet"
        label={t.title}
        isOpen={editing}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onDidDismiss={() => setEditing(false)}
        data-testid="profile-editor-sheet"
      >
        <IonContent className="profile-sheet__content">
          <ProfileEditorSheet popOnSave onClose={() => setEditing(false)} />
        </IonContent>
      </IonModal>
    </AppScaffold>
  );
}

/**
 * The same component as the named export, in the default form that React.lazy expects of a module.
 */
export default ProfileScreen;
