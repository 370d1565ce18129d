// The statistics page: the period selector, then the growth cards (children), the nutrition and
// body-measurement charts and the checklist points, or a spinner, or the error view.
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ChildGrowth, GrowthMetric } from '../../core/domain/child_growth';
import { AppBar } from '../../core/ui_kit/app_bar';
import { AppButton, AppSpinner } from '../../core/ui_kit/app_button';
import { AppScaffold } from '../../core/ui_kit/app_scaffold';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { IonRefresher } from '../../core/ui_kit/ionic/ion_refresher';
import { IonRefresherContent } from '../../core/ui_kit/ionic/ion_refresher_content';
import { useTexts } from '../../l10n/texts';
import { useNavigationStore } from '../../navigation/navigation_context';
import { ChecklistStatsSection } from '../checklist/checklist_stats_section';
import { GrowthChartSection } from './growth_chart_section';
import { MeasurementChartSection } from './measurement_chart_section';
import { NutritionChartSection } from './nutrition_chart_section';
import { PeriodSelector } from './period_selector';
import { wifiOffOutline } from './stats_icons';
import { NutritionMetric, periodDays } from './stats_series';
import type { StatsStore } from './stats_store';
import { statsTexts } from './stats_texts';
import './stats.css';

function SectionDivider({ text }: { text: string }) {
  return (
    <div className="stats-divider">
      <h2 className="stats-divider__text">{text}</h2>
      <hr className="stats-divider__line" />
    </div>
  );
}

/**
 * An observer of its own, so the store values read here re-render the content when they change. It
 * is mounted only once loading has ended without an error. Children get the growth charts first;
 * the checklist section closes the page for everyone, limited to the 7 or 30 days of the chosen
 * period.
 */
const StatsContent = observer(function StatsContent({ store }: { store: StatsStore }) {
  const t = useTexts(statsTexts);
  const gender = store.readProfile()?.gender;
  // Hooks must run on each render in the same order, so both references are prepared for adults
  // too, although only the growth charts use them. They are rebuilt only when the gender changes,
  // and an absent profile passes undefined.
  const references = useMemo(() => ({ bmi: ChildGrowth.reference(GrowthMetric.bmi, gender), height: ChildGrowth.reference(GrowthMetric.height, gender) }), [gender]);
  // For a child the weight section stays but loses its chart and its change text; the growth
  // charts above take that place.
  const adult = !store.isChild;
  return (
    <div className="stats-content" data-testid="stats-content">
      {store.isChild
        ? [GrowthMetric.bmi, GrowthMetric.height].map((metric) => (
            <GrowthChartSection key={metric} metric={metric} reference={references[metric]} points={store.growthPoints(metric)} />
          ))
        : null}
      <SectionDivider text={t.nutrition} />
      <NutritionChartSection series={store.nutritionSeries(NutritionMetric.calories)} metric={NutritionMetric.calories} />
      {store.showMacros
        ? [NutritionMetric.protein, NutritionMetric.fat, NutritionMetric.carbs].map((metric) => (
            <NutritionChartSection key={metric} series={store.nutritionSeries(metric)} metric={metric} />
          ))
        : null}
      <SectionDivider text={t.body} />
      <MeasurementChartSection series={store.weightSeries} title={t.weight} showChange={adult} showChart={adult} testId="stats-weight" />
      {store.showWaist ? <MeasurementChartSection series={store.waistSeries} title={t.waist} showChange={false} showChart testId="stats-waist" /> : null}
      <ChecklistStatsSection store={store.checklistStatsStore} limit={periodDays(store.period)} />
    </div>
  );
});

/**
 * Picks one of three bodies from the store's state, while the app bar and period selector stay in
 * place around them.
 */
export const StatsScreen = observer(function StatsScreen({ store }: { store: StatsStore }) {
  const t = useTexts(statsTexts);
  const navigation = useNavigationStore();

  // Loads on mount and again if another store is passed in. The promise is deliberately dropped:
  // the outcome reaches the screen through `isLoading` and `error`, not through this call.
  useEffect(() => {
    void store.load();
  }, [store]);

  let body;
  // Loading is tested before the error, so the spinner wins if both are set, for instance while a
  // retry runs with the old error still in place.
  if (store.isLoading) {
    body = (
      <div className="stats-loading" data-testid="stats-loading">
        <AppSpinner size={36} />
      </div>
    );
  } else if (store.error !== undefined) {
    // The test above is against undefined, so an empty or zero error value would still bring up
    // this view. The error is appended to the label as text.
    body = (
      <div className="stats-error" data-testid="stats-error">
        <IonIcon className="stats-error__icon" icon={wifiOffOutline} aria-hidden="true" />
        <p className="stats-error__title">{t.loadFailed}</p>
        <p className="stats-error__code" data-testid="stats-error-code">{`${t.errorCode}${store.error}`}</p>
        <div className="stats-error__retry">
          <AppButton label={t.retry} testId="stats-retry" onPressed={() => void store.load()} />
        </div>
      </div>
    );
  } else {
    body = <StatsContent store={store} />;
  }

  // The back button appears only when the navigation stack has an entry to return to.
  // Pull-to-refresh is disabled while loading and in the error view, where the retry button starts
  // the next load.
  return (
    <AppScaffold
      className="stats-screen"
      appBar={<AppBar title={t.title} onBack={navigation.stack.length > 0 ? () => navigation.back() : undefined} />}
      top={
        <div className="stats-period">
          <PeriodSelector period={store.period} onChanged={(period) => void store.setPeriod(period)} />
        </div>
      }
      testId="stats-screen"
    >
      <IonRefresher
        slot="fixed"
        disabled={store.isLoading || store.error !== undefined}
        data-testid="stats-refresher"
        onIonRefresh={(event) => {
          // `finally` completes the gesture whether the load succeeds or fails; without it the
          // refresher would stay open after a failure.
          void store.load().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
    </AppScaffold>
  );
});

/**
 * The same component as the named export, which is the one stats_page.tsx imports.
 */
export default StatsScreen;
