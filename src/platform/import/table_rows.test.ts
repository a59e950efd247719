/*
 * Checks how text is cut into rows and how damaged quotes are contained. The rule behind most
 * cases is that a row's index must match the line a spreadsheet shows, since `badRows` refers to
 * rows by that index. The closing cases cover the separator lines at which `table_mapping.ts`
 * stops collecting rows.
 */
import { describe, expect, test } from "vitest";
import { isSeparatorRow, tableRows } from "./table_rows";

describe("tableRows", () => {
  const expected = [
    ["日期", "金额", "备注"],
    ["2026-01-01", "1,5", "a;b"],
  ];
  // A cell that contains the file's own delimiter is quoted, such as "1,5" among commas, and a
  // final line break adds no row.
  test.each([
    ["commas", '日期,金额,备注\r\n2026-01-01,"1,5",a;b\r\n'],
    ["tabs", "日期\t金额\t备注\n2026-01-01\t1,5\ta;b\n"],
    ["semicolons", '日期;金额;备注\n2026-01-01;1,5;"a;b"'],
    ["CR alone", '日期,金额,备注\r2026-01-01,"1,5",a;b\r'],
  ])("a file separated by %s", (_, text) => {
    expect(tableRows(text)).toEqual({ rows: expected, badRows: [] });
  });

  test("the delimiter is guessed past a preamble of lines without one", () => {
    const preamble = Array.from({ length: 30 }, (_, i) => `说明第${String(i)}行`).join("\n");
    const { rows } = tableRows(`${preamble}\na\tb\tc\n1\t2\t3\n`);
    expect(rows.slice(30)).toEqual([
      ["a", "b", "c"],
      ["1", "2", "3"],
    ]);
  });

  test("a row's index is its line as a spreadsheet shows it: blank lines kept, quoted line breaks inside", () => {
    const { rows } = tableRows('a,b\n\n"x\ny",z\nlast,row');
    // The blank line stays as one empty cell, and "x\ny" spans two physical lines but counts as
    // one row, so "last" has index 3.
    expect(rows).toEqual([["a", "b"], [""], ["x\ny", "z"], ["last", "row"]]);
  });

  test.each([
    ["a quote never closed", 'h1,h2\na,b\n"c,d\ne,f\n', ['"c', "d"]],
    ["a quote closed inside the field", 'h1,h2\na,b\n"c"x,d\ne,"f"\n', ['"c"x', "d"]],
  ])("%s spoils its line alone; the lines after it are read", (_, text, badCells) => {
    // The spoilt line keeps its quote characters as raw text, while the "f" after it is unquoted
    // as usual.
    const { rows, badRows } = tableRows(text);
    expect(badRows).toEqual([2]);
    expect(rows).toEqual([["h1", "h2"], ["a", "b"], badCells, ["e", "f"]]);
  });

  test("a record with a line break before its bad quote is cut at the bad quote's line", () => {
    const { rows, badRows } = tableRows('h1,h2\n"x\ny","z\nnext,row\n');
    expect(badRows).toEqual([1]);
    // The record starts at index 1 and breaks on its second physical line. Both parts stay in that
    // one row, so "next" follows at index 2.
    expect(rows).toEqual([
      ["h1", "h2"],
      ['"x\ny"', '"z'],
      ["next", "row"],
    ]);
  });

  test("past a hundred unreadable records the rest are taken line by line, none left out", () => {
    const lines = Array.from({ length: 150 }, (_, i) => `"bad${String(i)},x`);
    const { rows, badRows } = tableRows(["h1,h2", ...lines, "good,row", ""].join("\n"));
    expect(rows.map((row) => row[1])).toEqual(["h2", ...Array<string>(150).fill("x"), "row"]);
    // The indexes run from 1 to 151 and so include the well-formed "good,row": once reading goes
    // line by line, it is listed too, though its cells are still split.
    expect(badRows).toEqual(Array.from({ length: 151 }, (_, i) => i + 1));
  });
});

// A run of dashes or equals signs may have a title inside it, but another filled cell rules the
// row out, and "-5" is an amount, not a line.
test.each([
  [["------------------------------------------------------------------------------------"], true],
  [["----------------------微信支付账单明细列表--------------------", "", ""], true],
  [["=========="], true],
  [["-----", "x"], false],
  [["-5", ""], false],
  [["", ""], false],
])("isSeparatorRow(%j) is %s", (row, expected) => {
  expect(isSeparatorRow(row)).toBe(expected);
});
