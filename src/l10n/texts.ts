// Texts written at the place that shows them: the English table gives the shape, and the Russian
// table must have exactly the same keys and kinds of value.
import type { AppLanguage } from './app_language';
import { useAppLocalizations } from './app_localizations';

export interface LocalizedTexts<T> {
  readonly en: T;
  readonly ru: T;
}

/** Pairs a view's English and Russian texts; the Russian ones are checked against the English. */
export function defineTexts<T>(en: T, ru: NoInfer<T>): LocalizedTexts<T> {
  return { en, ru };
}

export function textsFor<T>(texts: LocalizedTexts<T>, language: AppLanguage): T {
  return language === 'ru' ? texts.ru : texts.en;
}

/** The texts in the language of the catalogue in force. */
export function useTexts<T>(texts: LocalizedTexts<T>): T {
  return textsFor(texts, useAppLocalizations().localeName);
}
