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
