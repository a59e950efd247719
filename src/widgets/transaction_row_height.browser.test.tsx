/*
 * Checks the height worked out from a row's text against the height the browser gives the same
 * row. Each case passes the text, the amount and a text size to transactionRowHeight; where the
 * result is known, drawnHeight renders the row and the two must agree to the pixel. The root font
 * size and the `rem` in the metrics have to match, as the first scales the drawn row and the
 * second the calculation.
 */
import { ThemeProvider } from "@mui/material/styles";
import { afterEach, describe, expect, test } from "vitest";
import { render } from "vitest-browser-react";
import { Transaction } from "../models/transaction";
import { formatCurrency } from "../platform/number_format";
import { AppTheme } from "../theme/app_theme";
import { TransactionListItem, TransactionRowStyles } from "./transaction_list_item";
import { transactionRowHeight } from "./transaction_row_height";

/**
 * Used for the drawn box and for the metrics alike. Card margins and item padding take 32 px each,
 * leaving 348 px for the row's content.
 */
const WIDTH = 412;

/** The row drawn as the list holds it (an absolutely placed box of the list's width): its height. */
async function drawnHeight(description: string, amount: number): Promise<number> {
  const screen = await render(
    <ThemeProvider theme={AppTheme.theme}>
      <TransactionRowStyles />
      <div style={{ position: "relative", width: WIDTH }}>
        <div data-testid="row" style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
          <TransactionListItem
            transaction={
              new Transaction({
                id: 1,
                amount,
                description,
                date: Temporal.PlainDateTime.from("2024-05-07T14:30"),
                isIncome: false,
              })
            }
            onDelete={() => undefined}
          />
        </div>
      </div>
    </ThemeProvider>,
  );
  await document.fonts.ready;
  // An absolutely placed box contains its child's margins, so the card's 4 px above and below are
  // part of this height, as they are in the calculation.
  const height = screen.getByTestId("row").element().getBoundingClientRect().height;
  // Taken down before returning, so that a later call finds just its own row under the test id.
  await screen.unmount();
  return Math.round(height);
}

/**
 * Sets up the canvas as the list does: weight, size and family from titleMedium, then its letter
 * spacing. Without the spacing the widths would come out short.
 */
function measure(rem: number) {
  const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  const role = AppTheme.theme.typography.titleMedium;
  context.font = `${String(role.fontWeight)} ${String(rem)}px ${String(role.fontFamily)}`;
  context.letterSpacing = String(role.letterSpacing);
  return (text: string) => context.measureText(text).width;
}

// The size is set inline on the root element, which outlives a test, so it would otherwise carry
// over into the next one.
afterEach(() => {
  document.documentElement.style.fontSize = "";
});

describe("a row's height worked out from its text", () => {
  // `knownAt`: the text sizes at which the row's layout must be told without drawing it.
  const rows = [
    { name: "a short description", description: "午饭 #12", amount: 35, knownAt: [16, 20] },
    { name: "Latin text", description: "Coffee with Anna", amount: 4.5, knownAt: [16, 20] },
    // At 20 px its amount no longer fits beside the description's share, and wraps below.
    { name: "a large amount", description: "房租", amount: 1_234_567.89, knownAt: [16] },
    { name: "two lines", description: "第一行\n第二行", amount: 8, knownAt: [16, 20] },
    { name: "an empty line between", description: "a\n\nb", amount: 8, knownAt: [16, 20] },
    { name: "an emoji", description: "拉面 🍜", amount: 28, knownAt: [16, 20] },
    { name: "a description that wraps", description: "早餐".repeat(30), amount: 12, knownAt: [] },
    { name: "a long word", description: "x".repeat(120), amount: 12, knownAt: [] },
    { name: "a tab", description: "房租\t水电", amount: 12, knownAt: [] },
    { name: "a final line break", description: "午饭\n", amount: 12, knownAt: [] },
    { name: "an amount past the badge's row", description: "a", amount: 1e20, knownAt: [] },
  ];

  test.each([16, 20].flatMap((rem) => rows.map((row) => ({ ...row, rem }))))(
    "$name at $rem px: the drawn height when it is known",
    async ({ description, amount, knownAt, rem }) => {
      document.documentElement.style.fontSize = `${String(rem)}px`;
      const height = transactionRowHeight(description, amount, () => formatCurrency(amount), {
        rem,
        width: WIDTH,
        measure: measure(rem),
      });
      // Checked for unknown rows too: claiming too much would misplace rows, claiming too little
      // would leave needless corrections.
      expect(height.known).toBe(knownAt.includes(rem));
      // An unknown height is a guess and is not compared. For one line at 16 px the sum is 8 + 16
      // + 12 + 2.5 × 16 = 76; a second line adds 24.
      if (height.known) expect(height.px).toBe(await drawnHeight(description, amount));
    },
  );

  test("with large text the amount and button wrap below, and the height is left to the drawing", async () => {
    const rem = 32;
    document.documentElement.style.fontSize = `${String(rem)}px`;
    const height = transactionRowHeight("午饭", 35, () => formatCurrency(35), {
      rem,
      width: WIDTH,
      measure: measure(rem),
    });
    // At 32 px the fixed parts take 164 px and the description's basis 192, together 356 of the
    // 348 available, so the row wraps whatever the amount.
    expect(height.known).toBe(false);
    // The guess is the one-line height, which the wrapped row exceeds.
    expect(await drawnHeight("午饭", 35)).toBeGreaterThan(height.px);
  });

  // A month's rows are told without a canvas where they can be: measuring a third of a
  // 3,000-entry month took a slow phone's start 100 ms.
  test.each([
    { description: "地铁 #2999", amount: 12_142.06 },
    { description: "工资 12 月", amount: 99_999 },
    { description: "午饭 #12", amount: 35 },
  ])(
    "$description beside $amount is known without a canvas, at its drawn height",
    async ({ description, amount }) => {
      document.documentElement.style.fontSize = "16px";
      const height = transactionRowHeight(description, amount, () => formatCurrency(amount), {
        rem: 16,
        width: WIDTH,
      });
      // With no `measure` given, the upper bounds alone must fit. For the first case at 16 px the
      // amount is bounded at about 136 px, which leaves about 111 for a description bounded at
      // about 105.
      expect(height.known).toBe(true);
      expect(height.px).toBe(await drawnHeight(description, amount));
    },
  );

  test("without a canvas, text beyond ASCII and CJK is not taken for known", () => {
    const height = transactionRowHeight("拉面 🍜", 28, () => formatCurrency(28), {
      rem: 16,
      width: WIDTH,
    });
    // The emoji has no bound and nothing can measure it, so the height stays a guess; with a
    // canvas the same text is known in the table above.
    expect(height.known).toBe(false);
  });
});
