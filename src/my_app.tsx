import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect } from "react";
import { DatabaseNotice } from "./platform/database_notice";
import { Navigator } from "./platform/navigator";
import { DamagedLedgerNotice } from "./screens/damaged_ledger_notice";
import { HomeScreen } from "./screens/home_screen";
import { AppTheme } from "./theme/app_theme";

/** The application frame: theme, navigator and the permanent home page. */
export function MyApp() {
  // The first render takes over the page's prebuilt first frame, drawn in the palette's own
  // shades, and must draw the same: hydration keeps the built classes where they differ. A
  // request for more contrast is read right after, and the theme changes along with it.
  const moreContrast = useMediaQuery("(prefers-contrast: more)", { noSsr: false });
  useEffect(() => {
    // Once the first month is on screen: what a killed restore or backup left in the storage.
    const timer = setTimeout(() => {
      import("./services/backup_service")
        .then(({ BackupService }) => BackupService.instance.tidy())
        .catch((error: unknown) => {
          console.error(error);
        });
    }, TIDY_AFTER_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);
  return (
    <ThemeProvider theme={moreContrast ? AppTheme.moreContrastTheme : AppTheme.theme}>
      <CssBaseline />
      <Navigator home={<HomeScreen />} />
      <DamagedLedgerNotice />
      <DatabaseNotice />
    </ThemeProvider>
  );
}

const TIDY_AFTER_MS = 2000;
