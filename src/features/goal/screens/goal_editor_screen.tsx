// The goal editor page: the mode's title in the app bar over the editor form, which returns to the
// page that opened it once a save succeeds.
import { observer } from 'mobx-react-lite';
import { AppBar } from '../../../core/ui_kit/app_bar';
import { AppScaffold } from '../../../core/ui_kit/app_scaffold';
import { useTexts } from '../../../l10n/texts';
import { useGoalStore } from '../stores/goal_store_context';
import { useNavigationStore } from '../../../navigation/navigation_context';
import { goalEditModeOf, type GoalEditMode } from '../stores/goal_edit_mode';
import { GoalEditorForm } from './goal_editor_form';
import { goalEditorTexts } from './goal_editor_texts';

export interface GoalEditorScreenProps {
  mode: GoalEditMode;
}

export const GoalEditorScreen = observer(function GoalEditorScreen({ mode }: GoalEditorScreenProps) {
  const navigation = useNavigationStore();
  const goalStore = useGoalStore();
  const t = useTexts(goalEditorTexts);
  return (
    <AppScaffold
      appBar={<AppBar title={t.titles[mode]} onBack={navigation.back} testId="goal-editor-bar" />}
      scroll={false}
      className="goal-editor-page"
      testId="goal-editor-screen"
    >
      <GoalEditorForm goalStore={goalStore} mode={mode} onSaved={navigation.back} showTitle={false} />
    </AppScaffold>
  );
});

/** The page as the navigation host builds it: the route's "mode" option, intent when absent. */
export default function GoalEditorRoute({ modeOption }: { modeOption: unknown }) {
  return <GoalEditorScreen mode={goalEditModeOf(modeOption)} />;
}
