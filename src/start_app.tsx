// What the entry (main.tsx) imports once the database worker has started: the app rendered
// into the page, and its hooks into the browser and the platform.
import { startTransition, StrictMode } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { makeAppServices } from "./make_services";
import { MyApp } from "./my_app";
import { handleAndroidBackButton } from "./platform/android_back";
import { onExit } from "./platform/app_process";
import { stopHoldingTaps } from "./platform/early_taps";
import { closeWorker } from "./platform/sqlite/sqlite_client";
import { requestPersistentStorage } from "./platform/storage_persistence";
import { whenIdle } from "./platform/when_idle";

const container = document.getElementById("root");
if (!container) throw new Error("index.html lacks #root");
const app = (
  <StrictMode>
    <MyApp services={makeAppServices()} />
  </StrictMode>
);
let root: Root | undefined;
onExit(() => {
  root?.unmount();
});
// A window that has ended lets go of the database, so that another window can take it over.
onExit(() => {
  void closeWorker();
});
// The service worker keeps the files for starts without a network. Registering it, and
// evaluating its client (workbox-window), waits for the first idle moment: the start's
// frames come first.
whenIdle(() => {
  import("./platform/service_worker")
    .then(({ registerServiceWorker }) => {
      registerServiceWorker();
    })
    .catch((error: unknown) => {
      console.warn("The service worker could not be registered.", error);
    });
});
void requestPersistentStorage();
handleAndroidBackButton();
// As a transition the first render yields to the browser every few milliseconds instead of
// holding the main thread for its whole length: the database worker's answers are taken in
// between (each needs a turn of the main thread, Chromium 156), and input stays answered.
// The built page already holds the first frame, drawn at build time (see first_frame.tsx);
// React takes it over as it stands, and replays a tap made on it meanwhile. The development
// server's page has none, and is rendered afresh.
startTransition(() => {
  stopHoldingTaps();
  if (container.hasChildNodes()) {
    root = hydrateRoot(container, app);
  } else {
    root = createRoot(container);
    root.render(app);
  }
});
