/*
 * A value that rounds to zero at two decimals is written without a minus sign in both
 * formats: a balance of 0.30 income less 0.1 + 0.2 expense is -5.6e-17 in binary floating
 * point, and "¥-0.00" next to two equal totals would claim a deficit that is not there.
 */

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
 *
 * Written out rather than left to `Intl.NumberFormat`, with the same results: a page's first
 * Intl formatter costs about 50 ms while ICU starts (Chromium 156), four times that on a
 * slower phone, all of it blocking the page. Like Intl, it rounds the shortest decimal
 * that reads back as the number (1.005 gives "¥1.01", 2.675 "¥2.68"), not the number's
 * exact binary value, and writes large numbers with those digits and zeros after them.
 */
export function formatCurrency(amount: number): string {
  if (Number.isNaN(amount)) return "NaN";
  if (!Number.isFinite(amount)) return amount < 0 ? "-¥∞" : "¥∞";
  const cents = roundedCents(Math.abs(amount));
  const sign = amount < 0 && cents !== 0n ? "-" : "";
  const digits = cents.toString().padStart(3, "0");
  const whole = digits.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ",");
  return `${sign}¥${whole}.${digits.slice(-2)}`;
}

/**
 * A finite amount rounded half away from zero to hundredths, from its shortest decimal as the
 * list row's text rounds it (1.005 gives 1.01, -2.675 gives -2.68).
 */
export function roundToCents(amount: number): number {
  const digits = roundedCents(Math.abs(amount)).toString().padStart(3, "0");
  const rounded = Number(`${digits.slice(0, -2)}.${digits.slice(-2)}`);
  return amount < 0 ? -rounded : rounded;
}

/** A finite non-negative number in hundredths, rounded half up from its shortest decimal. */
function roundedCents(magnitude: number): bigint {
  // The shortest round-trip text: "1.005", "1e+21", "5e-324", "1.5e+300".
  const [mantissa = "0", exponent = "0"] = String(magnitude).split("e");
  const [whole = "0", fraction = ""] = mantissa.split(".");
  const digits = whole + fraction;
  // Where the decimal point falls among `digits`.
  const point = whole.length + Number(exponent);
  const padded = point > digits.length ? digits + "0".repeat(point - digits.length) : digits;
  const integer = point > 0 ? padded.slice(0, point) : "0";
  const rest = point > 0 ? padded.slice(point) : "0".repeat(-point) + digits;
  const kept = (rest + "00").slice(0, 2);
  const roundUp = (rest[2] ?? "0") >= "5";
  return BigInt(integer + kept) + (roundUp ? 1n : 0n);
}

const decimal = /^[+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|Infinity)$/;

/**
 * Parses an amount typed by the user: white space at both ends is ignored; the rest must be an
 * optional sign and then digits with an optional "." and more digits, or "." and digits, with
 * an optional exponent; or "Infinity" after an optional sign. Grouping marks, hexadecimal,
 * blank text and "NaN" do not parse: SQLite stores not-a-number as NULL, so it could never be
 * saved as an amount. Returns the number, or null when the text does not parse.
 */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!decimal.test(trimmed)) return null;
  // Every text of the grammar is one that Number reads as that decimal.
  return Number(trimmed);
}
