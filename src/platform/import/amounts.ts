import { parseAmount } from "../number_format";

/**
 * An amount as bills and bank tables write it: an optional sign (also "−" or "－") before or
 * after a currency sign ("¥", "￥"), digits with "," between groups of three, a decimal part
 * and an optional "元".
 */
const DECORATED = /^([+\-−－])?\s*[¥￥]?\s*([+\-−－])?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*元?$/;
/** A negative amount in parentheses, as accounts write it: "(12.50)". */
const PARENTHESES = /^[(（]\s*[¥￥]?\s*(\d{1,3}(?:,\d{3})+|\d+)(\.\d+)?\s*[)）]$/;

/**
 * The signed value of an amount's text, every digit as written; null when the text is no
 * amount (blank, words, two signs, "1,5"). The app's own number text ("-3.5", "1e+21",
 * "Infinity") reads as the add page reads it.
 */
export function parseMoney(text: string): number | null {
  const trimmed = text.trim();
  const plain = parseAmount(trimmed);
  if (plain !== null) return plain;
  const inParentheses = PARENTHESES.exec(trimmed);
  if (inParentheses) return -decimal(inParentheses[1], inParentheses[2]);
  const match = DECORATED.exec(trimmed);
  if (!match) return null;
  const [, before, after, whole, fraction] = match;
  if (before && after) return null;
  const value = decimal(whole, fraction);
  return (before ?? after ?? "+") === "+" ? value : -value;
}

function decimal(whole = "", fraction = ""): number {
  return Number(whole.replaceAll(",", "") + fraction);
}
