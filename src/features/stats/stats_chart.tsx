// The line chart of the statistics page: one series keyed by day, smoothed, with a faint fill,
// dots on short series, an optional dashed target line, and a tooltip on touch.
import { useCallback, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type uPlot from 'uplot';
import type { AppColors } from '../../core/theme/app_colors';
import { useAppColors } from '../../core/theme/app_theme';
import { axisTextWidth, bottomAxis, ChartCanvas, leftAxis, withAlpha } from './chart_canvas';
import {
  bottomLabelIndices,
  chartYRange,
  chooseInterval,
  formatBottomLabel,
  formatChartValue,
  MAX_POINTS_WITH_DOTS,
  multiplesIn,
  smoothSegments,
  targetLabelText,
  withUnit,
} from './stats_chart_scale';

/** One value of a chart keyed by calendar day. */
export interface StatsChartPoint {
  /** The day as YYYY-MM-DD, exactly as the caller gives it; other text is shown raw. */
  readonly periodStart: string;
  readonly value: number;
}

export interface StatsChartProps {
  /** Drawn in list order, the point at index i at x = i; never sorted here. */
  points: readonly StatsChartPoint[];
  /**
   * Also handed to chartYRange, so that the range takes the target in and its line stays within
   * the plot. Zero counts as a target; only undefined means none.
   */
  target?: number | undefined;
  targetLabel?: string | undefined;
  unit?: string | undefined;
  /** The line's colour; the theme's primary colour when absent. */
  color?: string | undefined;
}

/**
 * NoData takes this as its minimum height as well, so an empty section keeps the room of a chart.
 */
export const STATS_CHART_HEIGHT = 160;
/**
 * The largest horizontal distance, in CSS pixels, between a touch and a point that still selects
 * the point.
 */
const TOUCH_SLOP_PX = 10;

/**
 * The values that the options and the tooltip spot share: the padded y range, the grid step chosen
 * for it and the resolved line colour.
 */
interface ChartModel {
  readonly minY: number;
  readonly maxY: number;
  readonly step: number;
  readonly color: string;
}

/**
 * Builds the curve and its fill for uPlot in canvas pixels. A single point yields a path with a
 * start but no segment, so nothing of the line shows and the dot drawn by the decorate hook marks
 * the value.
 */
function smoothPaths(smoothness: number): uPlot.Series.PathBuilder {
  return (u, seriesIdx, idx0, idx1) => {
    const xs = u.data[0];
    const ys = u.data[seriesIdx] ?? [];
    const pixels: { x: number; y: number }[] = [];
    for (let i = idx0; i <= idx1; i += 1) {
      const y = ys[i];
      // A missing value is left out of the list, so the curve joins its neighbours instead of
      // breaking.
      if (y === null || y === undefined) continue;
      // The third argument asks for canvas pixels, which the paths need. The touch code leaves it
      // out, since pointer events come in CSS pixels.
      pixels.push({ x: u.valToPos(xs[i] ?? 0, 'x', true), y: u.valToPos(y, 'y', true) });
    }
    const stroke = new Path2D();
    const first = pixels[0];
    const last = pixels[pixels.length - 1];
    if (!first || !last) return { stroke, fill: null };
    stroke.moveTo(first.x, first.y);
    for (const { c1, c2, to } of smoothSegments(pixels, smoothness)) stroke.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y);
    // The fill starts as a copy of the curve and is then closed along the bottom of the plot. The
    // stroke path stays open, so no line is drawn down the sides or along the bottom.
    const fill = new Path2D(stroke);
    const bottom = u.bbox.top + u.bbox.height;
    fill.lineTo(last.x, bottom);
    fill.lineTo(first.x, bottom);
    fill.closePath();
    return { stroke, fill };
  };
}

/**
 * Points sit at x = 0 to n - 1, and the x range adds half a step at each end: seven points span
 * -0.5 to 6.5. A single point therefore still has a range of width 1 and lands in the middle.
 */
