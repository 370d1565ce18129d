// The parts of the search page's body: the recent searches while the field is empty, the results
// while something is typed, the failure view and the waiting states. Each part redraws only for what
// it reads, so typing (which changes the field's text alone) redraws none of them.
import { closeOutline, alertCircleOutline, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppIconButton } from '../../core/ui_kit/app_button';
import { IonButton } from '../../core/ui_kit/ionic/ion_button';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useTexts } from '../../l10n/texts';
import { FoodSearchResultRow, resultKeys } from './food_search_result_row';
import type { FoodSearchStore } from './food_search_store';
import { foodSearchTexts } from './food_search_texts';
import type { SearchItemDto } from './models/food_models';

export interface SearchBodyProps {
  store: FoodSearchStore;
  /** Taps on results; one handler for the page's life, which ignores taps while a diary write runs. */
  onResult: ((item: SearchItemDto) => void) | undefined;
  onHistory: (entry: string) => void;
  onRetry: () => void;
}

/** What the body shows, decided in this order. */
export const SearchBody = observer(function SearchBody({ store, onResult, onHistory, onRetry }: SearchBodyProps) {
  const t = useTexts(foodSearchTexts).page;
  if (store.queryEmpty) return <SearchHistoryView store={store} onSelect={onHistory} />;
  if (store.error !== undefined && !store.isLoading) return <SearchErrorView error={store.error} onRetry={onRetry} />;
  if (store.searchResults.length > 0) return <ResultList store={store} onResult={onResult} />;
  if (store.isLoading) return <Spinner />;
  return <Centred testId="food-search-empty">{t.noResults}</Centred>;
});

function Centred({ children, testId }: { children: string; testId: string }) {
  return (
    <p className="food-search-centred" data-testid={testId}>
      {children}
    </p>
  );
}

function Spinner() {
  return (
    <div className="food-search-spinner" role="progressbar" aria-busy="true" data-testid="food-search-loading">
      <svg width="40" height="40" viewBox="0 0 20 20" className="app-spinner">
        <circle cx="10" cy="10" r="9" fill="none" strokeWidth="2" />
      </svg>
    </div>
  );
}

function SearchErrorView({ error, onRetry }: { error: string; onRetry: () => void }) {
  const t = useTexts(foodSearchTexts).page;
  return (
    <div className="food-search-error" role="alert" data-testid="food-search-error">
      <IonIcon className="food-search-error__icon" icon={alertCircleOutline} aria-hidden="true" />
      <p className="food-search-error__title">{t.failed}</p>
      <p className="food-search-error__text" data-testid="food-search-error-text">
        {error}
      </p>
      <IonButton className="food-search-error__retry" fill="outline" data-testid="food-search-retry" onClick={onRetry}>
        {t.retry}
      </IonButton>
    </div>
  );
}

const SearchHistoryView = observer(function SearchHistoryView({ store, onSelect }: { store: FoodSearchStore; onSelect: (entry: string) => void }) {
  const t = useTexts(foodSearchTexts).page;
  const entries = store.searchHistory;
  if (entries.length === 0) return <Centred testId="food-search-no-history">{t.noRecent}</Centred>;
  return (
    <div className="food-search-history" data-testid="food-search-history">
      <div className="food-search-history__header">
        <h2 className="food-search-history__title">{t.recent}</h2>
        <IonButton className="food-search-text-button" fill="clear" data-testid="food-search-history-clear" onClick={() => void store.clearHistory()}>
          {t.clearHistory}
        </IonButton>
      </div>
      <ul className="food-search-history__list">
        {entries.map((entry) => (
          <li key={entry} className="food-search-history__row" data-testid="food-search-history-row">
            <button type="button" className="app-list-item food-search-history__entry" onClick={() => onSelect(entry)}>
              <IonIcon className="app-list-item__leading" icon={timeOutline} aria-hidden="true" />
              <span className="app-list-item__title">{entry}</span>
            </button>
            <AppIconButton icon={closeOutline} label={t.removeRecent} className="food-search-history__remove" testId="food-search-history-remove" onClick={() => void store.removeHistoryItem(entry)} />
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * The results. While a newer search runs they stay in place, dimmed under the spinner, so nothing
 * moves under the finger until the newer answer is there.
 */
const ResultList = observer(function ResultList({ store, onResult }: { store: FoodSearchStore; onResult: SearchBodyProps['onResult'] }) {
  const language = useAppLocalizations().localeName;
  const items = store.searchResults.slice();
  const loading = store.isLoading;
  const keys = resultKeys(items);
  return (
    <div className="food-search-results-host">
      {/* A new set of results comes in a new list, at its top; the same set keeps its list and its place. */}
      <div
        key={keys.join('|')}
        className={`food-search-results${loading ? ' food-search-results--waiting' : ''}`}
        inert={loading}
        data-testid="food-search-results"
      >
        {items.map((item, index) => (
          <FoodSearchResultRow key={keys[index]} item={item} language={language} onTap={loading ? undefined : onResult} testId="food-search-result" />
        ))}
      </div>
      {loading ? <Spinner /> : null}
    </div>
  );
});
