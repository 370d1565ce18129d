// The Russian catalogue: declared with the English catalogue's type, so a missing text fails the build.
import type { AppLocalizations } from './app_localizations_en';
import { plural } from './plural';

const language = 'ru' as const;

export const appLocalizationsRu: AppLocalizations = {
  localeName: language,
  name: 'Имя',
  checklistDays: (n: number): string =>
    plural(language, n, { one: `${n} день`, few: `${n} дня`, many: `${n} дней`, other: `${n} дня` }),
  currentMealItems: (n: number): string =>
    plural(language, n, { one: `${n} продукт`, few: `${n} продукта`, many: `${n} продуктов`, other: `${n} продукта` }),
  itemsCount: (n: number): string =>
    plural(language, n, { one: `${n} продукт`, few: `${n} продукта`, many: `${n} продуктов`, other: `${n} продуктов` }),
  common: {
    back: 'Назад',
    loading: 'Загрузка',
    saving: 'Сохранение',
  },
};
