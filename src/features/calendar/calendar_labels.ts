// The calendar's keys as the user reads them: meal types, the stores' error codes and the statuses
// of a day's lines, in English or Russian.
import type { AppLanguage } from '../../l10n/app_language';
import { defineTexts, textsFor } from '../../l10n/texts';

const labelTexts = defineTexts(
  {
    meals: { breakfast: 'Breakfast', lunch: 'Lunch', dinner: 'Dinner', snack: 'Snack' },
    errors: {
      load_failed: 'Could not load this day. Try again.',
      conflict: 'This event has changed. The day has been refreshed.',
      write_unknown: 'The result of the change is unknown. Refresh and check the records before retrying.',
      other: 'Could not save the change. Your input is kept.',
    },
    statuses: {
      manual: 'Recorded manually',
      planned: 'Planned',
      pending: 'Awaiting confirmation',
      confirmed: 'Confirmed by you',
      automatic: 'Recorded automatically',
      rejected: 'Rejected',
      removed: 'Removed',
      skipped_empty_template: 'Skipped: empty set',
      skipped_deleted_template: 'Skipped: deleted set',
      skipped_by_user: 'Skipped by you',
    },
  },
  {
    meals: { breakfast: 'Завтрак', lunch: 'Обед', dinner: 'Ужин', snack: 'Перекус' },
    errors: {
      load_failed: 'Не удалось загрузить день. Повторите попытку.',
      conflict: 'Событие изменилось. День обновлён.',
      write_unknown: 'Результат изменения неизвестен. Обновите данные и проверьте записи перед повтором.',
      other: 'Не удалось сохранить изменение. Ввод сохранён.',
    },
    statuses: {
      manual: 'Записано вручную',
      planned: 'Запланировано',
      pending: 'Ожидает подтверждения',
      confirmed: 'Подтверждено вами',
      automatic: 'Записано автоматически',
      rejected: 'Отклонено',
      removed: 'Удалено',
      skipped_empty_template: 'Пропущено: пустой набор',
      skipped_deleted_template: 'Пропущено: набор удалён',
      skipped_by_user: 'Пропущено вами',
    },
  },
);

type Labels = (typeof labelTexts)['en'];

function has<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** "Breakfast", "Lunch", "Dinner"; any other key is a snack. */
export function calendarMealLabel(mealType: string, language: AppLanguage): string {
  const meals: Labels['meals'] = textsFor(labelTexts, language).meals;
  return mealType === 'breakfast' || mealType === 'lunch' || mealType === 'dinner' ? meals[mealType] : meals.snack;
}

/** The sentence of a calendar store's or schedule editor's error code; an unknown code reads as a failed save. */
export function calendarErrorLabel(code: string, language: AppLanguage): string {
  const errors = textsFor(labelTexts, language).errors;
  return code === 'load_failed' || code === 'conflict' || code === 'write_unknown' ? errors[code] : errors.other;
}

/** The status of a day's line; a status the app does not know reads as itself. */
export function calendarStatusLabel(status: string, language: AppLanguage): string {
  const statuses = textsFor(labelTexts, language).statuses;
  return has(statuses, status) ? statuses[status] : status;
}
