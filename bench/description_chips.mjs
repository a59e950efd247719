// The add page's chips: the store's most used descriptions of a kind for a text, on
// 1,000,000 entries, through the app's worker in Chromium, unthrottled; one statement per
// kind and text, the same statement timed in native SQLite on the same file beside it.
import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { openProfile, removeDir } from "./lib/browser.mjs";
import { openNative, writeLedger } from "./lib/ledger.mjs";
import { ledgerRows } from "./lib/ledger_rows.mjs";
import { out } from "./lib/paths.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "description chips";

const total = 1_000_000;
const rounds = Number(process.env.BENCH_RUNS ?? 15);
const warmups = 3;
const goalMs = 30;
// No text; a word of most descriptions; a Latin note in two cases (one in six has it); a
// note of CJK and Latin; a text no description holds, which reads the 2,000 entries for none.
const texts = ["", "午饭", "refund", "REFUND", " 和同事", "没有这个"];

export async function run() {
  const start = performance.now();
  const file = writeLedger(join(out, "description-chips.db"), ledgerRows(total, 3_000));
  const written = performance.now() - start;
  const server = await serveApp({ files: { "/bench/ledger.db": file } });
  // A profile on disk, as the app has (see month_queries.mjs).
  const profile = mkdtempSync(join(out, "profile-description-chips-"));
  const { context, page, errors } = await openProfile(profile);
  // The same file with the indexes the app gives it, for native SQLite.
  const native = openNative(file, { readonly: false });
  try {
    await page.goto(`${server.origin}/bench/index.html`);
    await page.waitForFunction(() => "frequentDescriptions" in window);
    const setUp = await page.evaluate(() => window.monthQueries.setUp());
    native.exec(setUp.indexes.map((index) => index.sql).join(";"));
    const first = await page.evaluate((options) => window.frequentDescriptions.round(options), {
      texts,
      plan: true,
    });
    // better-sqlite3 binds no numbered parameters (?1); the statement names each once, in order.
    const positional = first.sql.replace(/\?(\d+)/g, (_, n, offset) => {
      const before = first.sql.slice(0, offset).match(/\?\d+/g)?.length ?? 0;
      if (Number(n) !== before + 1) throw new Error("the statement's parameters are out of order");
      return "?";
    });
    const statement = native.prepare(positional);
    // The store's own arguments for the call.
    const nativeCall = ({ args }) => {
      const startNative = performance.now();
      const found = statement.all(args).map((row) => row.description);
      return { time: performance.now() - startNative, found };
    };

    const worker = [];
    const nativeTimes = [];
    for (let i = 0; i < warmups + rounds; i++) {
      const { calls } = await page.evaluate(
        (options) => window.frequentDescriptions.round(options),
        { texts },
      );
      for (const call of calls) {
        const mine = nativeCall(call);
        if (JSON.stringify(mine.found) !== JSON.stringify(call.found)) {
          throw new Error(
            `the worker and native disagree for ${call.isIncome} "${call.text}": ` +
              `${JSON.stringify(call.found)} vs ${JSON.stringify(mine.found)}`,
          );
        }
        if (i >= warmups) {
          worker.push(call.time);
          nativeTimes.push(mine.time);
        }
      }
    }
    if (errors.length > 0) throw new Error(`the bench page failed: ${errors.join("; ")}`);
    const w = summary(worker);
    const n = summary(nativeTimes);
    const scan = first.plan.filter((detail) => /^(SCAN|SEARCH) transactions\b/.test(detail));
    const sample = first.calls
      .filter((call) => call.text === "" || call.text === "refund")
      .map((call) => `${call.isIncome ? "收入" : "支出"} "${call.text}": ${call.found.join(", ")}`);
    return [
      {
        figure: `the ledger: ${total.toLocaleString("en-US")} entries over 2019–2025, written by native SQLite`,
        value: `${(written / 1000).toFixed(1)} s`,
      },
      { figure: "SQLite's plan in the worker", value: first.plan.join("; ") },
      {
        figure: "the plan reads the table only through the month index",
        value: scan.join("; "),
        goal: "SCAN transactions USING INDEX transactions_by_date",
        pass: scan.length === 1 && scan[0] === "SCAN transactions USING INDEX transactions_by_date",
      },
      { figure: "answers (first round)", value: sample.join(" | ") },
      {
        figure: `worker in Chromium: one call, 2 kinds × ${texts.length} texts, ${rounds} rounds`,
        value: ms(w, 1),
        goal: `≤ ${goalMs} ms, 75th`,
        pass: w.p75 <= goalMs,
      },
      { figure: "the slowest call", value: `${w.max.toFixed(1)} ms` },
      { figure: "native SQLite, the same statements on the same file", value: ms(n, 2) },
    ];
  } finally {
    native.close();
    await context.close();
    removeDir(profile);
    await server.close();
  }
}
