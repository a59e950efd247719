/*
 * Checks the theme objects without a browser: that each read is independent, and that colours meet
 * a contrast of 4.5:1. The contrast tests take their surfaces from the theme under test, so a
 * changed background is measured too. Some themes are read while tests are being collected, so an
 * error in building them stops the file before any test runs.
 */
import { describe, expect, test } from "vitest";
import { AppTheme } from "./app_theme";

/**
 * A theme holds functions, which are created anew with it and would never compare equal. The JSON
 * round trip drops them and yields a deep copy that may be changed freely.
 */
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
    // The shadow list is checked as well as a colour, because the theme builder writes into that
    // array: a shared one would carry "none" over to the next read.
    first.shadows[2] = "none";
    const next = AppTheme.theme;
    expect(next.palette.income.main).toBe("#4CAF50");
    expect(next.shadows[2]).not.toBe("none");
  });
});

/** WCAG 2 contrast ratio of two `#RRGGBB` colours. */
function contrastRatio(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Reads the channels at offsets 1, 3 and 5, scales them to 0–1 and undoes the sRGB curve.
    const [r = 0, g = 0, bl = 0] = [1, 3, 5].map((at) => {
      const c = Number.parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so argument order does not matter and the ratio is at
  // least 1. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe("AppTheme.moreContrastTheme", () => {
  const theme = AppTheme.moreContrastTheme;
  const surfaces = {
    white: "#FFFFFF",
    "Page grey": theme.palette.background.default,
    surface: theme.palette.background.paper,
  };
  test.each(["primaryBlue", "income", "expense", "primary", "secondary", "error"] as const)(
    "%s reaches 4.5:1 as text on white, Page grey and the surface, and behind its own text",
    (role) => {
      const { main, contrastText } = theme.palette[role];
      const pairs: [string, string][] = [
        ...Object.entries(surfaces),
        ["its own text", contrastText],
      ];
      for (const [on, other] of pairs) {
        expect(contrastRatio(main, other), `${main} on ${on}`).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  test("changes the palette's hues only: text, surfaces and the scheme's other roles stay", () => {
    const withoutHues = (read: typeof theme) => {
      const { palette, scheme } = plain(read) as {
        palette: Record<string, unknown>;
        scheme: Record<string, unknown>;
      };
      // Blanks the entries that may differ, on the copy made by `plain`. Whatever remains must be
      // equal.
      for (const hue of ["primaryBlue", "income", "expense", "secondary", "error"]) {
        palette[hue] = undefined;
      }
      return { palette, scheme: { ...scheme, secondary: undefined, error: undefined } };
    };
    expect(withoutHues(theme)).toEqual(withoutHues(AppTheme.theme));
  });
});

describe.each([
  { name: "theme", theme: AppTheme.theme },
  { name: "moreContrastTheme", theme: AppTheme.moreContrastTheme },
])("$name: text.failure", ({ theme }) => {
  test.each([
    ["white", "#FFFFFF"],
    ["Page grey", theme.palette.background.default],
    ["the surface", theme.palette.background.paper],
  ])("reaches 4.5:1 on %s", (_on, background) => {
    expect(contrastRatio(theme.palette.text.failure, background)).toBeGreaterThanOrEqual(4.5);
  });
});
