/*
 * Checks which verdict `readTableFile` gives for bytes of many kinds: encoded texts, workbooks,
 * other archives, binary data and an oversized file. The helpers build these inputs in memory, so
 * no sample files are needed. The verdict tests follow the branches of the reader: tables that are
 * read, input that is no table, ZIPs to unpack first, and the size limit that is checked before
 * the rest.
 */
import { zipSync } from "fflate";
import { describe, expect, test } from "vitest";
import writeXlsxFile from "write-excel-file/universal";
import { gb18030, utf8WithBom } from "./import_fixtures";
import { MAX_IMPORT_BYTES, readTableFile } from "./read_table_file";

const utf8 = (s: string) => new TextEncoder().encode(s);

/** A text as UTF-16 little-endian, as spreadsheets save "Unicode text". */
function utf16le(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 2);
  for (let i = 0; i < text.length; i++) {
    // Low byte first: "日" is U+65E5 and becomes E5 65. Working by code unit also keeps surrogate
    // pairs right.
    bytes[2 * i] = text.charCodeAt(i) & 0xff;
    bytes[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return bytes;
}

/** The first bytes of a PNG file: signature, header chunk, the start of its data. */
const png = new Uint8Array([
  ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52],
  ...[0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89, 0, 0, 0, 10],
  ...[0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0, 1, 0, 0, 5, 0, 1, 0x0d, 0x0a, 0x2d, 0xb4],
]);

/** Bytes of a fixed pseudo-random sequence, the same in every run. */
function noise(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The seed must not be zero, since shifts and XORs of zero give zero and the sequence would
  // never leave it.
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}

async function workbook(rows: (string | number)[][]): Promise<Uint8Array> {
  const blob = await writeXlsxFile(rows.map((row) => row.map((value) => ({ value })))).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** A ZIP whose entries are all marked encrypted, as a bill sent with a password is. */
function encrypted(zip: Uint8Array): Uint8Array {
  // `slice` copies into a buffer of its own that starts at offset 0, so the view's offsets match
  // the array's indexes and the caller's ZIP stays unmarked.
  const marked = zip.slice();
  const view = new DataView(marked.buffer);
  for (let at = 0; at + 4 <= marked.length; at++) {
    const signature = view.getUint32(at, true);
    // Bit 0 of the general-purpose flags means encrypted. The flags lie 6 bytes into a local file
    // header and 8 bytes into a central directory entry, so both copies are set; the content
    // itself is left as it was.
    if (signature === 0x04034b50) view.setUint16(at + 6, view.getUint16(at + 6, true) | 1, true);
    if (signature === 0x02014b50) view.setUint16(at + 8, view.getUint16(at + 8, true) | 1, true);
  }
  return marked;
}

describe("readTableFile", () => {
  test.each([
    ["UTF-8 with a byte-order mark", utf8WithBom("日期,金额\n2026-01-01,5")],
    ["UTF-8 without one", utf8("日期,金额\n2026-01-01,5")],
    ["GB18030", gb18030("日期,金额\n2026-01-01,5")],
    ["UTF-16 with its byte-order mark", utf16le("\uFEFF日期\t金额\r\n2026-01-01\t5")],
  ])("reads a table in %s", async (_, bytes) => {
    expect(await readTableFile(bytes)).toEqual({
      kind: "table",
      rows: [
        ["日期", "金额"],
        ["2026-01-01", "5"],
      ],
      badRows: [],
    });
  });

  test("reads the first sheet of a workbook", async () => {
    const bytes = await workbook([
      ["日期", "金额"],
      ["2026-01-01", 5.5],
    ]);
    // The number 5.5 comes back as the text "5.5", because a verdict holds strings whatever the
    // cell's type.
    expect(await readTableFile(bytes)).toEqual({
      kind: "table",
      rows: [
        ["日期", "金额"],
        ["2026-01-01", "5.5"],
      ],
      badRows: [],
    });
  });

  // These fail at different points. The one-column text decodes well but has no row with two
  // filled cells, while the last two begin as ZIPs and must still not be reported as "zip", since
  // unpacking them would not help.
  test.each([
    ["an empty file", () => new Uint8Array()],
    ["a PNG image", () => png],
    ["random bytes", () => noise(4096)],
    ["a text of one column", () => utf8("第一行\n第二行\n第三行\n")],
    ["a ZIP's header and nothing readable after it", () => utf8("PK\x03\x04 not an archive")],
    [
      "a workbook whose sheet is missing",
      () =>
        zipSync({
          "[Content_Types].xml": utf8("<Types/>"),
          "xl/workbook.xml": utf8("<workbook/>"),
        }),
    ],
  ])("%s is no table", async (_, bytes) => {
    expect(await readTableFile(bytes())).toEqual({ kind: "notTable" });
  });

  // Both have a readable directory, yet neither counts as a workbook that can be opened, so the
  // answer is "zip" and not "notTable".
  test.each([
    [
      "an archive of a CSV",
      () => Promise.resolve(zipSync({ "bill.csv": utf8("日期,金额\n2026-01-01,5") })),
    ],
    ["an encrypted workbook", async () => encrypted(await workbook([["日期", "金额"]]))],
  ])("%s is a ZIP to unpack first", async (_, bytes) => {
    expect(await readTableFile(await bytes())).toEqual({ kind: "zip" });
  });

  test("a file over the limit is refused before it is read", async () => {
    // A view over a buffer that is never filled: only its length is looked at.
    const huge = new Uint8Array(new ArrayBuffer(MAX_IMPORT_BYTES + 1));
    // The length is 209,715,201, one byte past the limit; a file of exactly the limit would pass
    // this check, which compares with `>`.
    expect(await readTableFile(huge)).toEqual({ kind: "tooLarge" });
  });
});
