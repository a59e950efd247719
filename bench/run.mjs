// `npm run bench`: runs each benchmark module and prints one table of its figures and
// goals. Exits non-zero when a goal is missed. Pass names to run only those benchmarks.
import { existsSync } from "node:fs";
import { cpus, loadavg, totalmem } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { hostReference, loadIsHigh } from "./lib/host.mjs";

/**
 * Taken from the module's own URL, so the dependency check below works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

/** Each module exports `name` and `run()`, which resolves to rows { figure, value, goal?, pass? }. */
const benchmarks = [
  "./month_queries.mjs",
  "./cold_start.mjs",
  "./interactions.mjs",
  "./backup.mjs",
  "./import.mjs",
  "./long_list.mjs",
  "./statistics.mjs",
  "./description_chips.mjs",
  "./bytes.mjs",
  "./lighthouse.mjs",
];

// The benchmark modules are imported only inside the loop further down, so this check can end the
// run with an instruction before any of them is loaded.
if (!existsSync(join(here, "node_modules", "better-sqlite3"))) {
  console.error(
    "bench/ has its own dependencies: run `npm install` in bench/ first " +
      "(better-sqlite3 builds from source, a few minutes).",
  );
  process.exit(1);
}

/**
 * Compared with each module's exported `name`, not with its file name. A name that matches nothing
 * selects nothing, and the table then holds the host rows alone.
 */
const wanted = process.argv.slice(2);
const table = [];
const highLoad = [];

console.error("taking the host's reference figures...");
const host = await hostReference();
table.push(
  {
    benchmark: "host",
    figure: "Lighthouse benchmarkIndex (median of 3, unthrottled Chromium)",
    value: host.benchmarkIndex.toFixed(0),
  },
  {
    benchmark: "host",
    figure:
      "native SQLite: the three month statements, 100,000 entries, " +
      (host.nativeQueries.index ? "with the app's index" : "no index"),
    value: `${host.nativeQueries.ms.toFixed(1)} ms`,
  },
  {
    benchmark: "host",
    figure: "load average (1 min) at the start, of all cores",
    value: `${host.load.toFixed(1)} of ${host.cores}${loadIsHigh(host.load) ? ": above half" : ""}`,
  },
);
for (const row of table) {
  Object.assign(row, { goal: "", result: "" });
  console.error(`  ${row.figure}: ${row.value}`);
}

for (const path of benchmarks) {
  const benchmark = await import(path);
  if (wanted.length > 0 && !wanted.includes(benchmark.name)) continue;
  console.error(`running ${benchmark.name}...`);
  const loadBefore = loadavg()[0];
  // A benchmark that fails is a failed row of the table; the others still run.
  const rows = await benchmark.run().catch((error) => {
    console.error(error);
    return [{ figure: "the benchmark ran to its end", value: String(error), pass: false }];
  });
  const loadAfter = loadavg()[0];
  const high = loadIsHigh(loadBefore) || loadIsHigh(loadAfter);
  if (high) highLoad.push(benchmark.name);
  rows.push({
    figure: "load average (1 min) before and after, of all cores",
    value:
      `${loadBefore.toFixed(1)}, ${loadAfter.toFixed(1)} of ${cpus().length}` +
      (high ? ": above half the cores, figures not comparable, run again" : ""),
  });
  // Each benchmark's rows as soon as it ends, so a later failure keeps the earlier figures.
  for (const row of rows) console.error(`  ${row.figure}: ${row.value}`);
  for (const row of rows) {
    table.push({
      benchmark: benchmark.name,
      figure: row.figure,
      value: row.value,
      goal: row.goal ?? "",
      result: row.pass === undefined ? "" : row.pass ? "pass" : "FAIL",
    });
  }
}

const columns = ["benchmark", "figure", "value", "goal", "result"];
/**
 * Each column is as wide as its longest cell or its heading: if the longest goal is `< 1000 ms,
 * 25th–75th`, 20 characters, every goal cell is padded to 20.
 */
const widths = columns.map((c) => Math.max(c.length, ...table.map((r) => r[c].length)));
const line = (cells) =>
  cells
    .map((cell, i) => cell.padEnd(widths[i]))
    .join(" | ")
    .trimEnd();
console.log(line(columns));
console.log(widths.map((w) => "-".repeat(w)).join("-|-"));
for (const row of table) console.log(line(columns.map((c) => row[c])));
console.log("\nTimes: median (25th–75th percentile) of the runs.");
if (highLoad.length > 0) {
  console.log(`Load above half the cores during: ${highLoad.join(", ")}. Run those again.`);
}
console.log(
  `Machine: ${cpus().length} cores of ${cpus()[0]?.model.trim() ?? "an unknown CPU"}, ` +
    `${(totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.versions.node}, ${process.platform}.`,
);
// Setting `exitCode` lets Node finish writing the table before it ends, which `process.exit` might
// cut short.
if (table.some((row) => row.result === "FAIL")) process.exitCode = 1;
