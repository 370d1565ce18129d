// Texts of the goal editor form, its page, its nutrient rows and its dialogs.
import { LocalDate } from '../../../core/utils/dates';
import { capitalizeFirst } from '../../../l10n/formatting';
import { defineTexts } from '../../../l10n/texts';
import type { NutrientTargetKey } from '../stores/goal_editor_store';
import type { GoalEditMode } from '../stores/goal_edit_mode';

/**
 * Supplies the editor's wording in English and Russian, together with two functions that format
 * dates for it. Both tables are typed by one interface, so a key added for one language does not
 * compile until the other has it. The nested records are keyed by the same values the store uses,
 * which lets a component index them directly with a mode, goal type, pace tier or nutrient. The
 * date functions take the language as an argument and format noon UTC in the UTC zone, so the
 * calendar day does not depend on the device's zone.
 */
interface GoalEditorTexts {
  /**
   * Used beyond the headings: the complete title is also the header and the confirming button of
   * the completion dialog, so its wording must work as an action.
   */
  titles: Record<GoalEditMode, string>;
  simple: string;
  advanced: string;
  planKind: string;
  goalType: string;
  /**
   * The keys are the stored goal type values, and the goal type select looks its labels up by
   * them. Renaming a key here means renaming the value everywhere.
   */
  goalTypes: { weight_loss: string; weight_gain: string; maintenance: string };
  direction: string;
  byWeight: string;
  byPace: string;
  directionNote: string;
  childNote: string;
  childPace: string;
  /**
   * The percentages in this label and the next are plain text, not computed from the pace. A
   * change in the calculation has to be repeated here in both languages.
   */
  childLight: string;
  childStandard: string;
  normLabel: string;
  normGainHint: string;
  normRequiredHint: string;
  normOptionalHint: string;
  /**
   * The limits of 500 and 10,000 kcal are written into the sentence. The form does not insert
   * them, so they have to be kept in step with the store's check by hand.
   */
  normError: string;
  normInUse: string;
  currentWeight: string;
  targetWeight: string;
  /**
   * Shared by three places: the weight field's error, the validation line under the form, and the
   * plan card when the targets give no numbers. It should stay general enough for each.
   */
  invalidNumber: string;
  pace: string;
  /**
   * Labels for the adult tiers only. A child's minimal and standard paces use childLight and
   * childStandard instead.
   */
  paces: { minimal: string; standard: string; aggressive: string };
  targetDate: string;
  /**
   * Stands in the target date row while no deadline is set.
   */
  selectDate: string;
  customizeTargets: string;
  nutrients: Record<NutrientTargetKey, string>;
  kcal: string;
  grams: string;
  lockUnresolved: string;
  resetToRecommended: string;
  childProfileMissing: string;
  baselineHeading: string;
  planPreview: string;
  /**
   * Printed after the weight unit and a slash, as in "kg/Week", so it has to be a bare singular
   * noun.
   */
  week: string;
  forecast: string;
  forecastUnreachable: string;
  saveFailed: string;
  /**
   * Shown for the INVALID_GOAL_TRANSITION error alone; other save errors fall back to saveFailed.
   */
  notOpen: string;
  readBlocked: string;
  retry: string;
  goalFound: string;
  /**
   * Serves as the review button, the dialog's header and its confirming action, with
   * updateQuestion as the message between them.
   */
  updateExisting: string;
  plannedDate: string;
  save: string;
  completeQuestion: string;
  updateQuestion: string;
  cancel: string;
  done: string;
  unlock: string;
  lock: string;
}

/**
 * English comes first and Russian second. The form takes its text type from the English entry.
 */
