// Run in Node when the app is built: the first frame of the app, the home page with its
// initial values, as HTML and the CSS it needs, put into index.html so that the page paints
// it before any script has run. React then hydrates it (main.tsx).
import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import createEmotionServer from "@emotion/server/create-instance";
import { renderToString } from "react-dom/server";
import "./temporal_setup";
import { makeAppServices } from "./make_services";
import { MyApp } from "./my_app";

/**
 * No worker can start here. The home page sends its start-up load as its state is created;
 * with this stand-in that load waits for good, harmlessly, and the frame shows the initial
 * values, as the browser's first frame does.
 */
class NoWorker {
  addEventListener(): void {
    // Nothing will ever answer.
  }
  postMessage(): void {
    // Nothing is listening.
  }
  terminate(): void {
    // Nothing runs.
  }
}

/** The first frame: the markup inside #root and the style elements for <head>. */
export function renderFirstFrame(): { html: string; styles: string } {
  // Node has no Worker of its own; the load asks for one a few awaits later, so the
  // stand-in stays.
  (globalThis as { Worker?: unknown }).Worker ??= NoWorker;
  // The browser's default Emotion cache has this key too, so it finds these styles as its
  // own and inserts none of them again.
  const cache = createCache({ key: "css" });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <CacheProvider value={cache}>
      <MyApp services={makeAppServices()} />
    </CacheProvider>,
  );
  return {
    html,
    styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)),
  };
}
