import Card from "@mui/material/Card";
import Stack from "@mui/material/Stack";
import { useTheme, type Theme } from "@mui/material/styles";
import { useEffect, useLayoutEffect, useRef, type ReactNode } from "react";
import {
  fittingAmountSize,
  moneyEms,
  wrappedAmountSize,
  type OverviewRowWidths,
} from "./amount_fit";
import { OVERVIEW_AMOUNT_SIZE } from "./overview_item";
import { measureText, textWidthBound } from "./text_width";

/**
 * A row of totals, `OverviewItem`s spread across a card, the first and last
 * at its edges. When the amounts are too wide for the row at their text role's size, they
 * shrink together to the largest size at which the row fits, down to a readable floor;
 * when even that does not fit (long amounts with large text, a narrow window), the items
 * wrap onto further lines at the role's size, or at the size at which the widest amount
 * fits a line alone: an amount is never broken. The card grows with what it holds.
 */
export function OverviewCard({
  label,
  inset = true,
  children,
}: {
  /** Names the group for screen readers. */
  label: string;
  /** The home page's margins around the card; a page that pads its body leaves them out. */
  inset?: boolean;
  children: ReactNode;
}) {
  const rowRef = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const fittedText = useRef<string | null>(null);
  // The amounts may change with any render; the fit is set before the frame is drawn. It reads
  // the layout, so a render that left the texts as they were skips it (a new width or text
  // size is the observer's below).
  useLayoutEffect(() => {
    const row = rowRef.current;
    if (!row || row.textContent === fittedText.current) return;
    fittedText.current = row.textContent;
    fitAmounts(row, theme);
  });
  // A new width, or a new text size (which changes the row's height along with its text).
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    const observer = new ResizeObserver(() => {
      fitAmounts(row, theme);
    });
    observer.observe(row);
    return () => {
      observer.disconnect();
    };
  }, [theme]);
  return (
    // A card hides what overflows it, so in the page's column it must not be squeezed.
    <Card sx={{ mx: inset ? 2 : 0, my: inset ? 1 : 0, flexShrink: 0 }}>
      <Stack
        ref={rowRef}
        direction="row"
        sx={{
          justifyContent: "space-between",
          flexWrap: "wrap",
          columnGap: 1,
          rowGap: 1,
          px: 2,
          py: 2,
        }}
        role="group"
        aria-label={label}
      >
        {children}
      </Stack>
    </Card>
  );
}

/**
 * The smallest size the amounts shrink to: 13 px at the default text size, a little below
 * their labels and still easily read. Three eight-digit amounts fit a 412 px row at it even
 * in a wide system font (DejaVu Sans); Roboto's narrower digits fit at about 16 px.
 */
const AMOUNT_FLOOR_REM = 0.8125;

/** Sets the amounts' size for the row as it is now laid out. */
function fitAmounts(row: HTMLElement, theme: Theme): void {
  const labels = [...row.querySelectorAll<HTMLElement>("[data-overview-label]")];
  const amounts = [...row.querySelectorAll<HTMLElement>("[data-overview-amount]")];
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const full = remToPx(theme.typography.displayMedium.fontSize, rootPx);
  const floor = AMOUNT_FLOOR_REM * rootPx;
  const style = getComputedStyle(row);
  // A pixel to spare: text drawn in the row may round differently from text measured apart.
  const room =
    row.clientWidth -
    Number.parseFloat(style.paddingLeft) -
    Number.parseFloat(style.paddingRight) -
    1;
  const gap = Number.parseFloat(style.columnGap) || 0;
  const widthsOf = (labelWidths: number[], amountWidths: number[]): OverviewRowWidths => ({
    labels: labelWidths,
    amounts: amountWidths,
    gap,
    room,
  });
  // Where the texts' upper bounds fit at the full size (the start's ¥0.00, a small month),
  // so do the texts: none is measured, the first of which costs a slow phone 5-10 ms.
  const labelTexts = labels.map((label) => lineText(label));
  const amountTexts = amounts.map((amount) => lineText(amount, full));
  const labelBounds = labelTexts.map((label) => widthBound(label, "text"));
  const amountBounds = amountTexts.map((amount) => widthBound(amount, "money"));
  const boundsFit =
    allKnown(labelBounds) &&
    allKnown(amountBounds) &&
    fittingAmountSize(widthsOf(labelBounds, amountBounds), full, floor) === full;
  let size = full;
  if (!boundsFit) {
    const widths = widthsOf(labelTexts.map(textWidth), amountTexts.map(textWidth));
    size = fittingAmountSize(widths, full, floor) ?? wrappedAmountSize(widths, full);
  }
  const value = size >= full ? "" : `${String(size)}px`;
  if (row.style.getPropertyValue(OVERVIEW_AMOUNT_SIZE) === value) return;
  if (value) row.style.setProperty(OVERVIEW_AMOUNT_SIZE, value);
  else row.style.removeProperty(OVERVIEW_AMOUNT_SIZE);
}

function allKnown(widths: (number | undefined)[]): widths is number[] {
  return widths.every((width) => width !== undefined);
}

/** An element's text as one line, in its own font at `px` (by default its current size). */
interface LineText {
  element: HTMLElement;
  text: string;
  size: number;
  /** The letter spacing after each character, px. */
  spacing: number;
  /** The CSS font at `size`. */
  font: string;
}

function lineText(element: HTMLElement, px?: number): LineText {
  const style = getComputedStyle(element);
  const size = px ?? Number.parseFloat(style.fontSize);
  return {
    element,
    text: element.textContent,
    size,
    spacing: Number.parseFloat(style.letterSpacing) || 0,
    font: `${style.fontStyle} ${style.fontWeight} ${String(size)}px ${style.fontFamily}`,
  };
}

/**
 * An upper bound of the line's width: money by {@link moneyEms}, other text by
 * {@link textWidthBound}; undefined where the text's characters do not tell.
 */
function widthBound(line: LineText, kind: "money" | "text"): number | undefined {
  // A negative spacing only narrows the text.
  const spacing = Math.max(0, line.spacing);
  if (kind === "money") return moneyEms(line.text) * line.size + spacing * line.text.length;
  return textWidthBound(line.text, line.size, spacing);
}

function remToPx(size: string | number | undefined, rootPx: number): number {
  if (typeof size === "number") return size;
  const value = Number.parseFloat(size ?? "");
  return size?.endsWith("rem") ? value * rootPx : value;
}

/**
 * The line's width as a canvas lays it out, whatever the element's box is: a wrapped amount
 * measures as unwrapped.
 */
function textWidth(line: LineText): number {
  const width = measureText(line.text, line.font);
  return width === null
    ? line.element.getBoundingClientRect().width
    : width + line.spacing * line.text.length;
}
