// Cold start of the production build on a phone-sized Chromium slowed as a mid-range phone:
// from the start of the navigation to the first frame that shows the finished page: the
// current month's totals, its first row and its ring. Judged as ratios taken in the same run,
// so that they hold on any machine: 1,000,000 and 100,000 entries against 3,000 (the same
// month on screen, only the history differs; the million also as a ledger that came in
// through the app's restore), and the
// app against the larger of two floors, each under the same slowdown: the UI floor (the same
// stack drawing the header and the overview card, no database) and the data floor (the
// worker started, the file opened and the month's three statements answered, nothing drawn).
// The shortcut 记一笔 starts the app on the 100,000-entry ledger at its address: to the add
// page's amount field taking typing, against the home page's own finished start.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { openProfile, removeDir, restoredProfile, seededProfile } from "./lib/browser.mjs";
import { throttlePage, throttleWorkerThreads } from "./lib/cpu_throttle.mjs";
import { currentLedger, expectedMonth, openNative } from "./lib/ledger.mjs";
import { appOut } from "./lib/paths.mjs";
import { watchForAddPage, watchForMonth } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

export const name = "cold start";

const runs = Number(process.env.BENCH_RUNS ?? 9);
const rate = 4;
const goalGrowth = 1.1;
const goalOverFloor = 1.25;
const goalPaint = 1.5;
// The add page's amount field at most this much after the home page's finished start.
const goalShortcutMs = 400;

const scales = [
  {
    key: "1000000",
    label: "1,000,000 entries (3,000 this month)",
    total: 1_000_000,
    inMonth: 3_000,
  },
  {
    key: "1000000 restored",
    label: "1,000,000 entries restored through the backup page over 3,000",
    total: 1_000_000,
    inMonth: 3_000,
    restoredOver: 3_000,
  },
  { key: "100000", label: "100,000 entries (3,000 this month)", total: 100_000, inMonth: 3_000 },
  { key: "3000", label: "3,000 entries (all this month)", total: 3_000, inMonth: 3_000 },
  { key: "100", label: "100 entries (30 this month)", total: 100, inMonth: 30 },
];

const variants = [
  { key: "page", slowWorker: false, how: `main thread ${rate}x, worker at full speed` },
  { key: "all", slowWorker: true, how: `main thread ${rate}x, worker 1/${rate} core` },
];

/**
 * One start of a new browser process on `profile`, slowed before the page loads: `path`
 * opened, then `measure(page)` read. Resolves with null where the worker is to be slowed and
 * the machine has no cgroup for it.
 */
