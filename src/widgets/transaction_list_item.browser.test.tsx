/*
 * Draws a single row in a real browser and checks that its description appears as stored and stays
 * on the card. Both groups go through renderRow, which hands back the description's element and
 * the card around it. Line counts and character boxes are then read from the layout the browser
 * made, since only a real layout shows how the row's white-space and overflow rules act together.
 */
import { ThemeProvider } from "@mui/material/styles";
import { describe, expect, test } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { AppTheme } from "../theme/app_theme";
import { TransactionListItem, TransactionRowStyles } from "./transaction_list_item";

async function renderRow(description: string) {
  await render(
    <ThemeProvider theme={AppTheme.theme}>
      <TransactionRowStyles />
      <div style={{ width: 412 }}>
        <TransactionListItem
          transaction={
            new Transaction({
              id: 1,
              amount: 1234.5,
              description,
              date: Temporal.PlainDateTime.from("2024-05-07T14:30"),
              isIncome: true,
            })
          }
          onDelete={() => undefined}
        />
      </div>
    </ThemeProvider>,
  );
  // The row sets this id only when it is given `onDelete`, so the empty handler above is needed
  // for the lookup to find anything.
  const text = document.getElementById("transaction-1-description") as HTMLElement;
  const card = text.closest(".transaction-row") as HTMLElement;
  return { text, card };
}

/** How many lines the element's text is drawn on. */
function lineCount(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  // One line may give several rectangles, for instance where the font changes between Latin and
  // CJK text, so rectangles sharing a rounded top count once.
  return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
}

/** The boxes of the element's visible characters; spaces at a line's end may hang past it. */
function glyphRects(element: HTMLElement): DOMRect[] {
  // Relies on the description being one text node, which holds while the row renders it as a
  // single string.
  const node = element.firstChild as Text;
  const rects: DOMRect[] = [];
  for (let i = 0; i < node.length; i++) {
    if (/\s/.test(node.data.charAt(i))) continue;
    const range = document.createRange();
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    rects.push(range.getBoundingClientRect());
  }
  return rects;
}

describe("a row's description", () => {
  test.each([
    { name: "runs of spaces", description: "早餐  和   咖啡", lines: 1 },
    { name: "spaces at both ends", description: "  前后  ", lines: 1 },
    { name: "spaces only", description: "   ", lines: 1 },
    { name: "a line break", description: "第一行\n第二行", lines: 2 },
    { name: "two line breaks", description: "a\n\nb", lines: 3 },
    { name: "a tab", description: "房租\t水电", lines: 1 },
  ])("with $name is shown as stored", async ({ description, lines }) => {
    const { text } = await renderRow(description);
    // innerText follows the rendering: collapsed spaces or dropped breaks would show here.
    expect(text.innerText).toBe(description);
    expect(lineCount(text)).toBe(lines);
  });

  test.each([
    { name: "a long word", description: "x".repeat(300) },
    { name: "a web address", description: "https://example.com/" + "a/".repeat(80) },
    { name: "a long run of spaces", description: `a${" ".repeat(200)}b` },
  ])("with $name wraps inside the card", async ({ description }) => {
    const { text, card } = await renderRow(description);
    expect(text.innerText).toBe(description);
    // More than one line shows that the text really wrapped; the checks below would say little
    // about text that fits anyway.
    expect(lineCount(text)).toBeGreaterThan(1);
    const cardBox = card.getBoundingClientRect();
    for (const rect of glyphRects(text)) {
      expect(rect.right).toBeLessThanOrEqual(cardBox.right);
      expect(rect.left).toBeGreaterThanOrEqual(cardBox.left);
    }
    // The card hides its overflow, so content too wide for it would be cut off unseen; it would
    // still make scrollWidth exceed clientWidth.
    expect(card.scrollWidth).toBe(card.clientWidth);
    // The amount and the delete button stay on the card as well.
    for (const element of [
      page.getByText("¥1,234.50"),
      page.getByRole("button", { name: "删除" }),
    ]) {
      const box = element.element().getBoundingClientRect();
      expect(box.right).toBeLessThanOrEqual(cardBox.right);
    }
  });
});
