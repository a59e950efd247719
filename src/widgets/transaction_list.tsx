import Box from "@mui/material/Box";
import { useTheme, type Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useVirtualizer, type Rect } from "@tanstack/react-virtual";
import { useEffect, useMemo, useRef, useState, type RefObject } from "react";
import type { Transaction } from "../models/transaction";
import { positionedRows } from "./positioned_rows";
import { canMeasureText, measureText } from "./text_width";
import { TransactionListItem, TransactionRowStyles } from "./transaction_list_item";
import { RowHeights } from "./row_heights";
import type { RowMetrics } from "./transaction_row_height";

/**
 * Where the focus goes once the list shows the result of a change the page made: the page
 * tells it what it changed, and the list moves the focus when the new rows are on screen.
 */
export interface TransactionListFocus {
  listRef: RefObject<HTMLDivElement | null>;
  /** The row at `index` was deleted; the month's reload is on its way. */
  deleted: (index: number) => void;
  /** The entry with `id` was put back; the month's reload is on its way. */
  restored: (id: number | null) => void;
}

/**
 * Lives in the page rather than in the list, since a deletion may empty the month and take the
 * list away: the focus then goes to `fallback`.
 */
export function useTransactionListFocus(
  transactions: readonly Transaction[],
  fallback: RefObject<HTMLElement | null>,
): TransactionListFocus {
  const listRef = useRef<HTMLDivElement>(null);
  // Index of the row whose delete button had the focus when it was pressed.
  const deletedRowIndex = useRef<number | null>(null);
  // Id of the entry that an undo put back, whose row takes the focus once it is shown.
  const restoredId = useRef<number | null>(null);

  // After a deletion the focus goes to the row that took the deleted one's place (or the last
  // row, or `fallback` when the month is now empty). Rows are kept by position, so that
  // button may be the very one that was pressed, now showing the next entry: it is focused
  // anew so that a screen reader reads out the entry it now belongs to.
  useEffect(() => {
    const index = deletedRowIndex.current;
    deletedRowIndex.current = null;
    if (index === null) return;
    const list = listRef.current;
    const pressed = list?.querySelector<HTMLElement>(`[data-index="${index}"] button`);
    const focused = document.activeElement;
    if (focused !== document.body && focused !== pressed) return;
    const buttons = list?.querySelectorAll<HTMLElement>("[data-index] button");
    const row = Math.min(index, transactions.length - 1);
    const next = list?.querySelector<HTMLElement>(`[data-index="${row}"] button`);
    const target = next ?? buttons?.[buttons.length - 1] ?? fallback.current;
    if (!target) return;
    if (target === focused) target.blur();
    target.focus();
  }, [transactions, fallback]);

  // After an undo the focus, which was on the undo button, goes to the row put back.
  useEffect(() => {
    const id = restoredId.current;
    restoredId.current = null;
    if (id === null || document.activeElement !== document.body) return;
    const index = transactions.findIndex((transaction) => transaction.id === id);
    listRef.current?.querySelector<HTMLElement>(`[data-index="${index}"] button`)?.focus();
  }, [transactions]);

  return {
    listRef,
    deleted: (index) => {
      deletedRowIndex.current = index;
    },
    restored: (id) => {
      restoredId.current = id;
    },
  };
}

interface TransactionListProps {
  transactions: readonly Transaction[];
  focus: TransactionListFocus;
  /** `pressedAt` is the press's event time, however late the page gets to it. */
  onDelete: (transaction: Transaction, index: number, pressedAt: number) => void;
}

/** The month's entries, newest first, or a line saying there are none. */
export function TransactionList(props: TransactionListProps) {
  // The note's place is the one the list takes when the month's entries arrive.
  const place = useRef<HTMLDivElement>(null);
  if (props.transactions.length === 0) {
    return (
      <Box
        ref={place}
        sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <Typography variant="bodyLarge">暂无交易记录</Typography>
      </Box>
    );
  }
  return <VirtualRows {...props} place={place} />;
}

/**
 * The list's size and the text size as the list first draws, read from the element whose
 * place it takes (the empty month's note, still on screen while the list renders) in the
 * layout the last frame settled; without one, the window's width and no size.
 */
