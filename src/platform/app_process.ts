import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

const hooks = new Set<() => void>();

/**
 * Registers work that ends the app on the web, where the page cannot always be closed:
 * unmounting the React root, terminating the database worker. Hooks run once, in the order
 * they were registered; a hook registered twice runs once. Returns a function that removes
 * the hook again.
 */
export function onExit(hook: () => void): () => void {
  hooks.add(hook);
  return () => {
    hooks.delete(hook);
  };
}

/**
 * Ends the app at once. Natively the process exits with status 0. On the web the window is
 * closed when the browser allows it (scripts may only close windows they opened); otherwise
 * the exit hooks run and the page is blanked, so nothing of the app stays usable or running.
 * A reload starts the app afresh.
 */
export function exitApp(): void {
  if (Capacitor.isNativePlatform()) {
    void exitNatively();
    return;
  }
  window.close();
  if (!window.closed) shutDownPage();
}

async function exitNatively(): Promise<void> {
  try {
    await App.exitApp();
  } catch (error) {
    console.error("App.exitApp failed; stopping the page instead.", error);
    shutDownPage();
  }
}

function shutDownPage(): void {
  const pending = [...hooks];
  hooks.clear();
  for (const hook of pending) {
    try {
      hook();
    } catch (error) {
      // One failing hook must not keep the others from stopping their part of the app.
      console.error("An exit hook failed.", error);
    }
  }
  document.body.replaceChildren();
}
