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

export interface BarLayout {
  /** The area the bars stand in, between the value axis on the left and the month labels. */
  plot: Box;
  /** The value axis's ticks: their text and height. */
  ticks: { text: string; y: number }[];
  /** Month labels that fit, each centred on its month's column. */
  labels: { text: string; x: number }[];
  /** The baseline of the month labels. */
  labelY: number;
  bars: LaidBar[];
}

export interface BarLayoutOptions {
  width: number;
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

/**
 * Where everything of the year's chart goes at a given size. Every coordinate is finite,
 * also for an axis that spans nearly the whole range of doubles; a month label is left out
 * rather than overlap its neighbour, the first one always kept.
 */
export function layOutBars(bars: YearBars, options: BarLayoutOptions): BarLayout {
  const { width, height, tickSize, measure } = options;
  const tickTexts = bars.ticks.map(axisTickText);
  const axisWidth = Math.max(0, ...tickTexts.map(measure)) + TICK_GAP * 2;
  // Room above for a "∞" over the highest bar, and below for the month labels.
  const top = tickSize + TICK_GAP * 2;
  const labelsHeight = tickSize + TICK_GAP * 3;
  const plot = {
    x: axisWidth,
    y: top,
    width: Math.max(0, width - axisWidth - RIGHT),
    height: Math.max(0, height - top - labelsHeight),
  };
  const [low, high] = bars.domain;
  // Halved, so that the span of an axis near the largest double stays finite.
  const span = high / 2 - low / 2;
  const yOf = (value: number) => plot.y + ((high / 2 - value / 2) / span) * plot.height;
  const zero = yOf(Math.min(high, Math.max(low, 0)));

  const column = plot.width / bars.months.length;
  const barWidth = Math.max(0, (column * (1 - 2 * COLUMN_GAP) - BAR_GAP) / 2);
  const laid: LaidBar[] = [];
  bars.months.forEach((month, i) => {
    const left = plot.x + i * column + column * COLUMN_GAP;
    const pairs = [
      ["income", month.income, month.incomePast, left],
      ["expense", month.expense, month.expensePast, left + barWidth + BAR_GAP],
    ] as const;
    for (const [kind, value, past, x] of pairs) {
      if (value === null) continue;
      const end = yOf(value);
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

  const widest = Math.max(0, ...bars.months.map((month) => measure(month.label)));
  const every = [1, 2, 3, 4, 6, 12].find((n) => n * column >= widest + TICK_GAP) ?? 12;
  return {
    plot,
    ticks: bars.ticks.map((tick, i) => ({ text: tickTexts[i] ?? "", y: yOf(tick) })),
    labels: bars.months
      .map((month, i) => ({ text: month.label, x: plot.x + (i + 0.5) * column }))
      .filter((_label, i) => i % every === 0),
    labelY: plot.y + plot.height + TICK_GAP + tickSize,
    bars: laid,
  };
}
