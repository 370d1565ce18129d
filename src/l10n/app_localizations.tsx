// The message catalogue in force, provided at the root and read by every view.
import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import { appLanguageOf, type AppLanguage } from './app_language';
import { appLocalizationsEn, type AppLocalizations } from './app_localizations_en';
import { appLocalizationsRu } from './app_localizations_ru';

export type { AppLocalizations } from './app_localizations_en';

/** True exactly for the languages English and Russian; region and script are ignored. */
export function isSupportedLocale(locale: string): boolean {
  return appLanguageOf(locale) !== undefined;
}

/** The catalogue of a language; any other language is a programming error. */
export function lookupAppLocalizations(language: string): AppLocalizations {
  switch (language) {
    case 'en':
      return appLocalizationsEn;
    case 'ru':
      return appLocalizationsRu;
    default:
      throw new Error(`AppLocalizations.delegate failed to load unsupported locale "${language}"`);
  }
}

const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** The catalogue of the nearest provider, or undefined outside one. */
export function useOptionalAppLocalizations(): AppLocalizations | undefined {
  return useContext(AppLocalizationsContext);
}

/** The catalogue in force; outside a provider this is an error. */
export function useAppLocalizations(): AppLocalizations {
  const catalogue = useContext(AppLocalizationsContext);
  if (!catalogue) throw new Error('No AppLocalizations provided above this view');
  return catalogue;
}

export interface AppLocalizationsProviderProps {
  language: AppLanguage;
  children: ReactNode;
}

export function AppLocalizationsProvider({ language, children }: AppLocalizationsProviderProps) {
  useLayoutEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
  return (
    <AppLocalizationsContext.Provider value={lookupAppLocalizations(language)}>{children}</AppLocalizationsContext.Provider>
  );
}
