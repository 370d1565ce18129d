// A child's BMI or height against the WHO 2007 reference for ages 7 to 18: the normal band, the
// five percentile curves and the child's own values, with legends, the values and the source.
import { useMemo } from 'react';
import type uPlot from 'uplot';
import type { GrowthMetric, GrowthPoint, GrowthReference } from '../../core/domain/child_growth';
import { lerpColor, type AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/app_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { formatDateTime, formatDecimal } from '../../l10n/formatting';
import { useTexts } from '../../l10n/texts';
import { axisTextWidth, bottomAxis, ChartCanvas, leftAxis, withAlpha } from './chart_canvas';
import { growthAgeLabels, growthColumns, growthScale, GROWTH_MAX_AGE, GROWTH_MIN_AGE, type GrowthScale } from './growth_chart_scale';
import { growthTexts } from './stats_texts';
import { ExpansionTile } from './stats_values';

/** The WHO's site; the path and the metric key follow it. */
export const WHO_SITE = 'https://www.who.int';
/**
 * Used by the band on the canvas, there at 0.4 opacity, and by the legend swatch, there at full
 * strength.
 */
const BAND_COLOR = '#A8DFAB';
/**
 * Goes into both the uPlot options and the ChartCanvas element, so the drawing and its box keep
 * the same height.
 */
const GROWTH_CHART_HEIGHT = 240;
/**
 * The position in this list is the position in a reference row's percentiles and in the columns of
 * growthColumns, which reads exactly indices 0 to 4. Index 2, P50, is singled out by number in the
 * colour, width, dash and legend class, so a change of order or length has to reach those places
 * too.
 */
const PERCENTILES = ['P3', 'P15', 'P50', 'P85', 'P97'] as const;

/**
 * The metric's own string value becomes part of the path, so renaming that value changes the
 * address. The section prints the result as plain text.
 */
export function whoAddress(metric: GrowthMetric): string {
  return `${WHO_SITE}/tools/growth-reference-data-for-5to19-years/indicators/${metric}-for-age`;
}

interface CurveColors {
  readonly outline: string;
  readonly secondary: string;
  readonly onSurfaceVariant: string;
}

/** The scheme's outline, secondary and on-surface-variant colours, from the palette. */
function curveColors(palette: AppColors): CurveColors {
  return {
    // The palette's outline is a hairline colour, too faint for a curve on the card.
    outline: lerpColor(palette.outline, palette.textSecondary, 0.5),
    secondary: lerpColor(palette.accent, palette.textSecondary, 0.6),
    onSurfaceVariant: palette.textSecondary,
  };
}

/**
 * The colours mirror around the middle curve: indices 0 and 4 share the outline colour, 1 and 3
 * the secondary one, and 2 stands alone. The canvas and the legend both ask here, which keeps a
 * curve and its sample alike.
 */
function percentileColor(index: number, colors: CurveColors): string {
  if (index === 2) return colors.onSurfaceVariant;
  return index === 1 || index === 3 ? colors.secondary : colors.outline;
}

/**
 * Does the work that doesn't depend on the width once, then returns a function that fills in the
 * width. The caller passes a withPoints that agrees with the data, because uPlot pairs series and
 * columns by index.
 */
function growthOptions(scale: GrowthScale, language: string, palette: AppColors, withPoints: boolean): (width: number) => uPlot.Options {
  const colors = curveColors(palette);
  const number = (value: number): string => formatDecimal(language, value, 1, false);
  // The widest formatted label sets the axis width, rounded up, with 12 pixels added: a text of
  // 27.3 pixels gives 28 + 12 = 40.
  const left = Math.ceil(Math.max(...scale.labels.map((v) => axisTextWidth(number(v))))) + 12;
  // The lower and upper lines are never seen themselves; they are there so that the band has two
  // series, 2 and 1, to fill between. Gaps are spanned because a child's age that falls between
  // two reference months adds an x at which the reference columns are null.
  const hidden: uPlot.Series = { stroke: 'transparent', width: 0, points: { show: false }, spanGaps: true };
  // Same order as the columns of growthColumns: the x axis, lower, upper, then the five
  // percentiles. Moving an entry would draw one column in another's style and would also break the
  // band's series numbers.
  const series: uPlot.Series[] = [
    {},
    hidden,
    { ...hidden },
    ...PERCENTILES.map((_, i) => ({
      stroke: percentileColor(i, colors),
      width: i === 2 ? 1.5 : 1,
      dash: i === 2 ? undefined : [4, 4],
      points: { show: false },
      spanGaps: true,
    })),
  ];
  // The child's line is the ninth series, matching the ninth column. It comes last, so it is drawn
  // over the reference curves.
  if (withPoints) {
    series.push({ stroke: palette.accent, width: 2.5, spanGaps: true, points: { show: true, size: 8, width: 1.5, stroke: palette.cardSurface, fill: palette.accent } });
  }
  return (width) => ({
    width,
    height: GROWTH_CHART_HEIGHT,
    padding: [12, 12, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: { x: { time: false, range: [GROWTH_MIN_AGE, GROWTH_MAX_AGE] }, y: { range: [scale.minY, scale.maxY] } },
    axes: [
      bottomAxis({ at: growthAgeLabels(), text: number, color: palette.textSecondary }),
      // The ends of the range are labelled too, but grid lines stand only at the multiples of the
      // step: one axis carries the labels, a second one without labels the grid.
      leftAxis({ at: scale.labels, text: number, color: palette.textSecondary }, left),
      leftAxis(
        {
          at: scale.grid,
          // Without texts this axis needs no room, hence the width of 0 below; it only contributes
          // the dashed lines.
          text: () => null,
          color: palette.textSecondary,
          grid: { show: true, stroke: withAlpha(palette.textSecondary, 0.25), width: 0.75, dash: [8, 4] },
        },
        0,
      ),
    ],
    series,
    bands: [{ series: [2, 1], fill: withAlpha(BAND_COLOR, 0.4) }],
  });
}

/**
 * An empty reference replaces the chart with a note, while empty points keep the reference chart
 * and drop only the child's line and values.
 */
export interface GrowthChartSectionProps {
  metric: GrowthMetric;
  reference: readonly GrowthReference[];
  /**
   * The value list shows these in the order given. The chart sorts by age instead, and of two
   * points with the same ageMonths it draws the later one in the list, though both are listed.
   */
  points: readonly GrowthPoint[];
}

export function GrowthChartSection({ metric, reference, points }: GrowthChartSectionProps) {
  const t = useTexts(growthTexts);
  const language = useAppLocalizations().localeName;
  const palette = useAppColors();
  const colors = curveColors(palette);
  const withCurves = reference.length > 0;

  // No scale is made without reference rows. With both lists empty, growthScale would take the
  // minimum of nothing, which is Infinity, and no usable range would follow.
  const scale = useMemo(() => (withCurves ? growthScale(reference, points) : undefined), [withCurves, reference, points]);
  // The last column is the child's. It is cut off when there are no points, by the same test that
  // leaves the ninth series out of the options; the two must change together.
  const data = useMemo(() => {
    const columns = growthColumns(reference, points);
    return (points.length > 0 ? columns : columns.slice(0, -1)) as uPlot.AlignedData;
  }, [reference, points]);
  // Only whether there are points matters here, so their count is enough as a dependency; changed
  // values arrive through the scale.
  const options = useMemo(
    () => (scale ? growthOptions(scale, language, palette, points.length > 0) : undefined),
    [scale, language, palette, points.length],
  );
  const unit = t.unit[metric];
  const number = (value: number): string => formatDecimal(language, value, 1, false);

  return (
    <section className="stats-growth app-card" data-testid={`stats-growth-${metric}`}>
      <h3 className="stats-growth__title">{t.title[metric]}</h3>
      {!withCurves || !options ? (
        <p className="stats-growth__note" data-testid="stats-growth-no-sex">
          {t.noSex}
        </p>
      ) : (
        <>
          <p className="stats-growth__unit">{unit}</p>
          <ChartCanvas options={options} data={data} height={GROWTH_CHART_HEIGHT} className="stats-growth__chart" label={t.title[metric]} testId="stats-growth-chart" />
          <p className="stats-growth__axis">{t.ageAxis}</p>
          <p className="stats-growth__legend">
            <span className="stats-growth__swatch" style={{ background: BAND_COLOR }} aria-hidden="true" />
            <span>{t.bandNote[metric]}</span>
          </p>
          <ul className="stats-growth__curves" aria-label="WHO">
            {PERCENTILES.map((name, i) => (
              <li key={name} className="stats-growth__curve">
                <span
                  className={`stats-growth__sample${i === 2 ? ' stats-growth__sample--median' : ''}`}
                  style={{ borderColor: percentileColor(i, colors) }}
                  aria-hidden="true"
                />
                {name}
              </li>
            ))}
          </ul>
          <p className="stats-growth__note">{t.curvesNote}</p>
          {points.length === 0 ? (
            <p className="stats-growth__note" data-testid="stats-growth-no-points">
              {t.noPoints[metric]}
            </p>
          ) : (
            <ExpansionTile title={t.values} testId="stats-growth-values">
              <ul className="stats-values">
                {points.map((point, index) => (
                  <li key={`${index}-${point.date.getTime()}`} className="stats-values__row" data-testid="stats-growth-value">
                    <span className="stats-values__day">{formatDateTime(language, point.date, { year: 'numeric', month: 'short', day: 'numeric' })}</span>
                    <span className="stats-values__value">{`${number(point.value)} ${unit}`}</span>
                  </li>
                ))}
              </ul>
            </ExpansionTile>
          )}
          {points.some((p) => p.heightFromProfile) ? (
            <p className="stats-growth__note" data-testid="stats-growth-profile-height">
              {t.profileHeight}
            </p>
          ) : null}
        </>
      )}
      <p className="stats-growth__note">{t.ages}</p>
      <p className="stats-growth__note">{t.source}</p>
      <p className="stats-growth__address" data-testid="stats-growth-address">
        {whoAddress(metric)}
      </p>
    </section>
  );
}
