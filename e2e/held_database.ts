import type { BrowserContext } from "@playwright/test";

/**
 * Holds back SQLite's wasm file from the context's pages until `release` is called. Until
 * then the database worker cannot open the file, so every query and write of the app waits:
 * the moment a test needs a slow save or a start-up load that is still running. Needs a
 * context whose service workers are blocked, or the app's own service worker serves the file.
 */
export async function holdDatabase(context: BrowserContext): Promise<{ release: () => void }> {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await context.route(/\.wasm$/, async (route) => {
    await released;
    // The page that asked may have ended by then, and its request with it.
    await route.continue().catch(() => undefined);
  });
  return { release };
}
