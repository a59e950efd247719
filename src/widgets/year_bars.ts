/** A month's two bars; null where the month has not come yet. */
export interface MonthBars {
  /** "1月" … "12月". */
  label: string;
  income: number | null;
  expense: number | null;
  /** Which of the two bars ends at the axis because its sum lies beyond it: 1 above, -1 below. */
  incomePast: -1 | 0 | 1;
  expensePast: -1 | 0 | 1;
}

export interface YearBars {
  months: MonthBars[];
  /** The value axis: its ends and its round ticks, the ends among them. */
  domain: [number, number];
  ticks: number[];
}

/** At most this many steps between the axis's ticks. */
const MAX_STEPS = 4;
const EMPTY_AXIS: [number, number] = [0, 100];

/**
 * The bars of a year and the value axis they stand on. The axis reaches from the lowest to
 * the highest finite sum, zero always on it, in round steps of 1, 2 or 5 times a power of
 * ten. An infinite sum has no place on any axis: its bar is drawn to the axis's end and
 * flagged, so that the chart can say so. Months after `shownMonths` have no bars.
 */
export function yearBars(
  months: readonly { income: number; expense: number }[],
  shownMonths = 12,
): YearBars {
  const shown = months.slice(0, shownMonths);
  const finite = shown.flatMap(({ income, expense }) =>
    [income, expense].filter((value) => Number.isFinite(value)),
  );
  const { domain, ticks } = axis(Math.min(0, ...finite), Math.max(0, ...finite));
  const place = (value: number): [number, -1 | 0 | 1] => {
    if (value > domain[1]) return [domain[1], 1];
    if (value < domain[0]) return [domain[0], -1];
    return [value, 0];
  };
  return {
    domain,
    ticks,
    months: months.map((sums, i) => {
      const label = `${i + 1}月`;
      if (i >= shownMonths) {
        return { label, income: null, expense: null, incomePast: 0, expensePast: 0 };
      }
      const [income, incomePast] = place(sums.income);
      const [expense, expensePast] = place(sums.expense);
      return { label, income, expense, incomePast, expensePast };
    }),
  };
}

function axis(low: number, high: number): { domain: [number, number]; ticks: number[] } {
  if (low === 0 && high === 0) return { domain: EMPTY_AXIS, ticks: steps(0, 100, 50) };
  // Halved, so that the span of two sums near the largest double stays finite.
  const step = roundStep((high / 2 - low / 2) / (MAX_STEPS / 2));
  const start = Math.floor(low / step) * step;
  const end = Math.ceil(high / step) * step;
  // A round end past the largest double would be infinite: the highest sum ends the axis.
  if (!Number.isFinite(start) || !Number.isFinite(end)) {
    const domain: [number, number] = [low, high];
    return { domain, ticks: [...new Set([low, 0, high])] };
  }
  const ticks = steps(start, end, step);
  return { domain: [ticks[0] ?? start, ticks[ticks.length - 1] ?? end], ticks };
}

/** The smallest of 1, 2 and 5 times a power of ten that is at least `span`. */
function roundStep(span: number): number {
  const power = 10 ** Math.floor(Math.log10(span));
  const step = [1, 2, 5, 10].map((m) => m * power).find((candidate) => candidate >= span);
  return step ?? 10 * power;
}

function steps(start: number, end: number, step: number): number[] {
  const count = Math.round((end - start) / step);
  // Written from their digits, so that 0.1 * 3 reads 0.3 and not 0.30000000000000004.
  return Array.from({ length: count + 1 }, (_, i) => Number((start + i * step).toPrecision(12)));
}

/**
 * A tick of the value axis: "¥" and the amount, 万 and 亿 for ten thousands and hundred
 * millions as people here say them ("¥5000", "¥1.5万", "¥-2万", "¥3亿"); beyond a trillion the
 * exponent form.
 */
export function axisTickText(value: number): string {
  const magnitude = Math.abs(value);
  const short = (n: number) => String(Number(n.toPrecision(6)));
  if (magnitude < 1e4) return `¥${short(value)}`;
  if (magnitude < 1e8) return `¥${short(value / 1e4)}万`;
  if (magnitude < 1e12) return `¥${short(value / 1e8)}亿`;
  return `¥${value.toExponential(1).replace(".0e", "e")}`;
}
