// The failed attempt's sentence under a sign-in form: chosen by the error's kind, never the
// server's own words. Takes no room while there is no error.
import { observer } from 'mobx-react-lite';
import { useLayoutEffect } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { authErrorText } from '../auth_errors';
import { useAuthStore } from './auth_store_context';

export const AuthErrorLine = observer(function AuthErrorLine() {
  const auth = useAuthStore();
  const localizations = useAppLocalizations();
  if (auth.error === undefined) return null;
  return (
    <p className="auth-error-line" role="alert" data-testid="auth_error_text">
      {authErrorText(localizations, auth.state.errorKind)}
    </p>
  );
});

/**
 * A sign-in page opens without the sentence of an attempt made on the page before it: the line
 * speaks only of what was tried here.
 */
export function useFreshErrorLine(): void {
  const auth = useAuthStore();
  useLayoutEffect(() => auth.clearError(), [auth]);
}
