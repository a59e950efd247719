import { describe, expect, test } from "vitest";
import { AppTheme } from "./app_theme";

const plain = (value: unknown): unknown => JSON.parse(JSON.stringify(value));

describe("AppTheme.theme", () => {
  test("each read builds a new theme with equal values", () => {
    const first = AppTheme.theme;
    const second = AppTheme.theme;
    expect(second).not.toBe(first);
    expect(second.palette).not.toBe(first.palette);
    expect(second.scheme).not.toBe(first.scheme);
    expect(plain(second)).toEqual(plain(first));
  });

  test("changing one read's values leaves the next read untouched", () => {
    const first = AppTheme.theme;
    first.palette.income.main = "#000000";
    first.shadows[2] = "none";
    const next = AppTheme.theme;
    expect(next.palette.income.main).toBe("#4CAF50");
    expect(next.shadows[2]).not.toBe("none");
  });
});
