// The production build of the app and the bench's own pages, each made once per run.
import { join } from "node:path";
import { appOut, benchDir, pagesOut, root } from "./paths.mjs";

let appBuild;

/**
 * The app's production build, made once per run into bench/out/app (not dist/, which the
 * end-to-end tests serve), with the same configuration as `npm run build`.
 */
export function buildApp() {
  appBuild ??= (async () => {
    const { build } = await import("vite");
    await build({
      root,
      logLevel: "warn",
      // BENCH_NO_MINIFY=1 keeps names readable in profiles; never for the figures.
      build: { outDir: appOut, emptyOutDir: true, minify: !process.env.BENCH_NO_MINIFY },
    });
    return appOut;
  })();
  return appBuild;
}

/** The pages of bench/page/, by name: each an HTML file there. */
const pages = ["index", "seed", "ui_floor", "data_floor", "static"];

let pagesBuild;

/** The bench's own pages (bench/page/), built with the app's worker, client and theme. */
export function buildPages() {
  pagesBuild ??= (async () => {
    const [{ build }, { default: react }] = await Promise.all([
      import("vite"),
      import("@vitejs/plugin-react"),
    ]);
    const pageDir = join(benchDir, "page");
    await build({
      root: pageDir,
      base: "/bench/",
      configFile: false,
      logLevel: "warn",
      plugins: [react()],
      build: {
        outDir: pagesOut,
        emptyOutDir: true,
        target: "es2022",
        rollupOptions: {
          input: Object.fromEntries(pages.map((name) => [name, join(pageDir, `${name}.html`)])),
        },
      },
      worker: { format: "es" },
      optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    });
    return pagesOut;
  })();
  return pagesBuild;
}
