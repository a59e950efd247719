/*
 * Pins down how amounts are written, rounded and read back. The two formatters get many of the
 * same inputs because they differ on purpose: one rounds the exact binary value, the other the
 * shortest decimal, so 1.005 gives "¥1.00" in one and "¥1.01" in the other. The list format is
 * also compared with Intl over generated values, which covers magnitudes the tables leave out.
 */
import { describe, expect, test } from "vitest";
import { formatCurrency, formatFixedMoney, parseAmount, roundToCents } from "./number_format";

describe("formatFixedMoney", () => {
  // 0.125 is exact in binary, a true tie, and `toFixed` takes it away from zero. Below 1e21 the
  // double's exact digits are written out, hence the tail 868928.
  test.each([
    [0, "¥0.00"],
    [1000.5, "¥1000.50"],
    [1234567.891, "¥1234567.89"],
    [-12.5, "¥-12.50"],
    [0.125, "¥0.13"],
    [999.999, "¥1000.00"],
    // 1.005 is 1.00499999999999989... as a double: it rounds down.
    [1.005, "¥1.00"],
    [-0.005, "¥-0.01"],
    [999999999999999900000, "¥999999999999999868928.00"],
    [1e21, "¥1e+21"],
    [-1.5e22, "¥-1.5e+22"],
    [Infinity, "¥Infinity"],
    [-Infinity, "¥-Infinity"],
    [NaN, "¥NaN"],
  ])("%s reads %s", (amount, text) => {
    expect(formatFixedMoney(amount)).toBe(text);
  });

  test("a value that rounds to zero carries no minus sign", () => {
    const balance = 0.3 - (0.1 + 0.2);
    // Makes sure the input really is below zero; with an exact 0 the next check would prove
    // nothing.
    expect(balance).toBeLessThan(0);
    expect(formatFixedMoney(balance)).toBe("¥0.00");
    expect(formatFixedMoney(-0.004)).toBe("¥0.00");
    expect(formatFixedMoney(-0)).toBe("¥0.00");
  });
});

describe("formatCurrency", () => {
  // 5e-324 tests the negative exponent: the point falls at 1 - 324 = -323, so zeros fill the cents
  // and the rounding digit.
  test.each([
    [0, "¥0.00"],
    [1234.5, "¥1,234.50"],
    [1234567.891, "¥1,234,567.89"],
    [-5, "-¥5.00"],
    [-1234.5, "-¥1,234.50"],
    [0.125, "¥0.13"],
    [-0.125, "-¥0.13"],
    [999.999, "¥1,000.00"],
    [12, "¥12.00"],
    [100, "¥100.00"],
    [1e21, "¥1,000,000,000,000,000,000,000.00"],
    // The shortest decimal is rounded, not the binary value (1.00499999... for 1.005).
    [1.005, "¥1.01"],
    [2.675, "¥2.68"],
    [-0.005, "-¥0.01"],
    [999.995, "¥1,000.00"],
    [5e-324, "¥0.00"],
    [123456789012345680000, "¥123,456,789,012,345,680,000.00"],
    [Infinity, "¥∞"],
    [-Infinity, "-¥∞"],
    [NaN, "NaN"],
  ])("%s reads %s", (amount, text) => {
    expect(formatCurrency(amount)).toBe(text);
  });

  test("a value that rounds to zero carries no minus sign", () => {
    expect(formatCurrency(-0.004)).toBe("¥0.00");
    expect(formatCurrency(-0)).toBe("¥0.00");
  });

  test("reads as Intl's en-US currency format does, over many kinds of value", () => {
    // These options must match the hand-written format: "negative" drops the sign from a result
    // that rounds to zero, and "halfExpand" rounds ties away from zero.
    const intl = new Intl.NumberFormat("en-US", {
      style: "currency",
      currency: "CNY",
      currencyDisplay: "narrowSymbol",
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
      roundingMode: "halfExpand",
      signDisplay: "negative",
    });
    // A fixed seed (mulberry32), so that a failure names the same values on every run.
    let seed = 20240501;
    // Gives a number from 0 up to but not including 1: an unsigned 32-bit integer divided by 2^32.
    const next = () => {
      seed = (seed + 0x6d2b79f5) >>> 0;
      let t = seed;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const values: number[] = [Number.MAX_VALUE, Number.MIN_VALUE, 0.1 + 0.2, 1e-7, 9.995e-3];
    for (let i = 0; i < 4000; i++) {
      const sign = next() < 0.3 ? -1 : 1;
      // Any magnitude from a millionth to 1e30.
      values.push(sign * next() * 10 ** Math.floor(next() * 37 - 6));
      // Amounts as typed: whole cents, and halves of a cent, where rounding decides.
      values.push(sign * (Math.floor(next() * 1e7) / 100));
      // The third decimal is always 5: 123 drawn gives 1235 / 1000 = 1.235, which must become
      // 1.24.
      values.push(sign * ((Math.floor(next() * 1e6) * 10 + 5) / 1000));
      values.push(sign * Math.floor(next() * 2 ** 53) * 10 ** Math.floor(next() * 10));
    }
    // Mismatches are gathered as text, so one failure lists each differing amount with both
    // readings.
    const differing = values
      .filter((amount) => formatCurrency(amount) !== intl.format(amount))
      .map((amount) => `${String(amount)}: ${formatCurrency(amount)} vs ${intl.format(amount)}`);
    expect(differing).toEqual([]);
  });
});

describe("parseAmount", () => {
  // `toBe` compares with Object.is, so "-0" must keep its sign. "1e400" fits the grammar and
  // overflows to Infinity.
  test.each([
    ["12.5", 12.5],
    [" 12.5 ", 12.5],
    ["\t\n12.5\u00a0\u3000", 12.5],
    ["-3", -3],
    ["+.5", 0.5],
    ["1e3", 1000],
    ["1E-2", 0.01],
    ["-2.5e+1", -25],
    [".5e1", 5],
    ["5.", 5],
    ["007", 7],
    ["0", 0],
    ["-0", -0],
    ["1e400", Infinity],
    ["Infinity", Infinity],
    ["+Infinity", Infinity],
    ["-Infinity", -Infinity],
  ])("accepts %j as %s", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  // `Number` alone would take some of these: "" as 0, "0x10" as 16, "0b1" as 1. The pattern must
  // refuse them first, and its `\d` matches ASCII digits only.
  test.each([
    "",
    "   ",
    "abc",
    "12abc",
    "1,000",
    "0x10",
    "0b1",
    "1e",
    "1e+",
    "e3",
    "--1",
    "+-1",
    "1 2",
    ".",
    "+",
    "-.",
    ".e1",
    "1..2",
    "1.2.3",
    "infinity",
    "Inf",
    "nan",
    "NaN",
    "-NaN",
    "+NaN",
    " NaN ",
    "١٢",
    "１２",
    "1_000",
  ])("rejects %j", (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe("roundToCents", () => {
  // Exact equality holds because the result is parsed from decimal text: 1.005 becomes 101 cents,
  // then "1.01".
  test.each([
    [12.345, 12.35],
    [1.005, 1.01],
    [-2.675, -2.68],
    [0.30000000000000004, 0.3],
    [4.5, 4.5],
    [0.004, 0],
    [1e21, 1e21],
  ])("%d rounds to %d", (amount, expected) => {
    expect(roundToCents(amount)).toBe(expected);
  });
});
