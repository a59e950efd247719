/*
 * Checks `moneyEms` against the widths the browser really measures, for formatted amounts from
 * zero to infinite and NaN, in each listed role at two sizes. Texts over their bound are collected
 * first, so one failure names them all.
 */
import { expect, test } from "vitest";
import { formatCurrency, formatFixedMoney } from "../platform/number_format";
import { AppTheme } from "../theme/app_theme";
import { moneyEms } from "./amount_fit";
import { measureText } from "./text_width";

const AMOUNTS = [0, 0.5, -5, 1234.5, -99999999.99, 123456789012.34, 1e21, Infinity, -Infinity, NaN];

// The roles that draw money: the list rows and group sums, the overview card, the found sums.
test.each(["titleMedium", "displayMedium", "bodyMedium"] as const)(
  "in %s, every money text is narrower than its bound",
  async (role) => {
    const style = AppTheme.theme.typography[role];
    // Waits for the role's face, so that no fallback is measured; the shorthand needs a size, but
    // the loaded face serves both.
    await document.fonts.load(`${String(style.fontWeight)} 16px ${String(style.fontFamily)}`);
    const wider: string[] = [];
    for (const size of [16, 32]) {
      const font = `${String(style.fontWeight)} ${String(size)}px ${String(style.fontFamily)}`;
      for (const text of AMOUNTS.flatMap((amount) => [
        formatCurrency(amount),
        formatFixedMoney(amount),
      ])) {
        // A missing measurement counts as infinitely wide and so fails the bound.
        const width = measureText(text, font, String(style.letterSpacing)) ?? Infinity;
        if (width > moneyEms(text) * size) wider.push(`${text} at ${String(size)} px`);
      }
    }
    expect(wider).toEqual([]);
  },
);
