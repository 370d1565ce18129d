// Texts of the settings page and its Preferences tab.
import { defineTexts } from '../../l10n/texts';

/**
 * Two tables with the same keys, English first and Russian second; the settings screen takes its
 * title and the profile tab's label from here. Components read a text by key whatever the
 * language, so a key added to one table belongs in the other too.
 */
export const settingsTexts = defineTexts(
  {
    title: 'Settings',
    profileTab: 'Profile',
    saveFailed: 'Could not save changes. Please try again.',
    appearance: 'Appearance',
    themeLight: 'Light',
    themeDark: 'Dark',
    themeSystem: 'System',
    language: 'Language',
    russian: 'Russian',
    english: 'English',
    unitSystem: 'Unit System',
    metric: 'Metric',
    imperial: 'Imperial',
  },
  {
    title: 'Настройки',
    profileTab: 'Профиль',
    saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
    appearance: 'Внешний вид',
    themeLight: 'Светлая',
    themeDark: 'Темная',
    themeSystem: 'Системная',
    language: 'Язык',
    russian: 'Русский',
    english: 'Английский',
    unitSystem: 'Система единиц',
    metric: 'Метрическая',
    imperial: 'Имперская',
  },
);
