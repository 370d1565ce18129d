// One nutrient over the period: its chart with the target line, the total, the average per
// recorded day, the recorded values and, with a target, the newest day against it.
import { useAppColors } from '../../core/theme/app_theme';
import type { AppColors } from '../../core/theme/app_colors';
import { useTexts } from '../../l10n/texts';
import { StatsChart, STATS_CHART_HEIGHT } from './stats_chart';
import type { NutritionMetric, StatsSeries } from './stats_series';
import { statsTexts } from './stats_texts';
import { StatsValues } from './stats_values';

/** The palette colour of each nutrient's chart. */
const METRIC_COLORS: Readonly<Record<NutritionMetric, keyof AppColors>> = {
  calories: 'caloriesColor',
  protein: 'proteinColor',
  fat: 'fatColor',
  carbs: 'carbsColor',
};

/** A label at the left that takes the free width, and a value at the right that may shrink. */
export function SummaryRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="stats-summary-row" data-testid={testId}>
      <span className="stats-summary-row__label">{label}</span>
      <span className="stats-summary-row__value">{value}</span>
    </div>
  );
}

export function NoData() {
  const t = useTexts(statsTexts);
  return (
    <p className="stats-no-data" style={{ minHeight: `${STATS_CHART_HEIGHT}px` }} data-testid="stats-no-data">
      {t.noData}
    </p>
  );
}

export function NutritionChartSection({ series, metric }: { series: StatsSeries; metric: NutritionMetric }) {
  const t = useTexts(statsTexts);
  const colors = useAppColors();
  const progress = series.progressText;
  return (
    <section className="stats-section" data-testid={`stats-nutrition-${metric}`}>
      <h3 className="stats-section__title">{t.metrics[metric]}</h3>
      {series.points.length === 0 ? (
        <NoData />
      ) : (
        <>
          <StatsChart points={series.points} target={series.target} targetLabel={t.target} unit={series.unit} color={colors[METRIC_COLORS[metric]]} />
          <SummaryRow label={t.total} value={series.totalText} testId="stats-total" />
          <SummaryRow label={t.average} value={series.averageText} testId="stats-average" />
          <StatsValues series={series} />
          {progress !== undefined ? <SummaryRow label={t.lastRecorded} value={progress} testId="stats-last-recorded" /> : null}
        </>
      )}
    </section>
  );
}
