// The settings page: six tabs over the profile editor, the account sections, the preferences, the
// notification switches and the way to the support requests. Only the selected tab is built, so
// each tab's content loads afresh whenever it is chosen.
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { useWriteGuard } from '../../core/di/write_guard_context';
import { AppButton } from '../../core/ui_kit/app_button';
import { AppBar } from '../../core/ui_kit/app_bar';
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
import type { SettingsProfileSource } from './settings_store';
import { settingsTexts } from './settings_texts';
import './settings.css';

export const SETTINGS_TABS = ['profile', 'security', 'accounts', 'preferences', 'notifications', 'feedback'] as const;
export type SettingsTab = (typeof SETTINGS_TABS)[number];

const NO_PROFILE_STORE: SettingsProfileSource = { profile: undefined, saveProfile: () => Promise.reject(new Error('No profile store')) };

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

export const SettingsScreen = observer(function SettingsScreen() {
  const navigation = useNavigationStore();
  const texts = useTexts(settingsTexts);
  const text = useAccountText();
  const [selected, setSelected] = useState<SettingsTab>('profile');
  const label = (tab: SettingsTab): string => (tab === 'profile' ? texts.profileTab : text(tab));
  return (
    <AppScaffold
      appBar={<AppBar title={texts.title} onBack={navigation.back} />}
      top={
        <div className="settings-tabs" role="tablist" aria-label={texts.title} data-testid="settings-tabs">
          {SETTINGS_TABS.map((tab) => (
            <button
              key={tab}
              type="button"
              role="tab"
              id={`settings-tab-${tab}`}
              aria-selected={tab === selected}
              aria-controls="settings-tab-panel"
              className={`settings-tab${tab === selected ? ' settings-tab--selected' : ''}`}
              data-testid={`settings-tab-${tab}`}
              onClick={(event) => {
                setSelected(tab);
                event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
              }}
            >
              {label(tab)}
            </button>
          ))}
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
