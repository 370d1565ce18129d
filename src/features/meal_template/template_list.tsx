// The saved meal templates: the list with a card per template (apply to the diary's selected day,
// edit, delete), shown as the routed "Meal Templates" page and as the diary's bottom sheet. Every
// list, busy flag and failure comes from the list store its opener made.
import { add, createOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { MEAL_TYPES, type MealType } from '../../core/models/value_sets';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppIconButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { useChoice, useConfirm } from '../../core/ui_kit/ionic/ionic_overlays';
import { useShown } from '../../core/ui_kit/use_shown';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useFoodLogStore } from '../food_log/food_log_store_context';
import { useNavigationStore } from '../../navigation/navigation_context';
import { mealLabel } from '../food_search/current_meal_format';
import { useViewStore } from '../../core/ui_kit/view_store';
import type { FoodLogStore } from '../food_log/food_log_store';
import { MealTemplateStore } from './meal_template_store';
import type { MealTemplate } from './models/meal_template';
import { TemplateEditorStore } from './template_editor_store';
import { TemplateEditorModal } from './template_editor_screen';
import { templateCardLine } from './template_format';
import { templateTexts } from './template_texts';
import './meal_template.css';

/**
 * The callbacks take no template: the list binds each one to its own card, so the card needs no
 * knowledge of stores or dialogs.
 */
interface TemplateCardProps {
  template: MealTemplate;
  onApply: () => void;
  onDelete: () => void;
  onEdit: () => void;
}

/**
 * Not an observer: it draws from the props the sheet passes, so a template should be replaced in
 * the list rather than changed in place.
 */
function TemplateCard({ template, onApply, onDelete, onEdit }: TemplateCardProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(templateTexts).list;
  return (
    <article className="template-card" data-testid="template-card" data-id={template.id}>
      <div className="template-card__head">
        <h3 className="template-card__title" data-testid="template-card-title">
          {template.title}
        </h3>
        <AppIconButton icon={createOutline} label={t.edit} testId="template-card-edit" onClick={onEdit} />
        <AppIconButton icon={trashOutline} label={t.deleteTemplate} className="template-card__delete" testId="template-card-delete" onClick={onDelete} />
      </div>
      <p className="template-card__line" data-testid="template-card-line">
        {templateCardLine(l10n, template)}
      </p>
      <AppButton label={t.apply} variant="outlined" onPressed={onApply} testId="template-card-apply" />
    </article>
  );
}

/**
 * The opener makes the store and owns it; the sheet loads and uses it but does not dispose it.
 */
export interface TemplateListSheetProps {
  store: MealTemplateStore;
  /** Its selected day is the day a template is applied to. */
  foodLogStore: FoodLogStore;
  /** Closes the list after an apply. */
  onClose: () => void;
}

/**
 * Must stay an observer, since the cards, the spinner, the error and the check notice are read
 * from the store while rendering. Its own state is just the open editor; applying and deleting go
 * through the store after a dialog.
 */
export const TemplateListSheet = observer(function TemplateListSheet({ store, foodLogStore, onClose }: TemplateListSheetProps) {
  const l10n = useAppLocalizations();
  const t = useTexts(templateTexts);
  const confirm = useConfirm();
  const choose = useChoice<MealType>();
  const shown = useShown();
  // Undefined means no editor is open. Each opening makes a new editor store, so text left in an
  // earlier one does not come back.
  const [editor, setEditor] = useState<TemplateEditorStore | undefined>(undefined);

  // Loads when the sheet appears, and again if it is handed another store. The promise is dropped
  // because the result is read from the store.
  useEffect(() => {
    void store.load();
  }, [store]);

  // Asks for the meal, writes the foods to the diary, then closes the list. The visibility flag is
  // read again after each wait, since the sheet may have gone while a dialog or request was open.
  const apply = async (template: MealTemplate): Promise<void> => {
    const id = template.id;
    // A template without an id cannot be named in the request, so the tap does nothing.
    if (id === undefined) return;
    const mealType = await choose({
      header: t.list.addToMeal,
      choices: MEAL_TYPES.map((key) => ({ value: key, text: mealLabel(l10n.localeName, key) })),
      testId: 'template-meal-choice',
    });
    // No choice made means no write; nor is anything written for a sheet that went away while the
    // choice was open.
    if (mealType === undefined || !shown.current) return;
    // The day is read after the meal was chosen, so it is the one selected at that moment and not
    // at the first tap.
    const applied = await store.applyToLog(id, mealType, foodLogStore.selectedDate, foodLogStore);
    // Closes only on success. After a failure the list stays open, where the store's error or
    // check notice can be seen.
    if (applied && shown.current) onClose();
  };

  // Deletes only after a confirmation that shows the title. The outcome is not used here, because
  // the store's list, error and notice already show it, and the sheet stays open.
  const remove = async (template: MealTemplate): Promise<void> => {
    const id = template.id;
    if (id === undefined) return;
    const confirmed = await confirm({
      header: t.list.deleteTemplate,
      message: template.title,
      cancelText: t.list.cancel,
      confirmText: t.list.delete,
      testId: 'template-delete-dialog',
    });
    if (confirmed && shown.current) await store.delete(id);
  };

  // Emptiness is tested before loading, so the spinner appears only when there is nothing to show;
  // a reload with templates present keeps their cards. An editor opened from a card gets this same
  // list store, so its save shows here at once. The key falls back to the title for a template
  // without an id.
  const body = store.isEmpty ? (
    store.isLoading ? (
      <div className="template-centre">
        <AppSpinner size={32} testId="template-list-loading" />
      </div>
    ) : (
      <p className="template-centre template-hint" data-testid="template-list-empty">
        {t.list.empty}
      </p>
    )
  ) : (
    <div className="template-list__cards">
      {store.templates.map((template) => (
        <TemplateCard
          key={template.id ?? template.title}
          template={template}
          onApply={() => void apply(template)}
          onDelete={() => void remove(template)}
          onEdit={() => setEditor(new TemplateEditorStore(store, { existing: template }))}
        />
      ))}
    </div>
  );

  // Any error of the store shows the same general text, whatever its value. The notice for a write
  // of unknown outcome is separate, and gets its check action only while the store offers one. The
  // editor is mounted only while its state is set, and its closing clears that state.
  return (
    <div className="template-list" data-testid="template-list">
      <div className="template-list__header">
        <h2 className="template-list__title">{t.title}</h2>
        <IonButton fill="clear" className="template-text-button template-list__new" data-testid="template-list-new" onClick={() => setEditor(new TemplateEditorStore(store))}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {t.list.new}
        </IonButton>
      </div>
      {store.error !== undefined ? (
        <p className="template-list__error" role="alert" data-testid="template-list-error">
          {t.saveFailed}
        </p>
      ) : null}
      <WriteCheckNoticeView notice={store.writeCheck} onCheck={store.offersCheck ? () => void store.checkResult() : undefined} testId="template-list-check" />
      <hr className="app-divider template-list__divider" />
      <div className="template-list__body">{body}</div>
      {editor ? <TemplateEditorModal store={editor} onClosed={() => setEditor(undefined)} /> : null}
    </div>
  );
});

