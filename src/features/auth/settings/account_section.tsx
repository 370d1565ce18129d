// The Security tab (address, verification, change of address, password) and the Accounts tab
// (linked sign-in methods) of the settings page: one view, each tab with a store of its own.
import { observer } from 'mobx-react-lite';
import type { JsonObject } from '../../../core/utils/json';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';
import type { AccountStore } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { SocialAuthButtons } from '../screens/social_auth_buttons';
import { WriteCheckNoticeView } from '../../../core/ui_kit/write_check_notice';
import { useWriteGuard } from '../../../core/di/write_guard_context';
import {
  accountCheckNotice,
  AccountError,
  AccountList,
  AccountMessage,
  AccountProgress,
  plainAccountError,
  TextButton,
  useAccountStore,
} from './account_views';
import { EmailActionScreen } from './email_action_screen';
import { _SecurityForm } from './security_form';
import { useSettingsAuthStore } from './settings_dependencies';

/** The write guard's resource of every account write (password, address, sign-in methods). */
const ACCOUNT_RESOURCE = '/me';

/**
 * The flag picks more than the body: it is also passed to refresh and checkWrites, and it sets the
 * test id of the list.
 */
export interface AccountSectionProps {
  /** true: the linked sign-in methods; false: address and password. */
  links: boolean;
}

/**
 * Reads a field of untyped JSON. A missing, empty or non-string value becomes undefined, so
 * callers can chain fallbacks with ??; a string of blanks only still counts as text.
 */
function textField(map: JsonObject, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Draws the identities of the store with an unlink button each, and below them the buttons that
 * link a further provider, which also show when the list is empty.
 */
const LinkedMethods = observer(function LinkedMethods({ store }: { store: AccountStore }) {
  const text = useAccountText();
  const identities = store.identities;
  // Undefined means there is no list yet and draws nothing; an empty array is a real answer and
  // gets its own text.
  if (identities === undefined) return null;
  // Keeps at least one way to sign in. With a password a single identity may go; without one, two
  // identities enable the buttons and one disables them. The hint below the list asks
  // store.canUnlink instead, so a change of this rule does not change the hint.
  const unlinkEnabled = !store.busy && (store.hasPassword || identities.length > 1);
  return (
    <>
      {identities.length === 0 ? (
        <p className="account-hint app-text-body-medium" data-testid="account-identities-empty">
          {text('empty')}
        </p>
      ) : (
        <div className="account-identities" role="list" data-testid="account-identities">
          {identities.map((identity, index) => {
            // Comes from untyped JSON, so it is checked before use: a number serves as row key and
            // as argument of unlink, while for anything else the key falls back to the row index
            // and the button stays disabled.
            const id = identity.id;
            const provider = textField(identity, 'provider') ?? '';
            // The first usable text wins: with displayName '' and no email, a provider 'p1' gives
            // the title 'p1', and the subtitle then shows the same.
            const title = textField(identity, 'displayName') ?? textField(identity, 'email') ?? provider;
            return (
              <div key={typeof id === 'number' ? id : `row-${index}`} className="account-identity" role="listitem" data-testid="account-identity">
                <div className="account-identity__text">
                  <span className="account-identity__title">{title}</span>
                  <span className="account-identity__subtitle">{provider}</span>
                </div>
                <TextButton
                  label={text('unlink')}
                  testId={`account-unlink-${provider}`}
                  onPressed={unlinkEnabled && typeof id === 'number' ? () => void store.unlink(id) : undefined}
                />
              </div>
            );
          })}
        </div>
      )}
      {!store.canUnlink && identities.length > 0 ? (
        <p className="account-hint app-text-body-medium" data-testid="account-last-method">
          {text('lastMethod')}
        </p>
      ) : null}
      <SocialAuthButtons onLink={(provider) => store.link(provider)} busy={store.busy} />
    </>
  );
});

/**
 * Shows the state of the address and hands one store to both forms, so a request from either form,
 * or from the resend button, makes the other controls that test busy inactive too. The e-mail link
 * page opened from here works on a store of its own.
 */
const SecurityDetails = observer(function SecurityDetails({ store }: { store: AccountStore }) {
  const text = useAccountText();
  const screens = useSecondaryScreens();
  const user = store.user;
  if (user === undefined) return null;
  // Without a usable address the line stays empty and the resend button is left out, even though
  // the account then counts as unverified.
  const email = textField(user, 'email');
  // Only a real true counts; a missing field or the string 'true' shows as unverified.
  const verified = user.emailVerified === true;
  const pending = textField(user, 'pendingEmail');
  return (
    <>
      <p className="account-address" data-testid="security-email">
        {email ?? ''}
      </p>
      <p
        className={`account-status app-text-body-medium account-status--${verified ? 'verified' : 'unverified'}`}
        data-testid="security-verification"
        data-verified={verified}
      >
        {text(verified ? 'verified' : 'unverified')}
      </p>
      {pending ? (
        <p className="account-pending app-text-body-medium" data-testid="security-pending">
          {`${pending}\n${text('pending')}`}
        </p>
      ) : null}
      {!verified && email ? (
        <TextButton label={text('verify')} testId="security-resend" onPressed={store.busy ? undefined : () => void store.resend()} />
      ) : null}
      <_SecurityForm store={store} isEmail />
      <_SecurityForm store={store} isEmail={false} />
      <TextButton
        label={text('emailAction')}
        testId="security-email-action"
        onPressed={() => screens.push((close) => <EmailActionScreen recovery={false} onBack={close} />)}
      />
    </>
  );
});

export const AccountSection = observer(function AccountSection({ links }: AccountSectionProps) {
  const auth = useSettingsAuthStore();
  // The first load starts as soon as the store exists; the refresh button repeats the same call.
  const store = useAccountStore(auth.authService, (made) => void made.refresh(links));
  // May be absent; the check notice then has no check action.
  const guard = useWriteGuard();
  const text = useAccountText();
  if (!store) return <AccountList testId={links ? 'account-links' : 'account-security'} />;
  const error = plainAccountError(store.error);
  // Also decides whether the success message is drawn: while a notice stands, the message is held
  // back, so the result of a check is not told twice.
  const notice = accountCheckNotice(store, 'earlierChecked');
  return (
    <AccountList testId={links ? 'account-links' : 'account-security'}>
      <AccountProgress busy={store.busy} />
      <AccountError text={error === undefined ? undefined : text(error)} />
      <WriteCheckNoticeView
        notice={notice}
        onCheck={
          guard && !store.busy ? () => void store.checkWrites(() => guard.reconcile(ACCOUNT_RESOURCE), links) : undefined
        }
        testId="account-check"
      />
      <AccountMessage text={store.message === undefined || notice !== undefined ? undefined : text(store.message)} />
      <TextButton label={text('refresh')} testId="account-refresh" onPressed={store.busy ? undefined : () => void store.refresh(links)} />
      {links ? (
        <>
          <p className="account-hint app-text-body-medium">{text('linkHint')}</p>
          <LinkedMethods store={store} />
        </>
      ) : (
        <SecurityDetails store={store} />
      )}
    </AccountList>
  );
});
