import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useEffect } from "react";
import { DatabaseNotice } from "./platform/database_notice";
import { Navigator } from "./platform/navigator";
import { AppServicesProvider, type AppServices } from "./screens/app_services";
import { DamagedLedgerNotice } from "./screens/damaged_ledger_notice";
import { HomeScreen } from "./screens/home_screen";
import { AppTheme } from "./theme/app_theme";

/** The application frame: its services, theme, navigator and the permanent home page. */
export function MyApp({ services }: { services: AppServices }) {
  // The first render takes over the page's prebuilt first frame, drawn in the palette's own
  // shades, and must draw the same: hydration keeps the built classes where they differ. A
  // request for more contrast is read right after, and the theme changes along with it.
  const moreContrast = useMediaQuery("(prefers-contrast: more)", { noSsr: false });
  useEffect(() => {
    // Once the first month is on screen: what a killed restore or backup left in the storage.
    const timer = setTimeout(() => {
      services
        .backups()
        .then((backups) => backups.tidy())
        .catch((error: unknown) => {
          console.error(error);
        });
    }, TIDY_AFTER_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [services]);
  return (
    <AppServicesProvider value={services}>
      <ThemeProvider theme={moreContrast ? AppTheme.moreContrastTheme : AppTheme.theme}>
        <CssBaseline />
        <Navigator home={<HomeScreen />} />
        <DamagedLedgerNotice />
        <DatabaseNotice />
      </ThemeProvider>
    </AppServicesProvider>
  );
}

const TIDY_AFTER_MS = 2000;
