import { decodeText, looksBinary } from "./decode_text";
import { tableRows } from "./table_rows";
import { workbookRows } from "./xlsx_rows";
import { isWorkbook, isZip, zipDirectory } from "./zip_entries";

/**
 * The largest file read: bills of years hold a few tens of thousands of rows, a few MB; past
 * this a file is refused before its bytes are decoded into a text many times their size.
 */
export const MAX_IMPORT_BYTES = 200 * 1024 * 1024;

/** What a file turned out to be, before any row is read. */
export type FileVerdict =
  | {
      kind: "table";
      rows: string[][];
      /** Indexes of rows whose quotes could not be read: each is skipped, not guessed at. */
      badRows: number[];
    }
  | { kind: "notTable" }
  | { kind: "zip" }
  | { kind: "tooLarge" };

/**
 * Reads the bytes of a chosen file: UTF-8 (BOM or not) strictly, else GB18030 (UTF-16 only
 * by its byte-order mark); a ZIP that is a workbook (.xlsx) is read as one (its first sheet),
 * any other ZIP, or an encrypted one, is "zip"; a file over {@link MAX_IMPORT_BYTES} is
 * "tooLarge"; anything that is no table (empty, binary, a text without a line of two or more
 * cells) is "notTable".
 */
export async function readTableFile(bytes: Uint8Array): Promise<FileVerdict> {
  if (bytes.length > MAX_IMPORT_BYTES) return { kind: "tooLarge" };
  if (isZip(bytes)) {
    const directory = zipDirectory(bytes);
    if (directory === null) return { kind: "notTable" };
    if (!isWorkbook(directory)) return { kind: "zip" };
    try {
      return table({ rows: await workbookRows(bytes), badRows: [] });
    } catch {
      return { kind: "notTable" };
    }
  }
  const text = decodeText(bytes);
  if (looksBinary(text)) return { kind: "notTable" };
  return table(tableRows(text));
}

function table(read: { rows: string[][]; badRows: number[] }): FileVerdict {
  const hasTable = read.rows.some(
    (row) => row.reduce((filled, cell) => (cell.trim() === "" ? filled : filled + 1), 0) >= 2,
  );
  return hasTable ? { kind: "table", ...read } : { kind: "notTable" };
}
