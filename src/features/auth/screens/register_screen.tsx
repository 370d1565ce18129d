// The registration page: provider buttons, the e-mail form with the terms box when the server
// offers e-mail, and the link back to login. The coordinator routes once the account is signed in.
import { IonCheckbox } from '../../../core/ui_kit/ionic/ion_checkbox';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormErrorLine, FormField } from '../../../core/ui_kit/form_kit';
import { useTexts } from '../../../l10n/texts';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { useSignInAccountTexts } from '../account/sign_in_account_text';
import { AUTH_FIELD, AuthCredentialsForm } from './auth_fields';
import { AuthLink, AuthPage } from './auth_page';
import { AuthRegisterStore } from './auth_register_store';
import { signInTexts } from './sign_in_texts';
import { showTermsAndConditionsDialog, useTermsDialogContext } from './terms_dialog';

/**
 * Reads the form's fields itself, so typing re-renders this component and not RegisterScreen,
 * which just hands the store over.
 */
const RegisterForm = observer(function RegisterForm({ form }: { form: AuthRegisterStore }) {
  const t = useTexts(signInTexts);
  const text = useSignInAccountTexts();
  const terms = useTermsDialogContext();
  // The children land between the password and the submit row. The confirmation has no eye of its
  // own: it follows passwordVisible, so the eye in the password field reveals both. Its message
  // also depends on the password: after a first submit, with "12345678" in both fields, changing
  // the password to "123456789" raises the mismatch under the untouched confirmation.
  return (
    <AuthCredentialsForm
      form={form}
      idPrefix="auth-register"
      newPassword
      passwordError={t.passwordTooShort}
      submitLabel={t.registerButton}
      submitTestId="auth_btn_register"
    >
      <FormField
        {...AUTH_FIELD}
        id="auth-register-confirm"
        testId="auth_field_password_confirm"
        kind="password"
        revealed={form.passwordVisible}
        autocomplete="new-password"
        enterKeyHint="done"
        label={text.confirmPassword}
        value={form.passwordConfirm}
        onChanged={(value) => form.setPasswordConfirm(value)}
        error={form.confirmInvalid ? text.passwordMismatch : undefined}
      />
      {/* The whole line ticks the box; the terms open from their own link below it. */}
      <div className="auth-terms">
        <IonCheckbox
          className="auth-terms__box"
          data-testid="auth_check_terms"
          labelPlacement="end"
          justify="start"
          checked={form.acceptTerms}
          onIonChange={(event) => form.setAcceptTerms(event.detail.checked)}
        >
          {t.acceptTerms}
        </IonCheckbox>
        <button
          type="button"
          className="auth-terms__link"
          data-testid="auth_link_terms"
          onClick={() => void showTermsAndConditionsDialog(terms)}
        >
          {t.termsTitle}
        </button>
      </div>
      <FormErrorLine className="auth-terms__error" text={form.termsInvalid ? t.termsRequired : undefined} testId="auth_terms_error" field />
    </AuthCredentialsForm>
  );
});

/**
 * Holds the store above AuthPage, which mounts the form just while the server offers e-mail. If
 * the form goes away and comes back, the typed text and the ticked box are still there. The
 * session-ended notice is left out, as the login page shows it.
 */
export const RegisterScreen = observer(function RegisterScreen() {
  // One store per mount, built on the first render; a fresh mount starts with empty fields, an
  // unticked box and no messages.
  const [form] = useState(() => new AuthRegisterStore());
  const navigation = useNavigationStore();
  const t = useTexts(signInTexts);
  return (
    <AuthPage
      testId="register_screen"
      title={t.registerTitle}
      form={<RegisterForm form={form} />}
      links={<AuthLink label={t.toLogin} testId="auth_link_login" onClick={() => navigation.replace(PageName.login)} />}
    />
  );
});

/**
 * The same component as the named export, in the form that React's lazy loading expects.
 */
export default RegisterScreen;
