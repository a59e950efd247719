import type { AppColorScheme } from "./color_scheme";

/**
 * The app's colour scheme, as `buildColorScheme` generates it, written out. Generating it on
 * every start cost about 70 ms of a desktop CPU before the first frame (four times that on a
 * phone 4x slower) and put the generator's code into the first download; a test keeps these
 * values equal to the generator's.
 */
export const APP_COLOR_SCHEME: AppColorScheme = Object.freeze({
  primary: "#36618E",
  onPrimary: "#FFFFFF",
  primaryContainer: "#D1E4FF",
  onPrimaryContainer: "#194975",
  inversePrimary: "#A0CAFD",
  primaryFixed: "#D1E4FF",
  primaryFixedDim: "#A0CAFD",
  onPrimaryFixed: "#001D36",
  onPrimaryFixedVariant: "#194975",
  secondary: "#4CAF50",
  onSecondary: "#FFFFFF",
  secondaryContainer: "#D7E3F7",
  onSecondaryContainer: "#3B4858",
  secondaryFixed: "#D7E3F7",
  secondaryFixedDim: "#BBC7DB",
  onSecondaryFixed: "#101C2B",
  onSecondaryFixedVariant: "#3B4858",
  tertiary: "#6B5778",
  onTertiary: "#FFFFFF",
  tertiaryContainer: "#F2DAFF",
  onTertiaryContainer: "#523F5F",
  tertiaryFixed: "#F2DAFF",
  tertiaryFixedDim: "#D6BEE4",
  onTertiaryFixed: "#251431",
  onTertiaryFixedVariant: "#523F5F",
  error: "#E57373",
  onError: "#FFFFFF",
  errorContainer: "#FFDAD6",
  onErrorContainer: "#93000A",
  background: "#F8F9FF",
  onBackground: "#191C20",
  surface: "#F8F9FF",
  surfaceDim: "#D8DAE0",
  surfaceBright: "#F8F9FF",
  surfaceContainerLowest: "#FFFFFF",
  surfaceContainerLow: "#F2F3FA",
  surfaceContainer: "#ECEEF4",
  surfaceContainerHigh: "#E6E8EE",
  surfaceContainerHighest: "#E1E2E8",
  onSurface: "#191C20",
  surfaceVariant: "#DFE2EB",
  onSurfaceVariant: "#43474E",
  inverseSurface: "#2E3135",
  inverseOnSurface: "#EFF0F7",
  outline: "#73777F",
  outlineVariant: "#C3C7CF",
  shadow: "#000000",
  scrim: "#000000",
  surfaceTint: "#36618E",
});

/** The palette's fixed colours as `#RRGGBB`. */
export const PaletteHex = {
  primaryBlue: "#2196F3",
  incomeGreen: "#4CAF50",
  expenseRed: "#E57373",
  pageGrey: "#F5F5F5",
} as const;

/** The palette's three coloured hues, the ones drawn as text, icons and fills. */
export type PaletteShades = Readonly<Record<"primaryBlue" | "incomeGreen" | "expenseRed", string>>;

/**
 * Darker shades of the same hues (Material blue, green and red 800), for when the system asks
 * for more contrast: as text on white, Page grey or the scheme's surface, and as the fill
 * behind white text, each reaches 4.5:1, which the palette's own shades do not.
 */
export const MORE_CONTRAST_SHADES: PaletteShades = Object.freeze({
  primaryBlue: "#1565C0",
  incomeGreen: "#2E7D32",
  expenseRed: "#C62828",
});
