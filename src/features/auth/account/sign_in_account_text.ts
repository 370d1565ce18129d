// The account texts the sign-in pages show, apart from the rest so the first screen does not carry
// the settings' texts; the account table takes them in unchanged.
import { defineTexts, useTexts } from '../../../l10n/texts';

export const signInAccountTexts = defineTexts(
  {
    confirmPassword: 'Confirm password',
    passwordMismatch: 'Passwords must match',
    failed: 'Could not complete the action. Please retry.',
    retry: 'Retry',
    unavailable: 'Sign-in is unavailable',
    forgot: 'Forgot password?',
    link: 'Link',
  },
  {
    confirmPassword: 'Повторите пароль',
    passwordMismatch: 'Пароли должны совпадать',
    failed: 'Не удалось выполнить действие. Попробуйте ещё раз.',
    retry: 'Повторить',
    unavailable: 'Вход сейчас недоступен',
    forgot: 'Забыли пароль?',
    link: 'Добавить',
  },
);

export type SignInAccountTexts = typeof signInAccountTexts.en;

export function useSignInAccountTexts(): SignInAccountTexts {
  return useTexts(signInAccountTexts);
}
