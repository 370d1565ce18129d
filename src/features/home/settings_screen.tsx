// The settings page: six tabs over the profile editor, the account sections, the preferences, the
// notification switches and the way to the support requests. Only the selected tab is built, so
// each tab's content loads afresh whenever it is chosen.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useWriteGuard } from '../../core/di/write_guard_context';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppTabBar } from '../../core/ui_kit/app_tab_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore } from '../../navigation/navigation_context';
import { PageName } from '../../navigation/page_name';
import { useAccountText } from '../auth/account/account_text';
import { AccountNotificationsSection } from '../auth/settings/account_notifications_section';
import { AccountSection } from '../auth/settings/account_section';
import { useSettingsAuthStore, useSettingsProfileStore } from '../auth/settings/settings_dependencies';
import { ProfileEditorSheet } from '../profile/profile_editor_sheet';
import { PreferencesSection } from './preferences_section';
import type { SettingsProfileSource } from '../profile/settings_store';
import { settingsTexts } from './settings_texts';
import './settings.css';

/**
 * Keeps the selected tab in the screen's own state, starting on the profile. Choosing a tab sets
 * that state, and `tabContent` turns the key into the panel's content. The panel is keyed by the
 * tab, so React mounts it anew on each switch. The tab row is shared through one ref: `AppTabBar`
 * receives it, and `useHiddenEnds` measures the row and writes the fade marks on it.
 */
export const SETTINGS_TABS = ['profile', 'security', 'accounts', 'preferences', 'notifications', 'feedback'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

/**
 * Without a profile store the tab still gets a source. Its undefined profile makes a
 * `SettingsStore` read "ru" and "metric" and return from `_save` early, so the rejection is met
 * only by code that saves without checking for a profile.
 */
const NO_PROFILE_STORE: SettingsProfileSource = { profile: undefined, saveProfile: () => Promise.reject(new Error('No profile store')) };

/**
 * A component rather than a branch of `tabContent`, because hooks may not run conditionally: these
 * run only while the tab is mounted.
 */
function PreferencesTab() {
  const profileStore = useSettingsProfileStore();
  const auth = useSettingsAuthStore();
  const writeStatus = useWriteGuard();
  return <PreferencesSection profileStore={profileStore ?? NO_PROFILE_STORE} session={auth.authService} writeStatus={writeStatus} />;
}

function FeedbackTab() {
  const navigation = useNavigationStore();
  const text = useAccountText();
  return (
    <div className="settings-feedback">
      <AppButton label={text('feedback')} testId="settings-feedback-open" onPressed={() => navigation.navigate(PageName.feedback)} />
    </div>
  );
}

/**
 * A new key in `SETTINGS_TABS` needs a case here; without one the function ends with undefined and
 * the panel stays empty.
 */
function tabContent(tab: SettingsTab): ReactNode {
  switch (tab) {
    case 'profile':
      return <ProfileEditorSheet popOnSave={false} />;
    case 'security':
      return <AccountSection links={false} />;
    case 'accounts':
      return <AccountSection links />;
    case 'preferences':
      return <PreferencesTab />;
    case 'notifications':
      return <AccountNotificationsSection />;
    case 'feedback':
      return <FeedbackTab />;
  }
}

/**
 * Marks the ends of a scrolling row that hide more of it (`data-more-start`, `data-more-end`), so
 * the row can fade out there and show that it scrolls.
 */
function useHiddenEnds(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const row = ref.current;
    if (!row) return undefined;
    // The one-pixel margin absorbs fractional scroll positions. In a 300px row with 500px of
    // content, `scrollLeft` 0 marks only the end (300 < 499), while 199.5 counts as fully scrolled
    // (499.5 is not below 499).
    const update = (): void => {
      row.dataset.moreStart = String(row.scrollLeft > 1);
      row.dataset.moreEnd = String(row.scrollLeft + row.clientWidth < row.scrollWidth - 1);
    };
    // Measured once inside the layout effect, so the marks are set before the first paint.
    update();
    row.addEventListener('scroll', update, { passive: true });
    // Where `ResizeObserver` does not exist, the marks still follow scrolling but not a change of
    // the row's width.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : undefined;
    observer?.observe(row);
    return () => {
      row.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [ref]);
}

export const SettingsScreen = observer(function SettingsScreen() {
  const navigation = useNavigationStore();
  const texts = useTexts(settingsTexts);
  const text = useAccountText();
  const [selected, setSelected] = useState<SettingsTab>('profile');
  const row = useRef<HTMLDivElement>(null);
  useHiddenEnds(row);
  // The other tabs use their own key as the account text key, so a new tab needs a text of that
  // name there.
  const label = (tab: SettingsTab): string => (tab === 'profile' ? texts.profileTab : text(tab));
  const choose = (tab: SettingsTab, button: HTMLElement): void => {
    setSelected(tab);
    // "nearest" scrolls only when the button is partly out of view; the resulting scroll events
    // also refresh the end marks.
    button.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  };
  return (
    <AppScaffold
      appBar={<AppBar title={texts.title} onBack={navigation.back} />}
      top={
        <div className="settings-tabs-bar">
          <AppTabBar tabs={SETTINGS_TABS} selected={selected} label={label} onSelect={choose} name={texts.title} idPrefix="settings-tab" rowRef={row} className="settings-tabs" />
        </div>
      }
      testId="settings-screen"
    >
      <div key={selected} id="settings-tab-panel" role="tabpanel" aria-labelledby={`settings-tab-${selected}`} className="settings-panel" data-tab={selected}>
        {tabContent(selected)}
      </div>
    </AppScaffold>
  );
});

export default SettingsScreen;