function firstLayout(place: HTMLElement | null): { rect: Rect | undefined; metrics: RowMetrics } {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const box = place?.getBoundingClientRect();
  const rect = box && { width: Math.round(box.width), height: Math.round(box.height) };
  return { rect, metrics: { rem, width: rect?.width ?? window.innerWidth } };
}

/** Measures text in the description's role with a canvas: no layout; none where no canvas. */
function titleMeasure(theme: Theme, rem: number): ((text: string) => number) | undefined {
  if (!canMeasureText()) return undefined;
  const role = theme.typography.titleMedium;
  const font = `${String(role.fontWeight)} ${String(rem)}px ${String(role.fontFamily)}`;
  const spacing = String(role.letterSpacing ?? "0px");
  // A month repeats its descriptions and amounts; each is measured once.
  const widths = new Map<string, number>();
  return (text) => {
    let width = widths.get(text);
    if (width === undefined) {
      width = measureText(text, font, spacing) ?? 0;
      widths.set(text, width);
    }
    return width;
  };
}

/** The add button's 56 px, its 16 px margin and 16 px of air. */
const ADD_BUTTON_CLEARANCE = "88px";
/**
 * However low the window (browser zoom, large text), the list keeps room for a row above the
 * add button; a row that wraps onto several lines may take most of such a window.
 */
const LIST_MIN_HEIGHT = `min(100%, calc(${ADD_BUTTON_CLEARANCE} + 12rem))`;

/** Rows drawn beyond each end of the view, so that a short scroll shows rows already laid out. */
const OVERSCAN = 4;

/** Rows are built only while they are in view; a month of thousands costs the visible few. */
function VirtualRows({
  transactions,
  focus,
  onDelete,
  place,
}: TransactionListProps & { place: RefObject<HTMLDivElement | null> }) {
  const scrollRef = focus.listRef;
  const theme = useTheme();
  const [start] = useState(() => firstLayout(place.current));
  const heights = useMemo(
    () =>
      new RowHeights(
        transactions,
        { ...start.metrics, measure: titleMeasure(theme, start.metrics.rem) },
        start.rect?.height ?? window.innerHeight,
        OVERSCAN,
      ),
    [transactions, start, theme],
  );
  // Cleared once a drawn row differs from its known height (the text size changed under the
  // list): from then on a row's drawn size is taken over its worked-out one.
  const heightsHold = useRef(true);
  // The virtualizer re-renders this list itself; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transactions.length,
    getScrollElement: () => scrollRef.current,
    // The rows of the first render placed at their real heights: a guess that is off there
    // makes the first render of a month lay out and render its rows a second time. Further
    // rows are corrected as they are drawn; one above the view moves the scroll position by
    // as much, so that what is on screen stays put.
    estimateSize: (index) => heights.estimate(index),
    initialRect: start.rect,
    // A new row is taken at its known height, without the forced layout of reading it; the
    // resize observer's sizes, which come after the browser's own layout, stay the truth.
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const known = heights.drawn(index);
      const box = entry?.borderBoxSize[0];
      if (box) {
        const size = Math.round(box.blockSize);
        if (known?.known && size !== known.px) heightsHold.current = false;
        return size;
      }
      if (known?.known && heightsHold.current) return known.px;
      return (
        instance.itemSizeCache.get(index) ?? known?.px ?? element.getBoundingClientRect().height
      );
    },
    overscan: OVERSCAN,
    // Rows are kept by position: after a month switch or a save, React updates the rows on
    // screen in place, which costs less than unmounting them all and building new ones.
    getItemKey: (index) => index,
  });
  return (
    <Box
      ref={scrollRef}
      // Room below the last row for the page's add button.
      sx={{ flex: 1, minHeight: LIST_MIN_HEIGHT, overflowY: "auto", pb: ADD_BUTTON_CLEARANCE }}
      role="list"
      aria-label="本月交易"
    >
      <TransactionRowStyles />
      {positionedRows(virtualizer, (index) => {
        const transaction = transactions[index];
        if (!transaction) return null;
        return (
          <TransactionListItem
            transaction={transaction}
            onDelete={(event) => {
              onDelete(transaction, index, event.timeStamp);
            }}
          />
        );
      })}
    </Box>
  );
}
