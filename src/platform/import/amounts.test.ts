/*
 * Pins down which amount texts `parseMoney` turns into a signed number and which it refuses with
 * null.
 */
import { expect, test } from "vitest";
import { parseMoney } from "./amounts";

test.each([
  ["25.00", 25],
  ["-3.5", -3.5],
  ["+3.5", 3.5],
  ["¥4.50", 4.5],
  ["￥4.50", 4.5],
  ["-¥4.50", -4.5],
  ["¥-4.50", -4.5],
  ["−12.30", -12.3],
  ["－12.30", -12.3],
  ["1,234,567.89", 1234567.89],
  ["¥1,500.00", 1500],
  ["(12.50)", -12.5],
  ["（¥1,000.00）", -1000],
  ["  7.25 元 ", 7.25],
  ["0", 0],
  ["0.30000000000000004", 0.30000000000000004],
  ["1e+21", 1e21],
  ["Infinity", Infinity],
  ["12.345", 12.345],
])("%j reads as %d", (text, expected) => {
  // `toBe` allows no rounding tolerance, so the parsed number must be exactly the one written.
  expect(parseMoney(text)).toBe(expected);
});

// Near misses: "(-5)" fails because the parentheses already carry the sign, and "12,50" because a
// comma must precede three digits.
test.each([
  ["blank", "  "],
  ["words", "二十元"],
  ["a slash", "/"],
  ["a comma as the decimal mark", "12,50"],
  ["groups not of three", "1,23,456"],
  ["two signs", "-¥-4.50"],
  ["a negative in parentheses", "(-5)"],
  ["not a number", "NaN"],
  ["two points", "1.2.3"],
])("%s is no amount", (_, text) => {
  expect(parseMoney(text)).toBeNull();
});
