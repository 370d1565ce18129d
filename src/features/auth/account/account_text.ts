// The texts of the account views, the sign-in screens and the settings tabs, by key. A key that is
// not in the table is shown as it is, so server codes without a sentence still show something.
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { defineTexts } from '../../../l10n/texts';
import { signInAccountTexts } from './sign_in_account_text';

/**
 * This table defines which keys exist: the key type, the Russian table and the lookup guard all
 * follow from it. The sign-in texts are spread first, so a key repeated below would replace
 * theirs. Keys with underscores, such as `email_in_use`, are spelled as codes and must keep that
 * spelling to be found by `accountText`.
 */
const en = {
  ...signInAccountTexts.en,
  mealReminder: 'Meal reminders',
  schedulePending: 'Scheduled meals',
  weighInReminder: 'Measurement reminders',
  weeklyReport: 'Weekly report',
  feedbackReply: 'Support replies',
  security: 'Security',
  accounts: 'Accounts',
  preferences: 'Preferences',
  notifications: 'Notifications',
  remindersPaused: 'Reminders automatically paused until',
  deliveryHint:
    'These preferences apply to your account. Push notifications are not yet available in the mobile app. Read support replies in Feedback.',
  feedback: 'Feedback',
  recovery: 'Password recovery',
  send: 'Send email',
  sent: 'If the email is registered, a message has been sent.',
  email: 'Email',
  verified: 'Email verified',
  unverified: 'Email not verified',
  refresh: 'Refresh status',
  verify: 'Send verification',
  changeEmail: 'Change email',
  pending: 'Your current address remains active until the new one is verified.',
  currentPassword: 'Current password',
  newPassword: 'New password (at least 8 characters)',
  changePassword: 'Change password',
  setPassword: 'Set password',
  save: 'Save',
  saved: 'Changes saved',
  empty: 'No linked accounts yet',
  unlink: 'Unlink',
  lastMethod: 'Add another sign-in method before removing the last one.',
  identity_in_use: 'This account belongs to another profile.',
  invalid_current_password: 'Incorrect current password',
  email_in_use: 'This email is already in use',
  last_login_method: 'Cannot remove the last sign-in method',
  linkHint: 'Multiple accounts per service are supported. Email does not merge profiles.',
  emailAction: 'Email confirmation',
  pasteLink: 'Link from the email',
  confirm: 'Confirm',
  invalidLink: 'Invalid or expired link. Request a new one.',
  done: 'Done. You can sign in now.',
  checkInbox: 'Check your email, confirm the address and refresh its status.',
} as const;

/**
 * Derived from the English table, so adding a key there makes the compiler demand it in the
 * Russian one.
 */
export type AccountTextKey = keyof typeof en;

/**
 * The explicit type argument widens the values to `string`. Without it the `as const` literals of
 * `en` could become the expected type, and no Russian sentence would fit them. It still requires
 * every key.
 */
export const accountTexts = defineTexts<Readonly<Record<AccountTextKey, string>>>(en, {
  ...signInAccountTexts.ru,
  mealReminder: 'Напоминания о еде',
  schedulePending: 'Запланированные приёмы пищи',
  weighInReminder: 'Напоминания об измерениях',
  weeklyReport: 'Недельный отчёт',
  feedbackReply: 'Ответы поддержки',
  security: 'Безопасность',
  accounts: 'Аккаунты',
  preferences: 'Приложение',
  notifications: 'Уведомления',
  remindersPaused: 'Напоминания автоматически приостановлены до',
  deliveryHint:
    'Эти настройки действуют для аккаунта. Push-уведомления в мобильном приложении пока недоступны. Ответы поддержки можно читать в разделе «Обратная связь».',
  feedback: 'Обратная связь',
  recovery: 'Восстановление пароля',
  send: 'Отправить письмо',
  sent: 'Если адрес зарегистрирован, письмо отправлено.',
  email: 'Email',
  verified: 'Email подтверждён',
  unverified: 'Email не подтверждён',
  refresh: 'Обновить статус',
  verify: 'Отправить подтверждение',
  changeEmail: 'Изменить email',
  pending: 'Текущий адрес действует до подтверждения нового.',
  currentPassword: 'Текущий пароль',
  newPassword: 'Новый пароль (минимум 8 символов)',
  changePassword: 'Изменить пароль',
  setPassword: 'Установить пароль',
  save: 'Сохранить',
  saved: 'Изменения сохранены',
  empty: 'Связанных аккаунтов пока нет',
  unlink: 'Отвязать',
  lastMethod: 'Добавьте другой способ входа, прежде чем отвязать последний.',
  identity_in_use: 'Этот аккаунт связан с другим профилем.',
  invalid_current_password: 'Неверный текущий пароль',
  email_in_use: 'Этот email уже используется',
  last_login_method: 'Нельзя удалить последний способ входа',
  linkHint: 'Можно добавить несколько аккаунтов одного сервиса. Email не объединяет профили.',
  emailAction: 'Подтверждение из письма',
  pasteLink: 'Ссылка из письма',
  confirm: 'Подтвердить',
  invalidLink: 'Неверная или просроченная ссылка. Запросите новую.',
  done: 'Готово. Можно войти в аккаунт.',
  checkInbox: 'Проверьте почту. Подтвердите адрес по ссылке и обновите статус.',
});

/** The language code of a locale text, deprecated codes mapped to their current ones ("iw" gives "he"). */
export function localeLanguageCode(locale: string): string {
  // `Intl.Locale` accepts hyphens only, so "ru_RU" becomes "ru-RU" before it is parsed and then
  // yields "ru".
  const tag = locale.trim().replace(/_/g, '-');
  try {
    // The constructor throws a `RangeError` on a malformed tag, so the fallback below is an
    // ordinary path and not a rare accident.
    return new Intl.Locale(tag).language.toLowerCase();
  } catch {
    // Takes what stands before the first hyphen: "ru-!" is no valid tag but still gives "ru".
    // Deprecated codes are not mapped on this path. An empty locale also ends here and gives an
    // empty code, which `accountText` treats as English.
    return (tag.split('-')[0] ?? '').toLowerCase();
  }
}

/**
 * Keys can be arbitrary server codes, so only own properties count. With the `in` operator a key
 * such as "constructor" would pass through the prototype, and the lookup would return a function
 * instead of a text.
 */
function isAccountTextKey(key: string): key is AccountTextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/** The text of a key in the locale's language: Russian for "ru", English for every other code. */
export function accountText(locale: string | { readonly localeName: string }, key: string): string {
  // Callers pass either a plain locale name or a catalogue object that carries one.
  const name = typeof locale === 'string' ? locale : locale.localeName;
  // Returned before the locale is looked at, so an unknown code reads the same in both languages.
  if (!isAccountTextKey(key)) return key;
  // The whole code is compared, not a prefix: "ru-RU" gives Russian, while "uk" and "be" give
  // English.
  return (localeLanguageCode(name) === 'ru' ? accountTexts.ru : accountTexts.en)[key];
}

/** `accountText` bound to the language of the catalogue in force. */
export function useAccountText(): (key: string) => string {
  // A hook, so it has to be called during render like any other; the function it returns is free
  // to be called later, for example in an event handler.
  const localizations = useAppLocalizations();
  // Keeps the catalogue of the render that created it, so a text built after a language change
  // needs the function from the newer render.
  return (key) => accountText(localizations, key);
}
