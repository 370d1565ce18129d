// Sentences for the diary client's own failure codes (food_log_errors), for the screens that show them.
import { plural } from '../../l10n/plural';
import { defineTexts } from '../../l10n/texts';

/**
 * The same keys and parameters in English, then in Russian.
 */
export const foodLogErrorTexts = defineTexts(
  {
    diary_entry_stale: 'This food is no longer in the loaded diary. Reload the diary and try again.',
    // With 1, 3 and true: "Only 1 of 3 foods was added; whether the next one was saved is not
    // known." and then the advice.
    repeat_incomplete: (added: number, total: number, outcomeUnknown: boolean): string =>
      `Only ${added} of ${total} foods ${plural('en', added, { one: 'was', other: 'were' })} added` +
      (outcomeUnknown ? '; whether the next one was saved is not known.' : '.') +
      ' Check the diary before repeating the meal again.',
  },
  {
    diary_entry_stale: 'Этого продукта больше нет в загруженном дневнике. Обновите дневник и попробуйте снова.',
    // The count follows a colon, so no plural form is needed, and the unknown outcome is a
    // sentence of its own.
    repeat_incomplete: (added: number, total: number, outcomeUnknown: boolean): string =>
      `Добавлено продуктов: ${added} из ${total}.` +
      (outcomeUnknown ? ' Сохранился ли следующий, неизвестно.' : '') +
      ' Проверьте дневник, прежде чем повторять приём пищи снова.',
  },
);
