import type { TypographyVariantsOptions } from "@mui/material/styles";
import type { CSSProperties } from "react";
import type { AppColorScheme } from "./color_scheme";
import { NOTO_SANS } from "./fonts";

/** The fifteen text roles of the Material 3 type scale, as typography variants. */
export const TEXT_ROLES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

/** A text role's variant name, e.g. `titleMedium`. */
export type TextRole = (typeof TEXT_ROLES)[number];

export type TextRoleStyles = Record<TextRole, CSSProperties>;

/** The platform's own UI family: the app's default, and the fallback of the Noto Sans stack (CJK). */
export const SYSTEM_UI_FONT_FAMILY = "system-ui, sans-serif";

const NOTO_SANS_FONT_FAMILY = `"${NOTO_SANS}", ${SYSTEM_UI_FONT_FAMILY}`;

/** Material 3 type scale: size and line height in px, weight, tracking in px. */
const M3_TYPE_SCALE: Readonly<
  Record<TextRole, { size: number; lineHeight: number; weight: number; tracking: number }>
> = {
  displayLarge: { size: 57, lineHeight: 64, weight: 400, tracking: -0.25 },
  displayMedium: { size: 45, lineHeight: 52, weight: 400, tracking: 0 },
  displaySmall: { size: 36, lineHeight: 44, weight: 400, tracking: 0 },
  headlineLarge: { size: 32, lineHeight: 40, weight: 400, tracking: 0 },
  headlineMedium: { size: 28, lineHeight: 36, weight: 400, tracking: 0 },
  headlineSmall: { size: 24, lineHeight: 32, weight: 400, tracking: 0 },
  titleLarge: { size: 22, lineHeight: 28, weight: 400, tracking: 0 },
  titleMedium: { size: 16, lineHeight: 24, weight: 500, tracking: 0.15 },
  titleSmall: { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  bodyLarge: { size: 16, lineHeight: 24, weight: 400, tracking: 0.5 },
  bodyMedium: { size: 14, lineHeight: 20, weight: 400, tracking: 0.25 },
  bodySmall: { size: 12, lineHeight: 16, weight: 400, tracking: 0.4 },
  labelLarge: { size: 14, lineHeight: 20, weight: 500, tracking: 0.1 },
  labelMedium: { size: 12, lineHeight: 16, weight: 500, tracking: 0.5 },
  labelSmall: { size: 11, lineHeight: 16, weight: 500, tracking: 0.5 },
};

/**
 * The app's own four roles. Each states only colour, size and (display roles)
 * weight and sets no family; the rest comes from the role's Material 3
 * default. Line height stays the default's ratio to the size.
 */
const APP_TEXT_ROLES: Readonly<
  Partial<Record<TextRole, { color: string; size: number; weight?: number }>>
> = {
  displayLarge: { color: "#333333", size: 24, weight: 700 },
  displayMedium: { color: "#333333", size: 20, weight: 600 },
  bodyLarge: { color: "#333333", size: 16 },
  bodyMedium: { color: "#666666", size: 14 },
};

const pxToRem = (px: number) => `${px / 16}rem`;

function textRoles(scheme: AppColorScheme): TextRoleStyles {
  const styles = {} as TextRoleStyles;
  for (const role of TEXT_ROLES) {
    const base = M3_TYPE_SCALE[role];
    const own = APP_TEXT_ROLES[role];
    styles[role] = {
      fontFamily: own ? SYSTEM_UI_FONT_FAMILY : NOTO_SANS_FONT_FAMILY,
      fontSize: pxToRem(own?.size ?? base.size),
      fontWeight: own?.weight ?? base.weight,
      lineHeight: base.lineHeight / base.size,
      letterSpacing: `${base.tracking}px`,
      color: own?.color ?? scheme.onSurface,
    };
  }
  return styles;
}

/** The theme's `typography`: the system UI family by default, and every text role. */
export function typography(scheme: AppColorScheme): TypographyVariantsOptions {
  return { fontFamily: SYSTEM_UI_FONT_FAMILY, ...textRoles(scheme) };
}

/** The element each role renders by default: `span` for labels, `p` for the rest. */
export function textRoleElements(): Record<TextRole, "span" | "p"> {
  return Object.fromEntries(
    TEXT_ROLES.map((role) => [role, role.startsWith("label") ? "span" : "p"]),
  ) as Record<TextRole, "span" | "p">;
}
