/*
 * Compares the stored colour values with freshly generated ones, so a change to the generator or a
 * hand edit of either table fails until both agree.
 */
import { describe, expect, test } from "vitest";
import { APP_COLOR_SCHEME, PaletteHex } from "./app_color_scheme";
import { buildColorScheme, hexOf, PaletteArgb } from "./color_scheme";

describe("the written-out colour scheme", () => {
  test("is the generator's scheme, role for role", () => {
    expect(APP_COLOR_SCHEME).toEqual(buildColorScheme());
  });

  test.each(Object.keys(PaletteArgb) as (keyof typeof PaletteArgb)[])(
    "the palette's %s is its ARGB colour as #RRGGBB",
    (name) => {
      expect(PaletteHex[name]).toBe(hexOf(PaletteArgb[name]));
    },
  );
});
