// Texts of the profile page and the profile editor.
import { defineTexts } from '../../l10n/texts';

/**
 * Holds the wording of the profile page and its editor as two trees of texts, English first and
 * Russian second, which defineTexts joins into one export. Both trees carry the same keys at the
 * same depth, so a text added to one needs its twin in the other. Inner groups such as activities,
 * unitSystems and languages are keyed by the values a profile stores: activityLevel 'moderate'
 * finds 'Moderate activity', and locale 'en-US' finds 'English'. Renaming such a key would cut the
 * label off from stored profiles. The Friends label stands apart as a function, because it is
 * picked by a language code handed in by the caller.
 */
export const profileTexts = defineTexts(
  {
    title: 'Profile',
    settings: 'Settings',
    edit: 'Edit',
    appearance: 'Appearance',
    themes: { light: 'Light', dark: 'Dark', system: 'System' },
    user: 'User',
    notLoaded: 'Profile data has not been loaded yet',
    notSet: 'Not set',
    gender: 'Gender',
    genders: { male: 'Male', female: 'Female' },
    birthDate: 'Birth Date',
    height: 'Height',
    weight: 'Weight',
    activityLevel: 'Activity Level',
    activities: {
      sedentary: 'Sedentary',
      light: 'Light activity',
      moderate: 'Moderate activity',
      active: 'Active',
      very_active: 'Very active',
      extra_active: 'Professional sport',
    },
    unitSystem: 'Unit System',
    unitSystems: { metric: 'Metric', imperial: 'Imperial' },
    logout: 'Logout',
    editor: {
      name: 'Name',
      selectDate: 'Select Date',
      bodyFat: 'Body fat',
      language: 'Language',
      languages: { 'ru-RU': 'Russian', 'en-US': 'English' },
      timezone: 'Time zone (IANA)',
      save: 'Save',
    },
  },
  {
    title: 'Профиль',
    settings: 'Настройки',
    edit: 'Редактировать',
    appearance: 'Внешний вид',
    themes: { light: 'Светлая', dark: 'Темная', system: 'Системная' },
    user: 'Пользователь',
    notLoaded: 'Данные профиля еще не загружены',
    notSet: 'Не указано',
    gender: 'Пол',
    genders: { male: 'Мужской', female: 'Женский' },
    birthDate: 'Дата рождения',
    height: 'Рост',
    weight: 'Вес',
    activityLevel: 'Уровень активности',
    activities: {
      sedentary: 'Сидячий',
      light: 'Лёгкая активность',
      moderate: 'Умеренная активность',
      active: 'Активный',
      very_active: 'Очень активный',
      extra_active: 'Профессиональный спорт',
    },
    unitSystem: 'Система единиц',
    unitSystems: { metric: 'Метрическая', imperial: 'Имперская' },
    logout: 'Выйти',
    editor: {
      name: 'Имя',
      selectDate: 'Выберите дату',
      bodyFat: 'Процент жира',
      language: 'Язык',
      languages: { 'ru-RU': 'Русский', 'en-US': 'Английский' },
      timezone: 'Часовой пояс (IANA)',
      save: 'Сохранить',
    },
  },
);

/** The Friends row follows the locale's language code, like the friends feature's own texts. */
export function friendsLabel(languageCode: string): string {
  // The match is exact: 'ru' gives the Russian word, while any other text, a full locale such as
  // 'ru-RU' included, gives 'Friends'. Pass the bare language code.
  return languageCode === 'ru' ? 'Друзья' : 'Friends';
}
