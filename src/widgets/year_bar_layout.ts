import { axisTickText, type YearBars } from "./year_bars";

/** A rectangle in the chart's pixels. */
export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LaidBar extends Box {
  kind: "income" | "expense";
  /** Where the bar's sum lies beyond the axis: the bar ends there and says so. */
  past: -1 | 0 | 1;
}

/**
 * Where the months' columns are: the months stand in bands of `perBand` months, January's
 * band at the top, each band `stride` px below the one before; a band's columns split its
 * plot, which lies at `x`, `y` in the first band, evenly.
 */
export interface MonthColumns {
  x: number;
  y: number;
  width: number;
  height: number;
  perBand: number;
  stride: number;
}

export interface BarLayout {
  /** The chart's whole height: its bands one below the other. */
  height: number;
  columns: MonthColumns;
  /** The value axis's ticks of every band: their text and height. */
  ticks: { text: string; y: number }[];
  /** One label for each month, centred on its month's column where it has room. */
  labels: { text: string; x: number; y: number }[];
  bars: LaidBar[];
}

export interface BarLayoutOptions {
  width: number;
  /** The height of the chart when its twelve months stand in one band. */
  height: number;
  /** Font size of the ticks and month labels, px. */
  tickSize: number;
  /** Width of a text at the tick size, px. */
  measure: (text: string) => number;
}

/** Share of a month's column on each side of its two bars. */
const COLUMN_GAP = 0.18;
const BAR_GAP = 1;
const TICK_GAP = 4;
const RIGHT = 4;
/** The smallest side of a month's target for a finger or a pointer, px (WCAG 2.5.8). */
export const MONTH_TARGET_PX = 24;
/** How many months a band may hold: the year splits into bands of equal length. */
const PER_BAND = [12, 6, 4, 3, 2, 1];
/** The plot's height in each band when the months need more than one, px. */
const BAND_PLOT_HEIGHT = 120;

/**
 * Where everything of the year's chart goes at a given width. A month's column is never
 * narrower than {@link MONTH_TARGET_PX} and every month is labelled: when the twelve do not
 * fit side by side, labels alternate between two lines, and then the months stand in more
 * bands, each with its own axis over the same values, so that the chart grows taller rather
 * than its targets narrower. Every coordinate is finite, also for an axis that spans nearly
 * the whole range of doubles.
 */
export function layOutBars(bars: YearBars, options: BarLayoutOptions): BarLayout {
  const { width, height, tickSize, measure } = options;
  const tickTexts = bars.ticks.map(axisTickText);
  const axisWidth = Math.max(0, ...tickTexts.map(measure)) + TICK_GAP * 2;
  const plotWidth = Math.max(0, width - axisWidth - RIGHT);
  const labelWidths = bars.months.map((month) => measure(month.label));
  const widest = Math.max(0, ...labelWidths);
  const room = widest + TICK_GAP;
  const fits = (perBand: number, lines: number) => {
    const column = plotWidth / perBand;
    if (column < MONTH_TARGET_PX) return false;
    // Each label of the line alone in its band.
    if (perBand <= lines) return true;
    // A label wider than its column at either end of a band is moved inwards, nearer its
    // neighbour, to keep inside the chart.
    const moved = Math.max(0, (widest - column) / 2);
    return column * lines - moved >= room;
  };
  const perBand =
    PER_BAND.find((n) => fits(n, 1) || fits(n, 2)) ?? PER_BAND[PER_BAND.length - 1] ?? 1;
  const column = plotWidth / perBand;
  const lines = perBand > 1 && column < room ? 2 : 1;
  const bands = Math.ceil(bars.months.length / perBand);

  // Room above for a "∞" over the highest bar, and below for the month labels.
  const top = tickSize + TICK_GAP * 2;
  const labelsHeight = lines * (tickSize + TICK_GAP) + TICK_GAP * 2;
  const plotHeight = bands === 1 ? Math.max(0, height - top - labelsHeight) : BAND_PLOT_HEIGHT;
  const stride = top + plotHeight + labelsHeight;
  const columns = { x: axisWidth, y: top, width: plotWidth, height: plotHeight, perBand, stride };

  const [low, high] = bars.domain;
  // Halved, so that the span of an axis near the largest double stays finite.
  const span = high / 2 - low / 2;
  const yOf = (band: number, value: number) =>
    band * stride + top + ((high / 2 - value / 2) / span) * plotHeight;
  const zeroOffset = yOf(0, Math.min(high, Math.max(low, 0))) - top;

  const barWidth = Math.max(0, (column * (1 - 2 * COLUMN_GAP) - BAR_GAP) / 2);
  const laid: LaidBar[] = [];
  bars.months.forEach((month, i) => {
    const band = Math.floor(i / perBand);
    const zero = band * stride + top + zeroOffset;
    const left = axisWidth + (i % perBand) * column + column * COLUMN_GAP;
    const pairs = [
      ["income", month.income, month.incomePast, left],
      ["expense", month.expense, month.expensePast, left + barWidth + BAR_GAP],
    ] as const;
    for (const [kind, value, past, x] of pairs) {
      if (value === null) continue;
      const end = yOf(band, value);
      // A sum of nothing has no bar.
      if (end === zero) continue;
      laid.push({
        kind,
        past,
        x,
        y: Math.min(zero, end),
        width: barWidth,
        height: Math.abs(end - zero),
      });
    }
  });

  return {
    height: bands * stride,
    columns,
    ticks: Array.from({ length: bands }, (_, band) =>
      bars.ticks.map((tick, i) => ({ text: tickTexts[i] ?? "", y: yOf(band, tick) })),
    ).flat(),
    labels: bars.months.map((month, i) => {
      const band = Math.floor(i / perBand);
      const line = lines === 2 ? i % 2 : 0;
      // A label wider than its column keeps inside the chart, to the right of the axis
      // where there is room for it.
      const half = (labelWidths[i] ?? 0) / 2;
      const centre = axisWidth + ((i % perBand) + 0.5) * column;
      const lowest = Math.min(axisWidth + half, width - half);
      return {
        text: month.label,
        x: Math.min(Math.max(centre, lowest), width - half),
        y: band * stride + top + plotHeight + TICK_GAP + tickSize + line * (tickSize + TICK_GAP),
      };
    }),
    bars: laid,
  };
}
