// The language of the friends screens: Russian when the locale the view tree uses has the language
// code "ru" (any region), English for every other. Every visible text of the three screens and the
// scanner is here, in English and Russian.
import { languageCode } from '../../l10n/app_language';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { defineTexts, type LocalizedTexts } from '../../l10n/texts';

/**
 * Either a bare locale name or any object that carries one under `localeName`, so a localization
 * object can be handed over whole.
 */
type Locale = string | { readonly localeName: string };

const localeName = (locale: Locale): string => (typeof locale === 'string' ? locale : locale.localeName);

/**
 * The one place where the language is decided: `socialText` and `socialTexts` both ask it, so
 * single labels and whole tables cannot differ in language for the same locale. Blanks around the
 * name are trimmed before the language code is taken, and the comparison with "ru" is exact.
 */
const isRussian = (locale: Locale): boolean => languageCode(localeName(locale).trim()) === 'ru';

/** The Russian text when the locale's language is "ru", else the English one. */
export function socialText(locale: Locale, russian: string, english: string): string {
  // The Russian text comes first in the arguments, while the tables below list English first. Both
  // are plain strings, so swapped arguments would compile and show each reader the wrong language.
  return isRussian(locale) ? russian : english;
}

/** The label of a sharing section; any key but the first four is the own foods. */
export function socialSection(locale: Locale, key: string): string {
  // Keys are matched exactly, case included. A key without a case of its own raises no error but
  // gets the default label: "recipes" and "Meals" would both show as "My foods", so a new section
  // needs a case here.
  switch (key) {
    case 'meals':
      return socialText(locale, 'Питание', 'Meals');
    case 'weight':
      return socialText(locale, 'Вес', 'Weight');
    case 'templates':
      return socialText(locale, 'Шаблоны', 'Templates');
    case 'goal':
      return socialText(locale, 'Цель', 'Goal');
    default:
      return socialText(locale, 'Свои продукты', 'My foods');
  }
}

/** A table of texts in the friends screens' language. */
export function socialTexts<T>(locale: Locale, texts: LocalizedTexts<T>): T {
  // Hands back the table itself, not a copy. Entries that are functions, such as `unread`, still
  // have to be called with their values.
  return isRussian(locale) ? texts.ru : texts.en;
}

/** The texts and the section labels in the language of the catalogue in force. */
export function useSocialTexts<T>(texts: LocalizedTexts<T>): { t: T; section: (key: string) => string; locale: string } {
  // As a hook, this must run unconditionally while a component renders. The name is read once and
  // serves the table, the labels and the returned `locale`, so the three agree within a render.
  const locale = useAppLocalizations().localeName;
  // `section` and the surrounding object are new on each render, so as effect or memo dependencies
  // they would count as changed every time. `t` stays the same object while the language and the
  // `texts` passed in stay the same.
  return { t: socialTexts(locale, texts), section: (key) => socialSection(locale, key), locale };
}

/**
 * English first, Russian second, under the same keys. A text added to one table belongs in the
 * other too, otherwise readers of that language would have nothing under that key; a function must
 * take the same arguments in both.
 */
