// The two-segment choice of the statistics period: the last 7 or the last 30 days.
import { AppSegmentedButton } from '../../core/ui_kit/app_segmented_button';
import { useTexts } from '../../l10n/texts';
import { StatsPeriod } from './stats_series';
import { statsTexts } from './stats_texts';

export function PeriodSelector({ period, onChanged }: { period: StatsPeriod; onChanged: (period: StatsPeriod) => void }) {
  const t = useTexts(statsTexts);
  return (
    <AppSegmentedButton<StatsPeriod>
      segments={[
        { value: StatsPeriod.week, label: t.week, testId: 'stats-period-week' },
        { value: StatsPeriod.month, label: t.month, testId: 'stats-period-month' },
      ]}
      selected={new Set([period])}
      label={t.periodLabel}
      testId="stats-period"
      onSelectionChanged={(selection) => {
        const [chosen] = selection;
        // The selected segment cannot be deselected: only a change of period is passed on.
        if (chosen !== undefined && chosen !== period) onChanged(chosen);
      }}
    />
  );
}
