import Box from "@mui/material/Box";
import { useVirtualizer } from "@tanstack/react-virtual";
import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import type { Transaction } from "../models/transaction";
import { positionedRows } from "./positioned_rows";
import { TransactionListItem, TransactionRowStyles } from "./transaction_list_item";

interface SearchResultListProps {
  /** By position, built as they are shown. */
  transactions: { readonly length: number; at(index: number): Transaction | undefined };
  /** The page's scrolling body, which the list is a part of. */
  scrollRef: RefObject<HTMLElement | null>;
  label: string;
}

/**
 * Found entries as the home page's rows without their delete button, built only while in
 * view. The list scrolls with the page it stands in rather than in a box of its own, so a
 * phone has one scrolling area on this page too.
 */
export function SearchResultList({ transactions, scrollRef, label }: SearchResultListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list begins in the scrolling body, which moves as the chart and groups above it
  // change.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    const body = scrollRef.current;
    if (!list || !body) return;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop;
      setOffset((current) => (Math.abs(current - top) < 1 ? current : top));
    };
    measure();
    const observer = new ResizeObserver(measure);
    for (const child of body.children) observer.observe(child);
    return () => {
      observer.disconnect();
    };
  }, [scrollRef, transactions]);
  // The virtualizer re-renders this list itself; nothing here relies on memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: transactions.length,
    getScrollElement: () => scrollRef.current,
    // A row's height at the default text size; rows are measured as they render.
    estimateSize: () => 76,
    overscan: 4,
    scrollMargin: offset,
  });
  return (
    <Box ref={listRef} role="list" aria-label={label} sx={{ mx: -2 }}>
      <TransactionRowStyles />
      {positionedRows(
        virtualizer,
        (index) => {
          const transaction = transactions.at(index);
          return transaction ? <TransactionListItem transaction={transaction} /> : null;
        },
        offset,
      )}
    </Box>
  );
}
