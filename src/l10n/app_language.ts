// The two languages every text exists in, and how the app's language is chosen.

export type AppLanguage = 'en' | 'ru';

export const APP_LANGUAGES: readonly AppLanguage[] = ['en', 'ru'];

/** The language part of a locale text: before the first "-" or "_" ("en-US" and "en_GB" give "en"). */
export function languageCode(locale: string): string {
  const cut = locale.search(/[-_]/);
  return (cut < 0 ? locale : locale.slice(0, cut)).toLowerCase();
}

/** The app language of a locale, when it is one of ours; region and script are ignored. */
export function appLanguageOf(locale: string): AppLanguage | undefined {
  const code = languageCode(locale);
  return APP_LANGUAGES.find((language) => language === code);
}

export interface LanguageChoice {
  /** The brand's languages, the first being its default. */
  readonly supported: readonly [AppLanguage, ...AppLanguage[]];
  /** The loaded profile's locale text, when there is one. */
  readonly profileLocale?: string | null | undefined;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales: readonly string[];
}

/**
 * The brand's only language when it has one; else the profile's language; else the first device
 * language the brand supports; else the brand's first language.
 */
export function resolveAppLanguage(choice: LanguageChoice): AppLanguage {
  const [first] = choice.supported;
  if (choice.supported.length === 1) return first;
  const supported = (locale: string): AppLanguage | undefined => {
    const language = appLanguageOf(locale);
    return language !== undefined && choice.supported.includes(language) ? language : undefined;
  };
  if (choice.profileLocale) return supported(choice.profileLocale) ?? first;
  for (const locale of choice.deviceLocales) {
    const language = supported(locale);
    if (language) return language;
  }
  return first;
}
