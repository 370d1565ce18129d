// Texts of the statistics page, its period selector and its sections.
import { defineTexts } from '../../l10n/texts';

/**
 * The first table is English, the second Russian, and both carry the same keys, so a text added to
 * one needs its counterpart in the other. The error code is appended directly to errorCode, which
 * is why that text ends in a space: "Error code: load_failed". loadFailed is the fixed sentence
 * shown whatever went wrong. The average counts recorded days only: 4000 kcal over two such days
 * gives 2000, even when 30 days are selected. The view tests compare many of these texts
 * literally.
 */
export const statsTexts = defineTexts(
  {
    title: 'Statistics',
    periodLabel: 'Period',
    week: '7 days',
    month: '30 days',
    loadFailed: 'Could not load statistics',
    errorCode: 'Error code: ',
    retry: 'Retry',
    nutrition: 'Nutrition',
    body: 'Body Measurements',
    metrics: { calories: 'Calories', protein: 'Proteins', fat: 'Fats', carbs: 'Carbohydrates' },
    noData: 'No data for this period',
    target: 'Target',
    total: 'Total',
    average: 'Average per recorded day',
    lastRecorded: 'Last recorded',
    weight: 'Weight',
    waist: 'Waist',
    weightChange: 'Weight Change',
    recordedValues: 'Recorded values',
  },
  {
    title: 'Статистика',
    periodLabel: 'Период',
    week: '7 дней',
    month: '30 дней',
    loadFailed: 'Не удалось загрузить статистику',
    errorCode: 'Код ошибки: ',
    retry: 'Повторить',
    nutrition: 'Питание',
    body: 'Параметры тела',
    metrics: { calories: 'Калории', protein: 'Белки', fat: 'Жиры', carbs: 'Углеводы' },
    noData: 'Нет данных за этот период',
    target: 'Цель',
    total: 'Итого',
    average: 'В среднем за день с записью',
    lastRecorded: 'Последняя запись',
    weight: 'Вес',
    waist: 'Талия',
    weightChange: 'Изменение веса',
    recordedValues: 'Записанные значения',
  },
);

/**
 * Title, unit, band note and the text for an empty chart exist once per metric, under bmi and
 * height. The two bands differ at the top, +1 SD for BMI and +2 SD for height, so a change to the
 * shaded range must be repeated in the notes of both languages. noSex takes the chart's place when
 * there are no reference curves, noPoints explains curves without measurements, and profileHeight
 * accompanies BMI points computed from the height in the profile. The ages text tells readers why
 * the period selector leaves these charts unchanged.
 */
export const growthTexts = defineTexts(
  {
    title: { bmi: 'BMI for age · WHO', height: 'Height for age · WHO' },
    unit: { bmi: 'kg/m²', height: 'cm' },
    bandNote: {
      bmi: 'The green area is the normal BMI range: from the lower boundary (−2 SD) to the upper boundary (+1 SD).',
      height: 'The green area is the usual height range for your age: from the lower boundary (−2 SD) to the upper boundary (+2 SD).',
    },
    noPoints: {
      bmi: 'BMI points need a birth date, weight measurements and height at the measurement date. Set the birth date in your profile and add height and weight measurements.',
      height: 'Height points need a birth date and height measurements. Set the birth date in your profile and add height and weight measurements.',
    },
    noSex: 'Set the child’s sex in the profile to display WHO curves.',
    ageAxis: 'Age, years',
    curvesNote:
      'Dashed curves: P3, P15, P85 and P97; solid curve: median P50. Coloured points and line: child measurements. This chart is not a diagnosis.',
    values: 'Body Measurements',
    profileHeight: 'Without height measurements, BMI uses profile height. Historical values are approximate.',
    ages: 'All measurements from ages 7–17 are shown. The week/month selector applies to the other statistics.',
    source: 'Source: WHO reference tables, 2007',
  },
  {
    title: { bmi: 'ИМТ по возрасту · ВОЗ', height: 'Рост по возрасту · ВОЗ' },
    unit: { bmi: 'кг/м²', height: 'см' },
    bandNote: {
      bmi: 'Зелёная область — нормальный диапазон ИМТ: от нижней границы (−2 SD) до верхней (+1 SD).',
      height: 'Зелёная область — обычный диапазон роста для твоего возраста: от нижней границы (−2 SD) до верхней (+2 SD).',
    },
    noPoints: {
      bmi: 'Для точек ИМТ нужны дата рождения, замеры веса и рост на дату замера. Укажите дату рождения в профиле и добавьте замеры роста и веса.',
      height: 'Для точек роста нужны дата рождения и замеры роста. Укажите дату рождения в профиле и добавьте замеры роста и веса.',
    },
    noSex: 'Укажите пол ребёнка в профиле для отображения кривых ВОЗ.',
    ageAxis: 'Возраст, лет',
    curvesNote:
      'Пунктирные кривые — P3, P15, P85 и P97; сплошная — медиана P50. Цветные точки и линия — замеры ребёнка. График не является диагнозом.',
    values: 'Параметры тела',
    profileHeight: 'При отсутствии замеров роста ИМТ рассчитан по росту из профиля. Исторические значения приблизительны.',
    ages: 'Показана вся история замеров в возрасте 7–17 лет. Выбор недели или месяца применяется к остальной статистике.',
    source: 'Источник: таблицы ВОЗ, 2007',
  },
);
