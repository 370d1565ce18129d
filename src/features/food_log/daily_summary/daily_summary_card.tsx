// One day's energy and macronutrients against the goal's targets: a calorie ring, the headline
// figure and one row per macronutrient. A view of plain values; it keeps nothing between draws.
import { AppCard } from '../../../core/ui_kit/app_card';
import { documentTextScale } from '../../../core/ui_kit/segmented_fit';
import { useAppLocalizations } from '../../../l10n/app_localizations';
import { useTexts } from '../../../l10n/texts';
import { DailyNutritionSummary, summaryFigures, type DailyNutritionInput, type MacroFigures } from './daily_nutrition_summary';
import { dailySummaryTexts } from './daily_summary_texts';
import './daily_summary.css';
import { useMeasuredWidth } from '../../../core/ui_kit/use_measured_width';

const RING_SIZE = 80;
const RING_STROKE = 8;
/** The macro rows stand side by side from this content width on. */
const SIDE_BY_SIDE_MIN_WIDTH = 300;
/** ... and while body text of 14 is scaled to at most 17. */
const SIDE_BY_SIDE_MAX_TEXT = 17;
const BODY_TEXT = 14;

/** The page's and the card's padding on either side. */
const SIDE_INSETS = 64;

export type DailySummaryCardProps = DailyNutritionInput;

function estimatedContentWidth(): number {
  return typeof window === 'undefined' ? 0 : Math.max(0, window.innerWidth - SIDE_INSETS);
}

/** Side by side when the content is wide enough and the text is not scaled up much. */
export function macrosSideBySide(contentWidth: number, textScale: number): boolean {
  return contentWidth >= SIDE_BY_SIDE_MIN_WIDTH && BODY_TEXT * textScale <= SIDE_BY_SIDE_MAX_TEXT;
}

/** The ring: a full track, and one arc from nine o'clock clockwise for the share eaten. */
export function NutritionDonut({ progress }: { progress: number | undefined }) {
  const centre = RING_SIZE / 2;
  const radius = RING_SIZE / 2 - 5;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className="daily-summary__ring" width={RING_SIZE} height={RING_SIZE} viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`} aria-hidden="true">
      <circle className="daily-summary__track" cx={centre} cy={centre} r={radius} fill="none" strokeWidth={RING_STROKE} />
      {progress !== undefined && progress > 0 ? (
        <circle
          className="daily-summary__arc"
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          strokeWidth={RING_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${progress * circumference} ${circumference}`}
          // A circle's stroke starts at three o'clock; half a turn starts it at nine.
          transform={`rotate(180 ${centre} ${centre})`}
          data-testid="summary-arc"
          data-progress={progress}
        />
      ) : null}
    </svg>
  );
}

function MacroRow({ figures }: { figures: MacroFigures }) {
  return (
    <div className={`daily-summary__macro daily-summary__macro--${figures.key}`}>
      <span className="daily-summary__macro-label">{figures.label}</span>
      <span className="daily-summary__macro-value" data-testid={`summary-${figures.key}-value`}>
        {figures.valueText}
      </span>
      {figures.progress !== undefined ? (
        <div
          className="daily-summary__bar"
          role="progressbar"
          aria-label={figures.progressLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(figures.progress * 100)}
          data-testid={`summary-${figures.key}-progress`}
          data-progress={figures.progress}
        >
          <div className="daily-summary__bar-fill" style={{ width: `${figures.progress * 100}%` }} />
        </div>
      ) : null}
    </div>
  );
}

export function DailySummaryCard(props: DailySummaryCardProps) {
  const language = useAppLocalizations().localeName;
  const t = useTexts(dailySummaryTexts);
  const [content, width] = useMeasuredWidth();
  const figures = summaryFigures(DailyNutritionSummary.from(props), language);
  // Until the card is laid out (mounted in a page not yet shown) its width is taken from the
  // screen's, so that the layout it is first drawn with is the one it keeps.
  const laidOut = width !== undefined && width > 0 ? width : estimatedContentWidth();
  const sideBySide = macrosSideBySide(laidOut, documentTextScale());

  return (
    <AppCard className="daily-summary" testId="daily-summary-card">
      <div ref={content}>
        <h2 className="daily-summary__title">{t.title}</h2>
        <div className="daily-summary__calories" role="img" aria-label={figures.accessibleLabel} data-testid="summary-calories">
          <div className="daily-summary__donut" data-testid="summary-donut">
            <NutritionDonut progress={figures.ringProgress} />
            <span className="daily-summary__centre" aria-hidden="true" data-testid="summary-centre">
              {figures.centre}
            </span>
          </div>
          <div className="daily-summary__figures" aria-hidden="true">
            <span className="daily-summary__status" data-testid="summary-status">
              {figures.status}
            </span>
            <span
              className={`daily-summary__headline${figures.over ? ' daily-summary__headline--over' : ''}`}
              data-testid="summary-calorie-value"
            >
              {figures.headline}
            </span>
            {figures.detail !== undefined ? (
              <span className="daily-summary__detail" data-testid="summary-detail">
                {figures.detail}
              </span>
            ) : null}
          </div>
        </div>
        <div className={`daily-summary__macros daily-summary__macros--${sideBySide ? 'row' : 'column'}`} data-testid="summary-macros" data-layout={sideBySide ? 'row' : 'column'}>
          {figures.macros.map((macro) => (
            <MacroRow key={macro.key} figures={macro} />
          ))}
        </div>
      </div>
    </AppCard>
  );
}
