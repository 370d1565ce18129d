// The checklist points of the statistics page: points per day as a chart, this week's and this
// month's points, and on how many days each item was done.
import { observer } from 'mobx-react-lite';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonProgressBar } from '../../core/ui_kit/ionic/ion_progress_bar';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { defineTexts, useTexts } from '../../l10n/texts';
import { StatsChart } from '../stats/stats_chart';
import type { ChecklistStatsStore } from './checklist_stats_store';

/**
 * English first, then Russian, with the same keys in both. `week` and `month` end in a space
 * because the number is appended directly to them. `failed` is one fixed sentence, since the store
 * keeps no detail of what went wrong.
 */
const texts = defineTexts(
  {
    title: 'Checklist points',
    failed: 'Could not update the checklist. Please try again.',
    retry: 'Retry',
    noPoints: 'No points for this period',
    week: 'This week: ',
    month: 'This month: ',
    daysDone: 'Completed days this month',
  },
  {
    title: 'Баллы чек-листа',
    failed: 'Не удалось обновить чек-лист. Попробуйте ещё раз.',
    retry: 'Повторить',
    noPoints: 'Нет баллов за этот период',
    week: 'На этой неделе: ',
    month: 'В этом месяце: ',
    daysDone: 'Дни выполнения в этом месяце',
  },
);

/**
 * Displays the store and starts no load by itself; `limit` serves only the retry button, which
 * must ask for the same number of days as the page, such as 7 or 30. `load` clears the error at
 * once, so pressing retry swaps the message for the progress bar.
 */
export const ChecklistStatsSection = observer(function ChecklistStatsSection({ store, limit }: { store: ChecklistStatsStore; limit: number }) {
  const t = useTexts(texts);
  const l10n = useAppLocalizations();
  // Values appear only when there is neither a load nor an error. The store keeps the previous
  // ones during a reload, and this condition keeps them from being shown under a newly chosen
  // period. The chart depends on the number of points, not their sum: seven days of 0 points still
  // draw a chart, and the "no points" text needs an empty list.
  return (
    <section className="stats-section checklist-stats" data-testid="checklist-stats">
      <h2 className="stats-section__heading">{t.title}</h2>
      {store.loading ? <IonProgressBar type="indeterminate" label={l10n.common.loading} data-testid="checklist-stats-loading" /> : null}
      {store.error !== undefined ? (
        <div className="checklist-stats__error" data-testid="checklist-stats-error">
          <span className="checklist-stats__error-text">{t.failed}</span>
          <IonButton fill="clear" className="stats-text-button" data-testid="checklist-stats-retry" onClick={() => void store.load(limit)}>
            {t.retry}
          </IonButton>
        </div>
      ) : null}
      {!store.loading && store.error === undefined ? (
        <>
          {store.points.length > 0 ? (
            <StatsChart points={store.points.map((p) => ({ periodStart: p.periodStart, value: p.points }))} />
          ) : (
            <p className="stats-no-data stats-no-data--short" data-testid="checklist-stats-empty">
              {t.noPoints}
            </p>
          )}
          <p className="checklist-stats__total" data-testid="checklist-stats-week">{`${t.week}${store.weekPoints}`}</p>
          <p className="checklist-stats__total" data-testid="checklist-stats-month">{`${t.month}${store.monthPoints}`}</p>
          <h3 className="stats-section__title">{t.daysDone}</h3>
          <ul className="checklist-stats__items">
            {store.items.map((item) => (
              <li key={item.itemId} className="stats-summary-row" data-testid="checklist-stats-item">
                <span className="stats-summary-row__label">{item.title}</span>
                <span className="stats-summary-row__value">{l10n.checklistDays(item.daysDone)}</span>
              </li>
            ))}
          </ul>
        </>
      ) : null}
    </section>
  );
});