export const goalEditorTexts = defineTexts<GoalEditorTexts>(
  {
    titles: { create: 'Create Goal', intent: 'Edit Goal', targets: 'Customize Targets', complete: 'Complete Goal' },
    simple: 'Simple',
    advanced: 'Advanced',
    planKind: 'Plan',
    goalType: 'Goal Type',
    goalTypes: { weight_loss: 'Weight Loss', weight_gain: 'Weight Gain', maintenance: 'Maintenance' },
    direction: 'Planning direction',
    byWeight: 'By target weight',
    byPace: 'By pace / calories',
    directionNote:
      'By weight: calories stay fixed and nutrients redistribute. By calories: the date stays fixed and pace and target weight update.',
    childNote: 'A dietitian determines the final calorie target for the child.',
    childPace: 'Pace',
    childLight: 'Light −7%',
    childStandard: 'Standard −15%',
    normLabel: 'Dietitian’s target, kcal',
    normGainHint: 'For weight gain, enter the calorie target set by a dietitian.',
    normRequiredHint: 'Weight loss without the WHO obesity criterion requires a prescribed calorie target.',
    normOptionalHint: 'Optional: a dietitian’s target overrides the calculation.',
    normError: 'Enter a target from 500 to 10,000 kcal.',
    normInUse: 'Using the dietitian’s target instead of the calculated preset.',
    currentWeight: 'Current Weight',
    targetWeight: 'Target Weight',
    invalidNumber: 'Enter a valid positive number',
    pace: 'Pace',
    paces: { minimal: 'Gentle', standard: 'Moderate', aggressive: 'Faster' },
    targetDate: 'Target Date (optional)',
    selectDate: 'Select Date',
    customizeTargets: 'Customize Targets',
    nutrients: { calories: 'Calories', protein: 'Proteins', fat: 'Fats', carbs: 'Carbohydrates' },
    kcal: 'kcal',
    grams: 'g',
    lockUnresolved: 'Unlock a nutrient: calories cannot be distributed with these constraints.',
    resetToRecommended: 'Reset to recommended',
    childProfileMissing: 'Complete the birth date, sex, height and current weight in the profile to calculate targets.',
    baselineHeading: 'Baseline needs with no weight change. Enter a prescribed target for the selected goal.',
    planPreview: 'Plan preview',
    week: 'Week',
    forecast: 'Forecast for the original target weight',
    forecastUnreachable: 'The original weight target cannot be reached at these calories.',
    saveFailed: 'Could not save changes. Please try again.',
    notOpen: 'Only an active or paused goal can be completed.',
    readBlocked: 'The result is unknown. Read the server state before continuing.',
    retry: 'Retry',
    goalFound:
      'A goal was found after the failed request. Review it before saving; creating it again could duplicate it.',
    updateExisting: 'Update existing goal',
    plannedDate: 'Planned date',
    save: 'Save',
    completeQuestion: 'Complete this goal with the entered weight?',
    updateQuestion: 'Update the goal found on the server using this draft?',
    cancel: 'Cancel',
    done: 'Done',
    unlock: 'Unlock',
    lock: 'Lock',
  },
  {
    titles: { create: 'Создать цель', intent: 'Редактировать цель', targets: 'Настройка норм', complete: 'Завершить цель' },
    simple: 'Обычный',
    advanced: 'Продвинутый',
    planKind: 'План',
    goalType: 'Тип цели',
    goalTypes: { weight_loss: 'Похудение', weight_gain: 'Набор веса', maintenance: 'Поддержание веса' },
    direction: 'Направление планирования',
    byWeight: 'По целевому весу',
    byPace: 'По темпу / калориям',
    directionNote:
      'По весу: калории фиксированы, меняется распределение БЖУ. По калориям: дата фиксирована, пересчитываются темп и целевой вес.',
    childNote: 'Итоговую норму калорий для ребёнка определяет врач-диетолог.',
    childPace: 'Темп',
    childLight: 'Лёгкий −7%',
    childStandard: 'Стандартный −15%',
    normLabel: 'Норма врача, ккал',
    normGainHint: 'Для набора укажите норму калорий, определённую врачом.',
    normRequiredHint: 'Для снижения без критерия ожирения ВОЗ нужна норма врача.',
    normOptionalHint: 'Необязательно: норма врача заменит расчёт.',
    normError: 'Укажите норму от 500 до 10 000 ккал.',
    normInUse: 'Используется норма врача вместо расчётного варианта.',
    currentWeight: 'Текущий вес',
    targetWeight: 'Целевой вес',
    invalidNumber: 'Введите корректное положительное число',
    pace: 'Темп',
    paces: { minimal: 'Плавный', standard: 'Умеренный', aggressive: 'Быстрее' },
    targetDate: 'Целевая дата',
    selectDate: 'Выберите дату',
    customizeTargets: 'Настройка норм',
    nutrients: { calories: 'Калории', protein: 'Белки', fat: 'Жиры', carbs: 'Углеводы' },
    kcal: 'ккал',
    grams: 'г',
    lockUnresolved: 'Разблокируйте нутриент: при этих ограничениях нельзя распределить калории.',
    resetToRecommended: 'Сбросить до рекомендованных',
    childProfileMissing: 'Для расчёта заполните дату рождения, пол, рост и текущий вес в профиле.',
    baselineHeading: 'Базовая потребность без изменения веса. Для выбранной цели укажите норму врача.',
    planPreview: 'Предварительный план',
    week: 'Неделя',
    forecast: 'Прогноз достижения исходного веса',
    forecastUnreachable: 'При этой калорийности исходный вес недостижим.',
    saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
    notOpen: 'Завершить можно только активную или приостановленную цель.',
    readBlocked: 'Результат неизвестен. Перечитайте данные сервера перед продолжением.',
    retry: 'Повторить',
    goalFound:
      'После неудачного запроса на сервере найдена цель. Проверьте её перед сохранением: повторное создание может добавить дубликат.',
    updateExisting: 'Обновить существующую цель',
    plannedDate: 'Плановая дата',
    save: 'Сохранить',
    completeQuestion: 'Завершить цель с указанным весом?',
    updateQuestion: 'Обновить найденную на сервере цель по этому черновику?',
    cancel: 'Отмена',
    done: 'Готово',
    unlock: 'Разблокировать',
    lock: 'Зафиксировать',
  },
);

// Noon UTC keeps the calendar day whatever the formatting zone.
const noonOf = (day: LocalDate): Date => new Date(Date.UTC(day.year, day.month - 1, day.day, 12));

/** A plan's or forecast's date (YYYY-MM-DD) with the locale's "yMMMd" pattern; the text itself when it is no date. */
export function planDateLabel(language: string, text: string): string {
  // tryParse gives undefined for text that is not a date, and the caller then gets its own text
  // back unchanged instead of an exception or an "Invalid Date" label.
  const day = LocalDate.tryParse(text);
  if (!day) return text;
  // The UTC zone here has to match noonOf, which builds its instant in UTC. For 5 March it passes
  // month 2, since Date.UTC counts months from 0, and the label reads 5 March in whatever zone the
  // device is set to.
  return new Intl.DateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(noonOf(day));
}

/** The target date tile's date: abbreviated weekday, month and day. */
export function deadlineTileLabel(language: string, day: LocalDate): string {
  // Russian abbreviates weekdays in lower case, so "вт, 5 мар." becomes "Вт, 5 мар." for the tile.
  // The year is left out, even though the picker allows deadlines up to 3650 days ahead.
  return capitalizeFirst(
    new Intl.DateTimeFormat(language, { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' }).format(noonOf(day)),
  );
}
