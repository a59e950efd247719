/** What one row of overview items needs, in px: each item is as wide as its wider line. */
export interface OverviewRowWidths {
  /** Each item's label, which keeps its size. */
  labels: readonly number[];
  /** Each item's amount at the full size. */
  amounts: readonly number[];
  /** The space between two neighbouring items. */
  gap: number;
  /** The room the row has. */
  room: number;
}

/**
 * The largest amount size from `floor` to `full` (px) at which all items fit side by side,
 * or null when even `floor` does not fit. Text widths grow in proportion to the size, so the
 * amounts shrink together, and a label wider than its amount holds its item's width.
 */
export function fittingAmountSize(
  widths: OverviewRowWidths,
  full: number,
  floor: number,
): number | null {
  const rowWidth = (size: number) =>
    widths.labels.reduce(
      (sum, label, i) => sum + Math.max(label, ((widths.amounts[i] ?? 0) * size) / full),
      widths.gap * Math.max(0, widths.labels.length - 1),
    );
  if (rowWidth(full) <= widths.room) return full;
  if (floor >= full || rowWidth(floor) > widths.room) return null;
  // The row's width is continuous and increasing in the size: halve the interval down to a
  // hundredth of a pixel, keeping the lower end, which fits.
  let fits = floor;
  let overflows = full;
  while (overflows - fits > 0.01) {
    const middle = (fits + overflows) / 2;
    if (rowWidth(middle) <= widths.room) fits = middle;
    else overflows = middle;
  }
  return Math.floor(fits * 100) / 100;
}

/**
 * The amount size for items that wrap onto several lines: `full`, or the largest size below
 * it at which each item fits the room alone, so that no amount is ever broken across lines.
 * There is no floor: a lone amount wider than the room at the floor (nine digits in a narrow
 * window with large text) is smaller still, and stays whole.
 */
export function wrappedAmountSize(widths: OverviewRowWidths, full: number): number {
  const widest = Math.max(0, ...widths.amounts);
  if (widest <= widths.room) return full;
  return Math.floor(((full * Math.max(0, widths.room)) / widest) * 100) / 100;
}

/**
 * An upper bound of a money text's width in em, in any face the app draws money in (Noto
 * Sans; the system's DejaVu Sans or Roboto, bold too): a digit or "¥" is at most 0.7 of the
 * em, "," and "." 0.4, "-" 0.45, anything else ("∞", "NaN") 0.9.
 */
export function moneyEms(text: string): number {
  let ems = 0;
  for (const c of text) {
    if ((c >= "0" && c <= "9") || c === "¥") ems += 0.7;
    else if (c === "," || c === ".") ems += 0.4;
    else if (c === "-") ems += 0.45;
    else ems += 0.9;
  }
  return ems;
}

/** The custom property that carries a money text's {@link moneyEms} to its style. */
export const MONEY_EMS = "--money-ems";

/**
 * The CSS font size of a money text that is never broken across lines: `size`, or smaller
 * where its container, the nearest element with `container-type: inline-size`, is narrower
 * than the text at `size`. The element carries its text's width in {@link MONEY_EMS}.
 */
export function oneLineMoneySize(size: string): string {
  return `min(${size}, calc(100cqi / var(${MONEY_EMS}, 1)))`;
}
