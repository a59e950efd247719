// What the browser benchmarks share: the production build, a static server that compresses
// and counts what it sends, seeded profiles, Chromium, and the statistics of the tables.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { CREATE_TRANSACTIONS } from "../src/services/ledger_schema.js";

const here = dirname(fileURLToPath(import.meta.url));
export const root = join(here, "..");
export const out = join(here, "out");
export const appOut = join(out, "app");
const pagesOut = join(out, "pages");
const require = createRequire(import.meta.url);

/** The phone viewport of the end-to-end tests. */
export const phone = { width: 412, height: 915 };

/** Median, quartiles and extremes of a list of times in milliseconds. */
export function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), min: sorted[0], max: sorted.at(-1) };
}

/** "median ms (25th–75th)" */
export const ms = (s, digits = 0) =>
  `${s.median.toFixed(digits)} ms (${s.p25.toFixed(digits)}–${s.p75.toFixed(digits)})`;

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** Flags that keep Chromium from reaching out to the network on its own. */
export const quietChromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--no-first-run",
  "--disable-quic",
];

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const candidate of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [candidate], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error("No Chromium found: install Debian's chromium package or set CHROMIUM_PATH.");
}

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

let pagesBuild;

/** The bench's own pages (bench/page/), built with the app's worker and client. */
export function buildPages() {
  pagesBuild ??= (async () => {
    const { build } = await import("vite");
    await build({
      root: join(here, "page"),
      base: "/bench/",
      configFile: false,
      logLevel: "warn",
      build: {
        outDir: pagesOut,
        emptyOutDir: true,
        target: "es2022",
        rollupOptions: {
          input: {
            month_queries: join(here, "page", "index.html"),
            seed: join(here, "page", "seed.html"),
          },
        },
      },
      worker: { format: "es" },
      optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
    });
    return pagesOut;
  })();
  return pagesBuild;
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".mjs": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
};
const compressible = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".webmanifest",
  ".svg",
  ".wasm",
]);

const gzipped = new Map();

/** The file's gzip (level 6, the usual server default) and its modification time as key. */
export function gzipOf(file) {
  const key = `${file}:${statSync(file).mtimeMs}`;
  let body = gzipped.get(key);
  if (!body) {
    body = gzipSync(readFileSync(file), { level: 6 });
    gzipped.set(key, body);
  }
  return body;
}

/**
 * Serves the app build at "/" and the bench pages under "/bench/" from 127.0.0.1, gzip
 * where the browser accepts it, as a static host would; unknown paths under "/" get
 * index.html, as the app's host does; files under /assets/ may be cached for good. Sends the app's Content-Security-Policy (read from the
 * built page) as a header too. `log` receives every response: path and bytes sent.
 */
export async function serveApp({ port = 0, files = {} } = {}) {
  await Promise.all([buildApp(), buildPages()]);
  const html = readFileSync(join(appOut, "index.html"), "utf8");
  const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  const log = [];
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname));
    let file = files[path];
    if (!file && path.startsWith("/bench/")) file = join(pagesOut, path.slice("/bench/".length));
    if (!file) file = join(appOut, path === "/" ? "index.html" : path);
    try {
      if (!statSync(file).isFile()) throw new Error("not a file");
    } catch {
      if (path.startsWith("/bench/") || extname(path) !== "") {
        response.writeHead(404).end();
        return;
      }
      file = join(appOut, "index.html");
    }
    const ext = extname(file);
    const headers = { "content-type": types[ext] ?? "application/octet-stream" };
    if (csp && !path.startsWith("/bench/")) headers["content-security-policy"] = csp;
    // As a host of a Vite build is set up: names under /assets/ carry their content's hash.
    if (path.startsWith("/assets/"))
      headers["cache-control"] = "public, max-age=31536000, immutable";
    else headers["cache-control"] = "no-cache";
    let body;
    if (compressible.has(ext) && /\bgzip\b/.test(request.headers["accept-encoding"] ?? "")) {
      body = gzipOf(file);
      headers["content-encoding"] = "gzip";
    } else {
      body = readFileSync(file);
    }
    headers["content-length"] = body.length;
    response.writeHead(200, headers);
    response.end(body);
    log.push({ path, bytes: body.length, at: performance.now() });
  });
  await new Promise((resolve) => server.listen(port, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${server.address().port}`;
  return { origin, log, files, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** Writes `rows` ([amount, description, date, isIncome]) into a new file at version 1. */
export function writeLedger(file, rows) {
  mkdirSync(dirname(file), { recursive: true });
  rmSync(file, { force: true });
  const Database = require("better-sqlite3");
  const db = new Database(file);
  db.exec(CREATE_TRANSACTIONS);
  const insert = db.prepare(
    "INSERT INTO transactions (id, amount, description, date, isIncome) VALUES (NULL, ?, ?, ?, ?)",
  );
  db.transaction((all) => {
    for (const row of all) insert.run(...row);
  })(rows);
  db.pragma("user_version = 1");
  db.close();
  return file;
}

/** Opens a ledger file with native SQLite, for the figures the page must end up showing. */
export function openNative(file) {
  const Database = require("better-sqlite3");
  return new Database(file, { readonly: true });
}

/** The current month's bounds as stored date texts, as the home screen queries them. */
export function monthBounds(year, month) {
  const pad = (n) => String(n).padStart(2, "0");
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return [
    `${year}-${pad(month)}-01T00:00:00.000`,
    `${year}-${pad(month)}-${pad(last)}T23:59:59.999999`,
  ];
}

/** What the home screen must show for a month: its totals as the card writes them, its rows. */
export function expectedMonth(db, year, month) {
  const bounds = monthBounds(year, month);
  const rows = db
    .prepare("SELECT * FROM transactions WHERE date BETWEEN ? AND ? ORDER BY date DESC")
    .all(...bounds);
  const sum = (isIncome) =>
    db
      .prepare(
        "SELECT SUM(amount) AS total FROM transactions WHERE date BETWEEN ? AND ? AND isIncome = ?",
      )
      .get(...bounds, isIncome).total ?? 0;
  const income = sum(1);
  const expense = sum(0);
  const fixed = (x) => `¥${x.toFixed(2)}`;
  return {
    rows,
    totals: [fixed(income), fixed(expense), fixed(income - expense)],
  };
}

/**
 * A Chromium profile holding `ledger` as pekto.db, with the privacy policy accepted and the
 * service worker installed, as on a phone where the app was used before: a bench page of
 * the app's origin imports the file into the pool, then the app is opened once.
 */
export async function seededProfile(server, ledger, name) {
  const { chromium } = await import("playwright");
  mkdirSync(out, { recursive: true });
  const dir = mkdtempSync(join(out, `profile-${name}-`));
  const context = await chromium.launchPersistentContext(dir, launchOptions());
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.origin}/bench/seed.html?file=${encodeURIComponent(ledger)}`);
    await page.waitForFunction(() => window.seeded !== undefined, null, { timeout: 60_000 });
    const seeded = await page.evaluate(() => window.seeded);
    if (seeded !== "ok") throw new Error(`seeding failed: ${seeded}`);
    await page.goto(server.origin);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.getByRole("listitem").first().waitFor({ timeout: 60_000 });
    if (errors.length > 0) throw new Error(`the app failed while seeding: ${errors.join("; ")}`);
  } finally {
    await context.close();
  }
  return dir;
}

