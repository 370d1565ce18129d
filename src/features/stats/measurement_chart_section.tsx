// Weight or waist over the period: the chart (adults), the recorded values and the weight change.
import { useTexts } from '../../l10n/texts';
import { NoData, SummaryRow } from './nutrition_chart_section';
import { StatsChart } from './stats_chart';
import type { StatsSeries } from './stats_series';
import { statsTexts } from './stats_texts';
import { StatsValues } from './stats_values';

export interface MeasurementChartSectionProps {
  series: StatsSeries;
  title: string;
  /**
   * Adds the change row below the values; like showChart, it has no effect on an empty series.
   */
  showChange: boolean;
  /**
   * Hides the chart alone: the list of recorded values is still shown, so the data stays readable
   * without the drawing.
   */
  showChart: boolean;
  testId?: string;
}

/**
 * An empty series is decided first and shows just the title and the NoData text, whatever the two
 * flags say.
 */
export function MeasurementChartSection({ series, title, showChange, showChart, testId }: MeasurementChartSectionProps) {
  const t = useTexts(statsTexts);
  return (
    <section className="stats-section" data-testid={testId}>
      <h3 className="stats-section__title">{title}</h3>
      {series.points.length === 0 ? (
        <NoData />
      ) : (
        <>
          {showChart ? <StatsChart points={series.points} unit={series.unit} /> : null}
          <StatsValues series={series} />
          {showChange ? <SummaryRow label={t.weightChange} value={series.changeText} testId="stats-weight-change" /> : null}
        </>
      )}
    </section>
  );
}
