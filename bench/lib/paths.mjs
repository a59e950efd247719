// Where the benchmarks read the app from and write their builds, ledgers and profiles.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** bench/ */
export const benchDir = join(dirname(fileURLToPath(import.meta.url)), "..");
/** The repository root: the app's sources and its Vite configuration. */
export const root = join(benchDir, "..");
/** Everything a run writes; ignored by git. */
export const out = join(benchDir, "out");
/** The app's production build. */
export const appOut = join(out, "app");
/** The bench's own pages (bench/page/). */
export const pagesOut = join(out, "pages");
