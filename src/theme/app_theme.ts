import { createTheme, type Theme } from "@mui/material/styles";

/** The app's one visual theme, light only. */
export class AppTheme {
  /** A new theme value on every read. */
  static get theme(): Theme {
    return createTheme({
      palette: {
        mode: "light",
        primary: { main: "#2196F3", contrastText: "#FFFFFF" },
        background: { default: "#F5F5F5" },
      },
    });
  }
}
