import { describe, expect, test } from "vitest";
import { validateAmount, validateDescription } from "./entry_validators";

describe("validateAmount", () => {
  test.each([
    ["", "请输入金额"],
    // Blank but not empty: the text is there, it just is no amount.
    ["   ", "请输入有效的金额"],
    ["abc", "请输入有效的金额"],
    ["12abc", "请输入有效的金额"],
    ["1,000", "请输入有效的金额"],
    ["NaN", "请输入有效的金额"],
    ["12.5", null],
    [" 12.5 ", null],
    ["-3", null],
    ["0", null],
    ["Infinity", null],
  ])("%j gives %s", (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });
});

describe("validateDescription", () => {
  test.each([
    ["", "请输入描述"],
    // Not trimmed: white space alone is a description.
    [" ", null],
    ["午餐", null],
  ])("%j gives %s", (text, message) => {
    expect(validateDescription(text)).toBe(message);
  });
});
