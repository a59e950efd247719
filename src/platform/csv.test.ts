/*
 * Pins the exact bytes the CSV writer produces, decoded back to text for comparison. Each text
 * case goes through the writer three ways: as a string, as whole UTF-8 bytes and as a range inside
 * a larger buffer, and all must agree. Numbers, null and raw bytes take their own path, and the
 * last test joins two writers into a complete file.
 */
import { describe, expect, test } from "vitest";
import { CSV_BOM, CsvWriter, type CsvValue } from "./csv";

const utf8 = new TextDecoder();
const encoder = new TextEncoder();

/** The text of one line holding `values`, without its line end. */
function csvLine(values: readonly CsvValue[]): string {
  const writer = new CsvWriter();
  writer.line(values);
  return utf8.decode(writer.toBytes());
}

function csvField(value: CsvValue): string {
  // Drops the CRLF that line() always adds.
  return csvLine([value]).slice(0, -2);
}

/**
 * The same field handed over as SQLite's UTF-8 bytes: whole, and as a range of a larger
 * buffer whose bytes around it would be guarded or quoted if they were read.
 */
function csvFieldsOfBytes(text: string): string[] {
  const whole = new CsvWriter();
  whole.textBytes(encoder.encode(text));
  // The two ASCII characters on each side take one byte each, so the range 2 to length - 2 is
  // exactly the text.
  const inside = encoder.encode(`=,${text}",`);
  const ranged = new CsvWriter();
  ranged.textBytes(inside, 2, inside.length - 2);
  return [utf8.decode(whole.toBytes()), utf8.decode(ranged.toBytes())];
}

describe("csvField", () => {
  // The repeated character takes 3 bytes, so 30 of them make 90, above the 64 up to which texts
  // are copied byte by byte; an added quote forces the byte loop again.
  test.each([
    ["plain text", "午饭", "午饭"],
    ["leading and trailing spaces", "  a  ", "  a  "],
    ["a comma", "a,b", '"a,b"'],
    ["quotes", 'say "hi"', '"say ""hi"""'],
    ["a line feed", "a\nb", '"a\nb"'],
    ["a carriage return inside", "a\rb", '"a\rb"'],
    ["a formula", "=1+2", "'=1+2"],
    ["a plus", "+86 电话", "'+86 电话"],
    ["a minus", "-5", "'-5"],
    ["an at sign", "@home", "'@home"],
    ["a leading tab", "\tx", "'\tx"],
    ["a leading carriage return, then quoted", "\rx", '"\'\rx"'],
    ["a formula with a comma", "=SUM(A1,B1)", '"\'=SUM(A1,B1)"'],
    ["an apostrophe before a formula", "'=1", "''=1"],
    ["apostrophes before a minus", "''-5", "'''-5"],
    ["an apostrophe before text", "'abc", "'abc"],
    ["apostrophes only", "''", "''"],
    ["nothing", "", ""],
    ["more bytes than a short text", "长".repeat(30), "长".repeat(30)],
    ["more bytes and a quote", `${"长".repeat(30)}"`, `"${"长".repeat(30)}"""`],
  ])("text with %s", (_, value, expected) => {
    expect(csvField(value)).toBe(expected);
    expect(csvFieldsOfBytes(value)).toEqual([expected, expected]);
  });

  // The number -5 stays bare, while the text "-5" above gets an apostrophe.
  test.each([
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-5, "-5"],
    [1e21, "1e+21"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
    [NaN, "NaN"],
    [2n ** 70n, "1180591620717411303424"],
  ])("the number %s in its shortest round-trip form, never guarded", (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  test("null is an empty field and bytes are hexadecimal", () => {
    expect(csvField(null)).toBe("");
    expect(csvField(new Uint8Array([0, 171, 255]))).toBe("00abff");
  });
});

test("a line joins its fields with commas and ends with CRLF", () => {
  expect(csvLine(["2024-05-01 08:00:00", "收入", 3, "a,b"])).toBe(
    '2024-05-01 08:00:00,收入,3,"a,b"\r\n',
  );
});

test("a file is the byte-order mark, the header line, then the lines, across buffer growth", () => {
  const head = new CsvWriter();
  head.line(["日期", "描述"]);
  const body = new CsvWriter();
  // These 120,000 bytes arrive after about 59,000, so a single reserve must double the 65,536-byte
  // buffer twice, to 262,144.
  const long = "长".repeat(40_000);
  const lines: string[] = [];
  for (let i = 0; i < 3_000; i++) {
    const description = i === 1_500 ? long : `午饭 "${String(i)}"`;
    body.line([`2024-05-01 08:00:${String(i)}`, description]);
    lines.push(`2024-05-01 08:00:${String(i)},"${description.replaceAll('"', '""')}"\r\n`);
  }
  // A long field without quotes is not quoted.
  lines[1_500] = `2024-05-01 08:00:1500,${long}\r\n`;
  // Without ignoreBOM the decoder would strip the mark and the comparison would fail.
  expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(body.fileWithHead(head))).toBe(
    `${CSV_BOM}日期,描述\r\n${lines.join("")}`,
  );
});
