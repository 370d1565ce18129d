// The frame of the sign-in pages: the brand card with the page's title, the provider buttons, the
// e-mail form when the server offers it, the page's links, and the failed attempt's sentence.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode } from 'react';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { FormErrorLine } from '../../../core/ui_kit/form_kit';
import { IonButton } from '../../../core/ui_kit/ionic/ion_button';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useTexts } from '../../../l10n/texts';
import { authErrorText } from '../auth_errors';
import { AuthDivider, AuthPanel } from './auth_panel';
import { useAuthStore } from './auth_store_context';
import './auth.css';
import { signInTexts } from './sign_in_texts';
import { SocialAuthButtons } from './social_auth_buttons';

// Chosen by the error's kind, never the server's own words; takes no room while there is none.
const AuthErrorLine = observer(function AuthErrorLine() {
  const auth = useAuthStore();
  const localizations = useAppLocalizations();
  const text = auth.error === undefined ? undefined : authErrorText(localizations, auth.state.errorKind);
  return <FormErrorLine className="auth-error-line" text={text} testId="auth_error_text" alert />;
});

export interface AuthLinkProps {
  label: string;
  testId: string;
  onClick: () => void;
}

/** A text link under the form: to the other page, to recovery. */
export function AuthLink({ label, testId, onClick }: AuthLinkProps) {
  return (
    <IonButton className="auth-text-button" fill="clear" data-testid={testId} onClick={onClick}>
      {label}
    </IonButton>
  );
}

export interface AuthPageProps {
  testId: string;
  title: string;
  /** Above the provider buttons (the ended session's note). */
  notice?: ReactNode;
  /** The e-mail form, shown only while the server offers e-mail. */
  form: ReactNode;
  /** The AuthLinks under the form. */
  links: ReactNode;
}

export const AuthPage = observer(function AuthPage({ testId, title, notice, form, links }: AuthPageProps) {
  const auth = useAuthStore();
  const t = useTexts(signInTexts);
  // The page opens without the sentence of an attempt made on the page before it.
  useLayoutEffect(() => auth.clearError(), [auth]);
  const providers = auth.providers;
  const others = providers.methods.some((method) => method !== 'email');
  return (
    <AppScaffold testId={testId} className="auth-page">
      <AuthPanel title={title}>
        {notice}
        <SocialAuthButtons />
        {providers.emailEnabled && others ? <AuthDivider text={t.or} /> : null}
        {providers.emailEnabled ? form : null}
        <div className="auth-links">{links}</div>
        <AuthErrorLine />
      </AuthPanel>
    </AppScaffold>
  );
});
