// The registration page: provider buttons, the e-mail form with the terms box when the server
// offers e-mail, and the link back to login. The coordinator routes once the account is signed in.
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { IonCheckbox } from '../../../core/ui_kit/ionic/ion_checkbox';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppButton } from '../../../core/ui_kit/app_button';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { useTexts } from '../../../l10n/texts';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { useAccountText } from '../account/account_text';
import { AuthErrorLine, useFreshErrorLine } from './auth_error_line';
import { AuthDivider, AuthFieldLabel, AuthPanel } from './auth_panel';
import { AuthRegisterStore } from './auth_register_store';
import { useAuthStore } from './auth_store_context';
import { AuthTextField, PasswordVisibilityButton } from './auth_text_field';
import './auth.css';
import { signInTexts } from './sign_in_texts';
import { SocialAuthButtons } from './social_auth_buttons';
import { showTermsAndConditionsDialog, useTermsDialogContext } from './terms_dialog';

const RegisterForm = observer(function RegisterForm({ form }: { form: AuthRegisterStore }) {
  const auth = useAuthStore();
  const t = useTexts(signInTexts);
  const text = useAccountText();
  const terms = useTermsDialogContext();
  const inputType = form.passwordVisible ? 'text' : 'password';
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement) void form.submit(auth);
      }}
    >
      <AuthFieldLabel text={t.emailLabel} htmlFor="auth-register-email" />
      <AuthTextField
        id="auth-register-email"
        testId="auth_field_email"
        type="email"
        autocomplete="email"
        enterKeyHint="next"
        placeholder={t.emailHint}
        value={form.emailText}
        onChanged={(value) => form.setEmailText(value)}
        errorText={form.emailInvalid ? t.emailInvalid : undefined}
      />
      <AuthFieldLabel text={t.passwordLabel} htmlFor="auth-register-password" />
      <AuthTextField
        id="auth-register-password"
        testId="auth_field_password"
        type={inputType}
        autocomplete="new-password"
        enterKeyHint="next"
        placeholder={t.passwordLabel}
        value={form.passwordText}
        onChanged={(value) => form.setPasswordText(value)}
        errorText={form.passwordInvalid ? t.passwordTooShort : undefined}
        end={
          <PasswordVisibilityButton
            visible={form.passwordVisible}
            showLabel={t.showPassword}
            hideLabel={t.hidePassword}
            onToggle={() => form.setPasswordVisible(!form.passwordVisible)}
          />
        }
      />
      <AuthFieldLabel text={text('confirmPassword')} htmlFor="auth-register-confirm" />
      <AuthTextField
        id="auth-register-confirm"
        testId="auth_field_password_confirm"
        type={inputType}
        autocomplete="new-password"
        enterKeyHint="done"
        placeholder={text('confirmPassword')}
        value={form.passwordConfirm}
        onChanged={(value) => form.setPasswordConfirm(value)}
        errorText={form.confirmInvalid ? text('passwordMismatch') : undefined}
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
      {form.termsInvalid ? (
        <p className="auth-terms__error" data-testid="auth_terms_error">
          {t.termsRequired}
        </p>
      ) : null}
      <div className="auth-form__submit">
        <AppButton
          label={t.registerButton}
          isLoading={auth.isLoading}
          onPressed={() => void form.submit(auth)}
          testId="auth_btn_register"
        />
      </div>
    </form>
  );
});

export const RegisterScreen = observer(function RegisterScreen() {
  const [form] = useState(() => new AuthRegisterStore());
  const auth = useAuthStore();
  useFreshErrorLine();
  const navigation = useNavigationStore();
  const t = useTexts(signInTexts);
  const providers = auth.providers;
  const emailEnabled = providers.emailEnabled;
  const others = providers.methods.some((method) => method !== 'email');

  return (
    <AppScaffold testId="register_screen" className="auth-page">
      <AuthPanel title={t.registerTitle}>
        <SocialAuthButtons />
        {emailEnabled && others ? <AuthDivider text={t.or} /> : null}
        {emailEnabled ? <RegisterForm form={form} /> : null}
        <div className="auth-links">
          <IonButton
            className="auth-text-button"
            fill="clear"
            data-testid="auth_link_login"
            onClick={() => navigation.replace(PageName.login)}
          >
            {t.toLogin}
          </IonButton>
        </div>
        <AuthErrorLine />
      </AuthPanel>
    </AppScaffold>
  );
});

export default RegisterScreen;
