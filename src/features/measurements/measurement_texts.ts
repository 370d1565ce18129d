// Texts of the measurement page, the add/edit sheet and the latest-weight tile.
import { isMeasurementType } from '../../core/models/value_sets';
import { defineTexts } from '../../l10n/texts';

/**
 * The first set is English, the second Russian. `types` needs a name for each type that
 * `isMeasurementType` accepts, because the label lookup indexes it without a fallback.
 * `saveFailed` invites another try, while `writeUnknown` asks for a look at the list first: the
 * change may already be stored, and saving again could apply it twice.
 */
export const measurementTexts = defineTexts(
  {
    title: 'Measurements',
    editTitle: 'Edit measurement',
    types: { weight: 'Weight', waist: 'Waist', height: 'Height', body_fat: 'Body fat' },
    typeField: 'Measurement type',
    value: 'Value',
    invalidValue: 'Enter a valid positive number',
    date: 'Measurement date',
    invalidDate: 'Choose today or an earlier date',
    saveFailed: 'Could not save the measurement. Try again.',
    writeUnknown: 'The result of the change is unknown. Check your measurements before saving again.',
    save: 'Save',
    loadFailed: 'Could not load measurements. Try again.',
    deleteFailed: 'Could not delete the measurement. Try again.',
    retry: 'Retry',
    empty: 'No measurements yet',
    delete: 'Delete',
    deleteTitle: 'Delete measurement?',
    deleteText: 'This measurement will be removed from your history.',
    cancel: 'Cancel',
    currentWeight: 'Current Weight',
  },
  {
    title: 'Замеры',
    editTitle: 'Изменить замер',
    types: { weight: 'Вес', waist: 'Талия', height: 'Рост', body_fat: 'Процент жира' },
    typeField: 'Тип замера',
    value: 'Значение',
    invalidValue: 'Введите корректное положительное число',
    date: 'Дата замера',
    invalidDate: 'Выберите сегодня или прошедшую дату',
    saveFailed: 'Не удалось сохранить замер. Повторите попытку.',
    writeUnknown: 'Результат изменения неизвестен. Проверьте замеры перед повторным сохранением.',
    save: 'Сохранить',
    loadFailed: 'Не удалось загрузить замеры. Повторите попытку.',
    deleteFailed: 'Не удалось удалить замер. Повторите попытку.',
    retry: 'Повторить',
    empty: 'Замеров пока нет',
    delete: 'Удалить',
    deleteTitle: 'Удалить замер?',
    deleteText: 'Этот замер будет удалён из истории.',
    cancel: 'Отмена',
    currentWeight: 'Текущий вес',
  },
);

/**
 * Taken from the English set, so a key added there becomes part of what `measurementTypeLabel`
 * expects of its texts.
 */
export type MeasurementTexts = typeof measurementTexts.en;

/** The user's name of a measurement type; a type the app does not know is shown as its key. */
export function measurementTypeLabel(type: string, texts: MeasurementTexts): string {
  // The check also narrows `type` to a key of `types`. With the Russian texts "weight" gives
  // "Вес", while "hips" has no entry and comes back as "hips".
  return isMeasurementType(type) ? texts.types[type] : type;
}
