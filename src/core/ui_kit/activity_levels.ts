// Labels and descriptions of the activity levels, for adults and for children.
import { defineTexts, textsFor } from '../../l10n/texts';
import type { AppLanguage } from '../../l10n/app_language';

/**
 * The keys repeat in four places: this list, the `adult` record type, both language tables and the
 * switch in `activityLevelText`. A level added here but left out of the switch would show the
 * moderate texts.
 */
export const ADULT_ACTIVITY_LEVELS = ['sedentary', 'light', 'moderate', 'active', 'very_active', 'extra_active'] as const;
/**
 * These keys also exist for adults but carry other texts: "active" reads "Active" for an adult and
 * "Very active" for a child, so a key needs the matching `isChild` to be shown correctly.
 */
export const CHILD_ACTIVITY_LEVELS = ['light', 'moderate', 'active'] as const;

/**
 * `ActivityField` uses the label for each option of the drop-down and the description for the
 * chosen level alone.
 */
interface LevelText {
  readonly label: string;
  readonly description: string;
}

/**
 * The records list their keys literally, so leaving a level out of either language fails to
 * compile instead of showing a blank text at run time.
 */
interface ActivityTexts {
  readonly fieldLabel: string;
  readonly adult: Readonly<Record<'sedentary' | 'light' | 'moderate' | 'active' | 'very_active' | 'extra_active', LevelText>>;
  readonly child: Readonly<Record<'light' | 'moderate' | 'active', LevelText>>;
}

/**
 * English comes first, Russian second, in the same shape. Step and workout limits are written into
 * both texts, so a changed threshold has to be edited twice.
 */
export const activityTexts = defineTexts<ActivityTexts>(
  {
    fieldLabel: 'Activity Level',
    adult: {
      sedentary: {
        label: 'Sedentary',
        description: 'Desk work, little walking; under 5,000 steps a day, no training.',
      },
      light: {
        label: 'Light activity',
        description: '5,000–7,500 steps a day or 1–3 light workouts a week.',
      },
      moderate: {
        label: 'Moderate activity',
        description: '7,500–10,000 steps a day or 3–5 workouts of 45–60 minutes a week.',
      },
      active: {
        label: 'Active',
        description: 'Over 10,000 steps and 6–7 workouts a week or work on your feet.',
      },
      very_active: {
        label: 'Very active',
        description: 'Heavy physical work or two workouts a day.',
      },
      extra_active: {
        label: 'Professional sport',
        description: 'Professional sport: at least three hours of activity a day.',
      },
    },
    child: {
      light: {
        label: 'Mostly sitting',
        description: 'School, homework and screens; running and playing under an hour a day.',
      },
      moderate: {
        label: 'Usually active',
        description: 'PE, walks and playing for 1–2 hours a day.',
      },
      active: {
        label: 'Very active',
        description: 'Sport at least four times a week and lots of movement every day.',
      },
    },
  },
  {
    fieldLabel: 'Уровень активности',
    adult: {
      sedentary: {
        label: 'Сидячий',
        description: 'Сидячая работа, почти без прогулок; менее 5 000 шагов в день, тренировок нет.',
      },
      light: {
        label: 'Лёгкая активность',
        description: '5 000–7 500 шагов в день или 1–3 лёгкие тренировки в неделю.',
      },
      moderate: {
        label: 'Умеренная активность',
        description: '7 500–10 000 шагов в день или 3–5 тренировок по 45–60 минут в неделю.',
      },
      active: {
        label: 'Активный',
        description: 'Более 10 000 шагов и 6–7 тренировок в неделю или работа на ногах.',
      },
      very_active: {
        label: 'Очень активный',
        description: 'Тяжёлый физический труд или две тренировки в день.',
      },
      extra_active: {
        label: 'Профессиональный спорт',
        description: 'Профессиональный спорт: от трёх часов нагрузки в день.',
      },
    },
    child: {
      light: {
        label: 'Больше сижу',
        description: 'Школа, уроки, гаджеты; бегаю и играю меньше часа в день.',
      },
      moderate: {
        label: 'Обычно',
        description: 'Физкультура, прогулки и игры 1–2 часа в день.',
      },
      active: {
        label: 'Очень активно',
        description: 'Спортивная секция 4 раза в неделю или чаще, много движения каждый день.',
      },
    },
  },
);

/** Label and description of a level; a key not in the table (or none) reads as "moderate". */
export function activityLevelText(language: AppLanguage, key: string | null | undefined, isChild: boolean): LevelText {
  const texts = textsFor(activityTexts, language);
  if (isChild) {
    const table = texts.child;
    // The two comparisons narrow the free string to keys the child table has. An adult-only key
    // such as "sedentary" therefore gives a child "Usually active", not a failed lookup.
    return key === 'light' || key === 'active' ? table[key] : table.moderate;
  }
  const table = texts.adult;
  // The listed cases narrow `key` to the table's own keys, which makes the indexing below
  // type-check and keeps an arbitrary string from reaching the table.
  switch (key) {
    case 'sedentary':
    case 'light':
    case 'active':
    case 'very_active':
    case 'extra_active':
      return table[key];
    // "moderate" has no case of its own: it lands here together with null, undefined and unknown
    // keys.
    default:
      return table.moderate;
  }
}
