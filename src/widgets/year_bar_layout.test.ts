/*
 * Checks the geometry that `layOutBars` gives for a year of sums, using plain numbers and an
 * invented text width, so no browser or font is needed. Each test builds months with `year`,
 * passes them through `yearBars` into the layout, and compares the bars, ticks and labels with the
 * `columns` of the same result. The first group covers where bars stand and how they meet zero,
 * including sums that are huge or infinite. The second covers how many months share a band as
 * width and text size change, and that labels neither leave the chart nor collide.
 */
import { describe, expect, test } from "vitest";
import { layOutBars, MONTH_TARGET_PX, type BarLayout } from "./year_bar_layout";
import { yearBars } from "./year_bars";

const year = (...sums: [number, number][]) =>
  Array.from({ length: 12 }, (_, i) => {
    // Months past the given sums become [0, 0], so a test lists only the leading months it cares
    // about.
    const [income, expense] = sums[i] ?? [0, 0];
    return { income, expense };
  });

// Each character about 7 px wide at the ticks' 12 px: "12月" is 21 px.
const at = (width: number, tickSize = 12) => ({
  width,
  height: 240,
  tickSize,
  // Width grows in step with the tick size: "12月" is 3 * 7 * 24 / 12 = 42 px at 24 px.
  measure: (t: string) => (t.length * 7 * tickSize) / 12,
});

/** The plot of the band the month `i` (0 to 11) stands in. */
function plotOf({ columns }: BarLayout, i: number) {
  // `columns` describes the first band, and each later one lies a stride lower. With 4 months a
  // band, August (7) falls in band 1.
  const band = Math.floor(i / columns.perBand);
  return { ...columns, y: columns.y + band * columns.stride };
}

describe("the laid-out chart", () => {
  test.each([
    ["ordinary sums", year([5000, 3000], [0, 120.5], [8000, 9000])],
    ["a negative month", year([100, 0], [-250, 30])],
    ["sums near the largest double", year([Number.MAX_VALUE, -Number.MAX_VALUE])],
    ["infinite sums", year([Infinity, -Infinity], [10, 20])],
  ])("%s: every bar lies in its band's plot, every coordinate finite", (_name, months) => {
    for (const [width, tickSize] of [
      [380, 12],
      [240, 24],
    ] as const) {
      const layout = layOutBars(yearBars(months), at(width, tickSize));
      const numbers = [
        layout.height,
        ...layout.bars.flatMap((b) => [b.x, b.y, b.width, b.height]),
        ...layout.ticks.map((t) => t.y),
        ...layout.labels.flatMap((l) => [l.x, l.y]),
      ];
      expect(numbers.every(Number.isFinite)).toBe(true);
      const plots = Array.from({ length: 12 }, (_, i) => plotOf(layout, i));
      for (const bar of layout.bars) {
        // A zero sum yields no bar, so a bar's index does not tell its month; lying in any one
        // band's plot is enough.
        const inside = plots.some(
          (plot) =>
            bar.y >= plot.y - 1e-9 &&
            bar.y + bar.height <= plot.y + plot.height + 1e-9 &&
            bar.x >= plot.x &&
            bar.x + bar.width <= plot.x + plot.width,
        );
        expect(inside, JSON.stringify(bar)).toBe(true);
      }
      // Tick texts end left of the plot, so its left edge must leave room for the widest.
      const widestTick = Math.max(...layout.ticks.map((t) => (t.text.length * 7 * tickSize) / 12));
      expect(layout.columns.x).toBeGreaterThanOrEqual(widestTick);
    }
  });

  test("a bar stands on zero: up for a gain, down for a loss; a sum of nothing has none", () => {
    const layout = layOutBars(yearBars(year([100, 0], [-250, 30]), 2), at(380));
    // A missing zero tick turns into NaN below, which `toBeCloseTo` never matches, so the test
    // fails.
    const zero = layout.ticks.find((t) => t.text === "¥0")?.y;
    const [income1, income2, expense2] = layout.bars;
    expect(layout.bars).toHaveLength(3);
    expect(income1).toMatchObject({ kind: "income", past: 0 });
    // y grows downwards and marks a bar's top: a gain touches zero with its bottom edge, a loss
    // with its top.
    expect((income1?.y ?? 0) + (income1?.height ?? 0)).toBeCloseTo(zero ?? NaN);
    expect(income2?.y).toBeCloseTo(zero ?? NaN);
    expect(expense2?.kind).toBe("expense");
    expect(expense2?.x).toBeGreaterThan((income2?.x ?? 0) + (income2?.width ?? 0));
  });

  test("an infinite sum's bar reaches the axis's end and is flagged", () => {
    const layout = layOutBars(yearBars(year([Infinity, 40]), 1), at(380));
    expect(layout.bars[0]).toMatchObject({ kind: "income", past: 1, y: layout.columns.y });
  });

  test("in several bands, a month's bars stand on its own band's zero, at the same scale", () => {
    const sums = year([100, 50], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [100, 50]);
    const layout = layOutBars(yearBars(sums), at(150));
    expect(layout.columns.perBand).toBeLessThan(12);
    // The skipped bar is January's expense; the empty months between add none.
    const [january, , august] = layout.bars;
    const zeros = layout.ticks.filter((t) => t.text === "¥0").map((t) => t.y);
    expect(zeros).toHaveLength(12 / layout.columns.perBand);
    expect((january?.y ?? 0) + (january?.height ?? 0)).toBeCloseTo(zeros[0] ?? NaN);
    const band = Math.floor(7 / layout.columns.perBand);
    expect((august?.y ?? 0) + (august?.height ?? 0)).toBeCloseTo(zeros[band] ?? NaN);
    expect(august?.height).toBeCloseTo(january?.height ?? NaN);
  });
});

