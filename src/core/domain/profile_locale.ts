import { ArgumentError } from '../utils/argument_error';

const TAG = /^[a-zA-Z]{2}-[a-zA-Z]{2}$/;

export const ProfileLocale = {
  /** The language tag the profile is saved with: "ru-RU", "en-US" or a two-part tag such as "pt-BR". */
  apiTag(locale: string | null | undefined): string {
    const text = (locale ?? '').trim().replaceAll('_', '-');
    const lower = text.toLowerCase();
    if (lower === '' || lower === 'ru') return 'ru-RU';
    if (lower === 'en') return 'en-US';
    if (!TAG.test(text)) throw new ArgumentError('invalid_profile_locale');
    const [language = '', region = ''] = text.split('-');
    return `${language.toLowerCase()}-${region.toUpperCase()}`;
  },
} as const;
