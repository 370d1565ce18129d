// Every support-request text by key. Request statuses and the store's error codes are keys too; a
// key not in the table (a status the app does not know) is shown as it is.
import { languageCode } from '../../l10n/app_language';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { defineTexts } from '../../l10n/texts';

const en = {
  title: 'Feedback',
  message: 'Message (up to 5000 characters)',
  send: 'Send',
  refresh: 'Refresh',
  more: 'Load more',
  empty: 'No requests yet',
  noReplies: 'No replies yet',
  replies: 'Support replies',
  new: 'Sent',
  in_progress: 'In progress',
  answered: 'Answered',
  closed: 'Closed',
  loadFailed: 'Could not load. Please refresh.',
  sendFailed: 'Could not send. Your draft is preserved; check it and try again.',
  notFound: 'Request not found or unavailable.',
  uncertain: 'Your request may have been saved. Refresh and check the list before sending again.',
  tooLong: 'Maximum 5000 characters',
} as const;

export type FeedbackTextKey = keyof typeof en;

export const feedbackTexts = defineTexts<Readonly<Record<FeedbackTextKey, string>>>(en, {
  title: 'Обратная связь',
  message: 'Сообщение (до 5000 символов)',
  send: 'Отправить',
  refresh: 'Обновить',
  more: 'Загрузить ещё',
  empty: 'Обращений пока нет',
  noReplies: 'Ответов пока нет',
  replies: 'Ответы поддержки',
  new: 'Отправлено',
  in_progress: 'В работе',
  answered: 'Есть ответ',
  closed: 'Закрыто',
  loadFailed: 'Не удалось загрузить. Попробуйте обновить.',
  sendFailed: 'Не удалось отправить. Текст сохранён, проверьте его и попробуйте снова.',
  notFound: 'Обращение не найдено или недоступно.',
  uncertain: 'Обращение могло сохраниться. Обновите список и проверьте его перед повторной отправкой.',
  tooLong: 'Максимум 5000 символов',
});

function isFeedbackTextKey(key: string): key is FeedbackTextKey {
  return Object.prototype.hasOwnProperty.call(en, key);
}

/** The text of a key: Russian when the locale's language is "ru" (any region), English otherwise. */
export function feedbackText(locale: string | { readonly localeName: string }, key: string): string {
  const name = typeof locale === 'string' ? locale : locale.localeName;
  if (!isFeedbackTextKey(key)) return key;
  return (languageCode(name.trim()) === 'ru' ? feedbackTexts.ru : feedbackTexts.en)[key];
}

/** `feedbackText` bound to the language of the catalogue in force. */
export function useFeedbackText(): (key: string) => string {
  const localizations = useAppLocalizations();
  return (key) => feedbackText(localizations, key);
}
