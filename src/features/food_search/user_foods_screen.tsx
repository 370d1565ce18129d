// The "My foods" page: the user's own foods as cards, the editor sheet for a new or a tapped food,
// and deleting after a confirmation. Pulling the list reloads it.
import { add, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useLoadedDependencies } from '../../core/di/app_dependencies_context';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonContent } from '../../core/ui_kit/ionic/ion_content';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonModal } from '../../core/ui_kit/ionic/ion_modal';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { useAlert } from '../../core/ui_kit/ionic/ionic_overlays';
import { roundHalfAwayFromZero } from '../../core/utils/numbers';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore } from '../../navigation/navigation_context';
import type { UserFood } from './models/user_food';
import { UserFoodEditorSheet } from './user_food_editor_sheet';
import { UserFoodEditorStore } from './user_food_editor_store';
import { UserFoodsStore } from './user_foods_store';
import { userFoodsTexts } from './user_foods_texts';
import './user_foods.css';

export interface UserFoodsScreenProps {
  /** True when pushed as a page route of its own (from the search in template mode), false as a page of the app navigation. */
  routeMode: boolean;
  /** Closes the page route; used with `routeMode`. */
  onClose?: (() => void) | undefined;
}

/**
 * The ampersand has to be replaced first. In the other order "<" would become "&lt;" and then
 * "&amp;lt;", and the dialog's text would be wrong. Quotes stay as they are, so the result suits
 * element text, not an attribute value.
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export const UserFoodsScreen = observer(function UserFoodsScreen({ routeMode, onClose }: UserFoodsScreenProps) {
  const registry = useLoadedDependencies();
  const navigation = useNavigationStore();
  const t = useTexts(userFoodsTexts);
  const common = useAppLocalizations().common;
  const presentAlert = useAlert();
  // The initialiser function runs on the first render only, so later renders keep the same list
  // store.
  const [store] = useState(() => new UserFoodsStore(registry.userFoodsService));
  // The editor's store stays while its sheet slides away, and goes once the sheet is gone.
  const [editor, setEditor] = useState<UserFoodEditorStore | undefined>(undefined);
  // Separate from `editor` because closing takes two steps: this flag starts the sheet's
  // dismissal, and the dismissal's end drops the store.
  const [editorOpen, setEditorOpen] = useState(false);
  // A ref rather than state: code resuming after an await reads the current value, and changing it
  // causes no render.
  const shown = useRef(true);

  // Loads the list on mount and disposes its store on unmount. The ref is set to true here again
  // because React may run the cleanup and then the effect once more, as Strict Mode does in
  // development, and the ref would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    void store.load();
    return () => {
      shown.current = false;
      store.dispose();
    };
  }, [store]);

  // Every opening gets a fresh editor store, so texts abandoned in an earlier sheet do not return.
  // Without a food the form is for a new one. It shares the list store's service.
  const edit = (food?: UserFood): void => {
    setEditor(new UserFoodEditorStore(store.service, food));
    setEditorOpen(true);
  };

  // Reloads the list instead of patching it with the edited values. The editor store is left alone
  // here, since the sheet still shows it while closing.
  const saved = (): void => {
    setEditorOpen(false);
    void store.load();
  };

  // Asks first, then deletes. `confirmed` is read once, right after the await, so this relies on
  // `presentAlert` settling only after the pressed button's handler has run.
  const remove = async (food: UserFood): Promise<void> => {
    let confirmed = false;
    await presentAlert({
      header: t.deleteTitle,
      message: escapeHtml(food.name),
      cssClass: 'user-foods-dialog',
      buttons: [
        { text: t.cancel, role: 'cancel', cssClass: 'user-foods-dialog__cancel' },
        {
          text: t.delete,
          role: 'confirm',
          cssClass: 'user-foods-dialog__delete',
          // Only the delete button sets the flag; closing the dialog in another way leaves it
          // false and the food stays.
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    // The page may have gone while the dialog was open; its store is disposed by then, so nothing
    // is deleted.
    if (confirmed && shown.current) await store.delete(food);
  };

  // In route mode the opener decides how to close, and without `onClose` the app bar gets no back
  // handler. Otherwise the app navigation goes back.
  const back = routeMode ? onClose : () => navigation.back();

  // The progress bar, the failure block, the empty line and the cards each have their own
  // condition, so several can show together: a failed load with no foods gives both the failure
  // and the empty line. Calories are rounded for the card only, as tapping it hands the food
  // itself to the editor. Delete buttons are disabled on all cards while `store.saving` is set.
  return (
    <AppScaffold
      className="user-foods-screen"
      appBar={<AppBar title={t.title} onBack={back} />}
      floatingActionButton={
        <IonButton className="user-foods-fab" shape="round" title={t.create} aria-label={t.create} data-testid="user-foods-create" onClick={() => edit()}>
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      }
      testId="user-foods-screen"
    >
      <IonRefresher
        slot="fixed"
        data-testid="user-foods-refresher"
        onIonRefresh={(event) => {
          // `finally` ends the pull indicator after a failed load too; without `complete()` it
          // would keep spinning.
          void store.load().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="user-foods-list" data-testid="user-foods-list">
        {store.loading ? <IonProgressBar className="user-foods-progress" type="indeterminate" label={common.loading} data-testid="user-foods-loading" /> : null}
        {store.failed ? (
          <div className="user-foods-failed" role="alert" data-testid="user-foods-failed">
            <p>{t.saveFailed}</p>
            <IonButton fill="clear" data-testid="user-foods-retry" onClick={() => void store.load()}>
              {t.retry}
            </IonButton>
          </div>
        ) : null}
        {!store.loading && store.foods.length === 0 ? (
          <p className="user-foods-empty" data-testid="user-foods-empty">
            {t.empty}
          </p>
        ) : null}
        {store.foods.map((food) => (
          <AppCard key={food.id} className="user-food-card" padding={0} testId="user-food-card">
            <button type="button" className="user-food-card__main" data-testid="user-food-open" onClick={() => edit(food)}>
              <span className="user-food-card__name" data-testid="user-food-name">
                {food.name}
              </span>
              <span className="user-food-card__energy" data-testid="user-food-energy">
                {`${roundHalfAwayFromZero(food.calories)} ${t.kcal} / 100 ${t.grams}`}
              </span>
            </button>
            <AppIconButton icon={trashOutline} label={t.delete} className="user-food-card__delete" disabled={store.saving} testId="user-food-delete" onClick={() => void remove(food)} />
          </AppCard>
        ))}
      </div>
      <IonModal
        className="user-food-sheet"
        label={editor?.isNew === false ? t.edit : t.create}
        isOpen={editorOpen}
        initialBreakpoint={1}
        breakpoints={[0, 1]}
        handle
        onDidDismiss={() => {
          // After a save the flag is already false, but when the user drags the sheet down it is
          // still true. Left so, the next tap would set true on true and the sheet would not open
          // again.
          setEditorOpen(false);
          // Dropped only now, because without a store the sheet's content is empty and would
          // vanish during the slide.
          setEditor(undefined);
        }}
        data-testid="user-food-editor-sheet"
      >
        <IonContent className="user-food-sheet__content">{editor ? <UserFoodEditorSheet store={editor} onSaved={saved} /> : null}</IonContent>
      </IonModal>
    </AppScaffold>
  );
});

export default UserFoodsScreen;
