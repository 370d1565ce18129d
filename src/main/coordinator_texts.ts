// Texts of the session coordinator's own notice.
import { defineTexts } from '../l10n/texts';

export const coordinatorTexts = defineTexts(
  {
    profileLoadFailed: 'Your profile could not be loaded. Check the connection and try again.',
    profileNotUpdated: 'The server’s answer about your profile could not be read. The copy saved on this device is shown.',
    retry: 'Retry',
  },
  {
    profileLoadFailed: 'Не удалось загрузить профиль. Проверьте подключение и попробуйте ещё раз.',
    profileNotUpdated: 'Не удалось прочитать ответ сервера о профиле. Показана копия, сохранённая на устройстве.',
    retry: 'Повторить',
  },
);
