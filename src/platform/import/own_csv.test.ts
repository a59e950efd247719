/*
 * Round-trips a fixed list of entries through the CSV writer and the import reader, and expects
 * nothing but the fraction of a second to be lost. `exported` writes `stored` to bytes, and
 * `expected` is derived from the same list, so an entry added there is covered by the plain round
 * trip and by the re-saved forms alike. Those forms decode the bytes to text, alter it and encode
 * it again before reading. The last test starts from CSV written by hand instead.
 */
import Papa from "papaparse";
import { describe, expect, test } from "vitest";
import { CsvWriter } from "../csv";
import { gb18030, readFile } from "./import_fixtures";

/** Entries as the ledger holds them: stored date text to the microsecond, amount as entered. */
const stored = [
  { date: "2026-12-01T00:00:00.000", isIncome: true, amount: 18500, description: "工资" },
  { date: "2026-12-01T08:05:09.482915", isIncome: false, amount: -3.5, description: "午饭" },
  { date: "2026-12-02T23:59:59.999", isIncome: false, amount: 12.25, description: "'=1+1" },
  { date: "2026-12-03T10:00:00.000", isIncome: false, amount: 0.1, description: "=1+1" },
  { date: "2026-12-04T10:00:00.000", isIncome: true, amount: 1e21, description: 'a,b "c"\r\nd\ne' },
  {
    date: "2026-12-05T10:00:00.000",
    isIncome: false,
    amount: 0.30000000000000004,
    description: "-5",
  },
  { date: "2026-12-06T10:00:00.000", isIncome: true, amount: Infinity, description: "+86 电话" },
  { date: "2026-12-07T10:00:00.000", isIncome: false, amount: 123456789.123, description: "@home" },
  { date: "2026-12-08T10:00:00.000", isIncome: false, amount: 5, description: "\t制表符" },
  { date: "2026-12-09T10:00:00.000", isIncome: false, amount: 5, description: "\r回车" },
  { date: "2026-12-10T10:00:00.000", isIncome: false, amount: 5, description: "''-x" },
  { date: "2026-12-11T10:00:00.000", isIncome: false, amount: 5, description: "'引号" },
  { date: "2026-12-12T10:00:00.000", isIncome: false, amount: 5, description: "  前后空格  " },
  { date: "2026-12-13T10:00:00.000", isIncome: false, amount: 5, description: "/" },
  { date: "2019-06-30T07:00:00.000", isIncome: false, amount: -0.01, description: "2020年以前" },
];

/** The CSV the backup page hands out, written as its statement writes it. */
function exported(): Uint8Array {
  const head = new CsvWriter();
  head.line(["日期", "类型", "金额", "描述"]);
  const body = new CsvWriter();
  for (const entry of stored) {
    // Cuts at the dot, so 08:05:09.482915 becomes 08:05:09. A stored date must have a fraction:
    // without a dot, `indexOf` gives -1 and the slice would drop the last digit of the seconds.
    const date = entry.date.slice(0, entry.date.indexOf(".")).replace("T", " ");
    body.line([date, entry.isIncome ? "收入" : "支出", entry.amount, entry.description]);
  }
  return body.fileWithHead(head);
}

/** What an import gives back: every field as stored, the date to the second. */
const expected = stored.map((entry, i) => ({
  ...entry,
  line: i + 2,
  date: `${entry.date.slice(0, 19)}.000`,
}));

/**
 * `ignoreBOM: true` keeps the byte-order mark in the decoded string, so the `t.slice(1)` calls
 * below remove that mark and not the first letter of the header.
 */
const text = (bytes: Uint8Array) => new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
const utf8 = (s: string) => new TextEncoder().encode(s);

describe("the app's own CSV", () => {
  test("reads back as exactly the entries exported", async () => {
    const { layout, entries, skipped } = await readFile(exported());
    expect(layout.kind).toBe("own");
    expect(skipped).toEqual([]);
    // Signs and digits must survive: -3.5 stays negative and 0.30000000000000004 is not rounded to
    // the cent. "=1+1" and "'=1+1" must also come back as two different descriptions.
    expect(entries).toEqual(expected);
  });

  // The line-feed case replaces a CRLF only before a year or at the end of the text, so the CRLF
  // inside the quoted description, followed by "d", stays as stored.
  test.each([
    ["its byte-order mark removed", (t: string) => utf8(t.slice(1))],
    ["line feeds for its line ends", (t: string) => utf8(t.replaceAll(/\r\n(?=\d{4}-|$)/g, "\n"))],
    [
      "every cell quoted",
      (t: string) =>
        utf8(
          `\uFEFF${Papa.unparse(Papa.parse<string[]>(t.slice(1), { delimiter: "," }).data, {
            quotes: true,
            newline: "\r\n",
          })}`,
        ),
    ],
    ["GB18030 instead of UTF-8", (t: string) => gb18030(t.slice(1))],
  ])("re-saved by a spreadsheet with %s reads the same", async (_, resave) => {
    const { entries } = await readFile(resave(text(exported())));
    expect(entries).toEqual(expected);
  });

  test("a spreadsheet's own forms of dates and amounts still read", async () => {
    // The amount is quoted because its thousands comma would otherwise split the cell.
    const csv = '日期,类型,金额,描述\r\n2026/12/1 8:05,支出,"¥1,234.50",午饭\r\n';
    const { entries } = await readFile(utf8(csv));
    expect(entries).toEqual([
      {
        line: 2,
        date: "2026-12-01T08:05:00.000",
        isIncome: false,
        amount: 1234.5,
        description: "午饭",
      },
    ]);
  });
});
