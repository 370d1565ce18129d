// The login page: provider buttons, the e-mail form when the server offers it, and the links to
// recovery and registration. It never navigates after signing in: the session coordinator routes.
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { AppButton } from '../../../core/ui_kit/app_button';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { useTexts } from '../../../l10n/texts';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';
import { useAccountText } from '../account/account_text';
import { AuthErrorLine, useFreshErrorLine } from './auth_error_line';
import { AuthLoginStore } from './auth_login_store';
import { AuthDivider, AuthFieldLabel, AuthPanel } from './auth_panel';
import { useAuthStore } from './auth_store_context';
import { AuthTextField, PasswordVisibilityButton } from './auth_text_field';
import './auth.css';
import { signInTexts } from './sign_in_texts';
import { SocialAuthButtons } from './social_auth_buttons';

// Recovery is rare on this page: its screen loads when asked for.
const EmailActionScreen = lazy(() =>
  import('../settings/email_action_screen').then((module) => ({ default: module.EmailActionScreen })),
);

const LoginForm = observer(function LoginForm({ form }: { form: AuthLoginStore }) {
  const auth = useAuthStore();
  const t = useTexts(signInTexts);
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && event.target instanceof HTMLInputElement) void form.submit(auth);
      }}
    >
      <AuthFieldLabel text={t.emailLabel} htmlFor="auth-login-email" />
      <AuthTextField
        id="auth-login-email"
        testId="auth_field_email"
        type="email"
        autocomplete="email"
        enterKeyHint="next"
        placeholder={t.emailHint}
        value={form.emailText}
        onChanged={(text) => form.setEmailText(text)}
        errorText={form.emailInvalid ? t.emailInvalid : undefined}
      />
      <AuthFieldLabel text={t.passwordLabel} htmlFor="auth-login-password" />
      <AuthTextField
        id="auth-login-password"
        testId="auth_field_password"
        type={form.passwordVisible ? 'text' : 'password'}
        autocomplete="current-password"
        enterKeyHint="go"
        placeholder={t.passwordLabel}
        value={form.passwordText}
        onChanged={(text) => form.setPasswordText(text)}
        errorText={form.passwordInvalid ? t.passwordRequired : undefined}
        end={
          <PasswordVisibilityButton
            visible={form.passwordVisible}
            showLabel={t.showPassword}
            hideLabel={t.hidePassword}
            onToggle={() => form.setPasswordVisible(!form.passwordVisible)}
          />
        }
      />
      <div className="auth-form__submit">
        <AppButton
          label={t.loginButton}
          isLoading={auth.isLoading}
          onPressed={() => void form.submit(auth)}
          testId="auth_btn_login"
        />
      </div>
    </form>
  );
});

export const LoginScreen = observer(function LoginScreen() {
  const [form] = useState(() => new AuthLoginStore());
  const auth = useAuthStore();
  useFreshErrorLine();
  const navigation = useNavigationStore();
  const secondary = useSecondaryScreens();
  const t = useTexts(signInTexts);
  const text = useAccountText();
  const providers = auth.providers;
  const emailEnabled = providers.emailEnabled;
  const others = providers.methods.some((method) => method !== 'email');

  return (
    <AppScaffold testId="login_screen" className="auth-page">
      <AuthPanel title={t.loginTitle}>
        {auth.sessionExpired ? (
          <p className="auth-session-ended" role="status" data-testid="auth_session_ended">
            {t.sessionEnded}
          </p>
        ) : null}
        <SocialAuthButtons />
        {emailEnabled && others ? <AuthDivider text={t.or} /> : null}
        {emailEnabled ? <LoginForm form={form} /> : null}
        <div className="auth-links">
          <IonButton
            className="auth-text-button"
            fill="clear"
            data-testid="auth_link_forgot"
            onClick={() => secondary.push((close) => <EmailActionScreen recovery onBack={close} />)}
          >
            {text('forgot')}
          </IonButton>
          <IonButton
            className="auth-text-button"
            fill="clear"
            data-testid="auth_link_register"
            onClick={() => navigation.replace(PageName.register)}
          >
            {t.toRegister}
          </IonButton>
        </div>
        <AuthErrorLine />
      </AuthPanel>
    </AppScaffold>
  );
});

export default LoginScreen;
