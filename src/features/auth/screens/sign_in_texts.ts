// The sign-in and registration pages' own texts; shared account texts come from `accountText`.
import { defineTexts } from '../../../l10n/texts';

/**
 * The first table is English, the second Russian; a text added to one needs the same key in the
 * other. The number 8 in passwordTooShort is plain text, not taken from AuthInputPolicy, which
 * decides what is accepted, so a new minimum length means editing both tables as well.
 * Registration shows that sentence for an empty password too, since it has a single password
 * message, while login uses passwordRequired because it checks just for emptiness. The emailHint
 * text serves as the placeholder inside the field, emailLabel as the label above it.
 */
export const signInTexts = defineTexts(
  {
    loginTitle: 'Login',
    registerTitle: 'Register',
    or: 'OR',
    emailLabel: 'Email',
    emailHint: 'Email',
    emailInvalid: 'Enter a valid email',
    passwordLabel: 'Password',
    passwordRequired: 'Required field',
    passwordTooShort: 'Use at least 8 characters',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    loginButton: 'Login',
    registerButton: 'Register',
    toRegister: "Don't have an account? Register",
    toLogin: 'Already have an account? Login',
    acceptTerms: 'I accept Terms of Service and Privacy Policy',
    termsRequired: 'Please accept Terms of Service',
    termsTitle: 'Terms and Conditions',
    close: 'Close',
    sessionEnded: 'Your session has ended. Please sign in again.',
  },
  {
    loginTitle: 'Войти',
    registerTitle: 'Регистрация',
    or: 'ИЛИ',
    emailLabel: 'Email',
    emailHint: 'Email',
    emailInvalid: 'Введите корректный email',
    passwordLabel: 'Пароль',
    passwordRequired: 'Обязательное поле',
    passwordTooShort: 'Минимум 8 символов',
    showPassword: 'Показать пароль',
    hidePassword: 'Скрыть пароль',
    loginButton: 'Войти',
    registerButton: 'Регистрация',
    toRegister: 'Нет аккаунта? Зарегистрироваться',
    toLogin: 'Уже есть аккаунт? Войти',
    acceptTerms: 'Я принимаю условия использования и политику конфиденциальности',
    termsRequired: 'Пожалуйста, примите условия использования',
    termsTitle: 'Условия использования',
    close: 'Закрыть',
    sessionEnded: 'Сеанс завершён. Войдите снова.',
  },
);

/** Provider names as the buttons show them; "Яндекс" in both languages. */
export const PROVIDER_NAMES: Readonly<Record<string, string>> = {
  google: 'Google',
  apple: 'Apple',
  vk: 'VK ID',
  yandex: 'Яндекс',
};
