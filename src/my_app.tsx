import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { DatabaseNotice } from "./platform/database_notice";
import { Navigator } from "./platform/navigator";
import { DamagedLedgerNotice } from "./screens/damaged_ledger_notice";
import { HomeScreen } from "./screens/home_screen";
import { AppTheme } from "./theme/app_theme";

/** The application frame: theme, navigator and the permanent home page. */
export function MyApp() {
  // Read before the first frame, so that a request for more contrast shows no flash of the
  // palette's own shades; the theme changes along when the setting does.
  const moreContrast = useMediaQuery("(prefers-contrast: more)", { noSsr: true });
  return (
    <ThemeProvider theme={moreContrast ? AppTheme.moreContrastTheme : AppTheme.theme}>
      <CssBaseline />
      <Navigator home={<HomeScreen />} />
      <DamagedLedgerNotice />
      <DatabaseNotice />
    </ThemeProvider>
  );
}
