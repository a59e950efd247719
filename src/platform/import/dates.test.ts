/*
 * Pins the text forms that the date parsers accept and the exact stored text they return. Tables
 * of inputs run through the date, time and day-number parsers, with null expected for refused
 * text; a last test feeds a Date straight to the formatter that day numbers also pass through. No
 * state is shared, so cases can be added in any order.
 */
import { describe, expect, test } from "vitest";
import { fromUtcFields, parseDateText, parseSerialDate, parseTimeText } from "./dates";

describe("parseDateText", () => {
  // Expected values carry no zone, since fields are copied as written; a fraction is padded on the
  // right, so ".5" becomes 500 milliseconds.
  test.each([
    ["2026-12-01", "2026-12-01T00:00:00.000"],
    ["2026-12-01 08:05", "2026-12-01T08:05:00.000"],
    ["2026-12-01 8:05:09", "2026-12-01T08:05:09.000"],
    ["2026-12-01T23:59:59", "2026-12-01T23:59:59.000"],
    ["  2026/1/5 0:00  ", "2026-01-05T00:00:00.000"],
    ["2026.01.05", "2026-01-05T00:00:00.000"],
    ["2026年1月5日", "2026-01-05T00:00:00.000"],
    ["2026年12月01日 14:30", "2026-12-01T14:30:00.000"],
    ["20260105", "2026-01-05T00:00:00.000"],
    ["20260105 10:00:00", "2026-01-05T10:00:00.000"],
    ["2024-02-29", "2024-02-29T00:00:00.000"],
    ["2000-02-29", "2000-02-29T00:00:00.000"],
    ["2019-03-31 12:00:00", "2019-03-31T12:00:00.000"],
    ["2026-12-01 08:05:09.5", "2026-12-01T08:05:09.500"],
  ])("%j reads as %s", (text, expected) => {
    expect(parseDateText(text)).toBe(expected);
  });

  // Some cases fail the patterns, such as mixed separators, which must repeat the first one;
  // others match and fail the range checks, such as hour 24.
  test.each([
    ["a day that does not exist", "2026-02-30"],
    ["29 February of a common year", "2026-02-29"],
    ["29 February of 1900", "1900-02-29"],
    ["the 31st of a month of 30 days", "2026-04-31"],
    ["month 13", "2026-13-01"],
    ["day 0", "2026-01-00"],
    ["hour 24", "2026-01-01 24:00"],
    ["minute 60", "2026-01-01 10:60"],
    ["mixed separators", "2026-01/05"],
    ["a two-digit year", "26-01-05"],
    ["a month and year only", "2026-01"],
    ["words", "昨天"],
    ["an amount", "12.50"],
    ["nothing", ""],
  ])("%s is no date", (_, text) => {
    expect(parseDateText(text)).toBeNull();
  });
});

describe("parseTimeText", () => {
  test.each([
    ["8:05", "08:05:00.000"],
    ["23:59:59", "23:59:59.000"],
    ["24:00", null],
    ["10", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseTimeText(text)).toBe(expected);
  });
});

describe("parseSerialDate", () => {
  // Days 59 and 61 straddle the switch of epoch from 31 to 30 December 1899. For 45658.999999,
  // 86399.91 seconds round to 86400, which carries into the next day.
  test.each([
    ["1", "1900-01-01T00:00:00.000"],
    ["59", "1900-02-28T00:00:00.000"],
    ["61", "1900-03-01T00:00:00.000"],
    ["45658", "2025-01-01T00:00:00.000"],
    ["45658.5", "2025-01-01T12:00:00.000"],
    // A time a hair short of midnight, as spreadsheets store 23:59:59.9999.
    ["45658.999999", "2025-01-02T00:00:00.000"],
    ["2958465", "9999-12-31T00:00:00.000"],
  ])("day %s is %s", (text, expected) => {
    expect(parseSerialDate(text)).toBe(expected);
  });

  // Number() would accept "-1" and "1e3", so the digit pattern has to refuse them first.
  test.each([["0"], ["60"], ["2958466"], ["-1"], ["1e3"], ["2026-01-01"]])(
    "%j is no day number",
    (text) => {
      expect(parseSerialDate(text)).toBeNull();
    },
  );
});

test("a date read by the workbook reader is rounded to the second it means", () => {
  // The reader turns 13:04:05 into 13:04:04.999 in floating point.
  expect(fromUtcFields(new Date(Date.UTC(2025, 0, 2, 13, 4, 4, 999)))).toBe(
    "2025-01-02T13:04:05.000",
  );
});
