// The "My list" page: the active and the hidden items in two tabs, with hide and restore, and the
// template items that can be added below the active ones. Everything comes from the app-wide store.
import { addCircleOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { AppTabBar } from '../../core/ui_kit/app_tab_bar';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { useAlert } from '../../core/ui_kit/ionic/ionic_overlays';
import { useShown } from '../../core/ui_kit/use_shown';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { useTexts } from '../../l10n/texts';
import { useChecklistStore } from './checklist_store_context';
import { useNavigationStore } from '../../navigation/navigation_context';
import type { ChecklistStore } from './checklist_store';
import { ChecklistFailure } from './checklist_status';
import { cadenceText, checklistTexts, type ChecklistTexts } from './checklist_texts';
import type { ChecklistItem, ChecklistTemplateOption } from './models/checklist_models';
import './checklist.css';

/**
 * `as const` keeps the literal names from which `ListTab` is derived. The names also end up in
 * element ids, `data-tab` and test ids, so renaming a tab changes those too.
 */
const TABS = ['active', 'hidden'] as const;
type ListTab = (typeof TABS)[number];

/**
 * One row for both kinds of entry, list items and template options. The action comes in as
 * `children`, so the row itself knows nothing of hiding, restoring or adding.
 */
function ListRow({
  entry,
  testId,
  children,
  t,
}: {
  entry: ChecklistItem | ChecklistTemplateOption;
  testId: string;
  children: ReactNode;
  t: ChecklistTexts;
}) {
  // Undefined means there is nothing to say about the cadence, and the subtitle element is then
  // left out rather than rendered empty.
  const subtitle = cadenceText(entry, t);
  return (
    <li className="checklist-list-row" data-testid={testId}>
      <span className="checklist-row__texts">
        <span className="checklist-row__title">{entry.title}</span>
        {subtitle === undefined ? null : <span className="checklist-row__subtitle">{subtitle}</span>}
      </span>
      {children}
    </li>
  );
}

/**
 * Rendered as a list item because it stands inside the `ul` in place of the missing rows.
 */
function EmptyRow({ text, testId }: { text: string; testId: string }) {
  return (
    <li className="checklist-list-row checklist-list-row--empty" data-testid={testId}>
      {text}
    </li>
  );
}

/**
 * Has to be an observer of its own: the store is passed as one unchanging object, and its fields
 * are read here, so changes to them must re-render this component. Restore and add go straight to
 * the store, while hide goes up through `onHide` because the screen asks for confirmation first.
 * Template options appear only under the active tab.
 */
const ListPanel = observer(function ListPanel({ store, tab, onHide }: { store: ChecklistStore; tab: ListTab; onHide: (item: ChecklistItem) => void }) {
  const t = useTexts(checklistTexts);
  // Disables the row buttons during a write and during a list load alike, so that no second change
  // is started from rows about to be replaced. The empty rows look at `listLoading` alone: a load
  // in progress must not claim that a list is empty, but a write may leave the message standing.
  const busy = store.saving || store.listLoading;
  const items = tab === 'active' ? store.active : store.hidden;
  return (
    <div className="checklist-panel" role="tabpanel" id="checklist-tab-panel" aria-labelledby={`checklist-tab-${tab}`} data-tab={tab} data-testid={`checklist-panel-${tab}`}>
      <ul className="checklist-list">
        {items.length === 0 && !store.listLoading ? <EmptyRow text={t.empty} testId="checklist-list-empty" /> : null}
        {items.map((item) => (
          <ListRow key={item.id} entry={item} testId={`checklist-list-item-${item.id}`} t={t}>
            {tab === 'active' ? (
              <IonButton fill="clear" className="checklist-text-button" disabled={busy} data-testid="checklist-hide" onClick={() => onHide(item)}>
                {t.hideItem}
              </IonButton>
            ) : (
              <IonButton fill="clear" className="checklist-text-button" disabled={busy} data-testid="checklist-restore" onClick={() => void store.restore(item)}>
                {t.restore}
              </IonButton>
            )}
          </ListRow>
        ))}
      </ul>
      {tab === 'active' ? (
        <>
          <hr className="app-divider" />
          <h2 className="checklist-panel__heading">{t.addFromTemplate}</h2>
          <ul className="checklist-list" data-testid="checklist-templates">
            {store.templates.length === 0 && !store.listLoading ? <EmptyRow text={t.noTemplates} testId="checklist-templates-empty" /> : null}
            {store.templates.map((option) => (
              <ListRow key={option.id} entry={option} testId={`checklist-template-${option.id}`} t={t}>
                <AppIconButton icon={addCircleOutline} label={t.addFromTemplate} disabled={busy} testId="checklist-add" onClick={() => void store.add(option)} />
              </ListRow>
            ))}
          </ul>
        </>
      ) : null}
    </div>
  );
});

/**
 * The chosen tab is the only state kept here; lists, errors and notices live in the store.
 * Switching tabs therefore sends no request, it just shows another list already loaded, and each
 * new mount starts on the active tab.
 */
export const ChecklistScreen = observer(function ChecklistScreen() {
  const store = useChecklistStore();
  const navigation = useNavigationStore();
  const t = useTexts(checklistTexts);
  const alert = useAlert();
  const shown = useShown();
  const [tab, setTab] = useState<ListTab>('active');

  // The store outlives the page, so the lists it holds may date from an earlier visit and are read
  // again on each mount. The promise is dropped on purpose: the outcome shows through `listError`
  // and `listLoading`.
  useEffect(() => {
    void store.loadList();
  }, [store]);

  // Asks first and writes afterwards. The answer is carried out of the dialog in `confirmed`,
  // which stays false unless the confirm button is pressed, so cancelling or closing in another
  // way hides nothing. This relies on the awaited promise settling after the button's handler has
  // run.
  const confirmHide = async (item: ChecklistItem): Promise<void> => {
    let confirmed = false;
    await alert({
      header: t.hideItem,
      message: t.hideQuestion,
      cssClass: 'checklist-hide-dialog',
      htmlAttributes: { 'data-testid': 'checklist-hide-dialog' },
      buttons: [
        { text: t.cancel, role: 'cancel', cssClass: 'checklist-hide-dialog__cancel' },
        {
          text: t.hideItem,
          role: 'confirm',
          cssClass: 'checklist-hide-dialog__confirm',
          // Records the choice and no more; starting the write here would skip the `shown` test
          // made after the dialog.
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    // `shown` is read through its ref only now, because it may have changed while the dialog was
    // open. A value copied before the await would be out of date.
    if (confirmed && shown.current) await store.hide(item);
  };

  // The same condition as `busy` in `ListPanel`, worked out again for the progress bar. Change
  // both together, or the bar and the disabled buttons will disagree.
  const busy = store.listLoading || store.saving;
  return (
    <AppScaffold
      className="checklist-screen"
      appBar={<AppBar title={t.myList} onBack={navigation.stack.length > 0 ? () => navigation.back() : undefined} />}
      top={
        <div className="checklist-top">
          <AppTabBar
            tabs={TABS}
            selected={tab}
            label={(name) => (name === 'active' ? t.active : t.hidden)}
            onSelect={(name) => setTab(name)}
            name={t.myList}
            idPrefix="checklist-tab"
            className="checklist-tabs"
          />
          <div className="checklist-strip" data-testid="checklist-strip">
            <div className="checklist-card__bar">
              {busy ? <IonProgressBar type="indeterminate" className="checklist-progress" label={t.loading} /> : null}
            </div>
            <ChecklistFailure code={store.listError} onRetry={() => void store.loadList()} testId="checklist-list-error" />
            <WriteCheckNoticeView
              notice={store.listNotice}
              onCheck={store.offersCheck ? () => void store.checkResult('list') : undefined}
              testId="checklist-list-check"
            />
          </div>
        </div>
      }
      testId="checklist-screen"
    >
      <IonRefresher
        slot="fixed"
        data-testid="checklist-refresher"
        onIonRefresh={(event) => {
          // `finally` ends the pull gesture's spinner after a failed load too; without the call to
          // `complete` the refresher would stay open.
          void store.loadList().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ListPanel store={store} tab={tab} onHide={(item) => void confirmHide(item)} />
    </AppScaffold>
  );
});

export default ChecklistScreen;
