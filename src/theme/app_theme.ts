import { outlinedInputClasses } from "@mui/material/OutlinedInput";
import {
  createTheme,
  type CSSObject,
  type PaletteColor,
  type PaletteColorOptions,
  type Theme,
} from "@mui/material/styles";
import type { CSSProperties } from "react";
import {
  APP_COLOR_SCHEME,
  MORE_CONTRAST_SHADES,
  PaletteHex,
  type PaletteShades,
} from "./app_color_scheme";
import type { AppColorScheme } from "./color_scheme";
import { NOTO_SANS, NOTO_SANS_FACES, requestFontFaces } from "./fonts";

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

type TextRoleStyles = Record<TextRole, CSSProperties>;

declare module "@mui/material/styles" {
  interface Theme {
    /** The whole Material colour scheme, role name to `#RRGGBB`. */
    scheme: AppColorScheme;
  }
  interface ThemeOptions {
    scheme?: AppColorScheme;
  }
  interface Palette {
    /** Primary blue: `main` is `#2196F3` (`#1565C0` with more contrast), `contrastText` white. */
    primaryBlue: PaletteColor;
    /** Income green: `main` is `#4CAF50` (`#2E7D32` with more contrast), `contrastText` white. */
    income: PaletteColor;
    /** Expense red: `main` is `#E57373` (`#C62828` with more contrast), `contrastText` white. */
    expense: PaletteColor;
  }
  interface PaletteOptions {
    primaryBlue?: PaletteColorOptions;
    income?: PaletteColorOptions;
    expense?: PaletteColorOptions;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
  interface TypographyVariants extends TextRoleStyles {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
  interface TypographyVariantsOptions extends Partial<TextRoleStyles> {}
}

declare module "@mui/material/AppBar" {
  interface AppBarPropsColorOverrides {
    primaryBlue: true;
  }
}

declare module "@mui/material/Fab" {
  interface FabPropsColorOverrides {
    primaryBlue: true;
  }
}

declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/** The platform's own UI family: the app's default, and the fallback of the Noto Sans stack (CJK). */
export const SYSTEM_UI_FONT_FAMILY =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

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

/** Material 3's elevation level 2 shadow (key and ambient light). */
const M3_LEVEL_2_SHADOW = "0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)";

const FIELD_RADIUS = 12;
const FIELD_INSET = 16;

const fieldOutline = `& .${outlinedInputClasses.notchedOutline}`;
const fieldInput = `& .${outlinedInputClasses.input}`;
/** Enabled, not focused, no error: the theme's own border, which outranks a screen's fallback. */
const ENABLED_FIELD = `&:not(.${outlinedInputClasses.focused}):not(.${outlinedInputClasses.error}):not(.${outlinedInputClasses.disabled})`;
/** Focused without error. */
const FOCUSED_FIELD = `&.${outlinedInputClasses.focused}:not(.${outlinedInputClasses.error}):not(.${outlinedInputClasses.disabled})`;

/**
 * The border a text field shows in the states the theme leaves to the fallback
 * (error, focused error, disabled); see {@link fallbackFieldBorder}.
 */
export interface FieldBorder {
  /** Corner radius in px. */
  readonly radius: number;
  /** Line width in px. */
  readonly width: number;
  /** Line colour; MUI's state colours (error red, disabled grey) still apply over it. */
  readonly color: string;
}

/**
 * `sx` for a `TextField` that replaces the theme's fallback border (radius 12,
 * no line) by `border`. The enabled and focused borders, the fill and the
 * inset still come from the theme: its state rules are more specific than
 * this descendant rule, so `border` shows only in the error, focused error
 * and disabled states, where MUI colours the line as for any outlined field
 * (error red; 2 px when focused with an error; grey when disabled). The white
 * fill follows the shape of the border that shows.
 *
 * Written by hand it is, on the `TextField` itself:
 * `sx={{ "& .MuiOutlinedInput-notchedOutline": { borderRadius: "4px", border: "1px solid #000" } }}`
 */
export function fallbackFieldBorder(border: FieldBorder): CSSObject {
  return {
    [`& .${outlinedInputClasses.notchedOutline}`]: {
      borderRadius: `${border.radius}px`,
      border: `${border.width}px solid ${border.color}`,
    },
  };
}

/** The app's one visual theme, light only. */
export class AppTheme {
  /**
   * A new MUI theme on every read; nothing is cached.
   *
   * - Colours: `palette.primary` is the scheme's `primary` `#36618E` (white text), so whatever
   *   a screen does not colour itself (dialog buttons, the date picker's selected day, a focused
   *   field's label) takes the scheme's colour; `secondary` is Income green, `error` Expense
   *   red, `background.default` Page grey `#F5F5F5`, `background.paper` the scheme's `surface`.
   *   `palette.primaryBlue`, `palette.income` and `palette.expense` are MUI palette colours
   *   (`main` Primary blue `#2196F3`, Income green, Expense red, all with white text) for the
   *   places that carry the palette itself: `sx={{ bgcolor: "primaryBlue.main" }}`,
   *   `color: "income.main"`, or `theme.palette.primaryBlue.main`. `theme.scheme` holds every
   *   Material role of the generated scheme.
   * - Text roles: `<Typography variant="titleMedium">` or
   *   `theme.typography.titleMedium`, for the fifteen Material 3 roles
   *   `displayLarge` … `labelSmall`. None maps to a heading element: give
   *   `component="h1"` where a role's text is a heading.
   * - `Card`: elevation 2, radius 12. `AppBar`, `Fab`: `color="primaryBlue"` by default,
   *   Primary blue with white content. Contained `Button`: radius 12.
   * - Outlined text fields: white fill, 16 px inset, radius 12; no line unless
   *   focused, then a 1 px Primary blue line. Error and disabled states show
   *   the fallback border, which is no line; a screen replaces only that
   *   fallback with `sx={fallbackFieldBorder({ radius: 4, width: 1, color: "#000000" })}`
   *   on the `TextField`.
   * - Light only: `palette.mode` is `"light"` and no dark scheme exists, so the
   *   system's dark mode changes nothing.
   */
  static get theme(): Theme {
    return buildTheme(PaletteHex);
  }

