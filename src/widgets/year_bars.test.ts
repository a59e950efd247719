/*
 * Checks the numbers behind the year chart before they have pixels: the axis chosen from the sums,
 * the bar values held within it, and the tick texts. Missing months are filled with zero sums, so
 * each case lists only the months that matter.
 */
import { describe, expect, test } from "vitest";
import { axisTickText, yearBars } from "./year_bars";

const year = (...sums: [number, number][]) =>
  Array.from({ length: 12 }, (_, i) => {
    const [income, expense] = sums[i] ?? [0, 0];
    return { income, expense };
  });

describe("the value axis", () => {
  // For 3456.78 a quarter of the span is about 864, which rounds up to a step of 1000 and an end
  // of 4000. For 500 the quarter is 125, the step 200, and the axis ends at 600 after three steps.
  test.each([
    ["an empty year", year(), [0, 100], [0, 50, 100]],
    ["sums up to 3,456.78", year([3456.78, 120]), [0, 4000], [0, 1000, 2000, 3000, 4000]],
    ["sums up to 0.3", year([0.3, 0.1]), [0, 0.3], [0, 0.1, 0.2, 0.3]],
    ["a negative month", year([100, 0], [-250, 30]), [-300, 100], [-300, -200, -100, 0, 100]],
    ["a single sum of exactly 500", year([500, 0]), [0, 600], [0, 200, 400, 600]],
  ])("%s", (_name, months, domain, ticks) => {
    const bars = yearBars(months);
    expect(bars.domain).toEqual(domain);
    expect(bars.ticks).toEqual(ticks);
  });

  // Four steps of 5e307 would overflow, so the axis ends at the sum itself and the bar is not
  // flagged.
  test("sums near the largest double keep a finite axis that holds them", () => {
    const bars = yearBars(year([Number.MAX_VALUE, Number.MAX_VALUE]));
    expect(bars.ticks.every(Number.isFinite)).toBe(true);
    expect(bars.domain[1]).toBeGreaterThanOrEqual(Number.MAX_VALUE);
    expect(bars.months[0]?.incomePast).toBe(0);
  });
});

describe("the bars", () => {
  test("infinite sums end at the axis and are flagged; finite ones are drawn as they are", () => {
    // Only 40 and 10 shape the axis; negative infinity lands on its lower end, 0.
    const bars = yearBars(year([Infinity, 40], [10, -Infinity]));
    expect(bars.domain).toEqual([0, 40]);
    expect(bars.months.slice(0, 2)).toEqual([
      { label: "1月", income: 40, expense: 40, incomePast: 1, expensePast: 0 },
      { label: "2月", income: 10, expense: 0, incomePast: 0, expensePast: -1 },
    ]);
    expect(bars.months.flatMap((m) => [m.income, m.expense]).every(Number.isFinite)).toBe(true);
  });

  test("months after the shown ones have no bars and do not stretch the axis", () => {
    const bars = yearBars(year([10, 20], [30, 40], [9000, 9000]), 2);
    expect(bars.months.map((m) => m.label)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${i + 1}月`),
    );
    expect(bars.months[1]).toMatchObject({ income: 30, expense: 40 });
    expect(bars.months.slice(2).every((m) => m.income === null && m.expense === null)).toBe(true);
    expect(bars.domain).toEqual([0, 40]);
  });
});

// Magnitude picks the unit while the sign stays with the number.
test.each([
  [0, "¥0"],
  [5000, "¥5000"],
  [15000, "¥1.5万"],
  [-20000, "¥-2万"],
  [300_000_000, "¥3亿"],
  [2e15, "¥2e+15"],
  [0.1 + 0.2, "¥0.3"],
])("the tick %s reads %s", (value, text) => {
  expect(axisTickText(value)).toBe(text);
});
