import type { Virtualizer } from "@tanstack/react-virtual";
import type { ReactNode } from "react";

/**
 * The rows of a virtualised list in view, each a list item placed at its offset (less
 * `offset`, where the list starts within its scrolling element), in a box of the list's whole
 * height. `row` draws the content of one, or null to leave it out.
 *
 * Plain elements with inline sizes and offsets: as style rules every new offset and every
 * list's height would be one more generated class. Each row tells screen readers its place
 * among all rows of the list, not among the few drawn.
 */
export function positionedRows<Scroller extends Element>(
  virtualizer: Virtualizer<Scroller, Element>,
  row: (index: number) => ReactNode,
  offset = 0,
): ReactNode {
  return (
    <div style={{ height: virtualizer.getTotalSize(), position: "relative" }}>
      {virtualizer.getVirtualItems().map((item) => {
        const content = row(item.index);
        if (content === null) return null;
        return (
          <div
            key={item.key}
            role="listitem"
            aria-setsize={virtualizer.options.count}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: "absolute",
              top: 0,
              left: 0,
              right: 0,
              transform: `translateY(${item.start - offset}px)`,
            }}
          >
            {content}
          </div>
        );
      })}
    </div>
  );
}
