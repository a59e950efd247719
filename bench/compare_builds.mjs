// `node bench/compare_builds.mjs <other checkout>`: the cold start and the month switch of
// another checkout's build against this one's, in alternating rounds, so that the load of a
// shared machine falls on both. Each build is served from its own bench/out (the other
// checkout builds its own, with its own bench pages) on an origin of its own, so their pools
// stay apart, and each starts on profiles of its own. The cold start is the bench's: 100,000
// entries (3,000 this month), page 4x, worker at full speed and at a quarter core, one start
// of each build in turn. The month switch is the interactions': away to last month (3,000
// entries) and back (300), both browsers open, one switch of each in turn, unthrottled and
// then slowed.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { shownTime, start } from "./cold_start.mjs";
import {
  monthsOf,
  openHome,
  shownMonth,
  switchAndBack,
  switchLedger,
  warmups,
} from "./interactions.mjs";
import { openProfile, removeDir, seededProfile } from "./lib/browser.mjs";
import { throttleRunning } from "./lib/cpu_throttle.mjs";
import { currentLedger, expectedMonth, openNative } from "./lib/ledger.mjs";
import { root } from "./lib/paths.mjs";
import { watchForMonth } from "./lib/probes.mjs";
import { serveApp } from "./lib/server.mjs";
import { ms, summary } from "./lib/stats.mjs";

const rounds = Number(process.env.BENCH_RUNS ?? 15);
const rate = 4;

const otherDir = process.argv[2] && resolve(process.argv[2]);
if (!otherDir || !existsSync(join(otherDir, "bench", "lib", "build.mjs"))) {
  console.error("usage: node bench/compare_builds.mjs <another checkout of this repository>");
  process.exit(2);
}

const commitOf = (dir) =>
  execFileSync("git", ["-C", dir, "log", "-1", "--format=%h"], { encoding: "utf8" }).trim();

/** The other checkout's app and bench pages, built by its own bench with its own Vite. */
function buildOther(dir) {
  execFileSync(
    process.execPath,
    [
      "--input-type=module",
      "-e",
      'import { buildApp, buildPages } from "./bench/lib/build.mjs";' +
        "await Promise.all([buildApp(), buildPages()]);",
    ],
    { cwd: dir, stdio: "inherit" },
  );
  return { app: join(dir, "bench", "out", "app"), pages: join(dir, "bench", "out", "pages") };
}

const load = () => loadavg()[0];
const loads = { start: load() };
const now = new Date();
console.error(`load average ${loads.start.toFixed(1)} of ${cpus().length}; building both...`);

const builds = [
  {
    side: "other",
    label: commitOf(otherDir),
    server: await serveApp({ from: buildOther(otherDir) }),
  },
  { side: "this", label: commitOf(root), server: await serveApp() },
];

const startLedger = currentLedger({ total: 100_000, inCurrentMonth: 3_000, now });
const switchFile = currentLedger({ ...switchLedger, now }).file;
const native = openNative(startLedger.file);
const month = expectedMonth(native, now.getFullYear(), now.getMonth() + 1);
native.close();
const expected = { totals: month.totals, firstRow: month.rows[0].description, ring: true };
const months = monthsOf(switchFile, now);

const times = {};
const record = (build, key, value) => (times[`${build.side} ${key}`] ??= []).push(value);
let workerThrottling = true;

