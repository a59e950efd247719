// The theme's additions to MUI's types: the colour scheme, the palette's own colours and the
// text roles as typography variants.
import type { PaletteColor, PaletteColorOptions } from "@mui/material/styles";
import type { AppColorScheme } from "./color_scheme";
import type { TextRole, TextRoleStyles } from "./typography";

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
  interface TypeText {
    /**
     * A failure's sentence on a page or notice, `#C62828` in either theme: Expense red is
     * too faint for text (2.74:1 on white); this darker red of its hue reaches 4.5:1 on
     * white, Page grey and the surface.
     */
    failure: string;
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
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declaration merging
  interface TypographyPropsVariantOverrides extends Record<TextRole, true> {}
}