/** Options for Playwright's launch: the phone viewport and the quiet Chromium. */
export function launchOptions(extra = {}) {
  return {
    executablePath: chromiumPath(),
    args: [...quietChromiumArgs, ...(extra.args ?? [])],
    viewport: phone,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    ...extra,
  };
}

/**
 * Installed in the page before its scripts: `window.benchShown` resolves with the time after
 * the first frame that shows `totals` in the overview card and `firstRow` in the list's first
 * row, measured from the start of the navigation.
 */
export function watchForMonth({ totals, firstRow }) {
  window.benchShown = new Promise((resolve) => {
    const shown = () => {
      const card = document.querySelector('[role="group"][aria-label="本月概览"]');
      const row = document.querySelector('[role="listitem"][data-index="0"]');
      if (!card || !row) return false;
      const text = card.textContent ?? "";
      return totals.every((t) => text.includes(t)) && (row.textContent ?? "").includes(firstRow);
    };
    const frame = () => {
      if (!shown()) {
        requestAnimationFrame(frame);
        return;
      }
      // The frame that shows it is being drawn now; the next task runs after its paint.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  });
}

export function removeDir(dir) {
  rmSync(dir, { recursive: true, force: true });
}

/**
 * Run in the page before a press: resolves with the time from the press of the button named
 * `button` (its accessible label or text) to the end of the first frame whose overview card
 * shows `totals` and whose first list row shows `firstRow`; `gone`, when given, is a selector
 * whose disappearance is timed from the same press.
 */
export function timeFromPress({ button, totals, firstRow, gone }) {
  return new Promise((resolve) => {
    let pressed;
    const onClick = (event) => {
      const target = event.target instanceof Element ? event.target.closest("button") : null;
      const label = target?.getAttribute("aria-label") ?? target?.textContent?.trim();
      if (label !== button) return;
      pressed = event.timeStamp;
      document.removeEventListener("click", onClick, true);
    };
    document.addEventListener("click", onClick, true);
    const shown = () => {
      const card = document.querySelector('[role="group"][aria-label="本月概览"]');
      const row = document.querySelector('[role="listitem"][data-index="0"]');
      if (!card || !row) return false;
      const text = card.textContent ?? "";
      return (
        (totals ?? []).every((t) => text.includes(t)) && (row.textContent ?? "").includes(firstRow)
      );
    };
    const afterPaint = () =>
      new Promise((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      });
    let shownAt;
    let goneAt;
    const frame = async () => {
      if (pressed !== undefined) {
        if (shownAt === undefined && shown()) shownAt = afterPaint();
        if (gone && goneAt === undefined && !document.querySelector(gone)) goneAt = afterPaint();
      }
      if (shownAt !== undefined && (!gone || goneAt !== undefined)) {
        resolve({
          shown: (await shownAt) - pressed,
          gone: gone ? (await goneAt) - pressed : undefined,
        });
        return;
      }
      requestAnimationFrame(() => void frame());
    };
    requestAnimationFrame(() => void frame());
  });
}
