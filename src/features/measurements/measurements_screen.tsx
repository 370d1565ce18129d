// The measurement page: the history newest first, with edit, delete and pull to refresh.
import { add, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState } from 'react';
import { AppDependenciesContext } from '../../core/di/app_dependencies_context';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppIconButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppCard } from '../../core/ui_kit/app_card';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { useAlert } from '../../core/ui_kit/ionic/ionic_overlays';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { useProfileStore } from '../profile/profile_store_context';
import { useNavigationStore } from '../../navigation/navigation_context';
import { AddMeasurementSheet } from './add_measurement_sheet';
import { measurementDateText } from './measurement_dates';
import type { MeasurementEntry } from './measurement_entry';
import type { MeasurementEditorService } from './measurement_editor_store';
import { measurementTexts, measurementTypeLabel } from './measurement_texts';
import { MeasurementsStore, type MeasurementsService } from './measurements_store';
import './measurements.css';

/** The sheet's state: closed, or open to add (no entry) or to edit one. */
type Editing = { readonly entry: MeasurementEntry | undefined } | undefined;

/** What the page asks of the measurement service: the history, deletes, and the sheet's saves. */
export type MeasurementsPageService = MeasurementsService & MeasurementEditorService;

/**
 * An observer, so it renders again when the store fields it reads change. The store holds rows,
 * errors and busy flags; the component itself keeps only whether the sheet is open and for which
 * entry.
 */
export const MeasurementsScreen = observer(function MeasurementsScreen({ service }: { service: MeasurementsPageService }) {
  const profileStore = useProfileStore();
  const navigation = useNavigationStore();
  const registry = useContext(AppDependenciesContext);
  const language = useAppLocalizations().localeName;
  const t = useTexts(measurementTexts);
  const alert = useAlert();
  // The initialiser runs once per mount, so later renders keep the same store even if `service`
  // changes. The session storage is passed only when the registry has one, which lets the page
  // work without a registry.
  const [store] = useState(
    () => new MeasurementsStore(service, profileStore, { session: registry?.isSet('secureStorage') ? registry.secureStorage : undefined }),
  );
  const [editing, setEditing] = useState<Editing>(undefined);
  // Tells the callbacks that finish later, after the sheet or the dialog, whether the page is
  // still mounted. A ref fits because changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs the cleanup and then the effect
    // again on the same instance, and the ref would otherwise stay false.
    shown.current = true;
    void store.load();
    return () => {
      shown.current = false;
      store.dispose();
    };
  }, [store]);

  // Without an entry the state is `{ entry: undefined }`, which opens the sheet to add; plain
  // undefined means closed.
  const edit = (entry?: MeasurementEntry): void => setEditing({ entry });

  // Only a save triggers a reload; a cancelled sheet leaves the list as it is.
  const onSheetClosed = (saved: boolean): void => {
    setEditing(undefined);
    if (saved && shown.current) void store.load();
  };

  // Consent is kept in a local flag that only the confirm button sets, so closing the dialog in
  // another way deletes nothing.
  const confirmDelete = async (entry: MeasurementEntry): Promise<void> => {
    let confirmed = false;
    await alert({
      header: t.deleteTitle,
      message: t.deleteText,
      cssClass: 'measurement-delete-dialog',
      buttons: [
        { text: t.cancel, role: 'cancel', cssClass: 'measurement-delete-dialog__cancel' },
        {
          text: t.delete,
          role: 'confirm',
          cssClass: 'measurement-delete-dialog__confirm app-dialog-button--filled',
          handler: () => {
            confirmed = true;
          },
        },
      ],
    });
    // Runs after the dialog has closed. The user may have left the page meanwhile, and the store
    // is disposed by then.
    if (confirmed && shown.current) await store.delete(entry);
  };

  // The click handler is wrapped so that the click event is not passed to `edit` as its entry.
  const fab = (
    <IonButton
      className="measurements-fab"
      shape="round"
      title={t.title}
      aria-label={t.title}
      data-testid="measurements-add"
      onClick={() => edit()}
    >
      <IonIcon slot="icon-only" icon={add} />
    </IonButton>
  );

  // Loading replaces the whole list by the spinner, also on a reload. Afterwards error, empty text
  // and rows are decided separately, so a failed delete can show its message above the rows. Row
  // keys include the index because rows may lack an id. The subtitle uses `entry.day`, not
  // `entry.date`: "2024-03-04T23:30:00Z" reads as 4 March even three hours east of UTC. One
  // running delete disables the button of each row.
  return (
    <AppScaffold
      className="measurements-screen"
      appBar={<AppBar title={t.title} onBack={navigation.stack.length > 0 ? () => navigation.back() : undefined} />}
      floatingActionButton={fab}
      testId="measurements-screen"
    >
      <IonRefresher
        slot="fixed"
        disabled={store.loading}
        data-testid="measurements-refresher"
        onIonRefresh={(event) => {
          // `complete` is called in `finally`, so the pull indicator closes after a failed load
          // too.
          void store.load().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {store.loading ? (
        <div className="measurements-loading" data-testid="measurements-loading">
          <AppSpinner size={36} />
        </div>
      ) : (
        <div className="measurements-list" data-testid="measurements-list">
          {store.error ? (
            <div className="measurements-error" data-testid="measurements-error">
              <p className="measurements-error__text">{store.error === 'delete_failed' ? t.deleteFailed : t.loadFailed}</p>
              <IonButton fill="clear" className="measurements-text-button" data-testid="measurements-retry" onClick={() => void store.load()}>
                {t.retry}
              </IonButton>
            </div>
          ) : null}
          {store.empty ? (
            <p className="measurements-empty" data-testid="measurements-empty">
              {t.empty}
            </p>
          ) : null}
          {store.visibleEntries.map((entry, index) => (
            <AppCard key={`${index}-${entry.id ?? 'none'}`} padding={0} className="measurement-row" testId="measurement-row">
              <button type="button" className="app-list-item measurement-row__open" onClick={() => edit(entry)}>
                <span className="app-list-item__title measurement-row__texts">
                  <span className="measurement-row__value">{store.displayValue(entry)}</span>
                  <span className="measurement-row__subtitle">
                    {`${measurementTypeLabel(entry.type, t)} · ${measurementDateText(language, entry.day.toLocalMidnight())}`}
                  </span>
                </span>
              </button>
              <AppIconButton icon={trashOutline} label={t.delete} className="measurement-row__delete" disabled={store.deleting} testId="measurement-delete" onClick={() => void confirmDelete(entry)} />
            </AppCard>
          ))}
          <div className="measurements-list__end" />
        </div>
      )}
      <AddMeasurementSheet isOpen={editing !== undefined} service={service} entry={editing?.entry} onClosed={onSheetClosed} />
    </AppScaffold>
  );
});

/**
 * The same component as the named export, which the page test imports; `React.lazy`, for one,
 * needs a default export.
 */
export default MeasurementsScreen;