export const friendsTexts = defineTexts(
  {
    title: 'Friends',
    refresh: 'Refresh',
    requestFailed: 'Request failed. Check your connection and try again.',
    visibilityHeading: 'What friends can see',
    visibilityNote: 'Settings apply to all friends. Copies of meals and templates remain with the recipient.',
    saveVisibility: 'Save visibility',
    reviewInvitation: 'Review invitation',
    inviteHeading: 'Invite a friend',
    inviteNote: 'One link, one friend, valid for 24 hours. The recipient must accept.',
    createInvitation: 'Create invitation',
    scan: 'Scan QR',
    copyLink: 'Copy link',
    linkCopied: 'Link copied',
    qrLabel: 'QR code of the invitation link',
    expires: 'Expires',
    accepted: 'Accepted',
    revoked: 'Revoked',
    revoke: 'Revoke',
    friendsHeading: 'Friends',
    noFriends: 'No friends yet.',
    moreFriends: 'More friends',
    conversationsHeading: 'Conversations',
    moreConversations: 'More conversations',
    // A count of 3 gives "3 unread". The wording does not change with the number, so 1 needs no
    // special case.
    unread: (count: number) => `${count} unread`,
    blockedHeading: 'Blocked users',
    blockedNote: 'Unblocking does not restore friendship.',
    unblock: 'Unblock',
    more: 'More',
    invitationUnavailable: 'Invitation is unavailable or expired.',
    notInvitation: 'This is not an invitation link for this app.',
    invitationExpired: 'Invitation expired. Create a new one.',
    dialogTitle: 'Friend invitation',
    // Both values go in as given, so `shared` must already be a readable list in the same
    // language: "Meals, Weight" gives "They can see: Meals, Weight." The sentence has no wording
    // of its own for an empty list; the `nothing` text fits that place.
    dialogText: (name: string, shared: string) =>
      `${name} invites you to become friends. They can see: ${shared}. Shared meals and templates can be copied and remain after access is revoked.`,
    nothing: 'nothing',
    cancel: 'Cancel',
    accept: 'Accept',
    scanTitle: 'Scan invitation',
    cameraUnavailable: 'Camera unavailable. Check device permissions.',
  },
  {
    title: 'Друзья',
    refresh: 'Обновить',
    requestFailed: 'Не удалось выполнить запрос. Проверьте соединение и повторите.',
    visibilityHeading: 'Что видят друзья',
    visibilityNote: 'Настройки общие для всех друзей. Копии питания и шаблонов сохраняются у получателя.',
    saveVisibility: 'Сохранить видимость',
    reviewInvitation: 'Вернуться к приглашению',
    inviteHeading: 'Пригласить друга',
    inviteNote: 'Одна ссылка — один друг, срок действия 24 часа. Приглашение нужно принять.',
    createInvitation: 'Создать приглашение',
    scan: 'Сканировать QR',
    copyLink: 'Скопировать ссылку',
    linkCopied: 'Ссылка скопирована',
    qrLabel: 'QR-код ссылки приглашения',
    expires: 'Действует до',
    accepted: 'Принято',
    revoked: 'Отозвано',
    revoke: 'Отозвать',
    friendsHeading: 'Друзья',
    noFriends: 'Пока нет друзей.',
    moreFriends: 'Ещё друзья',
    conversationsHeading: 'Переписки',
    moreConversations: 'Ещё переписки',
    // The number stands after the word, so one form fits each count. A noun placed after the
    // number would need different endings for 1, 2 and 5.
    unread: (count: number) => `Непрочитанных: ${count}`,
    blockedHeading: 'Заблокированные',
    blockedNote: 'Разблокировка не восстанавливает дружбу.',
    unblock: 'Разблокировать',
    more: 'Ещё',
    invitationUnavailable: 'Приглашение недоступно или истекло.',
    notInvitation: 'Это не ссылка приглашения этого приложения.',
    invitationExpired: 'Приглашение истекло. Создайте новое.',
    dialogTitle: 'Приглашение в друзья',
    dialogText: (name: string, shared: string) =>
      `${name} приглашает вас стать друзьями. Ему будут видны: ${shared}. Открытые питание и шаблоны можно копировать; копии сохранятся после закрытия доступа.`,
    nothing: 'ничего',
    cancel: 'Отмена',
    accept: 'Принять',
    scanTitle: 'Сканировать приглашение',
    cameraUnavailable: 'Камера недоступна. Проверьте разрешение в настройках устройства.',
  },
);

/**
 * English first, Russian second. The keys inside `meals` are the same in both tables and only the
 * labels differ, so a lookup by the meal type "breakfast" gives "Breakfast" or "Завтрак".
 */
