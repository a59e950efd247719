/*
 * Tests the byte-level check for stored dates with texts it must take and near misses it must
 * refuse, each differing from a valid date in one respect. The texts are placed inside a larger
 * buffer, so the start and length arguments are exercised too.
 */
import { describe, expect, test } from "vitest";
import { isDateTimeBytes } from "./date_time_function";

const encoder = new TextEncoder();

/** The test of `text`, read from the middle of a larger buffer as SQLite's memory is. */
function takes(text: string): boolean {
  // The padding is digits, so a read past either end would meet plausible bytes instead of failing
  // by luck.
  const bytes = encoder.encode(`9999${text}9999`);
  return isDateTimeBytes(bytes, 4, bytes.length - 8);
}

describe("isDateTimeBytes", () => {
  test.each([
    "2024-05-31T14:07:09.482",
    "2024-05-31T14:07:09.482915",
    "0000-01-01T00:00:00.000",
    "9999-12-31T23:59:59.999999",
    "2024-02-29T10:00:00.000",
    "2000-02-29T10:00:00.000",
    "2023-04-30T10:00:00.000",
    "2023-12-31T10:00:00.000",
  ])("takes %s", (text) => {
    expect(takes(text)).toBe(true);
  });

  test.each([
    ["a shorter fraction", "2024-05-31T14:07:09.48"],
    ["a fraction of nanoseconds", "2024-05-31T14:07:09.482915001"],
    ["a time in UTC", "2024-05-31T14:07:09.482Z"],
    ["a space for the T", "2024-05-31 14:07:09.482"],
    ["a letter for a digit", "2024-05-3aT14:07:09.482"],
    ["a digit beyond nine", "2024-05-3:T14:07:09.482"],
    ["a NUL inside", "2024-05-31T14:07:09.482\u0000"],
    ["a sign before the year", "+02024-05-31T14:07:09.482"],
    ["month 00", "2024-00-10T10:00:00.000"],
    ["month 13", "2024-13-10T10:00:00.000"],
    ["day 00", "2024-05-00T10:00:00.000"],
    ["30 February", "2024-02-30T10:00:00.000"],
    ["31 April", "2024-04-31T10:00:00.000"],
    ["29 February of a common year", "2023-02-29T10:00:00.000"],
    ["29 February of a century", "1900-02-29T10:00:00.000"],
    ["the hour 24", "2024-05-31T24:00:00.000"],
    ["the minute 60", "2024-05-31T10:60:00.000"],
    ["a leap second", "2024-06-30T23:59:60.000"],
  ])("refuses %s", (_, text) => {
    // The ":" in "3:" is the character right after "9", which tests the upper bound of the digit
    // range. 1900 divides by 100 but not by 400, so it has no 29 February.
    expect(takes(text)).toBe(false);
  });

  test("reads only its own bytes", () => {
    const bytes = encoder.encode("2024-05-31T14:07:09.482915");
    expect(isDateTimeBytes(bytes, 0, 23)).toBe(true);
    // Shifted by one byte, the "-" after the year falls on the fourth position, where a digit is
    // required.
    expect(isDateTimeBytes(bytes, 1, 23)).toBe(false);
  });
});
