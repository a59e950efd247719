// A list row's height worked out from its text before the row is drawn, so that the
// virtualised list places its rows where they will be and has nothing to correct after
// measuring them. The sizes are the row's own (transaction_list_item.tsx takes them from here).

import { NARROW_CHAR_EM, textWidthBound } from "./text_width";

/** Space between the row's badge, text, amount and delete button, px. */
export const ROW_GAP_PX = 8;
/** The card's margin above and below, px (4 each), and on both sides, px. */
export const ROW_CARD_MARGIN_Y_PX = 4;
export const ROW_CARD_MARGIN_X_PX = 16;
/** The kind badge's side, in rem, and its margin towards the text, px. */
export const ROW_BADGE_REM = 2.5;
export const ROW_BADGE_MARGIN_PX = 8;
/** The description's share of the row before it grows or the row wraps, in rem. */
export const ROW_TEXT_BASIS_REM = 6;

// MUI's list item and its parts as the row uses them: the item's padding, the text's margins
// when it holds two lines (description and day), the delete button's padding, its icon and
// its pull towards the edge.
const ITEM_PADDING_Y = 8;
const ITEM_PADDING_X = 16;
const TEXT_MARGIN_Y = 6;
const BUTTON_PADDING = 8;
const ICON_REM = 1.5;
const BUTTON_EDGE = -12;
// The text roles' line heights in rem: titleMedium (description, amount) 24/16, bodySmall
// (the day) 16/12 of 0.75rem; and titleMedium's letter spacing, px.
const TITLE_LINE_REM = 1.5;
const DAY_LINE_REM = 1;
const TITLE_TRACKING = 0.15;

export interface RowMetrics {
  /** The root element's font size in px: 1rem, which the system's text size scales. */
  rem: number;
  /** The list's width in px. */
  width: number;
  /** Width in px of `text` in the description's and the amount's role (titleMedium). */
  measure?: (text: string) => number;
}

export interface RowHeight {
  px: number;
  /** False when the row's layout could not be told from its text: `px` is a guess. */
  known: boolean;
}

/** The row's height with `lines` lines of description, px. */
function heightWith(lines: number, rem: number): number {
  const badge = ROW_BADGE_REM * rem;
  const text = 2 * TEXT_MARGIN_Y + (TITLE_LINE_REM * lines + DAY_LINE_REM) * rem;
  const button = ICON_REM * rem + 2 * BUTTON_PADDING;
  return Math.round(
    2 * ROW_CARD_MARGIN_Y_PX +
      2 * ITEM_PADDING_Y +
      Math.max(badge, text, TITLE_LINE_REM * rem, button),
  );
}

/** An upper bound of the amount's width ("-¥1,234.50") from its size alone, px. */
function amountBound(amount: number, rem: number): number | undefined {
  const magnitude = Math.abs(amount);
  if (!Number.isFinite(magnitude) || magnitude >= 1e15) return undefined;
  // One digit more than the whole part has, for a rounding up to the next power of ten.
  const digits = Math.max(1, Math.floor(Math.log10(Math.max(magnitude, 1))) + 1) + 1;
  const chars = 1 + 1 + digits + Math.floor((digits - 1) / 3) + 3;
  return chars * (NARROW_CHAR_EM * rem + TITLE_TRACKING);
}

/**
 * The height of the row showing `description` and the amount `amountText` of `amount`, in a
 * list `metrics.width` wide: known when the badge, text, amount and button stay on one line
 * and each of the description's lines fits its width, else a guess the list corrects once
 * the row is drawn.
 */
export function transactionRowHeight(
  description: string,
  amount: number,
  amountText: () => string,
  { rem, width, measure }: RowMetrics,
): RowHeight {
  const lines = description.split("\n");
  const guess = { px: heightWith(lines.length, rem), known: false };
  // A final line break draws no line of its own, a carriage return may draw one, a tab
  // jumps to the next tab stop, which a canvas draws as one space.
  if (description.endsWith("\n") || /[\t\v\f\r]/.test(description)) return guess;
  const content = width - 2 * ROW_CARD_MARGIN_X_PX - 2 * ITEM_PADDING_X;
  const fixed =
    ROW_BADGE_REM * rem +
    ROW_BADGE_MARGIN_PX +
    ICON_REM * rem +
    2 * BUTTON_PADDING +
    BUTTON_EDGE +
    3 * ROW_GAP_PX;
  const fits = (amountWidth: number, lineWidths: readonly (number | undefined)[]) => {
    // The row wraps the amount and button below when the text's basis does not fit.
    if (fixed + ROW_TEXT_BASIS_REM * rem + amountWidth > content) return false;
    // A pixel's room for the rounding of the flex layout.
    const room = content - fixed - amountWidth - 1;
    return lineWidths.every((w) => w !== undefined && w <= room);
  };
  const bound = amountBound(amount, rem);
  if (
    bound !== undefined &&
    fits(
      bound,
      lines.map((line) => textWidthBound(line, rem, TITLE_TRACKING)),
    )
  ) {
    return { px: guess.px, known: true };
  }
  if (!measure) return guess;
  if (fits(measure(amountText()), lines.map(measure))) return { px: guess.px, known: true };
  return guess;
}
