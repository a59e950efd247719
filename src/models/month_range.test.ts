/*
 * Checks that monthRange spans a whole calendar month with both ends included, over months of 28
 * to 31 days and at the turn of the year.
 */
import { describe, expect, test } from "vitest";
import { monthRange } from "./month_range";

describe("monthRange", () => {
  test.each([
    ["a 31-day month", "2024-05-17T14:30:00", "2024-05-01T00:00:00", "2024-05-31T23:59:59.999999"],
    [
      "a 30-day month",
      "2024-04-30T23:59:59.999999",
      "2024-04-01T00:00:00",
      "2024-04-30T23:59:59.999999",
    ],
    [
      "February of a leap year",
      "2024-02-01T00:00:00",
      "2024-02-01T00:00:00",
      "2024-02-29T23:59:59.999999",
    ],
    [
      "February of a common year",
      "2023-02-15T08:00:00",
      "2023-02-01T00:00:00",
      "2023-02-28T23:59:59.999999",
    ],
    [
      "December stays in its year",
      "2025-12-31T23:00:00",
      "2025-12-01T00:00:00",
      "2025-12-31T23:59:59.999999",
    ],
  ])("%s", (_name, selected, start, end) => {
    const range = monthRange(Temporal.PlainDateTime.from(selected));
    // Compared as text, so the precision counts too: an end with nanoseconds set would print nine
    // decimals instead of six.
    expect(range.start.toString()).toBe(start);
    expect(range.end.toString()).toBe(end);
  });

  test("the next month's first midnight lies outside the range", () => {
    const { end } = monthRange(Temporal.PlainDateTime.from("2024-01-20T12:00:00"));
    const nextMonth = Temporal.PlainDateTime.from("2024-02-01T00:00:00");
    // compare gives -1 only when the end is strictly earlier; an end equal to the next midnight
    // would give 0 and fail.
    expect(Temporal.PlainDateTime.compare(end, nextMonth)).toBe(-1);
  });
});