try {
  for (const build of builds) {
    build.server.files["/start.db"] = startLedger.file;
    build.server.files["/switch.db"] = switchFile;
    console.error(`seeding the profiles of ${build.label}...`);
    build.startProfile = await seededProfile(build.server, "/start.db", `${build.label}-start`);
    build.switchProfile = await seededProfile(build.server, "/switch.db", `${build.label}-switch`);
  }

  // One start of each build in turn; the first round warms the disk caches and is not counted.
  const variants = [
    { key: "page", slowWorker: false },
    { key: "all", slowWorker: true },
  ];
  for (let i = 0; i <= rounds; i++) {
    console.error(`cold start, round ${i} of ${rounds}, load ${load().toFixed(1)}`);
    for (const variant of variants) {
      if (variant.slowWorker && !workerThrottling) continue;
      for (const build of builds) {
        const result = await start(build.server, {
          profile: build.startProfile,
          path: "/",
          slowWorker: variant.slowWorker,
          init: [watchForMonth, expected],
          measure: shownTime,
        });
        if (result === null) {
          workerThrottling = false;
          continue;
        }
        if (i === 0) continue;
        record(build, `start ${variant.key}`, result.shown);
        record(build, `paint ${variant.key}`, result.paint);
      }
    }
  }
  loads.afterStarts = load();

  // Both browsers open on their month; one switch away and back of each in turn.
  for (const build of builds) {
    Object.assign(build, await openProfile(build.switchProfile));
    await openHome(build.page, build.server.origin, months.current);
    build.current = await shownMonth(build.page);
  }
  for (const mode of ["unthrottled", "slowed"]) {
    if (mode === "slowed") {
      for (const [i, build] of builds.entries()) {
        build.workers = await throttleRunning(
          build.context,
          build.page,
          build.switchProfile,
          rate,
          {
            group: `compare-${i}`,
          },
        );
      }
    }
    for (let i = 0; i < warmups + rounds; i++) {
      const which = i < warmups ? `warm-up ${i + 1}` : `round ${i - warmups + 1} of ${rounds}`;
      console.error(`month switch, ${mode}, ${which}, load ${load().toFixed(1)}`);
      for (const build of builds) {
        const round = await switchAndBack(build.page, months, build.current);
        if (i < warmups) continue;
        record(build, `${mode} into previous`, round.intoPrevious);
        record(build, `${mode} into current`, round.intoCurrent);
      }
    }
  }
  for (const build of builds) {
    if (build.errors.length > 0)
      throw new Error(`${build.label} failed: ${build.errors.join("; ")}`);
  }
  loads.end = load();
} finally {
  for (const build of builds) {
    await build.context?.close();
    await build.workers?.remove();
    await build.server.close();
    for (const dir of [build.startProfile, build.switchProfile]) if (dir) removeDir(dir);
  }
}

const [other, self] = builds;
const spread = (s) => `${ms(s)}, ${s.min.toFixed(0)}–${s.max.toFixed(0)}`;
const size = (m) => `${m.rows.length.toLocaleString("en")} rows`;
const figures = [
  ["start page", "cold start, page 4x, worker at full speed: to the finished page"],
  ["start all", "cold start, page 4x, worker 1/4 core: to the finished page"],
  ["paint page", "cold start, page 4x, worker at full speed: first contentful paint"],
  ["paint all", "cold start, page 4x, worker 1/4 core: first contentful paint"],
  [
    "unthrottled into current",
    `month switch, unthrottled: into this month (${size(months.current)})`,
  ],
  [
    "unthrottled into previous",
    `month switch, unthrottled: into last month (${size(months.previous)})`,
  ],
  ["slowed into current", `month switch, page 4x, worker 1/4 core: into this month`],
  ["slowed into previous", `month switch, page 4x, worker 1/4 core: into last month`],
];
console.log(
  `${other.label} (${otherDir}) against ${self.label} (this checkout), ${rounds} rounds each, ` +
    "median ms (25th–75th), min–max; paired: each round's ratio, median (25th–75th)\n",
);
for (const [key, figure] of figures) {
  const a = times[`other ${key}`];
  const b = times[`this ${key}`];
  if (!a || !b) {
    console.log(`${figure}: not measured (no writable cgroup v1 CPU controller)`);
    continue;
  }
  const [sa, sb] = [summary(a), summary(b)];
  const paired = summary(a.map((x, i) => b[i] / x));
  const overlap = sa.p25 <= sb.p75 && sb.p25 <= sa.p75 ? "overlap" : "apart";
  console.log(
    `${figure}\n  ${other.label}: ${spread(sa)}\n  ${self.label}: ${spread(sb)}\n` +
      `  ${self.label}/${other.label}: ${(sb.median / sa.median).toFixed(3)}x of the medians ` +
      `(quartiles ${overlap}); paired ${paired.median.toFixed(3)}x ` +
      `(${paired.p25.toFixed(3)}–${paired.p75.toFixed(3)})`,
  );
}
console.log(
  `\nload average (1 min, of ${cpus().length}): ${loads.start.toFixed(1)} at the start, ` +
    `${loads.afterStarts.toFixed(1)} after the cold starts, ${loads.end.toFixed(1)} at the end`,
);
