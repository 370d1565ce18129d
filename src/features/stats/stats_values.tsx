// The collapsed list of a series' recorded values, and the expandable tile the statistics cards share.
import { chevronDown } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { IonIcon } from '../../core/ui_kit/ionic/ion_icon';
import { useTexts } from '../../l10n/texts';
import type { StatsSeries } from './stats_series';
import { statsTexts } from './stats_texts';

export function ExpansionTile({ title, children, testId }: { title: string; children: ReactNode; testId?: string }) {
  const [open, setOpen] = useState(false);
  const body = useId();
  return (
    <div className="stats-tile" data-testid={testId} data-open={open}>
      <button type="button" className="stats-tile__head" aria-expanded={open} aria-controls={body} onClick={() => setOpen(!open)}>
        <span className="stats-tile__title">{title}</span>
        <IonIcon className={`stats-tile__chevron${open ? ' stats-tile__chevron--open' : ''}`} icon={chevronDown} aria-hidden="true" />
      </button>
      {open ? (
        <div className="stats-tile__body" id={body}>
          {children}
        </div>
      ) : null}
    </div>
  );
}

/** One row per point, in the series' order: its day as sent and its value with the unit. */
export function StatsValues({ series }: { series: StatsSeries }) {
  const t = useTexts(statsTexts);
  return (
    <ExpansionTile title={t.recordedValues} testId="stats-values">
      <ul className="stats-values">
        {series.points.map((point, index) => (
          <li key={`${index}-${point.periodStart}`} className="stats-values__row" data-testid="stats-value-row">
            <span className="stats-values__day">{point.periodStart}</span>
            <span className="stats-values__value">{series.format(point.value)}</span>
          </li>
        ))}
      </ul>
    </ExpansionTile>
  );
}