/** A list store on the registry's client and write guard, made and disposed with its view. */
export function useTemplateListStore(): MealTemplateStore {
  const registry = useLoadedDependencies();
  // Each view that calls this gets a store of its own, so the routed page and the diary's sheet
  // share no list in memory; each reads the templates when it opens.
  return useViewStore(
    () => new MealTemplateStore(registry.mealTemplateService, registry.apiClients.mutationGuard),
    () => undefined,
    (made) => made.dispose(),
  );
}

/** The routed page of More's "Meal Templates": the list at full height. */
export const TemplateListScreen = observer(function TemplateListScreen() {
  // The back arrow and a finished apply both leave by the same navigation step. The diary store
  // comes from context, so a template goes to the day selected in the diary even though this is
  // another page.
  const navigation = useNavigationStore();
  const foodLog = useFoodLogStore();
  const store = useTemplateListStore();
  const t = useTexts(templateTexts);
  return (
    <AppScaffold appBar={<AppBar title={t.title} onBack={navigation.back} />} scroll={false} className="template-list-screen" testId="template-list-screen">
      <TemplateListSheet store={store} foodLogStore={foodLog} onClose={navigation.back} />
    </AppScaffold>
  );
});

/**
 * The parent owns the open flag and should clear it when told of the closing, which comes after
 * the sheet has been dismissed and not when closing begins.
 */
export interface TemplateListModalProps {
  isOpen: boolean;
  foodLogStore: FoodLogStore;
  onClosed: () => void;
}

/** The diary's bottom sheet of the list, first at 0.6 of the height, from 0.4 to all of it. */
export function TemplateListModal({ isOpen, foodLogStore, onClosed }: TemplateListModalProps) {
  const t = useTexts(templateTexts);
  // Lets the sheet close itself while the parent's flag is still true. An apply sets it, the modal
  // then sees itself as not open and slides away, and only its dismissal tells the parent.
  const [closing, setClosing] = useState(false);
  return (
    <IonModal
      className="template-list-modal"
      label={t.title}
      isOpen={isOpen && !closing}
      initialBreakpoint={0.6}
      breakpoints={[0, 0.4, 0.6, 1]}
      handle
      data-testid="template-list-modal"
      onDidDismiss={() => {
        // Reset on dismissal, however it came about. Left true, it would keep the sheet shut the
        // next time the parent opens it.
        setClosing(false);
        onClosed();
      }}
    >
      <DiaryTemplateList foodLogStore={foodLogStore} onClose={() => setClosing(true)} />
    </IonModal>
  );
}

/** The diary's list store is made when the sheet opens and goes with it. */
function DiaryTemplateList({ foodLogStore, onClose }: { foodLogStore: FoodLogStore; onClose: () => void }) {
  // Called in the sheet's content rather than in the modal component, which can stay mounted while
  // closed; there the store would outlive a single opening.
  const store = useTemplateListStore();
  return <TemplateListSheet store={store} foodLogStore={foodLogStore} onClose={onClose} />;
}

export default TemplateListScreen;
