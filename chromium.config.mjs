// The Chromium that the unit tests, the end-to-end tests and the benchmarks drive. Plain
// JavaScript, so that the benchmarks, which run under Node without a TypeScript step, can
// import it as well as the TypeScript configurations.
import { execFileSync } from "node:child_process";

/**
 * `CHROMIUM_PATH` when set, else the first `chromium` (Debian's package),
 * `chromium-browser` or `google-chrome` on PATH. Nothing downloads a browser of its own.
 * @returns {string}
 */
export function chromiumPath() {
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
