// Texts of a goal creation whose outcome is still being checked (`GoalStore.creationCheckPending`,
// error "goal_creation_checking"): the goal editor in creation mode shows them with a button that
// checks again (`GoalStore.loadGoal`).
import { defineTexts } from '../../l10n/texts';

export const goalCreationTexts = defineTexts(
  {
    checking: 'Checking whether your earlier attempt to save the goal reached the server…',
    checkingHint: 'A new goal can be created once the check shows it did not.',
    checkAgain: 'Check again',
  },
  {
    checking: 'Проверяем, дошла ли до сервера прошлая попытка сохранить цель…',
    checkingHint: 'Новую цель можно будет создать, когда проверка покажет, что она не дошла.',
    checkAgain: 'Проверить ещё раз',
  },
);
