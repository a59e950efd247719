/** A cell value as SQLite hands it back. */
export type CsvValue = null | number | bigint | string | Uint8Array;

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const CSV_BOM = "\uFEFF";
export const CSV_LINE_END = "\r\n";

// A spreadsheet runs a cell that starts with one of these as a formula, even from a CSV file.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[",\r\n]/;

/**
 * One CSV field (RFC 4180): numbers in their shortest round-trip form ("Infinity" and "NaN"
 * as words), text as it is except that text a spreadsheet would run as a formula gets a
 * leading `'`; a field with a comma, quote, CR or LF is quoted, its quotes doubled.
 */
export function csvField(value: CsvValue): string {
  let text: string;
  if (value === null) return "";
  if (typeof value === "number" || typeof value === "bigint") text = String(value);
  else if (typeof value === "string") text = FORMULA_START.test(value) ? `'${value}` : value;
  else text = Array.from(value, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** One CSV line, with its line end. */
export function csvLine(values: readonly CsvValue[]): string {
  return values.map(csvField).join(",") + CSV_LINE_END;
}
