// Texts of the home shell, the bottom bar, More, Today and the write-status banner.
import { defineTexts } from '../../l10n/texts';

/**
 * English comes first, Russian second, and both blocks carry the same keys. The keys under tabs
 * are looked up with the tab's page name, and those under more with the entry's page name, so
 * renaming one here or in PageName breaks the lookup in the bar, the More list and the page
 * titles. In the more group, title and logout are the exceptions: they are read by name and belong
 * to no entry.
 */
export const homeTexts = defineTexts(
  {
    tabs: { today: 'Today', foodLog: 'Diary', calendar: 'Calendar', food: 'Food', more: 'More' },
    more: {
      title: 'More',
      checklist: 'My list',
      stats: 'Statistics',
      goal: 'Your Goal',
      templates: 'Meal Templates',
      measurements: 'Measurements',
      friends: 'Friends',
      profile: 'Profile',
      userFoods: 'My foods',
      settings: 'Settings',
      logout: 'Logout',
    },
    today: {
      title: 'Today',
      openDiary: 'Open diary',
    },
    banner: {
      message: 'The save result is unknown. Further writes are temporarily blocked. Check the server data.',
      check: 'Check result',
      checking: 'Checking…',
    },
  },
  {
    tabs: { today: 'Сегодня', foodLog: 'Дневник', calendar: 'Календарь', food: 'Еда', more: 'Ещё' },
    more: {
      title: 'Ещё',
      checklist: 'Мой список',
      stats: 'Статистика',
      goal: 'Ваша цель',
      templates: 'Шаблоны еды',
      measurements: 'Замеры',
      friends: 'Друзья',
      profile: 'Профиль',
      userFoods: 'Мои продукты',
      settings: 'Настройки',
      logout: 'Выйти',
    },
    today: {
      title: 'Сегодня',
      openDiary: 'Открыть дневник',
    },
    banner: {
      message: 'Результат сохранения неизвестен. Новые записи временно заблокированы. Проверьте данные с сервера.',
      check: 'Проверить результат',
      checking: 'Проверяем…',
    },
  },
);
