// The home screen's three month queries on 100,000 rows: through the app's worker in
// Chromium, and the same statements in native SQLite on the same file.
import { mkdtempSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createRequire } from "node:module";
import { chromiumPath, quietChromiumArgs } from "../chromium.config.mjs";
import { removeDir } from "./lib/browser.mjs";
import { nativeRound, openNative, writeLedger } from "./lib/ledger.mjs";
import { busyMonthBounds, ledgerRows, monthQueries } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "month queries";

const require = createRequire(import.meta.url);
const runs = 31;
const warmups = 10;
const goalRatio = 2;

/**
 * Gives the native side the indexes the app made in the worker's copy of the file, so that
 * both run the statements on the same file and index.
 */
function indexLike(file, indexes) {
  const db = openNative(file, { readonly: false });
  try {
    for (const { sql } of indexes) db.exec(sql);
    const made = db
      .prepare(
        "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
      )
      .all();
    if (JSON.stringify(made) !== JSON.stringify(indexes)) {
      throw new Error(`the native file's indexes differ: ${JSON.stringify(made)}`);
    }
  } finally {
    db.close();
  }
}

/**
 * Native and worker rounds taken in turn, so that both meet the same load on the machine
 * and neither runs with caches warmed by its own previous round; then native rounds back
 * to back, for comparison. Only the rounds after the warm-ups count.
 */
async function timeBoth(file) {
  // The page fetches the ledger next to itself.
  const server = await serveApp({ files: { "/bench/ledger.db": file } });
  const { chromium } = await import("playwright");
  // A profile on disk, as the app has: in a context without one (Playwright's default, like
  // a private window) the pool's files live in the browser process, and every read and
  // write of the worker crosses to it, which made building the index ten times as slow.
  const profile = mkdtempSync(join(out, "profile-month-queries-"));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  let native;
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.origin}/bench/index.html`);
    await page.waitForFunction(() => "monthQueries" in window);
    const setUp = await page.evaluate(() => window.monthQueries.setUp());
    if (setUp.indexes.length === 0) throw new Error("the app made no index");
    indexLike(file, setUp.indexes);
    native = openNative(file);
    const times = { native: [], worker: [], nativeBackToBack: [] };
    for (let i = 0; i < warmups + runs; i++) {
      const n = nativeRound(native);
      const w = await page.evaluate((options) => window.monthQueries.round(options), {
        queries: monthQueries,
        bounds: busyMonthBounds,
      });
      if (JSON.stringify(w.check) !== JSON.stringify(n.check)) {
        throw new Error(
          `the two disagree: ${JSON.stringify(w.check)} vs ${JSON.stringify(n.check)}`,
        );
      }
      if (i < warmups) continue;
      times.native.push(n.times);
      times.worker.push(w.times);
    }
    // Native rounds with nothing between them: caches stay warm, as in a tight loop.
    for (let i = 0; i < warmups + runs; i++) {
      const { times: round } = nativeRound(native);
      if (i >= warmups) times.nativeBackToBack.push(round);
    }
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
    return {
      times,
      rows: nativeRound(native).check.rows,
      setUp,
      versions: {
        native: native.prepare("SELECT sqlite_version() AS v").get().v,
        betterSqlite3: require("better-sqlite3/package.json").version,
        wasm: setUp.version,
        browser: browser.browser()?.version() ?? "",
      },
    };
  } finally {
    native?.close();
    await browser.close();
    removeDir(profile);
    await server.close();
  }
}

export async function run() {
  const file = writeLedger(join(out, "ledger.db"), ledgerRows());
  const { times, rows, setUp, versions } = await timeBoth(file);
  writeFileSync(join(out, "month_queries.json"), JSON.stringify({ times, setUp }, null, 1));

  const of = (side, key) => summary(times[side].map((round) => round[key]));
  const n = Object.fromEntries(
    ["list", "income", "expense", "total"].map((k) => [k, of("native", k)]),
  );
  const w = Object.fromEntries(
    ["list", "income", "expense", "total", "service"].map((k) => [k, of("worker", k)]),
  );
  // Against native's best figure: its rounds back to back, caches warm, as a tight loop runs
  // them. Interleaved with the worker's, native meets caches the worker's round has cooled.
  const alone = of("nativeBackToBack", "total");
  const ratio = w.total.median / alone.median;
  const interleaved = w.total.median / n.total.median;
  const perQuery = (k) =>
    `${ms(w[k], 2)}, ${(w[k].median / of("nativeBackToBack", k).median).toFixed(2)}x of native back to back`;

  return [
    { figure: `rows in the month (of 100,000), rounds`, value: `${rows}, ${runs}` },
    {
      figure: "SQLite: wasm in the worker; native (better-sqlite3)",
      value: `${versions.wasm}; ${versions.native} (${versions.betterSqlite3})`,
    },
    { figure: "index the app made", value: setUp.indexes.map((i) => i.sql).join("; ") },
    { figure: "native, interleaved: list", value: ms(n.list, 2) },
    { figure: "native, interleaved: income sum", value: ms(n.income, 2) },
    { figure: "native, interleaved: expense sum", value: ms(n.expense, 2) },
    {
      figure: "native, interleaved with the worker's rounds: the three queries",
      value: ms(n.total, 2),
    },
    { figure: `worker in Chromium ${versions.browser}: list`, value: perQuery("list") },
    { figure: "worker: income sum", value: perQuery("income") },
    { figure: "worker: expense sum", value: perQuery("expense") },
    { figure: "worker: the three queries", value: ms(w.total, 2) },
    { figure: "native rounds back to back: the three queries", value: ms(alone, 2) },
    {
      figure: "worker / native back to back, the three queries",
      value: `${ratio.toFixed(2)}x`,
      goal: `≤ ${goalRatio.toFixed(2)}x`,
      pass: ratio <= goalRatio,
    },
    {
      figure: "worker / native interleaved (not judged: native's caches cooled)",
      value: `${interleaved.toFixed(2)}x`,
    },
    { figure: "DatabaseService: the three calls, records built", value: ms(w.service, 2) },
    { figure: "worker start (first request answered)", value: `${setUp.start.toFixed(0)} ms` },
    {
      figure: "first open of a file made without the index (its one-time creation included)",
      value: `${setUp.firstOpen.toFixed(0)} ms`,
    },
  ];
}