function chartOptions(
  { points, target, targetLabel, unit }: StatsChartProps,
  model: ChartModel,
  palette: AppColors,
): (width: number) => uPlot.Options {
  const n = points.length;
  const c = model.color;
  const yText = (value: number): string => withUnit(formatChartValue(value), unit);
  const leftWidth = Math.ceil(Math.max(axisTextWidth(yText(model.minY)), axisTextWidth(yText(model.maxY)))) + 12;
  const grid = multiplesIn(model.minY, model.maxY, model.step);
  const labelled = bottomLabelIndices(n);

  // Runs from uPlot's draw hook, so the target line and the dots lie on top of the finished curve
  // and are repeated on each redraw.
  const decorate = (u: uPlot): void => {
    const ctx = u.ctx;
    // Canvas pixels per CSS pixel. A chart 320 wide on a canvas of 640 gives 2, so the 1.5 pixel
    // target line is drawn 3 canvas pixels wide. A width of 0 falls back to 1 instead of dividing
    // by zero.
    const ratio = u.width > 0 ? u.ctx.canvas.width / u.width : 1;
    // Paired with the restore at the end, so that the dash, font and alignment set here don't leak
    // into uPlot's own drawing.
    ctx.save();
    if (target !== undefined) {
      const y = Math.round(u.valToPos(target, 'y', true));
      const left = u.bbox.left;
      const right = u.bbox.left + u.bbox.width;
      ctx.strokeStyle = withAlpha(c, 0.5);
      ctx.lineWidth = 1.5 * ratio;
      ctx.lineCap = 'butt';
      ctx.setLineDash([6 * ratio, 4 * ratio]);
      ctx.beginPath();
      ctx.moveTo(left, y);
      ctx.lineTo(right, y);
      ctx.stroke();
      // The dash has to go before the label's halo is stroked, or the outline of the letters would
      // be dashed as well.
      ctx.setLineDash([]);
      ctx.font = `600 ${11 * ratio}px Roboto, 'Noto Sans', Arial, sans-serif`;
      ctx.textAlign = 'right';
      ctx.textBaseline = 'bottom';
      const label = targetLabelText(target, targetLabel, unit);
      const at = { x: right - 2 * ratio, y: y - 3 * ratio };
      // A halo in the page's colour keeps the label readable where the line runs through it.
      ctx.strokeStyle = palette.pageBackground;
      ctx.lineWidth = 4 * ratio;
      ctx.lineJoin = 'round';
      ctx.strokeText(label, at.x, at.y);
      ctx.fillStyle = c;
      // Filled after the halo; the other way round the wide outline would cover the letters.
      ctx.fillText(label, at.x, at.y);
    }
    if (n <= MAX_POINTS_WITH_DOTS) {
      ctx.fillStyle = c;
      for (let i = 0; i < n; i += 1) {
        const point = points[i];
        if (!point) continue;
        ctx.beginPath();
        ctx.arc(u.valToPos(i, 'x', true), u.valToPos(point.value, 'y', true), 3 * ratio, 0, 2 * Math.PI);
        ctx.fill();
      }
    }
    ctx.restore();
  };

  return (width) => ({
    width,
    height: STATS_CHART_HEIGHT,
    padding: [10, 10, 0, 0],
    legend: { show: false },
    cursor: { show: false },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [-0.5, n - 0.5] },
      y: { range: [model.minY, model.maxY] },
    },
    axes: [
      bottomAxis({ at: labelled, text: (i) => formatBottomLabel(points[i]?.periodStart ?? ''), color: palette.hintText }),
      leftAxis(
        {
          at: grid,
          // A multiple that falls exactly on an end of the range keeps its grid line but loses its
          // text. For a range of -1 to 1 with step 1, lines stand at -1, 0 and 1, and only 0 is
          // labelled.
          text: (v) => (v === model.minY || v === model.maxY ? null : yText(v)),
          color: palette.textSecondary,
          grid: { show: true, stroke: 'rgba(128, 128, 128, 0.2)', width: 1 },
        },
        leftWidth,
      ),
    ],
    series: [
      {},
      {
        stroke: c,
        width: 2,
        fill: withAlpha(c, 0.08),
        paths: smoothPaths(0.3),
        points: { show: false },
      },
    ],
    hooks: { draw: [decorate] },
  });
}

/**
 * The touched point's index and its place in CSS pixels from the box's corner. The place is
 * measured at the touch and not updated later, so it holds only for the chart it was measured on.
 */
interface Touched {
  readonly index: number;
  readonly left: number;
  readonly top: number;
}

const samePoints = (a: readonly StatsChartPoint[], b: readonly StatsChartPoint[]): boolean =>
  a === b || (a.length === b.length && a.every((p, i) => p.periodStart === b[i]?.periodStart && p.value === b[i].value));

/** The points as first given while their content stays the same, so the chart is not drawn anew. */
function useSamePoints(points: readonly StatsChartPoint[]): readonly StatsChartPoint[] {
  const [kept, setKept] = useState(points);
  const same = samePoints(kept, points);
  // Setting state while rendering makes React render again at once with the new list kept; that
  // pass finds both equal and the loop ends. The new points are already returned in this pass, so
  // no stale list is used.
  if (!same) setKept(points);
  return same ? kept : points;
}

