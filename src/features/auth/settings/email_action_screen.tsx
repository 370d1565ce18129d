// The e-mail link page: in link mode it verifies the address or sets a new password with the link
// of an e-mail (nothing is sent before Confirm); in recovery mode it asks for the recovery e-mail.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { AppForm, FormField, FormSubmitRow } from '../../../core/ui_kit/form_kit';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';
import { AuthInputPolicy } from '../auth_input_policy';
import type { AccountStore } from '../account/account_store';
import { useAccountText } from '../account/account_text';
import {
  AccountError,
  AccountList,
  AccountMessage,
  AccountProgress,
  NewPasswordFields,
  newPasswordErrors,
  TextButton,
  useAccountStore,
  useFieldTexts,
} from './account_views';
import { useSettingsAuthStore } from './settings_dependencies';

/**
 * Finishes account actions that depend on an e-mail, on a store made for this page alone. Recovery
 * mode checks the typed address and asks for the e-mail; its paste button pushes the same page in
 * link mode on top. In link mode the text of the link decides the form: a reset link adds the
 * new-password fields, any other link needs only its token. Both forms check their input first and
 * then call the store, whose busy, error and message values the page shows above them.
 */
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
  // The URL constructor throws on text that is not absolute, such as '' or 'token=abc', so the
  // catch is the ordinary path for half-typed input.
  try {
    // With '?token=abc' get returns 'abc'; with '?token=' it returns '' and without the parameter
    // null, and both count as no token.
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
    // Set on each press, so a corrected address clears the error at the next send, not while
    // typing.
    setInvalid(!valid);
    // A valid address has no outer blanks, so the trim here changes nothing.
    if (valid) void store.forgot(email.trim());
  };
  return (
    <>
      <FormField
        label="Email"
        kind="email"
        asTyped
        value={email}
        onChanged={setEmail}
        error={invalid ? text('email') : undefined}
        testId="email-action-address"
      />
      <FormSubmitRow label={text('send')} testId="email-action-send" onPressed={store.busy ? undefined : send} />
      <TextButton
        label={text('pasteLink')}
        testId="email-action-paste-link"
        className="account-text-button--centered"
        onPressed={() => screens.push((close) => <EmailActionScreen recovery={false} onBack={close} />)}
      />
    </>
  );
});

/**
 * Serves as the base of the first state and as the state after success.
 */
const NO_LINK = { link: '', password: '', confirm: '' };

const LinkForm = observer(function LinkForm({ store, link }: { store: AccountStore; link: string | undefined }) {
  const text = useAccountText();
  // The link prop only seeds the field; a later change of the prop does not overwrite what the
  // field holds.
  const [fields, change, setFields] = useFieldTexts({ ...NO_LINK, link: link ?? '' });
  const [errors, setErrors] = useState<{ link?: string | undefined; password?: string | undefined; confirm?: string | undefined }>({});
  // Worked out again on each render from the typed text, so the password fields come and go as the
  // link is edited.
  const isReset = fields.link.includes('/reset-password');

  const confirm = async (): Promise<void> => {
    // The password checks join only for a reset link; otherwise their keys are absent, which also
    // clears password errors left from an earlier try.
    const found = {
      link: linkHasToken(fields.link) ? undefined : text('invalidLink'),
      ...(isReset ? newPasswordErrors(text, fields.password, fields.confirm) : {}),
    };
    setErrors(found);
    // Tests the values, not the number of keys, because newPasswordErrors returns both keys even
    // when both are undefined.
    if (found.link || found.password || found.confirm) return;
    // The password goes along for either kind of link; it is '' unless something was typed while a
    // reset link stood in the field.
    await store.emailAction(fields.link, fields.password);
    // Failure is read from store.error, and the fields then stay for another try. Success empties
    // the link too, so the password fields disappear with it.
    if (store.error === undefined) setFields(NO_LINK);
  };

  return (
    <>
      <FormField label={text('pasteLink')} kind="url" value={fields.link} onChanged={change('link')} error={errors.link} testId="email-action-link" />
      {isReset ? (
        <NewPasswordFields
          password={fields.password}
          confirm={fields.confirm}
          onPassword={change('password')}
          onConfirm={change('confirm')}
          errors={errors}
          testIds={{ password: 'email-action-password', confirm: 'email-action-confirm-password' }}
        />
      ) : null}
      <FormSubmitRow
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
  // No start callback: opening the page loads nothing.
  const store = useAccountStore(auth.authService);
  const back = onBack ?? (navigation.canGoBack ? navigation.back : undefined);
  // Each mode has one error text, whatever key the store holds.
  const errorText = store?.error === undefined ? undefined : text(recovery ? 'failed' : 'invalidLink');
  return (
    <AppScaffold
      appBar={<AppBar title={text(recovery ? 'recovery' : 'emailAction')} onBack={back} />}
      testId={recovery ? 'email-action-recovery' : 'email-action-link-mode'}
    >
      <AppForm className="account-form">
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
      </AppForm>
    </AppScaffold>
  );
});