  /**
   * The same theme with the darker shades of {@link MORE_CONTRAST_SHADES} wherever the palette's
   * blue, green and red are drawn (`primaryBlue`, `income`, `expense`, and the scheme's
   * `secondary` and `error`), for when the system asks for more contrast. Screens read the
   * colours by role and so take either theme unchanged.
   */
  static get moreContrastTheme(): Theme {
    return buildTheme(MORE_CONTRAST_SHADES);
  }
}

function buildTheme(shades: PaletteShades): Theme {
  requestFontFaces(NOTO_SANS_FACES);
  const scheme: AppColorScheme = {
    ...APP_COLOR_SCHEME,
    secondary: shades.incomeGreen,
    error: shades.expenseRed,
  };
  const white = "#FFFFFF";

  const theme = createTheme({
    scheme,
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
      background: { default: PaletteHex.pageGrey, paper: scheme.surface },
    },
    typography: {
      fontFamily: SYSTEM_UI_FONT_FAMILY,
      ...textRoles(scheme),
    },
    components: {
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            ...Object.fromEntries(
              TEXT_ROLES.map((role) => [role, role.startsWith("label") ? "span" : "p"]),
            ),
          },
        },
      },
      MuiAppBar: {
        defaultProps: { color: "primaryBlue", elevation: 0 },
      },
      MuiFab: {
        defaultProps: { color: "primaryBlue" },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 12 } },
      },
      MuiButton: {
        styleOverrides: {
          root: { variants: [{ props: { variant: "contained" }, style: { borderRadius: 12 } }] },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: ({ ownerState }) =>
                  ownerState.variant === "outlined" && ownerState.size !== "small",
                style: { transform: `translate(${FIELD_INSET}px, ${FIELD_INSET}px) scale(1)` },
              },
              {
                props: ({ ownerState }) =>
                  ownerState.variant === "outlined" && ownerState.shrink === true,
                style: { transform: `translate(${FIELD_INSET}px, -9px) scale(0.75)` },
              },
            ],
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: FIELD_RADIUS,
            // A stacking context, so the outline's fill can sit under the input and its adornments.
            zIndex: 0,
            [`&.${outlinedInputClasses.adornedStart}`]: {
              paddingLeft: FIELD_INSET,
              [fieldInput]: { paddingLeft: 0 },
            },
            [`&.${outlinedInputClasses.adornedEnd}`]: {
              paddingRight: FIELD_INSET,
              [fieldInput]: { paddingRight: 0 },
            },
            [`&.${outlinedInputClasses.multiline}`]: {
              padding: FIELD_INSET,
              [fieldInput]: { padding: 0 },
            },
            [ENABLED_FIELD]: {
              borderRadius: FIELD_RADIUS,
              [fieldOutline]: { borderRadius: FIELD_RADIUS, borderStyle: "none" },
            },
            [FOCUSED_FIELD]: {
              borderRadius: FIELD_RADIUS,
              [fieldOutline]: {
                borderRadius: FIELD_RADIUS,
                border: `1px solid ${shades.primaryBlue}`,
              },
            },
          },
          input: { padding: FIELD_INSET },
          // The fallback border: radius from the root, no line. `border-style`, which MUI's own
          // state rules never set, keeps their width and colour changes from drawing a line.
          // The outline carries the fill, so the fill takes the shape of whichever border shows.
          notchedOutline: {
            borderStyle: "none",
            backgroundColor: white,
            zIndex: -1,
            // The label floats 2 px further in than MUI's default (16 vs 14): move the notch along.
            padding: "0 10px",
          },
        },
      },
    },
  });
  // Finished on the new theme itself: MUI completes only its own palette colours, and the
  // default shadow list exists only as the theme's private copy.
  theme.palette.primaryBlue = theme.palette.augmentColor({
    color: { main: shades.primaryBlue, contrastText: white },
    name: "primaryBlue",
  });
  theme.palette.income = theme.palette.augmentColor({
    color: { main: shades.incomeGreen, contrastText: white },
    name: "income",
  });
  theme.palette.expense = theme.palette.augmentColor({
    color: { main: shades.expenseRed, contrastText: white },
    name: "expense",
  });
  theme.shadows[2] = M3_LEVEL_2_SHADOW;
  return theme;
}
