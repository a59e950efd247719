import { describe, expect, test } from "vitest";
import { csvField, csvLine } from "./csv";

describe("csvField", () => {
  test.each([
    ["plain text", "午饭", "午饭"],
    ["leading and trailing spaces", "  a  ", "  a  "],
    ["a comma", "a,b", '"a,b"'],
    ["quotes", 'say "hi"', '"say ""hi"""'],
    ["a line feed", "a\nb", '"a\nb"'],
    ["a carriage return inside", "a\rb", '"a\rb"'],
    ["a formula", "=1+2", "'=1+2"],
    ["a plus", "+86 电话", "'+86 电话"],
    ["a minus", "-5", "'-5"],
    ["an at sign", "@home", "'@home"],
    ["a leading tab", "\tx", "'\tx"],
    ["a leading carriage return, then quoted", "\rx", '"\'\rx"'],
    ["a formula with a comma", "=SUM(A1,B1)", '"\'=SUM(A1,B1)"'],
    ["nothing", "", ""],
  ])("text with %s", (_, value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  test.each([
    [12.5, "12.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [-5, "-5"],
    [1e21, "1e+21"],
    [Infinity, "Infinity"],
    [-Infinity, "-Infinity"],
    [NaN, "NaN"],
    [2n ** 70n, "1180591620717411303424"],
  ])("the number %s in its shortest round-trip form, never guarded", (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });

  test("null is an empty field and bytes are hexadecimal", () => {
    expect(csvField(null)).toBe("");
    expect(csvField(new Uint8Array([0, 171, 255]))).toBe("00abff");
  });
});

test("a line joins its fields with commas and ends with CRLF", () => {
  expect(csvLine(["2024-05-01 08:00:00", "收入", 3, "a,b"])).toBe(
    '2024-05-01 08:00:00,收入,3,"a,b"\r\n',
  );
});
