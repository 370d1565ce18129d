// Texts of the session coordinator's own notice.
import { defineTexts } from '../l10n/texts';

/**
 * Holds the notice for a failed profile load and its retry button, in English first and then
 * Russian.
 */
export const coordinatorTexts = defineTexts(
  {
    profileLoadFailed: 'Your profile could not be loaded. Check the connection and try again.',
    retry: 'Retry',
  },
  {
    profileLoadFailed: 'Не удалось загрузить профиль. Проверьте подключение и попробуйте ещё раз.',
    retry: 'Повторить',
  },
);
