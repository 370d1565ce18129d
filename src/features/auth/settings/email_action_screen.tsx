// The e-mail link page: in link mode it verifies the address or sets a new password with the link
// of an e-mail (nothing is sent before Confirm); in recovery mode it asks for the recovery e-mail.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppButton } from '../../../core/ui_kit/app_button';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AccountStore } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import { AccountError, AccountField, AccountList, AccountMessage, AccountProgress, TextButton, useAccountStore } from './account_views';
import { useSettingsAuthStore } from './settings_dependencies';

export interface EmailActionScreenProps {
  /** The link field's first text (link mode). */
  link?: string | undefined;
  /** true: recovery mode. */
  recovery: boolean;
  /** The back arrow's action; the page stack's back when absent. */
  onBack?: (() => void) | undefined;
}

/** A link the page can act on: an absolute URI with a non-empty "token". */
export function linkHasToken(text: string): boolean {
  try {
    return new URL(text.trim()).searchParams.get('token') ? true : false;
  } catch {
    return false;
  }
}

/** The address as typed: blanks around it make it invalid here. */
function validTypedEmail(text: string): boolean {
  return text === text.trim() && AuthInputPolicy.validEmail(text);
}

const RecoveryForm = observer(function RecoveryForm({ store }: { store: AccountStore }) {
  const text = useAccountText();
  const screens = useSecondaryScreens();
  const [email, setEmail] = useState('');
  const [invalid, setInvalid] = useState(false);
  const send = (): void => {
    const valid = validTypedEmail(email);
    setInvalid(!valid);
    if (valid) void store.forgot(email.trim());
  };
  return (
    <>
      <AccountField
        label="Email"
        type="email"
        autocomplete="email"
        value={email}
        onChanged={setEmail}
        errorText={invalid ? text('email') : undefined}
        testId="email-action-address"
      />
      <AppButton label={text('send')} testId="email-action-send" onPressed={store.busy ? undefined : send} />
      <TextButton
        label={text('pasteLink')}
        testId="email-action-paste-link"
        className="account-text-button--centered"
        onPressed={() => screens.push((close) => <EmailActionScreen recovery={false} onBack={close} />)}
      />
    </>
  );
});

interface LinkFields {
  readonly link: string;
  readonly password: string;
  readonly confirm: string;
}

interface LinkErrors {
  readonly link?: string | undefined;
  readonly password?: string | undefined;
  readonly confirm?: string | undefined;
}

const LinkForm = observer(function LinkForm({ store, link }: { store: AccountStore; link: string | undefined }) {
  const text = useAccountText();
  const [fields, setFields] = useState<LinkFields>({ link: link ?? '', password: '', confirm: '' });
  const [errors, setErrors] = useState<LinkErrors>({});
  const isReset = fields.link.includes('/reset-password');
  const change = (key: keyof LinkFields) => (value: string) => setFields((shown) => ({ ...shown, [key]: value }));

  const confirm = async (): Promise<void> => {
    const found: LinkErrors = {
      link: linkHasToken(fields.link) ? undefined : text('invalidLink'),
      password: isReset && !AuthInputPolicy.validNewPassword(fields.password) ? text('newPassword') : undefined,
      confirm: isReset && fields.confirm !== fields.password ? text('passwordMismatch') : undefined,
    };
    setErrors(found);
    if (found.link || found.password || found.confirm) return;
    await store.emailAction(fields.link, fields.password);
    if (store.error === undefined) setFields({ link: '', password: '', confirm: '' });
  };

  return (
    <>
      <AccountField
        label={text('pasteLink')}
        type="url"
        value={fields.link}
        onChanged={change('link')}
        errorText={errors.link}
        testId="email-action-link"
      />
      {isReset ? (
        <>
          <AccountField
            label={text('newPassword')}
            type="password"
            autocomplete="new-password"
            value={fields.password}
            onChanged={change('password')}
            errorText={errors.password}
            testId="email-action-password"
          />
          <AccountField
            label={text('confirmPassword')}
            type="password"
            autocomplete="new-password"
            value={fields.confirm}
            onChanged={change('confirm')}
            errorText={errors.confirm}
            testId="email-action-confirm-password"
          />
        </>
      ) : null}
      <AppButton
        label={text('confirm')}
        testId="email-action-confirm"
        onPressed={store.busy || store.message === 'done' ? undefined : () => void confirm()}
      />
    </>
  );
});

export const EmailActionScreen = observer(function EmailActionScreen({ link, recovery, onBack }: EmailActionScreenProps) {
  const text = useAccountText();
  const navigation = useNavigationStore();
  const auth = useSettingsAuthStore();
  const store = useAccountStore(auth.authService);
  const back = onBack ?? (navigation.canGoBack ? navigation.back : undefined);
  const errorText = store?.error === undefined ? undefined : text(recovery ? 'failed' : 'invalidLink');
  return (
    <AppScaffold
      appBar={<AppBar title={text(recovery ? 'recovery' : 'emailAction')} onBack={back} />}
      testId={recovery ? 'email-action-recovery' : 'email-action-link-mode'}
    >
      <form
        className="account-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
        }}
      >
        <AccountList>
          {store ? (
            <>
              <AccountProgress busy={store.busy} />
              <AccountError text={errorText} />
              <AccountMessage text={store.message === undefined ? undefined : text(store.message)} />
              {recovery ? <RecoveryForm store={store} /> : <LinkForm store={store} link={link} />}
            </>
          ) : null}
        </AccountList>
      </form>
    </AppScaffold>
  );
});
