/*
 * A value that rounds to zero at two decimals is written without a minus sign in both
 * formats: a balance of 0.30 income less 0.1 + 0.2 expense is -5.6e-17 in binary floating
 * point, and "¥-0.00" next to two equal totals would claim a deficit that is not there.
 */

let currency: Intl.NumberFormat | undefined;

/**
 * The list rows' formatter, made on first use: a page's first Intl formatter costs about 50 ms
 * (ICU starting up, Chromium 156), which the first frame, showing no row, need not wait for.
 */
function currencyFormat(): Intl.NumberFormat {
  currency ??= new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "CNY",
    // en-US writes CNY as "CN¥"; the narrow symbol is the plain "¥".
    currencyDisplay: "narrowSymbol",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    roundingMode: "halfExpand",
    signDisplay: "negative",
  });
  return currency;
}

// Made while the page waits for its first rows, when it can be made before then.
if (typeof requestIdleCallback === "function") requestIdleCallback(() => currencyFormat());

/**
 * The overview card's money text: "¥" and the amount rounded to hundredths with exactly two
 * decimals and no grouping ("¥1000.50", "¥-12.50", "¥0.00"). A magnitude of 1e21 or more and
 * a non-finite value are written in the shortest general form instead ("¥1e+21", "¥Infinity",
 * "¥-Infinity", "¥NaN").
 */
export function formatFixedMoney(amount: number): string {
  if (!Number.isFinite(amount) || Math.abs(amount) >= 1e21) return `¥${String(amount)}`;
  const fixed = amount.toFixed(2);
  return `¥${fixed === "-0.00" ? "0.00" : fixed}`;
}

/**
 * A list row's money text: en-US currency with the sign "¥" directly before the digits, ","
 * between groups of three and two decimals rounded half away from zero ("¥1,234.50",
 * "-¥5.00", "¥0.13" for 0.125). Infinities read "¥∞" and "-¥∞"; not-a-number reads "NaN".
 */
export function formatCurrency(amount: number): string {
  if (Number.isNaN(amount)) return "NaN";
  return currencyFormat().format(amount);
}

const decimal = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity|NaN)$/;

/**
 * Parses an amount typed by the user: white space at both ends is ignored; the rest must be an
 * optional sign and then digits with an optional "." and more digits, or "." and digits, with
 * an optional exponent; or "Infinity" or "NaN" after an optional sign. Grouping marks,
 * hexadecimal and blank text do not parse. Returns the number, or null when the text does not
 * parse.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  // Every text of the grammar is one that Number reads as that decimal (and "-NaN" as NaN).
  return Number(trimmed);
}
