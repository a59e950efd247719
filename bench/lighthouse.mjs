// Lighthouse 12's mobile audit of the production build served from this machine, as a first
// visit sees it (an empty profile, so the privacy dialog opens over an empty month), and as a
// return to the app holding 100,000 entries sees it (a seeded profile whose storage Lighthouse
// leaves as it is: the ledger, the consent and the service worker).
import { cpSync } from "node:fs";
import { createRequire } from "node:module";
import { chromiumPath, quietChromiumArgs } from "../chromium.config.mjs";
import { removeDir, seededProfile } from "./lib/browser.mjs";
import { currentLedger } from "./lib/ledger.mjs";
import { serveApp } from "./lib/server.mjs";

export const name = "lighthouse";

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// Each run must reach its goal, not only the median. Accessibility has none here: it stays
// at 95 for the design's fixed colours (see BENCHMARKS.md), and is reported as it is.
const goals = { performance: 95, accessibility: null, "best-practices": 100 };
const require = createRequire(import.meta.url);

export async function run() {
  const ledger = currentLedger({ total: 100_000, inCurrentMonth: 3_000 });
  const server = await serveApp({ files: { "/lighthouse.db": ledger.file } });
  const profile = await seededProfile(server, "/lighthouse.db", "lighthouse");
  try {
    return [
      ...(await audit(server, { label: "first visit" })),
      ...(await audit(server, { label: "100,000 entries", profile })),
    ];
  } finally {
    await server.close();
    removeDir(profile);
  }
}

/** `runs` audits of the app on a new empty profile each, or on `profile` left as it is. */
async function audit(server, { label, profile }) {
  const { default: lighthouse } = await import("lighthouse");
  const chromeLauncher = await import("chrome-launcher");
  const version = require("lighthouse/package.json").version;
  const scores = Object.fromEntries(Object.keys(goals).map((k) => [k, []]));
  const failing = new Map();
  const metrics = { fcp: [], lcp: [], tbt: [], cls: [], benchmarkIndex: [] };
  for (let i = 0; i < runs; i++) {
    // A copy of the profile for each run: a browser started on the directory the last one
    // has only just left may find its lock still held, hand over to it and end.
    const runProfile = profile && `${profile}-run${i}`;
    if (runProfile) cpSync(profile, runProfile, { recursive: true });
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      ...(runProfile ? { userDataDir: runProfile } : {}),
      chromeFlags: [
        "--headless=new",
        ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
        ...quietChromiumArgs,
      ],
    });
    try {
      const result = await lighthouse(
        `${server.origin}/`,
        {
          port: chrome.port,
          output: "json",
          logLevel: "error",
          onlyCategories: Object.keys(goals),
          disableStorageReset: Boolean(profile),
        },
        // The default config is the mobile profile: a Moto G Power screen, simulated slow
        // 4G and a 4x CPU slowdown.
        undefined,
      );
      const { categories, audits } = result.lhr;
      for (const key of Object.keys(goals)) {
        scores[key].push(Math.round(categories[key].score * 100));
        for (const ref of categories[key].auditRefs) {
          const audit = audits[ref.id];
          if (ref.weight > 0 && audit.score !== null && audit.score < 1) {
            const nodes = (audit.details?.items ?? []).filter((item) => item.node);
            const where =
              nodes.length > 0
                ? `; ${nodes.length} elements, e.g. ${nodes[0].node.snippet.slice(0, 80)}: ` +
                  (nodes[0].node.explanation ?? "").split("\n").at(-1).trim().slice(0, 140)
                : "";
            failing.set(`${key}: ${ref.id}`, (audit.displayValue ?? audit.title) + where);
          }
        }
      }
      metrics.fcp.push(audits["first-contentful-paint"].numericValue);
      metrics.lcp.push(audits["largest-contentful-paint"].numericValue);
      metrics.tbt.push(audits["total-blocking-time"].numericValue);
      metrics.cls.push(audits["cumulative-layout-shift"].numericValue);
      metrics.benchmarkIndex.push(result.lhr.environment.benchmarkIndex);
    } finally {
      await chrome.kill();
      if (runProfile) removeDir(runProfile);
    }
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const rows = Object.entries(goals).map(([key, goal]) => ({
    figure: `Lighthouse ${version} mobile, ${label}: ${key} (median of ${runs}; all runs)`,
    value: `${median(scores[key])} (${scores[key].join(", ")})`,
    goal: goal === null ? undefined : `${goal === 100 ? "" : "≥ "}${goal} in every run`,
    pass: goal === null ? undefined : Math.min(...scores[key]) >= goal,
  }));
  rows.push({
    figure: `Lighthouse, ${label}: benchmarkIndex of this machine, each run`,
    value: metrics.benchmarkIndex.map((b) => b.toFixed(0)).join(", "),
  });
  rows.push({
    figure: `Lighthouse, ${label}: simulated FCP, LCP, TBT, CLS (medians)`,
    value:
      `${(median(metrics.fcp) / 1000).toFixed(2)} s, ${(median(metrics.lcp) / 1000).toFixed(2)} s, ` +
      `${median(metrics.tbt).toFixed(0)} ms, ${median(metrics.cls).toFixed(3)}`,
  });
  for (const [audit, detail] of failing) {
    rows.push({
      figure: `${label}, short of full marks in some run: ${audit}`,
      value: String(detail),
    });
  }
  return rows;
}
