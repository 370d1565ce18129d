// The English catalogue. Its shape is the catalogue's type: the Russian one must match it.
import type { AppLanguage } from './app_language';
import { plural } from './plural';

const language = 'en' as const;

export const appLocalizationsEn = {
  localeName: language,
  name: 'Name',
  checklistDays: (n: number): string => plural(language, n, { one: '1 day', other: `${n} days` }),
  currentMealItems: (n: number): string => plural(language, n, { one: `${n} food`, other: `${n} foods` }),
  itemsCount: (n: number): string => plural(language, n, { one: '1 item', other: `${n} items` }),
  common: {
    back: 'Back',
    loading: 'Loading',
    saving: 'Saving',
  },
};

/** The English catalogue's shape, open to either language name. */
export type AppLocalizations = Omit<typeof appLocalizationsEn, 'localeName'> & { readonly localeName: AppLanguage };