describe("every month a target of 24 px or more, and labelled", () => {
  // Widths of the chart in windows of 412, 320 and 206 px, with ticks at 100 % and 200 % text;
  // the axis's widest tick is "¥6000".
  test.each([
    { width: 380, tickSize: 12, perBand: 12, lines: 1 },
    { width: 345, tickSize: 12, perBand: 12, lines: 2 },
    { width: 380, tickSize: 24, perBand: 6, lines: 1 },
    { width: 288, tickSize: 12, perBand: 6, lines: 1 },
    { width: 288, tickSize: 24, perBand: 6, lines: 2 },
    { width: 174, tickSize: 12, perBand: 4, lines: 1 },
    { width: 174, tickSize: 24, perBand: 3, lines: 2 },
    { width: 120, tickSize: 24, perBand: 1, lines: 1 },
  ])(
    "$width px, ticks at $tickSize px: $perBand months a band, labels on $lines line(s)",
    ({ width, tickSize, perBand, lines }) => {
      const options = at(width, tickSize);
      const layout = layOutBars(yearBars(year([5000, 3000])), options);
      const { columns } = layout;
      expect(columns.perBand).toBe(perBand);
      expect(columns.width / columns.perBand).toBeGreaterThanOrEqual(MONTH_TARGET_PX);
      expect(columns.height).toBeGreaterThanOrEqual(MONTH_TARGET_PX);
      const bands = 12 / perBand;
      // One band fills the requested height; several take a whole stride each.
      expect(layout.height).toBeCloseTo(bands === 1 ? 240 : bands * columns.stride);
      expect(layout.labels.map((l) => l.text)).toEqual(
        Array.from({ length: 12 }, (_, i) => `${String(i + 1)}月`),
      );
      // Two-line labels are staggered, so each band adds two heights: 6 months a band on 2 lines
      // gives 4.
      expect(new Set(layout.labels.map((l) => l.y)).size).toBe(bands * lines);
      const spans = layout.labels.map((label) => {
        const half = options.measure(label.text) / 2;
        return { y: label.y, left: label.x - half, right: label.x + half };
      });
      for (const [i, span] of spans.entries()) {
        // Inside the chart, below its band's plot, and apart from the labels of its line.
        expect(span.left).toBeGreaterThanOrEqual(0);
        expect(span.right).toBeLessThanOrEqual(width);
        const plot = plotOf(layout, i);
        expect(span.y - tickSize).toBeGreaterThanOrEqual(plot.y + plot.height);
        // This limit is the band's bottom edge: for band 1, y + stride + stride - y = 2 strides.
        expect(span.y).toBeLessThanOrEqual(plot.y + columns.stride - columns.y);
        for (const other of spans.slice(i + 1)) {
          if (other.y !== span.y) continue;
          expect(other.left >= span.right || other.right <= span.left).toBe(true);
        }
      }
    },
  );
});