export async function start(
  server,
  { profile, path, slowWorker, init, measure, bench = false, paints = true },
) {
  const workers = slowWorker ? throttleWorkerThreads(profile, rate) : null;
  if (slowWorker && !workers) return null;
  const { context, page, errors } = await openProfile(profile);
  try {
    await throttlePage(context, page, rate);
    if (init) await page.addInitScript(...init);
    await page.goto(`${server.origin}${path}`);
    // A start that never shows what it waits for fails the run instead of holding it.
    let timer;
    const result = await Promise.race([
      measure(page),
      new Promise((resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${path} showed nothing in 90 s`)), 90_000);
      }),
    ]).finally(() => clearTimeout(timer));
    // A page without scripts may be measured before its first paint is reported; the data
    // floor draws nothing, and has none.
    if (paints) {
      result.paint = await page.evaluate(
        () =>
          new Promise((resolve) => {
            new PerformanceObserver((list) => {
              const entry = list.getEntriesByName("first-contentful-paint")[0];
              if (entry) resolve(entry.startTime);
            }).observe({ type: "paint", buffered: true });
          }),
      );
    }
    if (errors.length > 0) throw new Error(`${path} failed: ${errors.join("; ")}`);
    if (!bench && !(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error("the start was not served by the service worker");
    }
    if (slowWorker && workers.moved === 0) {
      throw new Error("no worker thread was slowed");
    }
    return result;
  } finally {
    await context.close();
    await workers?.remove();
  }
}

/** The time `watchForMonth` took to the finished page. */
export const shownTime = async (page) => ({ shown: await page.evaluate(() => window.benchShown) });

/** The time the amount field took typing; then typing into it, which must reach it. */
async function addReadyTime(page) {
  const shown = await page.evaluate(() => window.benchAddReady);
  const field = page.locator('[data-route="/AddTransactionScreen"] input[inputmode="decimal"]');
  await field.pressSequentially("12");
  const value = await field.inputValue();
  if (value !== "12") throw new Error(`the amount field took "${value}" of "12"`);
  return { shown };
}

/** The address of the manifest's shortcut 记一笔, from the build being measured. */
function shortcutAddress() {
  const manifest = JSON.parse(readFileSync(join(appOut, "manifest.webmanifest"), "utf8"));
  const shortcut = manifest.shortcuts?.find((s) => s.name === "记一笔");
  if (!shortcut) throw new Error("the built manifest has no shortcut 记一笔");
  return shortcut.url;
}

export async function run() {
  const now = new Date();
  const server = await serveApp();
  let floorProfile;
  try {
    for (const scale of scales) {
      const ledger = currentLedger({ total: scale.total, inCurrentMonth: scale.inMonth, now });
      const file = ledger.file;
      scale.made = ledger;
      const native = openNative(file);
      const month = expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
      native.close();
      if (month.rows.length !== scale.inMonth) {
        throw new Error(`${scale.label}: ${month.rows.length} rows in the month`);
      }
      scale.expected = { totals: month.totals, firstRow: month.rows[0].description, ring: true };
      server.files[`/current-${scale.total}.db`] = file;
    }
    for (const scale of scales) {
      const start = performance.now();
      scale.profile = scale.restoredOver
        ? await restoredProfile(
            server,
            `/current-${scale.restoredOver}.db`,
            scale.made.file,
            `${scale.total}-restored`,
          )
        : await seededProfile(server, `/current-${scale.total}.db`, scale.total);
      scale.seeding = performance.now() - start;
    }
    const big = scales.find((scale) => scale.key === "100000");
    // The app's service worker would answer the bench pages' navigations with the app; the
    // first, uncounted round of the data floor gives this file the app's index.
    floorProfile = await seededProfile(server, `/current-${big.total}.db`, "floors", {
      app: false,
    });

    const app = (scale, slowWorker) => ({
      profile: scale.profile,
      path: "/",
      slowWorker,
      init: [watchForMonth, scale.expected],
      measure: shownTime,
    });
    const shortcutPath = shortcutAddress();
    const shortcut = (slowWorker) => ({
      profile: big.profile,
      path: shortcutPath,
      slowWorker,
      init: [watchForAddPage],
      measure: addReadyTime,
    });
    const floors = {
      ui: {
        profile: floorProfile,
        path: `/bench/ui_floor.html?totals=${encodeURIComponent(big.expected.totals.join(","))}`,
        // It starts no worker; its page is slowed as the app's.
        slowWorker: false,
        bench: true,
        // The floors as they were: the card's totals, no ring, no rows.
        init: [watchForMonth, { totals: big.expected.totals }],
        measure: shownTime,
      },
      data: {
        profile: floorProfile,
        path: "/bench/data_floor.html",
        slowWorker: true,
        bench: true,
        paints: false,
        measure: async (page) => {
          const done = await page.evaluate(() => window.benchDone);
          if (done.totals.join() !== big.expected.totals.join() || done.rows !== big.inMonth) {
            throw new Error(`the data floor read ${JSON.stringify(done)}`);
          }
          return { shown: done.at };
        },
      },
      static: {
        profile: floorProfile,
        path: "/bench/static.html",
        slowWorker: false,
        bench: true,
        measure: () => ({}),
      },
    };

    const times = {};
    const record = (key, result) => (times[key] ??= []).push(result);
    // Everything in turn within each round, so that each meets the same load on the
    // machine; the first round warms the disk caches and is not counted.
    let workerThrottling = true;
    for (let i = 0; i <= runs; i++) {
      for (const variant of variants) {
        if (variant.slowWorker && !workerThrottling) continue;
        // Every other round in the reverse order, so that no profile always comes first.
        for (const scale of i % 2 === 0 ? scales : [...scales].reverse()) {
          const result = await start(server, app(scale, variant.slowWorker));
          if (result === null) {
            workerThrottling = false;
            continue;
          }
          if (i > 0) record(`${variant.key} ${scale.key}`, result);
        }
        if (variant.slowWorker && !workerThrottling) continue;
        const result = await start(server, shortcut(variant.slowWorker));
        if (i > 0) record(`${variant.key} shortcut`, result);
      }
      for (const [key, floor] of Object.entries(floors)) {
        const result = await start(server, {
          ...floor,
          slowWorker: floor.slowWorker && workerThrottling,
        });
        if (i > 0) record(key, result);
      }
    }

    const of = (key, what = "shown") => summary(times[key].map((r) => r[what]));
    const judged = workerThrottling ? "all" : "page";
    const million = scales[0];
    const rows = [
      { figure: "runs per figure (each a new browser process)", value: String(runs) },
      {
        figure: "the 1,000,000-entry ledger: made by the bench's writer; seeded into its profile",
        value:
          `${(million.made.ms / 1000).toFixed(1)} s (${(million.made.bytes / 2 ** 20).toFixed(0)} MB` +
          ` without the index); ${(million.seeding / 1000).toFixed(1)} s (imported, opened once)`,
      },
      {
        figure: "the same ledger restored through the backup page over 3,000 entries",
        value: `${((scales.find((s) => s.restoredOver)?.seeding ?? 0) / 1000).toFixed(1)} s (seeded, restored)`,
      },
    ];
    for (const variant of variants) {
      if (variant.slowWorker && !workerThrottling) {
        rows.push({
          figure: "with the worker slowed too",
          value: "not measured: no writable cgroup v1 CPU controller on this machine",
        });
        continue;
      }
      const judge = variant.key === judged;
      const at = Object.fromEntries(scales.map((s) => [s.key, of(`${variant.key} ${s.key}`)]));
      for (const scale of scales) {
        rows.push({
          figure: `${variant.how}: ${scale.label}, to the finished page`,
          value: ms(at[scale.key]),
        });
      }
      // Each round's ratio of two starts taken a few seconds apart, so that a change of the
      // host's load between rounds falls on both sides of it.
      const shown = (key) => times[`${variant.key} ${key}`].map((r) => r.shown);
      for (const larger of ["1000000", "1000000 restored", "100000"]) {
        const small = shown("3000");
        const growth = summary(shown(larger).map((t, round) => t / small[round])).median;
        const [count, restored] = larger.split(" ");
        const what = `${Number(count).toLocaleString("en")}${restored ? " (restored)" : ""}`;
        rows.push({
          figure: `${variant.how}: growth, ${what} against 3,000 entries (median of the rounds' ratios)`,
          value: `${growth.toFixed(2)}x`,
          goal: judge ? `≤ ${goalGrowth.toFixed(2)}x` : undefined,
          pass: judge ? growth <= goalGrowth : undefined,
        });
      }
      const added = of(`${variant.key} shortcut`);
      const homeStart = at["100000"].median;
      rows.push({
        figure: `${variant.how}: the shortcut 记一笔, 100,000 entries, to the add page's amount field taking typing`,
        value: `${ms(added)}; ${(added.median - homeStart).toFixed(0)} ms after the home page's finished start`,
        goal: judge ? `≤ ${goalShortcutMs} ms after` : undefined,
        pass: judge ? added.median - homeStart <= goalShortcutMs : undefined,
      });
      if (!judge) continue;
      const ui = of("ui");
      const data = of("data");
      const floor = Math.max(ui.median, data.median);
      const overFloor = at["100000"].median / floor;
      const paint = of(`${variant.key} 100000`, "paint");
      const staticPaint = of("static", "paint");
      const paintRatio = paint.median / staticPaint.median;
      rows.push(
        { figure: `${variant.how}: UI floor (header and card, no database)`, value: ms(ui) },
        { figure: `${variant.how}: data floor (three statements, no UI)`, value: ms(data) },
        {
          figure: `${variant.how}: 100,000 entries, finished page, against the larger floor`,
          value: `${overFloor.toFixed(2)}x`,
          goal: `≤ ${goalOverFloor.toFixed(2)}x`,
          pass: overFloor <= goalOverFloor,
        },
        {
          figure: `main thread ${rate}x: first contentful paint, app (100,000 entries); static page`,
          value: `${ms(paint)}; ${ms(staticPaint)}`,
        },
        {
          figure: "first contentful paint, app against a static HTML page",
          value: `${paintRatio.toFixed(2)}x`,
          goal: `≤ ${goalPaint.toFixed(2)}x`,
          pass: paintRatio <= goalPaint,
        },
      );
    }
    return rows;
  } finally {
    await server.close();
    for (const scale of scales) if (scale.profile) removeDir(scale.profile);
    if (floorProfile) removeDir(floorProfile);
  }
}
