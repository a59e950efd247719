// First, so that the database worker starts before the other modules are evaluated.
import "./platform/sqlite/start_worker";
import "./temporal_setup";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import useMediaQuery from "@mui/material/useMediaQuery";
import { startTransition, StrictMode } from "react";
import "./main.css";
import { createRoot } from "react-dom/client";
import { handleAndroidBackButton } from "./platform/android_back";
import { onExit } from "./platform/app_process";
import { DatabaseNotice } from "./platform/database_notice";
import { Navigator } from "./platform/navigator";
import { registerServiceWorker } from "./platform/service_worker";
import { closeWorker } from "./platform/sqlite/sqlite_client";
import { requestPersistentStorage } from "./platform/storage_persistence";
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

const container = document.getElementById("root");
if (!container) throw new Error("index.html lacks #root");
const root = createRoot(container);
onExit(() => {
  root.unmount();
});
// A window that has ended lets go of the database, so that another window can take it over.
onExit(() => {
  void closeWorker();
});
registerServiceWorker();
void requestPersistentStorage();
handleAndroidBackButton();
// As a transition the first render yields to the browser every few milliseconds instead of
// holding the main thread for its whole length: the database worker, created above, cannot
// start its script until the main thread is free (Chromium 156), and input stays answered.
startTransition(() => {
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
});