export function StatsChart({ points: given, target, targetLabel, unit, color }: StatsChartProps) {
  const points = useSamePoints(given);
  const palette = useAppColors();
  const boxRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<uPlot | undefined>(undefined);
  const [touched, setTouched] = useState<Touched | undefined>(undefined);
  const c = color ?? palette.accent;

  // Undefined without points, which leads to the null return below. That return stands after all
  // the hooks, because their order must not change between renders.
  const model = useMemo<ChartModel | undefined>(() => {
    if (points.length === 0) return undefined;
    const range = chartYRange(
      points.map((p) => p.value),
      target,
    );
    return { minY: range.min, maxY: range.max, step: chooseInterval(range.max - range.min), color: c };
  }, [points, target, c]);

  const options = useMemo(
    () => (model ? chartOptions({ points, target, targetLabel, unit }, model, palette) : undefined),
    [model, palette, points, target, targetLabel, unit],
  );
  const data = useMemo<uPlot.AlignedData>(() => [points.map((_, i) => i), points.map((p) => p.value)], [points]);

  // A new or removed chart makes the stored tooltip position meaningless, so it is cleared. The
  // empty dependency list keeps the callback's identity stable across renders.
  const onChart = useCallback((chart: uPlot | undefined) => {
    chartRef.current = chart;
    setTouched(undefined);
  }, []);

  // A touch anywhere else puts the tooltip away.
  useEffect(() => {
    if (!touched) return undefined;
    const away = (event: globalThis.PointerEvent): void => {
      if (!(event.target instanceof Node) || !boxRef.current?.contains(event.target)) setTouched(undefined);
    };
    // Listens in the capture phase, so an element that stops the event from bubbling can't keep
    // the tooltip open. The listener exists only while a point is touched.
    document.addEventListener('pointerdown', away, true);
    return () => document.removeEventListener('pointerdown', away, true);
  }, [touched]);

  // Picks the point nearest in x alone; the height of the touch doesn't matter. Between two
  // equally near points the strict comparison keeps the earlier one.
  const touch = (event: PointerEvent<HTMLDivElement>): void => {
    const chart = chartRef.current;
    if (!chart) return;
    const over = chart.over.getBoundingClientRect();
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - over.left;
    let nearest: number | undefined;
    let distance = Infinity;
    points.forEach((_, i) => {
      const d = Math.abs(chart.valToPos(i, 'x') - x);
      if (d < distance) {
        distance = d;
        nearest = i;
      }
    });
    const point = nearest === undefined ? undefined : points[nearest];
    // A distance of exactly 10 still selects the point; anything farther closes an open tooltip.
    if (nearest === undefined || !point || distance > TOUCH_SLOP_PX) {
      setTouched(undefined);
      return;
    }
    // valToPos counts from the plot area, but the tooltip is placed from the box. With the plot
    // starting 48 pixels into the box, a point at 100 is stored as 148.
    setTouched({
      index: nearest,
      left: over.left - box.left + chart.valToPos(nearest, 'x'),
      top: over.top - box.top + chart.valToPos(point.value, 'y'),
    });
  };

  if (!options || !model) return null;
  // Looked up anew on each render: if the list has become shorter than the stored index, the
  // result is undefined and the tooltip is not drawn.
  const shown = touched === undefined ? undefined : points[touched.index];
  return (
    <div
      ref={boxRef}
      className="stats-chart"
      data-testid="stats-chart"
      data-points={points.length}
      onPointerDown={touch}
      onPointerMove={(event) => {
        // Moving with a button or finger down drags the tooltip from point to point, while a mouse
        // that merely hovers changes nothing.
        if (event.buttons > 0) touch(event);
      }}
    >
      <ChartCanvas options={options} data={data} height={STATS_CHART_HEIGHT} onChart={onChart} className="stats-chart__canvas" testId="stats-chart-canvas">
        {touched && shown ? (
          <>
            <span className="stats-chart__spot" style={{ left: `${touched.left}px`, top: `${touched.top}px`, borderColor: model.color }} />
            <div className="stats-chart__tooltip" role="status" data-testid="stats-chart-tooltip" style={{ left: `${touched.left}px`, top: `${touched.top}px` }}>
              <strong className="stats-chart__tooltip-value">{withUnit(formatChartValue(shown.value), unit)}</strong>
              <span className="stats-chart__tooltip-day">{shown.periodStart}</span>
            </div>
          </>
        ) : null}
      </ChartCanvas>
    </div>
  );
}
