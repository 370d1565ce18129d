// The e-mail form of the sign-in pages: the address and password fields (the eye at the
// password's end shows it), then whatever the page adds, and the submit row. Enter in a field
// submits; field messages show only once the store asks.
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { AppIconButton } from '../../../core/ui_kit/app_button';
import { AppForm, FormField, FormSubmitRow } from '../../../core/ui_kit/form_kit';
import { useTexts } from '../../../l10n/texts';
import type { AuthCredentialsStore } from './auth_credentials_store';
import { useAuthStore } from './auth_store_context';
import { signInTexts } from './sign_in_texts';

/** How a sign-in page shows its fields: the label above each. */
export const AUTH_FIELD = { labelAbove: true, className: 'auth-field' } as const;

export interface AuthCredentialsFormProps {
  form: AuthCredentialsStore;
  /** Prefix of the fields' ids: "auth-login", "auth-register". */
  idPrefix: string;
  /** Registration asks for a new password. */
  newPassword: boolean;
  /** The password's message while it is invalid. */
  passwordError: string;
  submitLabel: string;
  submitTestId: string;
  /** Fields and lines after the password. */
  children?: ReactNode;
}

export const AuthCredentialsForm = observer(function AuthCredentialsForm({
  form,
  idPrefix,
  newPassword,
  passwordError,
  submitLabel,
  submitTestId,
  children,
}: AuthCredentialsFormProps) {
  const auth = useAuthStore();
  const t = useTexts(signInTexts);
  const visible = form.passwordVisible;
  return (
    <AppForm className="auth-form" submitOnEnter onSubmit={() => void form.submit(auth)}>
      <FormField
        {...AUTH_FIELD}
        id={`${idPrefix}-email`}
        testId="auth_field_email"
        kind="email"
        label={t.emailLabel}
        placeholder={t.emailHint}
        enterKeyHint="next"
        value={form.emailText}
        onChanged={(text) => form.setEmailText(text)}
        error={form.emailInvalid ? t.emailInvalid : undefined}
      />
      <FormField
        {...AUTH_FIELD}
        id={`${idPrefix}-password`}
        testId="auth_field_password"
        kind="password"
        revealed={visible}
        autocomplete={newPassword ? 'new-password' : 'current-password'}
        enterKeyHint={newPassword ? 'next' : 'go'}
        label={t.passwordLabel}
        value={form.passwordText}
        onChanged={(text) => form.setPasswordText(text)}
        error={form.passwordInvalid ? passwordError : undefined}
        end={
          // An open eye while the password is hidden, a crossed-out one while it is shown.
          <AppIconButton
            slot="end"
            className="auth-visibility"
            icon={visible ? eyeOffOutline : eyeOutline}
            label={visible ? t.hidePassword : t.showPassword}
            testId="auth_password_visibility"
            onClick={() => form.setPasswordVisible(!visible)}
          />
        }
      />
      {children}
      <FormSubmitRow
        className="auth-form__submit"
        label={submitLabel}
        isLoading={auth.isLoading}
        onPressed={() => void form.submit(auth)}
        testId={submitTestId}
      />
    </AppForm>
  );
});
