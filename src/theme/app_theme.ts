import { createTheme, type Theme } from "@mui/material/styles";
import {
  APP_COLOR_SCHEME,
  MORE_CONTRAST_SHADES,
  PaletteHex,
  type PaletteShades,
} from "./app_color_scheme";
import type { AppColorScheme } from "./color_scheme";
import { NOTO_SANS_FACES, requestFontFaces } from "./fonts";
import { textFieldComponents } from "./text_field";
import { textRoleElements, typography } from "./typography";

/** Material 3's elevation level 2 shadow (key and ambient light). */
const M3_LEVEL_2_SHADOW = "0px 1px 2px 0px rgba(0, 0, 0, 0.3), 0px 2px 6px 2px rgba(0, 0, 0, 0.15)";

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
   *   Material role of the generated scheme. `text.failure`, `#C62828` in both themes, is the
   *   colour of a sentence that says a step failed: the palette's red is too faint for text.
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
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        failure: MORE_CONTRAST_SHADES.expenseRed,
      },
      divider: scheme.outlineVariant,
      background: { default: PaletteHex.pageGrey, paper: scheme.surface },
    },
    typography: typography(scheme),
    components: {
      MuiTypography: {
        defaultProps: { variantMapping: textRoleElements() },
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
      ...textFieldComponents(shades.primaryBlue, white),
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