export const friendTexts = defineTexts(
  {
    title: 'Friend profile',
    refresh: 'Refresh',
    openConversation: 'Open conversation',
    removeFriend: 'Remove friend',
    block: 'Block',
    sections: 'Shared sections',
    locked: 'not shared',
    chooseDate: 'Choose date',
    allDates: 'All dates',
    hidden: 'Your friend has hidden this section.',
    noRecords: 'No records.',
    loadMore: 'Load more',
    copyToMine: 'Copy to my account',
    targetWeight: 'Target weight',
    calories: 'Calories',
    unavailable: 'Data is unavailable or access changed.',
    setTimezone: 'Set your timezone in your profile.',
    copyFailed: 'Copy failed. Please retry.',
    copySaved: 'Copy saved',
    actionFailed: 'Action failed.',
    copyTitle: 'Copy to my account',
    copyText: 'The copy remains yours after access is revoked.',
    copyDate: 'Date',
    mealType: 'Meal',
    blockQuestion: 'Block user?',
    removeQuestion: 'Remove friend?',
    historyRemains: 'Conversation history will remain.',
    cancel: 'Cancel',
    confirm: 'Confirm',
    meals: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snack: 'Snack' },
  },
  {
    title: 'Профиль друга',
    refresh: 'Обновить',
    openConversation: 'Открыть переписку',
    removeFriend: 'Удалить из друзей',
    block: 'Заблокировать',
    sections: 'Открытые разделы',
    locked: 'закрыт',
    chooseDate: 'Выбрать дату',
    allDates: 'Все даты',
    hidden: 'Друг закрыл этот раздел.',
    noRecords: 'Нет записей.',
    loadMore: 'Показать ещё',
    copyToMine: 'Скопировать себе',
    targetWeight: 'Целевой вес',
    calories: 'Калории',
    unavailable: 'Данные недоступны или доступ изменился.',
    setTimezone: 'Укажите часовой пояс в профиле.',
    copyFailed: 'Не удалось скопировать. Повторите запрос.',
    copySaved: 'Копия сохранена',
    actionFailed: 'Не удалось выполнить действие.',
    copyTitle: 'Копировать себе',
    copyText: 'Копия сохранится у вас после закрытия доступа.',
    copyDate: 'Дата',
    mealType: 'Приём пищи',
    blockQuestion: 'Заблокировать?',
    removeQuestion: 'Удалить из друзей?',
    historyRemains: 'История переписки сохранится.',
    cancel: 'Отмена',
    confirm: 'Подтвердить',
    meals: { breakfast: 'Завтрак', lunch: 'Обед', dinner: 'Ужин', snack: 'Перекус' },
  },
);

export const chatTexts = defineTexts(
  {
    refresh: 'Refresh',
    cannotSend: 'Sending is available only to current friends without blocks. History is preserved.',
    earlier: 'Earlier messages',
    you: 'You',
    report: 'Report',
    message: 'Message',
    send: 'Send',
    refreshFailed: 'Could not refresh conversation.',
    sendFailed: 'Send failed. Retry with the same text.',
    // Message 12 from friend 7 gives "Report message #12 from user #7. Reason: ", ending in a
    // space so that typed text can follow directly. Both arguments are numbers, so swapping them
    // would compile and name the wrong message and user.
    reportDraft: (messageId: number, friendId: number) => `Report message #${messageId} from user #${friendId}. Reason: `,
  },
  {
    refresh: 'Обновить',
    cannotSend: 'Отправка доступна только друзьям без блокировок. История сохранена.',
    earlier: 'Ранние сообщения',
    you: 'Вы',
    report: 'Пожаловаться',
    message: 'Сообщение',
    send: 'Отправить',
    refreshFailed: 'Не удалось обновить переписку.',
    sendFailed: 'Не удалось отправить. Повторите с тем же текстом.',
    reportDraft: (messageId: number, friendId: number) => `Жалоба на сообщение №${messageId} от пользователя №${friendId}. Причина: `,
  },
);
