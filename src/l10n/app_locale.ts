// The profile locale of the language the app shows, for a profile that names none; apart from the
// language rules, which the root view needs at once, since only saves and forms use it.
import { resolveAppLanguage, type AppLanguage } from './app_language';

/** The profile locale that stands for an app language. */
export function appLanguageLocale(language: AppLanguage): string {
  return language === 'en' ? 'en-US' : 'ru-RU';
}

/** The device's preferred locales, none where the platform gives none. */
export function deviceLocales(): readonly string[] {
  return typeof navigator === 'undefined' ? [] : navigator.languages;
}

/** The locale of the language the app shows without a profile locale: the brand's only, else the device's. */
export function shownLanguageLocale(supported: readonly [AppLanguage, ...AppLanguage[]]): string {
  return appLanguageLocale(resolveAppLanguage({ supported, deviceLocales: deviceLocales() }));
}
