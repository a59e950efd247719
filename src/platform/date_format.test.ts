/*
 * Checks the day text of date-times and plain days; the time is cut off, not rounded, so
 * 23:59:59.999999 stays on its day.
 */
import { describe, expect, test } from "vitest";
import { formatDayText } from "./date_format";

describe("formatDayText", () => {
  // Unlike ISO text, year 12345 gets no plus sign and -44 is padded to four digits, not six.
  test.each([
    ["2024-05-07T14:30:00", "2024-05-07"],
    ["2024-12-31T23:59:59.999999", "2024-12-31"],
    ["2020-01-01T00:00:00", "2020-01-01"],
    ["0987-10-03T08:00:00", "0987-10-03"],
    ["0005-01-09T00:00:00", "0005-01-09"],
    ["+012345-06-15T00:00:00", "12345-06-15"],
    ["-000044-03-15T00:00:00", "-0044-03-15"],
  ])("date-time %s reads %s", (iso, text) => {
    expect(formatDayText(Temporal.PlainDateTime.from(iso))).toBe(text);
  });

  test("a plain day reads the same as a date-time on that day", () => {
    expect(formatDayText(Temporal.PlainDate.from("2024-02-29"))).toBe("2024-02-29");
  });
});
