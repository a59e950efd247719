/*
 * Checks the pixel geometry of the year chart without drawing it. Sums pass through the real
 * yearBars into layOutBars, so axis choice and layout are tested together. A fixed-width text
 * measure replaces font metrics, which makes label and axis widths predictable.
 */
import { describe, expect, test } from "vitest";
import { layOutBars } from "./year_bar_layout";
import { yearBars } from "./year_bars";

const year = (...sums: [number, number][]) =>
  Array.from({ length: 12 }, (_, i) => {
    const [income, expense] = sums[i] ?? [0, 0];
    return { income, expense };
  });

// Each character about 7 px wide at the ticks' 12 px: "12月" is 21 px.
const at = (width: number) => ({
  width,
  height: 240,
  tickSize: 12,
  measure: (t: string) => t.length * 7,
});

describe("the laid-out chart", () => {
  test.each([
    ["ordinary sums", year([5000, 3000], [0, 120.5], [8000, 9000])],
    ["a negative month", year([100, 0], [-250, 30])],
    ["sums near the largest double", year([Number.MAX_VALUE, -Number.MAX_VALUE])],
    ["infinite sums", year([Infinity, -Infinity], [10, 20])],
  ])("%s: every bar lies in the plot, every coordinate finite", (_name, months) => {
    // The largest-double case has an axis of the two sums themselves, because rounding its ends
    // outward would overflow.
    const layout = layOutBars(yearBars(months), at(380));
    const { plot } = layout;
    const numbers = [
      ...layout.bars.flatMap((b) => [b.x, b.y, b.width, b.height]),
      ...layout.ticks.map((t) => t.y),
      ...layout.labels.map((l) => l.x),
    ];
    expect(numbers.every(Number.isFinite)).toBe(true);
    for (const bar of layout.bars) {
      // The tolerance absorbs rounding, as vertical positions come from dividing by the axis span
      // and scaling back.
      expect(bar.y).toBeGreaterThanOrEqual(plot.y - 1e-9);
      expect(bar.y + bar.height).toBeLessThanOrEqual(plot.y + plot.height + 1e-9);
      expect(bar.x + bar.width).toBeLessThanOrEqual(plot.x + plot.width);
    }
    expect(plot.x).toBeGreaterThanOrEqual(Math.max(...layout.ticks.map((t) => t.text.length * 7)));
  });

  test("a bar stands on zero: up for a gain, down for a loss; a sum of nothing has none", () => {
    const layout = layOutBars(yearBars(year([100, 0], [-250, 30]), 2), at(380));
    // If no tick reads "¥0", the NaN fallback below makes the closeness checks fail instead of
    // passing by accident.
    const zero = layout.ticks.find((t) => t.text === "¥0")?.y;
    const [income1, income2, expense2] = layout.bars;
    expect(layout.bars).toHaveLength(3);
    expect(income1).toMatchObject({ kind: "income", past: 0 });
    expect((income1?.y ?? 0) + (income1?.height ?? 0)).toBeCloseTo(zero ?? NaN);
    expect(income2?.y).toBeCloseTo(zero ?? NaN);
    expect(expense2?.kind).toBe("expense");
    expect(expense2?.x).toBeGreaterThan((income2?.x ?? 0) + (income2?.width ?? 0));
  });

  test("an infinite sum's bar reaches the axis's end and is flagged", () => {
    const layout = layOutBars(yearBars(year([Infinity, 40]), 1), at(380));
    expect(layout.bars[0]).toMatchObject({ kind: "income", past: 1, y: layout.plot.y });
  });

  // The empty year's widest tick, "¥100", takes 28 px, so the plot starts at 36. At 260 px a
  // column is 220 / 12 = 18.3 px; a label needs 21 + 4, so every second month is labelled, giving
  // 6.
  test.each([
    [380, 12],
    [260, 6],
    [150, 4],
  ])("at %s px, %s month labels, none overlapping, January first", (width, count) => {
    const layout = layOutBars(yearBars(year()), at(width));
    expect(layout.labels).toHaveLength(count);
    expect(layout.labels[0]?.text).toBe("1月");
    // The slice shifts the index by one, so labels[i] is the label's left neighbour.
    layout.labels.slice(1).forEach((label, i) => {
      const before = layout.labels[i];
      expect(label.x - (before?.x ?? 0)).toBeGreaterThanOrEqual(21);
    });
  });
});
