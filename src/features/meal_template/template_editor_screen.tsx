// The template editor: the name, the default meal type and the foods of one template, "Add Food"
// (the food search in template mode, over the editor) and "Save". It is a full page over whatever
// opened it, also over the diary's template sheet; pages it opens in turn stack inside it. It cannot
// be left while it saves, and is left at any other time without a question.
import { add } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import { MEAL_TYPES } from '../../core/models/value_sets';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { FormErrorLine, FormField, FormSubmitRow } from '../../core/ui_kit/form_kit';
import { FormSelect } from '../../core/ui_kit/form_select';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { useShown } from '../../core/ui_kit/use_shown';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { localDateTimeText } from '../../core/utils/dates';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { registerBackHandler, SECONDARY_SCREEN_BACK_PRIORITY } from '../../navigation/back_button';
import { SecondaryScreenStack, useSecondaryScreens } from '../../navigation/secondary_screens';
import { mealLabel } from '../food_search/current_meal_format';
import { TemplateEntries, TemplateMealDock, TemplateNutritionSummary } from './template_contents';
import type { TemplateEditorStore } from './template_editor_store';
import { templateTexts } from './template_texts';
import './meal_template.css';

const FoodSearchScreen = lazy(() => import('../food_search/food_search_screen'));

/** Back closes the editor above any page under it; pages the editor opened close first. */
const EDITOR_BACK_PRIORITY = SECONDARY_SCREEN_BACK_PRIORITY + 5;
const EDITOR_PAGES_BACK_PRIORITY = SECONDARY_SCREEN_BACK_PRIORITY + 10;

/** Whether the on-screen keyboard is up, as the toolkit tells it. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const up = (): void => setShown(true);
    const down = (): void => setShown(false);
    window.addEventListener('ionKeyboardDidShow', up);
    window.addEventListener('ionKeyboardDidHide', down);
    return () => {
      window.removeEventListener('ionKeyboardDidShow', up);
      window.removeEventListener('ionKeyboardDidHide', down);
    };
  }, []);
  return shown;
}

function blurFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export interface TemplateEditorScreenProps {
  store: TemplateEditorStore;
  /** Leaves the page: true after the template was saved. */
  onDone: (saved: boolean) => void;
}

export const TemplateEditorScreen = observer(function TemplateEditorScreen({ store, onDone }: TemplateEditorScreenProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(templateTexts);
  const secondary = useSecondaryScreens();
  const shown = useShown();
  const keyboard = useKeyboardShown();
  const list = store.list;

  useEffect(() => {
    void store.loadSource();
  }, [store]);

  // Back leaves the page at once, unless it is saving.
  useEffect(
    () =>
      registerBackHandler(document, EDITOR_BACK_PRIORITY, () => {
        if (!store.saving) onDone(false);
      }),
    [store, onDone],
  );

  const save = async (): Promise<void> => {
    blurFocus();
    if ((await store.save()) && shown.current) onDone(true);
  };

  const check = async (): Promise<void> => {
    if ((await store.checkResult()) && shown.current) onDone(true);
  };

  const addFood = (): void => {
    blurFocus();
    const options = { destination: 'template', date: localDateTimeText(new Date()), mealType: store.mealType };
    secondary.push((close) => (
      <FoodSearchScreen
        options={options}
        onTemplateFood={(portion) => store.addFood(portion)}
        templateDock={<TemplateMealDock store={store} onDone={close} />}
        onClose={close}
      />
    ));
  };

  const sourcePending = store.sourceMealLogId !== undefined && !store.sourceLoaded;
  const sourceFailed = sourcePending && !store.loading && store.error !== undefined;
  const filled = store.entries.length > 0;

  return (
    <AppScaffold
      appBar={<AppBar title={store.existing ? t.editor.editTitle : t.editor.newTitle} onBack={store.saving ? undefined : () => onDone(false)} />}
      scroll={false}
      className="template-editor"
      testId="template-editor"
    >
      <div className="template-editor__scroll">
        <FormField
          name="template-name"
          label={t.editor.name}
          kind="title"
          enterKeyHint="done"
          maxLength={200}
          counter={false}
          disabled={store.saving || store.awaitingCheck}
          value={store.nameText}
          onChanged={(text) => store.setNameText(text)}
          testId="template-name"
        />
        <FormSelect
          name="template-meal-type"
          label={t.editor.mealType}
          value={store.mealType}
          options={MEAL_TYPES.map((key) => ({ value: key, label: mealLabel(l10n.localeName, key) }))}
          disabled={store.saving || store.loading || store.awaitingCheck}
          onChanged={(key) => store.setMealType(key)}
          testId="template-meal-type"
        />
        {store.loading ? (
          <div className="template-centre">
            <AppSpinner size={32} testId="template-editor-loading" />
          </div>
        ) : sourceFailed ? (
          <div className="template-centre template-editor__failure" role="alert" data-testid="template-source-failed">
            <p>{t.editor.sourceFailed}</p>
            <AppButton label={t.editor.retry} variant="outlined" onPressed={() => void store.loadSource()} testId="template-source-retry" />
          </div>
        ) : filled ? (
          <TemplateEntries store={store} />
        ) : (
          <p className="template-centre template-hint" data-testid="template-editor-empty">
            {t.editor.empty}
          </p>
        )}
      </div>
      <div className="template-editor__foot">
        {filled && !keyboard ? <TemplateNutritionSummary store={store} /> : null}
        <FormErrorLine text={store.error !== undefined && !sourcePending ? t.saveFailed : undefined} testId="template-save-error" alert />
        <WriteCheckNoticeView notice={list.writeCheck} onCheck={list.offersCheck ? () => void check() : undefined} testId="template-editor-check" />
        {keyboard ? null : (
          <AppButton
            label={t.editor.addFood}
            variant="outlined"
            icon={add}
            onPressed={store.locked || sourcePending ? undefined : addFood}
            testId="template-add-food"
          />
        )}
        <FormSubmitRow label={t.editor.save} isLoading={store.saving} onPressed={store.canSave ? () => void save() : undefined} testId="save-template" />
      </div>
    </AppScaffold>
  );
});

export interface TemplateEditorModalProps {
  store: TemplateEditorStore;
  /** Once, after the editor has gone: true when the template was saved. */
  onClosed: (saved: boolean) => void;
}

/**
 * The editor as a full page over everything shown, with a stack of its own for the pages it opens
 * (the food search, My foods), so that they stand over it. The store is disposed when it goes.
 */
export function TemplateEditorModal({ store, onClosed }: TemplateEditorModalProps) {
  const t = useTexts(templateTexts);
  const result = useRef(false);
  const [closing, setClosing] = useState(false);
  const done = useCallback((saved: boolean): void => {
    result.current = saved;
    setClosing(true);
  }, []);
  return (
    <IonModal
      className="template-editor-modal"
      label={store.existing ? t.editor.editTitle : t.editor.newTitle}
      isOpen={!closing}
      backdropDismiss={false}
      data-testid="template-editor-modal"
      onDidDismiss={() => {
        const saved = result.current;
        // After the toolkit has put the closed page back where React left it: disposing redraws
        // the page's views at once, and taking it away before then would lose it.
        setTimeout(() => {
          store.dispose();
          onClosed(saved);
        }, 0);
      }}
    >
      <SecondaryScreenStack backPriority={EDITOR_PAGES_BACK_PRIORITY}>
        <TemplateEditorScreen store={store} onDone={done} />
      </SecondaryScreenStack>
    </IonModal>
  );
}

export default TemplateEditorModal;
