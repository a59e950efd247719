import { fromUtcFields } from "./dates";

/**
 * The rows of a workbook's first sheet as texts: numbers in their shortest form, a cell
 * formatted as a date as "2025-01-02 13:04:05" (the reader's `Date` holds the local
 * wall-clock time in its UTC fields), empty cells as "".
 *
 * read-excel-file reads the workbook: no DOM (its "universal" build parses the XML itself,
 * so it runs in the database worker), about 16 KB gzipped with its unzipper, fflate; kept
 * up to date. It is loaded only when a workbook is chosen.
 *
 * @throws when the bytes are no workbook it can read
 */
export async function workbookRows(bytes: Uint8Array): Promise<string[][]> {
  const { readSheet } = await import("read-excel-file/universal");
  const sheet = await readSheet(bytes);
  return sheet.map((row) => row.map(cellText));
}

function cellText(value: string | number | boolean | Date | null): string {
  if (value === null) return "";
  if (value instanceof Date) return fromUtcFields(value).slice(0, 19).replace("T", " ");
  if (typeof value === "boolean") return value ? "TRUE" : "FALSE";
  return typeof value === "string" ? value : String(value);
}
