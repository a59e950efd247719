import { describe, expect, test } from "vitest";
import { formatCurrency, formatFixedMoney, parseAmount } from "./number_format";

describe("formatFixedMoney", () => {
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
    expect(balance).toBeLessThan(0);
    expect(formatFixedMoney(balance)).toBe("¥0.00");
    expect(formatFixedMoney(-0.004)).toBe("¥0.00");
    expect(formatFixedMoney(-0)).toBe("¥0.00");
  });
});

describe("formatCurrency", () => {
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
});

describe("parseAmount", () => {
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
    ["NaN", NaN],
    ["-NaN", NaN],
  ])("accepts %j as %s", (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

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
    "١٢",
    "１２",
    "1_000",
  ])("rejects %j", (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});
