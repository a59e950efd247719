/*
 * Checks the generated colour scheme by measuring its colours in HCT (hue, chroma, tone) instead
 * of repeating the hex values. Expected hues are taken relative to one seed blue, and tolerances
 * absorb the rounding to 8-bit channels. The two replaced roles are compared as exact text.
 */
import { argbFromHex, Hct } from "@material/material-color-utilities";
import { describe, expect, test } from "vitest";
import { buildColorScheme, SCHEME_ROLES, type SchemeRole } from "./color_scheme";

const seed = Hct.fromInt(0xff2196f3);

function hctOf(hex: string): Hct {
  return Hct.fromInt(argbFromHex(hex));
}

/**
 * Hue is an angle, so the shorter way round counts: 359 and 1 differ by 358, which becomes 2. The
 * remainder also copes with an expected hue above 360, as `seed.hue + 60` may be.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return Math.min(d, 360 - d);
}

describe("colour scheme", () => {
  test("secondary and error are replaced by Income green and Expense red", () => {
    const scheme = buildColorScheme();
    expect(scheme.secondary).toBe("#4CAF50");
    expect(scheme.error).toBe("#E57373");
  });

  // Tone and palette of each role under the light tonal-spot rules of 2021; the 2025 rules,
  // a dark scheme or another seed move at least one of these.
  test.each<{ role: SchemeRole; hue: number; chroma?: number; tone: number }>([
    { role: "primary", hue: seed.hue, chroma: 36, tone: 40 },
    { role: "onPrimary", hue: seed.hue, tone: 100 },
    { role: "primaryContainer", hue: seed.hue, tone: 90 },
    { role: "secondaryContainer", hue: seed.hue, chroma: 16, tone: 90 },
    { role: "onSecondaryContainer", hue: seed.hue, chroma: 16, tone: 30 },
    { role: "tertiary", hue: seed.hue + 60, chroma: 24, tone: 40 },
    { role: "surface", hue: seed.hue, chroma: 6, tone: 98 },
    { role: "onSurface", hue: seed.hue, chroma: 6, tone: 10 },
    { role: "surfaceContainerHigh", hue: seed.hue, chroma: 6, tone: 92 },
    { role: "surfaceVariant", hue: seed.hue, chroma: 8, tone: 90 },
    { role: "outline", hue: seed.hue, chroma: 8, tone: 50 },
  ])("$role is generated from the seed at tone $tone", ({ role, hue, chroma, tone }) => {
    const hct = hctOf(buildColorScheme()[role]);
    expect(Math.abs(hct.tone - tone)).toBeLessThan(0.6);
    // 8-bit channels blur the hue of near-grey colours by a few degrees.
    const hueTolerance = hct.chroma < 10 ? 6 : 2;
    // At tone 0 or 100 the colour is black or white and has no meaningful hue, so `onPrimary`
    // skips this check.
    if (tone > 0 && tone < 100) expect(hueDistance(hct.hue, hue)).toBeLessThan(hueTolerance);
    // Rows without a chroma leave it unchecked.
    if (chroma !== undefined) expect(Math.abs(hct.chroma - chroma)).toBeLessThan(1);
  });

  test("the error roles other than error itself keep the generated red palette", () => {
    const scheme = buildColorScheme();
    const container = hctOf(scheme.errorContainer);
    expect(Math.abs(container.tone - 90)).toBeLessThan(0.6);
    expect(hueDistance(container.hue, 25)).toBeLessThan(3);
    expect(scheme.onError).toBe("#FFFFFF");
    expect(hctOf(scheme.onErrorContainer).tone).toBeCloseTo(30, 0);
  });

  test("every role is a #RRGGBB text and each call returns a fresh, equal scheme", () => {
    const first = buildColorScheme();
    const second = buildColorScheme();
    // Sorted on both sides, so a missing or extra role fails but the order of keys does not.
    expect(Object.keys(first).sort()).toEqual([...SCHEME_ROLES].sort());
    for (const role of SCHEME_ROLES) expect(first[role]).toMatch(/^#[0-9A-F]{6}$/);
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
  });
});
