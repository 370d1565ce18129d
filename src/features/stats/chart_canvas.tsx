// The one canvas the statistics charts draw on (uPlot): made for the width its box has, resized
// with the box, and made again when what it draws changes (the data, or the palette of the theme).
import { useEffect, useRef, type ReactNode } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { parseHexColor } from '../../core/theme/app_colors';
import { useMeasuredWidth } from '../../core/ui_kit/use_measured_width';

const AXIS_FONT = "11px Roboto, 'Noto Sans', Arial, sans-serif";

/** A palette colour at an opacity, for the canvas. */
export function withAlpha(hex: string, alpha: number): string {
  const { r, g, b } = parseHexColor(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The laid-out width of a label in the axis font. */
export function axisTextWidth(text: string): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring) return text.length * 7;
  measuring.font = AXIS_FONT;
  return measuring.measureText(text).width;
}

// uPlot declares its axis sides as a const enum, which isolated modules cannot read.
// eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
const AXIS_BOTTOM: uPlot.Axis.Side = 2;
// eslint-disable-next-line @typescript-eslint/no-unsafe-enum-assignment
const AXIS_LEFT: uPlot.Axis.Side = 3;

export interface AxisLabels {
  /** Where the labels (and any grid lines) stand, in the axis' values. */
  readonly at: readonly number[];
  /** The label of each place; none leaves it without one. */
  readonly text: (value: number) => string | null;
  readonly color: string;
  /** The grid lines across the chart at those places; none draws none. */
  readonly grid?: uPlot.Axis.Grid;
}

/** Labels below the chart: no ticks, no grid. */
export function bottomAxis({ at, text, color }: AxisLabels): uPlot.Axis {
  return {
    scale: 'x',
    side: AXIS_BOTTOM,
    size: 22,
    gap: 6,
    font: AXIS_FONT,
    stroke: color,
    grid: { show: false },
    ticks: { show: false, size: 0 },
    splits: () => [...at],
    values: (_u, splits) => splits.map(text),
  };
}

/** Labels at the left, right-aligned in `width` pixels, with their grid lines when given. */
export function leftAxis({ at, text, color, grid }: AxisLabels, width: number): uPlot.Axis {
  return {
    scale: 'y',
    side: AXIS_LEFT,
    size: width,
    gap: width === 0 ? 0 : 8,
    font: AXIS_FONT,
    stroke: color,
    grid: grid ?? { show: false },
    ticks: { show: false, size: 0 },
    splits: () => [...at],
    values: (_u, splits) => splits.map(text),
  };
}

/** Marked after each drawing, for the bench. */
export const CHART_DRAWN_MARK = 'stats:chart-drawn';

export interface ChartCanvasProps {
  /** The options for a width; a change of this function draws the chart anew. */
  options: (width: number) => uPlot.Options;
  data: uPlot.AlignedData;
  height: number;
  /** Called with the chart once made, and with none when it goes. */
  onChart?: ((chart: uPlot | undefined) => void) | undefined;
  className?: string | undefined;
  children?: ReactNode;
  label?: string | undefined;
  testId?: string | undefined;
}

export function ChartCanvas({ options, data, height, onChart, className, children, label, testId }: ChartCanvasProps) {
  const [boxRef, width] = useMeasuredWidth();
  const hostRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<uPlot | undefined>(undefined);
  const onChartRef = useRef(onChart);
  useEffect(() => {
    onChartRef.current = onChart;
  }, [onChart]);
  const known = width !== undefined && width > 0;

  useEffect(() => {
    const host = hostRef.current;
    const box = boxRef.current;
    if (!host || !box || !known) return undefined;
    const base = options(box.getBoundingClientRect().width);
    const drawn: uPlot.Hooks.Defs['draw'] = () => {
      box.dataset.drawn = String(Number(box.dataset.drawn ?? '0') + 1);
      performance.mark(CHART_DRAWN_MARK);
    };
    const chart = new uPlot({ ...base, hooks: { ...base.hooks, draw: [...(base.hooks?.draw ?? []), drawn] } }, data, host);
    chartRef.current = chart;
    onChartRef.current?.(chart);
    return () => {
      onChartRef.current?.(undefined);
      chartRef.current = undefined;
      chart.destroy();
    };
    // The width is followed by the effect below without making the chart again.
  }, [options, data, known, boxRef]);

  useEffect(() => {
    const chart = chartRef.current;
    if (chart && width !== undefined && width > 0 && Math.round(width) !== chart.width) chart.setSize({ width, height });
  }, [width, height]);

  return (
    <div ref={boxRef} className={className} style={{ height: `${height}px` }} role={label ? 'img' : undefined} aria-label={label} data-testid={testId}>
      <div ref={hostRef} />
      {children}
    </div>
  );
}
