// Texts of the weight-goal card on Today.
import { defineTexts } from '../../l10n/texts';

/**
 * The first object holds the English texts and the second the Russian ones under the same keys, so
 * a key added to one belongs in the other. The goalTypes keys are goal type values that the card
 * model looks up for its headline, so renaming one breaks that lookup. Labels such as targetWeight
 * carry no colon, because the model adds it together with the value.
 */
export const weightGoalTexts = defineTexts(
  {
    yourGoal: 'Your Goal',
    createGoal: 'Create Goal',
    editGoal: 'Edit Goal',
    currentWeight: 'Current Weight',
    noGoal: 'No active goal',
    goalTypes: { weight_loss: 'Weight Loss', weight_gain: 'Weight Gain', maintenance: 'Maintenance' },
    kcal: 'kcal',
    maintain: 'Maintain your current weight',
    targetWeight: 'Target Weight',
    toGoal: 'To goal',
    reached: 'Target weight reached',
    plannedDate: 'Planned date',
    loading: 'Loading your goal…',
    loadFailed: 'Your goal could not be loaded. Check your connection and retry.',
    retry: 'Retry',
  },
  {
    yourGoal: 'Ваша цель',
    createGoal: 'Создать цель',
    editGoal: 'Редактировать цель',
    currentWeight: 'Текущий вес',
    noGoal: 'Нет активной цели',
    goalTypes: { weight_loss: 'Похудение', weight_gain: 'Набор веса', maintenance: 'Поддержание веса' },
    kcal: 'ккал',
    maintain: 'Поддержание текущего веса',
    targetWeight: 'Целевой вес',
    toGoal: 'До цели',
    reached: 'Целевой вес достигнут',
    plannedDate: 'Плановая дата',
    loading: 'Загружаем цель…',
    loadFailed: 'Не удалось загрузить цель. Проверьте соединение и повторите.',
    retry: 'Повторить',
  },
);
