// The home screen's three month queries on 100,000 rows: through the app's worker in
// Chromium, and the same statements in native SQLite on the same file.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import {
  chromiumPath,
  ms,
  openNative,
  out,
  quietChromiumArgs,
  serveApp,
  summary,
  writeLedger,
} from "./harness.mjs";
import { busyMonthBounds, ledgerRows, monthQueries } from "./ledger_rows.mjs";

export const name = "month queries";

const runs = 31;
const warmups = 10;
const goalRatio = 2;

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

/**
 * Native and worker rounds taken in turn, so that both meet the same load on the machine
 * and neither runs with caches warmed by its own previous round; then native rounds back
 * to back, for comparison. Only the rounds after the warm-ups count.
 */
async function timeBoth(file) {
  // The page fetches the ledger next to itself.
  const server = await serveApp({ files: { "/bench/ledger.db": file } });
  const { chromium } = await import("playwright");
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  const native = openNative(file);
  try {
    const page = await browser.newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${server.origin}/bench/index.html`);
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
    await server.close();
  }
}

export async function run() {
  const file = writeLedger(join(out, "ledger.db"), ledgerRows());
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
  const perQuery = (k) => `${ms(w[k], 2)}, ${(w[k].median / n[k].median).toFixed(2)}x`;

  return [
    { figure: `rows in the month (of 100,000), rounds`, value: `${rows}, ${runs}` },
    { figure: `native SQLite ${versions.native}: list`, value: ms(n.list, 2) },
    { figure: "native: income sum", value: ms(n.income, 2) },
    { figure: "native: expense sum", value: ms(n.expense, 2) },
    { figure: "native: the three queries", value: ms(n.total, 2) },
    { figure: `worker in Chromium ${versions.browser}: list`, value: perQuery("list") },
    { figure: "worker: income sum", value: perQuery("income") },
    { figure: "worker: expense sum", value: perQuery("expense") },
    { figure: "worker: the three queries", value: ms(w.total, 2) },
    {
      figure: "worker / native, the three queries",
      value: `${ratio.toFixed(2)}x`,
      goal: `≤ ${goalRatio.toFixed(2)}x`,
      pass: ratio <= goalRatio,
    },
    {
      figure: "native rounds back to back: the three queries",
      value: `${ms(alone, 2)}; worker / this ${(w.total.median / alone.median).toFixed(2)}x`,
    },
    { figure: "DatabaseService: the three calls, records built", value: ms(w.service, 2) },
    { figure: "worker start (first request answered)", value: `${workerStart.toFixed(0)} ms` },
  ];
}
