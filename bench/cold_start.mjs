// Cold start of the production build on a phone-sized, 4x slower Chromium: from the start of
// the navigation to the first frame that shows the current month's totals and first row,
// with 100,000 entries in pekto.db (3,000 this month) against 100 entries (30 this month).
import { join } from "node:path";
import { throttlePage, throttleWorkerThreads } from "./cpu_throttle.mjs";
import {
  expectedMonth,
  launchOptions,
  ms,
  openNative,
  out,
  removeDir,
  seededProfile,
  serveApp,
  summary,
  watchForMonth,
  writeLedger,
} from "./harness.mjs";
import { currentLedgerRows } from "./ledger_rows.mjs";

export const name = "cold start";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const rate = 4;
const goalMs = 1500;
const goalGrowth = 1.2;

const scales = [
  { label: "100,000 entries", total: 100_000, inCurrentMonth: 3_000 },
  { label: "100 entries", total: 100, inCurrentMonth: 30 },
];

/** One cold start: a new browser process on the seeded profile, throttled before it loads. */
async function coldStart(server, scale, slowWorker) {
  const { chromium } = await import("playwright");
  const workers = slowWorker ? throttleWorkerThreads(scale.profile, rate) : null;
  if (slowWorker && !workers) return null;
  const context = await chromium.launchPersistentContext(scale.profile, launchOptions());
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await throttlePage(context, page, rate);
    await page.addInitScript(watchForMonth, scale.expected);
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(server.origin);
    const shown = await page.evaluate(() => window.benchShown);
    const paint = await page.evaluate(
      () => performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    );
    const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
    if (errors.length > 0) throw new Error(`the app failed: ${errors.join("; ")}`);
    if (!controlled) throw new Error("the start was not served by the service worker");
    if (slowWorker && workers.moved === 0) throw new Error("no worker thread was slowed");
    return { shown, paint };
  } finally {
    await context.close();
    await workers?.remove();
  }
}

export async function run() {
  const now = new Date();
  const server = await serveApp();
  const files = {};
  try {
    for (const scale of scales) {
      const file = writeLedger(
        join(out, `current-${scale.total}.db`),
        currentLedgerRows({ total: scale.total, inCurrentMonth: scale.inCurrentMonth, now }),
      );
      const native = openNative(file);
      const month = expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
      native.close();
      if (month.rows.length !== scale.inCurrentMonth) {
        throw new Error(`${scale.label}: ${month.rows.length} rows in the month`);
      }
      scale.expected = { totals: month.totals, firstRow: month.rows[0].description };
      files[`/current-${scale.total}.db`] = file;
    }
    Object.assign(server.files, files);
    for (const scale of scales) {
      scale.profile = await seededProfile(server, `/current-${scale.total}.db`, scale.total);
    }

    const variants = [
      { key: "page", slowWorker: false },
      { key: "all", slowWorker: true },
    ];
    const times = {};
    for (const variant of variants) {
      for (const scale of scales) times[`${variant.key} ${scale.total}`] = [];
    }
    // Scales and variants in turn, so that each meets the same load on the machine; the
    // first round warms the disk caches and is not counted.
    let workerThrottling = true;
    for (let i = 0; i <= runs; i++) {
      for (const variant of variants) {
        if (variant.slowWorker && !workerThrottling) continue;
        for (const scale of scales) {
          const result = await coldStart(server, scale, variant.slowWorker);
          if (result === null) {
            workerThrottling = false;
            continue;
          }
          if (i > 0) times[`${variant.key} ${scale.total}`].push(result);
        }
      }
    }

    const rows = [];
    const judged = workerThrottling ? "all" : "page";
    for (const variant of variants) {
      if (variant.slowWorker && !workerThrottling) {
        rows.push({
          figure: "with the worker slowed too",
          value: "not measured: no writable cgroup v1 CPU controller on this machine",
        });
        continue;
      }
      const big = summary(times[`${variant.key} 100000`].map((r) => r.shown));
      const small = summary(times[`${variant.key} 100`].map((r) => r.shown));
      const growth = big.median / small.median;
      const how =
        variant.key === "page"
          ? `main thread ${rate}x (DevTools), worker at full speed`
          : `main thread ${rate}x (DevTools), worker thread 1/${rate} core (cgroup)`;
      const judge = variant.key === judged;
      rows.push(
        {
          figure: `${how}: 100,000 entries, to totals and first rows`,
          value: ms(big),
          goal: judge ? `< ${goalMs} ms` : undefined,
          pass: judge ? big.median < goalMs : undefined,
        },
        { figure: `${how}: 100 entries`, value: ms(small) },
        {
          figure: `${how}: 100,000 against 100`,
          value: `${growth.toFixed(2)}x`,
          goal: judge ? `≤ ${goalGrowth.toFixed(2)}x` : undefined,
          pass: judge ? growth <= goalGrowth : undefined,
        },
        {
          figure: `${how}: first contentful paint, 100,000 entries`,
          value: ms(summary(times[`${variant.key} 100000`].map((r) => r.paint))),
        },
      );
    }
    rows.unshift({ figure: "runs per figure (each a new browser process)", value: String(runs) });
    return rows;
  } finally {
    await server.close();
    for (const scale of scales) if (scale.profile) removeDir(scale.profile);
  }
}
