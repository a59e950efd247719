// The host's reference figures, taken at the start of every run, so that an absolute figure
// can be read against the machine that produced it: Lighthouse's benchmarkIndex in the
// bench's Chromium, native SQLite's time for the month's three statements, and the load.
import { readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { chromiumPath, quietChromiumArgs } from "../../chromium.config.mjs";
import { nativeRound, openNative, writeLedger } from "./ledger.mjs";
import { ledgerRows } from "./ledger_rows.mjs";
import { out, root } from "./paths.mjs";
import { summary } from "./stats.mjs";

/**
 * The index statement of the app's store, read from its source, so that the reference runs
 * on the file the app keeps without a second copy of the statement; null for a store
 * without one.
 */
function appIndex() {
  const source = readFileSync(join(root, "src/services/database_service.ts"), "utf8");
  return /"(CREATE INDEX IF NOT EXISTS [^"]+)"/.exec(source)?.[1] ?? null;
}

/** Lighthouse's CPU yardstick (a string and an array loop of 0.5 s each), median of 3. */
async function benchmarkIndex() {
  const [{ chromium }, { pageFunctions }] = await Promise.all([
    import("playwright"),
    import("lighthouse/core/lib/page-functions.js"),
  ]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: quietChromiumArgs,
  });
  try {
    const page = await browser.newPage();
    const values = [];
    for (let i = 0; i < 3; i++) {
      values.push(await page.evaluate(`(${pageFunctions.computeBenchmarkIndex.toString()})()`));
    }
    return summary(values).median;
  } finally {
    await browser.close();
  }
}

/** Native SQLite: the three statements on the 100,000-entry ledger with the app's index. */
function nativeQueries() {
  const file = writeLedger(join(out, "host-reference.db"), ledgerRows());
  const index = appIndex();
  if (index) {
    const write = openNative(file, { readonly: false });
    write.exec(index);
    write.close();
  }
  const db = openNative(file);
  try {
    const times = [];
    for (let i = 0; i < 31; i++) {
      const { times: round } = nativeRound(db);
      if (i >= 10) times.push(round.total);
    }
    return { ms: summary(times).median, index: index !== null };
  } finally {
    db.close();
  }
}

/** Whether a load average counts as high: above half the cores. */
export const loadIsHigh = (load) => load > cpus().length / 2;

export async function hostReference() {
  const load = loadavg()[0];
  return {
    benchmarkIndex: await benchmarkIndex(),
    nativeQueries: nativeQueries(),
    load,
    cores: cpus().length,
  };
}
