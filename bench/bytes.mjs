// What the production build makes a browser download: the JavaScript that the first frame
// needs, and everything a first visit fetches (the service worker's precache included).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { launchOptions } from "./lib/browser.mjs";
import { appOut } from "./lib/paths.mjs";
import { gzipOf, serveApp } from "./lib/server.mjs";
import { kb } from "./lib/stats.mjs";

export const name = "bytes";

const goalFirstFrame = 250 * 1024;
const goalFirstVisit = 900 * 1024;

export async function run() {
  const server = await serveApp();
  const { chromium } = await import("playwright");
  const { executablePath, args } = launchOptions();
  const browser = await chromium.launch({ executablePath, args });
  try {
    // The entry and the modules the page preloads with it: all that runs before the first render.
    const html = readFileSync(join(appOut, "index.html"), "utf8");
    const entry = [...html.matchAll(/<script [^>]*type="module"[^>]* src="([^"]+)"/g)].map(
      (m) => m[1],
    );
    const preloaded = [...html.matchAll(/<link [^>]*rel="modulepreload"[^>]* href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    // A page whose tags the patterns miss would pass with nothing counted.
    if (entry.length !== 1) throw new Error(`found ${entry.length} entry scripts in index.html`);
    const firstFrame = [...entry, ...preloaded];
    const firstFrameBytes = firstFrame.reduce(
      (sum, path) => sum + gzipOf(join(appOut, path)).length,
      0,
    );

    const context = await browser.newContext(launchOptions());
    const page = await context.newPage();
    server.log.length = 0;
    await page.goto(server.origin);
    await page.getByRole("heading", { name: "砚禾记账" }).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The precache is complete once the worker is active; wait for the network to go quiet.
    for (let count = -1; count !== server.log.length;) {
      count = server.log.length;
      await page.waitForTimeout(1500);
    }
    await context.close();

    const byPath = new Map();
    for (const { path, bytes } of server.log) byPath.set(path, (byPath.get(path) ?? 0) + bytes);
    const total = [...byPath.values()].reduce((a, b) => a + b, 0);
    const requests = server.log.length;
    const of = (test) =>
      [...byPath].filter(([path]) => test(path)).reduce((sum, [, bytes]) => sum + bytes, 0);
    const wasm = of((p) => p.endsWith(".wasm"));
    const js = of((p) => p.endsWith(".js"));
    const fonts = of((p) => p.endsWith(".woff2"));
    const images = of((p) => /\.(png|svg)$/.test(p));
    const worker = [...byPath].filter(([p]) => /sqlite_worker(_entry)?-[^/]*\.js$/.test(p));
    const largest = [...byPath]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([path, bytes]) => `${path.split("/").pop()} ${kb(bytes)}`)
      .join(", ");
    return [
      {
        figure: `JS for the first frame, gzip (${firstFrame.length} files: the entry and the page's module preloads)`,
        value: kb(firstFrameBytes),
        goal: `< ${kb(goalFirstFrame)}`,
        pass: firstFrameBytes < goalFirstFrame,
      },
      {
        figure: "the first rows need besides: the worker's JS and SQLite's wasm, gzip",
        value: `${kb(worker.reduce((s, [, b]) => s + b, 0))} + ${kb(wasm)}`,
      },
      {
        figure: `everything the first visit downloads, as sent (${requests} requests)`,
        value: kb(total),
        goal: `< ${kb(goalFirstVisit)}`,
        pass: total < goalFirstVisit,
      },
      {
        figure: "of it: JS, wasm, fonts, images",
        value: `${kb(js)}, ${kb(wasm)}, ${kb(fonts)}, ${kb(images)}`,
      },
      { figure: "largest downloads", value: largest },
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}
