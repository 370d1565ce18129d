// The login page: provider buttons, the e-mail form when the server offers it, and the links to
// recovery and registration. It never navigates after signing in: the session coordinator routes.
import { observer } from 'mobx-react-lite';
import { lazy, useState } from 'react';
import { useTexts } from '../../../l10n/texts';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { PageName } from '../../../navigation/page_name';
import { useSecondaryScreens } from '../../../navigation/secondary_screens';
import { useSignInAccountTexts } from '../account/sign_in_account_text';
import { AuthCredentialsForm } from './auth_fields';
import { AuthLoginStore } from './auth_login_store';
import { AuthLink, AuthPage } from './auth_page';
import { useAuthStore } from './auth_store_context';
import { signInTexts } from './sign_in_texts';

// Recovery is rare on this page: its screen loads when asked for.
const EmailActionScreen = lazy(() =>
  import('../settings/email_action_screen').then((module) => ({ default: module.EmailActionScreen })),
);

/**
 * Passes the form as an element and leaves it to AuthPage to place it while e-mail is offered.
 * Recovery is pushed above this page and gets the stack's close as its back action, whereas
 * registration replaces the page.
 */
export const LoginScreen = observer(function LoginScreen() {
  // The initializer function runs once per mount, so re-renders keep the same store and the typed
  // text. Calling the constructor directly in the argument would build an unused store on every
  // render.
  const [form] = useState(() => new AuthLoginStore());
  // Reading sessionExpired from this store inside an observer is what makes the notice follow it.
  const auth = useAuthStore();
  const navigation = useNavigationStore();
  const secondary = useSecondaryScreens();
  const t = useTexts(signInTexts);
  const text = useSignInAccountTexts();
  return (
    <AuthPage
      testId="login_screen"
      title={t.loginTitle}
      notice={
        auth.sessionExpired ? (
          <p className="auth-session-ended" role="status" data-testid="auth_session_ended">
            {t.sessionEnded}
          </p>
        ) : null
      }
      form={
        <AuthCredentialsForm
          form={form}
          idPrefix="auth-login"
          newPassword={false}
          passwordError={t.passwordRequired}
          submitLabel={t.loginButton}
          submitTestId="auth_btn_login"
        />
      }
      links={
        <>
          <AuthLink
            label={text.forgot}
            testId="auth_link_forgot"
            onClick={() => secondary.push((close) => <EmailActionScreen recovery onBack={close} />)}
          />
          <AuthLink label={t.toRegister} testId="auth_link_register" onClick={() => navigation.replace(PageName.register)} />
        </>
      }
    />
  );
});

/**
 * React's lazy loading expects a default export; the named one is the same component.
 */
export default LoginScreen;
