// Today's checklist card: the day's points, its items with their checks, and the way to the list.
import { checkbox, squareOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { AppCard } from '../../core/ui_kit/app_card';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { WriteCheckNoticeView } from '../../core/ui_kit/write_check_notice';
import { useTexts } from '../../l10n/texts';
import type { ChecklistStore } from './checklist_store';
import { ChecklistFailure } from './checklist_status';
import { checklistTexts, dayItemSubtitle } from './checklist_texts';
import type { ChecklistDayItem } from './models/checklist_models';
import './checklist.css';

/** Rows kept free while the first day loads: the length of a new account's list. */
const FIRST_ROWS = 5;
/**
 * Pixels reserved for one row while no day is shown: the first load keeps 5 × 56 = 280 free.
 */
const ROW_HEIGHT = 56;

/**
 * The card does not navigate by itself; both ways out are callbacks of its owner. Whether a goal
 * exists matters just for an empty list, where the button to create one appears if there is none.
 */
export interface ChecklistCardProps {
  store: ChecklistStore;
  hasGoal: boolean;
  onCreateGoal: () => void;
  onOpenList: () => void;
}

/**
 * The row is an observer of its own, because what a child reads while rendering is not tracked by
 * the card around it. Without it, a change in what canToggle reads would not reach the row.
 */
const ChecklistRow = observer(function ChecklistRow({ store, item }: { store: ChecklistStore; item: ChecklistDayItem }) {
  const t = useTexts(checklistTexts);
  const subtitle = dayItemSubtitle(item, t);
  // Asked for each item separately. A disabled button gets no click, so toggle is not called from
  // here while the store refuses the item.
  const enabled = store.canToggle(item);
  // The check mark, the row's style and aria-checked all follow item.done, and the row keeps no
  // state of its own. A tap therefore shows nothing until the store changes the item.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={item.done}
      disabled={!enabled}
      className={`app-list-item checklist-row${item.done ? ' checklist-row--done' : ''}`}
      data-testid={`checklist-item-${item.id}`}
      onClick={() => void store.toggle(item)}
    >
      <IonIcon className="checklist-row__box" icon={item.done ? checkbox : squareOutline} aria-hidden="true" />
      <span className="checklist-row__texts">
        <span className="checklist-row__title">{item.title}</span>
        {subtitle === undefined ? null : <span className="checklist-row__subtitle">{subtitle}</span>}
      </span>
    </button>
  );
});

/**
 * Shows one of three bodies: an empty spacer while there is no day, a text for a day without
 * items, or the rows. Errors, the check notice and the progress bar stand above the body and do
 * not replace it, so a day already held stays visible during a reload.
 */
export const ChecklistCard = observer(function ChecklistCard({ store, hasGoal, onCreateGoal, onOpenList }: ChecklistCardProps) {
  const t = useTexts(checklistTexts);
  const { day, loading, saving, error } = store;
  // The room of the rows last shown stays free while another day loads, so the page does not jump.
  const rows = useRef(FIRST_ROWS);
  // Kept in a ref because remembering the count must not cause another render. After a day of 8
  // items the spacer is 8 × 56 = 448 pixels high; after an empty day it is 0.
  if (day !== undefined) rows.current = day.items.length;
  // The note waits until loading and saving are over, so it does not flash up when editing is
  // blocked just for the length of a request.
  const readOnly = day !== undefined && !loading && !saving && !store.canEdit;
  // The bar's wrapper is rendered even when nothing loads, so the elements after it keep their
  // place in the tree. The notice gets its check action just while the store offers one.
  return (
    <AppCard className="checklist-card" testId="checklist-card">
      <div className="checklist-card__heading">
        <h2 className="checklist-card__title">{t.title}</h2>
        {day === undefined ? null : (
          <span className="checklist-card__points" aria-label={`${t.points}: ${day.points}`} data-testid="checklist-points">
            {day.points}
          </span>
        )}
      </div>
      <div className="checklist-card__bar">
        {loading ? <IonProgressBar type="indeterminate" className="checklist-progress" label={t.loading} /> : null}
      </div>
      <ChecklistFailure code={error} onRetry={() => void store.refresh()} testId="checklist-error" />
      <WriteCheckNoticeView
        notice={store.checkNotice}
        onCheck={store.offersCheck ? () => void store.checkResult('check') : undefined}
        testId="checklist-check"
      />
      {readOnly ? (
        <p className="checklist-card__note" data-testid="checklist-read-only">
          {t.readOnly}
        </p>
      ) : null}
      {day === undefined ? (
        <div className="checklist-card__rows" style={{ minHeight: `${rows.current * ROW_HEIGHT}px` }} aria-hidden="true" />
      ) : (
        <div className="checklist-card__rows" data-testid="checklist-items" data-date={day.date}>
          {day.items.length === 0 ? (
            <div className="checklist-card__empty">
              <p className="checklist-card__empty-text" data-testid="checklist-empty">
                {t.empty}
              </p>
              {hasGoal ? null : (
                <IonButton fill="clear" className="checklist-text-button" data-testid="checklist-create-goal" onClick={onCreateGoal}>
                  {t.createGoal}
                </IonButton>
              )}
            </div>
          ) : (
            day.items.map((item) => <ChecklistRow key={item.id} store={store} item={item} />)
          )}
        </div>
      )}
      <IonButton fill="clear" className="checklist-text-button checklist-card__list" data-testid="checklist-open-list" onClick={onOpenList}>
        {t.myList}
      </IonButton>
    </AppCard>
  );
});
