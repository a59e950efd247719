import {
  type DynamicScheme,
  Hct,
  hexFromArgb,
  SchemeTonalSpot,
} from "@material/material-color-utilities";

/** The palette's fixed colours as 32-bit ARGB. */
export const PaletteArgb = {
  primaryBlue: 0xff2196f3,
  incomeGreen: 0xff4caf50,
  expenseRed: 0xffe57373,
  pageGrey: 0xfff5f5f5,
} as const;

/** `#RRGGBB` of a 32-bit ARGB colour (alpha dropped). */
export function hexOf(argb: number): string {
  return hexFromArgb(argb).toUpperCase();
}

type ArgbRoleOf<T> = { [K in keyof T]: T[K] extends number ? K : never }[keyof T];

/**
 * The Material colour roles of a light scheme. The `*Dim` roles and the palette
 * key colours are left out: the former exist only in the 2025 rules, the latter
 * are inputs of the rules rather than roles.
 */
export const SCHEME_ROLES = [
  "primary",
  "onPrimary",
  "primaryContainer",
  "onPrimaryContainer",
  "inversePrimary",
  "primaryFixed",
  "primaryFixedDim",
  "onPrimaryFixed",
  "onPrimaryFixedVariant",
  "secondary",
  "onSecondary",
  "secondaryContainer",
  "onSecondaryContainer",
  "secondaryFixed",
  "secondaryFixedDim",
  "onSecondaryFixed",
  "onSecondaryFixedVariant",
  "tertiary",
  "onTertiary",
  "tertiaryContainer",
  "onTertiaryContainer",
  "tertiaryFixed",
  "tertiaryFixedDim",
  "onTertiaryFixed",
  "onTertiaryFixedVariant",
  "error",
  "onError",
  "errorContainer",
  "onErrorContainer",
  "background",
  "onBackground",
  "surface",
  "surfaceDim",
  "surfaceBright",
  "surfaceContainerLowest",
  "surfaceContainerLow",
  "surfaceContainer",
  "surfaceContainerHigh",
  "surfaceContainerHighest",
  "onSurface",
  "surfaceVariant",
  "onSurfaceVariant",
  "inverseSurface",
  "inverseOnSurface",
  "outline",
  "outlineVariant",
  "shadow",
  "scrim",
  "surfaceTint",
] as const satisfies readonly ArgbRoleOf<DynamicScheme>[];

/** A Material colour role of {@link AppColorScheme}. */
export type SchemeRole = (typeof SCHEME_ROLES)[number];

/** The app's colour scheme: each Material role as `#RRGGBB`. */
export type AppColorScheme = Readonly<Record<SchemeRole, string>>;

/** The generator's light tonal-spot scheme of the seed, before the app's replacements. */
export function generatedScheme(): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(PaletteArgb.primaryBlue), false, 0, "2021");
}

/**
 * The light tonal-spot scheme generated from Primary blue at standard contrast
 * (2021 rules: chroma 36/16/24/6/8, tertiary hue +60), then with `secondary`
 * set to Income green and `error` to Expense red. A new object on every call.
 */
export function buildColorScheme(): AppColorScheme {
  const scheme = generatedScheme();
  const roles = Object.fromEntries(
    SCHEME_ROLES.map((role) => [role, hexOf(scheme[role])]),
  ) as Record<SchemeRole, string>;
  roles.secondary = hexOf(PaletteArgb.incomeGreen);
  roles.error = hexOf(PaletteArgb.expenseRed);
  return roles;
}
