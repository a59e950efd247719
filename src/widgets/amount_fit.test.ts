/*
 * Covers both ways of sizing amounts: side by side, between a floor and the full size, and
 * wrapped, where the widest amount alone decides. Exact results are compared directly; searched
 * ones are laid out again to show that they fit and that slightly more would not.
 */
import { describe, expect, test } from "vitest";
import { fittingAmountSize, wrappedAmountSize, type OverviewRowWidths } from "./amount_fit";

/**
 * Three items have two gaps, 16 px together, so a room of 332 leaves 316 for the items.
 */
const row = (amounts: number[], room: number, labels = [28, 28, 28]): OverviewRowWidths => ({
  labels,
  amounts,
  gap: 8,
  room,
});

/** The row's width at `size`, as the caller lays it out. */
function laidOut({ labels, amounts, gap }: OverviewRowWidths, size: number, full: number) {
  return labels.reduce(
    (sum, label, i) => sum + Math.max(label, ((amounts[i] ?? 0) * size) / full),
    gap * 2,
  );
}

describe("fittingAmountSize", () => {
  test.each([
    { name: "amounts that fit keep the full size", widths: row([80, 80, 80], 332), size: 20 },
    {
      name: "a row that fits exactly keeps the full size",
      widths: row([100, 100, 116], 332),
      size: 20,
    },
    {
      name: "even the floor overflows: null, the row wraps",
      widths: row([250, 250, 260], 332),
      size: null,
    },
    { name: "no room at all", widths: row([10, 10, 10], 0), size: null },
  ])("$name", ({ widths, size }) => {
    // At the floor of 14, amounts of 250, 250 and 260 shrink to 532 in total; with the gaps that
    // is 548, still over 332.
    expect(fittingAmountSize(widths, 20, 14)).toBe(size);
  });

  test.each([
    { name: "three eight-digit amounts", widths: row([138, 138, 150], 332) },
    { name: "one long amount beside two short ones", widths: row([40, 40, 360], 332) },
    // The labels hold 28 px each; only the long amount's share shrinks the rest.
    { name: "short amounts under wider labels", widths: row([10, 10, 360], 332) },
    { name: "text at 200 %", widths: row([120, 120, 140], 332, [56, 56, 56]) },
  ])("$name: the largest size that fits, within a hundredth of a pixel", ({ widths }) => {
    const size = fittingAmountSize(widths, 20, 14);
    expect(size).not.toBeNull();
    const fitted = size ?? 0;
    expect(fitted).toBeGreaterThanOrEqual(14);
    expect(fitted).toBeLessThan(20);
    expect(laidOut(widths, fitted, 20)).toBeLessThanOrEqual(widths.room);
    // The search stops within 0.01 of the limit and rounding down loses up to another 0.01, hence
    // the step of 0.02.
    expect(laidOut(widths, fitted + 0.02, 20)).toBeGreaterThan(widths.room);
  });

  test("a floor at or above the full size never shrinks", () => {
    // The first row overflows with no smaller size to try; the second fits at 20 before the floor
    // matters.
    expect(fittingAmountSize(row([200, 200, 200], 332), 20, 20)).toBeNull();
    expect(fittingAmountSize(row([50, 50, 50], 332), 20, 24)).toBe(20);
  });
});

describe("wrappedAmountSize", () => {
  test.each([
    {
      name: "each amount fits a line alone: the full size",
      widths: row([250, 250, 260], 332),
      size: 20,
    },
    { name: "the widest fills the line exactly", widths: row([100, 100, 332], 332), size: 20 },
    {
      name: "the widest is twice the line: half the size",
      widths: row([40, 664, 40], 332),
      size: 10,
    },
    // 20 × 142 / 320 = 8.875, rounded down to a hundredth so that it still fits.
    { name: "nine digits at 206 px", widths: row([320, 120, 300], 142), size: 8.87 },
    { name: "no room at all", widths: row([10, 10, 10], 0), size: 0 },
  ])("$name", ({ widths, size }) => {
    const fitted = wrappedAmountSize(widths, 20);
    expect(fitted).toBe(size);
    // For nine digits, 320 × 8.87 / 20 = 141.92 fits 142, while 8.88 would give 142.08.
    expect(Math.max(...widths.amounts) * (fitted / 20)).toBeLessThanOrEqual(widths.room);
  });
});
