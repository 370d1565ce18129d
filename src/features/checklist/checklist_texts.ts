// Texts of the checklist card and the "My list" page, and the message of a store error code.
import { defineTexts } from '../../l10n/texts';
import { CHECKLIST_ITEMS_LIMIT } from './checklist_store';
import type { ChecklistDayItem, ChecklistItem, ChecklistTemplateOption } from './models/checklist_models';

export const checklistTexts = defineTexts(
  {
    title: 'Checklist',
    points: 'Points',
    limit: 'Your list has reached its limit. Hide some items before adding or restoring others.',
    failed: 'Could not update the checklist. Please try again.',
    retry: 'Retry',
    readOnly: 'This date is read-only. Checks can be changed from 14 days ago through today.',
    empty: 'No checklist items',
    createGoal: 'Create a goal',
    myList: 'My list',
    thisWeek: 'This week',
    byData: 'By data',
    manual: 'Manual',
    both: 'By data and manually',
    loading: 'Loading the checklist',
    active: 'Active',
    hidden: 'Hidden',
    hideItem: 'Hide item',
    restore: 'Restore',
    addFromTemplate: 'Add from template',
    noTemplates: 'No items available to add',
    hideQuestion: 'Hide this item? Your history will be preserved.',
    cancel: 'Cancel',
  },
  {
    title: 'Чек-лист',
    points: 'Баллы',
    limit: 'Достигнут лимит списка. Скройте лишние пункты перед добавлением или восстановлением.',
    failed: 'Не удалось обновить чек-лист. Попробуйте ещё раз.',
    retry: 'Повторить',
    readOnly: 'Эта дата доступна только для просмотра. Отметки можно менять за сегодня и предыдущие 14 дней.',
    empty: 'В чек-листе пока нет пунктов',
    createGoal: 'Создать цель',
    myList: 'Мой список',
    thisWeek: 'На этой неделе',
    byData: 'По данным',
    manual: 'Вручную',
    both: 'По данным и вручную',
    loading: 'Загружаем чек-лист',
    active: 'Активные',
    hidden: 'Скрытые',
    hideItem: 'Скрыть пункт',
    restore: 'Вернуть',
    addFromTemplate: 'Добавить из шаблона',
    noTemplates: 'Нет доступных пунктов для добавления',
    hideQuestion: 'Скрыть этот пункт? История сохранится.',
    cancel: 'Отмена',
  },
);

export type ChecklistTexts = (typeof checklistTexts)['en'];

/** The limit code has a message of its own; every other code gets the general one. */
export function checklistErrorText(code: string, t: ChecklistTexts): string {
  return code === CHECKLIST_ITEMS_LIMIT ? t.limit : t.failed;
}

/** "This week" for a weekly item or option, else nothing. */
export function cadenceText(entry: ChecklistItem | ChecklistTemplateOption, t: ChecklistTexts): string | undefined {
  return entry.cadence === 'weekly' ? t.thisWeek : undefined;
}

/** The day item's cadence and who checked it, joined by " · "; none without either. */
export function dayItemSubtitle(item: ChecklistDayItem, t: ChecklistTexts): string | undefined {
  const parts: string[] = [];
  const cadence = cadenceText(item, t);
  if (cadence !== undefined) parts.push(cadence);
  if (item.source === 'auto') parts.push(t.byData);
  else if (item.source === 'manual') parts.push(t.manual);
  else if (item.source === 'both') parts.push(t.both);
  return parts.length === 0 ? undefined : parts.join(' · ');
}
