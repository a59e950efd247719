import { execFileSync } from "node:child_process";

/**
 * The Chromium that tests drive: `CHROMIUM_PATH` when set, else the first
 * `chromium` (Debian's package) or `chromium-browser` on PATH. Nothing downloads
 * a browser of its own.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
}

/** Flags that keep a headless Chromium from reaching out to the network on its own. */
export const quietChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];
