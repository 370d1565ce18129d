// The questionnaire's texts: step titles, field labels and the body-fat picture labels.
import { defineTexts } from '../../l10n/texts';
import type { OnboardingStep } from './onboarding_profile_store';

/**
 * The first object is English and the second Russian, read as `en` and `ru`. The `satisfies`
 * clause makes a missing or misspelt step title a compile error. maleBody and femaleBody end in a
 * colon and a space on purpose, because shapeAccessibleLabel appends the picture label directly.
 */
export const onboardingTexts = defineTexts(
  {
    titles: {
      audience: 'Who is this profile for?',
      identity: 'Your details',
      measurements: 'Body Measurements',
      bodyFat: 'Optional body fat',
      activity: 'Activity Level',
      calculation: 'Energy calculation',
    } satisfies Record<OnboardingStep, string>,
    adult: 'Adult, 18+',
    child: 'Child or teenager, 7–17',
    units: 'Units',
    metric: 'Metric',
    imperial: 'Imperial',
    name: 'Name',
    birthDate: 'Birth Date',
    selectDate: 'Select Date',
    bodyFatIntro: 'Choose the shape that looks most like yours today.',
    bodyFatSkipHint: 'You can skip — we’ll use the standard formula',
    bodyFatNote: 'This is an approximate estimate; measurement is more accurate (bioimpedance, DEXA, skinfold calipers).',
    maleBody: 'Male body: ',
    femaleBody: 'Female body: ',
    childCaption: 'A balanced diet and energy for growth. Weight can be recorded without weight loss goals.',
    adultCaption: 'Estimated energy at your selected activity',
    kcal: 'kcal',
    saveFailed: 'Could not save changes. Please try again.',
    incomplete: 'Please complete all required profile fields',
    skip: 'Skip',
    next: 'Next',
    back: 'Back',
    progress: 'Questionnaire progress',
  },
  {
    titles: {
      audience: 'Для кого этот профиль?',
      identity: 'Личные данные',
      measurements: 'Параметры тела',
      bodyFat: 'Процент жира — необязательно',
      activity: 'Уровень активности',
      calculation: 'Расчёт энергии',
    },
    adult: 'Взрослый, 18+',
    child: 'Ребёнок или подросток, 7–17',
    units: 'Единицы измерения',
    metric: 'Метрическая',
    imperial: 'Имперская',
    name: 'Имя',
    birthDate: 'Дата рождения',
    selectDate: 'Выберите дату',
    bodyFatIntro: 'Выберите фигуру, наиболее похожую на вашу сейчас.',
    bodyFatSkipHint: 'Можно пропустить — тогда посчитаем по стандартной формуле',
    bodyFatNote: 'Это приблизительная оценка; точнее — замер (биоимпеданс, DEXA, калипер).',
    maleBody: 'Мужская фигура: ',
    femaleBody: 'Женская фигура: ',
    childCaption: 'Сбалансированное питание и энергия для роста. Можно записывать вес без целей похудения.',
    adultCaption: 'Ориентировочная энергия при выбранной активности',
    kcal: 'ккал',
    saveFailed: 'Не удалось сохранить изменения. Попробуйте ещё раз.',
    incomplete: 'Заполните обязательные поля профиля',
    skip: 'Пропустить',
    next: 'Далее',
    back: 'Назад',
    progress: 'Прогресс анкеты',
  },
);

/**
 * Derived from the English texts, so a text added there becomes part of the type that functions
 * such as shapeAccessibleLabel accept.
 */
export type OnboardingTexts = (typeof onboardingTexts)['en'];

/** Labels of the body-fat pictures by key. */
export const shapeTexts = defineTexts<Readonly<Record<string, string>>>(
  {
    male10: 'Defined',
    male15: 'Lightly defined',
    male20: 'Soft-contoured',
    male25: 'Slightly rounded',
    male30: 'Rounded',
    male40: 'Noticeably rounded',
    male50: 'Very rounded',
    female10: 'Highly defined',
    female15: 'Defined',
    female20: 'Lightly defined',
    female25: 'Soft-contoured',
    female30: 'Rounded',
    female40: 'Noticeably rounded',
    female50: 'Very rounded',
  },
  {
    male10: 'Рельефная',
    male15: 'Слегка рельефная',
    male20: 'Мягкая',
    male25: 'Слегка округлая',
    male30: 'Округлая',
    male40: 'Заметно округлая',
    male50: 'Очень округлая',
    female10: 'Выраженно рельефная',
    female15: 'Рельефная',
    female20: 'Слегка рельефная',
    female25: 'Мягкая',
    female30: 'Округлая',
    female40: 'Заметно округлая',
    female50: 'Очень округлая',
  },
);

/**
 * The labels are declared as a record with string keys, so the compiler accepts any key, even one
 * without a label. shapeLabel therefore has to deal with unknown keys at run time.
 */
export type ShapeTexts = (typeof shapeTexts)['en'];

/** The label of a picture key; any other key is shown as it is. */
export function shapeLabel(shapes: ShapeTexts, key: string): string {
  // Only the record's own keys count: 'female30' gives "Rounded" in English, while 'other25' and
  // inherited names such as 'constructor' come back unchanged. The inner fallback covers an own
  // key whose value is undefined, so the result is always a string.
  return Object.prototype.hasOwnProperty.call(shapes, key) ? (shapes[key] ?? key) : key;
}

/** "Female body: Rounded, 30%". */
export function shapeAccessibleLabel(
  texts: OnboardingTexts,
  shapes: ShapeTexts,
  gender: string,
  key: string,
  percent: number,
): string {
  // Any gender other than 'female' gets the male wording.
  const body = gender === 'female' ? texts.femaleBody : texts.maleBody;
  // The percentage comes from the argument and is not read out of the key, so the caller must pass
  // a matching pair. An unknown key still gives a full sentence: 'male', 'other25' and 25 yield
  // "Male body: other25, 25%".
  return `${body}${shapeLabel(shapes, key)}, ${percent}%`;
}
