// The Notifications tab: the account's five switches, changed only by the server's answer, and the
// notice of a reminder pause.
import { observer } from 'mobx-react-lite';
import { accountTimestamp } from '../../../core/ui_kit/account_timestamp';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { NOTIFICATION_KEYS } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { WriteCheckNoticeView } from '../../../core/ui_kit/write_check_notice';
import { accountCheckNotice, AccountError, AccountList, AccountProgress, plainAccountError, SwitchRow, TextButton, useAccountStore } from './account_views';
import { useSettingsAuthStore, useSettingsProfile } from './settings_dependencies';

/**
 * Draws the switches from an account store that useAccountStore makes after the first render and
 * that starts by loading them. A tap calls setNotification and nothing else, so a switch moves
 * once store.settings has changed, and while the store is busy the switches and the reload buttons
 * are inactive. A failure shows either as a check notice or as an error text with a retry button;
 * both lead back to loadNotifications.
 */
export const AccountNotificationsSection = observer(function AccountNotificationsSection() {
  const auth = useSettingsAuthStore();
  const profile = useSettingsProfile();
  const language = useAppLocalizations().localeName;
  const text = useAccountText();
  // useAccountStore keeps the callback of the first render, so the new arrow of each later render
  // neither remakes the store nor loads again.
  const store = useAccountStore(auth.authService, (made) => void made.loadNotifications());
  if (!store) return <AccountList testId="account-notifications" />;
  const pausedUntil = store.remindersPausedUntil;
  // Stays undefined until settings are there, and then no switches are drawn, rather than a row of
  // switches that all look off.
  const settings = store.settings;
  // Undefined for the three error keys that the check notice covers, so one failure does not show
  // twice.
  const error = plainAccountError(store.error);
  return (
    <AccountList testId="account-notifications">
      <AccountProgress busy={store.busy} />
      {/* A switch whose answer was lost is checked by reading the switches again. */}
      <WriteCheckNoticeView
        notice={accountCheckNotice(store, 'saved')}
        onCheck={store.busy ? undefined : () => void store.loadNotifications()}
        testId="notifications-check"
      />
      {error !== undefined ? (
        <>
          <AccountError text={text(error)} />
          <TextButton label={text('retry')} testId="notifications-retry" onPressed={store.busy ? undefined : () => void store.loadNotifications()} />
        </>
      ) : null}
      <p className="account-hint app-text-body-medium">{text('deliveryHint')}</p>
      {pausedUntil !== undefined && pausedUntil.getTime() > Date.now() ? (
        <p className="account-pending app-text-body-medium" data-testid="notifications-paused">
          {`${text('remindersPaused')} ${accountTimestamp(language, pausedUntil, profile?.timezone)}`}
        </p>
      ) : null}
      {settings !== undefined ? (
        <div className="account-switches">
          {NOTIFICATION_KEYS.map((key) => (
            <SwitchRow
              key={key}
              title={text(key)}
              checked={settings[key] === true}
              enabled={!store.busy}
              onChanged={(value) => void store.setNotification(key, value)}
              testId={`notification-${key}`}
            />
          ))}
        </div>
      ) : null}
    </AccountList>
  );
});
