// The home screen's three month queries on 100,000 rows: through the app's worker in
// Chromium, and the same statements in native SQLite on the same file.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { createRequire } from "node:module";
import { dirname, extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumPath, quietChromiumArgs } from "./harness.mjs";
import { busyMonthBounds, createTransactions, ledgerRows, monthQueries } from "./ledger_rows.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "out");
const pageOut = join(out, "month_queries_page");
const require = createRequire(import.meta.url);

export const name = "month queries";

const runs = 31;
const warmups = 10;
const goalRatio = 2;

/** Median and quartiles of a list of times in milliseconds. */
function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => {
    const i = (sorted.length - 1) * q;
    const lo = Math.floor(i);
    return sorted[lo] + (sorted[Math.ceil(i)] - sorted[lo]) * (i - lo);
  };
  return { median: at(0.5), p25: at(0.25), p75: at(0.75), min: sorted[0], max: sorted.at(-1) };
}

const ms = (s) => `${s.median.toFixed(2)} ms (${s.p25.toFixed(2)}–${s.p75.toFixed(2)})`;

function buildLedgerFile(file) {
  const Database = require("better-sqlite3");
  const db = new Database(file);
  db.exec(createTransactions);
  const insert = db.prepare(
    "INSERT INTO transactions (id, amount, description, date, isIncome) VALUES (NULL, ?, ?, ?, ?)",
  );
  db.transaction((rows) => {
    for (const row of rows) insert.run(...row);
  })(ledgerRows());
  db.pragma("user_version = 1");
  db.close();
}

/** One round of the three statements in native SQLite, prepared each time as the worker does. */
function nativeRound(db) {
  const timed = (run) => {
    const start = process.hrtime.bigint();
    const result = run();
    return [Number(process.hrtime.bigint() - start) / 1e6, result];
  };
  const [list, rows] = timed(() => db.prepare(monthQueries.list).all(...busyMonthBounds));
  const [income, { total: incomeTotal }] = timed(() =>
    db.prepare(monthQueries.income).get(...busyMonthBounds),
  );
  const [expense, { total: expenseTotal }] = timed(() =>
    db.prepare(monthQueries.expense).get(...busyMonthBounds),
  );
  return {
    times: { list, income, expense, total: list + income + expense },
    check: {
      rows: rows.length,
      firstDate: rows[0].date,
      income: incomeTotal,
      expense: expenseTotal,
    },
  };
}

async function buildPage() {
  const { build } = await import("vite");
  await build({
    root: join(here, "page"),
    base: "./",
    configFile: false,
    logLevel: "warn",
    build: { outDir: pageOut, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
    optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  });
}

const types = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".wasm": "application/wasm",
  ".db": "application/octet-stream",
};

function serve(root, extra) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, "http://x").pathname));
    const file = extra[path] ?? join(root, path === "/" ? "index.html" : path);
    try {
      const body = readFileSync(file);
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

/**
 * Native and worker rounds taken in turn, so that both meet the same load on the machine
 * and neither runs with caches warmed by its own previous round; then native rounds back
 * to back, for comparison. Only the rounds after the warm-ups count.
 */
async function timeBoth(file) {
  await buildPage();
  const server = await serve(pageOut, { "/ledger.db": file });
  const { chromium } = await import("playwright");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  const Database = require("better-sqlite3");
  const native = new Database(file);
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await page.waitForFunction(() => "monthQueries" in window);
    const workerStart = await page.evaluate(() => window.monthQueries.setUp());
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
      workerStart,
      versions: {
        native: native.prepare("SELECT sqlite_version() AS v").get().v,
        browser: browser.version(),
      },
    };
  } finally {
    native.close();
    await browser.close();
    server.close();
  }
}

export async function run() {
  mkdirSync(out, { recursive: true });
  const file = join(out, "ledger.db");
  rmSync(file, { force: true });
  buildLedgerFile(file);
  const { times, rows, workerStart, versions } = await timeBoth(file);
  writeFileSync(join(out, "month_queries.json"), JSON.stringify({ times, workerStart }, null, 1));

  const of = (side, key) => summary(times[side].map((round) => round[key]));
  const n = Object.fromEntries(
    ["list", "income", "expense", "total"].map((k) => [k, of("native", k)]),
  );
  const w = Object.fromEntries(
    ["list", "income", "expense", "total", "service"].map((k) => [k, of("worker", k)]),
  );
  const ratio = w.total.median / n.total.median;
  const alone = of("nativeBackToBack", "total");
  const perQuery = (k) => `${ms(w[k])}, ${(w[k].median / n[k].median).toFixed(2)}x`;

  return [
    { figure: `rows in the month (of 100,000), rounds`, value: `${rows}, ${runs}` },
    { figure: `native SQLite ${versions.native}: list`, value: ms(n.list) },
    { figure: "native: income sum", value: ms(n.income) },
    { figure: "native: expense sum", value: ms(n.expense) },
    { figure: "native: the three queries", value: ms(n.total) },
    { figure: `worker in Chromium ${versions.browser}: list`, value: perQuery("list") },
    { figure: "worker: income sum", value: perQuery("income") },
    { figure: "worker: expense sum", value: perQuery("expense") },
    { figure: "worker: the three queries", value: ms(w.total) },
    {
      figure: "worker / native, the three queries",
      value: `${ratio.toFixed(2)}x`,
      goal: `≤ ${goalRatio.toFixed(2)}x`,
      pass: ratio <= goalRatio,
    },
    {
      figure: "native rounds back to back: the three queries",
      value: `${ms(alone)}; worker / this ${(w.total.median / alone.median).toFixed(2)}x`,
    },
    { figure: "DatabaseService: the three calls, records built", value: ms(w.service) },
    { figure: "worker start (first request answered)", value: `${workerStart.toFixed(0)} ms` },
  ];
}
